/*
 * Pins down the text helpers behind the CSV downloads: escaping a cell, writing an instant as
 * local time, and naming the file in a response header. Fixed inputs are compared with the whole
 * output, so a single changed character shows.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { attachment, csvCell, csvTime, fileNamePart } from '../src/csv.js';

describe('CSV for a German spreadsheet', () => {
  it('puts an apostrophe only before a cell a spreadsheet would run', () => {
    // A leading plus or minus does not decide alone; what follows it does. The apostrophe is put
    // in before the quoting, so the HYPERLINK cell carries it inside its quotes.
    const cases: [string, string | number | null, string][] = [
      ['a phone number with its country code', '+49 171 2345678', '+49 171 2345678'],
      ['a phone number with a dash and brackets', '+49 (0)171 234-5678', '+49 (0)171 234-5678'],
      ['a negative number', '-12.5', '-12.5'],
      ['a dash for nothing', '-', '-'],
      ['a number', 3, '3'],
      ['nothing', null, ''],
      ['a formula', '=1+1', "'=1+1"],
      ['a function after a plus', '+SUMME(A1:A3)', "'+SUMME(A1:A3)"],
      ['a command after a minus', "-2+3+cmd|' /C calc'!A0", "'-2+3+cmd|' /C calc'!A0"],
      ['an at sign', '@SUMME(A1)', "'@SUMME(A1)"],
      ['a formula behind blanks', '  =HYPERLINK("x")', `"'  =HYPERLINK(""x"")"`],
      ['a tab first', '\tx', "'\tx"],
      ['a separator inside', 'a;b', '"a;b"'],
    ];
    for (const [what, value, cell] of cases) assert.equal(csvCell(value), cell, what);
  });

  it('writes instants at the studio’s wall time, across the clock changes', () => {
    // Berlin jumps from 2:00 to 3:00 on 28 March, so 00:59 and 01:00 UTC read 01:59 and 03:00. On
    // 31 October 01:30 UTC is already winter time, one hour ahead.
    const cases: [string, string][] = [
      ['2026-12-23T09:00:00.000Z', '23.12.2026 10:00'],
      ['2027-03-28T00:59:00.000Z', '28.03.2027 01:59'],
      ['2027-03-28T01:00:00.000Z', '28.03.2027 03:00'],
      ['2027-10-30T23:30:00.000Z', '31.10.2027 01:30'],
      ['2027-10-31T01:30:00.000Z', '31.10.2027 02:30'],
    ];
    for (const [iso, wall] of cases) assert.equal(csvTime(iso, 'Europe/Berlin'), wall, iso);
  });

  it('names a download with its umlauts, and in ASCII beside them (RFC 6266)', () => {
    const name = `teilnehmer-${fileNamePart('Rückenfit für Ältere (ab 60)', 'kurs')}-2026-12-18.csv`;
    assert.equal(name, 'teilnehmer-rückenfit-für-ältere-ab-60-2026-12-18.csv');
    assert.equal(
      attachment(name),
      `attachment; filename="teilnehmer-rueckenfit-fuer-aeltere-ab-60-2026-12-18.csv"; filename*=UTF-8''teilnehmer-r%C3%BCckenfit-f%C3%BCr-%C3%A4ltere-ab-60-2026-12-18.csv`,
    );
    // The apostrophe becomes `%27` because apostrophes separate the charset from the name in
    // `filename*`.
    assert.equal(
      attachment("Café d'Or (neu).csv"),
      `attachment; filename="Cafe-d-Or-neu-.csv"; filename*=UTF-8''Caf%C3%A9%20d%27Or%20%28neu%29.csv`,
    );
    // Nothing usable is left of this name, so the second argument stands in.
    assert.equal(fileNamePart(' ✱ ', 'kurs'), 'kurs');
  });
});
