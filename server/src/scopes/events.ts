import type { RequestContext } from '../context.js';
import { eventRecord } from '../content/rows.js';
import type { EventContent } from '../content/schema.js';
import { formFieldView } from '../domain/event-form.js';
import { wallTime } from '../domain/time.js';

export function eventItem(e: EventContent) {
  return {
    hash: e.hash,
    eventName: e.eventName,
    eventDateDe: e.eventDateDe,
    eventDescription: e.eventDescription ?? '',
    eventMemberlist: e.eventMemberlist ? 1 : 0,
    eventMemberlistButtonTitle: e.eventMemberlistButtonTitle,
    hasForm: e.hasForm,
    formHeaderText: e.formHeaderText ?? '',
    formFields: (e.formFields ?? []).map(formFieldView),
    formButtonText: e.formButtonText ?? '',
    formFooterText: e.formFooterText ?? '',
    showDescription: e.showDescription,
    backgroundImage: e.backgroundImage ?? '',
    backgroundClass: e.backgroundClass ?? '',
  };
}

/** "zel-events": coming events keyed by studio hash. */
export async function zelEvents(ctx: RequestContext) {
  const events = (await ctx.store.content.events(wallTime(ctx.now(), ctx.settings.timeZone).date)).map(eventRecord);
  const out: Record<string, ReturnType<typeof eventItem>[]> = Object.create(null) as Record<string, ReturnType<typeof eventItem>[]>;
  for (const { location } of await ctx.store.content.locations()) out[location.hash] = [];
  for (const e of events) (out[e.location] ??= []).push(eventItem(e));
  return out;
}

/** "zel-event": one event with its form, or nothing. */
export async function zelEvent(ctx: RequestContext, params: Record<string, unknown>) {
  const hash = params['event'];
  if (typeof hash !== 'string' || !hash) return undefined;
  const row = await ctx.store.content.event(hash);
  return row ? eventItem(eventRecord(row)) : undefined;
}
