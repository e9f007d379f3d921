import { courseRecord, studioRecord } from '../content/rows.js';
import { RawJson, type RequestContext } from '../context.js';
import type { Store } from '../db/store.js';

// One answer per store (tests run several side by side), rebuilt when an import bumps the version.
const cache = new WeakMap<Store, { version: number; json: string }>();

/** "zel-locations": studio records with their weekly course slots; cached until the content changes. */
export async function zelLocations(ctx: RequestContext): Promise<RawJson> {
  const version = await ctx.store.content.version();
  const hit = cache.get(ctx.store);
  if (hit?.version === version) return new RawJson(hit.json);
  const rows = await ctx.store.content.locations();
  const list = rows.map(({ location, courses }) => {
    const { ident, hash, locationName, ...rest } = studioRecord(location);
    return {
      _ident: ident,
      hash,
      locationName,
      ...rest,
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
  cache.set(ctx.store, { version, json });
  return new RawJson(json);
}
