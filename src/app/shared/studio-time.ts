// The studios' wall clock, whatever zone the phone is set to.

export interface StudioClock {
  /** "YYYY-MM-DD" */
  date: string;
  /** ISO weekday, 1 Monday … 7 Sunday */
  weekday: number;
  /** "HH:mm", 24-hour clock */
  time: string;
}

/**
 * Keys are the short weekday names of the en-US locale used by the formatter below; under another
 * locale the lookup would miss and weekday would become 0.
 */
const WEEKDAYS: Record<string, number> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };
const formatters = new Map<string, Intl.DateTimeFormat>();

/**
 * Keeps one formatter per zone, since building one is costly. An unknown zone name throws a
 * RangeError before anything is stored.
 */
function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    // The h23 cycle writes midnight as 00, not 24.
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      weekday: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/**
 * Example: 23:30 UTC on a winter Monday in Europe/Berlin gives Tuesday's date, weekday 2 and time
 * "00:30".
 */
export function studioClock(now: Date, timeZone: string): StudioClock {
  const p: Record<string, string> = {};
  for (const part of formatter(timeZone).formatToParts(now)) p[part.type] = part.value;
  return {
    date: `${p['year']}-${p['month']}-${p['day']}`,
    weekday: WEEKDAYS[p['weekday'] ?? ''] ?? 0,
    time: `${p['hour']}:${p['minute']}`,
  };
}
