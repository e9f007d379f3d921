/*
 * Builds one event that runs from winter into summer time and checks the text buildIcs returns for
 * it.
 */
import { buildIcs } from './ics';

describe('iCalendar file', () => {
  const ics = buildIcs(
    {
      uid: 'Tq4Fn1-2026-12-28@v7',
      title: 'Functional Training; mit Handtuch, bitte',
      location: 'v7 Pro Kessbach-Mitte, Marktstraße 12a, 64283 Kessbach',
      notes: '',
      start: new Date('2026-12-28T18:00:00Z'),
      end: new Date('2027-03-28T09:00:00Z'),
      stamp: new Date('2026-12-23T10:00:00Z'),
    },
    'Europe/Berlin',
  );
  const lines = ics.split('\r\n');

  it('writes local times in the studio zone on both sides of a DST switch', () => {
    // 18:00Z in December is 19:00 at +01:00; 09:00Z on 28 March 2027, hours after that day's
    // switch, is 11:00 at +02:00.
    expect(lines).toContain('DTSTART;TZID=Europe/Berlin:20261228T190000');
    expect(lines).toContain('DTEND;TZID=Europe/Berlin:20270328T110000');
    expect(lines).toContain('TZID:Europe/Berlin');
  });

  it('escapes text and folds long lines at 75 octets', () => {
    expect(ics).toContain('SUMMARY:Functional Training\\; mit Handtuch\\, bitte');
    // The limit counts octets, not characters: the ß in the street name takes two in UTF-8.
    for (const l of lines) expect(new TextEncoder().encode(l).length).toBeLessThanOrEqual(75);
    expect(lines[0]).toBe('BEGIN:VCALENDAR');
    expect(ics.endsWith('END:VCALENDAR\r\n')).toBe(true);
  });
});
