import { scope } from './scope.js';

/**
 * Whom the backend knows the asking device as, so that an app started again shows the member the device is still
 * tied to (the tie ends only with a logout or after the idle days), and a guest as a guest.
 */
export const zelMember = scope('zel-member', async (ctx) => {
  const member = await ctx.member();
  if (!member) return { loggedIn: false };
  return { loggedIn: true, member: { name: member.name, email: member.email, birth: member.birth, memberId: member.memberId } };
});
