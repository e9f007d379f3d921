import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../context.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The key this request claimed, until its answer is kept. */
    idempotencyKey: string | undefined;
  }
}

/** The header a dialog sends with a create: one key per opening of the dialog. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY = /^[A-Za-z0-9_-]{8,100}$/;
const KEEP_MS = 24 * 3_600_000;
// a second request with the key waits this long for the first one's answer
const WAIT_MS = 10_000;
const POLL_MS = 25;
// longer than any request may take (REQUEST_TIMEOUT_MS and the handler)
const ABANDONED_MS = 5 * 60_000;

/**
 * A POST that carries an `Idempotency-Key` runs once per key and account: a repeat (a second press, a retry after a
 * lost answer) gets the first success's answer again and creates nothing; one sent while the first still runs waits
 * for it. A failed request keeps nothing, so that its retry runs anew (after a new login, say).
 */
export function idempotentCreates(app: FastifyInstance, services: Services): void {
  const { store } = services;
  app.decorateRequest('idempotencyKey', undefined);

  app.addHook('preHandler', async (req, reply) => {
    const key = req.headers[IDEMPOTENCY_HEADER];
    if (req.method !== 'POST' || key === undefined || !req.staff) return;
    if (typeof key !== 'string' || !KEY.test(key))
      return reply.code(400).send({ message: 'Die Anfrage trägt einen ungültigen Schlüssel.' });
    const request = `POST ${req.url}`;
    for (let waited = 0; ; waited += POLL_MS) {
      const now = services.now();
      const at = (ms: number) => new Date(now - ms).toISOString();
      const got = await store.idempotency.claim(req.staff.id, key, request, {
        now: at(0),
        expired: at(KEEP_MS),
        abandoned: at(ABANDONED_MS),
      });
      if (got === true) {
        req.idempotencyKey = key;
        return;
      }
      if (got !== 'running') {
        if (got.request !== request) return reply.code(422).send({ message: 'Dieser Schlüssel gehört zu einer anderen Anfrage.' });
        return reply.code(got.status).send(JSON.parse(got.answer) as unknown);
      }
      if (waited >= WAIT_MS) return reply.code(409).send({ message: 'Das wird gerade noch gespeichert. Bitte gleich erneut versuchen.' });
      await sleep(POLL_MS);
    }
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const key = req.idempotencyKey;
    if (!key || !req.staff) return payload;
    req.idempotencyKey = undefined;
    const ok = reply.statusCode >= 200 && reply.statusCode < 300 && typeof payload === 'string';
    const { id } = req.staff;
    if (ok) await store.idempotency.keep(id, key, reply.statusCode, payload).catch(() => store.idempotency.release(id, key));
    else await store.idempotency.release(id, key);
    return payload;
  });
}
