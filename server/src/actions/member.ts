import { createHash, randomBytes } from 'node:crypto';
import type { ActionAnswer } from '../../../contract/index.js';
import type { Executor, MemberRecord, Store } from '../db/store.js';
import { backoffUntil, tooManyTries, windowUntil } from '../domain/login.js';
import { loginBudgets, nameKey } from '../domain/member.js';
import { isValidIsoDate } from '../domain/time.js';
import { action } from './action.js';

type AuthAnswer = ActionAnswer<'member-auth'>;
const refused = (message: string): AuthAnswer => ({ result: { success: false, title: 'Fehler!', message, button: 'Erneut versuchen' } });
/** While the login is locked there is nothing to try again yet: the member acknowledges with "OK". */
const locked = (message: string): AuthAnswer => ({
  result: { success: false, title: 'Fehler!', message, button: 'OK', loginLink: true },
});

const DAY_MS = 86_400_000;
const linkHash = (token: string) => createHash('sha256').update(token).digest('base64url');
const MIN_MS = 60_000;

// A wrong try counts for the one member the identifier names; a name shared by several members, or one that
// names nobody, keeps a budget of its own, which each member of that name also counts.
function budgetKey(candidates: MemberRecord[], identKey: string): string {
  return candidates.length === 1 ? `member:${candidates[0].memberId}` : `name:${identKey}`;
}

/** The device is one the member logged in on, and has used within the time a tie lasts. */
async function knownDevice(store: Store, candidates: MemberRecord[], deviceId: string, fresh: string, trx: Executor): Promise<boolean> {
  for (const m of candidates) {
    if ((await store.members.devices(m.memberId, trx)).some((d) => d.deviceId === deviceId && d.lastUsedAt >= fresh)) return true;
  }
  return false;
}

/** Full name or membership number plus birth date; ties the device to the member. */
export const memberAuth = action('member-auth', async (ctx, { identifer, birth }) => {
  if (identifer === undefined || !identifer.trim() || birth === undefined) {
    return refused('Bitte gib deinen Namen oder deine Mitgliedsnummer und dein Geburtsdatum an.');
  }
  const number = identifer.trim();
  const identKey = nameKey(identifer);
  const now = ctx.now();
  const at = new Date(now).toISOString();
  const lim = ctx.settings.login;
  const deviceWindow = lim.perDeviceWindowMin * MIN_MS;
  const addressWindow = lim.perAddressWindowMin * MIN_MS;
  const backoff = {
    freeTries: lim.freeTriesPerMember,
    startMs: lim.backoffStartS * 1000,
    maxMs: lim.backoffMaxMin * MIN_MS,
    memoryMs: lim.memoryDays * DAY_MS,
  };
  const { store } = ctx;
  // count, check and record as one step, so that parallel guesses on any instance are counted against each other
  const outcome = await store.transaction(async (trx) => {
    // Whom the identifier names, by name or by number: the budget of wrong tries is theirs, whichever was typed.
    const named = new Map<string, MemberRecord>();
    for (const m of await store.members.byNameKey(identKey, trx)) named.set(m.memberId, m);
    const byNumber = await store.members.byNumber(number, trx);
    if (byNumber) named.set(byNumber.memberId, byNumber);
    const candidates = [...named.values()];
    const keys = { deviceId: ctx.deviceId, address: ctx.address, identKey: budgetKey(candidates, identKey) };
    // each member named backs off on their own; a name naming nobody backs off alike, so that it tells nothing
    const budgets = candidates.length > 0 ? candidates.map(loginBudgets) : [[keys.identKey]];
    await store.members.lockLoginCounters(keys, trx, budgets.flat());

    const fresh = new Date(now - ctx.settings.deviceTieDays * DAY_MS).toISOString();
    // On a device the member logged in on before, only what was tried on that device counts: neither other devices'
    // failures nor those of the address it shares with a studio's Wi-Fi stop them.
    const known = candidates.length > 0 && (await knownDevice(store, candidates, ctx.deviceId, fresh, trx));
    let until = windowUntil(await store.members.deviceFailures(ctx.deviceId, now - deviceWindow, trx), now, lim.perDevice, deviceWindow);
    if (!known) {
      const address = await store.members.addressFailures(ctx.address, now - addressWindow, trx);
      until = Math.max(until, windowUntil(address, now, lim.perAddress, addressWindow));
    }
    for (const b of budgets) {
      const failures = await store.members.budgetFailures(b, now - backoff.memoryMs, known ? ctx.deviceId : undefined, trx);
      until = Math.max(until, backoffUntil(failures, now, backoff));
    }
    if (until > now) return { throttledUntil: until };

    const member = isValidIsoDate(birth) ? candidates.find((m) => m.birth === birth) : undefined;
    if (!member) {
      await store.members.recordLoginFailure(keys, now, Math.max(backoff.memoryMs, deviceWindow, addressWindow), trx);
      return 'wrong' as const;
    }
    await store.members.tieDevice(ctx.deviceId, member.memberId, at, trx);
    await store.members.useDevice(member.memberId, ctx.deviceId, ctx.platform, at, true, trx);
    return member;
  });
  if (outcome === 'wrong') {
    return refused('Die Daten sind leider nicht korrekt. Bitte prüfe Name oder Mitgliedsnummer und Geburtsdatum.');
  }
  if ('throttledUntil' in outcome) return locked(tooManyTries(outcome.throttledUntil, now, ctx.settings.timeZone));
  const member = outcome;
  return {
    result: {
      success: true,
      member: { name: member.name, email: member.email, birth: member.birth, memberId: member.memberId },
    },
  };
});

