/*
 * Checks the two text rules of the members screen: decoding a CSV file and summing up a preview.
 */
import { decodeCsv, previewSummary } from './member-list';

describe('the members screen', () => {
  // In the last case 0xfc cannot begin a UTF-8 sequence, so the strict decoder throws and the
  // Windows-1252 fallback is exercised.
  it.each([
    ['UTF-8', new TextEncoder().encode('Müller;Jörg'), 'Müller;Jörg'],
    ['UTF-8 with a byte order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('Weiß')]), 'Weiß'],
    ['Windows-1252 from a spreadsheet', new Uint8Array([0x4d, 0xfc, 0x6c, 0x6c, 0x65, 0x72, 0x3b, 0xdf]), 'Müller;ß'],
  ])('reads a file in %s', (_what, bytes, text) => expect(decodeCsv(bytes).replace(/^\uFEFF/, '')).toBe(text));

  it.each([
    [{ added: 2, changed: 1, removed: 1, unchanged: 120 }, '2 neu, 1 geändert, 1 entfernt, 120 unverändert.'],
    [{ added: 3, changed: 0, removed: 0, unchanged: 0 }, '3 neu.'],
    [{ added: 0, changed: 0, removed: 0, unchanged: 1 }, 'Keine Änderungen (1 Mitglied unverändert).'],
  ])('sums a preview up', (counts, text) => expect(previewSummary(counts)).toBe(text));
});
