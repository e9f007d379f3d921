/*
 * Describes the report on one studio over a range of dates, from the query to the nested answer,
 * plus the table names a CSV request can use. One shared set of counts and rates makes up the
 * totals and is repeated in each course and weekday row, while rows for single dates list their
 * own shorter set.
 */
import { Type } from 'typebox';
import { Hash, IsoDate, Studio } from './common.js';

// "Auswertung": the figures of one studio and a range of dates.

export const ReportQuery = Type.Object({ studio: Hash, from: IsoDate, to: IsoDate }, { additionalProperties: false });
export const ReportTable = Type.Union([
  Type.Literal('kurse'),
  Type.Literal('wochentage'),
  Type.Literal('termine'),
  Type.Literal('warteliste'),
]);
export const ReportCsvParams = Type.Object({ table: ReportTable });

/**
 * Null keeps a rate without a value apart from a real 0, so readers must handle it before
 * calculating or formatting.
 */
const Rate = Type.Union([Type.Number(), Type.Null()]);
/**
 * A plain object of schemas, so it can be spread into other records; a field added here appears in
 * the totals, courses and weekdays at once.
 */
const FigureFields = {
  dates: Type.Integer(),
  places: Type.Integer(),
  booked: Type.Integer(),
  fillRate: Rate,
  endedDates: Type.Integer(),
  endedBooked: Type.Integer(),
  attended: Type.Integer(),
  noShows: Type.Integer(),
  attendanceRate: Rate,
  noShowRate: Rate,
  missed: Type.Integer(),
  signedOff: Type.Integer(),
  cancelledDates: Type.Integer(),
};
export const ReportFigures = Type.Object(FigureFields);
export const ReportCourse = Type.Object({
  ...FigureFields,
  slotHash: Type.String(),
  course: Type.String(),
  weekday: Type.Integer(),
  timeStart: Type.String(),
});
export const ReportWeekday = Type.Object({ ...FigureFields, weekday: Type.Integer() });
/**
 * Not built from the shared figures: `cancelled` is text here, whereas `cancelledDates` there is a
 * count.
 */
export const ReportDate = Type.Object({
  slotHash: Type.String(),
  course: Type.String(),
  date: Type.String(),
  weekday: Type.Integer(),
  timeStart: Type.String(),
  places: Type.Integer(),
  booked: Type.Integer(),
  fillRate: Rate,
  ended: Type.Boolean(),
  attended: Type.Integer(),
  noShows: Type.Integer(),
  waiting: Type.Integer(),
  signedOff: Type.Integer(),
  cancelled: Type.String(),
});
/** A member who waited in the range and never got a place, with how often and for which courses. */
export const ReportWaiter = Type.Object({
  memberId: Type.String(),
  name: Type.String(),
  times: Type.Integer(),
  courses: Type.String(),
});
export const Report = Type.Object({
  studio: Studio,
  studios: Type.Array(Studio),
  from: Type.String(),
  to: Type.String(),
  totals: ReportFigures,
  courses: Type.Array(ReportCourse),
  weekdays: Type.Array(ReportWeekday),
  dates: Type.Array(ReportDate),
  waiters: Type.Array(ReportWaiter),
});
