import cookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Services } from '../context.js';
import { visibleStudios } from './access.js';
import { auditRoutes } from './audit-routes.js';
import { memberRoutes } from './member-routes.js';
import { messageRoutes } from './message-routes.js';
import { passwordResetRoutes } from './password-reset.js';
import { eventRoutes } from './event-routes.js';
import { lotteryRoutes } from './lottery-routes.js';
import { requestRoutes } from './request-routes.js';
import { verifyNothing, verifyPassword } from './passwords.js';
import { idempotentCreates } from './idempotency.js';
import { listRoutes } from './list-routes.js';
import { pictureRoutes } from './picture-routes.js';
import { planRoutes } from './plan-routes.js';
import { Done, LoginBody, Me, Refusal } from '../../../contract/console/index.js';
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
const PUBLIC = new Set(['/console/api/login', '/console/api/password-reset', '/console/api/password-reset/confirm']);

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
  });
  idempotentCreates(app, services);

  // the schemas check forms and lengths; a text the database cannot keep is refused for every route here
  app.addHook('preValidation', async (req, reply) => {
    const refusal = unstorableText(req.query) ?? unstorableText(req.body);
    if (refusal) return reply.code(400).send({ message: refusal });
  });

  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.post(
    '/login',
    { schema: { body: LoginBody, response: { 200: Me, 401: Refusal, 403: Refusal, 429: Refusal } } },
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
      await store.staff.forgetLoginFailure(attempt);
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
      return { id: account.id, email: account.email, role: account.role, studios: await visibleStudios(services, account) };
    },
  );

  typed.post('/logout', { schema: { response: { 200: Done, 401: Refusal, 403: Refusal } } }, async (req, reply) => {
    const token = req.cookies[SESSION_COOKIE];
    if (token) await store.staff.endSession(tokenHash(token));
    clearSessionCookie(req, reply);
    return { ok: true as const };
  });

  typed.get('/me', { schema: { response: { 200: Me, 401: Refusal } } }, async (req) => {
    const staff = req.staff!;
    return { id: staff.id, email: staff.email, role: staff.role, studios: await visibleStudios(services, staff) };
  });

  passwordResetRoutes(app, services);
  planRoutes(app, services);
  staffRoutes(app, services);
  auditRoutes(app, services);
  requestRoutes(app, services);
  memberRoutes(app, services);
  messageRoutes(app, services);
  studioRoutes(app, services);
  eventRoutes(app, services);
  lotteryRoutes(app, services);
  await pictureRoutes(app, services);
  listRoutes(app, services);

  app.all('/*', async (_req, reply) => reply.code(404).send({ message: 'Diese Adresse gibt es nicht.' }));
}
