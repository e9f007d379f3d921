import type { RequestContext } from '../context.js';
import type { MemberRecord } from '../db/store.js';
import { nameKey } from '../domain/member.js';
import { isValidIsoDate } from '../domain/time.js';

const refused = (message: string) => ({ result: { success: false, title: 'Fehler!', message, button: 'Erneut versuchen' } });

/** "member-auth": full name or membership number plus birth date; ties the device to the member. */
export async function memberAuth(ctx: RequestContext, data: Record<string, unknown>) {
  const identifer = data['identifer'];
  const birth = data['birth'];
  if (typeof identifer !== 'string' || !identifer.trim() || identifer.length > 200 || typeof birth !== 'string' || birth.length > 40) {
    return refused('Bitte gib deinen Namen oder deine Mitgliedsnummer und dein Geburtsdatum an.');
  }
  const number = identifer.trim();
  const identKey = nameKey(identifer);
  const now = ctx.now();
  const lim = ctx.settings.login;
  const keys = { deviceId: ctx.deviceId, address: ctx.address, identKey };
  const { store } = ctx;
  // count, check and record as one step, so that parallel guesses on any instance are counted against each other
  const outcome = await store.transaction(async (trx) => {
    await store.members.lockLoginCounters(keys, trx);
    const counts = await store.members.loginFailures(
      keys,
      {
        device: now - lim.perDeviceWindowMin * 60000,
        address: now - lim.perAddressWindowMin * 60000,
        identifier: now - lim.perIdentifierWindowMin * 60000,
      },
      trx,
    );
    if (counts.device >= lim.perDevice || counts.address >= lim.perAddress || counts.identifier >= lim.perIdentifier) {
      return 'throttled' as const;
    }
    let member: MemberRecord | undefined;
    if (isValidIsoDate(birth)) {
      const candidates = [...(await store.members.byNameKey(identKey, trx))];
      const byNumber = await store.members.byNumber(number, trx);
      if (byNumber) candidates.push(byNumber);
      member = candidates.find((m) => m.birth === birth);
    }
    if (!member) {
      await store.members.recordLoginFailure(keys, now, trx);
      return 'wrong' as const;
    }
    await store.members.tieDevice(ctx.deviceId, member.memberId, new Date(now).toISOString(), trx);
    return member;
  });
  if (outcome === 'throttled') {
    return refused('Zu viele fehlgeschlagene Anmeldeversuche. Bitte versuche es in einer Viertelstunde erneut.');
  }
  if (outcome === 'wrong') {
    return refused('Die Daten sind leider nicht korrekt. Bitte prüfe Name oder Mitgliedsnummer und Geburtsdatum.');
  }
  const member = outcome;
  return {
    result: {
      success: true,
      member: { name: member.name, email: member.email, birth: member.birth, memberId: member.memberId },
    },
  };
}

/** "member-logout": unties the device; a device tied to nobody counts as a guest. */
export async function memberLogout(ctx: RequestContext) {
  await ctx.store.members.untieDevice(ctx.deviceId);
  return { result: { success: true, message: 'Du wurdest erfolgreich abgemeldet.', button: 'Danke' } };
}
