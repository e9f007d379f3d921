import { ChangeDetectionStrategy, Component, DestroyRef, Directive, inject, input, signal, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, NgControl, ReactiveFormsModule, StatusChangeEvent, ValueChangeEvent, type ValidationErrors } from '@angular/forms';
import { ErrorStateMatcher } from '@angular/material/core';
import { MatDatepicker, MatDatepickerInput, MatDatepickerToggle } from '@angular/material/datepicker';
import { MatError, MatFormField, MatHint, MatLabel, MatSuffix } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { MatTimepicker, MatTimepickerInput, MatTimepickerToggle } from '@angular/material/timepicker';
import { DateTime } from 'luxon';

import { FieldAccessor } from './field-accessor';
import { WIRE_DATE, WIRE_TIME } from './german-date-time';

export { GERMAN_DATE_FORMATS, GermanDateAdapter, GermanDatepickerIntl, provideGermanDateTime } from './german-date-time';

/** "YYYY-MM-DD" as a date for the picker; null for an empty or broken text. */
export const wireDate = (text: string): DateTime | null => fromWire(text, WIRE_DATE);
/** "HH:mm" as a time of some day for the picker; null for an empty or broken text. */
export const wireTime = (text: string): DateTime | null => fromWire(text, WIRE_TIME);

function fromWire(text: string, format: string): DateTime | null {
  const d = text ? DateTime.fromFormat(text, format) : null;
  return d?.isValid ? d : null;
}

type Kind = 'date' | 'time';
const FORMAT: Record<Kind, { wire: string; parseError: string; message: string; hint: string }> = {
  date: { wire: WIRE_DATE, parseError: 'matDatepickerParse', message: 'Bitte ein Datum als TT.MM.JJJJ angeben.', hint: 'TT.MM.JJJJ' },
  time: {
    wire: WIRE_TIME,
    parseError: 'matTimepickerParse',
    message: 'Bitte eine Uhrzeit als HH:MM angeben (0 bis 23 Uhr).',
    hint: 'HH:MM',
  },
};

/**
 * One labelled form field for a wire date or time: typed or picked, shown German, its form control holding the
 * wire's text. What cannot be read makes the control invalid (error `unreadable`) instead of clearing it unseen.
 */
@Directive()
abstract class WireField extends FieldAccessor<string> implements OnInit {
  protected abstract readonly kind: Kind;
  readonly label = input.required<string>();
  /** What the field says when the form refuses its value (required, out of range); unreadable input has its own. */
  readonly error = input('');
  readonly hint = input('');
  readonly required = input(false);

  private readonly outer = inject(NgControl, { self: true, optional: true });
  private readonly destroyRef = inject(DestroyRef);
  protected readonly inner = new FormControl<DateTime | null>(null);
  /** A stored text the field cannot show (the content file's "today+3"): it stays until another is chosen. */
  protected readonly kept = signal('');
  private sent = '';

  /** Shows the error once the dialog's control is touched too (a save marks only the form's own controls). */
  protected readonly errors: ErrorStateMatcher = {
    isErrorState: () => !!this.outer?.invalid && (this.inner.touched || !!this.outer.touched),
  };

  constructor() {
    super();
    if (this.outer) this.outer.valueAccessor = this;
  }

  ngOnInit(): void {
    const control = this.outer?.control;
    control?.addValidators(this.readable);
    this.destroyRef.onDestroy(() => control?.removeValidators(this.readable));
    this.inner.events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((e) => {
      if (!(e instanceof ValueChangeEvent) && !(e instanceof StatusChangeEvent)) return;
      const wire = this.inner.value?.isValid ? this.inner.value.toFormat(FORMAT[this.kind].wire) : '';
      // a kept text goes only when staff type or pick something else
      if (wire !== this.sent && !(this.kept() && this.inner.pristine)) {
        this.sent = wire;
        this.kept.set('');
        this.onChange(wire);
      } else if (e instanceof StatusChangeEvent) control?.updateValueAndValidity();
    });
  }

  private readonly readable = (): ValidationErrors | null =>
    this.inner.hasError(FORMAT[this.kind].parseError) ? { unreadable: true } : null;

  protected message(): string {
    return this.outer?.hasError('unreadable') || !this.error() ? FORMAT[this.kind].message : this.error();
  }

  protected hintText(): string {
    if (this.kept()) return `gespeichert als „${this.kept()}“, bleibt bis zu einer neuen Eingabe`;
    return this.hint() ? `${FORMAT[this.kind].hint}, ${this.hint()}` : FORMAT[this.kind].hint;
  }

  override writeValue(v: unknown): void {
    const text = typeof v === 'string' ? v : '';
    this.sent = text;
    const value = this.kind === 'date' ? wireDate(text) : wireTime(text);
    this.kept.set(text && !value ? text : '');
    this.inner.setValue(value, { emitEvent: false });
  }
  override setDisabledState(disabled: boolean): void {
    if (disabled) this.inner.disable({ emitEvent: false });
    else this.inner.enable({ emitEvent: false });
  }
}

const FIELD_PARTS = [ReactiveFormsModule, MatFormField, MatLabel, MatInput, MatHint, MatError, MatSuffix] as const;

/** A date field (`YYYY-MM-DD` in the form), typed as TT.MM.JJJJ or picked from the calendar. */
@Component({
  selector: 'app-date-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FIELD_PARTS, MatDatepicker, MatDatepickerInput, MatDatepickerToggle],
  template: `
    <mat-form-field>
      <mat-label>{{ label() }}</mat-label>
      <input
        matInput
        [matDatepicker]="picker"
        [formControl]="inner"
        [errorStateMatcher]="errors"
        [required]="required()"
        placeholder="TT.MM.JJJJ"
        autocomplete="off"
        (blur)="onTouched()"
      />
      <mat-datepicker-toggle matIconSuffix [for]="picker" />
      <mat-datepicker #picker />
      <mat-hint>{{ hintText() }}</mat-hint>
      <mat-error>{{ message() }}</mat-error>
    </mat-form-field>
  `,
  styles: `
    :host,
    mat-form-field {
      display: block;
    }
  `,
})
export class DateFieldComponent extends WireField {
  protected readonly kind = 'date';
}

/** A 24-hour time field (`HH:mm` in the form), typed or picked from a list in quarter hours. */
@Component({
  selector: 'app-time-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FIELD_PARTS, MatTimepicker, MatTimepickerInput, MatTimepickerToggle],
  template: `
    <mat-form-field>
      <mat-label>{{ label() }}</mat-label>
      <input
        matInput
        [matTimepicker]="picker"
        [formControl]="inner"
        [errorStateMatcher]="errors"
        [required]="required()"
        placeholder="HH:MM"
        autocomplete="off"
        (blur)="onTouched()"
      />
      <mat-timepicker-toggle matIconSuffix [for]="picker" aria-label="Uhrzeiten zeigen" />
      <mat-timepicker #picker [aria-label]="'Uhrzeiten für ' + label()" />
      <mat-hint>{{ hintText() }}</mat-hint>
      <mat-error>{{ message() }}</mat-error>
    </mat-form-field>
  `,
  styles: `
    :host,
    mat-form-field {
      display: block;
    }
  `,
})
export class TimeFieldComponent extends WireField {
  protected readonly kind = 'time';
}
