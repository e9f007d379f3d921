// The pieces of iCalendar (RFC 5545) text that the app's one-date file and the server's calendar feed share:
// escaped TEXT values, lines folded at 75 octets, UTC stamps, CRLF line ends. Plain code, no schema library.

/** Escapes a TEXT value (backslash, semicolon, comma and line breaks) and drops control characters, which it forbids. */
export function escapeText(value: string): string {
  return value
    .replace(/[^\P{Cc}\t\r\n]/gu, '')
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const utf8 = new TextEncoder();

/** Folds a content line into pieces of at most 75 octets, never inside a UTF-8 character. */
export function foldLine(line: string): string {
  const out: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = utf8.encode(ch).length;
    // continuation lines start with a space, which counts towards their 75
    if (octets + size > 75) {
      out.push(current);
      current = ' ';
      octets = 1;
    }
    current += ch;
    octets += size;
  }
  out.push(current);
  return out.join('\r\n');
}

/** An instant as a UTC date-time: 20261216T090000Z. */
export function utcStamp(instant: number | Date): string {
  return new Date(instant)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** The content lines as one iCalendar text: each folded, CRLF after every line. */
export function icalText(lines: readonly string[]): string {
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
