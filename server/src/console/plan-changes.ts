import { courseRecord } from '../content/rows.js';
import type { CourseSlotRow } from '../db/schema.js';
import type { DateInUse, DateMove, Settle, Store } from '../db/store.js';
import type { Executor } from '../db/records.js';
import type { CourseSlotContent } from '../content/schema.js';
import { courseDateOn, type CourseDate } from '../domain/course.js';
import { endTime, movesDates, ownRules, sameWeekDate, slotDateOn, type KeptDate } from '../domain/plan.js';
import { germanDate, isoWeekday } from '../domain/time.js';
import type { DateInput, Impact } from '../../../contract/console/index.js';

// What a change of a slot does with its coming bookings and waiting members: the decision is the request's, the
// counts and the refusal are worked out here under the slot's lock, the writes are the plan repository's.

export type BookingChoice = 'move' | 'cancel' | 'keep';

/** Why a change is not made: 409 with the counts to ask about, or a plain refusal. */
export interface PlanRefusal {
  status: 400 | 409;
  message: string;
  impact?: Impact;
}

/** What the change did with the coming dates, for the protocol. */
export interface Settled {
  moved: string[];
  cancelled: string[];
}

interface Dated extends DateInUse {
  cd: CourseDate;
}

const members = (n: number) => (n === 1 ? '1 Mitglied' : `${n} Mitglieder`);
const comingDates = (n: number) => (n === 1 ? '1 kommenden Termin' : `${n} kommenden Terminen`);
const NO_REASON = 'Bitte einen Grund für die Absage angeben.';

function who(booked: number, waiting: number): string {
  const on = booked === 1 ? 'ist 1 Mitglied angemeldet' : `sind ${booked} Mitglieder angemeldet`;
  return waiting ? `${on}, ${members(waiting)} ${waiting === 1 ? 'steht' : 'stehen'} auf der Warteliste` : on;
}

function overText(over: number, places: number): string {
  const are = over === 1 ? 'ist 1 Mitglied' : `sind ${over} Mitglieder`;
  const with_ = places === 1 ? '1 Platz' : `${places} Plätzen`;
  return `Mit ${with_} ${are} über der Platzzahl: Sie bleiben angemeldet, neu kommt niemand dazu, bis wieder Plätze frei sind.`;
}

/** Members over `places` on the coming dates that take place. */
function overPlaces(coming: readonly Dated[], places: number): number {
  return coming.filter((d) => d.cancelled === undefined).reduce((n, d) => n + Math.max(0, d.booked - places), 0);
}

function impactOf(affected: readonly Dated[], over: number, places: number): Impact {
  return {
    dates: affected.length,
    booked: affected.reduce((n, d) => n + d.booked, 0),
    waiting: affected.reduce((n, d) => n + d.waiting, 0),
    over,
    places,
  };
}

async function datesOf(store: Store, row: CourseSlotRow, now: number, timeZone: string, t: Executor): Promise<Dated[]> {
  const slot = courseRecord(row);
  const inUse = await store.plan.datesInUse(row.hash, new Date(now).toISOString(), t);
  return inUse.map((d) => ({ ...d, cd: slotDateOn(slot, d.date, timeZone, d.kept) }));
}

/**
 * Settles a slot's change with its bookings: a new weekday or start moves the coming weekly dates that hold bookings
 * or waiting members (moved to the same week, or cancelled with the reason; asked with the counts when the request
 * does not say), keeps every other date in use where it was, and cut places are asked about while members would be
 * over them. Runs under the slot's lock; `done` collects what it did.
 */
