// Rules of the members screen that need no Angular.

/**
 * A CSV file's text: UTF-8 when it is valid UTF-8, else Windows-1252, which a German spreadsheet writes by default
 * ("CSV (Trennzeichen-getrennt)"), so that umlauts arrive as umlauts.
 */
export function decodeCsv(bytes: BufferSource): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "2 neu, 1 geändert, 1 entfernt, 120 unverändert", leaving out what is none; "keine Änderungen" when only unchanged. */
export function previewSummary(c: { added: number; changed: number; removed: number; unchanged: number }): string {
  const parts = [
    c.added ? `${c.added} neu` : '',
    c.changed ? `${c.changed} geändert` : '',
    c.removed ? `${c.removed} entfernt` : '',
  ].filter(Boolean);
  if (!parts.length) return `Keine Änderungen (${count(c.unchanged, 'Mitglied', 'Mitglieder')} unverändert).`;
  return `${parts.join(', ')}${c.unchanged ? `, ${c.unchanged} unverändert` : ''}.`;
}

/** "1988-03-14" as "14.03.1988". */

export const FIELD_TEXT: Record<string, string> = { name: 'Name', birth: 'Geburtsdatum', email: 'E-Mail', studio: 'Studio' };
