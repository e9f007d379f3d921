import type { RequestContext } from '../context.js';
import { trainingGroupRegister, trainingGroupUnregister } from './course.js';
import { memberlistRegister } from './event.js';
import { lotteryRegister } from './lottery.js';
import { memberAuth, memberLogout } from './member.js';
import { contractPause, sendMessage } from './requests.js';
import { calendarFeedRenew, trainingGroupWaitlistJoin, trainingGroupWaitlistLeave } from './waitlist.js';

export type ActionHandler = (ctx: RequestContext, data: Record<string, unknown>) => Promise<unknown>;

export const actions: Record<string, ActionHandler> = {
  'member-logout': memberLogout,
  'member-auth': memberAuth,
  'memberlist-register': memberlistRegister,
  'contract-pause': contractPause,
  'lottery-register': lotteryRegister,
  'traininggroup-register': trainingGroupRegister,
  'traininggroup-unregister': trainingGroupUnregister,
  'send-message': sendMessage,
  'traininggroup-waitlist-join': trainingGroupWaitlistJoin,
  'traininggroup-waitlist-leave': trainingGroupWaitlistLeave,
  'calendar-feed-renew': calendarFeedRenew,
};
