/*
 * Fills a form from an existing lottery or from defaults and sends it as an update or as a new
 * lottery. `data.lottery` decides between the two throughout: for the title, the button, the
 * starting values and the request. `edit` holds the state of saving that the template shows as
 * busy and error. The constructor gives it access to the form, and `save` gives it the check and
 * the request to run.
 */
import { LOTTERY_LIMITS } from '../../../../../../contract/console/limits';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NonNullableFormBuilder, Validators } from '@angular/forms';
import { MatCheckbox } from '@angular/material/checkbox';
import { MAT_DIALOG_DATA } from '@angular/material/dialog';
import { ApiService } from '../../core/api.service';
import type { LotteryInput, LotteryView } from '../../core/wire';
import { DateFieldComponent } from '../../shared/date-time-field';
import { FORM_DIALOG } from '../../shared/form-dialog';
import { HtmlEditorComponent } from '../../shared/html-editor.component';
import { dialogEdit } from '../../shared/versioned-edit';
import { periodText } from './lottery-format';

export interface LotteryDialogData {
  /**
   * Set when editing, left out when adding.
   */
  lottery?: LotteryView;
}

/**
 * Typed over all keys of LotteryInput, so a new input field without a label here does not compile.
 * The texts match the labels in the template and have to be changed together with them.
 */
const LABELS: Record<keyof LotteryInput, string> = {
  lotteryTitle: 'Frage (Titel in der App)',
  lotteryContentPage: 'Preis und Text',
  startDate: 'Beginn',
  endDate: 'Ende',
  lotteryButtonRegister: 'Knopf zum Teilnehmen',
  lotteryTextMember: 'Text für Teilnehmende',
  conditionsLink: 'Teilnahmebedingungen (Adresse)',
  zelLotteryGuests: 'Auch Gäste ohne Anmeldung dürfen teilnehmen',
};

/**
 * Picks just the fields the form has and leaves out others such as hash and version. The keys must
 * match the form's controls exactly, since `setValue` throws on a missing or an additional key.
 */
const lotteryInput = (l: LotteryView): LotteryInput => ({
  lotteryTitle: l.lotteryTitle,
  lotteryContentPage: l.lotteryContentPage,
  lotteryButtonRegister: l.lotteryButtonRegister,
  lotteryTextMember: l.lotteryTextMember,
  conditionsLink: l.conditionsLink,
  zelLotteryGuests: l.zelLotteryGuests,
  startDate: l.startDate,
  endDate: l.endDate,
});

/** Adds or changes a lottery: question, prize text, period; keeps the input when a save fails. */
@Component({
  selector: 'app-lottery-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FORM_DIALOG, MatCheckbox, HtmlEditorComponent, DateFieldComponent],
  template: `
    <h2 mat-dialog-title>{{ data.lottery ? 'Gewinnspiel bearbeiten' : 'Gewinnspiel anlegen' }}</h2>
    <form [formGroup]="form" (ngSubmit)="save()" [attr.aria-busy]="edit.busy()">
      <mat-dialog-content>
        <div class="v7-form">
          <mat-form-field class="v7-wide">
            <mat-label>Frage (Titel in der App)</mat-label>
            <input matInput formControlName="lotteryTitle" required [attr.maxlength]="limits.lotteryTitle.maxLength" />
            @if (form.controls.lotteryTitle.invalid) {
              <mat-error>Bitte die Frage angeben.</mat-error>
            }
          </mat-form-field>
          <app-html-editor class="v7-wide" label="Preis und Text" formControlName="lotteryContentPage" />
          <app-date-field label="Beginn" formControlName="startDate" [required]="true" error="Bitte den ersten Tag angeben." />
          <app-date-field
            label="Ende"
            formControlName="endDate"
            [required]="true"
            hint="letzter Tag der Teilnahme"
            error="Bitte den letzten Tag angeben."
          />
          <mat-form-field>
            <mat-label>Knopf zum Teilnehmen</mat-label>
            <input matInput formControlName="lotteryButtonRegister" [attr.maxlength]="limits.lotteryButtonRegister.maxLength" />
            <mat-hint>leer: „Jetzt teilnehmen“</mat-hint>
          </mat-form-field>
          <mat-form-field>
            <mat-label>Text für Teilnehmende</mat-label>
            <input matInput formControlName="lotteryTextMember" [attr.maxlength]="limits.lotteryTextMember.maxLength" />
          </mat-form-field>
          <mat-form-field class="v7-wide">
            <mat-label>Teilnahmebedingungen (Adresse)</mat-label>
            <input matInput formControlName="conditionsLink" [attr.maxlength]="limits.conditionsLink.maxLength" />
          </mat-form-field>
          <mat-checkbox class="v7-wide" formControlName="zelLotteryGuests">Auch Gäste ohne Anmeldung dürfen teilnehmen</mat-checkbox>
        </div>
        <app-save-state [error]="edit.error()" [busy]="edit.busy()" [choice]="edit" />
      </mat-dialog-content>
      <app-dialog-actions [submit]="data.lottery ? 'Speichern' : 'Gewinnspiel anlegen'" [busy]="edit.busy()" />
    </form>
  `,
  styles: `
    mat-form-field {
      margin-bottom: 0.5em;
    }
  `,
})
export class LotteryDialogComponent {
  protected readonly limits = LOTTERY_LIMITS;
  protected readonly data = inject<LotteryDialogData>(MAT_DIALOG_DATA);
  private readonly api = inject(ApiService);
  protected readonly period = periodText;
  /**
   * Reads `data`, so it must stay below that field. A new lottery has no version yet, hence the
   * fallback.
   */
  protected readonly edit = dialogEdit<LotteryView>(this.data.lottery?.version ?? '');

  /**
   * `required` accepts a title of blanks only, and the pattern accepts an empty one; together they
   * demand at least one visible character. The texts and the ticked checkbox are defaults for a
   * new lottery, because editing overwrites every control.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    lotteryTitle: ['', [Validators.required, Validators.pattern(/\S/)]],
    lotteryContentPage: [''],
    startDate: ['', Validators.required],
    endDate: ['', Validators.required],
    lotteryButtonRegister: ['Jetzt teilnehmen'],
    lotteryTextMember: ['Du nimmst am Gewinnspiel teil. Viel Glück!'],
    conditionsLink: [''],
    zelLotteryGuests: [true],
  });

  constructor() {
    // Runs before `track`, so that the form already holds the lottery's values when `edit` gets
    // the function that reads it.
    if (this.data.lottery) this.form.setValue(lotteryInput(this.data.lottery));
    // `fill` replaces the whole form and so needs a complete set of values; `values` turns a
    // lottery from the server into that same shape, which makes it comparable with what `read`
    // returns.
    this.edit.track({ read: () => this.form.getRawValue(), fill: (v) => this.form.setValue(v), values: lotteryInput, labels: LABELS });
  }

  protected save(): Promise<void> {
    // Hands over two functions and leaves it to `edit` to call them: the first checks the form,
    // the second builds the request with the version that `edit` supplies.
    return this.edit.save(
      () => this.edit.invalid(this.form),
      (version) => {
        // Read inside the function, so each run sends what the form holds at that moment.
        const input = this.form.getRawValue();
        // An update names the lottery by hash and carries the version and the base values the edit
        // started from. A new lottery has none of these, so its request carries the key from
        // `edit` instead.
        return this.data.lottery
          ? this.api.updateLottery(this.data.lottery.hash, input, version, this.edit.base)
          : this.api.createLottery(input, this.edit.key);
      },
    );
  }
}
