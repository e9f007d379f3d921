// An iCalendar (RFC 5545) file for one event, so that a browser can hand a course date to any calendar app.
import { escapeText, icalText, utcStamp } from '../../../contract/ical';

/**
 * The rules that TZID=Europe/Berlin refers to, so the two names must match: +01:00 to +02:00 on
 * the last Sunday (-1SU) of March, and back on the last Sunday of October. Each DTSTART is the
 * local time before its switch, hence 02:00 and 03:00.
 */
const BERLIN_VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  'TZID:Europe/Berlin',
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'TZNAME:CEST',
  'DTSTART:19700329T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'TZNAME:CET',
  'DTSTART:19701025T030000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
];

export interface IcsEvent {
  uid: string;
  title: string;
  location: string;
  notes: string;
  start: Date;
  end: Date;
  stamp: Date;
}

/**
 * Gives the wall-clock digits of the instant in the zone. Parts are picked by type, so the
 * locale's order and separators do not matter; h23 keeps midnight at 00 instead of 24.
 * 2026-12-28T18:00Z in Berlin becomes 20261228T190000.
 */
function zonedStamp(d: Date, timeZone: string): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(d)
      .filter((p) => p.type !== 'literal')
      .map((p) => [p.type, p.value]),
  ) as Record<string, string>;
  return `${parts['year']}${parts['month']}${parts['day']}T${parts['hour']}${parts['minute']}${parts['second']}`;
}

/**
 * Europe/Berlin is the one zone with a VTIMEZONE block here, so for others the start and end carry
 * no TZID and go through utcStamp.
 */
export function buildIcs(e: IcsEvent, timeZone: string): string {
  const zoned = timeZone === 'Europe/Berlin';
  const when = (key: string, d: Date) => (zoned ? `${key};TZID=${timeZone}:${zonedStamp(d, timeZone)}` : `${key}:${utcStamp(d)}`);
  // Title, location and notes are escaped; uid is written exactly as given.
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//v7 Fitness//Studio-App//DE',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...(zoned ? BERLIN_VTIMEZONE : []),
    'BEGIN:VEVENT',
    `UID:${e.uid}`,
    `DTSTAMP:${utcStamp(e.stamp)}`,
    when('DTSTART', e.start),
    when('DTEND', e.end),
    `SUMMARY:${escapeText(e.title)}`,
    `LOCATION:${escapeText(e.location)}`,
    `DESCRIPTION:${escapeText(e.notes)}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return icalText(lines);
}
