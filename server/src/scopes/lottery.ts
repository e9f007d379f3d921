/*
 * Answers the lottery current on today's date in the studio's time zone, as a list of one or none,
 * and tells whether the asker already takes part.
 */
import { lotteryRecord } from '../content/rows.js';
import { wallTime } from '../domain/time.js';
import { scope } from './scope.js';

/** A list holding the current lottery, or empty. */
export const zelLottery = scope('zel-lottery', async (ctx) => {
  const row = await ctx.store.content.currentLottery(wallTime(ctx.now(), ctx.settings.timeZone).date);
  if (!row) return [];
  const l = lotteryRecord(row);
  const member = await ctx.member();
  // Without a login the member id is null and the device id is still passed, so the lookup always
  // has something to go by.
  const isMember = await ctx.store.requests.takesPartInLottery(l.hash, member?.memberId ?? null, ctx.deviceId);
  return [
    {
      hash: l.hash,
      lotteryTitle: l.lotteryTitle,
      lotteryContentPage: l.lotteryContentPage,
      isMember,
      lotteryButtonRegister: l.lotteryButtonRegister,
      lotteryTextMember: l.lotteryTextMember,
      conditionsLink: l.conditionsLink ?? '',
      zelLotteryGuests: l.zelLotteryGuests,
    },
  ];
});
