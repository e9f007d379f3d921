import type { FastifyReply, FastifyRequest } from 'fastify';
import { courseRecord } from '../content/rows.js';
import type { Services } from '../context.js';
import type { CourseSlotRow } from '../db/schema.js';
import { studioClosure } from '../domain/closure.js';
import { consoleDates, isConsoleDate, ownRules } from '../domain/plan.js';
import { todayIn, wallTime } from '../domain/time.js';
import { heldCourse } from '../held-content.js';
import { slotFor, type StudioInfo } from './access.js';
import { dateView, slotView } from './plan-views.js';

const PAST = 'Ein vergangener Termin kann nicht mehr geändert werden.';

/** What the plan's and the front desk's routes read alike: a slot's view, its dates, one date and its participants. */
export function planReads(services: Services) {
  const { store } = services;
  const tz = services.settings.timeZone;
  const nowIso = () => new Date(services.now()).toISOString();

  const view = async (row: CourseSlotRow) => slotView(row, await store.plan.comingBookings(row.hash, wallTime(services.now(), tz).date));

  const datesOf = async (row: CourseSlotRow) => {
    const slot = courseRecord(row);
    const now = services.now();
    const kept = await store.plan.keptDates(row.hash);
    const own = new Map(kept.map((k) => [k.date, k]));
    const dates = consoleDates(slot, now, tz, kept);
    const figures = await store.plan.dateFigures(
      row.hash,
      dates.map((d) => d.date),
      new Date(now).toISOString(),
    );
    // a day the studio is closed shows as cancelled with its reason, as the app shows it
    const studio = (await heldCourse(store, row.hash))?.studio;
    const today = todayIn(now, tz);
    return dates.map((cd) => {
      const f = figures.get(cd.date)!;
      const rules = ownRules(slot, own.get(cd.date));
      const closed = f.cancelled === undefined && studio ? studioClosure(studio, cd.date, rules, today) : undefined;
      return dateView(rules, cd, closed === undefined ? f : { ...f, cancelled: closed }, now, tz, own.has(cd.date));
    });
  };

  /** The slot, its studio and the date when the account may see them and the date is one of the slot's listed ones. */
  const dateFor = async (req: FastifyRequest & { params: { slot: string; date: string } }, reply: FastifyReply, changing: boolean) => {
    const found = await slotFor(services, req, reply, req.params.slot);
    if (!found) return undefined;
    const slot = courseRecord(found.row);
    const cd = isConsoleDate(slot, req.params.date, services.now(), tz, await store.plan.keptDates(found.row.hash));
    if (!cd) {
      await reply.code(404).send({ message: 'Diesen Termin gibt es nicht.' });
      return undefined;
    }
    if (changing && services.now() >= cd.start) {
      await reply.code(409).send({ message: PAST });
      return undefined;
    }
    return { ...found, slot, cd };
  };

  const oneDate = async (row: CourseSlotRow, date: string) => (await datesOf(row)).find((d) => d.date === date)!;

  /** The date with who booked and who waits; after its end, who booked and did not come is a no-show. */
  const participants = async (found: { row: CourseSlotRow; studio: StudioInfo }, date: string) => {
    const slot = courseRecord(found.row);
    const kept = await store.plan.keptDates(found.row.hash);
    const ended = services.now() >= isConsoleDate(slot, date, services.now(), tz, kept)!.end;
    const list = await store.plan.participants(found.row.hash, date, nowIso());
    const missed = await store.desk.noShows(
      list.booked.map((b) => b.memberId),
      todayIn(services.now(), tz),
    );
    return {
      slot: await view(found.row),
      studio: found.studio,
      date: await oneDate(found.row, date),
      booked: list.booked.map((b) => ({ ...b, noShow: ended && !b.attended, noShows: missed.get(b.memberId) ?? 0 })),
      waiting: list.waiting,
    };
  };

  return { view, datesOf, dateFor, oneDate, participants };
}
