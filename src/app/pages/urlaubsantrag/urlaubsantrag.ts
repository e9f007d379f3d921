import type { AlertDescription } from '../../core/ui/alert.service';
import { textOr } from '../../core/ui/alert.service';
import type { MemberData, PostResult, ActionData } from '../../core/api/models';
import { addDays } from '../../shared/calendar-days';
import { isValidIso } from '../../shared/dates';
import { dateProblem, isFilled, type FieldDef, type FieldValues } from '../../shared/form-fields/form-fields';

export type PauseKey = 'name' | 'birth' | 'email' | 'start' | 'duration';
export type PauseValues = FieldValues<PauseKey>;

/** 2 to 26 weeks in steps of 2; the value is the number of weeks as text. */
export const DURATIONS = Array.from({ length: 13 }, (_v, i) => String(2 + 2 * i));

export function pauseFields(today: string): FieldDef<PauseKey>[] {
  return [
    { key: 'name', kind: 'text', label: 'Name:', placeholder: 'Vor- und Nachname', required: true, alignEnd: true, autocomplete: 'name' },
    { key: 'birth', kind: 'date', label: 'Geburtsdatum:', max: today, alignEnd: true, autocomplete: 'bday' },
    { key: 'email', kind: 'email', label: 'E-Mail:', placeholder: 'Deine E-Mail', required: true, alignEnd: true, autocomplete: 'email' },
    // the studio takes requests for up to a year ahead
    { key: 'start', kind: 'date', label: 'Ab:', required: true, min: today, max: addDays(today, 366), alignEnd: true },
    {
      key: 'duration',
      kind: 'select',
      label: 'Dauer:',
      required: true,
      options: DURATIONS.map((w) => ({ value: w, label: `${w} Wochen` })),
    },
  ];
}

export interface PauseStart {
  values: PauseValues;
  /** The membership number sent along; only while a member is logged in. */
  memberId?: string | number;
}

/** Today and two weeks; a logged-in member's name, e-mail and birth date as they come. */
export function initialPause(today: string, member: MemberData | undefined): PauseStart {
  const values: PauseValues = { name: '', birth: '', email: '', start: today, duration: '2' };
  if (!member) return { values };
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  values.name = text(member.name);
  values.email = text(member.email);
  values.birth = text(member.birth);
  const id = member.memberId;
  return { values, memberId: (typeof id === 'string' && id !== '') || typeof id === 'number' ? id : undefined };
}

/** Start plus seven days per week, counted in calendar days. */
export function pauseEnd(start: string | undefined, weeks: string | undefined): string | undefined {
  const n = Number(weeks);
  if (!start || !isValidIso(start) || !DURATIONS.includes(weeks ?? '')) return undefined;
  return addDays(start, 7 * n);
}

/** The actionData of "contract-pause", or undefined while a required field is empty. */
export function pauseActionData(values: PauseValues, memberId?: string | number): ActionData<'contract-pause'> | undefined {
  const { name, email, birth, start, duration } = values;
  const end = pauseEnd(start, duration);
  if (!isFilled(name) || !isFilled(email) || !end) return undefined;
  return {
    pauseName: name,
    pauseEmail: email,
    ...(isFilled(birth) ? { pauseBirth: birth } : {}),
    ...(memberId !== undefined ? { memberId } : {}),
    pauseStart: start,
    pauseDuration: duration,
    pauseEnd: end,
    pauseType: 'holiday',
  };
}

export const MISSING_ALERT: AlertDescription = { message: 'Bitte gib alle Daten an.', buttons: ['Weiter ausfüllen'] };

/**
 * What a tap on "absenden" sends, or the alert that stops it: missing data first, then a date that is none.
 * A member's birth date goes out as the member record has it while it is left as prefilled.
 */
export function pauseRequest(
  fields: readonly FieldDef<PauseKey>[],
  values: PauseValues,
  start: PauseStart,
): { data: ActionData<'contract-pause'> } | { alert: AlertDescription } {
  if (!isFilled(values.name) || !isFilled(values.email) || !isFilled(values.start) || !isFilled(values.duration)) {
    return { alert: MISSING_ALERT };
  }
  const checked = values.birth === start.values.birth ? fields.filter((f) => f.key !== 'birth') : fields;
  const problem = dateProblem(checked, values);
  if (problem) return { alert: problem };
  const data = pauseActionData(values, start.memberId);
  return data ? { data } : { alert: MISSING_ALERT };
}

/** A refusal without its own texts says so too, instead of leaving the user without an answer. */
export function pauseAlert(result: PostResult): AlertDescription {
  if (result.success === true) {
    return {
      message: 'Dein Urlaubsantrag wurde übermittelt. Wir werden dir eine Bestätigung per E-Mail schicken.',
      buttons: ['Alles klar!'],
    };
  }
  const raw = result['error'];
  const error = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  return { message: textOr(error['subTitle'], 'Fehler'), buttons: [textOr(error['button'], 'Ok')] };
}

export function memberNote(memberId: string | number | undefined): string {
  return memberId === undefined ? '' : `Du bist mit der Mitgliedsnummer ${memberId} in der App angemeldet.`;
}
