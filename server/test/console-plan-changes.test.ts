/*
 * Checks what becomes of bookings, waitlist entries, the members' app data and the calendar feed
 * when a studio changes or removes a weekly slot, or gives one date its own values. A change is
 * sent through the console first without an answer about the bookings, which brings a 409 with the
 * impact, and then again with move, cancel or keep. The result is read back from the console, the
 * app, the feed and the store. Every database test starts from a new database with the same full
 * slot and one waiting member. The last suite calls consoleDates directly and needs no database.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { DATABASES, type TestDatabase } from './databases.js';
import { account, consoleClient, FULL, login, NEXT_DATE, PRO, type Console } from './console-client.js';
import { MONDAY_NOON, testApp, type TestApp } from './helpers.js';
import { consoleDates } from '../src/domain/plan.js';
import { addDays } from '../src/domain/time.js';

// Power Pilates (FULL): Wednesdays 18:00-19:00, two places, Lena Schmidt and Jonas Weber booked on NEXT_DATE, and
// Erika Mustermann waits for it. The clock stands at Monday noon of that week.
const LENA = ['dev-lena', 'Lena Schmidt', '1995-07-21'] as const;
/**
 * The day before NEXT_DATE and the day after the clock's Monday, so a slot moved to Tuesday still
 * has its date of this week ahead.
 */
const TUESDAY = '2026-12-29';

/**
 * JSON answers are read by key. With unknown as value type, each test has to compare or convert
 * what it takes out.
 */
type Row = Record<string, unknown>;

