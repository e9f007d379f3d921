/*
 * Edits one weekly slot, or a new one, in a form and sends it to the server. The constructor fills
 * the form and gives the edit helper functions to read and refill it; the helper then holds the
 * busy state, the error and the version used for saving. On submit the form's values are turned
 * into numbers where needed, and either a slot is created or the existing one is updated. An
 * update that touches coming bookings goes through the bookings question and is sent a second time
 * with the answer.
 */
import { SLOT_LIMITS } from '../../../../../../contract/console/limits';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, Validators, type AbstractControl, type ValidationErrors } from '@angular/forms';
import { MatAutocomplete, MatAutocompleteTrigger } from '@angular/material/autocomplete';
import { MatCheckbox } from '@angular/material/checkbox';
import { MAT_DIALOG_DATA } from '@angular/material/dialog';
import { MatOption, MatSelect } from '@angular/material/select';
import { ApiService } from '../../core/api.service';
import type { Slot, SlotInput } from '../../core/wire';
import { TimeFieldComponent } from '../../shared/date-time-field';
import { FORM_DIALOG } from '../../shared/form-dialog';
import { WeekdaySelectComponent } from '../../shared/weekday-select.component';
import { range } from '../../shared/limits';
import { dialogEdit } from '../../shared/versioned-edit';
import { settledChange } from './bookings-dialog.component';
import { CourseFieldsComponent } from './course-fields.component';
import { PLANS } from '../../../../../../contract/console/plans';
import { EMPTY_SLOT, endProblem, SLOT_LABELS, slotInput } from './slot-form';

/**
 * Whether `slot` is present decides everything that differs between the two uses: title, button
 * text, starting values and the request that is sent.
 */
export interface SlotDialogData {
  /**
   * Used to load the trainer names and to create a slot; an update finds its slot by hash instead.
   */
  studio: string;
  /**
   * Left out for a new slot.
   */
  slot?: Slot;
}

/**
 * Sits on the group because it needs two fields at once, so its error belongs to the form and not
 * to a control; the template passes it on to the course fields as `pastMidnight`. A start of 23:30
 * with 60 minutes would run until 00:30, which is the case it is meant for. A cleared number input
 * holds null, which `Number` turns into 0.
 */
const endsInTime = (group: AbstractControl): ValidationErrors | null => {
  const v = group.value as { timeStart: string; duration: number };
  return endProblem(v.timeStart, Number(v.duration)) ? { pastMidnight: true } : null;
};

