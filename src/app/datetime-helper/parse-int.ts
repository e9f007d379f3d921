/** Leading blanks, an optional sign, then digits, as a whole number; NaN when there are none. */
export function leadingInt(text: string): number {
  const m = /^\s*([+-]?\d+)/.exec(text);
  return m ? parseInt(m[1], 10) : NaN;
}
