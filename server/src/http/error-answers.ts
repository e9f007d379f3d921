import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isUnavailable } from '../db/availability.js';
import { validationMessage, validationPlace, type SchemaFault } from '../validation.js';

// What a refused request is told, by status; any other 4xx gets the general refusal.
const MESSAGES: Record<number, string> = {
  400: 'Die Anfrage ist kein gültiges JSON.',
  413: 'Die Anfrage ist zu groß.',
  415: 'Die Anfrage muss JSON sein.',
  500: 'Interner Fehler. Bitte versuche es später erneut.',
};
const REFUSED = 'Die Anfrage wurde abgelehnt.';
// the database is restarting or out of reach: the request changed nothing and may simply be sent again
const UNAVAILABLE = {
  app: 'Der Dienst ist gerade kurz nicht erreichbar. Bitte versuche es in ein paar Sekunden noch einmal.',
  console: 'Die Datenbank ist gerade nicht erreichbar. Bitte versuchen Sie es in ein paar Sekunden erneut.',
};
const RETRY_AFTER_S = '5';

/** An address the router cannot decode, e.g. a broken percent escape (Fastify's frameworkErrors option). */
export function frameworkErrors(_err: Error, _req: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).send({ error: 'Bad Request', message: 'Die Adresse der Anfrage ist ungültig.' });
}

/**
 * Every failure as a German message the app can show: 4xx as the status says, a database out of reach as 503, anything
 * else as a logged 500.
 */
export const errorAnswers = fp(async (app) => {
  app.setErrorHandler((err, req, reply) => {
    const e = err as { statusCode?: number; validation?: unknown; validationContext?: string };
    if (Array.isArray(e.validation)) {
      const faults = e.validation as SchemaFault[];
      const message = validationMessage(faults);
      // the console marks the field a refused change names; the app's answers stay as they are
      const place = req.url.startsWith('/console/') ? validationPlace(faults) : undefined;
      if (!place) return reply.code(400).send({ error: 'Bad Request', message });
      const path = e.validationContext === 'body' ? { path: place.path } : {};
      return reply.code(400).send({ error: 'Bad Request', message, ...path, code: place.code });
    }
    if (isUnavailable(err)) {
      // the store's availability logs the outage once; each answer is logged as a 503
      const message = req.url.startsWith('/console/') ? UNAVAILABLE.console : UNAVAILABLE.app;
      return reply.code(503).header('retry-after', RETRY_AFTER_S).send({ error: 'Service Unavailable', message });
    }
    const status = e.statusCode && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 500;
    if (status === 500) req.log.error({ err }, 'request failed');
    return reply
      .code(status)
      .send({ error: status === 500 ? 'Internal Server Error' : 'Bad Request', message: MESSAGES[status] ?? REFUSED });
  });
});
