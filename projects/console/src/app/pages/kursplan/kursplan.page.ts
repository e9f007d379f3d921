import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormField, MatLabel } from '@angular/material/form-field';
import { MatProgressBar } from '@angular/material/progress-bar';
import { MatOption, MatSelect } from '@angular/material/select';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Router, RouterLink } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { ApiError, ApiService } from '../../core/api.service';
import { bookingWindowText, byWeekday, durationText } from '../../core/format';
import { SessionService } from '../../core/session.service';
import type { Slot, Studio } from '../../core/wire';
import { ConfirmDialogComponent, type ConfirmData } from '../../shared/confirm-dialog.component';
import { SlotDialogComponent, type SlotDialogData } from './slot-dialog.component';

/** A studio's weekly slots by weekday, where staff add, change and remove them. */
@Component({
  selector: 'app-kursplan',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, MatButton, MatFormField, MatLabel, MatSelect, MatOption, MatProgressBar],
  template: `
    <h1>Kursplan{{ studioName() ? ' – ' + studioName() : '' }}</h1>
    <div class="v7-actions">
      @if (studios().length > 1) {
        <mat-form-field class="studio">
          <mat-label>Studio</mat-label>
          <mat-select [value]="chosen()" (selectionChange)="chooseStudio($event.value)">
            @for (s of studios(); track s.hash) {
              <mat-option [value]="s.hash">{{ s.name }}</mat-option>
            }
          </mat-select>
        </mat-form-field>
      }
      <button mat-flat-button type="button" (click)="add()" [disabled]="!chosen()">Kurs anlegen</button>
    </div>
    <div [attr.aria-busy]="loading()">
      @if (loading()) {
        <mat-progress-bar mode="indeterminate" aria-label="Kursplan wird geladen" />
      }
      @if (error()) {
        <p class="v7-error" role="alert">{{ error() }}</p>
        @if (chosen()) {
          <button mat-stroked-button type="button" (click)="load()">Erneut versuchen</button>
        }
      }
      @if (!loading() && !error() && days().length === 0) {
        <p>In diesem Studio gibt es noch keine Kurse.</p>
      }
      @for (d of days(); track d.day) {
        <h2 [id]="'tag-' + d.day">{{ d.name }}</h2>
        <div class="v7-table-scroll" tabindex="0" role="region" [attr.aria-labelledby]="'tag-' + d.day">
          <table>
            <thead>
              <tr>
                <th scope="col">Zeit</th>
                <th scope="col">Titel</th>
                <th scope="col">Dauer</th>
                <th scope="col">Trainer</th>
                <th scope="col">Raum</th>
                <th scope="col">Plätze</th>
                <th scope="col">Buchungsfenster</th>
                <th scope="col"><span class="v7-sr-only">Aktionen</span></th>
              </tr>
            </thead>
            <tbody>
              @for (s of d.slots; track s.hash) {
                <tr>
                  <td>{{ s.timeStart }}–{{ s.timeEnd }}</td>
                  <th scope="row">{{ s.name }}</th>
                  <td>{{ duration(s.duration) }}</td>
                  <td>{{ s.trainer || '–' }}</td>
                  <td>{{ s.room || '–' }}</td>
                  <td>{{ s.places }}</td>
                  <td>{{ window(s) }}</td>
                  <td class="row-actions">
                    <a
                      mat-button
                      [routerLink]="['/kurs', s.hash, 'termine']"
                      [attr.aria-label]="'Termine: ' + s.name + ', ' + d.name + ' ' + s.timeStart"
                      >Termine</a
                    >
                    <button
                      mat-button
                      type="button"
                      (click)="edit(s)"
                      [attr.aria-label]="'Bearbeiten: ' + s.name + ', ' + d.name + ' ' + s.timeStart"
                    >
                      Bearbeiten
                    </button>
                    <button
                      mat-button
                      type="button"
                      class="danger"
                      (click)="remove(s)"
                      [attr.aria-label]="'Kurs löschen: ' + s.name + ', ' + d.name + ' ' + s.timeStart"
                    >
                      Kurs löschen
                    </button>
                  </td>
                </tr>
              }
            </tbody>
          </table>
        </div>
      }
    </div>
  `,
  styles: `
    .studio {
      min-width: 18em;
    }
    table {
      border-collapse: collapse;
    }
    th,
    td {
      text-align: left;
      padding: 0.5em 0.75em;
      border-bottom: 1px solid var(--mat-sys-outline-variant);
      font: var(--mat-sys-body-medium);
    }
    th[scope='row'] {
      font-weight: 600;
    }
    thead th {
      font: var(--mat-sys-title-small);
    }
    .row-actions {
      white-space: nowrap;
    }
    .danger {
      color: var(--mat-sys-error);
    }
  `,
})
export class KursplanPage {
  /** The studio's hash from the address; without one, the account's first studio. */
  readonly studio = input<string>();
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionService);
  private readonly dialog = inject(MatDialog);
  private readonly snack = inject(MatSnackBar);
  private readonly router = inject(Router);

  protected readonly studios = computed<Studio[]>(() => this.session.me()?.studios ?? []);
  protected readonly chosen = computed(() => this.studio() ?? this.studios()[0]?.hash ?? '');
  protected readonly studioName = computed(() => this.studios().find((s) => s.hash === this.chosen())?.name ?? '');
  protected readonly slots = signal<Slot[]>([]);
  protected readonly days = computed(() => byWeekday(this.slots()));
  protected readonly loading = signal(true);
  protected readonly error = signal('');
  protected readonly duration = durationText;

  constructor() {
    effect(() => {
      if (this.chosen()) void this.load();
      else {
        this.loading.set(false);
        this.error.set('Diesem Konto ist kein Studio zugeordnet. Bitte wenden Sie sich an die Leitung.');
      }
    });
  }

  protected window(s: Slot): string {
    return bookingWindowText(s.opensDaysBefore, s.closesMinutesBefore, s.registration);
  }

  protected chooseStudio(hash: string): void {
    void this.router.navigate(['/kursplan', hash]);
  }

  async load(): Promise<void> {
    const studio = this.chosen();
    this.loading.set(true);
    this.error.set('');
    try {
      const answer = await this.api.slots(studio);
      if (studio === this.chosen()) this.slots.set(answer.slots);
    } catch (e) {
      if (!this.session.handled(e)) this.error.set(`Der Kursplan konnte nicht geladen werden. ${(e as Error).message}`);
    } finally {
      this.loading.set(false);
    }
  }

  protected async add(): Promise<void> {
    await this.openDialog({ studio: this.chosen() }, 'Kurs angelegt.');
  }

  protected async edit(slot: Slot): Promise<void> {
    await this.openDialog({ studio: this.chosen(), slot }, 'Kurs gespeichert.');
  }

  private async openDialog(data: SlotDialogData, done: string): Promise<void> {
    const ref = this.dialog.open<SlotDialogComponent, SlotDialogData, Slot>(SlotDialogComponent, { data, width: '48em', maxWidth: '95vw' });
    const saved = await firstValueFrom(ref.afterClosed());
    if (saved) this.snack.open(done, undefined, { duration: 4000 });
    // also after a cancel: a refused save has shown that the slot changed meanwhile, and the list must not keep the old one
    await this.load();
  }

  protected async remove(slot: Slot): Promise<void> {
    const booked =
      slot.comingBookings === 0
        ? 'Auf seinen kommenden Terminen ist niemand angemeldet.'
        : slot.comingBookings === 1
          ? 'Auf seinen kommenden Terminen ist 1 Mitglied angemeldet.'
          : `Auf seinen kommenden Terminen sind ${slot.comingBookings} Mitglieder angemeldet.`;
    const ref = this.dialog.open<ConfirmDialogComponent, ConfirmData, boolean>(ConfirmDialogComponent, {
      data: {
        title: `„${slot.name}“ löschen?`,
        message: `${booked} Der Kurs verschwindet aus dem Kursplan der App.`,
        confirm: 'Kurs löschen',
      },
    });
    if (!(await firstValueFrom(ref.afterClosed()))) return;
    try {
      await this.api.removeSlot(slot.hash, slot.version);
      this.snack.open('Kurs gelöscht.', undefined, { duration: 4000 });
    } catch (e) {
      if (this.session.handled(e)) return;
      const stale = e instanceof ApiError && e.status === 409;
      this.snack.open(stale ? `${e.message} Bitte prüfen Sie ihn und löschen Sie erneut.` : (e as Error).message, 'OK', { duration: 8000 });
    }
    await this.load();
  }
}
