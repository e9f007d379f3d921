/*
 * Lists outgoing messages for the console and lets staff send one again. The list route first
 * settles which studios the account may see, then reads the outbox, drops rows the account has no
 * right to, and turns keys into German texts and member numbers into names. Sending again works on
 * a single message that the access rule has loaded beforehand.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Services } from '../context.js';
import type { MessageKind, MessageState } from '../db/store.js';
import { maySee, NO_RIGHT, recordRule, refuse, rule, staffOf, visibleStudios } from './access.js';
import { Done, MessageList, MessageParams, MessageQuery, Refusal } from '../../../contract/console/index.js';

const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal, 409: Refusal };

/**
 * Record over MessageKind makes the compiler ask for a text when a kind is added. The handler
 * still falls back to the raw key, for stored rows whose kind is not in this table.
 */
export const KIND_TEXT: Record<MessageKind, string> = {
  'termin-abgesagt': 'Termin abgesagt',
  'termin-wieder-angesetzt': 'Termin wieder angesetzt',
  'kurs-entfernt': 'Kurs entfernt',
  'kurs-verlegt': 'Kurs verlegt',
  nachgerueckt: 'Nachgerückt',
  abgemeldet: 'Abgemeldet',
  angemeldet: 'Angemeldet',
  'anfrage-eingegangen': 'Anfrage erhalten',
  'anfrage-beantwortet': 'Antwort auf Anfrage',
  thema: 'Push an alle',
  passwort: 'Passwort zurücksetzen',
  anmeldelink: 'Anmeldelink',
};
const CHANNEL_TEXT: Record<string, string> = { email: 'E-Mail', webpush: 'Web-Push', 'fcm-topic': 'Push (App)' };
/**
 * "abgemeldet" is a kind as well as a state. As a kind it reads "Abgemeldet", as a state "E-Mails
 * abbestellt", so the two tables cannot be merged.
 */
export const STATE_TEXT: Record<MessageState, string> = {
  wartend: 'wartet',
  gesendet: 'gesendet',
  fehlgeschlagen: 'fehlgeschlagen',
  'nicht-versendet': 'nicht versendet',
  'ohne-adresse': 'ohne E-Mail-Adresse',
  abgemeldet: 'E-Mails abbestellt',
};

/** "Nachrichten": who was told of which change by which channel, and how it went. */
export function messageRoutes(root: FastifyInstance, services: Services): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = services;

  // the studio filter takes only the account's studios; one it may not see, or none of that name, is refused alike
  const filtered = rule(async (req, reply) => {
    const studios = await visibleStudios(services, staffOf(req));
    const { studio } = req.query as { studio?: string };
    // The studios returned here are what the handler gets from filtered.of(req), which saves a
    // second query for them.
    if (studio === undefined || studios.some((s) => s.hash === studio)) return studios;
    return refuse(reply, 403, NO_RIGHT);
  });

  app.get(
    '/messages',
    { preHandler: filtered.preHandler, schema: { querystring: MessageQuery, response: { 200: MessageList, ...refusals } } },
    async (req) => {
      const staff = staffOf(req);
      const studios = filtered.of(req);
      const { studio, member, change } = req.query;
      // Without a chosen studio the query is not narrowed by studio at all; maySee then decides
      // row by row and must stay. Empty strings for member and change become undefined and so do
      // not filter.
      const rows = (
        await store.outbox.list({ ...(studio ? { studios: [studio] } : {}), memberId: member || undefined, changeKey: change || undefined })
      ).filter((m) => maySee(staff, m));
      const names = new Map(studios.map((s) => [s.hash, s.name]));
      const members = new Map<string, string>();
      // The set asks once per member, however many messages went to them. Messages without a
      // member are left out. A number no longer found is kept with an empty name, and the
      // recipient then reads "Mitglied" and the number, which is why that place uses || and not
      // ??.
      for (const id of new Set(rows.map((m) => m.memberId).filter((id): id is string => id !== null))) {
        members.set(id, (await store.members.byNumber(id))?.name ?? '');
      }
      return {
        studios,
        messages: rows.map((m) => ({
          id: m.id,
          change: m.changeKey,
          changeTitle: m.changeTitle,
          studioName: m.studio ? (names.get(m.studio) ?? '') : '',
          kind: m.kind,
          kindText: KIND_TEXT[m.kind] ?? m.kind,
          channel: CHANNEL_TEXT[m.channel] ?? m.channel,
          memberId: m.memberId ?? '',
          recipient:
            m.memberId !== null
              ? members.get(m.memberId) || `Mitglied ${m.memberId}`
              : m.channel === 'fcm-topic'
                ? `alle mit Thema ${m.address ?? ''}`
                : (m.address ?? ''),
          state: m.state,
          stateText: STATE_TEXT[m.state] ?? m.state,
          attempts: m.attempts,
          createdAt: m.createdAt,
          sentAt: m.sentAt ?? '',
          error: m.error ?? '',
        })),
      };
    },
  );

  // a studio account sees the messages of its studios; those of no studio (contract pauses) are the chain's
  const ofMessage = recordRule((req) => store.outbox.byId(Number((req.params as { id: string }).id)), 'Diese Nachricht gibt es nicht.');

  app.post(
    '/messages/:id/resend',
    { preHandler: ofMessage.preHandler, schema: { params: MessageParams, response: { 200: Done, ...refusals } } },
    async (req, reply) => {
      const found = ofMessage.of(req);
      // The store decides whether the message can go out again; a falsy answer becomes a 409 and
      // not a success.
      if (!(await store.outbox.resend(found.id, new Date(services.now()).toISOString()))) {
        return reply.code(409).send({ message: 'Diese Nachricht ist schon gesendet.' });
      }
      return { ok: true as const };
    },
  );
}
