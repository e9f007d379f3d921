/*
 * Lets the logged-in account turn its own login by one-time code on and off and see how it stands.
 * Turning it on takes two calls: the setup stores a pending secret and shows it, and the
 * confirmation takes it over only after a code made from it has matched. Turning it off needs a
 * matching code too and is refused while the second factor is required. Both switches write their
 * audit entry in the transaction of the change. The account comes from the session through
 * staffOf, not from the request's body.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Services } from '../context.js';
import { staffOf } from './access.js';
import { refusal } from './refusal.js';
import { Done, RecoveryCodes, Refusal, SecondFactorCode, SecondFactorSetup, SecondFactorState } from '../../../contract/console/index.js';
import { codeMatches, newRecoveryCodes, newSecret, recoveryHash, setupPicture } from './second-factor.js';

const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal, 409: Refusal };
const WRONG_CODE = 'Der Code stimmt nicht. Bitte den aktuellen Code aus der App eingeben.';

/** What an account without its required second factor may still reach: its session, the setup, the logout. */
export const SETUP_ROUTES = new Set([
  'GET /console/api/me',
  'POST /console/api/logout',
  'GET /console/api/account/second-factor',
  'POST /console/api/account/second-factor/setup',
  'POST /console/api/account/second-factor/confirm',
]);

/** One's own account: logging in with a one-time code (set up by QR code, confirmed with a first code) or not. */
export function accountRoutes(root: FastifyInstance, services: Services): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = services;
  const nowIso = () => new Date(services.now()).toISOString();

  app.get('/account/second-factor', { schema: { response: { 200: SecondFactorState, ...refusals } } }, async (req) => {
    const staff = staffOf(req);
    // Only a confirmed secret counts as enabled: after a setup that was not confirmed, the secret
    // is still null and this stays false.
    return {
      enabled: (await store.staff.secondFactor(staff.id)).secret !== null,
      required: await store.staff.secondFactorRequired(),
      recoveryCodesLeft: await store.staff.recoveryCodesLeft(staff.id),
    };
  });

  // a new secret each time: one shown before and not confirmed is of no use any more
  app.post('/account/second-factor/setup', { schema: { response: { 200: SecondFactorSetup, ...refusals } } }, async (req) => {
    const staff = staffOf(req);
    const secret = newSecret();
    // Stored before the answer goes out, so that the confirmation finds the same secret the
    // picture shows.
    await store.staff.setPendingSecret(staff.id, secret);
    return { secret, ...(await setupPicture(secret, staff.email)) };
  });

  app.post(
    '/account/second-factor/confirm',
    { schema: { body: SecondFactorCode, response: { 200: RecoveryCodes, ...refusals } } },
    async (req, reply) => {
      const staff = staffOf(req);
      const { pending } = await store.staff.secondFactor(staff.id);
      // Without a pending secret there is nothing to check the code against, so the setup has to
      // come first.
      if (!pending) return reply.code(409).send({ message: 'Bitte zuerst den QR-Code anzeigen lassen und in der App einlesen.' });
      if (!(await codeMatches(pending, req.body.code, services.now())))
        return reply.code(400).send(refusal(WRONG_CODE, '/code', 'ungueltig'));
      const codes = newRecoveryCodes();
      const done = await store.transaction(async (t) => {
        // The secret just checked is passed along, so that a setup begun again in the meantime
        // gives false here instead of confirming a secret nobody has proved. False ends the
        // transaction without an audit entry and leads to the 409 below. The store gets the
        // recovery codes only as hashes; the plain ones leave with this one answer.
        if (!(await store.staff.confirmSecret(staff.id, pending, codes.map(recoveryHash), t))) return false;
        await store.audit.write(
          {
            at: nowIso(),
            actor: staff.email,
            kind: 'mitarbeiter-geaendert',
            studio: null,
            subject: staff.email,
            after: { anmeldung: 'mit Code' },
          },
          t,
        );
        return true;
      });
      if (!done)
        return reply.code(409).send({ message: 'Die Einrichtung wurde inzwischen neu begonnen. Bitte den neuen QR-Code verwenden.' });
      return { recoveryCodes: codes };
    },
  );

  app.post(
    '/account/second-factor/off',
    { schema: { body: SecondFactorCode, response: { 200: Done, ...refusals } } },
    async (req, reply) => {
      const staff = staffOf(req);
      if (await store.staff.secondFactorRequired()) {
        return reply.code(409).send({ message: 'Die Leitung verlangt die Anmeldung mit Code für alle Konten.' });
      }
      const { secret } = await store.staff.secondFactor(staff.id);
      // Already off counts as done: no code is compared and no audit entry is written, so a
      // repeated call does no harm.
      if (!secret) return { ok: true as const };
      if (!(await codeMatches(secret, req.body.code, services.now())))
        return reply.code(400).send(refusal(WRONG_CODE, '/code', 'ungueltig'));
      // Clearing and entry share the transaction, so neither is kept without the other.
      await store.transaction(async (t) => {
        await store.staff.clearSecondFactor(staff.id, t);
        await store.audit.write(
          {
            at: nowIso(),
            actor: staff.email,
            kind: 'mitarbeiter-geaendert',
            studio: null,
            subject: staff.email,
            after: { anmeldung: 'nur Passwort' },
          },
          t,
        );
      });
      return { ok: true as const };
    },
  );
}
