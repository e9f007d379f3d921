import fs from 'node:fs';
import { Value } from 'typebox/value';
import { nextCourseDate } from '../domain/course.js';
import { contentToRows, rowsToContent, type ContentImport, type ContentRows } from './rows.js';
import { ContentSchema, type Content } from './schema.js';

export class ContentError extends Error {}

function where(pointer: string): string {
  return pointer
    .split('/')
    .filter(Boolean)
    .map((p, i) => (/^\d+$/.test(p) ? `[${p}]` : i === 0 ? p : `.${p}`))
    .join('');
}

/** Checks a parsed content document; the error names the first wrong entry. */
export function checkContent(doc: unknown): Content {
  if (!Value.Check(ContentSchema, doc)) {
    const [first] = Value.Errors(ContentSchema, doc);
    throw new ContentError(
      `Inhalt ungültig bei ${where(first?.instancePath ?? '') || 'Wurzel'}: ${first?.message ?? 'unbekannter Fehler'}`,
    );
  }
  const c = doc as Content;
  const seen = new Set<string>();
  const unique = (kind: string, key: string) => {
    if (seen.has(`${kind}:${key}`)) throw new ContentError(`Inhalt ungültig: ${kind} "${key}" kommt doppelt vor`);
    seen.add(`${kind}:${key}`);
  };
  const locs = new Set(c.locations.map((l) => l.hash));
  for (const l of c.locations) {
    unique('Studio', l.hash);
    unique('Studio-Kennung', String(l.ident));
    for (const s of l.courses) unique('Kurs', s.hash);
  }
  for (const m of c.members) unique('Mitglied', m.memberId);
  for (const [i, e] of c.events.entries()) {
    unique('Event', e.hash);
    if (!locs.has(e.location)) throw new ContentError(`Inhalt ungültig bei events[${i}].location: unbekanntes Studio "${e.location}"`);
    for (const [j, f] of (e.formFields ?? []).entries()) {
      unique(`Feld in Event ${e.hash}`, f.name);
      if (f.type === 'select' && !(f.options?.length ?? 0)) {
        throw new ContentError(`Inhalt ungültig bei events[${i}].formFields[${j}]: eine Auswahl braucht options`);
      }
    }
  }
  for (const l of c.lotteries) unique('Gewinnspiel', l.hash);
  for (const [key, list] of [
    ['news', c.news],
    ['gallery', c.gallery],
  ] as const) {
    for (const [i, n] of list.entries()) {
      if (!locs.has(n.location)) throw new ContentError(`Inhalt ungültig bei ${key}[${i}].location: unbekanntes Studio "${n.location}"`);
    }
  }
  return c;
}

export function readContentFile(file: string): Content {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    throw new ContentError(`Inhaltsdatei nicht lesbar: ${file} (${(e as Error).message})`);
  }
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (e) {
    throw new ContentError(`Inhaltsdatei ist kein gültiges JSON: ${(e as Error).message}`);
  }
  return checkContent(doc);
}

/** What an import and an export need of the store. */
export interface ContentStore {
  content: {
    replace(rows: ContentImport, opts?: { onlyIfEmpty?: boolean }): Promise<boolean>;
    rows(): Promise<ContentRows>;
  };
}

/**
 * Replaces the content in one transaction ("next" dates are the slots' next dates from `now`); with onlyIfEmpty,
 * only a database without content is filled. Answers whether it wrote.
 */
export async function importContent(
  store: ContentStore,
  content: Content,
  now: number,
  timeZone: string,
  opts: { onlyIfEmpty?: boolean } = {},
): Promise<boolean> {
  const rows = contentToRows(content, (slot) => nextCourseDate(slot, now, timeZone).date, new Date(now).toISOString());
  return store.content.replace(rows, opts);
}

export async function exportContent(store: ContentStore): Promise<Content> {
  return rowsToContent(await store.content.rows());
}
