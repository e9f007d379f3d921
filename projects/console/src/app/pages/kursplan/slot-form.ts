import { COURSE_PLAN } from '../../../../../../contract/console/plans';
import type { Slot, SlotInput } from '../../core/wire';

export const EMPTY_SLOT: SlotInput = {
  name: '',
  day: 1,
  timeStart: '18:00',
  duration: 60,
  trainer: '',
  room: '',
  places: 12,
  opensDaysBefore: 7,
  closesMinutesBefore: 30,
  registration: true,
  childcare: false,
  schedule: COURSE_PLAN,
};

/** The form's fields by name, for a field that both this user and a colleague changed. */
export const SLOT_LABELS: Record<keyof SlotInput, string> = {
  name: 'Titel',
  day: 'Wochentag',
  timeStart: 'Beginn',
  duration: 'Dauer in Minuten',
  trainer: 'Trainer',
  room: 'Raum',
  places: 'Plätze',
  opensDaysBefore: 'Öffnet, Tage vorher',
  closesMinutesBefore: 'Schließt, Min. vorher',
  registration: 'Mit Anmeldung',
  childcare: 'Kinderbetreuung',
  schedule: 'Plan',
};

/** The form's part of a stored slot. */
export function slotInput(s: Slot): SlotInput {
  return {
    name: s.name,
    day: s.day,
    timeStart: s.timeStart,
    duration: s.duration,
    trainer: s.trainer,
    room: s.room,
    places: s.places,
    opensDaysBefore: s.opensDaysBefore,
    closesMinutesBefore: s.closesMinutesBefore,
    registration: s.registration,
    childcare: s.childcare,
    schedule: s.schedule,
  };
}

/** Why the course would run past midnight, or '' when it ends in time. */
export function endProblem(timeStart: string, duration: number): string {
  const [h, m] = timeStart.split(':').map(Number);
  if (h === undefined || m === undefined || Number.isNaN(h) || Number.isNaN(m)) return '';
  return h * 60 + m + duration > 24 * 60 ? 'Der Kurs muss bis Mitternacht enden.' : '';
}
