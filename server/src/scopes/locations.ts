import { RawJson, type RequestContext } from '../context.js';

let cache: { version: number; json: string } | undefined;

/** "zel-locations": studio records with their weekly course slots; cached until the content changes. */
export async function zelLocations(ctx: RequestContext): Promise<RawJson> {
  const version = await ctx.store.contentVersion();
  if (cache?.version === version) return new RawJson(cache.json);
  const rows = await ctx.store.locations();
  const list = rows.map(({ data, courses }) => {
    const { ident, hash, locationName, ...rest } = data;
    return {
      _ident: ident,
      hash,
      locationName,
      ...rest,
      trainingGroupSchedule: courses.map((c) => ({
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
  cache = { version, json: JSON.stringify(list) };
  return new RawJson(cache.json);
}

export function resetLocationsCache(): void {
  cache = undefined;
}
