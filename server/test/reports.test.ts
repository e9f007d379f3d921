import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildReport } from '../src/domain/report.js';
import { account, consoleClient, FULL, LINDMOOR, login, PRO, type Console } from './console-client.js';
import { DATABASES, type TestDatabase } from './databases.js';
import { testApp, TZ, type TestApp } from './helpers.js';

describe('a report of course dates', () => {
  const slot = { hash: 's1', name: 'Yoga', day: 3, timeStart: '18:00', timeEnd: '19:00', places: 10 };
  const rec = (date: string, over: Partial<Parameters<typeof buildReport>[1][number]> = {}) => ({
    slotHash: 's1',
    date,
    booked: 0,
    attended: 0,
    waiting: 0,
    signedOff: 0,
    cancelled: undefined,
    ...over,
  });
  // Wednesday 2026-03-25 ends at 19:00 in Berlin (18:00 UTC); the DST switch follows on the Sunday
  const cases: { name: string; now: string; recorded: ReturnType<typeof rec>[]; want: Record<string, unknown> }[] = [
    {
      name: 'a date with nothing booked still offers its places',
      now: '2026-03-26T12:00:00Z',
      recorded: [],
      want: { dates: 1, places: 10, booked: 0, fillRate: 0, noShows: 0 },
    },
    {
      name: 'booked members not marked present after the end are no-shows',
      now: '2026-03-25T18:00:00Z',
      recorded: [rec('2026-03-25', { booked: 4, attended: 3, waiting: 2 })],
      want: { fillRate: 40, attended: 3, noShows: 1, attendanceRate: 75, noShowRate: 25, missed: 2 },
    },
    {
      name: 'a date still running has no no-shows and no missed places yet',
      now: '2026-03-25T17:59:00Z',
      recorded: [rec('2026-03-25', { booked: 4, attended: 3, waiting: 2 })],
      want: { fillRate: 40, endedDates: 0, attended: 0, noShows: 0, attendanceRate: null, missed: 0 },
    },
    {
      name: 'a cancelled date offers nothing and counts as cancelled',
      now: '2026-03-26T12:00:00Z',
      recorded: [rec('2026-03-25', { booked: 2, cancelled: 'Trainer krank', signedOff: 1 })],
      want: { dates: 0, places: 0, fillRate: null, noShows: 0, cancelledDates: 1, signedOff: 1 },
    },
    {
      name: 'an attendance mark without a booking is no visit',
      now: '2026-03-26T12:00:00Z',
      recorded: [rec('2026-03-25', { booked: 1, attended: 2 })],
      want: { attended: 1, noShows: 0, attendanceRate: 100 },
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const r = buildReport([slot], c.recorded, { from: '2026-03-23', to: '2026-03-29' }, Date.parse(c.now), TZ);
      for (const [k, v] of Object.entries(c.want)) assert.equal(r.totals[k as keyof typeof r.totals], v, k);
    });
  }

  it('lists every weekly date of the range, and a recorded one off the slot day', () => {
    const r = buildReport([slot], [rec('2026-03-20', { booked: 5 })], { from: '2026-03-01', to: '2026-03-31' }, 0, TZ);
    assert.deepEqual(
      r.dates.map((d) => [d.date, d.weekday]),
      [
        ['2026-03-04', 3],
        ['2026-03-11', 3],
        ['2026-03-18', 3],
        ['2026-03-20', 5],
        ['2026-03-25', 3],
      ],
    );
    assert.equal(r.weekdays.find((w) => w.weekday === 5)?.fillRate, 50);
    assert.equal(r.courses[0]?.fillRate, 10);
  });
});

