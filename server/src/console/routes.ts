import cookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Services } from '../context.js';
import type { StaffRecord } from '../db/store.js';
import { visibleStudios } from './access.js';
import { auditRoutes } from './audit-routes.js';
import { memberRecordRoutes } from './member-record-routes.js';
import { memberRoutes } from './member-routes.js';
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
import { Done, LoginBody, LoginRefusal, Me, Refusal } from './schemas.js';
import { clearSessionCookie, newToken, sameOrigin, SESSION_COOKIE, sessionOf, setSessionCookie, tokenHash } from './session.js';
import { staffRoutes } from './staff-routes.js';
import { studioRoutes } from './studio-routes.js';

const WRONG = 'E-Mail oder Passwort ist falsch.';
const PUBLIC = new Set(['/console/api/login']);

/**
 * The staff console's API under /console/api/: its own cookie session, its own rights, nothing shared with the
 * app's /api/ but the store. Registered with a prefix, so that its hooks stay inside it.
 */
export async function consoleApi(app: FastifyInstance, services: Services): Promise<void> {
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
    // while the chain asks for a second factor, an account without one can only set it up (or leave)
    if (!SETUP_ROUTES.has(`${req.method} ${req.routeOptions.url ?? ''}`) && (await store.staff.secondFactorRequired())) {
      if (!(await store.staff.secondFactor(session.staff.id)).secret) {
        return reply.code(403).send({ message: 'Bitte richten Sie zuerst die Anmeldung mit Code ein (Konto › Anmeldung mit Code).' });
      }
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

  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.post(
    '/login',
    { schema: { body: LoginBody, response: { 200: Me, 401: LoginRefusal, 403: Refusal, 429: Refusal } } },
    async (req, reply) => {
      const email = req.body.email.trim().toLowerCase();
      const lim = services.settings.console;
      const now = services.now();
      const since = new Date(now - lim.loginWindowMin * 60_000).toISOString();
      // Each try counts as failed before the password is checked, inside the lock: parallel guesses on any instance
      // are all counted, and the slow check holds no transaction. A right password takes its count back.
      const attempt = await store.transaction(async (t) => {
        await store.staff.lockLogin(email, req.ip, t);
        const n = await store.staff.loginFailures(email, req.ip, { account: since, address: since }, t);
        if (n.account >= lim.loginPerAccount || n.address >= lim.loginPerAddress) return undefined;
        return store.staff.recordLoginFailure(email, req.ip, new Date(now).toISOString(), new Date(now - 86_400_000).toISOString(), t);
      });
      if (attempt === undefined) {
        return reply
          .code(429)
          .send({ message: `Zu viele fehlgeschlagene Anmeldeversuche. Bitte versuchen Sie es in ${lim.loginWindowMin} Minuten erneut.` });
      }
      const account = await store.staff.byEmail(email);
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
      // sessions left to go idle end here too, so that the table keeps only live ones
      await store.staff.endIdleSessions(new Date(services.now() - lim.idleMinutes * 60_000).toISOString());
      await store.staff.startSession(tokenHash(token), account.id, new Date(services.now()).toISOString());
      setSessionCookie(req, reply, token);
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

  planRoutes(app, services);
  staffRoutes(app, services);
  accountRoutes(app, services);
  auditRoutes(app, services);
  requestRoutes(app, services);
  memberRoutes(app, services);
  memberRecordRoutes(app, services);
  studioRoutes(app, services);
  eventRoutes(app, services);
  lotteryRoutes(app, services);
  await pictureRoutes(app, services);
  listRoutes(app, services);
  reportRoutes(app, services);

  app.all('/*', async (_req, reply) => reply.code(404).send({ message: 'Diese Adresse gibt es nicht.' }));
}
