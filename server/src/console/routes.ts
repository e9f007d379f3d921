import cookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Services } from '../context.js';
import type { StaffRecord } from '../db/store.js';
import { NO_RIGHT, visibleStudios } from './access.js';
import { auditRoutes } from './audit-routes.js';
import { deskRoutes } from './desk-routes.js';
import { memberRecordRoutes } from './member-record-routes.js';
import { memberRoutes } from './member-routes.js';
import { messageRoutes } from './message-routes.js';
import { passwordResetRoutes } from './password-reset.js';
import { eventRoutes } from './event-routes.js';
import { lotteryRoutes } from './lottery-routes.js';
import { reportRoutes } from './report-routes.js';
import { requestRoutes } from './request-routes.js';
import { verifyNothing, verifyPassword } from './passwords.js';
import { idempotentCreates } from './idempotency.js';
import { listRoutes } from './list-routes.js';
import { pictureRoutes } from './picture-routes.js';
import { planRoutes } from './plan-routes.js';
import { accountRoutes, SETUP_ROUTES } from './account-routes.js';
import { looksLikeRecoveryCode, matchingStep, recoveryHash } from './second-factor.js';
import { Done, LoginBody, LoginRefusal, Me, Refusal } from '../../../contract/console/index.js';
import {
  browserToken,
  clearSessionCookie,
  newToken,
  sameOrigin,
  SESSION_COOKIE,
  sessionOf,
  setBrowserCookie,
  setSessionCookie,
  tokenHash,
} from './session.js';
import { staffRoutes } from './staff-routes.js';
import { unstorableText } from '../validation.js';
import { studioRoutes } from './studio-routes.js';

const WRONG = 'E-Mail oder Passwort ist falsch.';
/** Addresses answered without a session (the login and the password link). */
export const PUBLIC = new Set(['/console/api/login', '/console/api/password-reset', '/console/api/password-reset/confirm']);

/**
 * All a trainer may do: the day's overview, a date's participants, presence, check-in, bookings by staff and the
 * waitlist's order. Every other route refuses the role, including routes added later.
 */
/** Every route of the console's API as "METHOD /console/api/…" (the same for every instance built). */
export const consoleRoutes = new Set<string>();

export const TRAINER_ROUTES: ReadonlySet<string> = new Set([
  'GET /console/api/me',
  'POST /console/api/logout',
  'GET /console/api/studios/:studio/today',
  'GET /console/api/studios/:studio/member-search',
  'GET /console/api/slots/:slot/dates/:date/participants',
  'GET /console/api/slots/:slot/dates/:date/participants.csv',
  'PUT /console/api/slots/:slot/dates/:date/participants/:member/attendance',
  'POST /console/api/slots/:slot/dates/:date/check-in',
  'POST /console/api/slots/:slot/dates/:date/participants',
  'POST /console/api/slots/:slot/dates/:date/waitlist/:member/move',
]);

/**
 * The staff console's API under /console/api/: its own cookie session, its own rights, nothing shared with the
 * app's /api/ but the store. Registered with a prefix, so that its hooks stay inside it.
 */