for (const { kind, create } of DATABASES) {
  describe(`plan changes that touch bookings on ${kind}`, () => {
    let db: TestDatabase;
    let t: TestApp;
    let c: Console;
    let pro: string;
    let feed: string;

    // Set up anew for each test, since each one changes or removes the same slot and relies on two
    // booked members and one waiting.
    beforeEach(async () => {
      db = await create();
      t = await testApp({ store: await db.open() });
      c = consoleClient(t);
      await account(t.store, 'pro@v7.example', 'studio', [PRO]);
      pro = await login(c, 'pro@v7.example');
      await t.login(...LENA);
      await t.login('dev-erika');
      // Joining must succeed, because the impact counts below expect one waiting member.
      assert.equal((await t.post('traininggroup-waitlist-join', { event: FULL }, 'dev-erika'))['success'], true);
      // The renewal returns the address of this member's feed, which is later fetched without any
      // session.
      feed = String((await t.post('calendar-feed-renew', {}, LENA[0]))['calendarFeed']);
    });
    afterEach(async () => {
      await t.close();
      await db.drop();
    });

    // Reads the slot as the console lists it and drops four listed fields that are not part of the
    // PUT body. The rest, version included, can be sent back as it is.
    const slot = async () => {
      const list = await c('GET', `/studios/${PRO}/slots`, { session: pro });
      const {
        studio: _s,
        comingBookings: _c,
        timeEnd: _e,
        hash: _h,
        ...input
      } = (list.body['slots'] as Row[]).find((s) => s['hash'] === FULL)!;
      return input as Row & { version: string };
    };
    // Reads the slot again before each PUT, so the version is current even after an earlier change
    // in the same test. The answer about the bookings and the reason travel in the same body as
    // the new values.
    const change = async (over: Row) => c('PUT', `/slots/${FULL}`, { session: pro, body: { ...(await slot()), ...over } });
    const dates = async () => (await c('GET', `/slots/${FULL}/dates`, { session: pro })).body['dates'] as Row[];
    const mine = async (device: string) =>
      (await t.data('zel-member-courses', device))['zel-member-courses'] as { courses: Row[]; waitlist: Row[] };
    const feedEvent = async (date: string) => {
      // iCalendar folds long lines with a line break and a space. They are joined again here, or a
      // search could miss text that is split across two lines.
      const ics = (await t.app.inject({ method: 'GET', url: feed })).body.replace(/\r\n /g, '');
      // An event is found by slot hash and date in its identifier. The result is undefined when
      // the feed has no event for that date, which the move test relies on.
      return ics.split('BEGIN:VEVENT').find((e) => e.includes(`${FULL}-${date}@`));
    };
    /** Every booking and waitlist entry of the slot points at a date the console lists, with its participants. */
    const everyBookingReachable = async () => {
      const listed = new Set((await dates()).map((d) => d['date']));
      // Asks the store itself for the dates in use from now on, so a booking that the console's
      // list leaves out is noticed.
      const held = await t.store.plan.datesInUse(FULL, new Date(t.clock.now).toISOString());
      for (const { date } of held) {
        assert.ok(listed.has(date), `a booking on ${date} is not in Termine`);
        const list = await c('GET', `/slots/${FULL}/dates/${date}/participants`, { session: pro });
        assert.equal(list.status, 200, list.text);
      }
    };

    it('asks before a new weekday or start touches coming bookings, naming the booked and waiting members', async () => {
      // Weekday and start are tried one at a time, so each must raise the question by itself. Day
      // 2 is Tuesday; the slot stands on day 3.
      for (const over of [{ day: 2 }, { timeStart: '19:00' }]) {
        const asked = await change(over);
        assert.equal(asked.status, 409, asked.text);
        assert.equal(asked.body['code'], 'buchungen-betroffen');
        // Only one date has bookings. Nobody is over, since two are booked and the places stay at
        // two.
        assert.deepEqual(asked.body['impact'], { dates: 1, booked: 2, waiting: 1, over: 0, places: 2 });
        assert.match(String(asked.body['message']), /2 Mitglieder angemeldet, 1 Mitglied steht auf der Warteliste/);
      }
      // A reason made of spaces counts as none, so the cancellation is refused with 400 although
      // the question itself was answered.
      const noReason = await change({ day: 2, bookings: 'cancel', reason: '  ' });
      assert.deepEqual([noReason.status, noReason.body['message']], [400, 'Bitte einen Grund für die Absage angeben.']);
      // nothing was written by the refusals
      assert.equal((await slot())['day'], 3);
      assert.equal(await t.store.courses.bookingCount(FULL, NEXT_DATE), 2);
      // a change that moves no date asks nothing
      assert.equal((await change({ name: 'Power Pilates Plus' })).status, 200);
    });

    it('moves the bookings and the waitlist to the new weekday of the same week, for the app and the feed', async () => {
      const moved = await change({ day: 2, timeStart: '19:30', duration: 60, bookings: 'move' });
      assert.equal(moved.status, 200, moved.text);
      // Zero on the old date and two on the new one show that the bookings were moved and not
      // copied.
      assert.equal(await t.store.courses.bookingCount(FULL, NEXT_DATE), 0);
      assert.equal(await t.store.courses.bookingCount(FULL, TUESDAY), 2);
      const tuesday = (await dates()).find((d) => d['date'] === TUESDAY)!;
      assert.deepEqual([tuesday['timeStart'], tuesday['booked'], tuesday['waiting']], ['19:30', 2, 1]);
      assert.equal(
        (await dates()).some((d) => d['date'] === NEXT_DATE),
        false,
      );

      const lena = (await mine(LENA[0])).courses.find((x) => x['hash'] === FULL)!;
      assert.deepEqual([lena['termin_start'], lena['canceled']], ['2026-12-29T19:30:00+01:00', false]);
      const erika = (await mine('dev-erika')).waitlist.find((x) => x['hash'] === FULL)!;
      // The waiting member keeps the first position in the queue at the new time.
      assert.deepEqual([erika['termin_start'], erika['waitlistPosition']], ['2026-12-29T19:30:00+01:00', 1]);
      const detail = (await t.data('zel-traininggroupevent', LENA[0], { event: FULL }))['zel-traininggroupevent'] as Row;
      assert.deepEqual([detail['isMember'], detail['memberCount']], [true, 2]);
      const event = await feedEvent(TUESDAY);
      // The feed gives UTC: 19:30 at +01:00 is 18:30Z. The raised SEQUENCE tells calendar programs
      // that an event they already hold has changed.
      assert.match(event ?? '', /DTSTART:20261229T183000Z/);
      assert.match(event ?? '', /SEQUENCE:1/);
      assert.equal(await feedEvent(NEXT_DATE), undefined);
      await everyBookingReachable();
      // a booking or a queue entry that read the slot before the move finds its old date gone
      const at = new Date(t.clock.now).toISOString();
      // Calls the store directly with the old date, as a request would that had read the slot
      // before the move. The store must check the date itself, or the booking would land on a day
      // the slot no longer has.
      assert.equal(await t.store.courses.book(FULL, NEXT_DATE, '100235', at), 'gone');
      assert.deepEqual(await t.store.waitlist.join(FULL, NEXT_DATE, '100235', { now: at, closesAt: '2026-12-30T17:00:00.000Z' }), {
        result: 'gone',
      });
      await everyBookingReachable();

      // a moved date whose new time has begun cannot take its bookings
      const late = await change({ day: 1, timeStart: '08:00', bookings: 'move' });
      // The clock stands at Monday noon, so Monday 08:00 of the same week is already over.
      // Answering with move does not help: the change is refused.
      assert.equal(late.status, 409, late.text);
      assert.match(String(late.body['message']), /Der neue Termin am 28\.12\.2026 hat schon begonnen/);
    });

    it('cancels the moved-away dates with the reason and keeps them, at their old time, in Termine and the app', async () => {
      const cancelled = await change({ day: 2, bookings: 'cancel', reason: 'Raum belegt' });
      assert.equal(cancelled.status, 200, cancelled.text);
      // The series now runs on Tuesdays, yet the cancelled Wednesday stays listed with its old
      // start and its members, so they can still see what was cancelled.
      const old = (await dates()).find((d) => d['date'] === NEXT_DATE)!;
      assert.deepEqual(
        [old['timeStart'], old['state'], old['cancelReason'], old['booked'], old['waiting']],
        ['18:00', 'abgesagt', 'Raum belegt', 2, 1],
      );
      const tuesday = (await dates()).find((d) => d['date'] === TUESDAY)!;
      // The new Tuesday opens empty: with cancel nobody is carried over.
      assert.deepEqual([tuesday['state'], tuesday['booked']], ['offen', 0]);
      const lena = (await mine(LENA[0])).courses.find((x) => x['hash'] === FULL)!;
      assert.deepEqual([lena['termin_start'], lena['canceled'], lena['cancelReason']], ['2026-12-30T18:00:00+01:00', true, 'Raum belegt']);
      // The event stays in the feed marked as cancelled, at the old start: 18:00 at +01:00 is
      // 17:00Z.
      assert.match((await feedEvent(NEXT_DATE)) ?? '', /STATUS:CANCELLED\r\nDTSTART:20261230T170000Z/);
      await everyBookingReachable();
      const log = await c('GET', '/audit?kind=termin-abgesagt', { session: pro });
      assert.ok(JSON.stringify(log.body).includes('Power Pilates, 30.12.2026'), log.text);

      // the kept date stays where it is when the weekly dates move again, and so do its bookings
      assert.equal((await change({ day: 5 })).status, 200);
      assert.equal((await dates()).find((d) => d['date'] === NEXT_DATE)?.['timeStart'], '18:00');
      await everyBookingReachable();

      // removed later, the slot's cancelled date keeps its own reason for the members booked on it
      const { version } = await slot();
      const removed = await c('DELETE', `/slots/${FULL}?version=${version}&bookings=cancel&reason=Umbau`, { session: pro });
      assert.equal(removed.status, 200, removed.text);
      const after = (await mine(LENA[0])).courses.find((x) => x['hash'] === FULL);
      // The removal was sent with a reason of its own, but the date had been cancelled before and
      // its first reason stays.
      assert.deepEqual([after?.['termin_start'], after?.['cancelReason']], ['2026-12-30T18:00:00+01:00', 'Raum belegt']);
    });

    it('removes a booked slot only with a reason, cancelling its coming dates for the app and the feed', async () => {
      // Read once and used for all three requests, so the two refusals must leave the version as
      // it was.
      const { version } = await slot();
      const asked = await c('DELETE', `/slots/${FULL}?version=${version}`, { session: pro });
      assert.equal(asked.status, 409, asked.text);
      assert.deepEqual(asked.body['impact'], { dates: 1, booked: 2, waiting: 1, over: 0, places: 2 });
      const noReason = await c('DELETE', `/slots/${FULL}?version=${version}&bookings=cancel`, { session: pro });
      assert.equal(noReason.status, 400);
      // The reason holds a space and an umlaut and has to be encoded to pass through the query
      // string.
      const removed = await c('DELETE', `/slots/${FULL}?version=${version}&bookings=cancel&reason=${encodeURIComponent('Kurs entfällt')}`, {
        session: pro,
      });
      assert.equal(removed.status, 200, removed.text);

      const studios = (await t.data('zel-locations'))['zel-locations'] as { hash: string; trainingGroupSchedule: { hash: string }[] }[];
      assert.equal(
        studios.find((s) => s.hash === PRO)!.trainingGroupSchedule.some((s) => s.hash === FULL),
        false,
      );
      const lena = (await mine(LENA[0])).courses.find((x) => x['hash'] === FULL);
      // The course name is still delivered after the slot has left the schedule, so the member can
      // tell which booking was cancelled.
      assert.deepEqual([lena?.['canceled'], lena?.['cancelReason'], lena?.['trainingGroupName']], [true, 'Kurs entfällt', 'Power Pilates']);
      const erika = (await mine('dev-erika')).waitlist.find((x) => x['hash'] === FULL);
      assert.deepEqual([erika?.['canceled'], erika?.['cancelReason']], [true, 'Kurs entfällt']);
      assert.match((await feedEvent(NEXT_DATE)) ?? '', /STATUS:CANCELLED/);
      assert.equal(await t.store.courses.bookingCount(FULL, NEXT_DATE), 2, 'bookings stay on record');
      // opened from her bookings, the course still shows its date, cancelled
      const detail = (await t.data('zel-traininggroupevent', LENA[0], { event: FULL }))['zel-traininggroupevent'] as Row;
      assert.deepEqual(
        [detail['trainingGroupName'], detail['registerState'], detail['cancelReason'], detail['isMember'], detail['termin_start']],
        ['Power Pilates', 'canceled', 'Kurs entfällt', true, '2026-12-30T18:00:00+01:00'],
      );
      // nobody books or queues for it any more
      const booking = await t.send('traininggroup-register', { event: FULL }, 'dev-erika');
      assert.equal(booking.body['success'], false);
    });

    it('gives one date its own trainer, room, time and places without touching the series, for the app and the feed', async () => {
      // Each call sends the full set of values, and the defaults are those of the series. A field
      // left out therefore goes back to the series, which is why later calls repeat the start
      // 19:15.
      const setDate = (date: string, over: Row = {}) =>
        c('PUT', `/slots/${FULL}/dates/${date}`, {
          session: pro,
          body: { timeStart: '18:00', duration: 60, trainer: '', room: '', places: 2, ...over },
        });
      const date = async (d: string) => (await dates()).find((x) => x['date'] === d)!;
      const detail = async () => (await t.data('zel-traininggroupevent', LENA[0], { event: FULL }))['zel-traininggroupevent'] as Row;

      const substitute = await setDate(NEXT_DATE, { trainer: 'Vertretung Anna', room: 'Halle B' });
      // Trainer and room change without a question although two members are booked, because
      // neither moves the start or cuts places.
      assert.equal(substitute.status, 200, substitute.text);
      assert.deepEqual(
        [substitute.body['trainer'], substitute.body['room'], substitute.body['own'], substitute.body['timeStart']],
        ['Vertretung Anna', 'Halle B', true, '18:00'],
      );
      // The Wednesday after keeps the empty trainer and is not marked as its own, so the override
      // stays on one date.
      assert.deepEqual([(await date('2027-01-06'))['trainer'], (await date('2027-01-06'))['own']], ['', false]);
      assert.equal((await slot())['trainer'], '');

      // a new start asks about the booked and waiting members, who keep their place at the new time
      const asked = await setDate(NEXT_DATE, { timeStart: '19:15', trainer: 'Vertretung Anna' });
      assert.equal(asked.status, 409, asked.text);
      assert.deepEqual(asked.body['impact'], { dates: 1, booked: 2, waiting: 1, over: 0, places: 2 });
      const later = await setDate(NEXT_DATE, { timeStart: '19:15', trainer: 'Vertretung Anna', bookings: 'move' });
      assert.equal(later.status, 200, later.text);
      assert.deepEqual([later.body['timeStart'], later.body['booked'], later.body['trainer']], ['19:15', 2, 'Vertretung Anna']);
      assert.equal((await date('2027-01-06'))['timeStart'], '18:00');
      assert.equal((await slot())['timeStart'], '18:00');
      const lena = (await mine(LENA[0])).courses.find((x) => x['hash'] === FULL)!;
      assert.equal(lena['termin_start'], '2026-12-30T19:15:00+01:00');
      assert.equal((await detail())['termin_start'], '2026-12-30T19:15:00+01:00');
      // 19:15 at +01:00 is 18:15Z. Two changes were saved for this date, and SEQUENCE stands at 1
      // after the one that moved the start.
      assert.match((await feedEvent(NEXT_DATE)) ?? '', /SEQUENCE:1\r\nSTATUS:CONFIRMED\r\nDTSTART:20261230T181500Z/);

      // more places on that date alone move the waiting member up; fewer are asked about and keep everyone booked
      const more = await setDate(NEXT_DATE, { timeStart: '19:15', places: 3 });
      // With three places the two booked members and the waiting one all fit, so three are booked
      // and nobody waits.
      assert.deepEqual([more.status, more.body['booked'], more.body['places'], more.body['waiting']], [200, 3, 3, 0]);
      assert.deepEqual([(await detail())['memberMax'], (await date('2027-01-06'))['places']], [3, 2]);
      const fewer = await setDate(NEXT_DATE, { timeStart: '19:15', places: 1 });
      // Three booked on one place leaves two over. The cut is refused until keep is sent with it.
      assert.deepEqual([fewer.status, (fewer.body['impact'] as Row)['over']], [409, 2]);
      assert.equal((await setDate(NEXT_DATE, { timeStart: '19:15', places: 1, bookings: 'keep' })).status, 200);
      await t.login('dev-max', 'Max Mustermann', '1979-11-02');
      // Three are still booked on one place, so another member cannot register.
      assert.equal((await t.post('traininggroup-register', { event: FULL }, 'dev-max'))['success'], false);

      // the series' values again make it a date of the series
      const reset = await setDate(NEXT_DATE, { bookings: 'keep' });
      // The defaults bring back 18:00 as well as two places. The answer keep covers only the
      // places, while the new start needs move.
      assert.equal(reset.status, 409, 'back to 18:00 moves the start again');
      const series = await setDate(NEXT_DATE, { bookings: 'move' });
      // One answer is enough here: move is accepted although three members are booked on two
      // places. With the values of the series the date loses its own mark.
      assert.deepEqual([series.status, series.body['own'], series.body['timeStart']], [200, false, '18:00']);

      // dates far ahead can be set too; the past and the started cannot
      const far = (await dates()).at(-1)!;
      // Both are ISO dates of equal length, so comparing them as text orders them by time.
      assert.ok(String(far['date']) >= '2027-07-01', String(far['date']));
      assert.equal((await setDate(String(far['date']), { room: 'Außenbereich' })).status, 200);
      const past = await setDate('2026-12-23', { room: 'x' });
      assert.deepEqual([past.status, past.body['message']], [409, 'Ein vergangener Termin kann nicht mehr geändert werden.']);
      const begun = await setDate(NEXT_DATE, { timeStart: '08:00', bookings: 'move' });
      // Wednesday 08:00 is earlier than before but still ahead of Monday noon.
      assert.equal(begun.status, 200, 'an earlier start that is still to come is taken');
      const tooEarly = await c('PUT', `/slots/${FULL}/dates/2026-12-28`, {
        session: pro,
        body: { timeStart: '08:00', duration: 60, trainer: '', room: '', places: 2 },
      });
      // The slot has no Monday date, so the answer is 404, before its start could matter.
      assert.equal(tooEarly.status, 404, 'not a date of the slot');
      const log = await c('GET', '/audit?kind=termin-geaendert', { session: pro });
      assert.ok(JSON.stringify(log.body).includes('Vertretung Anna'), log.text);
    });

    it('says how many members are over cut places, keeps them booked and lets nobody new in', async () => {
      const asked = await change({ places: 1 });
      assert.equal(asked.status, 409, asked.text);
      // Two booked on one place leaves one over. The other counts are zero because no date moves.
      assert.deepEqual(asked.body['impact'], { dates: 0, booked: 0, waiting: 0, over: 1, places: 1 });
      assert.match(String(asked.body['message']), /Mit 1 Platz ist 1 Mitglied über der Platzzahl: Sie bleiben angemeldet/);
      assert.equal((await slot())['places'], 2);
      const kept = await change({ places: 1, bookings: 'keep' });
      assert.equal(kept.status, 200, kept.text);
      const next = (await dates()).find((d) => d['date'] === NEXT_DATE)!;
      // With keep both members stay booked on a single place, and the waiting one does not move
      // up.
      assert.deepEqual([next['booked'], next['places'], next['waiting']], [2, 1, 1]);
      await t.post('traininggroup-unregister', { event: FULL }, LENA[0]);
      // one place, one booked: the waiting member stays waiting
      assert.equal(await t.store.courses.bookingCount(FULL, NEXT_DATE), 1);
      assert.equal((await mine('dev-erika')).waitlist.length, 1);
      // a cut that leaves nobody over asks nothing
      assert.equal((await change({ places: 0, bookings: 'keep' })).status, 200);
      assert.equal((await change({ places: 5 })).status, 200);
    });
  });
}

