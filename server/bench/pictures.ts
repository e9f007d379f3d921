// How long a console picture upload takes to answer, on SQLite in this process through app.inject() (the HTTP layer
// adds little to seconds of image work): an 800×600 photo, a 12-megapixel phone photo, three 1600×1200 at once.
// Photos are made of smoothed noise, which compresses like a photograph rather than like a flat colour.
//   npm run bench:pictures -w server
import sharp from 'sharp';
import { buildApp } from '../src/app.js';
import { hashPassword } from '../src/console/passwords.js';
import { avifJobs } from '../src/console/picture-jobs.js';
import { openSqliteStore } from '../src/db/sqlite-store.js';
import { readSettings } from '../src/settings.js';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
const ORIGIN = 'http://localhost:80';

/** A photo-like JPEG of this size as a camera writes it (quality 92); each call differs, so none is stored yet. */
async function photo(width: number, height: number): Promise<Buffer> {
  const small = { width: Math.ceil(width / 8), height: Math.ceil(height / 8), channels: 3 as const };
  const noise = Buffer.alloc(small.width * small.height * 3);
  for (let i = 0; i < noise.length; i++) noise[i] = Math.floor(Math.random() * 256);
  return sharp(noise, { raw: small }).resize(width, height, { kernel: 'cubic' }).blur(1.2).sharpen().jpeg({ quality: 92 }).toBuffer();
}

const settings = readSettings({ LOG_LEVEL: 'silent' });
const store = await openSqliteStore(':memory:');
const app = await buildApp({ store, settings, now: Date.now });
await store.staff.create({
  email: 'bench@v7.example',
  role: 'kette',
  studios: [],
  passwordHash: await hashPassword('bench-passphrase-4711', { logN: 10, r: 8, p: 1 }),
  at: new Date().toISOString(),
});
const logged = await app.inject({
  method: 'POST',
  url: '/console/api/login',
  headers: { origin: ORIGIN },
  payload: { email: 'bench@v7.example', password: 'bench-passphrase-4711' },
});
const cookie = `v7_console=${logged.cookies.find((c) => c.name === 'v7_console')!.value}`;

const upload = async (body: Buffer) => {
  const start = performance.now();
  const res = await app.inject({
    method: 'POST',
    url: '/console/api/pictures',
    headers: { 'content-type': 'application/octet-stream', origin: ORIGIN, cookie },
    payload: body,
  });
  if (res.statusCode !== 201) throw new Error(`upload answered ${res.statusCode}: ${res.body}`);
  return performance.now() - start;
};

const cases: [string, () => Promise<Buffer[]>][] = [
  ['800×600', async () => [await photo(800, 600)]],
  ['12 MP (4000×3000)', async () => [await photo(4000, 3000)]],
  ['3 × 1600×1200 at once', async () => Promise.all([1, 2, 3].map(() => photo(1600, 1200)))],
];
process.stdout.write(`\nPicture upload until the answer (${RUNS} runs each, median and slowest; the last of several at once)\n`);
const jobs = avifJobs(store);
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)].toFixed(0);
for (const [label, make] of cases) {
  const times: number[] = [];
  const avif: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const files = await make();
    const start = performance.now();
    const each = await Promise.all(files.map(upload));
    times.push(Math.max(...each));
    // the AVIF is made after the answer (in a build that made it before, there is nothing to wait for)
    await jobs?.idle();
    avif.push(performance.now() - start);
  }
  const sizes = (await make()).map((b) => `${(b.length / 1024 / 1024).toFixed(1)} MB`).join(', ');
  process.stdout.write(
    `  ${label.padEnd(24)} answer median ${median(times)} ms, slowest ${Math.max(...times).toFixed(0)} ms; ` +
      `AVIF ready after ${median(avif)} ms (${sizes})\n`,
  );
}
await app.close();
await store.close();