/** Unties the device; a device tied to nobody counts as a guest. */
export const memberLogout = action('member-logout', async (ctx) => {
  await ctx.store.members.untieDevice(ctx.deviceId);
  return { result: { success: true, message: 'Du wurdest erfolgreich abgemeldet.', button: 'Danke' } };
});

const LINK_MINUTES = 30;
const LINK_AGAIN_AFTER_MS = 2 * MIN_MS;
const LINK_SENT =
  'Wenn Name oder Mitgliedsnummer und Geburtsdatum stimmen, ist ein Anmeldelink an die E-Mail-Adresse unterwegs, die dein Studio von dir hat. Er gilt 30 Minuten und nur auf diesem Gerät.';

/**
 * The way in for a member whom the login budget holds back on a new device (others' failures can keep it shut): a
 * link to the address on file, valid once for 30 minutes and on the asking device only. Asking never counts as a try
 * and answers alike whether or not the details fit, so it tells a guesser nothing.
 */
export const memberLoginLink = action('member-login-link', async (ctx, { identifer, birth, token }) => {
  const { store } = ctx;
  const now = ctx.now();
  const at = new Date(now).toISOString();
  if (token) {
    const member = await store.transaction(async (trx) => {
      const memberId = await store.outbox.useLoginLink(linkHash(token), 'anmeldung', at, ctx.deviceId, trx);
      const found = memberId === undefined ? undefined : await store.members.byNumber(memberId, trx);
      if (!found) return undefined;
      await store.members.tieDevice(ctx.deviceId, found.memberId, at, trx);
      await store.members.useDevice(found.memberId, ctx.deviceId, ctx.platform, at, true, trx);
      return found;
    });
    if (!member) {
      return refused('Dieser Anmeldelink ist abgelaufen, schon benutzt oder gehört zu einem anderen Gerät. Bitte fordere einen neuen an.');
    }
    return {
      result: { success: true, member: { name: member.name, email: member.email, birth: member.birth, memberId: member.memberId } },
    };
  }
  const sent = { result: { success: true, message: LINK_SENT, button: 'OK' } };
  if (!identifer?.trim() || !birth || !isValidIsoDate(birth)) return sent;
  const named = new Map<string, MemberRecord>();
  for (const m of await store.members.byNameKey(nameKey(identifer))) named.set(m.memberId, m);
  const byNumber = await store.members.byNumber(identifer.trim());
  if (byNumber) named.set(byNumber.memberId, byNumber);
  const matching = [...named.values()].filter((m) => m.birth === birth && m.email.trim());
  if (matching.length !== 1) return sent;
  const member = matching[0];
  const secret = randomBytes(32).toString('base64url');
  // the app's login screen takes the token from the address's fragment, which no server log sees
  const link = `${ctx.settings.mail.publicUrl}/memberlogin#${secret}`;
  await store.transaction(async (trx) => {
    const made = await store.outbox.addLoginLink(
      {
        tokenHash: linkHash(secret),
        kind: 'anmeldung',
        subject: member.memberId,
        deviceId: ctx.deviceId,
        at,
        expiresAt: new Date(now + LINK_MINUTES * MIN_MS).toISOString(),
        recent: new Date(now - LINK_AGAIN_AFTER_MS).toISOString(),
      },
      trx,
    );
    if (!made) return;
    // to the address itself rather than the member: a member who ended the studio's mails still gets the link asked for
    const facts = { link, name: member.name };
    await store.outbox.enqueue(
      { title: 'Anmeldelink', studio: null },
      [{ kind: 'anmeldelink', address: member.email.trim(), facts }],
      at,
      trx,
    );
  });
  return sent;
});
