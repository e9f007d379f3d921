/*
 * Serves the lottery pages of the staff console: listing, creating, changing, showing and drawing,
 * every route behind `chainOnly`. The three writing routes do their store call and the audit write
 * in one `store.transaction`, passing `t` to both, so a change and its audit entry belong
 * together. Their answers are read again afterwards through `view` or `detail` rather than built
 * from the request. The store calls report `missing`, `stale` or `refused` as results, which the
 * handlers turn into 404 or 409 once the transaction is over. Input the content rules reject
 * arrives as a thrown `ContentInputError` instead and becomes a 400.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { lotteryRecord } from '../content/rows.js';
import type { Services } from '../context.js';
import type { LotteryDraw, LotteryEntry, LotteryRow, NewAuditEntry } from '../db/store.js';
import { drawWinners, secureRandomBelow, type RandomBelow } from '../domain/draw.js';
import { maskEmail, maskName } from '../domain/mask.js';
import { germanDate, wallTime } from '../domain/time.js';
import { chainOnly, staffOf } from './access.js';
import { newContentHash } from './event-routes.js';
import {
  DrawBody,
  LotteryDetail,
  LotteryInput,
  LotteryList,
  LotteryParams,
  LotteryUpdate,
  LotteryView,
  StaleLottery,
  Refusal,
} from '../../../contract/console/index.js';
import { ContentInputError, lotteryPhase, lotteryRecordOf, lotteryView } from './event-views.js';
import { rebase } from './merge.js';

const STALE = 'Dieses Gewinnspiel wurde inzwischen geändert.';
const MISSING = 'Dieses Gewinnspiel gibt es nicht mehr.';
const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal, 409: Refusal };

/**
 * The before and after values of an audit entry. They are taken from the stored row, not the
 * request, so the log shows what was really saved.
 */
const lotteryState = (row: LotteryRow) => {
  const l = lotteryRecord(row);
  return {
    frage: l.lotteryTitle,
    text: l.lotteryContentPage,
    beginn: l.startDate,
    ende: l.endDate,
    gaeste: l.zelLotteryGuests,
    bedingungen: l.conditionsLink ?? '',
  };
};

const entryView = (e: LotteryEntry) => ({ ...e, memberId: e.memberId ?? '' });

/**
 * The chain's lotteries ("Gewinnspiel"): they run for every studio, so only a chain account changes or draws them.
 * `random` is the draw's source: `crypto.randomInt` unless a caller hands in another.
 */
