import type { EventFormField } from '../../../contract/index.js';
import { isEmail } from './email.js';

// An event's registration form as the app receives it, and the check of what the app sends back.

/** A field of an event's form as the operator's content sets it up. */
export interface StoredFormField {
  name: string;
  type: string;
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

export type FormCheck = { values: Record<string, string> } | { refusal: string };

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
    if (value !== '' && field.type === 'select' && !(field.options ?? []).includes(value)) {
      return { refusal: `Bitte wähle für „${field.label}“ einen der angebotenen Werte.` };
    }
    if (value !== '' && field.type === 'email' && !isEmail(value)) {
      return { refusal: `Bitte gib bei „${field.label}“ eine gültige E-Mail-Adresse an.` };
    }
    values[field.name] = value;
  }
  return { values };
}
