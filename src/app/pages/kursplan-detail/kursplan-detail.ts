import { formatTime } from '../../datetime-helper/time.pipe';
import type { TrainingGroupEvent, ZelLocation } from '../../core/api/models';

export type { TrainingGroupEvent };

export interface DetailTexts {
  closed: string;
  cancel: string;
  isfull: string;
  register: string;
  unregister: string;
  noregister: string;
  calendar: string;
  bookedMessage: string;
  bookedButton: string;
  signedOffMessage: string;
  signedOffButton: string;
}

export const EMPTY_TEXTS: DetailTexts = {
  closed: '',
  cancel: '',
  isfull: '',
  register: '',
  unregister: '',
  noregister: '',
  calendar: '',
  bookedMessage: '',
  bookedButton: '',
  signedOffMessage: '',
  signedOffButton: '',
};

const OVERRIDES: [keyof DetailTexts, string][] = [
  ['closed', 'trainingGroupText_closed'],
  ['cancel', 'trainingGroupText_cancel'],
  ['isfull', 'trainingGroupText_isfull'],
  ['register', 'trainingGroupText_register'],
  ['unregister', 'trainingGroupText_unregister'],
  ['noregister', 'trainingGroupText_noregister'],
  ['calendar', 'trainingGroupText_calendar'],
];

/** Default texts of the answer's kind, each replaced by its answer field when that is not empty. */
export function detailTexts(e: TrainingGroupEvent): DetailTexts {
  const term = e.trainingGroupType === 'term';
  const t: DetailTexts = {
    closed: 'Anmeldung nicht mehr möglich',
    cancel: term ? 'Termin fällt aus' : 'Kurs fällt aus',
    isfull: term ? 'Termin ausgebucht' : 'Der Kurs ist voll',
    register: term ? 'Zum Termin anmelden' : 'Zum Kurs anmelden',
    unregister: term ? 'Vom Termin abmelden' : 'Vom Kurs abmelden',
    noregister: term ? 'Dieser Termin ist ohne Anmeldung' : 'Dieser Kurs ist ohne Anmeldung',
    calendar: 'In den Kalender eintragen',
    bookedMessage: term ? 'Du hast dich erfolgreich angemeldet.' : 'Du hast dich erfolgreich zum Kurs angemeldet.',
    bookedButton: 'Cool',
    signedOffMessage: term ? 'Du hast dich erfolgreich vom Termin abgemeldet.' : 'Du hast dich erfolgreich vom Kurs abgemeldet.',
    signedOffButton: 'Ok',
  };
  for (const [key, field] of OVERRIDES) {
    const v = e[field];
    if (typeof v === 'string' && v !== '') t[key] = v;
  }
  return t;
}

export type DetailItemKind =
  | 'dateChanged'
  | 'next'
  | 'members'
  | 'registerString'
  | 'full'
  | 'promoted'
  | 'waitlistJoin'
  | 'waitlistPosition'
  | 'waitlistLeave'
  | 'closed'
  | 'register'
  | 'unregister'
  | 'canceled'
  | 'cancelReason'
  | 'noregister'
  | 'calendar';

/** Which items the list shows for an answer, in their order. */
export function detailItems(e: TrainingGroupEvent): DetailItemKind[] {
  const state = e.registerState;
  const av = e.registerAviable === true;
  const open = e.registerOpen === true;
  const full = e.isFull === true;
  const member = e.isMember === true;
  const items: DetailItemKind[] = ['next'];
  if (av && open) items.push('members');
  if (av && !open && state === 'open') items.push('registerString');
  const position = typeof e.waitlistPosition === 'number' && e.waitlistPosition > 0 ? e.waitlistPosition : 0;
  if (member && e.waitlistPromoted === true) items.push('promoted');
  if (!member && position) items.push('waitlistPosition', 'waitlistLeave');
  else if (av && full && !member) items.push(e.waitlistOpen === true ? 'waitlistJoin' : 'full');
  if (av && state === 'closed' && !member) items.push('closed');
  if (av && state === 'open' && !full && open && !member) items.push('register');
  if (av && member) items.push('unregister');
  if (state === 'canceled') items.push('canceled');
  if (state === 'canceled' && e.cancelReason) items.push('cancelReason');
  if (!av && state !== 'canceled') items.push('noregister');
  items.push('calendar');
  return items;
}

/** "Montag, 04.01.2027, 19.00 Uhr": the date as the answer names it. */
export function dateText(e: TrainingGroupEvent): string {
  const time = formatTime(e.termin_starttimestr);
  return [e.termin_datestr_de ?? '', time ? `${time} Uhr` : ''].filter(Boolean).join(', ');
}

/**
 * The date an action acted on, when it is another than the one shown at the tap (that one started meanwhile and the
 * backend took the next); undefined when it is the same or either is unknown.
 */
export function changedDate(shown: TrainingGroupEvent, fresh: TrainingGroupEvent | undefined): string | undefined {
  if (!fresh || !shown.termin_start || !fresh.termin_start || shown.termin_start === fresh.termin_start) return undefined;
  return dateText(fresh);
}

/** Where the course takes place: the studio's name and the parts of its address that are present. */
export function calendarLocation(loc: ZelLocation | undefined): string {
  if (!loc) return '';
  const street = [loc.addressStreet, loc.addressStreetNo].filter(Boolean).join(' ');
  const city = [loc.addressPlz, loc.addressCity].filter(Boolean).join(' ');
  return [loc.locationName, street, city].filter(Boolean).join(', ');
}

/** The backend's date-time texts (ISO 8601); undefined when unreadable. */
export function parseDateTime(text: string | undefined): Date | undefined {
  if (!text) return undefined;
  const d = new Date(text.includes('T') || !text.includes(' ') ? text : text.replace(' ', 'T'));
  return Number.isNaN(d.getTime()) ? undefined : d;
}
