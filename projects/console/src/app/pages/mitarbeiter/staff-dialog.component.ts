/*
 * Collects the data of one staff account and either creates the account or updates it, depending
 * on whether a member was passed in. Text fields and role live in a reactive form, while the
 * ticked studios are kept in a separate signal. On saving, the shared edit helper receives two
 * functions: one that checks form and studios, and one that builds the request from both sources.
 * The page that opened the dialog gets the saved account back and puts it into its list.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, Validators } from '@angular/forms';
import { MatCheckbox } from '@angular/material/checkbox';
import { MAT_DIALOG_DATA } from '@angular/material/dialog';
import { MatOption, MatSelect } from '@angular/material/select';
import { ApiService } from '../../core/api.service';
import type { StaffMember, Studio } from '../../core/wire';
import { FORM_DIALOG } from '../../shared/form-dialog';
import { dialogEdit } from '../../shared/versioned-edit';

/**
 * The presence of `member` selects the mode: with it the dialog edits that account, without it a
 * new one is created. `studios` supplies the checkboxes in both modes.
 */
export interface StaffDialogData {
  studios: Studio[];
  member?: StaffMember;
}

/**
 * Used by the validators and by the texts of the password field, so the rule and its wording
 * change together.
 */
const MIN_PASSWORD = 12;

/** Adds an account or changes its role, studios and password; keeps the input when the save fails. */
@Component({
  selector: 'app-staff-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FORM_DIALOG, MatSelect, MatOption, MatCheckbox],
  template: `
    <h2 mat-dialog-title>{{ data.member ? 'Mitarbeiter bearbeiten' : 'Mitarbeiter anlegen' }}</h2>
    <form [formGroup]="form" (ngSubmit)="save()" [attr.aria-busy]="edit.busy()">
      <mat-dialog-content>
        <div class="v7-fields">
          @if (data.member) {
            <p>{{ data.member.email }}</p>
          } @else {
            <mat-form-field>
              <mat-label>E-Mail</mat-label>
              <input matInput type="email" formControlName="email" autocomplete="off" required />
              @if (form.controls.email.invalid) {
                <mat-error>Bitte eine gültige E-Mail-Adresse angeben.</mat-error>
              }
            </mat-form-field>
          }
          <mat-form-field>
            <mat-label>Name</mat-label>
            <input matInput formControlName="name" autocomplete="off" maxlength="120" />
            <mat-hint>So erscheint ein Trainer in der Trainerliste der Kurse.</mat-hint>
          </mat-form-field>
          <mat-form-field>
            <mat-label>Rolle</mat-label>
            <mat-select formControlName="role">
              <mat-option value="studio">Studio (nur die gewählten Studios)</mat-option>
              <mat-option value="trainer">Trainer (nur „Heute“ und die Teilnehmer der Termine)</mat-option>
              <mat-option value="kette">Kette (alle Studios, verwaltet Mitarbeiter)</mat-option>
            </mat-select>
          </mat-form-field>
          @if (form.controls.role.value !== 'kette') {
            <fieldset>
              <legend>Studios</legend>
              @for (s of data.studios; track s.hash) {
                <mat-checkbox [checked]="chosen().includes(s.hash)" (change)="toggle(s.hash, $event.checked)">{{ s.name }}</mat-checkbox>
              }
            </fieldset>
          }
          <mat-form-field subscriptSizing="dynamic">
            <mat-label>{{ data.member ? 'Neues Passwort' : 'Passwort' }}</mat-label>
            <input matInput type="password" formControlName="password" autocomplete="new-password" [required]="!data.member" />
            <mat-hint
              >{{ data.member ? 'Leer lassen, um es zu behalten. ' : '' }}Mindestens {{ min }} Zeichen; kein gängiges Passwort, keine
              Wiederholungen, nicht die E-Mail-Adresse. Gut sind mehrere ungewöhnliche Wörter.</mat-hint
            >
            @if (form.controls.password.invalid) {
              <mat-error>Mindestens {{ min }} Zeichen.</mat-error>
            }
          </mat-form-field>
        </div>
        <app-save-state [error]="edit.error()" [busy]="edit.busy()" />
      </mat-dialog-content>
      <app-dialog-actions [submit]="data.member ? 'Speichern' : 'Mitarbeiter anlegen'" [busy]="edit.busy()" />
    </form>
  `,
  styles: `
    fieldset {
      display: flex;
      flex-direction: column;
      border: 1px solid var(--mat-sys-outline-variant);
      border-radius: 4px;
    }
  `,
})
export class StaffDialogComponent {
  /**
   * Must stay above `chosen` and `form`: field initialisers run from top to bottom, and both read
   * it.
   */
  protected readonly data = inject<StaffDialogData>(MAT_DIALOG_DATA);
  private readonly api = inject(ApiService);
  /**
   * Templates reach class members but not module constants, hence this copy.
   */
  protected readonly min = MIN_PASSWORD;
  /** Accounts carry no version: the last save wins. */
  protected readonly edit = dialogEdit<never, StaffMember>('');
  /**
   * Hashes of the ticked studios. They survive a switch to the role kette, which merely hides the
   * checkboxes, so switching back shows the same ticks.
   */
  protected readonly chosen = signal<string[]>(this.data.member?.studios ?? []);
  /**
   * The email is checked for new accounts alone, as an existing one shows it as plain text. For an
   * existing account the password may stay blank, because minLength passes an empty value; five
   * characters fail in both modes. The role starts as studio unless the member brings one.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    email: [this.data.member?.email ?? '', this.data.member ? [] : [Validators.required, Validators.email]],
    name: [this.data.member?.name ?? ''],
    role: [this.data.member?.role ?? 'studio'],
    password: ['', this.data.member ? [Validators.minLength(MIN_PASSWORD)] : [Validators.required, Validators.minLength(MIN_PASSWORD)]],
  });

  /**
   * Builds a new array each time, so the signal notices the change and the member's own list is
   * not altered. The Set keeps a hash from being entered twice.
   */
  protected toggle(hash: string, on: boolean): void {
    this.chosen.update((list) => (on ? [...new Set([...list, hash])] : list.filter((h) => h !== hash)));
  }

  protected save(): Promise<void> {
    const { email, name, role, password } = this.form.getRawValue();
    // The first function runs its checks from left to right: form errors come first, and the
    // missing studio is reported once the form is valid. A trainer with no ticked studio is
    // refused with the word Trainer in the message; the role kette skips this check.
    return this.edit.save(
      () =>
        this.edit.invalid(this.form) ||
        (role !== 'kette' &&
          this.chosen().length === 0 &&
          this.edit.refuse(`Ein ${role === 'trainer' ? 'Trainer' : 'Studio'}-Konto braucht mindestens ein Studio.`)),
      () => {
        // Ticks left over from another role are not sent for kette, which covers all studios
        // without a list.
        const studios = role === 'kette' ? [] : this.chosen();
        const m = this.data.member;
        // On update a blank password is left out of the request altogether, so it does not
        // overwrite the stored one, and the email is not sent. Name and email are trimmed, but the
        // password goes out exactly as typed.
        return m
          ? this.api.updateStaff(m.id, { name: name.trim(), role, studios, ...(password ? { password } : {}) })
          : this.api.createStaff({ email: email.trim(), name: name.trim(), role, studios, password }, this.edit.key);
      },
    );
  }
}
