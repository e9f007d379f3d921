import type { AlertDescription } from '../../core/ui/alert.service';
import { textOr } from '../../core/ui/alert.service';
import type { PostResult, ZelLocation } from '../../core/api/models';
import { addDays } from '../../shared/calendar-days';
import { dateProblem, isFilled, type FieldDef, type FieldValues } from '../../shared/form-fields/form-fields';

export type TrialKey = 'name' | 'telefon' | 'email' | 'alter' | 'tageszeit' | 'wunschdatum' | 'studio';
export type TrialValues = FieldValues<TrialKey>;

export interface StudioChoice {
  hash: string;
  name: string;
}

/** The studios that take trial requests, in the order of the studio list. */
export function studioChoices(locations: readonly ZelLocation[] | undefined): StudioChoice[] {
  return (locations ?? [])
    .filter((l) => l.hasProbetraining === true && typeof l.hash === 'string' && l.hash !== '')
    .map((l) => ({ hash: l.hash, name: typeof l.locationName === 'string' ? l.locationName : '' }));
}

/** The selected studio when it takes requests, else the first one that does; a request never goes out without one. */
export function initialStudio(choices: StudioChoice[], selected: ZelLocation | undefined): string | undefined {
  return choices.find((c) => c.hash === selected?.hash)?.hash ?? choices[0]?.hash;
}

export const TAGESZEITEN = [
  { value: 'vormittag', label: 'Vormittag' },
  { value: 'nachmittag', label: 'Nachmittag' },
  { value: 'abend', label: 'Abend' },
] as const;

/** The wish date can be chosen from today to 90 days ahead. */
export function trialFields(choices: StudioChoice[], today: string): FieldDef<TrialKey>[] {
  return [
    { key: 'name', kind: 'text', label: 'Name', placeholder: 'Dein Name', required: true, alignEnd: true, autocomplete: 'name' },
    { key: 'telefon', kind: 'tel', label: 'Telefon', placeholder: 'Deine Telefonnummer', alignEnd: true, autocomplete: 'tel' },
    { key: 'email', kind: 'email', label: 'E-Mail', placeholder: 'Deine E-Mail', alignEnd: true, autocomplete: 'email' },
    { key: 'alter', kind: 'text', label: 'Alter', placeholder: 'Dein Alter', alignEnd: true },
    { key: 'tageszeit', kind: 'select', label: 'Tageszeit', options: TAGESZEITEN },
    { key: 'wunschdatum', kind: 'date', label: 'Wunschdatum', min: today, max: addDays(today, 90), alignEnd: true },
    { key: 'studio', kind: 'select', label: 'Studio', required: true, options: choices.map((c) => ({ value: c.hash, label: c.name })) },
  ];
}

export function initialTrial(today: string, studio: string | undefined): TrialValues {
  return { wunschdatum: today, ...(studio !== undefined ? { studio } : {}) };
}

/** A name and one way to answer; blanks count as a value. */
export function trialComplete(v: TrialValues): boolean {
  return isFilled(v.name) && (isFilled(v.email) || isFilled(v.telefon));
}

export function studioName(choices: StudioChoice[], hash: string | undefined): string {
  return choices.find((c) => c.hash === hash)?.name ?? '';
}

/** actionData of "send-message"; a value never set is left out, an empty one is sent as it is. */
export function trialActionData(v: TrialValues, choices: StudioChoice[]) {
  const chosen = choices.find((c) => c.hash === v.studio);
  const form: Record<string, string> = {};
  for (const key of ['name', 'telefon', 'email', 'alter', 'tageszeit', 'wunschdatum'] as const) {
    const value = v[key];
    if (value !== undefined) form[key] = value;
  }
  if (chosen) form['zelLocationName'] = chosen.name;
  return { message: 'probetraining', ...(chosen ? { zelLocationHash: chosen.hash } : {}), form };
}

/** The alert that stops a request: no name or no way to answer first, then a wish date that is none or out of range. */
export function trialProblem(fields: readonly FieldDef<TrialKey>[], v: TrialValues): AlertDescription | undefined {
  return trialComplete(v) ? dateProblem(fields, v) : INCOMPLETE_ALERT;
}

export const INCOMPLETE_ALERT: AlertDescription = {
  message: 'Bitte gib mindestens deinen Namen und Telefon oder E-Mail an.',
  buttons: ['Weiter ausfüllen'],
};

/** A refusal is told too, in the backend's words when it sends them. */
export function trialAlert(result: PostResult): AlertDescription {
  return result.success === true
    ? {
        message: textOr(result.message, 'Deine Anfrage wurde übermittelt. Wir werden uns bei dir melden!'),
        buttons: [textOr(result.button, 'Alles klar!')],
      }
    : { message: textOr(result.message, 'Da ist etwas schiefgelaufen.'), buttons: [textOr(result.button, 'Ok')] };
}
