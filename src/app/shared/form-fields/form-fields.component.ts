import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject, input, model, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { TextFieldTypes } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { isValidIso } from '../dates';
import { LargeText } from '../large-text';
import { dateFromTyped, dateShown, TICKED, type FieldDef, type FieldKind, type FieldValues } from './form-fields';

// a number stays a text field: the decimal keyboard, and a comma that type="number" would drop
const INPUT_TYPES: Record<FieldKind, TextFieldTypes> = {
  text: 'text',
  email: 'email',
  tel: 'tel',
  number: 'text',
  date: 'text',
  select: 'text',
  checkbox: 'text',
};

/**
 * The labelled controls of a form, one list item each, for the screens that collect a few values and send them.
 * Labels and placeholders are bound as text, so a backend-defined form cannot inject markup.
 */
@Component({
  selector: 'app-form-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  imports: [IonItem, IonInput, IonSelect, IonSelectOption, IonButton, IonIcon, IonCheckbox],
  styleUrl: './form-fields.component.scss',
  templateUrl: './form-fields.component.html',
})
export class FormFieldsComponent<K extends string> {
  readonly fields = input.required<readonly FieldDef<K>[]>();
  readonly values = model.required<FieldValues<K>>();
  /** Date texts as typed, so that a half-typed date is not reformatted under the fingers. */
  private readonly typed = signal<Partial<Record<K, string>>>({});
  protected readonly labelPlacement = inject(LargeText).labelPlacement;

  constructor() {
    addIcons({ calendarOutline });
  }

  protected inputType(kind: FieldKind): TextFieldTypes {
    return INPUT_TYPES[kind];
  }

  protected set(key: K, value: unknown): void {
    const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
    this.values.update((v) => ({ ...v, [key]: text }));
  }

  protected readonly ticked = TICKED;

  protected tick(key: K, checked: boolean): void {
    this.set(key, checked ? TICKED : '');
  }

  protected plainLabel(label: string): string {
    return label.replace(/:$/, '');
  }

  protected shownDate(key: K): string {
    const value = this.values()[key];
    const typed = this.typed()[key];
    return typed !== undefined && dateFromTyped(typed) === value ? typed : dateShown(value);
  }

  protected pickerDate(key: K): string {
    const value = this.values()[key];
    return value && isValidIso(value) ? value : '';
  }

  protected typeDate(key: K, value: unknown): void {
    const text = typeof value === 'string' ? value : '';
    this.typed.update((t) => ({ ...t, [key]: text }));
    this.set(key, dateFromTyped(text.trim()));
  }

  protected pickDate(key: K, iso: string): void {
    this.typed.update((t) => ({ ...t, [key]: undefined }));
    this.set(key, iso);
  }

  /** The system's own calendar; where it cannot open, the text field stays the way to enter the date. */
  protected openPicker(picker: HTMLInputElement): void {
    try {
      picker.showPicker();
    } catch {
      picker.focus();
    }
  }
}
