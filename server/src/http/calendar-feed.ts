import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { bookedCancellation, bookedSlots } from '../booked-slots.js';
import type { Services } from '../context.js';
import { calendar, type FeedEvent } from '../domain/ical.js';
import { addDays, wallTime } from '../domain/time.js';

const TOKEN = /^[A-Za-z0-9_-]{22,64}$/;
// a calendar keeps what it has seen; a week back is enough for a sign-off to reach it
const DAYS_BACK = 7;

/** The member's booked dates and signed-off dates (cancelled) as a calendar feed; the token is the only key. */
export async function feedText(services: Services, token: string): Promise<string | undefined> {
  if (!TOKEN.test(token)) return undefined;
  const { store, settings } = services;
  const memberId = await store.calendarFeed.feedMember(token);
  if (!memberId) return undefined;
  const now = services.now();
  // a lost phone's ties run out even when it never comes back: the feed ends with them
  const tiedSince = new Date(now - settings.deviceTieDays * 86_400_000).toISOString();
  if (await store.members.retireFeedUnlessTied(memberId, tiedSince)) return undefined;
  const tz = settings.timeZone;
  const today = wallTime(now, tz).date;
  const from = addDays(today, -DAYS_BACK);
  const [bookings, entries] = await Promise.all([
    store.courses.memberBookings(memberId, from),
    store.calendarFeed.calendarEntries(memberId, from),
  ]);
  const slots = await bookedSlots(
    store,
    [...bookings, ...entries].map((b) => b.slot_hash),
  );
  const dates = new Map<string, { slot: string; date: string; sequence: number; signedOff: boolean; cancelReason: string | null }>();
  for (const b of bookings) {
    dates.set(`${b.slot_hash}/${b.date}`, {
      slot: b.slot_hash,
      date: b.date,
      sequence: 0,
      signedOff: false,
      cancelReason: b.cancel_reason,
    });
  }
  for (const e of entries) {
    const key = `${e.slot_hash}/${e.date}`;
    // the booking row decides whether the date is on; the entry gives its version
    dates.set(key, { slot: e.slot_hash, date: e.date, sequence: e.sequence, signedOff: !dates.has(key), cancelReason: e.cancel_reason });
  }
  const events: FeedEvent[] = [];
  for (const d of [...dates.values()].sort((a, b) => a.date.localeCompare(b.date) || a.slot.localeCompare(b.slot))) {
    const booked = slots.date(d.slot, d.date, tz);
    if (!booked) continue;
    const { slot, cd } = booked;
    const s = booked.found.studio;
    const studioCancelled = bookedCancellation(booked, d.cancelReason, today) !== undefined;
    events.push({
      uid: `${d.slot}-${d.date}@v7-kurse`,
      // a studio cancellation is one more version of a date still booked
      sequence: d.sequence + (studioCancelled && !d.signedOff ? 1 : 0),
      cancelled: d.signedOff || studioCancelled,
      start: cd.start,
      end: cd.end,
      summary: slot.name,
      location: `${s.locationName}, ${s.addressStreet} ${s.addressStreetNo}, ${s.addressPlz} ${s.addressCity}`,
      description: studioCancelled ? 'Dieser Termin fällt aus.' : d.signedOff ? 'Du hast dich abgemeldet.' : '',
    });
  }
  return calendar('Meine Kurse', events, now);
}

export function registerCalendarFeed(app: FastifyInstance, services: Services): void {
  // the address is the member's key: the route writes no request lines, so it never reaches the logs
  app.get(
    '/api/calendar/:file',
    { logLevel: 'silent', schema: { params: Type.Object({ file: Type.String({ maxLength: 80 }) }) } },
    async (req, reply) => {
      const { file } = req.params as { file: string };
      const text = file.endsWith('.ics') ? await feedText(services, file.slice(0, -4)) : undefined;
      if (text === undefined) return reply.code(404).send({ error: 'Not Found', message: 'Diesen Kalender gibt es nicht.' });
      return reply
        .type('text/calendar; charset=utf-8')
        .header('Cache-Control', 'private, no-cache')
        .header('Content-Disposition', 'inline; filename="meine-kurse.ics"')
        .header('Referrer-Policy', 'no-referrer')
        .send(text);
    },
  );
}