describe('the dates the console reaches', () => {
  // A plain weekly Wednesday slot. The opening time is left out here, as each case below adds its
  // own.
  const slot = {
    day: 3,
    timeStart: '18:00',
    timeEnd: '19:00',
    kind: 'course',
    places: 2,
    registration: true,
    closesMinutesBefore: 0,
  } as const;
  // Has to be the day of MONDAY_NOON, because the bound below is counted from it.
  const today = '2026-12-28';
  it('reaches from a week back to six months past the booking window', () => {
    // [days the booking opens ahead, the last date listed]
    for (const [opensDaysBefore, last] of [
      [7, '2027-07-07'],
      [0, '2027-06-30'],
      [365, '2028-06-28'],
    ] as const) {
      const dates = consoleDates({ ...slot, opensDaysBefore }, MONDAY_NOON, 'Europe/Berlin');
      assert.equal(dates.at(-1)?.date, last, `opening ${opensDaysBefore} days ahead`);
      // the next weekly date would lie more than six months past the window
      assert.ok(addDays(last, 7) > addDays(today, opensDaysBefore + 183));
      // The Wednesday five days back is inside the week. The one before it, twelve days back, is
      // not listed.
      assert.equal(dates[0].date, '2026-12-23', 'from a week back');
    }
  });
});
