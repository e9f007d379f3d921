import { Value } from 'typebox/value';
import { controlCharacterAt, controlName } from '../content/importer.js';
import { MemberSchema } from '../content/schema.js';
import { isEmail } from '../domain/email.js';

// The membership system's CSV export, read as its exports really come: ";" or "," (or tab) between fields, quoted
// fields, a UTF-8 byte order mark, German or ISO dates, column names in several spellings.

/** A member as a row of the list gives it. */
export interface ListedMember {
  memberId: string;
  name: string;
  birth: string;
  email: string;
  /** The line of the file the row starts on (the header is line 1). */
  line: number;
}

export class MemberCsvError extends Error {
  constructor(readonly problems: string[]) {
    super(problems[0] ?? 'Die Datei konnte nicht gelesen werden.');
  }
}

/** More than this many problems are not listed: the file is wrong as a whole then. */
const SHOWN_PROBLEMS = 20;

type Column = 'memberId' | 'name' | 'firstName' | 'lastName' | 'birth' | 'email';

const COLUMN_NAMES: Record<string, Column> = {
  mitgliedsnummer: 'memberId',
  mitgliedsnr: 'memberId',
  mitgliednr: 'memberId',
  mitgliedernummer: 'memberId',
  nummer: 'memberId',
  nr: 'memberId',
  membernumber: 'memberId',
  memberid: 'memberId',
  name: 'name',
  vollername: 'name',
  mitglied: 'name',
  vorname: 'firstName',
  nachname: 'lastName',
  familienname: 'lastName',
  geburtsdatum: 'birth',
  geburtstag: 'birth',
  gebdatum: 'birth',
  birth: 'birth',
  birthdate: 'birth',
  email: 'email',
  emailadresse: 'email',
  mail: 'email',
};

const COLUMN_TEXT: Record<'memberId' | 'name' | 'birth' | 'email', string> = {
  memberId: 'Mitgliedsnummer',
  name: 'Name',
  birth: 'Geburtsdatum',
  email: 'E-Mail',
};

/** A column name as compared: lower case, letters and digits only ("E-Mail-Adresse" → "emailadresse"). */
const columnKey = (name: string) =>
  name
    .trim()
    .toLocaleLowerCase('de-DE')
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue')
    .replace(/ß/g, 'ss')
    .replace(/[^a-z0-9]/g, '');

/** The separator the header line uses most, outside quotes. */
function separatorOf(text: string): string {
  const firstLine = text.split(/\r\n|\n|\r/, 1)[0] ?? '';
  const outside = firstLine.replace(/"[^"]*"/g, '');
  const counts = [';', ',', '\t'].map((s) => [s, outside.split(s).length - 1] as const);
  return counts.reduce((best, c) => (c[1] > best[1] ? c : best))[0];
}

/** Splits the text into records of fields; each with the line it starts on. Quoted fields may hold line breaks. */
function records(text: string, sep: string, firstLine: number): { line: number; fields: string[] }[] | string {
  const out: { line: number; fields: string[] }[] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let line = firstLine;
  let start = firstLine;
  let i = 0;
  const endRecord = () => {
    fields.push(field);
    // spreadsheets end lists with lines of separators only
    if (fields.some((f) => f.trim() !== '')) out.push({ line: start, fields });
    fields = [];
    field = '';
  };
  while (i < text.length) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        field += '"';
        i += 2;
        continue;
      }
      if (ch === '"') quoted = false;
      else {
        if (ch === '\n' || (ch === '\r' && text[i + 1] !== '\n')) line++;
        field += ch;
      }
      i++;
      continue;
    }
    if (ch === '"' && field.trim() === '') {
      quoted = true;
      field = '';
    } else if (ch === sep) {
      fields.push(field);
      field = '';
    } else if (ch === '\r' || ch === '\n') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      endRecord();
      line++;
      start = line;
    } else {
      field += ch;
    }
    i++;
  }
  if (quoted) return `Zeile ${start}: Ein Anführungszeichen wird nicht geschlossen.`;
  if (field !== '' || fields.length) endRecord();
  return out;
}

