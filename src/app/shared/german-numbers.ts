/**
 * A number as typed into a field: "," or "." as decimal separator, an optional minus (also "−").
 * Empty or unreadable text gives undefined, so that the rules treat it as missing.
 */
export function parseDecimal(text: string | number | null | undefined): number | undefined {
  if (typeof text === 'number') return Number.isFinite(text) ? text : undefined;
  const t = (text ?? '').trim().replace('\u2212', '-').replace(',', '.');
  if (!/^-?(\d+(\.\d*)?|\.\d+)$/.test(t)) return undefined;
  return Number(t);
}

/**
 * German display of a number: decimal comma, a full stop between thousands, a leading "-" when negative.
 * Rounds to at most `decimals` places with halves going up; trailing zeros are dropped (25.0 shows as 25).
 */
export function formatGerman(value: number, decimals = 0): string {
  const factor = 10 ** decimals;
  const rounded = Math.round(value * factor) / factor;
  const negative = rounded < 0;
  const [whole, fraction] = Math.abs(rounded).toFixed(decimals).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const tail = fraction?.replace(/0+$/, '') ?? '';
  return `${negative ? '-' : ''}${grouped}${tail ? `,${tail}` : ''}`;
}
