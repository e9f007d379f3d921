import type { Migration } from 'kysely/migration';
import * as initialSchema from './0001-initial-schema.js';
import * as englishTrialRequestColumns from './0002-english-trial-request-columns.js';
import * as courseDateRows from './0003-course-date-rows.js';
import * as memberDevices from './0004-member-devices.js';
import * as waitlistAndCalendar from './0005-waitlist-and-calendar.js';
import * as bookingFunctions from './0008-booking-functions.js';
import * as staffConsole from './0009-staff-console.js';
import * as auditLog from './0010-audit-log.js';
import * as requestHandling from './0011-request-handling.js';
import * as pictures from './0013-pictures.js';
import * as lotteryDraws from './0014-lottery-draws.js';
import * as memberStudio from './0015-member-studio.js';
import * as keptDatesAndEndedSlots from './0016-kept-dates-and-ended-slots.js';
import * as bookingPerDate from './0017-booking-per-date.js';
import * as consoleIdempotency from './0020-console-idempotency.js';
import * as staffKnownBrowsers from './0024-staff-known-browsers.js';
import * as pictureBudgetAndUse from './0025-picture-budget-and-use.js';
import * as outbox from './0028-outbox.js';
import * as pushSubscriptions from './0029-push-subscriptions.js';
import * as loginLinks from './0030-login-links.js';
import * as frontDesk from './0035-front-desk.js';
import * as bookingCancellations from './0038-booking-cancellations.js';
import * as staffSecondFactor from './0039-staff-second-factor.js';

/** Every schema step in order; the number in front is the schema version it leads to. Never change a step that shipped. */
export const MIGRATIONS: Record<string, Migration> = {
  '0001-initial-schema': initialSchema,
  '0002-english-trial-request-columns': englishTrialRequestColumns,
  '0003-course-date-rows': courseDateRows,
  '0004-member-devices': memberDevices,
  '0005-waitlist-and-calendar': waitlistAndCalendar,
  '0008-booking-functions': bookingFunctions,
  '0009-staff-console': staffConsole,
  '0010-audit-log': auditLog,
  '0011-request-handling': requestHandling,
  '0013-pictures': pictures,
  '0014-lottery-draws': lotteryDraws,
  '0015-member-studio': memberStudio,
  '0016-kept-dates-and-ended-slots': keptDatesAndEndedSlots,
  '0017-booking-per-date': bookingPerDate,
  '0020-console-idempotency': consoleIdempotency,
  '0024-staff-known-browsers': staffKnownBrowsers,
  '0025-picture-budget-and-use': pictureBudgetAndUse,
  '0028-outbox': outbox,
  '0029-push-subscriptions': pushSubscriptions,
  '0030-login-links': loginLinks,
  '0035-front-desk': frontDesk,
  '0038-booking-cancellations': bookingCancellations,
  '0039-staff-second-factor': staffSecondFactor,
};
