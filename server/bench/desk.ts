// The front desk's first loads at studio size: 500 members, four weeks of booked and attended dates behind today, and
// today's dates full with a waitlist. Each of the desk's screens asks its request once on a freshly started server
// (nothing cached yet) and the answer time is printed beside the 300 ms it must stay under. Time is the server's
// handler time through app.inject on a SQLite file, Monday 18:30 in Berlin.
//   npm run bench:desk -w server
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../src/app.js';
import { importContent, readContentFile } from '../src/content/importer.js';
import { courseRecord } from '../src/content/rows.js';
import { hashPassword } from '../src/console/passwords.js';
import { checkinCode } from '../src/domain/checkin.js';
import { addDays, isoWeekday } from '../src/domain/time.js';
import { openSqliteStore } from '../src/db/sqlite-store.js';
import { readSettings } from '../src/settings.js';

const MEMBERS = 500;
const DAYS_BACK = 28;
const LIMIT_MS = 300;
/**
 * The instant and TODAY below name the same Berlin day and must be changed together. It is a
 * Monday, which the choice of the evening course relies on.
 */
const NOW = Date.parse('2027-01-04T18:30:00+01:00');
const TODAY = '2027-01-04';
const PRO = 'Tq4mZ8rb';

/**
 * LOG_LEVEL comes after the spread, so it wins over a value from the environment and log output
 * does not disturb the timing.
 */