/** Adds or changes a slot; stays open with the input kept when the save fails, and closes with the saved slot. */
@Component({
  selector: 'app-slot-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FORM_DIALOG,
    MatSelect,
    MatOption,
    MatCheckbox,
    MatAutocomplete,
    MatAutocompleteTrigger,
    TimeFieldComponent,
    CourseFieldsComponent,
    WeekdaySelectComponent,
  ],
  template: `
    <h2 mat-dialog-title>{{ data.slot ? 'Kurs bearbeiten' : 'Kurs anlegen' }}</h2>
    <form [formGroup]="form" (ngSubmit)="save()" [attr.aria-busy]="edit.busy()">
      <mat-dialog-content>
        <div class="v7-form">
          <mat-form-field class="v7-wide">
            <mat-label>Titel</mat-label>
            <input matInput formControlName="name" required [attr.maxlength]="limits.name.maxLength" />
            @if (form.controls.name.invalid) {
              <mat-error>Bitte einen Titel angeben.</mat-error>
            }
          </mat-form-field>
          <app-weekday-select />
          <app-time-field label="Beginn" formControlName="timeStart" [required]="true" error="Bitte eine Uhrzeit angeben." />
          <app-course-fields [pastMidnight]="form.hasError('pastMidnight')">
            <mat-form-field>
              <mat-label>Trainer</mat-label>
              <input matInput formControlName="trainer" [attr.maxlength]="limits.trainer.maxLength" [matAutocomplete]="trainerList" />
              <mat-autocomplete #trainerList="matAutocomplete">
                @for (t of trainers(); track t) {
                  <mat-option [value]="t">{{ t }}</mat-option>
                }
              </mat-autocomplete>
              @if (trainers().length) {
                <mat-hint>Aus der Trainerliste des Studios wählen oder frei eintragen.</mat-hint>
              }
            </mat-form-field>
          </app-course-fields>
          <mat-form-field>
            <mat-label>Öffnet, Tage vorher</mat-label>
            <input
              matInput
              type="number"
              formControlName="opensDaysBefore"
              [min]="limits.opensDaysBefore.minimum"
              [max]="limits.opensDaysBefore.maximum"
              required
            />
            <mat-hint>Anmeldung öffnet</mat-hint>
            @if (form.controls.opensDaysBefore.invalid) {
              <mat-error>0 bis 365 Tage.</mat-error>
            }
          </mat-form-field>
          <mat-form-field>
            <mat-label>Schließt, Min. vorher</mat-label>
            <input
              matInput
              type="number"
              formControlName="closesMinutesBefore"
              [min]="limits.closesMinutesBefore.minimum"
              [max]="limits.closesMinutesBefore.maximum"
              required
            />
            <mat-hint>Anmeldung schließt; negativ: nach Beginn</mat-hint>
            @if (form.controls.closesMinutesBefore.invalid) {
              <mat-error>-1440 bis 10080 Minuten.</mat-error>
            }
          </mat-form-field>
          <mat-form-field>
            <mat-label>Plan</mat-label>
            <mat-select formControlName="schedule">
              @for (p of plans; track p.hash) {
                <mat-option [value]="p.hash">{{ p.name }}</mat-option>
              }
            </mat-select>
          </mat-form-field>
          <div class="checks v7-wide">
            <mat-checkbox formControlName="registration">Mit Anmeldung</mat-checkbox>
            <mat-checkbox formControlName="childcare">Kinderbetreuung</mat-checkbox>
          </div>
        </div>
        <app-save-state [error]="edit.error()" [busy]="edit.busy()" [choice]="edit" />
      </mat-dialog-content>
      <app-dialog-actions [submit]="data.slot ? 'Speichern' : 'Kurs anlegen'" [busy]="edit.busy()" />
    </form>
  `,
  styles: `
    .checks {
      display: flex;
      flex-wrap: wrap;
      gap: 1em;
      margin-bottom: 0.5em;
    }
    :host {
      --v7-field-space: 0.75em;
    }
    mat-form-field {
      margin-bottom: var(--v7-field-space);
    }
  `,
})
export class SlotDialogComponent {
  protected readonly limits = SLOT_LIMITS;
  protected readonly data = inject<SlotDialogData>(MAT_DIALOG_DATA);
  private readonly api = inject(ApiService);
  /**
   * Must be created here, since it injects the dialog service; calling it from `update` would fail
   * for want of an injection context.
   */
  private readonly settled = settledChange();
  protected readonly plans = PLANS;
  /**
   * Reads `data`, so it has to stay below that field. A new slot has no version yet and starts
   * with an empty one.
   */
  protected readonly edit = dialogEdit<Slot>(this.data.slot?.version ?? '');

  /**
   * The values given here fix the type of the controls and are replaced in the constructor. The
   * title needs at least one character that is not white space. The start must be a two-digit
   * 24-hour time: "07:05" and "23:59" pass, while "7:05" and "24:00" do not. The numeric ranges
   * come from the same limits that the inputs use for `min` and `max`.
   */
  protected readonly form = inject(NonNullableFormBuilder).group(
    {
      name: ['', [Validators.required, Validators.pattern(/\S/)]],
      day: [1],
      timeStart: ['', [Validators.required, Validators.pattern(/^([01]\d|2[0-3]):[0-5]\d$/)]],
      duration: [60, [Validators.required, ...range(SLOT_LIMITS.duration)]],
      trainer: [''],
      room: [''],
      places: [12, [Validators.required, ...range(SLOT_LIMITS.places)]],
      opensDaysBefore: [7, [Validators.required, ...range(SLOT_LIMITS.opensDaysBefore)]],
      closesMinutesBefore: [30, [Validators.required, ...range(SLOT_LIMITS.closesMinutesBefore)]],
      registration: [true],
      childcare: [false],
      schedule: [EMPTY_SLOT.schedule],
    },
    { validators: endsInTime },
  );

