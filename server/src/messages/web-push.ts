import { generateVAPIDKeys, sendNotification, WebPushError } from 'web-push';
import type { Services } from '../context.js';
import type { MessageKind, MessageFacts } from '../db/store.js';
import { renderPush } from './templates.js';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

/** The VAPID keys from the settings, or made once and kept in the database, so that every instance signs alike. */
export async function vapidKeys(services: Services): Promise<VapidKeys> {
  const { push, mail } = services.settings;
  const subject = push.vapidSubject ?? `mailto:${/<?([^<>\s]+@[^<>\s]+?)>?$/.exec(mail.from)?.[1] ?? 'kurse@localhost'}`;
  if (push.vapidPublicKey && push.vapidPrivateKey) return { publicKey: push.vapidPublicKey, privateKey: push.vapidPrivateKey, subject };
  const kept = JSON.parse(await services.store.outbox.keptSecret('vapid', () => JSON.stringify(generateVAPIDKeys()))) as VapidKeys;
  return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject };
}

/**
 * Sends one message to every browser the member subscribed; a subscription its push service calls gone (404, 410)
 * ends. Throws when none took it and one may take it later.
 */
export async function pushToMember(services: Services, keys: VapidKeys, memberId: string, kind: MessageKind, facts: MessageFacts) {
  const subscriptions = await services.store.outbox.pushSubscriptions(memberId);
  if (!subscriptions.length) return 'none' as const;
  const { title, body } = renderPush(kind, facts);
  // the form Angular's service worker shows as a notification
  const payload = JSON.stringify({
    notification: { title, body, lang: 'de', data: { onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: '/' } } } },
  });
  let delivered = 0;
  let failure: Error | undefined;
  for (const s of subscriptions) {
    try {
      await sendNotification({ endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } }, payload, {
        vapidDetails: keys,
        TTL: 86_400,
        timeout: 10_000,
      });
      delivered++;
    } catch (e) {
      if (e instanceof WebPushError && (e.statusCode === 404 || e.statusCode === 410)) {
        await services.store.outbox.removePushSubscription(s.endpoint);
      } else failure = e instanceof Error ? e : new Error('Push-Dienst nicht erreichbar');
    }
  }
  if (!delivered && failure) throw failure;
  return delivered ? ('sent' as const) : ('none' as const);
}
