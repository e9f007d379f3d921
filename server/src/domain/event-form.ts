import type { FieldType } from '../../../contract/console/index.js';
import type { EventFormField } from '../../../contract/index.js';
import { isEmail } from './email.js';
import { isValidIsoDate } from './time.js';

// An event's registration form as the app receives it, and the check of what the app sends back.

/** The field types the app knows how to show. */
export type FormFieldType = FieldType;

/** A field of an event's form as the operator's content sets it up. */
export interface StoredFormField {
  name: string;
  type: FormFieldType;
  label: string;
  required: boolean;
  options?: string[];
  placeholder?: string;
  /** Shown as the initial input. */
  value?: string;
  maxLength?: number;
}

export function formFieldView(f: StoredFormField): EventFormField {
  return {
    name: f.name,
    type: f.type,
    label: f.label,
    required: f.required,
    options: f.options ?? [],
    placeholder: f.placeholder ?? '',
    value: f.value ?? '',
  };
}

const NUMBER = /^-?\d{1,15}([.,]\d{1,6})?$/;
/** What a ticked checkbox holds; an unticked one holds the empty text. */
export const TICKED = 'ja';

/** Why a value does not fit a field of the type, or undefined when it fits; the empty text fits every type. */
export function valueProblem(type: FormFieldType, value: string, options: readonly string[] = []): string | undefined {
  if (value === '') return undefined;
  switch (type) {
    case 'select':
      return options.includes(value) ? undefined : `"${value}" ist keine der options`;
    case 'email':
      return isEmail(value) ? undefined : `"${value}" ist keine gültige E-Mail-Adresse`;
    case 'number':
      return NUMBER.test(value) ? undefined : `"${value}" ist keine Zahl`;
    case 'date':
      return isValidIsoDate(value) ? undefined : `"${String(value)}" ist kein Datum der Form JJJJ-MM-TT`;
    case 'checkbox':
      return value === TICKED ? undefined : `ein Kästchen ist leer oder "${TICKED}"`;
    default:
      return undefined;
  }
}

/**
 * What is wrong with a field of an event's form, as the import and the console both check it: where under the
 * field (".value", or '' for the field as a whole) and what. Undefined when the field is sound.
 */
export function formFieldProblem(f: StoredFormField): { at: string; what: string } | undefined {
  const options = f.options ?? [];
  if (f.type === 'select' && !options.length) return { at: '', what: 'eine Auswahl braucht options' };
  if (f.type === 'select' && options.some((o) => !o.trim())) return { at: '.options', what: 'eine Auswahl hat keine leeren options' };
  if (f.type === 'select' && new Set(options).size !== options.length) return { at: '.options', what: 'options kommen doppelt vor' };
  const problem = valueProblem(f.type, f.value ?? '', options);
  return problem ? { at: '.value', what: problem } : undefined;
}

export type FormCheck = { values: Record<string, string> } | { refusal: string };

const REFUSAL: Record<FormFieldType, (label: string) => string> = {
  text: (l) => `Bitte prüfe das Feld „${l}“.`,
  select: (l) => `Bitte wähle für „${l}“ einen der angebotenen Werte.`,
  email: (l) => `Bitte gib bei „${l}“ eine gültige E-Mail-Adresse an.`,
  number: (l) => `Bitte gib bei „${l}“ eine Zahl an.`,
  date: (l) => `Bitte gib bei „${l}“ ein gültiges Datum an.`,
  checkbox: (l) => `Bitte prüfe das Feld „${l}“.`,
};

const CHANGED = 'Das Formular hat sich geändert. Bitte öffne das Event neu und fülle es noch einmal aus.';

/** The same attributes with the same values, in whatever key order the client keeps them. */
function sameAttributes(sent: Record<string, unknown>, expected: Record<string, unknown>): boolean {
  const keys = Object.keys(expected);
  return (
    Object.keys(sent).length === keys.length &&
    keys.every((k) => Object.hasOwn(sent, k) && JSON.stringify(sent[k]) === JSON.stringify(expected[k]))
  );
}

/**
 * The sent fields must be the stored form's fields, each echoed with every attribute as it was handed out;
 * only "value" is the user's. Anything added, dropped or altered is refused, then each value is checked.
 */
export function checkEventForm(stored: readonly StoredFormField[], sent: unknown): FormCheck {
  if (!Array.isArray(sent) || sent.length !== stored.length) return { refusal: CHANGED };
  const values: Record<string, string> = {};
  for (const [i, field] of stored.entries()) {
    const echoed: unknown = sent[i];
    if (!echoed || typeof echoed !== 'object' || Array.isArray(echoed)) return { refusal: CHANGED };
    const { value: raw, ...attributes } = echoed as Record<string, unknown>;
    const { value: _initial, ...expected } = formFieldView(field);
    if (attributes['name'] !== field.name) return { refusal: CHANGED };
    if (!sameAttributes(attributes, expected))
      return { refusal: `Das Feld „${field.label}“ passt nicht zum Formular des Events. Bitte öffne das Event neu.` };
    if (raw !== undefined && raw !== null && typeof raw !== 'string') return { refusal: `Bitte prüfe das Feld „${field.label}“.` };
    const value = (raw ?? '').trim();
    if (value.length > (field.maxLength ?? 500)) return { refusal: `Bitte prüfe das Feld „${field.label}“.` };
    if (field.required && value === '') return { refusal: `Bitte fülle das Feld „${field.label}“ aus.` };
    if (valueProblem(field.type, value, field.options) !== undefined) return { refusal: REFUSAL[field.type](field.label) };
    values[field.name] = value;
  }
  return { values };
}
