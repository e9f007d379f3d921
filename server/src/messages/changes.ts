import type { CourseSlotContent } from '../content/schema.js';
import type { Executor, MessageKind, NewMessage, Store } from '../db/store.js';

/** The studio and course a course change's messages name; the change's own title for the console. */
export interface CourseChange {
  store: Store;
  trx: Executor;
  /** ISO instant of the change. */
  now: string;
  studio: { hash: string; name: string };
  slot: Pick<CourseSlotContent, 'hash' | 'name' | 'timeStart' | 'room' | 'day'>;
}

const courseFacts = (c: CourseChange) => ({
  studio: c.studio.name,
  course: c.slot.name,
  time: c.slot.timeStart,
  ...(c.slot.room ? { room: c.slot.room } : {}),
});

/**
 * Tells everyone booked or waiting on one date of the slot (a cancellation, its reinstatement): one message each,
 * written in the change's transaction.
 */
export async function tellDate(
  c: CourseChange,
  kind: Extract<MessageKind, 'termin-abgesagt' | 'termin-wieder-angesetzt'>,
  date: string,
  reason?: string,
): Promise<number> {
  const members = await c.store.outbox.ofDate(c.slot.hash, date, c.now, c.trx);
  const facts = { ...courseFacts(c), date, ...(reason !== undefined ? { reason } : {}) };
  const title = `${kind === 'termin-abgesagt' ? 'Absage' : 'Wieder angesetzt'}: ${c.slot.name}, ${date}`;
  return c.store.outbox.enqueue(
    { title, studio: c.studio.hash },
    members.map((memberId) => ({ kind, memberId, facts })),
    c.now,
    c.trx,
  );
}

/**
 * Tells everyone booked or waiting on a coming date of the slot (from `fromDate` on) that the slot ended or moved;
 * each message names the member's next date. `before` is the slot as it was, for a move.
 */
export async function tellSlot(
  c: CourseChange,
  kind: Extract<MessageKind, 'kurs-entfernt' | 'kurs-verlegt'>,
  fromDate: string,
  before?: Pick<CourseSlotContent, 'timeStart' | 'room' | 'day'>,
  /** Those to tell when read before the change took their bookings away; else read now. */
  known?: { memberId: string; date: string }[],
): Promise<number> {
  const concerned = known ?? (await c.store.outbox.concerned(c.slot.hash, fromDate, c.now, c.trx));
  const moved = before
    ? { beforeTime: before.timeStart, beforeDay: before.day, day: c.slot.day, ...(before.room ? { beforeRoom: before.room } : {}) }
    : {};
  const messages: NewMessage[] = concerned.map(({ memberId, date }) => ({ kind, memberId, facts: { ...courseFacts(c), ...moved, date } }));
  const title = `${kind === 'kurs-entfernt' ? 'Kurs entfernt' : 'Kurs verlegt'}: ${c.slot.name}`;
  // concerned() is sorted by date, and enqueue keeps a member's first message: each names the member's next date
  return c.store.outbox.enqueue({ title, studio: c.studio.hash }, messages, c.now, c.trx);
}

/** Tells one member of a booking or sign-off the staff made for them. */
export async function tellMember(
  c: CourseChange,
  kind: Extract<MessageKind, 'abgemeldet' | 'angemeldet'>,
  memberId: string,
  date: string,
): Promise<number> {
  const title = `${kind === 'abgemeldet' ? 'Abgemeldet' : 'Angemeldet'}: ${c.slot.name}, ${date}`;
  return c.store.outbox.enqueue({ title, studio: c.studio.hash }, [{ kind, memberId, facts: { ...courseFacts(c), date } }], c.now, c.trx);
}

/** Whether a slot change moves it for its members (weekday, start or room). */
export const movesSlot = (
  a: Pick<CourseSlotContent, 'timeStart' | 'room' | 'day'>,
  b: Pick<CourseSlotContent, 'timeStart' | 'room' | 'day'>,
) => a.day !== b.day || a.timeStart !== b.timeStart || (a.room ?? '') !== (b.room ?? '');

/** Confirms a request to the person who sent it: to the member's address on file, else to the address they gave. */
export async function confirmRequest(
  store: Store,
  trx: Executor,
  now: string,
  r: { request: string; studio: { hash: string; name: string } | null; memberId?: string; address?: string | null; name?: string },
): Promise<number> {
  if (r.memberId === undefined && !r.address) return 0;
  const facts = { request: r.request, ...(r.studio ? { studio: r.studio.name } : {}), ...(r.name ? { name: r.name } : {}) };
  const to = r.memberId !== undefined ? { memberId: r.memberId } : { address: r.address! };
  return store.outbox.enqueue(
    { title: `Anfrage erhalten: ${r.request}`, studio: r.studio?.hash ?? null },
    [{ kind: 'anfrage-eingegangen', ...to, facts }],
    now,
    trx,
  );
}
