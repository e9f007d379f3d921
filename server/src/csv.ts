import type { FastifyReply } from 'fastify';
import { germanDate, pad, wallTime } from './domain/time.js';

// Exports for a German spreadsheet: semicolons, a byte order mark for the umlauts, the studio's wall time.

/** Digits with a phone number's or amount's signs only: nothing a spreadsheet can run, even after a sign. */
const PLAIN_NUMBER = /^[+-][\d\s()/.-]*$/;

/**
 * A spreadsheet runs a cell that starts like a formula; such a cell gets an apostrophe in front. A phone number
 * ("+49 171 …") or a negative number starts with a sign too, but holds nothing to run, so it stays as it is.
 */
export function csvCell(value: string | number | null): string {
  if (value === null) return '';
  let text = String(value);
  if (typeof value === 'string' && /^\s*[=+\-@\t\r]/.test(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`;
  return /[",;\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Semicolon-separated lines (what a German spreadsheet expects); the columns of the first row unless named. */
export function toCsv(rows: Record<string, string | number | null>[], columns = rows.length ? Object.keys(rows[0]) : []): string {
  if (columns.length === 0) return '';
  const lines = [columns.map(csvCell).join(';'), ...rows.map((r) => columns.map((c) => csvCell(r[c] ?? null)).join(';'))];
  return lines.join('\r\n') + '\r\n';
}

/** An instant as "23.12.2026 10:00" in the studio's time zone, which a German spreadsheet reads as date and time. */
export function csvTime(iso: string, timeZone: string): string {
  const t = Date.parse(iso);
  if (Number.isNaN(t)) return iso;
  const w = wallTime(t, timeZone);
  return `${germanDate(w.date)} ${pad(w.hour)}:${pad(w.minute)}`;
}

/** A date "2026-12-24" as "24.12.2026"; any other text as it is. */
export const csvDate = (text: string): string => (/^\d{4}-\d{2}-\d{2}$/.test(text) ? germanDate(text) : text);

/** A file name's part from a title: lower case, words joined by "-", umlauts kept. */
export function fileNamePart(title: string, fallback: string): string {
  const part = title
    .toLocaleLowerCase('de-DE')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '');
  return part || fallback;
}

const ASCII_FOR: Record<string, string> = { ä: 'ae', ö: 'oe', ü: 'ue', ß: 'ss', Ä: 'Ae', Ö: 'Oe', Ü: 'Ue' };

/**
 * The `Content-Disposition` of a download (RFC 6266): `filename*` carries the name in UTF-8 with its umlauts,
 * `filename` an ASCII form for the few clients that read only that.
 */
export function attachment(fileName: string): string {
  const ascii = fileName
    .replace(/[äöüßÄÖÜ]/g, (c) => ASCII_FOR[c] ?? c)
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[^A-Za-z0-9._-]+/g, '-');
  // RFC 8187's attr-char: what encodeURIComponent leaves alone, less the characters it does not allow
  const encoded = encodeURIComponent(fileName).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

/** Sends rows as a CSV download named `fileName`. */
export function sendCsv(
  reply: FastifyReply,
  fileName: string,
  rows: Record<string, string | number | null>[],
  columns: string[],
): FastifyReply {
  return reply
    .type('text/csv; charset=utf-8')
    .header('Content-Disposition', attachment(fileName))
    .send(`\uFEFF${toCsv(rows, columns)}`);
}