const settings = readSettings({ ...process.env, LOG_LEVEL: 'silent' });
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'v7-desk-bench-'));
const file = path.join(dir, 'v7.sqlite');
try {
  // A file rather than an in-memory database, because the data has to survive closing this store
  // and opening it again for the measurement.
  const store = await openSqliteStore(file);
  await importContent(store, readContentFile(settings.contentFile), NOW, settings.timeZone);
  const members = Array.from({ length: MEMBERS }, (_, i) => ({
    memberId: String(200000 + i),
    name: `Mitglied ${String(i).padStart(3, '0')} Beispiel`,
    birth: '1990-01-01',
    email: `m${i}@example.com`,
  }));
  const slots = (await store.plan.slotsOf(PRO)).map((row) => courseRecord(row));
  let bookings = 0;
  // One transaction for the whole history spares a commit per row. The member list receives the
  // same t, so the members belong to it as well.
  await store.transaction(async (t) => {
    await store.memberList.apply({ studio: PRO, added: members, changed: [], removed: [] }, t);
    // Counts from 28 down to 0, which is 29 days including today.
    for (let back = DAYS_BACK; back >= 0; back--) {
      const date = addDays(TODAY, -back);
      for (const slot of slots.filter((s) => s.day === isoWeekday(date))) {
        // every date full, about four in five came; today's dates also have a queue
        for (let n = 0; n < slot.places; n++) {
          // Steps of 7 through 500 members do not meet the same one twice within 500 places, since
          // 7 and 500 share no factor; a date is therefore filled with distinct members. With 20
          // places today, the indexes run 20, 27, 34 up to 153. The term with back shifts the
          // group from day to day.
          const m = members[(n * 7 + back * 13 + slot.places) % MEMBERS];
          const at = new Date(NOW - back * 86_400_000 - 3_600_000).toISOString();
          const r = await t
            .insertInto('booking')
            .values({ slot_hash: slot.hash, date, member_id: m.memberId, created_at: at })
            .onConflict((oc) => oc.doNothing())
            .executeTakeFirst();
          // Counts rows really inserted, as a skipped conflict adds 0. The driver reports a
          // bigint, hence the conversion.
          bookings += Number(r.numInsertedOrUpdatedRows ?? 0n);
          // Leaves out places 0, 5, 10 and so on, so 16 of 20 attended. Today's course dates have
          // no attendance yet, which leaves the check-in something to do.
          if (back > 0 && n % 5 !== 0) {
            await t
              .insertInto('course_attendance')
              .values({ slot_hash: slot.hash, date, member_id: m.memberId, marked_at: at })
              .onConflict((oc) => oc.doNothing())
              .execute();
          }
        }
        if (back === 0) {
          // Takes the queue from the end of the list, indexes 499 down to 490, away from the low
          // indexes booked for today in a course of ordinary size.
          for (let n = 0; n < 10; n++) {
            await t
              .insertInto('waitlist_entry')
              .values({
                slot_hash: slot.hash,
                date,
                member_id: members[MEMBERS - 1 - n].memberId,
                created_at: new Date(NOW - 7_200_000).toISOString(),
                closes_at: new Date(NOW + 86_400_000).toISOString(),
              })
              .onConflict((oc) => oc.doNothing())
              .execute();
          }
        }
      }
    }
  });
  // The scrypt cost is set low because the hash serves just the login, which lies outside the
  // measured requests.
  await store.staff.create({
    email: 'bench@v7.example',
    role: 'trainer',
    studios: [PRO],
    passwordHash: await hashPassword('bench-passwort-lang', { logN: 10, r: 8, p: 1 }),
    at: new Date(NOW).toISOString(),
  });
  // Seeding must be finished and its connection closed before the file is opened afresh.
  await store.close();

  // a fresh start: the measured requests find nothing cached
  const fresh = await openSqliteStore(file);
  const app = await buildApp({ store: fresh, settings, now: () => NOW });
  const origin = { origin: 'http://localhost:80' };
  const login = await app.inject({
    method: 'POST',
    url: '/console/api/login',
    headers: origin,
    payload: { email: 'bench@v7.example', password: 'bench-passwort-lang' },
  });
  const cookie = `v7_console=${login.cookies.find((c) => c.name === 'v7_console')!.value}`;
  // Day 1 is Monday, and 19:00 is half an hour after the frozen clock. If the content has no such
  // course, the next line fails on the undefined value.
  const evening = slots.find((s) => s.day === 1 && s.timeStart.startsWith('19:00'))!;
  const booked = await fresh.plan.participants(evening.hash, TODAY, new Date(NOW).toISOString());
  // The code depends on a secret held in this database as well as on member, course and date, so
  // it is computed at run time for someone who is really booked today.
  const code = checkinCode(await fresh.desk.secret('checkin', new Date(NOW).toISOString()), booked.booked[0].memberId, evening.hash, TODAY);
  // Label, method, path and optional body. Two of these requests write, and they run in this order
  // against the same database. The last one needs overbook because the date is already full;
  // member 300 is not among those booked as long as the course has at most 38 places.
  const screens: [string, 'GET' | 'POST', string, unknown?][] = [
    ['Heute', 'GET', `/console/api/studios/${PRO}/today`],
    ['Teilnehmer', 'GET', `/console/api/slots/${evening.hash}/dates/${TODAY}/participants`],
    ['Einchecken (Code)', 'POST', `/console/api/slots/${evening.hash}/dates/${TODAY}/check-in`, { code }],
    ['Mitglied eintragen (Suche)', 'GET', `/console/api/studios/${PRO}/member-search?q=Mitglied%204`],
    [
      'Mitglied eintragen (Buchung)',
      'POST',
      `/console/api/slots/${evening.hash}/dates/${TODAY}/participants`,
      { member: members[300].memberId, overbook: true },
    ],
  ];
  console.log(`${MEMBERS} Mitglieder, ${bookings} Buchungen in ${DAYS_BACK} Tagen und heute, Grenze ${LIMIT_MS} ms je erster Ladung`);
  let over = 0;
  for (const [name, method, url, body] of screens) {
    const start = performance.now();
    const res = await app.inject({
      method,
      url,
      headers: { ...origin, cookie },
      ...(body ? { payload: body as Record<string, unknown> } : {}),
    });
    const ms = performance.now() - start;
    if (res.statusCode !== 200) throw new Error(`${name}: ${res.statusCode} ${res.body}`);
    // Exactly 300 ms already counts as too slow, matching the printed verdict.
    if (ms >= LIMIT_MS) over++;
    console.log(`${name.padEnd(30)} ${ms.toFixed(1).padStart(7)} ms  ${ms < LIMIT_MS ? 'ok' : 'ZU LANGSAM'}`);
  }
  await app.close();
  await fresh.close();
  // Sets the code instead of calling process.exit, which would end the process before the finally
  // block removes the directory.
  process.exitCode = over ? 1 : 0;
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