export function settleUpdate(
  store: Store,
  request: { choice: BookingChoice | undefined; reason: string; now: number; timeZone: string },
  done: Settled,
): Settle<PlanRefusal> {
  const { choice, now, timeZone } = request;
  const reason = request.reason.trim();
  return async (old, row, t) => {
    const before = courseRecord(old);
    const after = courseRecord(row);
    const moving = movesDates(before, after);
    if (!moving && after.places >= before.places) return undefined;
    const inUse = await datesOf(store, old, now, timeZone, t);
    const coming = inUse.filter((d) => d.cd.start > now);
    const affected = moving ? coming.filter((d) => !d.kept && d.cancelled === undefined && (d.booked || d.waiting)) : [];
    const over = after.places < before.places ? overPlaces(coming, after.places) : 0;
    const impact = impactOf(affected, over, after.places);
    if (affected.length && choice !== 'move' && choice !== 'cancel') {
      const message =
        `Auf ${comingDates(affected.length)} dieses Kurses ${who(impact.booked, impact.waiting)}. ` +
        'Bitte wählen, ob ihre Buchungen auf den neuen Tag oder die neue Zeit derselben Woche verschoben oder diese Termine abgesagt werden.' +
        (over ? ` ${overText(over, after.places)}` : '');
      return { status: 409, message, impact };
    }
    if (over && !choice) return { status: 409, message: overText(over, after.places), impact };
    if (!moving) return undefined;
    if (choice === 'cancel' && affected.length && !reason) return { status: 400, message: NO_REASON };

    const moves: DateMove[] = [];
    if (choice === 'move') {
      const taken = new Set(inUse.map((d) => d.date));
      for (const d of affected) {
        const to = sameWeekDate(d.date, after.day);
        const cd = courseDateOn(after, to, timeZone);
        if (cd.start <= now) {
          const message = `Die Buchungen vom ${germanDate(d.date)} können nicht verschoben werden: Der neue Termin am ${germanDate(to)} hat schon begonnen. Bitte die Termine absagen oder einen späteren Tag wählen.`;
          return { status: 409, message };
        }
        if (to !== d.date && taken.has(to)) {
          const message = `Die Buchungen vom ${germanDate(d.date)} können nicht auf den ${germanDate(to)} verschoben werden: An dem Tag hat dieser Kurs schon einen Termin mit Buchungen oder einer Absage. Bitte die Termine absagen.`;
          return { status: 409, message };
        }
        moves.push({ from: d.date, to, closesAt: new Date(cd.closesAt).toISOString() });
      }
    }
    // every date in use that does not go with the weekly dates stays where it was, at its old times
    const cancelling = choice === 'cancel' ? affected.map((d) => d.date) : [];
    const staying = inUse.filter((d) => !d.kept && (d.cd.start <= now || d.cancelled !== undefined || cancelling.includes(d.date)));
    await store.plan.keepDates(
      old.hash,
      staying.map((d) => ({ date: d.date, timeStart: before.timeStart, timeEnd: before.timeEnd })),
      t,
    );
    if (moves.length) await store.plan.moveBookings(old.hash, moves, new Date(now).toISOString(), t);
    if (cancelling.length) await store.plan.cancelDates(old.hash, cancelling, reason, t);
    done.moved = moves.map((m) => m.from);
    done.cancelled = cancelling;
    return undefined;
  };
}

/**
 * Settles a slot's removal with its bookings: coming dates that hold bookings or waiting members are cancelled with
 * the reason (asked with the counts when the request does not say so). Runs under the slot's lock.
 */
export function settleRemoval(
  store: Store,
  request: { choice: 'cancel' | undefined; reason: string; now: number; timeZone: string },
  done: Settled,
): Settle<PlanRefusal> {
  const reason = request.reason.trim();
  return async (old, _row, t) => {
    const inUse = await datesOf(store, old, request.now, request.timeZone, t);
    const affected = inUse.filter((d) => d.cd.start > request.now && d.cancelled === undefined && (d.booked || d.waiting));
    if (!affected.length) return undefined;
    const impact = impactOf(affected, 0, courseRecord(old).places);
    if (request.choice !== 'cancel') {
      const message = `Auf ${comingDates(affected.length)} dieses Kurses ${who(impact.booked, impact.waiting)}. Beim Löschen werden diese Termine abgesagt: Bitte einen Grund angeben.`;
      return { status: 409, message, impact };
    }
    if (!reason) return { status: 400, message: NO_REASON };
    done.cancelled = affected.map((d) => d.date);
    return undefined;
  };
}

