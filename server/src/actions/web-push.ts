/*
 * Answers one of three requests, told apart by the data: no subscription returns only the public
 * key, `remove` deletes the entry, anything else stores it for the member after the address and
 * login checks.
 */
import { vapidKeys } from '../messages/web-push.js';
import { action } from './action.js';

/** The web app's push subscription: the key to subscribe with, then the subscription kept for the logged-in member. */
export const webPush = action('web-push', async (ctx, { subscription, remove }) => {
  const { publicKey } = await vapidKeys(ctx);
  if (!subscription) return { success: true, publicKey };
  const { endpoint, keys } = subscription;
  // Runs before the address and login checks, so a device whose member has logged out can still
  // drop its entry.
  if (remove) {
    await ctx.store.outbox.removePushSubscription(endpoint, ctx.deviceId);
    return { success: true, publicKey };
  }
  if (!/^https:\/\/[^\s]+$/.test(endpoint)) return { success: false, publicKey, message: 'Diese Push-Adresse nimmt der Server nicht an.' };
  const member = await ctx.member();
  if (!member) return { success: false, publicKey, message: 'Nachrichten zu deinen Kursen gibt es nach der Anmeldung in der App.' };
  await ctx.store.outbox.savePushSubscription({
    endpoint,
    memberId: member.memberId,
    deviceId: ctx.deviceId,
    p256dh: keys.p256dh,
    auth: keys.auth,
    at: new Date(ctx.now()).toISOString(),
  });
  return { success: true, publicKey };
});
