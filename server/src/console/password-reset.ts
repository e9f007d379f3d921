/*
 * Sets a new password for a console account through a link sent by e-mail. The first route records
 * a hashed token and queues the mail in one transaction, so neither exists without the other. The
 * second checks the password, uses up the token, stores the new hash and writes the protocol,
 * again in one transaction: a failure on the way leaves the link unused.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Services } from '../context.js';
import { hashPassword, passwordProblem } from './passwords.js';
import { refusal } from './refusal.js';
import { Done, Refusal, ResetAsked, ResetBody, ResetRequest } from '../../../contract/console/index.js';
import { newToken, tokenHash } from './session.js';

/**
 * The answer text below names the 30 minutes in words, so both must be changed together.
 */
export const LINK_MINUTES = 30;
// one mail per account in this time, however often the form is sent
const RESEND_AFTER_MS = 2 * 60_000;
const SENT =
  'Wenn es zu dieser Adresse ein Konto gibt, ist eine E-Mail mit einem Link zum neuen Passwort unterwegs. Der Link gilt 30 Minuten.';

/** "Passwort vergessen?": a link by e-mail, valid once for 30 minutes; the answer never tells whether the address exists. */
export function passwordResetRoutes(root: FastifyInstance, services: Services): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = services;

  app.post(
    '/password-reset',
    {
      schema: { body: ResetRequest, response: { 200: ResetAsked } },
    },
    async (req) => {
      // A blank address skips the lookup and still gets the same answer as any other.
      const email = req.body.email.trim().toLowerCase();
      const account = email ? await store.staff.byEmail(email) : undefined;
      if (account) {
        const token = newToken();
        const now = services.now();
        // The token stands behind the #, a part of the address that browsers do not send to the
        // server, so it stays out of request logs when the page is opened.
        const link = `${services.settings.mail.publicUrl}/console/passwort-neu#${token}`;
        // Asked at 12:00, the link expires at 12:30 and "recent" is 11:58. When addLoginLink
        // reports that no link was made, no mail is queued and the answer stays the same.
        await store.transaction(async (t) => {
          const made = await store.outbox.addLoginLink(
            {
              tokenHash: tokenHash(token),
              kind: 'passwort',
              subject: String(account.id),
              at: new Date(now).toISOString(),
              expiresAt: new Date(now + LINK_MINUTES * 60_000).toISOString(),
              recent: new Date(now - RESEND_AFTER_MS).toISOString(),
            },
            t,
          );
          if (!made) return;
          await store.outbox.enqueue(
            { title: 'Passwort zurücksetzen', studio: null },
            [{ kind: 'passwort', address: account.email, facts: { link } }],
            new Date(now).toISOString(),
            t,
          );
        });
      }
      return { message: SENT };
    },
  );

  app.post(
    '/password-reset/confirm',
    {
      schema: {
        body: ResetBody,
        response: { 200: Done, 400: Refusal },
      },
    },
    async (req, reply) => {
      // Checked before the token is touched, so a password that is too short or too common does
      // not cost the link. The account is not known yet; its address is checked later.
      const problem = await passwordProblem(req.body.password);
      if (problem) return reply.code(400).send(refusal(problem, '/password', 'ungueltig'));
      // Hashed before the transaction opens, since scrypt is slow on purpose and would hold the
      // transaction open meanwhile.
      const hash = await hashPassword(req.body.password);
      const at = new Date(services.now()).toISOString();
      let refused: string | undefined;
      const done = await store
        .transaction(async (t) => {
          const staffId = await store.outbox.useLoginLink(tokenHash(req.body.token), 'passwort', at, undefined, t);
          if (staffId === undefined) return false;
          // every session of the account ends with it
          const account = await store.staff.byId(Number(staffId), t);
          if (!account) return false;
          // one built from the account's own address is refused too, and the link stays usable for a better one
          refused = await passwordProblem(req.body.password, { email: account.email });
          // Thrown, not returned: a normal return would commit, and the link would be used up
          // without a new password.
          if (refused) throw new PasswordRefused();
          await store.staff.setPassword(account.id, hash, at, t);
          const entry = { at, actor: 'Passwort-Link', kind: 'mitarbeiter-geaendert' as const, studio: null, subject: account.email };
          await store.audit.write({ ...entry, after: { passwort: 'neu gesetzt' } }, t);
          return true;
        })
        .catch((e: unknown) => {
          // Turns the rollback signal into an ordinary "not done"; other errors go on to the
          // caller.
          if (e instanceof PasswordRefused) return false;
          throw e;
        });
      // Must come before the check of done, which is false here too. Otherwise a weak password
      // would be reported as an expired link.
      if (refused) return reply.code(400).send(refusal(refused, '/password', 'ungueltig'));
      if (!done) {
        return reply.code(400).send({ message: 'Dieser Link ist abgelaufen oder schon benutzt. Bitte fordern Sie einen neuen an.' });
      }
      return { ok: true as const };
    },
  );
}

/** Rolls back a link's use when the new password is refused. */
class PasswordRefused extends Error {}
