import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DATABASES } from './databases.js';
import { startBackend, type Backend } from './backend-process.js';
import { runClock } from './helpers.js';
import { mailbox } from './mailbox.js';

// Backends that send the outbox to a real SMTP server are killed with SIGKILL while sending; no message is lost, and a
// message is never sent twice under two keys: what a dead sender had in flight goes out again under its own Message-ID.

const MESSAGES = 200;

for (const { kind, create } of DATABASES) {
  describe(`the outbox on ${kind} when a sending backend is killed`, () => {
    it('delivers every message, each under one Message-ID, after SIGKILL and a restart', async () => {
      const box = await mailbox({ delayMs: 15 });
      const db = await create();
      const env = { ...db.env, SMTP_URL: box.url, MAIL_FROM: 'v7 <kurse@v7.example>', OUTBOX_POLL_MS: '50', OUTBOX_LEASE_S: '2' };
      const backends: Backend[] = [];
      try {
        // the database made and migrated by a first start, then the messages committed while no sender runs
        const first = await startBackend({ ...env, SMTP_URL: '' });
        first.proc.kill('SIGKILL');
        await first.exited;
        const store = await db.open();
        const now = new Date(runClock()).toISOString();
        await store.transaction((trx) =>
          store.outbox.enqueue(
            { title: 'Test', studio: null },
            Array.from({ length: MESSAGES }, (_, i) => ({
              kind: 'anfrage-beantwortet' as const,
              address: `gast${i}@example.org`,
              facts: { request: 'Probetraining', text: `Antwort ${i}` },
            })),
            now,
            trx,
          ),
        );

        // PostgreSQL: two instances share the outbox; SQLite: the one instance
        const senders = kind === 'PostgreSQL' ? 2 : 1;
        for (let i = 0; i < senders; i++) backends.push(await startBackend(env));
        await box.waitFor(30, 30_000);
        backends[0].proc.kill('SIGKILL');
        assert.equal(await backends[0].exited, 'SIGKILL');
        if (senders === 1) backends.push(await startBackend(env));

        await box.waitFor(MESSAGES, 60_000);
        for (let i = 0; i < 200; i++) {
          const waiting = (await store.outbox.list({})).filter((m) => m.state !== 'gesendet').length;
          if (!waiting) break;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        const rows = await store.outbox.list({});
        assert.deepEqual(new Set(rows.map((m) => m.state)), new Set(['gesendet']));
        // one Message-ID per address, the row's own key
        const idsByAddress = new Map<string, Set<string>>();
        for (const m of box.mails) {
          const to = Array.isArray(m.to) ? '' : (m.to?.value[0].address ?? '');
          idsByAddress.set(to, (idsByAddress.get(to) ?? new Set()).add(m.messageId ?? ''));
        }
        assert.equal(idsByAddress.size, MESSAGES);
        for (const [to, ids] of idsByAddress) assert.equal(ids.size, 1, `${to} got ${ids.size} different messages`);
        const keys = new Set(rows.map((m) => `<${m.key}@v7.example>`));
        assert.ok(box.mails.every((m) => keys.has(m.messageId ?? '')));
        // only what the killed sender had in flight came twice, under the same id
        assert.ok(box.mails.length - MESSAGES <= 50, `${box.mails.length - MESSAGES} sent again`);
        await store.close();
      } finally {
        for (const b of backends) b.proc.kill('SIGKILL');
        await Promise.all(backends.map((b) => b.exited));
        await db.drop();
        await box.close();
      }
    });
  });
}
