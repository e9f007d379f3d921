/*
 * Enters a member or a guest into a running lottery. The lottery's dates are checked first, for
 * both kinds alike; then the type sent picks the branch, and any other type is refused. The
 * store's addLotteryEntry has the last word: a falsy result is answered as an entry that already
 * exists.
 */
import { lotteryRecord } from '../content/rows.js';
import { wallTime } from '../domain/time.js';
import { action } from './action.js';
import { filled, isEmail } from './validate.js';

const fail = (message: string) => ({ result: { success: false, message } });

/** One entry per member or per guest e-mail. */
export const lotteryRegister = action('lottery-register', async (ctx, data) => {
  const { lottery: hash, type } = data;
  if (hash === undefined) return fail('Dieses Gewinnspiel gibt es nicht.');
  const row = await ctx.store.content.lottery(hash);
  const lottery = row && lotteryRecord(row);
  const today = wallTime(ctx.now(), ctx.settings.timeZone).date;
  // Dates compare as text, and both end days count: with endDate 2025-03-10 an entry on 2025-03-10
  // is taken, one on 2025-03-11 refused. An unknown lottery gets the same answer.
  if (!lottery || lottery.startDate > today || lottery.endDate < today) return fail('Dieses Gewinnspiel läuft nicht mehr.');
  const createdAt = new Date(ctx.now()).toISOString();
  if (type === 'member') {
    const member = await ctx.member();
    if (!member) return fail('Bitte melde dich zuerst in der App an.');
    const ok = await ctx.store.requests.addLotteryEntry({
      lotteryHash: hash,
      kind: 'member',
      memberId: member.memberId,
      guestName: null,
      guestEmail: null,
      deviceId: ctx.deviceId,
      createdAt,
    });
    return ok ? { result: { success: true } } : fail('Du nimmst bereits teil.');
  }
  if (type === 'guest') {
    // Guests are let in only where the lottery's record allows them; the member branch does not
    // ask this.
    if (!lottery.zelLotteryGuests) return fail('An diesem Gewinnspiel können nur Mitglieder teilnehmen.');
    const name = filled(data.zelGuestName, 200);
    const email = filled(data.zelGuestEmail, 254);
    if (!name || !email || !isEmail(email)) return fail('Bitte gib deinen Namen und eine gültige E-Mail-Adresse an.');
    const ok = await ctx.store.requests.addLotteryEntry({
      lotteryHash: hash,
      kind: 'guest',
      memberId: null,
      guestName: name,
      guestEmail: email,
      deviceId: ctx.deviceId,
      createdAt,
    });
    return ok ? { result: { success: true } } : fail('Mit dieser E-Mail-Adresse nimmst du bereits teil.');
  }
  return fail('Unbekannte Teilnahmeart.');
});
