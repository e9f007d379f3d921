import fs from 'node:fs';
import { Value } from 'typebox/value';
import { nextCourseDate } from '../domain/course.js';
import { formFieldProblem } from '../domain/event-form.js';
import { isRelativeDay } from '../domain/opening-hours.js';
import { stripForeignPictures, type ForeignPicture } from './pictures.js';
import { contentToRows, rowsToContent, type ContentImport, type ContentRows } from './rows.js';
import { ContentSchema, EventSchema, LotterySchema, type Content, type EventContent, type LotteryContent } from './schema.js';

export class ContentError extends Error {}

// The app opens partner links only as web pages and loads pictures only from https, its own assets or
// our media folder; content that the app would silently drop is refused here, where the operator sees why.
const WEB_LINK = /^https?:\/\/[^\s/?#\\]/i;
const HTTPS = /^https:\/\/[^\s/?#\\]/i;
const OWN_PICTURE = /^(\/media\/|\/?assets\/)/;

function isPicture(url: string): boolean {
  return !/[\p{Cc}\\]/u.test(url) && (HTTPS.test(url) || (OWN_PICTURE.test(url) && !/(^|\/)\.\.(\/|$)/.test(url)));
}

function checkAddresses(c: Content): void {
  const refuse = (at: string, what: string) => {
    throw new ContentError(`Inhalt ungültig bei ${at}: ${what}`);
  };
  const picture = (at: string, url: string | undefined) => {
    if (url !== undefined && url !== '' && !isPicture(url)) {
      refuse(at, 'Bilder nur über https, aus /media/ oder assets/');
    }
  };
  for (const [i, p] of c.partners.entries()) {
    if (p.partnerLink !== undefined && p.partnerLink !== '' && !WEB_LINK.test(p.partnerLink)) {
      refuse(`partners[${i}].partnerLink`, 'nur http- und https-Adressen');
    }
    picture(`partners[${i}].partnerImage`, p.partnerImage);
  }
  for (const [i, cp] of c.coupons.entries()) picture(`coupons[${i}].zelCouponImage`, cp.zelCouponImage);
  for (const [i, g] of c.gallery.entries()) picture(`gallery[${i}].image`, g.image);
}

// Control characters other than tab and line breaks: PostgreSQL cannot store NUL, calendar TEXT forbids the rest,
// and none of them means anything on a screen.
const CONTROL = /[^\P{Cc}\t\r\n]/u;

/** The first text holding a control character: where it is and which; undefined when there is none. */
function controlCharacterAt(value: unknown, at: string): { at: string; char: string } | undefined {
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

function controlName(char: string): string {
  if (char === '\u0000') return 'ein NUL-Zeichen';
  return `das Steuerzeichen U+${char.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`;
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
  return !inner ? at : inner.startsWith('[') ? `${at}${inner}` : `${at}.${inner}`;
};

/** What the import checks of an event beyond its form: its studio, its fields' names and values, its picture. */
function eventRules(e: EventContent, at: string, studios: ReadonlySet<string>): void {
  if (!studios.has(e.location)) throw new ContentError(`Inhalt ungültig bei ${at}.location: unbekanntes Studio "${e.location}"`);
  const names = new Set<string>();
  for (const [j, f] of (e.formFields ?? []).entries()) {
    if (names.has(f.name)) throw new ContentError(`Inhalt ungültig: Feld in Event ${e.hash} "${f.name}" kommt doppelt vor`);
    names.add(f.name);
    const problem = formFieldProblem(f);
    if (problem) throw new ContentError(`Inhalt ungültig bei ${at}.formFields[${j}]${problem.at}: ${problem.what}`);
  }
  if (e.backgroundImage && !isPicture(e.backgroundImage)) {
    throw new ContentError(`Inhalt ungültig bei ${at}.backgroundImage: Bilder nur über https, aus /media/ oder assets/`);
  }
}

/** One event as an import checks it (the console writes only what would import again); `at` names it. */
export function checkEvent(e: unknown, at: string, studios: ReadonlySet<string>): EventContent {
  if (!Value.Check(EventSchema, e)) {
    const [first] = Value.Errors(EventSchema, e);
    throw new ContentError(`Inhalt ungültig bei ${under(at, first?.instancePath ?? '')}: ${first?.message ?? 'unbekannter Fehler'}`);
  }
  const control = controlCharacterAt(e, at);
  if (control !== undefined) throw new ContentError(`Inhalt ungültig bei ${control.at}: enthält ${controlName(control.char)}`);
  eventRules(e, at, studios);
  return e;
}

/** One lottery as an import checks it. */
export function checkLottery(l: unknown, at: string): LotteryContent {
  if (!Value.Check(LotterySchema, l)) {
    const [first] = Value.Errors(LotterySchema, l);
    throw new ContentError(`Inhalt ungültig bei ${under(at, first?.instancePath ?? '')}: ${first?.message ?? 'unbekannter Fehler'}`);
  }
  const control = controlCharacterAt(l, at);
  if (control !== undefined) throw new ContentError(`Inhalt ungültig bei ${control.at}: enthält ${controlName(control.char)}`);
  return l;
}

/** Checks a parsed content document; the error names the first wrong entry. */
export function checkContent(doc: unknown): Content {
  if (!Value.Check(ContentSchema, doc)) {
    const [first] = Value.Errors(ContentSchema, doc);
    throw new ContentError(
      `Inhalt ungültig bei ${where(first?.instancePath ?? '') || 'Wurzel'}: ${first?.message ?? 'unbekannter Fehler'}`,
    );
  }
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
    for (const [j, d] of l.openingHoursSpecial.entries()) {
      // the German date of a relative day is written when it is answered
      if (isRelativeDay(d.ohsDate) && d.ohsDateDe !== undefined) {
        throw new ContentError(`Inhalt ungültig bei locations[${i}].openingHoursSpecial[${j}]: ein relatives Datum hat kein ohsDateDe`);
      }
    }
  }
  for (const m of c.members) unique('Mitglied', m.memberId);
  for (const [i, e] of c.events.entries()) {
    unique('Event', e.hash);
    eventRules(e, `events[${i}]`, locs);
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
  checkAddresses(c);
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
    replace(rows: ContentImport, opts?: { onlyIfEmpty?: boolean; now?: string; actor?: string }): Promise<boolean>;
    rows(): Promise<ContentRows>;
  };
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
}

/**
 * Replaces the content in one transaction ("next" dates are the slots' next dates from `now`), without pictures
 * from foreign hosts; with onlyIfEmpty, only a database without content is filled.
 */
export async function importContent(
  store: ContentStore,
  content: Content,
  now: number,
  timeZone: string,
  opts: ImportOptions = {},
): Promise<ImportResult> {
  const { doc, foreign } = stripForeignPictures(content, opts.imageHosts ?? []);
  const rows = contentToRows(doc, (slot) => nextCourseDate(slot, now, timeZone).date, new Date(now).toISOString());
  const written = await store.content.replace(rows, { onlyIfEmpty: opts.onlyIfEmpty, now: new Date(now).toISOString(), actor: opts.actor });
  return { written, foreign: written ? foreign : [] };
}

export async function exportContent(store: ContentStore): Promise<Content> {
  return rowsToContent(await store.content.rows());
}