for (const { kind, create } of DATABASES) {
  describe(`the console's reports on ${kind}`, () => {
    let db: TestDatabase;
    let t: TestApp;
    let c: Console;
    let chain: string;
    let lindmoor: string;
    const range = `studio=${PRO}&from=2026-12-14&to=2026-12-31`;

    before(async () => {
      db = await create();
      t = await testApp({ store: await db.open() });
      c = consoleClient(t);
      await account(t.store, 'leitung@v7.example', 'kette');
      await account(t.store, 'lindmoor@v7.example', 'studio', [LINDMOOR]);
      chain = await login(c, 'leitung@v7.example');
      lindmoor = await login(c, 'lindmoor@v7.example');
      // Power Pilates (Wednesdays 18:00, two places): the 16th full with one no-show and Erika waiting in vain,
      // a third booking given back; the 23rd cancelled by the studio
      await t.store.transaction(async (trx) => {
        const at = '2026-12-10T10:00:00.000Z';
        await trx
          .insertInto('booking')
          .values(['100236', '100237', '100234'].map((m) => ({ slot_hash: FULL, date: '2026-12-16', member_id: m, created_at: at })))
          .execute();
        await trx.deleteFrom('booking').where('member_id', '=', '100234').where('date', '=', '2026-12-16').execute();
        await trx
          .insertInto('course_attendance')
          .values({ slot_hash: FULL, date: '2026-12-16', member_id: '100236', marked_at: '2026-12-16T18:05:00.000Z' })
          .execute();
        await trx
          .insertInto('waitlist_entry')
          .values({ slot_hash: FULL, date: '2026-12-16', member_id: '100234', created_at: at, closes_at: '2026-12-16T17:00:00.000Z' })
          .execute();
        await trx.insertInto('course_cancellation').values({ slot_hash: FULL, date: '2026-12-23', reason: 'Trainerin krank' }).execute();
      });
    });
    after(async () => {
      await t.close();
      await db.drop();
    });

    it('counts fill rate, no-shows, waiting in vain, sign-offs and cancelled dates of each date', async () => {
      const r = await c('GET', `/reports?${range}`, { session: chain });
      assert.equal(r.status, 200, r.text);
      const dates = (r.body['dates'] as { slotHash: string; date: string }[]).filter((d) => d.slotHash === FULL);
      assert.deepEqual(
        dates.map(({ date, booked, fillRate, attended, noShows, waiting, signedOff, cancelled, ended }: Record<string, unknown>) => ({
          date,
          booked,
          fillRate,
          attended,
          noShows,
          waiting,
          signedOff,
          cancelled,
          ended,
        })),
        [
          { date: '2026-12-16', booked: 2, fillRate: 100, attended: 1, noShows: 1, waiting: 1, signedOff: 1, cancelled: '', ended: true },
          {
            date: '2026-12-23',
            booked: 0,
            fillRate: null,
            attended: 0,
            noShows: 0,
            waiting: 0,
            signedOff: 0,
            cancelled: 'Trainerin krank',
            ended: true,
          },
          { date: '2026-12-30', booked: 2, fillRate: 100, attended: 0, noShows: 0, waiting: 0, signedOff: 0, cancelled: '', ended: false },
        ],
      );
      assert.deepEqual(r.body['waiters'], [{ memberId: '100234', name: 'Erika Mustermann', times: 1, courses: 'Power Pilates' }]);
      const course = (r.body['courses'] as { slotHash: string }[]).find((x) => x.slotHash === FULL) as Record<string, unknown>;
      assert.equal(course['noShowRate'], 50);
      assert.equal(course['cancelledDates'], 1);
    });

    it('gives each table as CSV', async () => {
      const r = await c('GET', `/reports/termine.csv?${range}`, { session: chain });
      assert.equal(r.status, 200, r.text);
      assert.match(r.text, /^\uFEFFdatum;wochentag;beginn;kurs;plaetze;gebucht;auslastung_prozent/);
      assert.match(r.text, /16\.12\.2026;Mittwoch;18:00;Power Pilates;2;2;100;1;1;1;1;\r\n/);
      const w = await c('GET', `/reports/warteliste.csv?${range}`, { session: chain });
      assert.match(w.text, /100234;Erika Mustermann;1;Power Pilates/);
    });

    it('refuses another studio, a reversed or overlong range and an unknown table', async () => {
      const cases: [string, string, number, RegExp][] = [
        ['another studio', `/reports?${range}`, 403, /Berechtigung/],
        ['a reversed range', `/reports?studio=${LINDMOOR}&from=2026-12-31&to=2026-12-01`, 400, /endet vor/],
        ['more than a year', `/reports?studio=${LINDMOOR}&from=2025-01-01&to=2026-12-31`, 400, /höchstens einem Jahr/],
        ['no such day', `/reports?studio=${LINDMOOR}&from=2026-02-30&to=2026-03-01`, 400, /gültige Daten/],
        ['an unknown table', `/reports/geheim.csv?studio=${LINDMOOR}&from=2026-12-01&to=2026-12-31`, 400, /./],
      ];
      for (const [name, url, status, message] of cases) {
        const r = await c('GET', url, { session: lindmoor });
        assert.equal(r.status, status, `${name}: ${r.text}`);
        assert.match(String(r.body['message']), message, name);
      }
    });
  });
}
