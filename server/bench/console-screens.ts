// How long each console screen waits for its first answer with a studio of 500 members and 4 weeks of course history
// (bookings, attendance, waitlists, sign-offs). Prints, per screen, the first (cold) answer and the median of ten.
//   npm run -s bench:console -w server
import { performance } from 'node:perf_hooks';
import { buildApp } from '../src/app.js';
import { hashPassword } from '../src/console/passwords.js';
import { courseRecord } from '../src/content/rows.js';
import { importContent, readContentFile } from '../src/content/importer.js';
import { nameKey } from '../src/domain/member.js';
import { addDays, isoWeekday, wallTime } from '../src/domain/time.js';
import { openSqliteStore } from '../src/db/sqlite-store.js';
import { readSettings } from '../src/settings.js';

const MEMBERS = 500;
const WEEKS = 4;
const STUDIO = 'Tq4mZ8rb';
const BUDGET_MS = 300;

const settings = readSettings({});
const now = Date.parse('2026-12-16T10:00:00+01:00');
const store = await openSqliteStore(':memory:');
await importContent(store, readContentFile(settings.contentFile), now, settings.timeZone);

// a seeded generator: every run measures the same data
let seed = 7;
const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;

const members = Array.from({ length: MEMBERS }, (_, i) => {
  const id = String(200000 + i);
  const name = `Mitglied ${i} Beispiel`;
  return { member_id: id, name, name_key: nameKey(name), birth: '1990-01-01', email: `m${i}@example.de`, location_hash: STUDIO };
});
const today = wallTime(now, settings.timeZone).date;
const slots = (await store.reports.slots(STUDIO)).map((row) => courseRecord(row));
await store.transaction(async (t) => {
  for (let i = 0; i < members.length; i += 200)
    await t
      .insertInto('member')
      .values(members.slice(i, i + 200))
      .execute();
  const at = new Date(now - 30 * 86_400_000).toISOString();
  for (let d = addDays(today, -7 * WEEKS); d < today; d = addDays(d, 1)) {
    for (const s of slots.filter((x) => x.day === isoWeekday(d))) {
      const booked = Math.min(s.places, Math.floor(random() * (s.places + 4)));
      const chosen = [...members].sort(() => random() - 0.5).slice(0, booked + 3);
      const rows = chosen.slice(0, booked).map((m) => ({ slot_hash: s.hash, date: d, member_id: m.member_id, created_at: at }));
      if (rows.length) await t.insertInto('booking').values(rows).execute();
      const came = rows.filter(() => random() < 0.8).map((r) => ({ ...r, marked_at: at, created_at: undefined }));
      for (const c of came) {
        await t
          .insertInto('course_attendance')
          .values({ slot_hash: c.slot_hash, date: c.date, member_id: c.member_id, marked_at: at })
          .execute();
      }
      if (booked === s.places) {
        const waiting = chosen
          .slice(booked)
          .map((m) => ({ slot_hash: s.hash, date: d, member_id: m.member_id, created_at: at, closes_at: at }));
        await t.insertInto('waitlist_entry').values(waiting).execute();
      }
      if (rows.length && random() < 0.3) {
        await t
          .deleteFrom('booking')
          .where('slot_hash', '=', s.hash)
          .where('date', '=', d)
          .where('member_id', '=', rows[0].member_id)
          .execute();
      }
    }
  }
});
await store.staff.create({
  email: 'bench@v7.example',
  role: 'kette',
  studios: [],
  passwordHash: await hashPassword('bench-passwort-lang'),
  at: new Date(now).toISOString(),
});

const app = await buildApp({ store, settings, now: () => now });
const origin = 'http://localhost:80';
const login = await app.inject({
  method: 'POST',
  url: '/console/api/login',
  headers: { origin },
  payload: { email: 'bench@v7.example', password: 'bench-passwort-lang' },
});
const cookie = `v7_console=${login.cookies.find((c) => c.name === 'v7_console')!.value}`;

const week = { from: '2026-12-14', to: '2026-12-20' };
const screens: [string, string][] = [
  ['Mitglieder (Liste)', `/members?studio=${STUDIO}`],
  ['Mitglieder (Suche)', `/members?q=Mitglied%2042`],
  ['Mitglied (Seite)', `/members/${members[42].member_id}`],
  ['Auswertung (Woche)', `/reports?studio=${STUDIO}&from=${week.from}&to=${week.to}`],
  ['Auswertung (4 Wochen)', `/reports?studio=${STUDIO}&from=${addDays(today, -28)}&to=${today}`],
  ['Auswertung (Monat, CSV)', `/reports/termine.csv?studio=${STUDIO}&from=2026-12-01&to=2026-12-31`],
  ['Protokoll', '/audit?limit=25'],
  ['Mitarbeiter', '/staff'],
  ['Anfragen', '/requests'],
];

console.log(`${MEMBERS} Mitglieder, ${WEEKS} Wochen Kursgeschichte, ${(await store.admin.list('bookings')).length} Buchungen\n`);
console.log('Bildschirm'.padEnd(26), 'erste Antwort'.padStart(14), 'Median (10)'.padStart(12));
let worst = 0;
for (const [name, url] of screens) {
  const once = async () => {
    const t0 = performance.now();
    const r = await app.inject({ method: 'GET', url: `/console/api${url}`, headers: { cookie } });
    if (r.statusCode !== 200) throw new Error(`${url}: ${r.statusCode} ${r.body}`);
    return performance.now() - t0;
  };
  const first = await once();
  const runs = [];
  for (let i = 0; i < 10; i++) runs.push(await once());
  runs.sort((a, b) => a - b);
  const median = runs[5];
  worst = Math.max(worst, first);
  console.log(name.padEnd(26), `${first.toFixed(1)} ms`.padStart(14), `${median.toFixed(1)} ms`.padStart(12));
}
console.log(`\nLangsamste erste Antwort: ${worst.toFixed(1)} ms (Ziel: unter ${BUDGET_MS} ms)`);
await app.close();
await store.close();