  /** The names of the studio's trainer accounts; without them the field takes any name. */
  protected readonly trainers = signal<string[]>([]);

  /**
   * Nothing waits for the trainer names, so the form can be used before they arrive, and they
   * appear as suggestions once the signal is set.
   */
  constructor() {
    // the list only helps with typing: without it the field works as before
    this.api.trainers(this.data.studio).then(
      (list) => this.trainers.set(list.trainers.map((t) => t.name)),
      () => undefined,
    );
    // `setValue` throws when a control is missing from the value or an unknown key is in it, so
    // `slotInput`, `EMPTY_SLOT` and the group above must keep the same fields. A field added to
    // one has to be added to the others.
    this.form.setValue(this.data.slot ? slotInput(this.data.slot) : EMPTY_SLOT);
    // `read` and `values` yield the same shape, one from the form and one from a slot, and `fill`
    // writes such a value back. `read` is a function, so it gives what is in the form at the time
    // of the call.
    this.edit.track({ read: () => this.input(), fill: (v) => this.form.setValue(v), values: slotInput, labels: SLOT_LABELS });
  }

  /**
   * Builds the value that is sent. The spread copies the form's values, so the conversions below
   * do not change the form itself.
   */
  private input(): SlotInput {
    const v = this.form.getRawValue();
    // The form may hold these as something other than numbers. A cleared field would become 0
    // here, but `required` makes the form invalid in that case.
    const input: SlotInput = { ...v, day: Number(v.day), duration: Number(v.duration), places: Number(v.places) };
    input.opensDaysBefore = Number(v.opensDaysBefore);
    input.closesMinutesBefore = Number(v.closesMinutesBefore);
    return input;
  }

  /**
   * Hands the edit helper two functions: the check of the form, and the request for a given
   * version. The version comes in as an argument and is not read from `data.slot`, so the request
   * carries the one the helper supplies.
   */
  protected save(): Promise<void> {
    return this.edit.save(
      () => this.edit.invalid(this.form),
      (version) => {
        // Read inside the function, so a repeated save sends what the form holds by then and not
        // the input of an earlier attempt.
        const input = this.input();
        // Creating goes straight to the API, without the bookings question, and sends the helper's
        // key along.
        return this.data.slot ? this.update(this.data.slot, input, version) : this.api.createSlot(this.data.studio, input, this.edit.key);
      },
    );
  }

  /** Saves the change; when it touches coming bookings, asks what becomes of them and saves with the answer. */
  private update(slot: Slot, input: SlotInput, version: string): Promise<Slot> {
    // The first run has no `settle`. If the server refuses because of bookings, the second run
    // sends the same input, version and base again, now with the answer. Moving a booked slot from
    // Monday to Tuesday asks with `change`, which offers moving or cancelling; merely cutting 12
    // places to 8 with 10 members booked asks with `places`, which offers keeping them. The
    // question shows the title as typed, not the stored one. Leaving it unanswered raises the
    // error with the text below, and no second request is made.
    return this.settled(
      (settle) => this.api.updateSlot(slot.hash, input, version, this.edit.base, settle),
      // dates to move are named when the weekday or start changed; else only members over the places
      (message, impact) => ({ kind: impact.dates ? 'change' : 'places', name: input.name, message }),
      'Nicht gespeichert: Die Buchungen bleiben, wie sie sind.',
    );
  }
}
