// How long each console screen takes with a studio of 500 members and 4 weeks of course history (bookings,
// attendance, waitlists, sign-offs): the API answer each screen waits for (the first, cold, and the median of ten),
// then, in Chromium, each screen's first load in a fresh browser (no cache) from the address to its content shown.
// The browser part needs `npm run build:console` first.
//   npm run -s bench:console -w server
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../../e2e/chromium.js';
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
/**
 * A Wednesday morning in Berlin's winter time. The seeded dates, the server's clock and the
 * browser's clock all derive from this one value, so the fixed week and month in the report
 * addresses have to move with it.
 */
const now = Date.parse('2026-12-16T10:00:00+01:00');
const store = await openSqliteStore(':memory:');
await importContent(store, readContentFile(settings.contentFile), now, settings.timeZone);

// a seeded generator: every run measures the same data
let seed = 7;
/**
 * A multiplicative generator modulo the prime 2147483647: the state cannot reach 0, and the
 * product stays far below 2^53, so the arithmetic is exact. The first draw is 7 × 48271 = 337897,
 * divided by the modulus about 0.00016. Adding or removing a draw below shifts all later ones and
 * so changes the data.
 */
const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;

const members = Array.from({ length: MEMBERS }, (_, i) => {
  const id = String(200000 + i);
  const name = `Mitglied ${i} Beispiel`;
  return { member_id: id, name, name_key: nameKey(name), birth: '1990-01-01', email: `m${i}@example.de`, location_hash: STUDIO };
});
const today = wallTime(now, settings.timeZone).date;
const slots = (await store.reports.slots(STUDIO)).map((row) => courseRecord(row));
await store.transaction(async (t) => {
  // Three inserts of 200, 200 and 100 rows. A row has six columns, so a statement binds at most
  // 1200 values and stays clear of the database's limit on parameters.
  for (let i = 0; i < members.length; i += 200)
    await t
      .insertInto('member')
      .values(members.slice(i, i + 200))
      .execute();
  // Thirty days back lies before the oldest seeded date, which is 28 days back, so no booking is
  // younger than its course.
  const at = new Date(now - 30 * 86_400_000).toISOString();
  // Dates are compared as ISO text, which sorts like the calendar. The loop runs from 2026-11-18
  // to 2026-12-15; today itself gets no bookings.
  for (let d = addDays(today, -7 * WEEKS); d < today; d = addDays(d, 1)) {
    for (const s of slots.filter((x) => x.day === isoWeekday(d))) {
      // Draws up to three above the capacity are cut down to it, which makes full dates common
      // enough to produce waitlists. With 20 places the draw is 0 to 23, and 20, 21, 22 and 23 all
      // end as 20, so about one date in six is full.
      const booked = Math.min(s.places, Math.floor(random() * (s.places + 4)));
      // Sorting a copy leaves members in id order for the lookups by index further down. The three
      // members beyond the booked ones are kept as candidates for the waitlist, and nobody appears
      // twice in the selection.
      const chosen = [...members].sort(() => random() - 0.5).slice(0, booked + 3);
      const rows = chosen.slice(0, booked).map((m) => ({ slot_hash: s.hash, date: d, member_id: m.member_id, created_at: at }));
      // The draw can be 0, and an insert without rows is not valid SQL.
      if (rows.length) await t.insertInto('booking').values(rows).execute();
      const came = rows.filter(() => random() < 0.8).map((r) => ({ ...r, marked_at: at, created_at: undefined }));
      for (const c of came) {
        await t
          .insertInto('course_attendance')
          .values({ slot_hash: c.slot_hash, date: c.date, member_id: c.member_id, marked_at: at })
          .execute();
      }
      // Only a full date gets a queue: the three members left over after the booked ones, so
      // nobody both books and waits for the same date.
      if (booked === s.places) {
        const waiting = chosen
          .slice(booked)
          .map((m) => ({ slot_hash: s.hash, date: d, member_id: m.member_id, created_at: at, closes_at: at }));
        await t.insertInto('waitlist_entry').values(waiting).execute();
      }
      // Roughly three in ten dates with bookings lose their first one again, as a member signing
      // off would cause. This comes after the waitlist step, which goes by the number drawn and
      // not by the rows left.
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

const app = await buildApp({ store, settings, now: () => now, serveApp: true });
const origin = 'http://localhost:80';
const login = await app.inject({
  method: 'POST',
  url: '/console/api/login',
  headers: { origin },
  payload: { email: 'bench@v7.example', password: 'bench-passwort-lang' },
});
/**
 * Without a session cookie in the answer, find yields undefined and the run stops here, before
 * anything is measured.
 */
const cookie = `v7_console=${login.cookies.find((c) => c.name === 'v7_console')!.value}`;

const week = { from: '2026-12-14', to: '2026-12-20' };
/**
 * Label and path below /console/api. The requests share one running app, so a later screen's first
 * answer may profit from whatever earlier ones have warmed up; reordering the list can change the
 * figures.
 */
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
  // Any status but 200 ends the benchmark, so a quickly answered error cannot pass as a fast
  // screen.
  const once = async () => {
    const t0 = performance.now();
    const r = await app.inject({ method: 'GET', url: `/console/api${url}`, headers: { cookie } });
    if (r.statusCode !== 200) throw new Error(`${url}: ${r.statusCode} ${r.body}`);
    return performance.now() - t0;
  };
  // Has to run before the ten repetitions, and is kept out of their median, because it stands for
  // the cold case.
  const first = await once();
  const runs = [];
  for (let i = 0; i < 10; i++) runs.push(await once());
  runs.sort((a, b) => a - b);
  // With ten sorted values this is the sixth smallest, the upper of the two middle ones.
  const median = runs[5];
  // Judged by the cold answers, not the medians. The budget is only printed beside the result;
  // exceeding it does not change the exit code.
  worst = Math.max(worst, first);
  console.log(name.padEnd(26), `${first.toFixed(1)} ms`.padStart(14), `${median.toFixed(1)} ms`.padStart(12));
}
console.log(`\nLangsamste erste Antwort: ${worst.toFixed(1)} ms (Ziel: unter ${BUDGET_MS} ms)`);

if (fs.existsSync(`${settings.console.dir}/index.html`)) {
  // So far requests went through inject without a socket. The browser needs a real address, and
  // port 0 lets the system pick a free one.
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  // The browser reuses the session from the injected login, so no login form is part of the
  // measured loads.
  const session = login.cookies.find((c) => c.name === 'v7_console')!.value;
  // each screen, and what shows that it has loaded
  const pages: [string, string, string][] = [
    ['Kursplan', `/console/kursplan/${STUDIO}`, 'h1'],
    ['Mitglieder', '/console/mitglieder', 'table tbody tr'],
    ['Mitglied', `/console/mitglieder/${members[42].member_id}`, 'app-data-table tbody tr'],
    ['Auswertung (Tabellen)', `/console/auswertung/${STUDIO}`, 'app-data-table tbody tr'],
    ['Auswertung (Diagramme)', `/console/auswertung/${STUDIO}`, 'app-bar-chart[data-drawn]'],
    ['Protokoll', '/console/protokoll', 'table tbody tr'],
    ['Mitarbeiter', '/console/mitarbeiter', 'table tbody tr'],
  ];
  const firstLoad = async (url: string, ready: string) => {
    // A new context starts with empty cache and storage, which keeps repeated loads comparable to
    // a first visit. The browser process itself is shared, so its launch is not in the figures.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'de-DE', timezoneId: 'Europe/Berlin' });
    await context.addCookies([{ name: 'v7_console', value: session, url: base }]);
    const page = await context.newPage();
    // the screen's "today" is the data's
    await page.clock.install({ time: now });
    // Started after context, cookie and clock are set up. Since goto waits for the page's load
    // event, the result is the later of that event and the awaited element becoming visible.
    const t0 = performance.now();
    await page.goto(`${base}${url}`);
    await page.locator(ready).first().waitFor({ state: 'visible' });
    const ms = performance.now() - t0;
    await context.close();
    return ms;
  };
  console.log(`\nErster Aufruf im Browser (Chromium, ohne Cache, 1280x800)`);
  console.log('Bildschirm'.padEnd(26), 'erster'.padStart(14), 'Median (5)'.padStart(12));
  let slowest = 0;
  for (const [name, url, ready] of pages) {
    const first = await firstLoad(url, ready);
    const runs = [];
    for (let i = 0; i < 5; i++) runs.push(await firstLoad(url, ready));
    runs.sort((a, b) => a - b);
    // Unlike the API part, this compares medians: the third of five sorted loads. The separate
    // first load is printed but does not count here.
    slowest = Math.max(slowest, runs[2]);
    console.log(name.padEnd(26), `${first.toFixed(0)} ms`.padStart(14), `${runs[2].toFixed(0)} ms`.padStart(12));
  }
  console.log(`\nLangsamster erster Aufruf (Median): ${slowest.toFixed(0)} ms (Ziel: unter ${BUDGET_MS} ms)`);
  await browser.close();
} else {
  console.log(`\nOhne gebaute Konsole (${settings.console.dir}) kein Browser-Teil: erst npm run build:console.`);
}
// The app goes first because it still works on the store until it is closed.
await app.close();
await store.close();
