/*
 * Upgrades a copy of each old database file and checks that its rows survive. The rows are first
 * read straight from the copy with better-sqlite3, then the store opens the same copy twice and
 * its answers are compared with them. The first opening has to migrate; the second must find the
 * latest version and the same data. An integrity check on the closed file ends each test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { LATEST_SCHEMA_VERSION } from '../src/db/migrate.js';
import { openSqliteStore } from '../src/db/sqlite-store.js';

// Database files written by the store before it had migrations; every row must come through the upgrade.
const fixtures = path.join(import.meta.dirname, 'fixtures');
/**
 * The store writes to the file it opens, so the tests work on copies here and the fixtures keep
 * their old schema for the next run.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'v7-fixtures-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Every fixture must have these tables, as preparing a SELECT on a missing one throws.
 */
const KEPT = ['booking', 'device', 'member', 'event_registration', 'lottery_entry', 'contract_pause', 'trial_request', 'login_failure'];

describe('SQLite files of the store before migrations', () => {
  const files = fs.readdirSync(fixtures).filter((f) => f.endsWith('.sqlite'));
  // Without files the loop below would register no tests and the suite would pass having checked
  // nothing.
  it('has files to upgrade', () => assert.ok(files.length > 0));

  for (const name of files) {
    it(`upgrades ${name} with every booking, tie and request, and opens it again unchanged`, async () => {
      const file = path.join(dir, name);
      fs.copyFileSync(path.join(fixtures, name), file);
      const raw = new Database(file, { readonly: true });
      // in the order the staff's lists use
      const before = Object.fromEntries(
        KEPT.map((t) => [t, raw.prepare(`SELECT * FROM ${t} ORDER BY ${t === 'booking' ? 'date, id' : '1'}`).all()]),
      );
      // the devices members logged in on came later; files from before have none
      const hasDeviceUses = raw.prepare("SELECT 1 FROM sqlite_master WHERE name = 'member_device'").get() !== undefined;
      // An empty list for older files makes the device loop below pass over them without a special
      // case.
      const uses = (hasDeviceUses ? raw.prepare('SELECT * FROM member_device ORDER BY 1, 2').all() : []) as {
        member_id: string;
        device_id: string;
        platform: string;
        logged_in_at: string;
        last_used_at: string;
      }[];
      // The snapshot connection is closed before the store opens and migrates the same file.
      raw.close();

      for (const round of [1, 2]) {
        const store = await openSqliteStore(file);
        try {
          assert.equal(await store.schemaVersion(), LATEST_SCHEMA_VERSION, `round ${round}`);
          assert.deepEqual(
            (await store.admin.list('bookings')).map((b) => [b['slot_hash'], b['date'], b['member_id'], b['created_at']]),
            (before['booking'] as Record<string, unknown>[]).map((b) => [b['slot_hash'], b['date'], b['member_id'], b['created_at']]),
          );
          const ties = before['device'] as { device_id: string; member_id: string }[];
          for (const d of ties) {
            assert.equal((await store.members.forDevice(d.device_id))?.memberId, d.member_id);
          }
          for (const u of uses) {
            const device = (await store.members.devices(u.member_id)).find((d) => d.deviceId === u.device_id);
            // A device may have been used by several members but is tied by one row: if A and B
            // both logged in on d1 and the tie names B, only B's entry has tied true.
            assert.deepEqual(device, {
              deviceId: u.device_id,
              platform: u.platform,
              loggedInAt: u.logged_in_at,
              lastUsedAt: u.last_used_at,
              tied: ties.some((t) => t.device_id === u.device_id && t.member_id === u.member_id),
            });
          }
          // For these three tables the number of rows is compared, not their contents.
          assert.equal((await store.admin.list('lottery-entries')).length, before['lottery_entry'].length);
          assert.equal((await store.admin.list('contract-pauses')).length, before['contract_pause'].length);
          assert.equal((await store.admin.list('event-registrations')).length, before['event_registration'].length);
          const requests = await store.admin.list('trial-requests');
          // The old columns have German names, the store's answer English ones, so values are
          // matched by position: telefon with phone, alter with age, and so on.
          assert.deepEqual(
            requests.map((r) => [r['name'], r['phone'], r['age'], r['time_of_day'], r['desired_date']]),
            (before['trial_request'] as Record<string, unknown>[]).map((r) => [
              r['name'],
              r['telefon'],
              r['alter'],
              r['tageszeit'],
              r['wunschdatum'],
            ]),
          );
          assert.equal(await store.content.isEmpty(), false, 'the content stays; nothing is imported again');
        } finally {
          await store.close();
        }
      }
      const check = new Database(file, { readonly: true });
      assert.equal(check.pragma('integrity_check', { simple: true }), 'ok');
      check.close();
    });
  }
});
