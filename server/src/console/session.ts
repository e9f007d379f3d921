import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StaffRecord } from '../db/store.js';
import type { Services } from '../context.js';

export const SESSION_COOKIE = 'v7_console';
const COOKIE_PATH = '/console';
/** Marks a browser that logged in before; sent with the login only. */
export const BROWSER_COOKIE = 'v7_console_browser';
const BROWSER_PATH = '/console/api/login';
// last use is written at most this often, so that reads do not each become a write
const TOUCH_EVERY_MS = 60_000;

export const newToken = (): string => randomBytes(32).toString('base64url');
/** Only the hash is stored: a copy of the database opens no session. */
export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('base64url');

export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, token: string): void {
  // Secure over TLS, which behind the trusted proxy its X-Forwarded-Proto tells
  reply.setCookie(SESSION_COOKIE, token, { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: req.protocol === 'https' });
}

export function setBrowserCookie(req: FastifyRequest, reply: FastifyReply, token: string, days: number): void {
  reply.setCookie(BROWSER_COOKIE, token, {
    path: BROWSER_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: req.protocol === 'https',
    maxAge: days * 86_400,
  });
}

/** The browser's own token when it sent one of our form. */
export function browserToken(req: FastifyRequest): string | undefined {
  const token = req.cookies[BROWSER_COOKIE];
  return token && /^[A-Za-z0-9_-]{43}$/.test(token) ? token : undefined;
}

export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: req.protocol === 'https' });
}

/**
 * A request that changes something must come from the console's own pages: browsers send Origin with every such
 * request, and a page of another site cannot set it to ours.
 */
export function sameOrigin(req: FastifyRequest): boolean {
  if (req.method === 'GET' || req.method === 'HEAD') return true;
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  return req.headers.origin === `${req.protocol}://${req.host}`;
}

export type SessionOutcome = { staff: StaffRecord; hash: string } | 'none' | 'expired';

/** The account of the request's session; an idle session, and one past its lifetime however busy, ends here. */
export async function sessionOf(services: Services, token: string | undefined): Promise<SessionOutcome> {
  if (!token || token.length > 100) return 'none';
  const hash = tokenHash(token);
  const found = await services.store.staff.session(hash);
  if (!found) return 'none';
  const now = services.now();
  const idleSince = now - services.settings.console.idleMinutes * 60_000;
  const startedBefore = now - services.settings.console.sessionMaxHours * 3_600_000;
  if (Date.parse(found.lastSeenAt) < idleSince || Date.parse(found.startedAt) <= startedBefore) {
    await services.store.staff.endOldSessions(new Date(idleSince).toISOString(), new Date(startedBefore).toISOString());
    return 'expired';
  }
  if (now - Date.parse(found.lastSeenAt) >= TOUCH_EVERY_MS) await services.store.staff.touchSession(hash, new Date(now).toISOString());
  return { staff: found.staff, hash };
}
