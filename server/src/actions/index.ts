import type { AnyAction } from './action.js';
import { calendarFeedRenew } from './calendar-feed.js';
import { webPush } from './web-push.js';
import { trainingGroupRegister, trainingGroupUnregister } from './course.js';
import { memberlistRegister } from './event.js';
import { lotteryRegister } from './lottery.js';
import { memberAuth, memberLoginLink, memberLogout } from './member.js';
import { contractPause, sendMessage } from './requests.js';
import { trainingGroupWaitlistJoin, trainingGroupWaitlistLeave } from './waitlist.js';

/** Every app-post action, each answered at /api/app-post/<name>. */
export const actions: readonly AnyAction[] = [
  memberLogout,
  memberAuth,
  memberlistRegister,
  contractPause,
  lotteryRegister,
  trainingGroupRegister,
  trainingGroupUnregister,
  sendMessage,
  trainingGroupWaitlistJoin,
  trainingGroupWaitlistLeave,
  calendarFeedRenew,
  webPush,
  memberLoginLink,
];