export function lotteryRoutes(root: FastifyInstance, services: Services, random: RandomBelow = secureRandomBelow): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = services;
  // A function, not a value: the routes are registered once, but the date must be worked out per
  // request, in the configured time zone, or a lottery's phase would stay at the day the server
  // started.
  const today = () => wallTime(services.now(), services.settings.timeZone).date;
  const hosts = services.settings.imageHosts;
  const nowIso = () => new Date(services.now()).toISOString();
  // `studio` is null because a lottery belongs to no single studio. The fixed fields follow the
  // spread, so `e` cannot override them.
  const audit = (req: FastifyRequest, e: Omit<NewAuditEntry, 'at' | 'actor' | 'studio'>) => ({
    ...e,
    studio: null,
    at: nowIso(),
    actor: staffOf(req).email,
  });
  // Searches the full list instead of calling `byHash`, so that `lotteryView` gets the same kind
  // of row here as in the list route.
  const counted = async (hash: string) => (await store.lotteries.all()).find((l) => l.hash === hash);
  const view = async (hash: string) => {
    const row = await counted(hash);
    return row && lotteryView(row, today());
  };
  // Called from catch blocks. Anything other than a `ContentInputError` is thrown on, so that a
  // store failure is not reported to the staff as bad input.
  const refuseInput = async (reply: FastifyReply, e: unknown) => {
    if (e instanceof ContentInputError) return reply.code(400).send(e.answer);
    throw e;
  };
  // Replaces the winners' ids by their entries, in the order drawn. An id with no entry drops out:
  // winners [7, 3] with an entry for 3 alone give one winner.
  const drawView = (d: LotteryDraw, entries: readonly LotteryEntry[]) => {
    const byId = new Map(entries.map((e) => [e.id, e]));
    return { ...d, winners: d.winners.flatMap((id) => (byId.has(id) ? [entryView(byId.get(id)!)] : [])) };
  };
  // Gives undefined for an unknown hash, which the GET route turns into a 404. The entries are
  // loaded once and shared by all draws.
  const detail = async (hash: string) => {
    const lottery = await view(hash);
    if (!lottery) return undefined;
    const entries = await store.lotteries.entries(hash);
    const draws = await store.lotteries.draws(hash);
    return { lottery, entries: entries.map(entryView), draws: draws.map((d) => drawView(d, entries)) };
  };

  app.get('/lotteries', { preHandler: chainOnly, schema: { response: { 200: LotteryList, ...refusals } } }, async () => {
    return { lotteries: (await store.lotteries.all()).map((r) => lotteryView(r, today())) };
  });

  app.post(
    '/lotteries',
    { preHandler: chainOnly, schema: { body: LotteryInput, response: { 201: LotteryView, ...refusals } } },
    async (req, reply) => {
      // The hash is settled before the record is built, because `lotteryRecordOf` takes it as an
      // argument; the loop repeats until no stored lottery has it.
      let hash = newContentHash();
      while (await store.lotteries.byHash(hash)) hash = newContentHash();
      let data: string;
      try {
        // Built ahead of the transaction, so rejected input is answered without opening one.
        // `undefined` stands where a change passes the earlier record.
        data = JSON.stringify(lotteryRecordOf(req.body, hash, undefined, hosts));
      } catch (e) {
        return refuseInput(reply, e);
      }
      await store.transaction(async (t) => {
        const made = await store.lotteries.create({ hash, start_date: req.body.startDate, end_date: req.body.endDate, data }, t);
        const entry = { kind: 'gewinnspiel-angelegt' as const, subject: lotteryRecord(made).lotteryTitle, after: lotteryState(made) };
        await store.audit.write(audit(req, entry), t);
      });
      return reply.code(201).send((await view(hash))!);
    },
  );

  app.put(
    '/lotteries/:lottery',
    {
      preHandler: chainOnly,
      schema: { params: LotteryParams, body: LotteryUpdate, response: { 200: LotteryView, ...refusals, 409: StaleLottery } },
    },
    async (req, reply) => {
      // Taking `version` and `base` out leaves exactly the lottery's own fields in `changed`.
      const { version: sent, base, ...changed } = req.body;
      const stored = await view(req.params.lottery);
      if (!stored) return reply.code(404).send({ message: MISSING });
      // The sent fields are reconciled with the stored lottery first. Conflicts end the request
      // with the current state and their list; otherwise the update must use the `input` and
      // `version` returned here, not the ones sent.
      const { input, version, conflicts } = rebase({ input: changed, version: sent, base }, stored);
      if (conflicts.length) return reply.code(409).send({ message: STALE, current: stored, conflicts });
      let change;
      try {
        // The new row is built inside the callback from `old`, the row the store hands over, so
        // its hash and earlier record are those of the row being replaced. A `ContentInputError`
        // thrown there leaves the transaction and is caught below.
        change = await store.transaction(async (t) => {
          const done = await store.lotteries.update(
            req.params.lottery,
            version,
            (old) => ({
              start_date: input.startDate,
              end_date: input.endDate,
              data: JSON.stringify(lotteryRecordOf(input, old.hash, lotteryRecord(old), hosts)),
            }),
            t,
          );
          // The other results changed nothing, so they leave no audit entry.
          if (done.result === 'changed') {
            const { old, row } = done;
            const entry = { kind: 'gewinnspiel-geaendert' as const, subject: lotteryRecord(row).lotteryTitle };
            await store.audit.write(audit(req, { ...entry, before: lotteryState(old), after: lotteryState(row) }), t);
          }
          return done;
        });
      } catch (e) {
        return refuseInput(reply, e);
      }
      if (change.result === 'missing') return reply.code(404).send({ message: MISSING });
      // Reached when the lottery changed between `view` above and the update. This answer has no
      // `conflicts`, since no second merge is tried.
      if (change.result === 'stale') return reply.code(409).send({ message: STALE, current: (await view(change.row.hash))! });
      return (await view(change.row.hash))!;
    },
  );

  app.get(
    '/lotteries/:lottery',
    { preHandler: chainOnly, schema: { params: LotteryParams, response: { 200: LotteryDetail, ...refusals } } },
    async (req, reply) => {
      return (await detail(req.params.lottery)) ?? reply.code(404).send({ message: MISSING });
    },
  );

  app.post(
    '/lotteries/:lottery/draw',
    { preHandler: chainOnly, schema: { params: LotteryParams, body: DrawBody, response: { 200: LotteryDetail, ...refusals } } },
    async (req, reply) => {
      const { count, includeEarlier = false } = req.body;
      // Trimmed so that a reason of blanks counts as none in the check for a repeated draw.
      const reason = req.body.reason.trim();
      const at = nowIso();
      const actor = staffOf(req).email;
      // The callback decides on the row, entries and earlier draws the store passes it, and
      // returns either `refused` with the sentence for the staff or the winners' ids. Its checks
      // build on each other: the later ones rely on the lottery having ended and on there being
      // entries.
      const outcome = await store.transaction(async (t) => {
        const done = await store.lotteries.draw(
          req.params.lottery,
          (row, entries, earlier) => {
            const l = lotteryRecord(row);
            if (lotteryPhase(l, today()) !== 'beendet') {
              return { refused: `Das Gewinnspiel läuft bis zum ${germanDate(l.endDate)}. Gezogen wird erst nach seinem Ende.` };
            }
            if (earlier.length > 0 && !reason) {
              return { refused: 'Für dieses Gewinnspiel wurde bereits gezogen. Eine neue Ziehung braucht einen Grund.' };
            }
            if (entries.length === 0) return { refused: 'An diesem Gewinnspiel hat niemand teilgenommen.' };
            // Earlier winners are left out unless the request admits them. With entries 1 to 5 and
            // 2 and 4 already drawn, the pool is 1, 3, 5; with `includeEarlier` the set is empty
            // and the pool is all five.
            const drawn = new Set(includeEarlier ? [] : earlier.flatMap((d) => d.winners));
            const pool = entries.filter((e) => !drawn.has(e.id));
            // With entries present, an empty pool means that earlier winners used it up, hence the
            // hint to admit them.
            if (pool.length === 0) {
              return {
                refused: 'Alle Teilnehmenden wurden schon gezogen. Um erneut unter allen zu ziehen, bitte frühere Gewinner zulassen.',
              };
            }
            // Asking for 4 from a pool of 3 is refused, not cut down to 3. If nobody was excluded,
            // the pool equals the entries, so `entries.length` is the right limit in the second
            // message.
            if (count > pool.length) {
              return {
                refused: drawn.size
                  ? `${pool.length === 1 ? 'Nur 1 Teilnahme wurde' : `Nur ${pool.length} Teilnahmen wurden`} noch nicht gezogen: bitte höchstens ${pool.length} Gewinner ziehen oder frühere Gewinner zulassen.`
                  : `Es gibt nur ${entries.length} Teilnahmen: bitte höchstens ${entries.length} Gewinner ziehen.`,
              };
            }
            return { winners: drawWinners(pool, count, random).map((e) => e.id) };
          },
          { at, actor, asked: count, reason },
          t,
        );
        if (done.result === 'drawn') {
          const byId = new Map(done.entries.map((e) => [e.id, e]));
          // The callback picks winners from the entries themselves, which is what the non-null
          // assertion rests on.
          const winners = done.draw.winners.map((id) => byId.get(id)!);
          const subject = lotteryRecord((await store.lotteries.byHash(req.params.lottery, t))!).lotteryTitle;
          // The audit entry holds masked names and addresses, with "Gast" where masking leaves no
          // name and a dash where there is no address. The number of earlier draws and how their
          // winners were treated appear from the second draw on.
          const entry = {
            kind: 'gewinner-gezogen' as const,
            subject,
            ...(done.earlier > 0 ? { before: { ziehungen: done.earlier } } : {}),
            after: {
              anzahl: count,
              teilnahmen: done.entries.length,
              grund: reason || null,
              ...(done.earlier > 0 ? { fruehere_gewinner: includeEarlier ? 'zugelassen' : 'ausgeschlossen' } : {}),
              gewinner: winners.map((w) => `${maskName(w.name) || 'Gast'} (${w.email ? maskEmail(w.email) : '–'})`),
            },
          };
          await store.audit.write(audit(req, entry), t);
        }
        return done;
      });
      if (outcome.result === 'missing') return reply.code(404).send({ message: MISSING });
      if (outcome.result === 'refused') return reply.code(409).send({ message: outcome.why });
      return (await detail(req.params.lottery))!;
    },
  );
}
