import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MatCheckbox } from '@angular/material/checkbox';
import { MAT_DIALOG_DATA, MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { MatError, MatFormField, MatHint, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { MatProgressBar } from '@angular/material/progress-bar';
import { ApiError, ApiService } from '../../core/api.service';
import { SessionService } from '../../core/session.service';
import { HtmlEditorComponent } from '../../shared/html-editor.component';
import type { LotteryInput, LotteryView } from '../../core/wire';

export interface LotteryDialogData {
  lottery?: LotteryView;
}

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
  imports: [
    ReactiveFormsModule,
    MatDialogTitle,
    MatDialogContent,
    MatDialogActions,
    MatFormField,
    MatLabel,
    MatInput,
    MatError,
    MatHint,
    MatCheckbox,
    MatButton,
    MatProgressBar,
    HtmlEditorComponent,
  ],
  template: `
    <h2 mat-dialog-title>{{ data.lottery ? 'Gewinnspiel bearbeiten' : 'Gewinnspiel anlegen' }}</h2>
    <form [formGroup]="form" (ngSubmit)="save()" [attr.aria-busy]="busy()">
      <mat-dialog-content>
        <div class="v7-form">
          <mat-form-field class="v7-wide">
            <mat-label>Frage (Titel in der App)</mat-label>
            <input matInput formControlName="lotteryTitle" required maxlength="200" />
            @if (form.controls.lotteryTitle.invalid) {
              <mat-error>Bitte die Frage angeben.</mat-error>
            }
          </mat-form-field>
          <app-html-editor class="v7-wide" label="Preis und Text" formControlName="lotteryContentPage" />
          <mat-form-field>
            <mat-label>Beginn</mat-label>
            <input matInput type="date" formControlName="startDate" required />
          </mat-form-field>
          <mat-form-field>
            <mat-label>Ende</mat-label>
            <input matInput type="date" formControlName="endDate" required />
            <mat-hint>letzter Tag der Teilnahme</mat-hint>
          </mat-form-field>
          <mat-form-field>
            <mat-label>Knopf zum Teilnehmen</mat-label>
            <input matInput formControlName="lotteryButtonRegister" maxlength="120" />
            <mat-hint>leer: „Jetzt teilnehmen“</mat-hint>
          </mat-form-field>
          <mat-form-field>
            <mat-label>Text für Teilnehmende</mat-label>
            <input matInput formControlName="lotteryTextMember" maxlength="500" />
          </mat-form-field>
          <mat-form-field class="v7-wide">
            <mat-label>Teilnahmebedingungen (Adresse)</mat-label>
            <input matInput formControlName="conditionsLink" maxlength="1000" />
          </mat-form-field>
          <mat-checkbox class="v7-wide" formControlName="zelLotteryGuests">Auch Gäste ohne Anmeldung dürfen teilnehmen</mat-checkbox>
        </div>
        <div role="alert">
          @if (error()) {
            <p class="v7-error">{{ error() }}</p>
          }
          @if (current(); as c) {
            <div class="current">
              <p>Aktuell gespeichert: {{ c.lotteryTitle }}, {{ c.startDate }} bis {{ c.endDate }}</p>
              <button mat-stroked-button type="button" (click)="takeCurrent()">Aktuelle Werte übernehmen</button>
            </div>
          }
        </div>
        @if (busy()) {
          <mat-progress-bar mode="indeterminate" aria-label="Wird gespeichert" />
        }
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" (click)="close()">Abbrechen</button>
        <button mat-flat-button type="submit" [disabled]="busy()">{{ data.lottery ? 'Speichern' : 'Gewinnspiel anlegen' }}</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: `
    mat-form-field {
      margin-bottom: 0.5em;
    }
    .current {
      border-left: 4px solid var(--mat-sys-error);
      padding-left: 0.75em;
    }
  `,
})
export class LotteryDialogComponent {
  protected readonly data = inject<LotteryDialogData>(MAT_DIALOG_DATA);
  private readonly ref = inject<MatDialogRef<LotteryDialogComponent, LotteryView>>(MatDialogRef);
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionService);
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly current = signal<LotteryView | undefined>(undefined);
  private version = this.data.lottery?.version ?? '';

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
    if (this.data.lottery) this.form.setValue(lotteryInput(this.data.lottery));
  }

  protected takeCurrent(): void {
    const c = this.current();
    if (!c) return;
    this.form.setValue(lotteryInput(c));
    this.version = c.version;
    this.current.set(undefined);
    this.error.set('');
  }

  protected close(): void {
    this.ref.close();
  }

  protected async save(): Promise<void> {
    if (this.busy()) return;
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      this.error.set('Bitte die markierten Angaben prüfen.');
      return;
    }
    const input = this.form.getRawValue();
    this.busy.set(true);
    this.error.set('');
    try {
      const saved = this.data.lottery
        ? await this.api.updateLottery(this.data.lottery.hash, input, this.version)
        : await this.api.createLottery(input);
      this.ref.close(saved);
    } catch (e) {
      if (this.session.handled(e)) return this.ref.close();
      const stale = ApiError.stored<LotteryView>(e);
      if (stale) {
        this.current.set(stale);
        this.version = stale.version;
      }
      this.error.set(e instanceof Error ? e.message : String(e));
    } finally {
      this.busy.set(false);
    }
  }
}
