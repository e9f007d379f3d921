/*
 * Lets a member end or resume the studio's mails through a signed link, without logging in.
 * `unsubscribeUrl` builds the link from the member's id and an HMAC over it; both routes pass the
 * token through `tokenMember` and answer 404 when it yields no member. Links are not stored: they
 * hold as long as the secret kept in the outbox store is the same, and replacing it ends all links
 * sent before.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Services } from '../context.js';

/**
 * The prefix binds the signature to this one purpose, should the key ever sign something else. 22
 * base64url characters keep 132 of the 256 bits, which keeps the link short.
 */
const sign = (memberId: string, key: string) =>
  createHmac('sha256', key).update(`unsubscribe:${memberId}`).digest('base64url').slice(0, 22);

/** The token of a member's unsubscribe link: the member number and its signature, so that nobody else's can be made. */
export function unsubscribeToken(memberId: string, key: string): string {
  // The base64url alphabet has no dot, so the dot clearly separates id and signature whatever the
  // id contains.
  return `${Buffer.from(memberId).toString('base64url')}.${sign(memberId, key)}`;
}

export const unsubscribeUrl = (base: string, memberId: string, key: string) => `${base}/mail/abmelden/${unsubscribeToken(memberId, key)}`;

/** The member a token names, when its signature holds. */
export function tokenMember(token: string, key: string): string | undefined {
  const [id, mac] = token.split('.');
  if (!id || !mac) return undefined;
  const memberId = Buffer.from(id, 'base64url').toString();
  const want = Buffer.from(sign(memberId, key));
  const got = Buffer.from(mac);
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first; a
  // shortened token then simply yields undefined.
  return want.length === got.length && timingSafeEqual(want, got) ? memberId : undefined;
}

/**
 * Values are inserted as they are, so callers must pass fixed text or text already made fit for
 * HTML.
 */
const page = (title: string, text: string, form?: { action: string; button: string; value: string }) => `<!doctype html>
<html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title></head>
<body><main><h1>${title}</h1><p>${text}</p>${
  form
    ? `<form method="post" action="${form.action}"><input type="hidden" name="wahl" value="${form.value}"><button type="submit">${form.button}</button></form>`
    : ''
}</main></body></html>`;

/**
 * The unsubscribe link of every member mail: the page asks (a link scanner's GET changes nothing), a POST ends the
 * mails; mail programs post `List-Unsubscribe=One-Click` to the same address (RFC 8058).
 */
export async function unsubscribeRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { store } = services;
  // Fastify parses only JSON and plain text by itself; without this parser both the page's form
  // and the mail programs' post would be refused with 415.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  const memberOf = async (token: string) => tokenMember(token, await store.outbox.keptSecret('unsubscribe'));
  const invalid = (reply: FastifyReply) =>
    reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send(page('Link ungültig', 'Dieser Abmeldelink ist ungültig. Bitte nimm den Link aus der letzten E-Mail des Studios.'));

  app.get<{ Params: { token: string } }>('/mail/abmelden/:token', async (req, reply) => {
    const memberId = await memberOf(req.params.token);
    if (memberId === undefined) return invalid(reply);
    const out = await store.outbox.isOptedOut(memberId);
    // The router hands over the parameter decoded, so it is encoded again before it goes into the
    // form's address.
    const action = `/mail/abmelden/${encodeURIComponent(req.params.token)}`;
    return reply.type('text/html; charset=utf-8').send(
      out
        ? page('Keine E-Mails mehr', 'Du bekommst keine E-Mails mehr vom Studio.', {
            action,
            button: 'E-Mails wieder erhalten',
            value: 'an',
          })
        : page('E-Mails abbestellen', 'Möchtest du keine E-Mails mehr vom Studio über deine Kurse und Anfragen bekommen?', {
            action,
            button: 'Keine E-Mails mehr',
            value: 'aus',
          }),
    );
  });

  app.post<{ Params: { token: string }; Body: Record<string, string> | undefined }>('/mail/abmelden/:token', async (req, reply) => {
    const memberId = await memberOf(req.params.token);
    if (memberId === undefined) return invalid(reply);
    // Only an explicit "an" turns mails back on. "aus", a one-click post and a missing body all
    // end them, and repeating the post leaves the same choice.
    const back = req.body?.['wahl'] === 'an';
    await store.outbox.setOptOut(memberId, !back, new Date(services.now()).toISOString());
    const action = `/mail/abmelden/${encodeURIComponent(req.params.token)}`;
    return reply
      .type('text/html; charset=utf-8')
      .send(
        back
          ? page('E-Mails wieder an', 'Du bekommst wieder E-Mails vom Studio.')
          : page('Abgemeldet', 'Du bekommst keine E-Mails mehr vom Studio.', { action, button: 'E-Mails wieder erhalten', value: 'an' }),
      );
  });
}
