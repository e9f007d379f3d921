import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { studioRecord } from '../content/rows.js';
import type { Services } from '../context.js';
import type { CourseSlotRow, LocationRow } from '../db/schema.js';
import type { StaffRecord } from '../db/store.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The console account of the request's session (set for every console route but the login). */
    staff: StaffRecord | undefined;
  }
}

export const NO_RIGHT = 'Dafür fehlt Ihrem Konto die Berechtigung.';

/** A route's preHandler for what only the chain role may do. */
export async function chainOnly(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (staffOf(req).role !== 'kette') return reply.code(403).send({ message: NO_RIGHT });
}

/** Sends a rule's refusal; the undefined it gives back is the rule's "not granted". */
export async function refuse(reply: FastifyReply, status: number, message: string): Promise<undefined> {
  await reply.code(status).send({ message });
  return undefined;
}

export function staffOf(req: FastifyRequest): StaffRecord {
  if (!req.staff) throw new Error('console route without a session');
  return req.staff;
}

export function mayWorkFor(staff: StaffRecord, studio: string): boolean {
  return staff.role === 'kette' || staff.studios.includes(studio);
}

/** A record of a studio, or of none (then the chain's): whether the account may see it. */
export function maySee(staff: StaffRecord, record: { studio: string | null }): boolean {
  return record.studio === null ? staff.role === 'kette' : mayWorkFor(staff, record.studio);
}

export interface StudioInfo {
  hash: string;
  name: string;
}

const info = (row: LocationRow): StudioInfo => ({ hash: row.hash, name: studioRecord(row).locationName });

/** Every studio in the operator's order. */
export async function allStudios(services: Services): Promise<StudioInfo[]> {
  return (await services.store.studio.all()).map(info);
}

export async function visibleStudios(services: Services, staff: StaffRecord): Promise<StudioInfo[]> {
  return (await allStudios(services)).filter((s) => mayWorkFor(staff, s.hash));
}

/** The studio if the account works for it; otherwise the refusal has been sent and undefined comes back. */
export async function studioFor(
  services: Services,
  req: FastifyRequest,
  reply: FastifyReply,
  hash: string,
): Promise<StudioInfo | undefined> {
  const row = await services.store.studio.byHash(hash);
  if (!row) {
    return refuse(reply, 404, 'Dieses Studio gibt es nicht.');
  }
  if (!mayWorkFor(staffOf(req), hash)) {
    return refuse(reply, 403, NO_RIGHT);
  }
  return info(row);
}

/** The slot and its studio if the account works for that studio; otherwise the refusal has been sent. */
export async function slotFor(
  services: Services,
  req: FastifyRequest,
  reply: FastifyReply,
  hash: string,
): Promise<{ row: CourseSlotRow; studio: StudioInfo } | undefined> {
  const row = await services.store.courses.slot(hash);
  if (!row) {
    return refuse(reply, 404, 'Diesen Kurs gibt es nicht mehr.');
  }
  const studio = await studioFor(services, req, reply, row.location_hash);
  return studio ? { row, studio } : undefined;
}

/** Finds what a route works on when the account may work on it; otherwise sends the refusal and gives undefined. */
export type Finder<T> = (req: FastifyRequest, reply: FastifyReply) => Promise<T | undefined>;

export interface Rule<T> {
  /** The route's preHandler: the refusal is sent from here, so that the handler only runs when access is granted. */
  preHandler: preHandlerAsyncHookHandler;
  /** What the preHandler found for this request. */
  of(req: FastifyRequest): T;
}

/** An access rule written once, used by every route it guards through `{ preHandler: rule.preHandler }`. */
export function rule<T>(find: Finder<T>): Rule<T> {
  const found = new WeakMap<FastifyRequest, T>();
  return {
    async preHandler(req, reply) {
      const got = await find(req, reply);
      if (got === undefined) return reply;
      found.set(req, got);
    },
    of(req) {
      if (!found.has(req)) throw new Error('route without its access rule');
      return found.get(req)!;
    },
  };
}

/** The studio named where `where` finds it (path, query or body) when the account works for it. */
export const studioRule = (services: Services, where: (req: FastifyRequest) => string): Rule<StudioInfo> =>
  rule((req, reply) => studioFor(services, req, reply, where(req)));

/** The studio of the path's `:studio`. */
export const pathStudioRule = (services: Services): Rule<StudioInfo> =>
  studioRule(services, (req) => (req.params as { studio: string }).studio);

/** The query's optional `studio` filter: none, or a studio the account works for. */
export const studioFilterRule = (services: Services): Rule<{ studio: StudioInfo | undefined }> =>
  rule(async (req, reply) => {
    const hash = (req.query as { studio?: string }).studio;
    if (hash === undefined) return { studio: undefined };
    const studio = await studioFor(services, req, reply, hash);
    return studio && { studio };
  });

/** A record the path names, of a studio or the chain's: 404 when there is none, 403 when the account may not see it. */
export const recordRule = <T extends { studio: string | null }>(
  find: (req: FastifyRequest) => Promise<T | undefined>,
  missing: string,
): Rule<T> =>
  rule(async (req, reply) => {
    const found = await find(req);
    if (!found) {
      return refuse(reply, 404, missing);
    }
    if (maySee(staffOf(req), found)) return found;
    return refuse(reply, 403, NO_RIGHT);
  });

/** The slot of the path's `:slot` and its studio when the account works for that studio. */
export const slotRule = (services: Services): Rule<{ row: CourseSlotRow; studio: StudioInfo }> =>
  rule((req, reply) => slotFor(services, req, reply, (req.params as { slot: string }).slot));
