/*
 * Shows a form for one new member and hands the checked, trimmed values to the API. The studios to
 * choose from and the preselected one come in through the dialog data, so the dialog loads nothing
 * itself. Submitting runs the form's own checks through a shared edit object, which also supplies
 * the busy and error state that the template binds. The form judges only the shape of the input;
 * whether a date exists, for example, is left to the server, whose answer then appears at the
 * field.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NonNullableFormBuilder, Validators } from '@angular/forms';
import { MAT_DIALOG_DATA } from '@angular/material/dialog';
import { MatOption, MatSelect } from '@angular/material/select';
import { ApiService } from '../../core/api.service';
import type { MemberDetail, Studio } from '../../core/wire';
import { FORM_DIALOG } from '../../shared/form-dialog';
import { fieldError } from '../../shared/refused-field';
import { dialogEdit } from '../../shared/versioned-edit';

export interface MemberDialogData {
  /**
   * Offered in the select by name; the form holds and sends the hash.
   */
  studios: Studio[];
  /**
   * Hash of the studio to preselect. When none is given, the required check keeps the form invalid
   * until one is chosen.
   */
  studio: string;
}

/** Adds one member to a studio's list, with the checks of the list import; keeps the input when the save fails. */
@Component({
  selector: 'app-member-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FORM_DIALOG, MatSelect, MatOption],
  template: `
    <h2 mat-dialog-title>Mitglied anlegen</h2>
    <form [formGroup]="form" (ngSubmit)="save()" [attr.aria-busy]="edit.busy()">
      <mat-dialog-content>
        <div class="v7-fields">
          <mat-form-field>
            <mat-label>Mitgliedsnummer</mat-label>
            <input matInput formControlName="memberId" autocomplete="off" required />
            @if (form.controls.memberId.invalid) {
              <mat-error>Bitte die Mitgliedsnummer angeben (Ziffern, Buchstaben, Bindestriche).</mat-error>
            }
          </mat-form-field>
          <mat-form-field>
            <mat-label>Name</mat-label>
            <input matInput formControlName="name" autocomplete="off" required />
            @if (form.controls.name.invalid) {
              <mat-error>Bitte den Namen angeben.</mat-error>
            }
          </mat-form-field>
          <mat-form-field>
            <mat-label>Geburtsdatum</mat-label>
            <input matInput formControlName="birth" autocomplete="off" required inputmode="numeric" />
            <mat-hint>TT.MM.JJJJ</mat-hint>
            @if (form.controls.birth.invalid) {
              <mat-error>{{ birthError() }}</mat-error>
            }
          </mat-form-field>
          <mat-form-field>
            <mat-label>E-Mail (freiwillig)</mat-label>
            <input matInput type="email" formControlName="email" autocomplete="off" />
            @if (form.controls.email.invalid) {
              <mat-error>Bitte eine gültige E-Mail-Adresse angeben.</mat-error>
            }
          </mat-form-field>
          <mat-form-field>
            <mat-label>Studio</mat-label>
            <mat-select formControlName="studio" required>
              @for (s of data.studios; track s.hash) {
                <mat-option [value]="s.hash">{{ s.name }}</mat-option>
              }
            </mat-select>
            @if (form.controls.studio.invalid) {
              <mat-error>Bitte das Studio wählen.</mat-error>
            }
          </mat-form-field>
        </div>
        <app-save-state [error]="edit.error()" [busy]="edit.busy()" />
      </mat-dialog-content>
      <app-dialog-actions submit="Mitglied anlegen" [busy]="edit.busy()" />
    </form>
  `,
})
export class MemberDialogComponent {
  /**
   * Has to stand above the form: fields are initialised in order, and the form's studio control
   * starts from this data.
   */
  protected readonly data = inject<MemberDialogData>(MAT_DIALOG_DATA);
  private readonly api = inject(ApiService);
  /** A new member has no version. */
  protected readonly edit = dialogEdit<never, MemberDetail>('');
  /**
   * The patterns allow blanks around the value because save() trims them: " A-12 " passes and is
   * sent as "A-12". A name of blanks alone passes "required" but fails the pattern, which wants
   * one visible character. A birth date may be "1.3.1988" or "1988-03-01"; "31.02.1990" passes
   * too, since only the digits and separators are looked at. An empty email is valid.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    memberId: ['', [Validators.required, Validators.pattern(/^\s*[0-9A-Za-z-]{1,40}\s*$/)]],
    name: ['', [Validators.required, Validators.pattern(/\S/)]],
    birth: ['', [Validators.required, Validators.pattern(/^\s*(\d{1,2}\.\d{1,2}\.\d{4}|\d{4}-\d{2}-\d{2})\s*$/)]],
    email: ['', [Validators.email]],
    studio: [this.data.studio, [Validators.required]],
  });

  /** The server's word on a date the form cannot judge (one that does not exist, or lies ahead), else the form's. */
  protected birthError(): string {
    return fieldError(this.form.controls.birth, 'Bitte das Geburtsdatum als TT.MM.JJJJ angeben.');
  }

  protected save(): Promise<void> {
    // A copy of the values at the moment of submitting, so later typing does not alter what is
    // sent.
    const v = this.form.getRawValue();
    // Check and request are handed over as functions: the edit object runs them, and the request
    // is built only when the second one is called.
    return this.edit.save(
      () => this.edit.invalid(this.form),
      () =>
        this.api.createMember(
          { memberId: v.memberId.trim(), name: v.name.trim(), birth: v.birth.trim(), email: v.email.trim(), studio: v.studio },
          this.edit.key,
        ),
    );
  }
}