/** A German (TT.MM.JJJJ) or ISO date as "YYYY-MM-DD", or why it is none. */
export function listDate(text: string, today: string): { date: string } | { problem: string } {
  const t = text.trim();
  const german = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/.exec(t);
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  const [y, m, d] = german ? [german[3], german[2], german[1]] : iso ? [iso[1], iso[2], iso[3]] : [];
  if (y === undefined || m === undefined || d === undefined) {
    return { problem: `Das Geburtsdatum „${t}“ ist kein Datum der Form TT.MM.JJJJ oder JJJJ-MM-TT.` };
  }
  const date = `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`;
  const probe = new Date(`${date}T00:00:00Z`);
  if (Number.isNaN(probe.getTime()) || probe.toISOString().slice(0, 10) !== date) {
    return { problem: `Das Geburtsdatum „${t}“ gibt es nicht.` };
  }
  if (date > today) return { problem: `Das Geburtsdatum „${t}“ liegt in der Zukunft.` };
  if (date < '1900-01-01') return { problem: `Das Geburtsdatum „${t}“ liegt vor 1900.` };
  return { date };
}

/** Why the member record breaks the content file's rules for members, in the staff's words; undefined when it keeps them. */
export function recordProblem(m: Omit<ListedMember, 'line'>): string | undefined {
  return recordRefusal(m)?.message;
}

