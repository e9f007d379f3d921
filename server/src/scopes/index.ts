import type { RequestContext } from '../context.js';
import { zelCoupons, zelGalerie, zelNewsLoc, zelPartner, zelVideos } from './content.js';
import { zelTrainingGroupEvent } from './course-date.js';
import { zelEvent, zelEvents } from './events.js';
import { zelLocations } from './locations.js';
import { zelLottery } from './lottery.js';
import { zelMemberCourses } from './member-courses.js';

/** Answers a value to serialise, a RawJson to splice in, or undefined to leave the scope out. */
export type ScopeHandler = (ctx: RequestContext, params: Record<string, unknown>) => Promise<unknown>;

export const scopes: Record<string, ScopeHandler> = {
  'zel-locations': zelLocations,
  'zel-coupons': zelCoupons,
  'zel-events': zelEvents,
  'zel-event': zelEvent,
  'zel-traininggroupevent': zelTrainingGroupEvent,
  'zel-lottery': zelLottery,
  'zel-news-loc': zelNewsLoc,
  'zel-galerie': zelGalerie,
  'zel-partner': zelPartner,
  'zel-videos': zelVideos,
  'zel-member-courses': zelMemberCourses,
};
