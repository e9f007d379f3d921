/** A spreadsheet would run a cell that starts like a formula; staff open these files in one. */
function csvCell(value: string | number | null): string {
  if (value === null) return '';
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",;\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Semicolon-separated lines (what a German spreadsheet expects); the columns of the first row unless named. */
export function toCsv(rows: Record<string, string | number | null>[], columns = rows.length ? Object.keys(rows[0]) : []): string {
  if (columns.length === 0) return '';
  const lines = [columns.join(';'), ...rows.map((r) => columns.map((c) => csvCell(r[c] ?? null)).join(';'))];
  return lines.join('\r\n') + '\r\n';
}
