/**
 * Validates calendar dates and converts them between YYYY-MM-DD and German notation. Date.UTC
 * rolls impossible days over, so 2026-02-31 comes back as 3 March and fails the comparison.
 */
export function isValidIso(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3];
}

/** "14.03.1988" -> "1988-03-14"; empty text -> ""; anything else -> undefined. */
export function germanToIso(text: string): string | undefined {
  const t = text.trim();
  if (t === '') return '';
  const m = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/.exec(t);
  if (!m) return undefined;
  const iso = `${m[3]}-${m[2].padStart(2, '0')}-${m[1].padStart(2, '0')}`;
  return isValidIso(iso) ? iso : undefined;
}

/**
 * Only reorders the digits, so 2026-02-31 becomes 31.02.2026; other shapes give an empty text.
 */
export function isoToGerman(iso: string | undefined): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso ?? '');
  return m ? `${m[3]}.${m[2]}.${m[1]}` : '';
}
