import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, it } from 'node:test';
import { postgresDatabase, sqliteDatabase, type TestDatabase } from './databases.js';
import { importContent } from '../src/content/importer.js';
import { heldCourse } from '../src/held-content.js';
import { FULL } from './console-client.js';
import { demoContent, MONDAY_NOON, testApp, TZ, type TestApp } from './helpers.js';

// The studio list and the parsed course slots are held in memory per content version; an import must renew them,
// whether it ran through the same store or in another process on the same database.

const serverDir = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/**
 * Changes two things that are served by different scopes: the name of course Tq4Fn1, wherever it
 * is located, and the name of the first studio. The function seen reads both back.
 */
function renamed(name: string) {
  const c = demoContent();
  const slot = c.locations.flatMap((l) => l.courses).find((s) => s.hash === 'Tq4Fn1')!;
  slot.name = name;
  c.locations[0].locationName = `${name} Studio`;
  return c;
}

async function seen(t: TestApp) {
  const list = (await t.data('zel-locations'))['zel-locations'] as { locationName: string }[];
  const event = (await t.data('zel-traininggroupevent', 'device-guest', { event: 'Tq4Fn1' }))['zel-traininggroupevent'] as {
    trainingGroupName: string;
  };
  return { studio: list[0].locationName, course: event.trainingGroupName };
}

for (const open of [sqliteDatabase, postgresDatabase] as (() => TestDatabase | Promise<TestDatabase>)[]) {
  describe(`content held in memory (${open === sqliteDatabase ? 'SQLite' : 'PostgreSQL'})`, () => {
    it('shows an import through the same store at once', async () => {
      const db = await open();
      const t = await testApp({ store: await db.open() });
      try {
        assert.equal((await seen(t)).course, 'Functional Training');
        const { importContent } = await import('../src/content/importer.js');
        await importContent(t.store, renamed('Kraft'), t.clock.now, t.settings.timeZone);
        assert.deepEqual(await seen(t), { studio: 'Kraft Studio', course: 'Kraft' });
      } finally {
        await t.close();
        await db.drop();
      }
    });

    it('shows an import by another process once the version check comes round, and the held one until then', async () => {
      const db = await open();
      const t = await testApp({ store: await db.open() });
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'v7-held-'));
      try {
        t.store.content.versionCheckMs = 60_000;
        const before = await seen(t);
        const file = path.join(dir, 'content.json');
        fs.writeFileSync(file, JSON.stringify(renamed('Mobility')));
        await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'import', file], {
          cwd: serverDir,
          env: { ...process.env, ...db.env, INIT_CWD: serverDir },
        });
        // within the check interval the held answers stand (no query per request) ...
        assert.deepEqual(await seen(t), before);
        // ... and once it has passed, the other process's import is seen
        t.store.content.versionCheckMs = 0;
        assert.deepEqual(await seen(t), { studio: 'Mobility Studio', course: 'Mobility' });
        // and a course removed there is gone here too
        const c = renamed('Mobility');
        for (const l of c.locations) l.courses = l.courses.filter((s) => s.hash !== 'Tq4Fn1');
        fs.writeFileSync(file, JSON.stringify(c));
        await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'import', file], {
          cwd: serverDir,
          env: { ...process.env, ...db.env, INIT_CWD: serverDir },
        });
        assert.equal((await t.post('traininggroup-register', { event: 'Tq4Fn1' }))['message'], 'Diesen Kurs gibt es nicht mehr.');
      } finally {
        await t.close();
        await db.drop();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });

    it('reads a slot saved on another instance again on its own, and keeps the others as parsed', async () => {
      const db = await open();
      const [one, other] = [await db.open(), await db.open()];
      try {
        await importContent(one, demoContent(), MONDAY_NOON, TZ);
        other.content.versionCheckMs = 0;
        const [a, b] = [await heldCourse(other, 'Tq4Fn1'), await heldCourse(other, FULL)];
        assert.ok(a && b);
        const edit = async (table: 'course_slot' | 'location', hash: string, change: (r: Record<string, unknown>) => void) =>
          one.content.change(async (t) => {
            const row = await t.selectFrom(table).select('data').where('hash', '=', hash).executeTakeFirstOrThrow();
            const data = JSON.parse(row.data) as Record<string, unknown>;
            change(data);
            await t
              .updateTable(table)
              .set({ data: JSON.stringify(data) })
              .where('hash', '=', hash)
              .execute();
          });

        await edit('course_slot', FULL, (d) => (d['places'] = 5));
        const [a2, b2] = [await heldCourse(other, 'Tq4Fn1'), await heldCourse(other, FULL)];
        assert.equal(b2?.slot.places, 5, 'the saved slot is read again');
        assert.equal(a2?.slot, a.slot, 'a slot left as it was is not parsed again');
        assert.equal(a2?.studio, a.studio);

        await edit('location', a.studio.hash, (d) => (d['locationName'] = 'Umbenannt'));
        assert.equal((await heldCourse(other, 'Tq4Fn1'))?.studio.locationName, 'Umbenannt', 'so is a saved studio');
        assert.equal((await heldCourse(other, 'Tq4Fn1'))?.slot, a.slot);
        assert.equal(await heldCourse(other, 'nichtda'), undefined);
      } finally {
        await one.close();
        await other.close();
        await db.drop();
      }
    });
  });
}