/** The same, with the field it is about (undefined where it cannot tell). */
export function recordRefusal(m: Omit<ListedMember, 'line'>): { message: string; field?: string } | undefined {
  if (!Value.Check(MemberSchema, m)) {
    const [first] = Value.Errors(MemberSchema, m);
    const field = (first?.instancePath ?? '').replace(/^\//, '') as keyof typeof COLUMN_TEXT;
    const known = field in COLUMN_TEXT ? field : undefined;
    if (field === 'memberId')
      return { field, message: `Die Mitgliedsnummer „${m.memberId}“ darf nur Ziffern, Buchstaben und Bindestriche haben (höchstens 40).` };
    if (field === 'name') return { field, message: 'Der Name ist zu lang (höchstens 200 Zeichen).' };
    if (field === 'email') return { field, message: 'Die E-Mail-Adresse ist zu lang (höchstens 200 Zeichen).' };
    return { field: known, message: `${COLUMN_TEXT[field] ?? 'Ein Feld'} ist ungültig.` };
  }
  const control = controlCharacterAt(m, '');
  if (control) {
    const field = control.at in COLUMN_TEXT ? control.at : undefined;
    return { field, message: `${COLUMN_TEXT[control.at as keyof typeof COLUMN_TEXT] ?? 'Ein Feld'} enthält ${controlName(control.char)}.` };
  }
  if (m.email !== '' && !isEmail(m.email)) return { field: 'email', message: `„${m.email}“ ist keine gültige E-Mail-Adresse.` };
  return undefined;
}

/**
 * The members a membership list names, checked as the content import checks members; `today` (YYYY-MM-DD) bounds
 * the birth dates. Every problem names its line; with any, the whole list is refused.
 */
export function readMemberCsv(input: string, today: string): ListedMember[] {
  const text = input.replace(/^\uFEFF/, '');
  // Excel may name the separator in a first line of its own
  const hint = /^sep=(.)(\r\n|\n|\r)/i.exec(text);
  const parsed = hint ? records(text.slice(hint[0].length), hint[1] ?? ';', 2) : records(text, separatorOf(text), 1);
  if (typeof parsed === 'string') throw new MemberCsvError([parsed]);
  const [header, ...rows] = parsed;
  if (!header) throw new MemberCsvError(['Die Datei ist leer.']);
  const index: Partial<Record<Column, number>> = {};
  header.fields.forEach((name, i) => {
    const column = COLUMN_NAMES[columnKey(name)];
    if (column && index[column] === undefined) index[column] = i;
  });
  // beside "Vorname", a German export's "Name" is the surname
  if (index.firstName !== undefined && index.lastName === undefined && index.name !== undefined) {
    index.lastName = index.name;
    delete index.name;
  }
  const nameFromParts = index.name === undefined && index.firstName !== undefined && index.lastName !== undefined;
  const missing = [
    index.memberId === undefined ? 'Mitgliedsnummer' : '',
    index.name === undefined && !nameFromParts ? 'Name (oder Vorname und Nachname)' : '',
    index.birth === undefined ? 'Geburtsdatum' : '',
    index.email === undefined ? 'E-Mail' : '',
  ].filter(Boolean);
  if (missing.length) {
    throw new MemberCsvError([`Zeile 1: Die Kopfzeile nennt keine Spalte ${missing.join(', ')}.`]);
  }
  if (rows.length === 0) throw new MemberCsvError(['Die Datei enthält keine Mitglieder, nur die Kopfzeile.']);

  const problems: string[] = [];
  const members: ListedMember[] = [];
  const seen = new Map<string, number>();
  const cell = (fields: string[], column: Column) => {
    const i = index[column];
    return i === undefined ? '' : (fields[i] ?? '').trim().replace(/\s+/g, ' ');
  };
  for (const { line, fields } of rows) {
    const problem = (why: string) => problems.push(`Zeile ${line}: ${why}`);
    if (fields.length > header.fields.length) {
      problem(`Die Zeile hat ${fields.length} Felder, die Kopfzeile ${header.fields.length}.`);
      continue;
    }
    const memberId = cell(fields, 'memberId');
    const name = nameFromParts ? `${cell(fields, 'firstName')} ${cell(fields, 'lastName')}`.trim() : cell(fields, 'name');
    const birthText = cell(fields, 'birth');
    const email = cell(fields, 'email');
    const empty = [!memberId ? 'Mitgliedsnummer' : '', !name ? 'Name' : '', !birthText ? 'Geburtsdatum' : ''].filter(Boolean);
    if (empty.length) {
      problem(`${empty.join(', ')} ${empty.length === 1 ? 'fehlt' : 'fehlen'}.`);
      continue;
    }
    const birth = listDate(birthText, today);
    if ('problem' in birth) {
      problem(birth.problem);
      continue;
    }
    const member = { memberId, name, birth: birth.date, email };
    const wrong = recordProblem(member);
    if (wrong) {
      problem(wrong);
      continue;
    }
    const earlier = seen.get(memberId);
    if (earlier !== undefined) {
      problem(`Die Mitgliedsnummer ${memberId} steht schon in Zeile ${earlier}.`);
      continue;
    }
    seen.set(memberId, line);
    members.push({ ...member, line });
  }
  if (problems.length) {
    const more = problems.length - SHOWN_PROBLEMS;
    throw new MemberCsvError(more > 0 ? [...problems.slice(0, SHOWN_PROBLEMS), `… und ${more} weitere fehlerhafte Zeilen.`] : problems);
  }
  return members;
}

/** What the list would change in the studio's members. */
export interface MemberListDiff {
  added: ListedMember[];
  changed: { before: StoredMember; after: ListedMember; fields: ('name' | 'birth' | 'email' | 'studio')[] }[];
  removed: StoredMember[];
  unchanged: number;
}

export interface StoredMember {
  memberId: string;
  name: string;
  birth: string;
  email: string;
  /** The studio's hash; null for a member no list has placed yet. */
  studio: string | null;
}

/**
 * The studio's list against what is stored: `stored` holds the studio's members and every stored member the list
 * names. A member of another studio is a problem of the row naming it: one number is one person in the chain.
 */
export function diffMembers(studio: string, list: readonly ListedMember[], stored: readonly StoredMember[]): MemberListDiff {
  const byId = new Map(stored.map((m) => [m.memberId, m]));
  const listed = new Set(list.map((m) => m.memberId));
  const diff: MemberListDiff = { added: [], changed: [], removed: [], unchanged: 0 };
  const problems: string[] = [];
  for (const m of list) {
    const before = byId.get(m.memberId);
    if (!before) {
      diff.added.push(m);
      continue;
    }
    if (before.studio !== null && before.studio !== studio) {
      problems.push(`Zeile ${m.line}: Die Mitgliedsnummer ${m.memberId} gehört zu einem anderen Studio.`);
      continue;
    }
    const fields = (['name', 'birth', 'email'] as const).filter((f) => before[f] !== m[f]);
    const all = before.studio === null ? [...fields, 'studio' as const] : fields;
    if (all.length) diff.changed.push({ before, after: m, fields: all });
    else diff.unchanged++;
  }
  if (problems.length) throw new MemberCsvError(problems.slice(0, SHOWN_PROBLEMS));
  diff.removed = stored.filter((m) => m.studio === studio && !listed.has(m.memberId));
  return diff;
}
