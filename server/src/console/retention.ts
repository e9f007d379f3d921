import type { Services } from '../context.js';
import { REQUEST_KINDS, type RequestKind } from '../db/store.js';

const KIND_TEXT: Record<RequestKind, string> = {
  probetraining: 'Probetrainings',
  vertragspause: 'Vertragspausen',
  event: 'Event-Anmeldungen',
};

/**
 * Deletes the requests handled longer ago than their kind's period, and records per kind and studio how many went:
 * the protocol keeps the count, never the data. Safe to run on several instances at once.
 */
export async function purgeHandledRequests(services: Services): Promise<number> {
  const { store } = services;
  const now = services.now();
  let total = 0;
  for (const kind of REQUEST_KINDS) {
    const days = services.settings.requestRetentionDays[kind];
    const before = new Date(now - days * 86_400_000).toISOString();
    total += await store.transaction(async (t) => {
      const studios = await store.requests.purgeHandled(kind, before, t);
      const counts = new Map<string | null, number>();
      for (const s of studios) counts.set(s, (counts.get(s) ?? 0) + 1);
      for (const [studio, n] of counts) {
        await store.audit.write(
          {
            at: new Date(now).toISOString(),
            actor: 'Aufbewahrung',
            kind: 'anfragen-geloescht',
            studio,
            subject: `Erledigte ${KIND_TEXT[kind]} gelöscht: ${n}`,
            after: { anzahl: n, fristTage: days },
          },
          t,
        );
      }
      return studios.length;
    });
  }
  return total;
}
