import type { AlertDescription } from '../../core/ui/alert.service';
import { textOr } from '../../core/ui/alert.service';
import type { EventFormField, EventItem, PostResult } from '../../core/api/models';
import { safeImageAddress } from '../../shared/safe-image';
import type { FieldDef, FieldValues } from '../../shared/form-fields/form-fields';

export const DEFAULT_BACKGROUND = 'assets/v7/page-bg/bg055.jpg';

export interface EventForm {
  headerText: string;
  /** The fields as received; what is sent back is these with the user's values. */
  fields: EventFormField[];
  defs: FieldDef[];
  buttonText: string;
  footerText: string;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The header title: the event's own name, "Event" until it is there or when it has none. */
export function eventTitle(event: EventItem | undefined): string {
  const name = str(event?.eventName).trim();
  return name || 'Event';
}

/** Our own control keys: nothing the backend sends becomes a name, an id or an attribute. */
export const fieldKey = (index: number): string => `f${index}`;

/** A select, a date, a checkbox for their types; a single-line text field for every other type (with the fitting keyboard). */
export function fieldDef(field: EventFormField, index: number): FieldDef {
  const base = { key: fieldKey(index), label: str(field.label), required: field.required === true };
  if (field.type === 'select') {
    const options = (Array.isArray(field.options) ? field.options : []).filter((o): o is string => typeof o === 'string');
    return { ...base, kind: 'select', options: options.map((o) => ({ value: o, label: o })) };
  }
  if (field.type === 'date' || field.type === 'checkbox') return { ...base, kind: field.type };
  const kind = field.type === 'email' ? 'email' : field.type === 'tel' ? 'tel' : field.type === 'number' ? 'number' : 'text';
  const autocomplete = kind === 'email' || kind === 'tel' ? kind : undefined;
  return { ...base, kind, placeholder: str(field.placeholder), autocomplete };
}

/** The form an event asks for, or undefined when it has none. */
export function eventForm(event: EventItem): EventForm | undefined {
  if (event.hasForm !== true) return undefined;
  const fields = (Array.isArray(event.formFields) ? event.formFields : []).filter(
    (f): f is EventFormField => !!f && typeof f === 'object' && !Array.isArray(f),
  );
  return {
    headerText: str(event.formHeaderText),
    fields,
    defs: fields.map(fieldDef),
    buttonText: str(event.formButtonText) || 'absenden',
    footerText: str(event.formFooterText),
  };
}

/** A value the backend sends is the initial input. */
export function initialValues(fields: EventFormField[]): FieldValues {
  const values: FieldValues = {};
  fields.forEach((f, i) => {
    if (typeof f.value === 'string') values[fieldKey(i)] = f.value;
  });
  return values;
}

export function emptyValues(fields: EventFormField[]): FieldValues {
  return Object.fromEntries(fields.map((_f, i) => [fieldKey(i), '']));
}

/** actionData of "memberlist-register": each field as received, with only its "value" written. */
export function registrationData(hash: string, fields: EventFormField[], values: FieldValues) {
  return { hash, formFields: fields.map((f, i) => ({ ...f, value: values[fieldKey(i)] ?? '' })) };
}

export function registrationAlert(result: PostResult): AlertDescription {
  return result.success === true
    ? { message: textOr(result['subTitle'], 'Deine Daten wurden verschickt.'), buttons: [textOr(result['buttonTitle'], 'Cool')] }
    : { message: textOr(result['subTitle'], 'Da ist etwas schiefgelaufen.'), buttons: [textOr(result['buttonTitle'], 'Ok')] };
}

/** The event's own picture when it is one the app may show; "customBg" shows it whole instead of covering. */
export function eventBackground(event: EventItem | undefined): { image: string; whole: boolean } {
  const own = safeImageAddress(event?.backgroundImage);
  const words = str(event?.backgroundClass).split(/\s+/);
  return { image: own ?? DEFAULT_BACKGROUND, whole: !!own && words.includes('customBg') };
}
