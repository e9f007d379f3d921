// iCalendar (RFC 5545) text for a member's calendar feed: CRLF line ends, lines folded at 75 octets, times in UTC.
import { escapeText, icalText, utcStamp } from '../../../contract/ical.js';

export { escapeText, foldLine } from '../../../contract/ical.js';

export interface FeedEvent {
  uid: string;
  sequence: number;
  cancelled: boolean;
  start: number;
  end: number;
  summary: string;
  location: string;
  description: string;
}

export function calendar(name: string, events: FeedEvent[], stamp: number): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//V7//Meine Kurse//DE', 'CALSCALE:GREGORIAN', 'METHOD:PUBLISH'];
  lines.push(`X-WR-CALNAME:${escapeText(name)}`);
  for (const e of events) {
    lines.push(
      'BEGIN:VEVENT',
      `UID:${e.uid}`,
      `DTSTAMP:${utcStamp(stamp)}`,
      `SEQUENCE:${e.sequence}`,
      `STATUS:${e.cancelled ? 'CANCELLED' : 'CONFIRMED'}`,
      `DTSTART:${utcStamp(e.start)}`,
      `DTEND:${utcStamp(e.end)}`,
      `SUMMARY:${escapeText(e.summary)}`,
      `LOCATION:${escapeText(e.location)}`,
    );
    if (e.description) lines.push(`DESCRIPTION:${escapeText(e.description)}`);
    lines.push('END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return icalText(lines);
}

/** Where the calendar feed of a token is served. */
export function feedPath(token: string): string {
  return `/api/calendar/${token}.ics`;
}
