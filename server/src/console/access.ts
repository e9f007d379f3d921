import type { FastifyReply, FastifyRequest } from 'fastify';
import { studioRecord } from '../content/rows.js';
import type { Services } from '../context.js';
import type { CourseSlotRow } from '../db/schema.js';
import type { StaffRecord } from '../db/store.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The console account of the request's session (set for every console route but the login). */
    staff: StaffRecord | undefined;
  }
}

export const NO_RIGHT = 'Dafür fehlt Ihrem Konto die Berechtigung.';

/** A route's preHandler for what only the chain role may do. */
export async function chainOnly(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (staffOf(req).role !== 'kette') await reply.code(403).send({ message: NO_RIGHT });
}

export function staffOf(req: FastifyRequest): StaffRecord {
  if (!req.staff) throw new Error('console route without a session');
  return req.staff;
}

export function mayWorkFor(staff: StaffRecord, studio: string): boolean {
  return staff.role === 'kette' || staff.studios.includes(studio);
}

export interface StudioInfo {
  hash: string;
  name: string;
}

/** Every studio in the operator's order. */
export async function allStudios(services: Services): Promise<StudioInfo[]> {
  return (await services.store.content.locations()).map(({ location }) => ({
    hash: location.hash,
    name: studioRecord(location).locationName,
  }));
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
  const studio = (await allStudios(services)).find((s) => s.hash === hash);
  if (!studio) {
    await reply.code(404).send({ message: 'Dieses Studio gibt es nicht.' });
    return undefined;
  }
  if (!mayWorkFor(staffOf(req), hash)) {
    await reply.code(403).send({ message: NO_RIGHT });
    return undefined;
  }
  return studio;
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
    await reply.code(404).send({ message: 'Diesen Kurs gibt es nicht mehr.' });
    return undefined;
  }
  const studio = await studioFor(services, req, reply, row.location_hash);
  return studio ? { row, studio } : undefined;
}
