import type { AutocompleteTypes } from '@ionic/core/components';
import type { AlertDescription } from '../../core/ui/alert.service';
import { germanToIso, isValidIso, isoToGerman } from '../dates';

export type FieldKind = 'text' | 'email' | 'tel' | 'number' | 'date' | 'select' | 'checkbox';

/** What a ticked checkbox holds; an unticked one holds the empty text. */
export const TICKED = 'ja';

export interface FieldOption {
  readonly value: string;
  readonly label: string;
}

/** One control of a form: what it asks for and how, never markup or handlers. */
export interface FieldDef<K extends string = string> {
  readonly key: K;
  readonly kind: FieldKind;
  readonly label: string;
  readonly placeholder?: string;
  readonly required?: boolean;
  readonly options?: readonly FieldOption[];
  /** Dates: the earliest and the latest day that can be picked, YYYY-MM-DD. */
  readonly min?: string;
  readonly max?: string;
  readonly autocomplete?: AutocompleteTypes;
  /** The input stands right-aligned behind its label. */
  readonly alignEnd?: boolean;
}

/**
 * A form's values by field; a field that never got a value is absent, which differs from an empty text.
 * Dates are held as YYYY-MM-DD; a typed text that names no date is held as typed.
 */
export type FieldValues<K extends string = string> = { [P in K]?: string };

/** Blank-only texts count as filled; only absent and empty do not. */
export function isFilled(value: string | undefined): boolean {
  return value !== undefined && value !== '';
}

/** A date field's value from what was typed as DD.MM.YYYY. */
export function dateFromTyped(text: string): string {
  return germanToIso(text) ?? text;
}

/** What a date field shows for its value. */
export function dateShown(value: string | undefined): string {
  return value && isValidIso(value) ? isoToGerman(value) : (value ?? '');
}

/** The first filled date field that names no date or lies outside its bounds, as the alert that says so. */
export function dateProblem<K extends string>(fields: readonly FieldDef<K>[], values: FieldValues<K>): AlertDescription | undefined {
  for (const f of fields) {
    const v = values[f.key];
    if (f.kind !== 'date' || v === undefined || v === '') continue;
    const name = f.label.replace(/:$/, '');
    let message: string | undefined;
    if (!isValidIso(v)) {
      message = `Bitte gib bei „${name}“ ein Datum als TT.MM.JJJJ an.`;
    } else if ((f.min && v < f.min) || (f.max && v > f.max)) {
      const range =
        f.min && f.max
          ? `vom ${isoToGerman(f.min)} bis zum ${isoToGerman(f.max)}`
          : f.min
            ? `ab dem ${isoToGerman(f.min)}`
            : `bis zum ${isoToGerman(f.max)}`;
      message = `Bitte wähle bei „${name}“ ein Datum ${range}.`;
    }
    if (message) return { message, buttons: ['Weiter ausfüllen'] };
  }
  return undefined;
}
