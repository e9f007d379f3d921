import { createHash } from 'node:crypto';
import { courseRecord, studioRecord } from '../content/rows.js';
import type { ZelLocation } from '../../../contract/index.js';
import type { Store } from '../db/store.js';
import { datedSpecialDays } from '../domain/opening-hours.js';
import { todayIn } from '../domain/time.js';
import { RawJson, scope } from './scope.js';

// One answer per store (tests run several side by side), rebuilt when an import bumps the version or the studios' day
// changes; a change to other content (a news item, an event) leaves the studios' and slots' text as it was, and the
// answer is then kept without parsing them all again.
const cache = new WeakMap<Store, { version: number; today: string; text: string; json: string }>();

/** A digest of the studios' and slots' stored text, in their order. */
function textOf(rows: { location: { data: string }; courses: { data: string }[] }[]): string {
  const h = createHash('sha256');
  for (const { location, courses } of rows) {
    h.update(`${location.data.length}:${location.data}`);
    for (const c of courses) h.update(`${c.data.length}:${c.data}`);
    h.update('|');
  }
  return h.digest('base64');
}

/** Studio records with their weekly course slots and dated special days. */
export const zelLocations = scope('zel-locations', async (ctx) => {
  const version = await ctx.store.content.currentVersion();
  const today = todayIn(ctx.now(), ctx.settings.timeZone);
  const hit = cache.get(ctx.store);
  if (hit?.version === version && hit.today === today) return new RawJson<ZelLocation[]>(hit.json);
  const rows = await ctx.store.content.locations();
  const text = textOf(rows);
  if (hit?.text === text && hit.today === today) {
    cache.set(ctx.store, { ...hit, version });
    return new RawJson<ZelLocation[]>(hit.json);
  }
  const list = rows.map(({ location, courses }): ZelLocation => {
    const { ident, hash, locationName, openingHoursSpecial, ...rest } = studioRecord(location);
    return {
      _ident: ident,
      hash,
      locationName,
      ...rest,
      openingHoursSpecial: datedSpecialDays(openingHoursSpecial ?? [], today),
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
  cache.set(ctx.store, { version, today, text, json });
  return new RawJson<ZelLocation[]>(json);
});
