import { zelCoupons, zelGalerie, zelNewsLoc, zelPartner, zelVideos } from './content.js';
import { zelTrainingGroupEvent } from './course-date.js';
import { zelEvent, zelEvents } from './events.js';
import { zelLocations } from './locations.js';
import { zelLottery } from './lottery.js';
import { zelMember } from './member.js';
import { zelMemberCheckins } from './member-checkins.js';
import { zelMemberCourses } from './member-courses.js';
import type { AnyScope } from './scope.js';

/** Every app-data scope, each answered at /api/app-data/<name> and beside others at /api/app-data/<a>,<b>. */
export const scopes: readonly AnyScope[] = [
  zelLocations,
  zelCoupons,
  zelEvents,
  zelEvent,
  zelTrainingGroupEvent,
  zelLottery,
  zelNewsLoc,
  zelGalerie,
  zelPartner,
  zelVideos,
  zelMemberCourses,
  zelMember,
  zelMemberCheckins,
];