export async function consoleApi(app: FastifyInstance, services: Services): Promise<void> {
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) if (method !== 'HEAD') consoleRoutes.add(`${method} ${r.url}`);
  });
  await app.register(cookie);
  const { store } = services;
  app.decorateRequest('staff', undefined);

  app.addHook('onRequest', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (!sameOrigin(req)) return reply.code(403).send({ message: 'Anfragen von fremden Seiten werden abgelehnt.' });
    if (PUBLIC.has(req.routeOptions.url ?? '')) return;
    const session = await sessionOf(services, req.cookies[SESSION_COOKIE]);
    if (session === 'none' || session === 'expired') {
      clearSessionCookie(req, reply);
      const message = session === 'expired' ? 'Die Sitzung ist abgelaufen. Bitte melden Sie sich erneut an.' : 'Bitte melden Sie sich an.';
      return reply.code(401).send({ message });
    }
    req.staff = session.staff;
    const route = `${req.method} ${req.routeOptions.url ?? ''}`;
    // while the chain asks for a second factor, an account without one can only set it up (or leave)
    if (!SETUP_ROUTES.has(route) && (await store.staff.secondFactorRequired())) {
      if (!(await store.staff.secondFactor(session.staff.id)).secret) {
        return reply.code(403).send({ message: 'Bitte richten Sie zuerst die Anmeldung mit Code ein (Konto › Anmeldung mit Code).' });
      }
    }
    if (session.staff.role === 'trainer' && !TRAINER_ROUTES.has(route) && !SETUP_ROUTES.has(route)) {
      return reply.code(403).send({ message: NO_RIGHT });
    }
  });
  idempotentCreates(app, services);

  const meOf = async (staff: StaffRecord) => ({
    id: staff.id,
    email: staff.email,
    role: staff.role,
    studios: await visibleStudios(services, staff),
    secondFactor: (await store.staff.secondFactor(staff.id)).secret !== null,
    secondFactorRequired: await store.staff.secondFactorRequired(),
  });

  // the schemas check forms and lengths; a text the database cannot keep is refused for every route here
  app.addHook('preValidation', async (req, reply) => {
    const refusal = unstorableText(req.query) ?? unstorableText(req.body);
    if (refusal) return reply.code(400).send({ message: refusal });
  });

  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.post(
    '/login',
    { schema: { body: LoginBody, response: { 200: Me, 401: LoginRefusal, 403: Refusal, 429: Refusal } } },
    async (req, reply) => {
      const email = req.body.email.trim().toLowerCase();
      const lim = services.settings.console;
      const now = services.now();
      const since = new Date(now - lim.loginWindowMin * 60_000).toISOString();
      const account = await store.staff.byEmail(email);
      // A browser this account logged in with before counts only its own failures: guesses from elsewhere (for its
      // address, from rotating addresses) lock others out, not the staff member at their own screen.
      const browser = browserToken(req);
      const knownSince = new Date(now - lim.knownBrowserDays * 86_400_000).toISOString();
      const known = !!browser && !!account && (await store.staff.knownBrowser(tokenHash(browser), account.id, knownSince));
      const key = known ? `${email} browser ${tokenHash(browser)}` : email;
      // Each try counts as failed before the password is checked, inside the lock: parallel guesses on any instance
      // are all counted, and the slow check holds no transaction. A right password takes its count back.
      const attempt = await store.transaction(async (t) => {
        await store.staff.lockLogin(key, req.ip, t);
        const n = await store.staff.loginFailures(key, req.ip, { account: since, address: since }, t);
        if (n.account >= lim.loginPerAccount || (!known && n.address >= lim.loginPerAddress)) return undefined;
        return store.staff.recordLoginFailure(key, req.ip, new Date(now).toISOString(), new Date(now - 86_400_000).toISOString(), t);
      });
      if (attempt === undefined) {
        return reply
          .code(429)
          .send({ message: `Zu viele fehlgeschlagene Anmeldeversuche. Bitte versuchen Sie es in ${lim.loginWindowMin} Minuten erneut.` });
      }
      const stored = account && (await store.staff.passwordHash(account.id));
      if (!account || !stored) {
        await verifyNothing(req.body.password);
        return reply.code(401).send({ message: WRONG });
      }
      if (!(await verifyPassword(req.body.password, stored))) return reply.code(401).send({ message: WRONG });
      const { secret } = await store.staff.secondFactor(account.id);
      if (secret) {
        const code = req.body.code?.trim() ?? '';
        if (!code) {
          // the password was right: asking for the code is no failed try
          await store.staff.forgetLoginFailure(attempt);
          return reply.code(401).send({ message: 'Bitte den Code aus Ihrer Authenticator-App eingeben.', secondFactor: true });
        }
        // a wrong code keeps its count, so that the six digits cannot be guessed through
        const takeCode = async () => {
          const step = await matchingStep(secret, code, services.now(), await store.staff.lastCodeStep(account.id));
          return step !== undefined && (await store.staff.takeCodeStep(account.id, step));
        };
        // a code that logged in once does not log in again, not even within its 30 seconds
        const right = looksLikeRecoveryCode(code) ? await store.staff.useRecoveryCode(account.id, recoveryHash(code)) : await takeCode();
        if (!right)
          return reply.code(401).send({ message: 'Der Code stimmt nicht. Bitte den aktuellen Code eingeben.', secondFactor: true });
      }
      await store.staff.forgetLoginFailure(attempt);
      await store.staff.noteLogin(account.id, new Date(services.now()).toISOString());
      const token = newToken();
      // sessions left to go idle or past their lifetime end here too, so that the table keeps only live ones
      const at = services.now();
      await store.staff.endOldSessions(
        new Date(at - lim.idleMinutes * 60_000).toISOString(),
        new Date(at - lim.sessionMaxHours * 3_600_000).toISOString(),
      );
      await store.staff.startSession(tokenHash(token), account.id, new Date(at).toISOString());
      setSessionCookie(req, reply, token);
      const mark = browser ?? newToken();
      await store.staff.rememberBrowser(tokenHash(mark), account.id, new Date(at).toISOString(), knownSince);
      setBrowserCookie(req, reply, mark, lim.knownBrowserDays);
      return meOf(account);
    },
  );

  typed.post('/logout', { schema: { response: { 200: Done, 401: Refusal, 403: Refusal } } }, async (req, reply) => {
    const token = req.cookies[SESSION_COOKIE];
    if (token) await store.staff.endSession(tokenHash(token));
    clearSessionCookie(req, reply);
    return { ok: true as const };
  });

  typed.get('/me', { schema: { response: { 200: Me, 401: Refusal } } }, async (req) => {
    return meOf(req.staff!);
  });

  passwordResetRoutes(app, services);
  planRoutes(app, services);
  staffRoutes(app, services);
  accountRoutes(app, services);
  auditRoutes(app, services);
  requestRoutes(app, services);
  memberRoutes(app, services);
  messageRoutes(app, services);
  memberRecordRoutes(app, services);
  studioRoutes(app, services);
  eventRoutes(app, services);
  lotteryRoutes(app, services);
  await pictureRoutes(app, services);
  listRoutes(app, services);
  deskRoutes(app, services);
  reportRoutes(app, services);

  app.all('/*', async (_req, reply) => reply.code(404).send({ message: 'Diese Adresse gibt es nicht.' }));
}
