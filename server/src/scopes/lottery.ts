import type { RequestContext } from '../context.js';
import { wallTime } from '../domain/time.js';

/** "zel-lottery": a list holding the current lottery, or empty. */
export async function zelLottery(ctx: RequestContext) {
  const l = await ctx.store.currentLottery(wallTime(ctx.now(), ctx.settings.timeZone).date);
  if (!l) return [];
  const member = await ctx.member();
  const isMember = await ctx.store.takesPartInLottery(l.hash, member?.memberId ?? null, ctx.deviceId);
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
}
