import fs from 'node:fs';
import { Type, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import type { RefusalCode } from '../../../contract/console/index.js';
import { nextCourseDate } from '../domain/course.js';
import { formFieldProblem } from '../domain/event-form.js';
import { isRelativeDay } from '../domain/opening-hours.js';
import { contentFaultText } from '../validation.js';
import { carriedPictures, checkCarriedPictures, picturesNamed, type StoredForms } from './carried-pictures.js';
import { stripForeignPictures, type ForeignPicture } from './pictures.js';
import { contentToRows, rowsToContent, type ContentImport, type ContentRows, type StudioRecord } from './rows.js';
import {
  ContentSchema,
  EventSchema,
  LocationSchema,
  LotterySchema,
  type Content,
  type EventContent,
  type LotteryContent,
} from './schema.js';

/** A refusal of the import's rules; `at` says where inside the checked document, when one field is at fault. */
export class ContentError extends Error {
  constructor(
    message: string,
    readonly at?: string,
    readonly code: RefusalCode = 'ungueltig',
  ) {
    super(message);
  }
}

// The app opens partner links only as web pages and loads pictures only from https, its own assets or
// our media folder; content that the app would silently drop is refused here, where the operator sees why.
const WEB_LINK = /^https?:\/\/[^\s/?#\\]/i;
const HTTPS = /^https:\/\/[^\s/?#\\]/i;
const OWN_PICTURE = /^(\/media\/|\/?assets\/)/;

function isPicture(url: string): boolean {
  return !/[\p{Cc}\\]/u.test(url) && (HTTPS.test(url) || (OWN_PICTURE.test(url) && !/(^|\/)\.\.(\/|$)/.test(url)));
}

const refuse = (at: string, what: string): never => {
  throw new ContentError(`Inhalt ungültig bei ${at}: ${what}`, at);
};

/** The lists the console edits entry by entry. */
export type ListName = 'news' | 'coupons' | 'partners' | 'videos' | 'gallery';
export type ListEntry<L extends ListName = ListName> = Content[L][number];

/** What is wrong with an entry: its field and why, in German. */
export interface EntryProblem {
  field: string;
  what: string;
}

function addressProblem(list: ListName, entry: Record<string, unknown>): EntryProblem | undefined {
  const picture = (field: string) => {
    const url = entry[field];
    return typeof url === 'string' && url !== '' && !isPicture(url)
      ? { field, what: 'Bilder nur über https, aus /media/ oder assets/' }
      : undefined;
  };
  if (list === 'partners') {
    const link = entry['partnerLink'];
    if (typeof link === 'string' && link !== '' && !WEB_LINK.test(link))
      return { field: 'partnerLink', what: 'nur http- und https-Adressen' };
    return picture('partnerImage');
  }
  if (list === 'coupons') return picture('zelCouponImage');
  if (list === 'gallery') return picture('image');
  return undefined;
}

function checkAddresses(c: Content): void {
  for (const list of ['partners', 'coupons', 'gallery'] as const) {
    for (const [i, entry] of c[list].entries()) {
      const p = addressProblem(list, entry);
      if (p) throw new ContentError(`Inhalt ungültig bei ${list}[${i}].${p.field}: ${p.what}`);
    }
  }
}

// Control characters other than tab and line breaks: PostgreSQL cannot store NUL, calendar TEXT forbids the rest,
// and none of them means anything on a screen.
const CONTROL = /[^\P{Cc}\t\r\n]/u;

/** The first text holding a control character: where it is and which; undefined when there is none. */
export function controlCharacterAt(value: unknown, at: string): { at: string; char: string } | undefined {
  if (typeof value === 'string') {
    const m = CONTROL.exec(value);
    return m ? { at, char: m[0] } : undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [key, item] of Object.entries(value)) {
    const found = controlCharacterAt(item, Array.isArray(value) ? `${at}[${key}]` : at ? `${at}.${key}` : key);
    if (found !== undefined) return found;
  }
  return undefined;
}

export function controlName(char: string): string {
  if (char === '\u0000') return 'ein NUL-Zeichen';
  return `das Steuerzeichen U+${char.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`;
}

/** Refuses a document (named `at` inside its file) that holds a control character, naming the text's place. */
function controlRefusal(doc: object, at: string): void {
  const control = controlCharacterAt(doc, '');
  if (control !== undefined) {
    const place = at ? `${at}.${control.at}` : control.at;
    throw new ContentError(`Inhalt ungültig bei ${place}: enthält ${controlName(control.char)}`, control.at);
  }
}

function where(pointer: string): string {
  return pointer
    .split('/')
    .filter(Boolean)
    .map((p, i) => (/^\d+$/.test(p) ? `[${p}]` : i === 0 ? p : `.${p}`))
    .join('');
}

const under = (at: string, pointer: string) => {
  const inner = where(pointer);
  return !inner ? at : !at || inner.startsWith('[') ? `${at}${inner}` : `${at}.${inner}`;
};

/**
 * The first schema fault of a document, in the import's words, naming a missing field itself; `at` names the
 * document inside a content file ("events[2]").
 */
function schemaFault(schema: TSchema, doc: unknown, at = ''): ContentError {
  const [first] = Value.Errors(schema, doc);
  const missing = (first?.params as { requiredProperties?: string[] } | undefined)?.requiredProperties?.[0];
  const path = `${first?.instancePath ?? ''}${missing ? `/${missing}` : ''}`;
  const empty = first?.keyword === 'required' || (first?.keyword === 'minLength' && first.params['limit'] === 1);
  return new ContentError(
    `Inhalt ungültig bei ${under(at, path) || 'Wurzel'}: ${first ? contentFaultText(first.keyword, first.params) : 'ist ungültig'}`,
    where(path) || undefined,
    empty ? 'fehlt' : 'ungueltig',
  );
}

// The app hands these to the system browser; anything but a web page there is a trap.
function checkStudioLinks(l: StudioRecord, at: string): void {
  for (const [key, url] of Object.entries(l.social)) {
    if (url && !WEB_LINK.test(url)) refuse(`${at}social.${key}`, 'nur http- und https-Adressen');
  }
  for (const [i, m] of l.menuItems.entries()) {
    const url = m.pageParameters?.['url'];
    if (m.key === 'weblink' && url !== undefined && url !== '' && (typeof url !== 'string' || !WEB_LINK.test(url))) {
      refuse(`${at}menuItems[${i}].pageParameters.url`, 'nur http- und https-Adressen');
    }
  }
}

/** Rules of a studio record beyond its schema; `at` is where it sits ("locations[0]." in a content file). */
function checkStudioRules(l: StudioRecord, at: string): void {
  for (const [j, d] of l.openingHoursSpecial.entries()) {
    // the German date of a relative day is written when it is answered
    if (isRelativeDay(d.ohsDate) && d.ohsDateDe !== undefined) {
      refuse(`${at}openingHoursSpecial[${j}]`, 'ein relatives Datum hat kein ohsDateDe');
    }
  }
  checkStudioLinks(l, at);
}

const StudioSchema = Type.Omit(LocationSchema, ['courses']);

/**
 * Checks one studio's record (its courses aside) by the import's rules, with the import's messages. A picture
 * that the import would leave out is refused, so that what is stored comes back unchanged through an export.
 */
export function checkStudio(record: unknown, imageHosts: readonly string[]): StudioRecord {
  if (!Value.Check(StudioSchema, record)) throw schemaFault(StudioSchema, record);
  const control = controlCharacterAt(record, '');
  if (control !== undefined) refuse(control.at, `enthält ${controlName(control.char)}`);
  checkStudioRules(record, '');
  const [foreign] = stripForeignPictures(record, imageHosts).foreign;
  if (foreign) refuse(foreign.field, `Bild von fremdem Host wird nicht angezeigt: ${foreign.address}`);
  return record;
}

/** What the import checks of an event beyond its form: its studio, its fields' names and values, its picture. */
function eventRules(e: EventContent, at: string, studios: ReadonlySet<string>): void {
  if (!studios.has(e.location)) {
    throw new ContentError(`Inhalt ungültig bei ${at}.location: unbekanntes Studio "${e.location}"`, 'location');
  }
  const names = new Set<string>();
  for (const [j, f] of (e.formFields ?? []).entries()) {
    if (names.has(f.name)) throw new ContentError(`Inhalt ungültig: Feld in Event ${e.hash} "${f.name}" kommt doppelt vor`);
    names.add(f.name);
    const problem = formFieldProblem(f);
    if (problem) {
      throw new ContentError(`Inhalt ungültig bei ${at}.formFields[${j}]${problem.at}: ${problem.what}`, `formFields[${j}]${problem.at}`);
    }
  }
  if (e.backgroundImage && !isPicture(e.backgroundImage)) {
    throw new ContentError(`Inhalt ungültig bei ${at}.backgroundImage: Bilder nur über https, aus /media/ oder assets/`, 'backgroundImage');
  }
}

/** One event as an import checks it (the console writes only what would import again); `at` names it. */
export function checkEvent(e: unknown, at: string, studios: ReadonlySet<string>): EventContent {
  if (!Value.Check(EventSchema, e)) throw schemaFault(EventSchema, e, at);
  controlRefusal(e, at);
  eventRules(e, at, studios);
  return e;
}

/** One lottery as an import checks it. */
export function checkLottery(l: unknown, at: string): LotteryContent {
  if (!Value.Check(LotterySchema, l)) throw schemaFault(LotterySchema, l, at);
  controlRefusal(l, at);
  return l;
}

/** Checks a parsed content document; the error names the first wrong entry. */
export function checkContent(doc: unknown): Content {
  if (!Value.Check(ContentSchema, doc)) throw schemaFault(ContentSchema, doc);
  const c = doc;
  const control = controlCharacterAt(c, '');
  if (control !== undefined) throw new ContentError(`Inhalt ungültig bei ${control.at}: enthält ${controlName(control.char)}`);
  const seen = new Set<string>();
  const unique = (kind: string, key: string) => {
    if (seen.has(`${kind}:${key}`)) throw new ContentError(`Inhalt ungültig: ${kind} "${key}" kommt doppelt vor`);
    seen.add(`${kind}:${key}`);
  };
  const locs = new Set(c.locations.map((l) => l.hash));
  for (const [i, l] of c.locations.entries()) {
    unique('Studio', l.hash);
    unique('Studio-Kennung', String(l.ident));
    for (const s of l.courses) unique('Kurs', s.hash);
    checkStudioRules(l, `locations[${i}].`);
  }
  for (const [i, m] of c.members.entries()) {
    unique('Mitglied', m.memberId);
    if (m.location !== undefined && !locs.has(m.location)) {
      throw new ContentError(`Inhalt ungültig bei members[${i}].location: unbekanntes Studio "${m.location}"`);
    }
  }
  for (const [i, e] of c.events.entries()) {
    unique('Event', e.hash);
    eventRules(e, `events[${i}]`, locs);
  }
  for (const l of c.lotteries) unique('Gewinnspiel', l.hash);
  for (const p of c.pictures ?? []) unique('Bild', p.hash);
  for (const [key, list] of [
    ['news', c.news],
    ['gallery', c.gallery],
  ] as const) {
    for (const [i, n] of list.entries()) {
      if (!locs.has(n.location)) throw new ContentError(`Inhalt ungültig bei ${key}[${i}].location: unbekanntes Studio "${n.location}"`);
    }
  }
  checkAddresses(c);
  return c;
}

/**
 * Checks one entry of a list by the same rules as the import (its schema, control characters, picture and link
 * addresses); answers the entry with only the keys the content file knows, or the first problem.
 */
export function checkEntry<L extends ListName>(
  list: L,
  entry: Record<string, unknown>,
): { entry: ListEntry<L> } | { problem: EntryProblem } {
  const schema = ContentSchema.properties[list].items;
  const known = Object.fromEntries(
    Object.keys(schema.properties)
      .filter((k) => k in entry)
      .map((k) => [k, entry[k]]),
  );
  if (!Value.Check(schema, known)) {
    const [first] = Value.Errors(schema, known);
    const params = (first?.params ?? {}) as Record<string, unknown>;
    const missing = params['requiredProperties'];
    const field = Array.isArray(missing) ? String(missing[0]) : ((first?.instancePath ?? '').split('/')[1] ?? '');
    return { problem: { field, what: contentFaultText(first?.keyword ?? '', params) } };
  }
  const control = controlCharacterAt(known, '');
  if (control !== undefined) return { problem: { field: control.at, what: `enthält ${controlName(control.char)}` } };
  const address = addressProblem(list, known);
  if (address) return { problem: address };
  return { entry: known };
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
    replace(rows: ContentImport, opts?: { onlyIfEmpty?: boolean; now?: string; actor?: string }): Promise<boolean>;
    rows(): Promise<ContentRows>;
  };
  pictures: StoredForms;
}

export interface ImportOptions {
  /** Fill only a database without content. */
  onlyIfEmpty?: boolean;
  /** Hosts content pictures may come from besides the app itself. */
  imageHosts?: readonly string[];
  /** Who imports, for the protocol ("Import" at start-up, "Kommandozeile" for the admin command). */
  actor?: string;
}

export interface ImportResult {
  written: boolean;
  /** Pictures from other hosts, left out of what was stored. */
  foreign: ForeignPicture[];
  /** Uploaded pictures the content names that neither the file carries nor the database holds (an older file). */
  missing: string[];
}

/**
 * Replaces the content in one transaction ("next" dates are the slots' next dates from `now`), without pictures
 * from foreign hosts, and adds the uploaded pictures the file carries; with onlyIfEmpty, only a database without
 * content is filled. Stored pictures that the new content no longer names stay (a device may still show one).
 */
export async function importContent(
  store: ContentStore,
  content: Content,
  now: number,
  timeZone: string,
  opts: ImportOptions = {},
): Promise<ImportResult> {
  const at = new Date(now).toISOString();
  const checked = await checkCarriedPictures(content.pictures ?? [], store.pictures);
  if ('problem' in checked) {
    const { index, problem } = checked;
    const hash = content.pictures?.[index]?.hash ?? '';
    throw new ContentError(`Inhalt ungültig bei pictures[${index}].${problem.field} (Bild ${hash}): ${problem.what}`);
  }
  const { doc, foreign } = stripForeignPictures(content, opts.imageHosts ?? []);
  const rows = contentToRows(doc, (slot) => nextCourseDate(slot, now, timeZone).date, at);
  const pictures = checked.pictures.flatMap(({ hash, forms }) => forms.map((f) => ({ hash, ...f, created_at: at })));
  const carried = new Set(checked.pictures.map((p) => p.hash));
  const elsewhere = picturesNamed(doc).filter((h) => !carried.has(h));
  const stored = new Set((await store.pictures.forms(elsewhere)).map((f) => f.hash));
  const written = await store.content.replace({ ...rows, pictures }, { onlyIfEmpty: opts.onlyIfEmpty, now: at, actor: opts.actor });
  return { written, foreign: written ? foreign : [], missing: written ? elsewhere.filter((h) => !stored.has(h)) : [] };
}

/** The stored content as a content file, with the uploaded pictures it names (the key only when there are some). */
export async function exportContent(store: ContentStore): Promise<Content> {
  const content = rowsToContent(await store.content.rows());
  const pictures = await carriedPictures(content, store.pictures);
  return pictures.length ? { ...content, pictures } : content;
}