/** What one date's change writes: its own values (none: the slot's again) and what follows from them. */
export interface DateChange {
  own: KeptDate | undefined;
  /** When the date's waitlist closes at its new time. */
  closesAt: string;
  /** Its start or end moved: the members' calendars get a new version. */
  moved: boolean;
  /** More places than before: they go to the waitlist. */
  grown: boolean;
  before: CourseSlotContent;
  after: CourseSlotContent;
}

/** A date's values as the protocol keeps them. */
export const dateState = (s: CourseSlotContent) => ({
  beginn: s.timeStart,
  ende: s.timeEnd,
  trainer: s.trainer ?? '',
  raum: s.room ?? '',
  plaetze: s.places,
});

/**
 * Works out one date's change against the slot: the values that differ from the slot's are the date's own (a date off
 * the slot's weekday keeps its times in any case), a new start with bookings or waiting members is asked about
 * (`move`: they keep their place at the new time), and so are places cut below the booked members (`keep`). Read under
 * the date's lock.
 */
export async function planDateChange(
  store: Store,
  row: CourseSlotRow,
  date: string,
  input: DateInput,
  request: { now: number; timeZone: string },
  t: Executor,
): Promise<PlanRefusal | DateChange> {
  const { now, timeZone } = request;
  const series = courseRecord(row);
  const current = (await store.plan.ownDates(row.hash, [date], t)).get(date);
  const timeEnd = endTime(input.timeStart, input.duration);
  if (!timeEnd) return { status: 400, message: 'Der Termin muss bis Mitternacht enden: bitte Beginn oder Dauer ändern.' };
  const trainer = input.trainer.trim();
  const room = input.room.trim();
  const own: KeptDate = {
    date,
    timeStart: input.timeStart,
    timeEnd,
    ...(trainer !== (series.trainer ?? '') ? { trainer } : {}),
    ...(room !== (series.room ?? '') ? { room } : {}),
    ...(input.places !== series.places ? { places: input.places } : {}),
  };
  const asSlot =
    isoWeekday(date) === series.day &&
    own.timeStart === series.timeStart.slice(0, 5) &&
    own.timeEnd === series.timeEnd.slice(0, 5) &&
    own.trainer === undefined &&
    own.room === undefined &&
    own.places === undefined;
  const before = ownRules(series, current);
  const after = ownRules(series, asSlot ? undefined : own);
  const was = courseDateOn(before, date, timeZone);
  const cd = courseDateOn(after, date, timeZone);
  if (cd.start <= now) return { status: 409, message: 'Die neue Zeit des Termins hat schon begonnen. Bitte eine spätere Zeit wählen.' };
  const f = (await store.plan.dateFigures(row.hash, [date], new Date(now).toISOString(), t)).get(date)!;
  const over = after.places < before.places && f.cancelled === undefined ? Math.max(0, f.booked - after.places) : 0;
  const impact = { dates: 1, booked: f.booked, waiting: f.waiting, over, places: after.places };
  if (cd.start !== was.start && (f.booked || f.waiting) && input.bookings !== 'move') {
    const message =
      `Auf diesem Termin ${who(f.booked, f.waiting)}. Sie behalten ihren Platz zur neuen Zeit und sehen sie in der App.` +
      (over ? ` ${overText(over, after.places)}` : '');
    return { status: 409, message, impact };
  }
  if (over && !input.bookings) return { status: 409, message: overText(over, after.places), impact };
  return {
    own: asSlot ? undefined : own,
    closesAt: new Date(cd.closesAt).toISOString(),
    moved: cd.start !== was.start || cd.end !== was.end,
    grown: after.places > before.places,
    before,
    after,
  };
}
