// German texts for what the route schemas refuse, naming the field so that a developer finds it.

export interface SchemaFault {
  instancePath: string;
  keyword: string;
  params?: Record<string, unknown>;
}

const FAULTS: Record<string, string> = {
  type: 'hat den falschen Typ',
  anyOf: 'hat den falschen Typ',
  maxLength: 'ist zu lang',
  minLength: 'ist zu kurz',
  pattern: 'enthält unzulässige Zeichen',
  maxItems: 'hat zu viele Einträge',
  minimum: 'liegt außerhalb des erlaubten Bereichs',
  maximum: 'liegt außerhalb des erlaubten Bereichs',
  required: 'fehlt',
  additionalProperties: 'ist hier nicht vorgesehen',
};

/** The German words for what a schema keyword refuses. */
export function faultText(keyword: string): string {
  return FAULTS[keyword] ?? 'ist ungültig';
}

/** The same for a content field that staff or an operator fill in: with the limit, and an empty text as missing. */
export function contentFaultText(keyword: string, params: Record<string, unknown> = {}): string {
  if (keyword === 'maxLength') return `ist zu lang (höchstens ${String(params['limit'])} Zeichen)`;
  if (keyword === 'minLength' && params['limit'] === 1) return 'fehlt';
  if (keyword === 'pattern') return 'hat nicht die erwartete Form';
  return faultText(keyword);
}

function fieldName(path: string): string {
  return path
    .split('/')
    .filter(Boolean)
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'))
    .map((p, i) => (/^\d+$/.test(p) ? `[${p}]` : i === 0 ? p : `.${p}`))
    .join('');
}

/**
 * Where the first fault lies in the body, as a JSON Pointer naming a missing field itself, and whether a field that
 * must be given is missing or empty: what the console marks beside the message.
 */
export function validationPlace(faults: SchemaFault[]): { path: string; code: 'fehlt' | 'ungueltig' } | undefined {
  const first = faults[0];
  if (!first) return undefined;
  const named = first.params?.['missingProperty'] ?? first.params?.['additionalProperty'];
  const path = typeof named === 'string' ? `${first.instancePath}/${named.replace(/~/g, '~0').replace(/\//g, '~1')}` : first.instancePath;
  const empty = first.keyword === 'required' || (first.keyword === 'minLength' && first.params?.['limit'] === 1);
  return { path, code: empty ? 'fehlt' : 'ungueltig' };
}

export function validationMessage(faults: SchemaFault[]): string {
  const first = faults[0];
  if (!first) return 'Ungültige Anfrage.';
  const named = first.params?.['missingProperty'] ?? first.params?.['additionalProperty'];
  const path = typeof named === 'string' ? `${first.instancePath}/${named}` : first.instancePath;
  const field = fieldName(path);
  if (!field) return 'Ungültige Anfrage: Der Inhalt muss ein JSON-Objekt sein.';
  return `Ungültige Anfrage: Das Feld „${field}“ ${faultText(first.keyword)}.`;
}

// PostgreSQL keeps no NUL in a text, and a lone surrogate has no UTF-8 form (see the envelope's texts)
// eslint-disable-next-line no-control-regex -- the NUL is what is looked for
const UNSTORABLE = /[\u0000\p{Cs}]/u;

/** The German refusal of the first text (or key) in a parsed body or query that no store can keep, if any. */
export function unstorableText(value: unknown): string | undefined {
  // a list instead of recursion: a body may nest as deep as its size allows
  const open: [string, unknown][] = [['', value]];
  while (open.length) {
    const [path, v] = open.pop()!;
    const texts: [string, string][] = [];
    if (typeof v === 'string') texts.push([path, v]);
    else if (typeof v === 'object' && v !== null && !ArrayBuffer.isView(v)) {
      for (const [key, inner] of Object.entries(v)) {
        const at = `${path}/${key.replace(/~/g, '~0').replace(/\//g, '~1')}`;
        texts.push([at, key]);
        open.push([at, inner]);
      }
    }
    for (const [at, text] of texts) {
      const found = UNSTORABLE.exec(text)?.[0];
      if (found === undefined) continue;
      const what = found === '\u0000' ? 'ein NUL-Zeichen' : 'ein unvollständiges Unicode-Zeichen';
      return `Ungültige Anfrage: Das Feld „${fieldName(at) || '(Inhalt)'}“ enthält ${what}.`;
    }
  }
  return undefined;
}
