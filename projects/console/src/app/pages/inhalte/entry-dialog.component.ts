/*
 * Builds and saves the form for one entry of whichever content list it is handed, driven by that
 * list's field specs. Specs and entry go through fieldValues into a FormGroup with one control per
 * field key, and the template picks a widget by field kind. Saving runs through the object from
 * dialogEdit, which supplies the list version, while the callbacks given to it check the form and
 * choose between updating and adding. The constructor also tells that object how to read and
 * refill the form and which control a refused field belongs to.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, Validators, type ValidatorFn } from '@angular/forms';
import { MatCheckbox } from '@angular/material/checkbox';
import { MAT_DIALOG_DATA } from '@angular/material/dialog';
import { ApiService } from '../../core/api.service';
import type { ContentList, ListEntry } from '../../core/wire';
import { DateFieldComponent } from '../../shared/date-time-field';
import { FORM_DIALOG } from '../../shared/form-dialog';
import { HtmlEditorComponent } from '../../shared/html-editor.component';
import { PictureUploadComponent } from '../../shared/picture-upload.component';
import { controlAt, fieldError } from '../../shared/refused-field';
import { dialogEdit } from '../../shared/versioned-edit';
import type { FieldSpec, ListSpec } from './lists';

export interface EntryDialogData {
  spec: ListSpec;
  scope: string;
  version: string;
  categories: readonly string[];
  entry?: ListEntry;
}

/**
 * Validators.required lets a text of blanks through, so this one trims first: '  ' gives {
 * required: true }, 'Yoga' gives null. Values that aren't strings pass, which keeps an unticked
 * checkbox valid.
 */
const filled: ValidatorFn = (c) => (typeof c.value === 'string' && c.value.trim() === '' ? { required: true } : null);

/** An entry's values as the form holds them (numbers as text), with `empty` where the entry has none. */
function fieldValues(
  fields: readonly FieldSpec[],
  entry: Readonly<Record<string, string | number | boolean>>,
  empty: Readonly<Record<string, string | boolean>> = {},
): Record<string, string | boolean> {
  // Walks the specs rather than the entry, so properties without a field, such as the id, don't
  // reach the form, and each field gets a value even when the entry lacks it.
  return Object.fromEntries(
    fields.map((f) => {
      // ?? moves on for null and undefined alone, so a stored 0, false or '' wins over the
      // default. A stored 5 becomes '5', a stored false stays false for the checkbox, and a key
      // missing in both places becomes ''.
      const start = entry[f.key] ?? empty[f.key] ?? '';
      return [f.key, typeof start === 'boolean' ? start : String(start)];
    }),
  );
}

/** Adds or changes one entry; stays open with the input kept when the save fails, and closes with the saved list. */
@Component({
  selector: 'app-entry-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FORM_DIALOG, MatCheckbox, HtmlEditorComponent, PictureUploadComponent, DateFieldComponent],
  template: `
    <h2 mat-dialog-title>{{ data.entry ? data.spec.one + ' bearbeiten' : data.spec.one + ' anlegen' }}</h2>
    <form [formGroup]="form" (ngSubmit)="save()" [attr.aria-busy]="edit.busy()">
      <mat-dialog-content>
        <div class="v7-form">
          @for (f of data.spec.fields; track f.key) {
            @switch (f.kind) {
              @case ('html') {
                <div class="v7-wide field">
                  <app-html-editor [formControlName]="f.key" [label]="f.label + (f.required ? ' *' : '')" [pictures]="!!f.pictures" />
                  @if (f.hint) {
                    <span class="v7-note">{{ f.hint }}</span>
                  }
                  @if (shownError(f)) {
                    <p class="v7-error">{{ errorText(f, 'Bitte ' + f.label + ' angeben.') }}</p>
                  }
                </div>
              }
              @case ('picture') {
                <div class="v7-wide field">
                  <app-picture-upload [formControlName]="f.key" [label]="f.label + (f.required ? ' *' : '')" />
                  @if (shownError(f)) {
                    <p class="v7-error">{{ errorText(f, 'Bitte ein Bild hochladen.') }}</p>
                  }
                </div>
              }
              @case ('date') {
                <app-date-field
                  [formControlName]="f.key"
                  [label]="f.label"
                  [required]="!!f.required"
                  [hint]="f.hint ?? ''"
                  [error]="errorText(f, 'Bitte ' + f.label + ' angeben.')"
                />
              }
              @case ('check') {
                <div class="field">
                  <mat-checkbox [formControlName]="f.key">{{ f.label }}</mat-checkbox>
                </div>
              }
              @default {
                <mat-form-field [class.v7-wide]="f.wide">
                  <mat-label>{{ f.label }}</mat-label>
                  @if (f.kind === 'textarea') {
                    <textarea matInput [formControlName]="f.key" rows="3" [attr.maxlength]="f.maxLength"></textarea>
                  } @else {
                    <input
                      matInput
                      [formControlName]="f.key"
                      [required]="!!f.required"
                      [attr.maxlength]="f.maxLength"
                      [attr.list]="f.kind === 'category' ? categoryList : null"
                    />
                  }
                  @if (f.hint) {
                    <mat-hint>{{ f.hint }}</mat-hint>
                  }
                  @if (form.controls[f.key]?.invalid) {
                    <mat-error>{{ errorText(f, 'Bitte ' + f.label + ' angeben.') }}</mat-error>
                  }
                </mat-form-field>
              }
            }
          }
          @if (data.categories.length) {
            <datalist [id]="categoryList">
              @for (c of data.categories; track c) {
                <option [value]="c"></option>
              }
            </datalist>
          }
        </div>
        <app-save-state [error]="edit.error()" [busy]="edit.busy()" [choice]="edit">
          @if (edit.current()) {
            <p class="v7-note">Ihre Eingaben sind noch da. Speichern übernimmt sie in die aktuelle Liste.</p>
          }
        </app-save-state>
      </mat-dialog-content>
      <app-dialog-actions [submit]="data.entry ? 'Speichern' : data.spec.one + ' anlegen'" [busy]="edit.busy()" />
    </form>
  `,
  styles: `
    mat-form-field,
    .field {
      margin-bottom: 0.75em;
    }
    .field {
      display: flex;
      flex-direction: column;
      gap: 0.25em;
    }
  `,
})
export class EntryDialogComponent {
  /**
   * Has to stay above edit, categoryList and form: field initialisers run from top to bottom, and
   * those three read it.
   */
  protected readonly data = inject<EntryDialogData>(MAT_DIALOG_DATA);
  private readonly api = inject(ApiService);
  /** After a stale save, the next one goes onto the list as it is now, with what was typed here. */
  protected readonly edit = dialogEdit<ContentList>(this.data.version);
  protected readonly categoryList = `v7-categories-${this.data.spec.name}`;

