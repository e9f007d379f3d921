import { courseRecord, studioRecord } from '../content/rows.js';
import { RawJson, type RequestContext } from '../context.js';
import type { Store } from '../db/store.js';
import { datedSpecialDays, type SpecialDayContent } from '../domain/opening-hours.js';
import { todayIn } from '../domain/time.js';

// One answer per store (tests run several side by side), rebuilt when an import bumps the version or the studios' day changes.
const cache = new WeakMap<Store, { version: number; today: string; json: string }>();

/** "zel-locations": studio records with their weekly course slots and dated special days. */
export async function zelLocations(ctx: RequestContext): Promise<RawJson> {
  const version = await ctx.store.content.currentVersion();
  const today = todayIn(ctx.now(), ctx.settings.timeZone);
  const hit = cache.get(ctx.store);
  if (hit?.version === version && hit.today === today) return new RawJson(hit.json);
  const rows = await ctx.store.content.locations();
  const list = rows.map(({ location, courses }) => {
    const { ident, hash, locationName, openingHoursSpecial, ...rest } = studioRecord(location);
    return {
      _ident: ident,
      hash,
      locationName,
      ...rest,
      openingHoursSpecial: datedSpecialDays((openingHoursSpecial ?? []) as SpecialDayContent[], today),
      trainingGroupSchedule: courses.map(courseRecord).map((c) => ({
        day: c.day,
        timeStart: c.timeStart,
        timeEnd: c.timeEnd,
        trainingGroupName: c.name,
        hash: c.hash,
        _schedule: c.schedule,
        _childcare: c.childcare,
      })),
    };
  });
  const json = JSON.stringify(list);
  cache.set(ctx.store, { version, today, json });
  return new RawJson(json);
}
