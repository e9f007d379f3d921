import type { RequestContext } from '../context.js';
import { nameKey, type LoginFailureCounts, type MemberRecord } from '../db/store.js';
import { isValidIsoDate } from '../domain/time.js';

const refused = (message: string) => ({ result: { success: false, title: 'Fehler!', message, button: 'Erneut versuchen' } });

// A wrong try counts for the one member the identifier names; a name shared by several members, or one that
// names nobody, keeps a budget of its own, which each member of that name also counts.
function budgetKey(candidates: MemberRecord[], identKey: string): string {
  return candidates.length === 1 ? `member:${candidates[0]!.memberId}` : `name:${identKey}`;
}

async function memberFailures(ctx: RequestContext, m: MemberRecord, since: LoginFailureCounts): Promise<number> {
  const byMember = await ctx.store.loginFailures(ctx.deviceId, ctx.address, `member:${m.memberId}`, since);
  const byName = await ctx.store.loginFailures(ctx.deviceId, ctx.address, `name:${nameKey(m.name)}`, since);
  return byMember.identifier + byName.identifier;
}

/** The device is one the member logged in on, and has used within the time a tie lasts. */
async function knownDevice(ctx: RequestContext, candidates: MemberRecord[], now: number): Promise<boolean> {
  const fresh = new Date(now - ctx.settings.deviceTieDays * 86_400_000).toISOString();
  for (const m of candidates) {
    if ((await ctx.store.memberDevices(m.memberId)).some((d) => d.deviceId === ctx.deviceId && d.lastUsedAt >= fresh)) return true;
  }
  return false;
}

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
  const since = {
    device: now - lim.perDeviceWindowMin * 60000,
    address: now - lim.perAddressWindowMin * 60000,
    identifier: now - lim.perIdentifierWindowMin * 60000,
  };
  // Whom the identifier names, by name or by number: the budget of wrong tries is theirs, whichever was typed.
  const named = new Map<string, MemberRecord>();
  for (const m of await ctx.store.membersByNameKey(identKey)) named.set(m.memberId, m);
  const byNumber = await ctx.store.memberByNumber(number);
  if (byNumber) named.set(byNumber.memberId, byNumber);
  const candidates = [...named.values()];
  const counts = await ctx.store.loginFailures(ctx.deviceId, ctx.address, budgetKey(candidates, identKey), since);
  let memberLocked = false;
  if (candidates.length === 0) {
    memberLocked = counts.identifier >= lim.perIdentifier;
  } else if (!(await knownDevice(ctx, candidates, now))) {
    // a device the member logged in on before is theirs: a lock run up by someone else does not stop it
    for (const m of candidates) {
      if ((await memberFailures(ctx, m, since)) >= lim.perIdentifier) memberLocked = true;
    }
  }
  if (counts.device >= lim.perDevice || counts.address >= lim.perAddress || memberLocked) {
    return refused('Zu viele fehlgeschlagene Anmeldeversuche. Bitte versuche es in einer Viertelstunde erneut.');
  }
  const member = isValidIsoDate(birth) ? candidates.find((m) => m.birth === birth) : undefined;
  if (!member) {
    await ctx.store.recordLoginFailure(ctx.deviceId, ctx.address, budgetKey(candidates, identKey), now);
    return refused('Die Daten sind leider nicht korrekt. Bitte prüfe Name oder Mitgliedsnummer und Geburtsdatum.');
  }
  await ctx.store.tieDevice(ctx.deviceId, member.memberId, new Date(now).toISOString());
  await ctx.store.useDevice(member.memberId, ctx.deviceId, ctx.platform, new Date(now).toISOString(), true);
  return {
    result: {
      success: true,
      member: { name: member.name, email: member.email, birth: member.birth, memberId: member.memberId },
    },
  };
}

/** "member-logout": unties the device; a device tied to nobody counts as a guest. */
export async function memberLogout(ctx: RequestContext) {
  await ctx.store.untieDevice(ctx.deviceId);
  return { result: { success: true, message: 'Du wurdest erfolgreich abgemeldet.', button: 'Danke' } };
}
