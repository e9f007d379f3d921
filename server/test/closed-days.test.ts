/*
 * Checks how studio closures affect course dates, at two levels. The first suite feeds
 * studioClosure a table of studio records and expects either the sentence shown to members or
 * undefined when the course takes place. The second runs the app on the demo content and follows
 * the same sentences through the event view, the refusals of booking and waitlist, the member's
 * course list and the calendar feed. Its tests share one app and run in order: the last one writes
 * a booking straight into the store, which the earlier check for zero members could not tolerate.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { plainText, studioClosure, type StudioDays } from '../src/domain/closure.js';
import { demoContent, testApp, type TestApp } from './helpers.js';

describe('whether the studio holds a course date', () => {
  const open: StudioDays = { closedReason: '', openingHoursSpecial: [] };
  // Keeps the records in the order given, which the case with two records for one day depends on.
  // The empty closedReason leaves the decision to the special days.
  const days = (...openingHoursSpecial: NonNullable<StudioDays['openingHoursSpecial']>): StudioDays => ({
    closedReason: '',
    openingHoursSpecial,
  });
  const neujahr = { ohsDate: '2027-01-01', ohsReason: 'Neujahr', ohsClosed: true };
  const silvester = { ohsDate: '2026-12-31', ohsReason: 'Silvester', ohsOpen: '08:00', ohsClose: '14:00', ohsClosed: false };
  // The times used by cases that name none. 09:00 to 10:00 lies inside Silvester's 08:00 to 14:00,
  // so the partly open day yields no reason for them.
  const nine = { timeStart: '09:00', timeEnd: '10:00' };
  // A case without a reason expects the course to take place.
  const cases: { name: string; studio: StudioDays; date: string; times?: { timeStart: string; timeEnd: string }; reason?: string }[] = [
    { name: 'an ordinary day', studio: open, date: '2027-01-01' },
    {
      name: 'a closed special day',
      studio: days(neujahr),
      date: '2027-01-01',
      reason: 'Das Studio ist an diesem Tag geschlossen (Neujahr).',
    },
    {
      name: 'a closed special day without a reason',
      studio: days({ ...neujahr, ohsReason: ' ' }),
      date: '2027-01-01',
      reason: 'Das Studio ist an diesem Tag geschlossen.',
    },
    { name: 'the day after a closed special day', studio: days(neujahr), date: '2027-01-02' },
    { name: 'a date within the hours of a partly open day', studio: days(silvester), date: '2026-12-31' },
    {
      name: 'a date filling those hours exactly',
      studio: days(silvester),
      date: '2026-12-31',
      times: { timeStart: '08:00', timeEnd: '14:00' },
    },
    ...[
      ['starts before the studio opens', '07:30', '08:30'],
      ['ends after the studio closes', '13:30', '14:30'],
      ['lies after the hours', '19:00', '20:00'],
    ].map(([what, timeStart, timeEnd]) => ({
      name: `a date on a partly open day that ${what}`,
      studio: days(silvester),
      date: '2026-12-31',
      times: { timeStart: timeStart, timeEnd: timeEnd },
      reason: 'Das Studio ist an diesem Tag nur von 8.00 bis 14.00 Uhr geöffnet (Silvester).',
    })),
    {
      name: 'a special day with neither hours nor closure',
      studio: days({ ohsDate: '2026-12-31', ohsReason: 'Silvester', ohsClosed: false }),
      date: '2026-12-31',
    },
    {
      name: 'the first of two records for one day decides',
      studio: days(silvester, { ...neujahr, ohsDate: '2026-12-31' }),
      date: '2026-12-31',
    },
    {
      name: 'a relative special day, dated from today',
      studio: days({ ohsDate: 'today+3', ohsReason: 'Betriebsausflug', ohsClosed: true }),
      date: '2026-12-31',
      reason: 'Das Studio ist an diesem Tag geschlossen (Betriebsausflug).',
    },
    {
      name: 'a studio closed with a notice, on any day and whatever the special days say',
      studio: {
        closedReason: '<p><strong>Wegen Umbau</strong> geschlossen.</p><p>Bis &quot;bald&quot; &amp; tsch&#252;ss!</p>',
        openingHoursSpecial: [silvester],
      },
      date: '2026-12-31',
      reason: 'Wegen Umbau geschlossen. Bis "bald" & tschüss!',
    },
    {
      name: 'a notice of markup alone',
      studio: { closedReason: '<p> </p>', openingHoursSpecial: [] },
      date: '2027-03-01',
      reason: 'Das Studio ist vorübergehend geschlossen.',
    },
  ];
  for (const c of cases) {
    // The comparison is strict, so a case without a reason needs undefined and an empty string
    // would fail. The last argument is the "today" that relative dates count from: 28 December
    // plus 3 gives the 31st for 'today+3'.
    it(c.name, () => assert.equal(studioClosure(c.studio, c.date, c.times ?? nine, '2026-12-28'), c.reason));
  }

  it('writes the notice as plain text, links and paragraphs included', () => {
    // The link's text stays while its address goes, and the boundary between two paragraphs turns
    // into one space, so that the sentences do not run together.
    assert.equal(plainText('<p>Im <a href="https://x.example">Studio</a>.</p><p>Danke</p>'), 'Im Studio. Danke');
  });
});

// Monday 28 December 2026, 12:00 (the tests' clock): Thursday is Silvester (8.00–14.00), Friday Neujahr (closed), and
// "v7 Fitness Kessbach" is closed for its refit.
describe('course dates on days the studio is closed', () => {
  // One app and one store for the whole suite, so what a test books remains for the tests after it
  // unless it signs off again.
  let t: TestApp;
  const ERIKA = 'dev-erika';
  const MAX = 'dev-max';
  const NEUJAHR_COURSE = 'c0014x'; // Rückenfit, Fridays 9.00, Pro Kessbach-Mitte
  const SILVESTER_MORNING = 'c0010x'; // Rückenfit, Thursdays 9.00
  const SILVESTER_EVENING = 'c0011x'; // Indoor Cycling, Thursdays 17.30
  const REFIT = '7kNFn1'; // Functional Training, Mondays 19.00, Kessbach

  // The device decides whose view this is: isMember in the answer depends on the member tied to
  // it.
  const view = async (hash: string, device = ERIKA) =>
    (await t.data('zel-traininggroupevent', device, { event: hash }))['zel-traininggroupevent'] as Record<string, unknown>;
  const mine = async (device: string) =>
    (await t.data('zel-member-courses', device))['zel-member-courses'] as { courses: Record<string, unknown>[]; calendarFeed: string };

  before(async () => {
    // one place on the holiday's course, so that a booking fills it and a second member queues
    const content = demoContent();
    // The course may belong to any location, hence the search across all of them. The assertion
    // makes the setup throw if the demo content no longer has this hash.
    content.locations.flatMap((l) => l.courses).find((c) => c.hash === NEUJAHR_COURSE)!.places = 1;
    t = await testApp({ content });
    await t.login(ERIKA);
    await t.login(MAX, 'Max Mustermann', '1979-11-02');
  });
  after(() => t.close());

  // One entry per way a date can fall: a whole day closed, a course at 17.30 after closing at
  // 14.00, and a notice for the entire studio. The refit course is dated today, because its 19.00
  // start is still ahead at noon.
  const closed = [
    {
      name: 'a closed special day',
      hash: NEUJAHR_COURSE,
      date: 'Freitag, 01.01.2027',
      reason: 'Das Studio ist an diesem Tag geschlossen (Neujahr).',
    },
    {
      name: 'a date outside the hours of a partly open day',
      hash: SILVESTER_EVENING,
      date: 'Donnerstag, 31.12.2026',
      reason: 'Das Studio ist an diesem Tag nur von 8.00 bis 14.00 Uhr geöffnet (Silvester).',
    },
    {
      name: 'a studio closed with a notice',
      hash: REFIT,
      date: 'Montag, 28.12.2026',
      reason:
        'Wegen Umbau vorübergehend geschlossen. Bis zur Wiedereröffnung trainierst du mit deiner Mitgliedschaft im v7 Pro Kessbach-Mitte.',
    },
  ];
  for (const c of closed) {
    it(`shows ${c.name} cancelled with the reason and refuses booking and the waitlist`, async () => {
      const v = await view(c.hash);
      // A closed date is reported as cancelled rather than full, and neither booking nor the queue
      // is offered.
      assert.deepEqual(
        [v['termin_datestr_de'], v['registerState'], v['registerOpen'], v['cancelReason'], v['waitlistOpen']],
        [c.date, 'canceled', false, c.reason, false],
      );
      for (const action of ['traininggroup-register', 'traininggroup-waitlist-join']) {
        // The view hides both actions, but a client can still send them, so the server has to
        // refuse each by itself and give the same reason as the view.
        const r = await t.post(action, { event: c.hash }, ERIKA);
        assert.equal(r['success'], false, action);
        assert.equal(r['message'], `Dieser Kurs fällt leider aus. ${c.reason}`, action);
      }
      // Neither refusal may leave a booking behind.
      assert.equal((await view(c.hash))['memberCount'], 0);
    });
  }

  it('keeps the dates that fit within the hours of a partly open day', async () => {
    // The course runs 9.00 on a day with hours from 8.00 to 14.00, so it stays open and its
    // cancelReason is an empty string.
    const v = await view(SILVESTER_MORNING);
    assert.deepEqual([v['termin_datestr_de'], v['registerState'], v['cancelReason']], ['Donnerstag, 31.12.2026', 'open', '']);
    // Booking and signing off again proves the date is usable and leaves the shared store as it
    // was.
    assert.equal((await t.post('traininggroup-register', { event: SILVESTER_MORNING }, ERIKA))['success'], true);
    assert.equal((await t.post('traininggroup-unregister', { event: SILVESTER_MORNING }, ERIKA))['success'], true);
  });

  it('keeps a booking made before the closure on record as cancelled, in "Meine Kurse" and the feed, and moves nobody up', async () => {
    // The store is written directly from here, because the app's own actions would refuse this
    // date, as the tests above show.
    const now = new Date(t.clock.now).toISOString();
    // Erika booked the last place and Max queued before the holiday was entered
    assert.equal(await t.store.courses.book(NEUJAHR_COURSE, '2027-01-01', '100234', now), 'booked');
    // The queue entry closes on 1 January at 08:00 UTC, well after the test's clock. Max is
    // therefore still waiting when Erika signs off below, and an expired entry cannot be why he
    // stays where he is.
    assert.equal(
      (await t.store.waitlist.join(NEUJAHR_COURSE, '2027-01-01', '100235', { now, closesAt: '2027-01-01T08:00:00.000Z' })).result,
      'joined',
    );

    // The closure cancels the date but does not delete the booking: Erika still counts as a member
    // of it.
    const v = await view(NEUJAHR_COURSE);
    assert.deepEqual([v['isMember'], v['registerState']], [true, 'canceled']);
    // If the course were missing from the list, the optional access gives two undefined values and
    // the comparison fails with a readable difference instead of a TypeError.
    const booked = (await mine(ERIKA)).courses.find((c) => c['hash'] === NEUJAHR_COURSE);
    assert.deepEqual([booked?.['canceled'], booked?.['cancelReason']], [true, 'Das Studio ist an diesem Tag geschlossen (Neujahr).']);

    const feed = String((await t.post('calendar-feed-renew', {}, ERIKA))['calendarFeed']);
    // iCalendar folds long lines with a line break followed by a space. Joining them first lets
    // the pattern below match a property wherever it was folded.
    const ics = (await t.app.inject({ method: 'GET', url: feed })).body.replace(/\r\n /g, '');
    // The four properties must follow each other directly, so they belong to the same event.
    // DTSTAMP varies and is matched by shape only; a SEQUENCE above 0 marks a revision of an event
    // that calendars may already hold.
    assert.match(
      ics,
      new RegExp(`UID:${NEUJAHR_COURSE}-2027-01-01@v7-kurse\\r\\nDTSTAMP:\\d{8}T\\d{6}Z\\r\\nSEQUENCE:1\\r\\nSTATUS:CANCELLED\\r\\n`),
    );

    // signing off a date that does not take place frees no place for the waitlist
    assert.equal((await t.post('traininggroup-unregister', { event: NEUJAHR_COURSE }, ERIKA))['success'], true);
    assert.equal(await t.store.courses.hasBooking(NEUJAHR_COURSE, '2027-01-01', '100235'), false);
    // Max's own list must not show the course either, so the sign-off has not moved him into it.
    assert.equal(
      (await mine(MAX)).courses.some((c) => c['hash'] === NEUJAHR_COURSE),
      false,
    );
  });
});
