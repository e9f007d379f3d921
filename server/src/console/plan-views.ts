/*
 * Translates between the stored course slots and the shapes the console works with. `slotView` and
 * `dateView` lead outwards and fill what a record lacks with empty strings; `slotRecord` leads
 * back, turning the form into the JSON text to be stored and throwing `SlotInputError` where the
 * form breaks a rule. The form gives a start and a duration while the record holds a start and an
 * end, so both directions convert between them.
 */
import { courseRecord } from '../content/rows.js';
import type { CourseSlotContent } from '../content/schema.js';
import { CourseSlotSchema } from '../content/schema.js';
import { Value } from 'typebox/value';
import type { CourseDate as Dated } from '../domain/course.js';
import { dateState, durationMinutes, endTime } from '../domain/plan.js';
import { germanLongDate, wallTime, pad } from '../domain/time.js';
import type { CourseSlotRow } from '../db/schema.js';
import { recordVersion, type DateFigures } from '../db/store.js';
import type { CourseDate, Slot, SlotInput } from '../../../contract/console/index.js';
import { InputRefusal } from './refusal.js';

/**
 * Times are cut to hours and minutes: '18:30:00' becomes '18:30', and '18:30' stays as it is. The
 * number of bookings is not in the row and has to come from the caller.
 */
export function slotView(row: CourseSlotRow, comingBookings: number): Slot {
  const s = courseRecord(row);
  return {
    hash: s.hash,
    studio: row.location_hash,
    name: s.name,
    day: s.day,
    timeStart: s.timeStart.slice(0, 5),
    timeEnd: s.timeEnd.slice(0, 5),
    duration: durationMinutes(s.timeStart, s.timeEnd),
    trainer: s.trainer ?? '',
    room: s.room ?? '',
    places: s.places,
    opensDaysBefore: s.opensDaysBefore,
    closesMinutesBefore: s.closesMinutesBefore,
    registration: s.registration,
    childcare: s.childcare,
    schedule: s.schedule,
    version: recordVersion(row),
    comingBookings,
  };
}

/**
 * A class of its own so that the routes can tell a refused slot form from other errors by
 * `instanceof`.
 */
export class SlotInputError extends InputRefusal {}

/** The stored record of a slot from the console's form, keeping what the form does not show (texts, picture, kind). */
export function slotRecord(input: SlotInput, hash: string, old: CourseSlotContent | undefined): string {
  const name = input.name.trim();
  if (!name) throw new SlotInputError('Bitte einen Titel angeben.', '/name', 'fehlt');
  const timeEnd = endTime(input.timeStart, input.duration);
  if (!timeEnd) throw new SlotInputError('Der Kurs muss bis Mitternacht enden: bitte Beginn oder Dauer ändern.', '/duration');
  // Trainer and room are taken out of the old record because the new one gets them only if filled
  // in. Left in `kept`, a trainer the form had emptied would come back.
  const { trainer: _t, room: _r, ...kept } = old ?? { kind: 'course' as const };
  const trainer = input.trainer.trim();
  const room = input.room.trim();
  // `kept` comes first so that the form's values win over the old ones; spread last, it would undo
  // the change.
  const record = {
    ...kept,
    hash,
    schedule: input.schedule,
    day: input.day,
    timeStart: input.timeStart,
    timeEnd,
    name,
    ...(trainer ? { trainer } : {}),
    ...(room ? { room } : {}),
    childcare: input.childcare,
    places: input.places,
    registration: input.registration,
    opensDaysBefore: input.opensDaysBefore,
    closesMinutesBefore: input.closesMinutesBefore,
  };
  // what the console writes must import again
  if (!Value.Check(CourseSlotSchema, record)) throw new SlotInputError('Die Angaben zum Kurs sind ungültig.');
  return JSON.stringify(record);
}

/** A date as Termine lists it; `slot` holds the date's own values where it has them (`own`). */
export function dateView(slot: CourseSlotContent, cd: Dated, f: DateFigures, now: number, timeZone: string, own = false): CourseDate {
  // The date's start is an instant, so its hour and minute are worked out in the given time zone,
  // not the server's.
  const w = wallTime(cd.start, timeZone);
  return {
    date: cd.date,
    dateDe: germanLongDate(cd.date),
    timeStart: `${pad(w.hour)}:${pad(w.minute)}`,
    booked: f.booked,
    places: slot.places,
    waiting: f.waiting,
    state: dateState(slot, cd, f.cancelled !== undefined, now),
    cancelReason: f.cancelled ?? '',
    past: now >= cd.start,
    timeEnd: slot.timeEnd.slice(0, 5),
    duration: durationMinutes(slot.timeStart, slot.timeEnd),
    trainer: slot.trainer ?? '',
    room: slot.room ?? '',
    own,
    ended: now >= cd.end,
  };
}
