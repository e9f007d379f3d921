import { signal } from '@angular/core';
import type { ControlValueAccessor } from '@angular/forms';

/**
 * What every field of our own shares as a form control: the form's callbacks for a change and for leaving the
 * field, and whether the form has disabled it. A field says how it shows a value (`writeValue`).
 */
export abstract class FieldAccessor<T> implements ControlValueAccessor {
  protected readonly disabled = signal(false);
  protected onChange: (value: T) => void = () => undefined;
  protected onTouched: () => void = () => undefined;

  abstract writeValue(value: unknown): void;

  registerOnChange(fn: (value: T) => void): void {
    this.onChange = fn;
  }
  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }
  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }
}
