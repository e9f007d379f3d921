import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { CLIENT_ERRORS_PATH, ClientErrorSchema, type ClientError } from '../../../contract/index.js';
import type { Clock } from '../context.js';
import { sameOrigin } from '../console/session.js';

/** Reports one address may send per window; a front end in a failure loop must not flood the log. */
export const REPORTS_PER_WINDOW = 10;
export const REPORT_WINDOW_MS = 60_000;
// an upper bound on the addresses remembered at once; past it, the window starts over for all
const MAX_ADDRESSES = 10_000;
// how much of a stack the log line keeps
const STACK_LINES = 12;

const SCRUBS: [RegExp, string][] = [
  // an address's query and fragment may carry a login link's token or a search for a member
  [/\?[^\s)'"]*/g, ''],
  [/#[^\s)'"]*/g, ''],
  [/[^\s@()<>'",;:]+@[^\s@()<>'",;:]+\.[^\s@()<>'",;:]+/g, '<e-mail>'],
  [/\bBearer\s+\S+/gi, 'Bearer <token>'],
  // long runs of letters and digits mixed: tokens, keys, hashes
  [/(?=[A-Za-z0-9_-]*\d)(?=[A-Za-z0-9_-]*[A-Za-z])[A-Za-z0-9_-]{20,}/g, '<token>'],
  // member numbers and other long numbers, but not a stack frame's line and column
  [/(?<![\w:])\d{4,}(?!\w)/g, '<number>'],
];

/** The text with what could name a member, a login or a search taken out. */
export function scrubbed(text: string): string {
  return SCRUBS.reduce((t, [pattern, by]) => t.replace(pattern, by), text);
}

/** A fixed window per address, counted in memory on this instance. */
export function reportLimiter(now: Clock, max = REPORTS_PER_WINDOW, windowMs = REPORT_WINDOW_MS) {
  const windows = new Map<string, { start: number; count: number }>();
  return (address: string): boolean => {
    const at = now();
    const window = windows.get(address);
    if (window && at - window.start < windowMs) return ++window.count <= max;
    if (windows.size >= MAX_ADDRESSES) windows.clear();
    windows.set(address, { start: at, count: 1 });
    return true;
  };
}

/**
 * Where the member app (`/api/client-errors`) and the console (`/console/api/client-errors`) report a failure
 * they met: one warning line, scrubbed of personal data, answered 204 and never stored.
 */
export const clientErrors = fp<{ now: Clock }>(async (app: FastifyInstance, opts) => {
  const allowed = reportLimiter(opts.now);
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  for (const [client, prefix] of [
    ['app', '/api'],
    ['console', '/console/api'],
  ] as const) {
    typed.post(`${prefix}${CLIENT_ERRORS_PATH}`, { schema: { body: ClientErrorSchema } }, async (req, reply) => {
      // as every console request: none from a page of another site
      if (client === 'console' && !sameOrigin(req))
        return reply.code(403).send({ message: 'Anfragen von fremden Seiten werden abgelehnt.' });
      if (!allowed(req.ip)) {
        return reply.code(429).send({ message: 'Zu viele Fehlerberichte. Bitte versuchen Sie es später erneut.' });
      }
      req.log.warn({ client, ...loggedReport(req.body) }, 'client error');
      return reply.code(204).send();
    });
  }
});

function loggedReport(report: ClientError): Record<string, string> {
  const line: Record<string, string> = { message: scrubbed(report.message) };
  if (report.stack) line['stack'] = scrubbed(report.stack.split('\n').slice(0, STACK_LINES).join('\n'));
  if (report.url) line['url'] = scrubbed(report.url);
  return line;
}
