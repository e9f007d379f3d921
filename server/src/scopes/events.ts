/*
 * Answers the events of the app: `zelEvents` lists them per studio, `zelEvent` looks up a single
 * one by hash. Both turn stored rows into records with `eventRecord` and then shape them with
 * `eventItem`, so list and single view have the same fields.
 */
import type { EventItem } from '../../../contract/index.js';
import { eventRecord } from '../content/rows.js';
import type { EventContent } from '../content/schema.js';
import { formFieldView } from '../domain/event-form.js';
import { wallTime } from '../domain/time.js';
import { scope } from './scope.js';

/**
 * Optional texts become empty strings and missing form fields an empty list, so the app gets no
 * undefined in them. The member list flag goes out as 1 or 0.
 */
function eventItem(e: EventContent): EventItem {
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

/** Coming events keyed by studio hash. */
export const zelEvents = scope('zel-events', async (ctx) => {
  const events = (await ctx.store.content.events(wallTime(ctx.now(), ctx.settings.timeZone).date)).map(eventRecord);
  // Without a prototype, a hash that equals an inherited name such as "constructor" can't hit a
  // foreign value in the `??=` below.
  const out: Record<string, EventItem[]> = Object.create(null) as Record<string, EventItem[]>;
  // Each studio gets its list first, so one without events answers with an empty list rather than
  // a missing key.
  for (const { location } of await ctx.store.content.locations()) out[location.hash] = [];
  for (const e of events) (out[e.location] ??= []).push(eventItem(e));
  return out;
});

/** One event with its form, or nothing. */
export const zelEvent = scope('zel-event', async (ctx, { event: hash }) => {
  if (!hash) return undefined;
  const row = await ctx.store.content.event(hash);
  return row ? eventItem(eventRecord(row)) : undefined;
});
