/*
 * Serves the report on one studio's courses over a range of days, as JSON and as one CSV per
 * table. Both routes go through `report`, which checks the range and the studio, reads the
 * recorded figures and has `buildReport` work them out, so screen and download follow the same
 * rules. When `report` refuses, it has already sent the reply and gives undefined, and the routes
 * must then send nothing more. The CSV route picks its rows from `TABLES` by the path's table
 * name.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import { Type } from 'typebox';
import { courseRecord } from '../content/rows.js';
import type { Services } from '../context.js';
import { toCsv } from '../csv.js';
import { buildReport, waitersOf } from '../domain/report.js';
import { addDays, germanDate, isValidIsoDate } from '../domain/time.js';
import { staffOf, studioFor, visibleStudios } from './access.js';
import { Refusal, Report, ReportCsvParams, ReportQuery } from '../../../contract/console/index.js';

const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal };
/** A longer range would list more dates than anyone reads; a year covers every comparison staff make. */
const MAX_DAYS = 366;
/**
 * Weekdays count from 1 for Montag to 7 for Sonntag; the empty entry at 0 keeps the index equal to
 * that number.
 */
const WEEKDAY = ['', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag', 'Sonntag'];
/**
 * Null means there is no rate to state and gives an empty cell, which is not the same as 0.
 * Numbers get the German decimal comma: 87.5 becomes '87,5'.
 */
const rate = (r: number | null) => (r === null ? '' : String(r).replace('.', ','));

type Answer = Static<typeof Report>;

/** The CSV of each of the report's tables, with the columns the screen shows. */
const TABLES: Record<Static<typeof ReportCsvParams>['table'], (r: Answer) => Record<string, string | number>[]> = {
  // The object's keys become the column headings, so renaming or reordering them changes the
  // downloaded file.
  kurse: (r) =>
    r.courses.map((c) => ({
      kurs: c.course,
      wochentag: WEEKDAY[c.weekday] ?? '',
      beginn: c.timeStart,
      termine: c.dates,
      plaetze: c.places,
      gebucht: c.booked,
      auslastung_prozent: rate(c.fillRate),
      anwesend: c.attended,
      nicht_erschienen: c.noShows,
      anwesenheit_prozent: rate(c.attendanceRate),
      nicht_erschienen_prozent: rate(c.noShowRate),
      warteliste_ohne_platz: c.missed,
      abmeldungen: c.signedOff,
      abgesagte_termine: c.cancelledDates,
    })),
  wochentage: (r) =>
    r.weekdays.map((w) => ({
      wochentag: WEEKDAY[w.weekday] ?? '',
      termine: w.dates,
      plaetze: w.places,
      gebucht: w.booked,
      auslastung_prozent: rate(w.fillRate),
      anwesend: w.attended,
      nicht_erschienen: w.noShows,
      anwesenheit_prozent: rate(w.attendanceRate),
      nicht_erschienen_prozent: rate(w.noShowRate),
      warteliste_ohne_platz: w.missed,
      abmeldungen: w.signedOff,
      abgesagte_termine: w.cancelledDates,
    })),
  // Attendance and no-shows stay empty until the date has ended. A 0 there would read as a course
  // to which nobody came.
  termine: (r) =>
    r.dates.map((d) => ({
      datum: germanDate(d.date),
      wochentag: WEEKDAY[d.weekday] ?? '',
      beginn: d.timeStart,
      kurs: d.course,
      plaetze: d.places,
      gebucht: d.booked,
      auslastung_prozent: rate(d.fillRate),
      anwesend: d.ended ? d.attended : '',
      nicht_erschienen: d.ended ? d.noShows : '',
      warteliste: d.waiting,
      abmeldungen: d.signedOff,
      abgesagt: d.cancelled,
    })),
  warteliste: (r) => r.waiters.map((w) => ({ mitgliedsnummer: w.memberId, name: w.name, ohne_platz: w.times, kurse: w.courses })),
};

/** "Auswertung": fill rate, attendance, no-shows, waitlist demand and cancellations of one studio's courses. */
export function reportRoutes(root: FastifyInstance, services: Services): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = services;

  const report = async (req: FastifyRequest & { query: Static<typeof ReportQuery> }, reply: FastifyReply): Promise<Answer | undefined> => {
    const { from, to } = req.query;
    // Comes first because the checks below compare the dates as strings and count days from them,
    // which needs well-formed ISO dates.
    if (!isValidIsoDate(from) || !isValidIsoDate(to)) {
      await reply.code(400).send({ message: 'Bitte gültige Daten für den Zeitraum angeben.' });
      return undefined;
    }
    // ISO dates sort as text in calendar order, so a plain string comparison is enough. Equal
    // dates pass and give a range of one day.
    if (to < from) {
      await reply.code(400).send({ message: 'Der Zeitraum endet vor seinem Beginn.' });
      return undefined;
    }
    // Both ends count, so up to 366 days are allowed. From 2025-01-01 the sum is 2026-01-02: an
    // end on 2026-01-01 passes, one on 2026-01-02 is refused.
    if (addDays(from, MAX_DAYS) <= to) {
      await reply.code(400).send({ message: 'Bitte einen Zeitraum von höchstens einem Jahr wählen.' });
      return undefined;
    }
    // `studioFor` is given the reply and answers a refusal itself, so there is nothing left to
    // send when it yields no studio.
    const studio = await studioFor(services, req, reply, req.query.studio);
    if (!studio) return undefined;
    const rows = await store.reports.slots(studio.hash);
    const slots = rows.map((row) => {
      const s = courseRecord(row);
      return { hash: row.hash, name: s.name, day: s.day, timeStart: s.timeStart, timeEnd: s.timeEnd, places: s.places };
    });
    const hashes = slots.map((s) => s.hash);
    // The two reads don't depend on one another and run side by side. Both are limited to this
    // studio's slots by the hashes.
    const [recorded, missed] = await Promise.all([store.reports.dates(hashes, from, to), store.reports.missedPlaces(hashes, from, to)]);
    const built = buildReport(slots, recorded, { from, to }, services.now(), services.settings.timeZone);
    return {
      studio,
      studios: await visibleStudios(services, staffOf(req)),
      from,
      to,
      ...built,
      waiters: waitersOf(missed, built),
    };
  };

  app.get('/reports', { schema: { querystring: ReportQuery, response: { 200: Report, ...refusals } } }, async (req, reply) => {
    // After a refusal the reply has been sent. Returning `reply` tells Fastify so; returning
    // undefined from the async handler would not.
    return (await report(req, reply)) ?? reply;
  });

  app.get(
    '/reports/:table.csv',
    { schema: { params: ReportCsvParams, querystring: ReportQuery, response: { 200: Type.String(), ...refusals } } },
    async (req, reply) => {
      const r = await report(req, reply);
      if (!r) return reply;
      const rows = TABLES[req.params.table](r);
      const name = `auswertung-${req.params.table}-${r.from}-${r.to}.csv`;
      // The text begins with a byte order mark, by which spreadsheet programs recognise UTF-8;
      // without it umlauts may come out garbled.
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${name}"`)
        .send(`\uFEFF${toCsv(rows)}`);
    },
  );
}