  /**
   * The control names are the spec's keys, under which the template and errorText look them up.
   * Without an entry each value comes from spec.empty, so a new coupon starts with its checkbox at
   * false and its texts at ''.
   */
  protected readonly form = new FormGroup<Record<string, FormControl<string | boolean>>>(
    Object.fromEntries(
      Object.entries(fieldValues(this.data.spec.fields, this.data.entry ?? {}, this.data.spec.empty)).map(([key, value]) => {
        const required = this.data.spec.fields.find((f) => f.key === key)?.required;
        return [
          key,
          new FormControl<string | boolean>(value, { nonNullable: true, validators: required ? [Validators.required, filled] : [] }),
        ];
      }),
    ),
  );

  constructor() {
    const { entry, spec } = this.data;
    // a changed entry keeps what a colleague changed in its other fields; a new one just goes onto the list as it is now
    if (entry) {
      // An entry that has been deleted from the list meanwhile has no stored values, so what the
      // form holds now is returned instead.
      const values = (list: ContentList) => {
        const stored = list.items.find((e) => e.id === entry.id);
        return stored ? fieldValues(spec.fields, stored) : this.form.getRawValue();
      };
      const labels = Object.fromEntries(spec.fields.map((f) => [f.key, f.label]));
      // setValue throws unless it gets exactly the form's keys. Both read and values deliver the
      // full set, because they come from the form itself or from the same spec.fields.
      this.edit.track({ read: () => this.form.getRawValue(), fill: (v) => this.form.setValue(v), values, labels });
    }
    // The controls sit at the top of the form, so a leading /entry is cut from the path when
    // another slash follows: '/entry/date' becomes '/date', while '/entry' alone and '/entryDate'
    // stay as they are.
    this.edit.marksFields((path) => controlAt(this.form, path.replace(/^\/entry(?=\/)/, '')));
  }

  /** The field's error line: the server's refusal when it named this field, else what the form asks for. */
  protected errorText(f: FieldSpec, own: string): string {
    return fieldError(this.form.controls[f.key], own);
  }

  protected shownError(f: FieldSpec): boolean {
    // The html and picture fields have no mat-error to decide when an error shows, so this does:
    // an untouched field stays quiet until a save has been tried.
    const c = this.form.controls[f.key];
    return !!c && c.invalid && (c.touched || this.tried());
  }
  /**
   * Set by the first attempt to save and not reset, so from then on shownError reports an invalid
   * field whether it was touched or not.
   */
  private readonly tried = signal(false);

  protected save(): Promise<void> {
    const { spec, scope, entry } = this.data;
    // The first callback looks at the form, the second sends the request with the version edit
    // hands it. data.version isn't used here, because after a stale save the list has moved on
    // from it.
    return this.edit.save(
      () => {
        this.tried.set(true);
        return this.edit.invalid(this.form);
      },
      (version) => {
        const typed = this.form.getRawValue();
        return entry
          ? this.api.updateEntry(spec.name, scope, entry.id, typed, version, this.edit.base)
          : this.api.addEntry(spec.name, scope, typed, version, this.edit.key);
      },
    );
  }
}
