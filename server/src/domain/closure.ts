import { datedSpecialDays, type SpecialDayContent } from './opening-hours.js';

export interface SpecialDay extends SpecialDayContent {
  ohsReason: string;
  ohsOpen?: string;
  ohsClose?: string;
  ohsClosed: boolean;
}

/** The studio fields that decide whether it is open on a day. */
export interface StudioDays {
  closedReason: string;
  openingHoursSpecial?: readonly SpecialDay[];
}

/** 07:30 → 730: time texts compare as hour × 100 + minute, as the opening-hours screen compares them. */
function timeValue(hhmm: string): number {
  const [h, m] = hhmm.split(':');
  return Number(h) * 100 + Number(m);
}

/** 08:00 → 8.00, the app's way of writing a time. */
function shownTime(hhmm: string): string {
  const [h, m] = hhmm.split(':');
  return `${Number(h)}.${m}`;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** The closing notice is markup for the opening-hours screen; a cancellation text is plain. */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#\d+|[a-z]+);/gi, (whole, name: string) =>
      name.startsWith('#') ? String.fromCodePoint(Number(name.slice(1))) : (ENTITIES[name.toLowerCase()] ?? whole),
    )
    .replace(/\s+/g, ' ')
    .replace(/ ([.,;:!?])/g, '$1')
    .trim();
}

/**
 * Why the studio cannot hold a date from `timeStart` to `timeEnd` on `date`, or undefined when it can: a closing
 * notice closes every date, a closed special day its own, and a special day with hours keeps only the dates within
 * them. The first special day of a date decides, as on the opening-hours screen; `today` dates "today+N" days.
 */
export function studioClosure(
  studio: StudioDays,
  date: string,
  times: { timeStart: string; timeEnd: string },
  today: string,
): string | undefined {
  if (studio.closedReason.trim()) return plainText(studio.closedReason) || 'Das Studio ist vorübergehend geschlossen.';
  const special = datedSpecialDays(studio.openingHoursSpecial ?? [], today).find((d) => d.ohsDate === date);
  if (!special) return undefined;
  const why = special.ohsReason.trim() ? ` (${special.ohsReason.trim()})` : '';
  if (special.ohsClosed) return `Das Studio ist an diesem Tag geschlossen${why}.`;
  const { ohsOpen: open, ohsClose: close } = special;
  if (!open || !close) return undefined;
  const start = timeValue(times.timeStart);
  // a slot whose end lies before its start ends when it starts (see courseDateOn)
  const end = Math.max(start, timeValue(times.timeEnd));
  if (timeValue(open) <= start && end <= timeValue(close)) return undefined;
  return `Das Studio ist an diesem Tag nur von ${shownTime(open)} bis ${shownTime(close)} Uhr geöffnet${why}.`;
}
