/*
 * Loads the dates of one slot and lists them, with buttons to change, cancel or reinstate those
 * not yet past. Changing and cancelling go through dialogs that hand back the saved date, while
 * reinstating calls the server directly. A saved date is put into the loaded list without another
 * request; a failed reinstatement or a change dialog closed without a result loads the list anew.
 * Heading, table and handlers read the same loaded value.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatSnackBar } from '@angular/material/snack-bar';
import { RouterLink } from '@angular/router';
import { ApiService } from '../../core/api.service';
import { durationText, STATE_TEXT, WEEKDAYS } from '../../core/format';
import { SessionService } from '../../core/session.service';
import type { CourseDate } from '../../core/wire';
import { editDialog } from '../../shared/edit-dialog';
import { DATA_TABLE, withSaved, type TableColumn } from '../../shared/data-table.component';
import { LoadStateComponent, load } from '../../shared/load-state';
import { CancelDialogComponent, type CancelData } from './cancel-dialog.component';
import { DateDialogComponent, type DateDialogData } from './date-dialog.component';

/** A slot's dates from last week to six months past its booking window, with their figures; dates are cancelled and reinstated here. */
@Component({
  selector: 'app-termine',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, MatButton, LoadStateComponent, DATA_TABLE],
  template: `
    @if (data(); as d) {
      <p class="v7-no-print"><a [routerLink]="['/kursplan', d.studio.hash]">Zurück zum Kursplan</a></p>
      <h1>Termine – {{ d.slot.name }}</h1>
      <p class="v7-note">
        {{ d.studio.name }} · {{ weekdays[d.slot.day - 1] }} {{ d.slot.timeStart }}–{{ d.slot.timeEnd }} ({{ duration(d.slot.duration) }}) ·
        Trainer {{ d.slot.trainer || '–' }} · Raum {{ d.slot.room || '–' }}
      </p>
    } @else {
      <h1>Termine</h1>
    }
    <div [appLoadState]="list" label="Termine werden geladen">
      @if (data(); as d) {
        <app-data-table [columns]="columns" [rows]="d.dates" label="Termine" [rowKey]="byDate" [rowClass]="muted">
          <ng-template appCell="time" let-t>
            {{ t.timeStart }}–{{ t.timeEnd }}
            @if (t.own) {
              <span class="own">eigener Termin</span>
            }
          </ng-template>
          <ng-template appRowActions let-t>
            <a mat-button [routerLink]="['/kurs', d.slot.hash, 'termine', t.date]" [attr.aria-label]="'Teilnehmer am ' + t.dateDe"
              >Teilnehmer</a
            >
            @if (!t.past) {
              <button mat-button type="button" (click)="change(t)" [attr.aria-label]="'Termin ändern: ' + t.dateDe">Ändern</button>
              @if (t.state === 'abgesagt') {
                <app-row-button text="Absage zurücknehmen" [row]="t.dateDe" (press)="reinstate(t)" />
              } @else {
                <app-row-button text="Absagen" [row]="t.dateDe" [danger]="true" (press)="cancel(t)" />
              }
            }
          </ng-template>
        </app-data-table>
      }
    </div>
  `,
  styles: `
    .own {
      display: block;
      font-size: 0.875em;
      color: var(--mat-sys-on-surface-variant);
    }
  `,
})
export class TerminePage {
  readonly slot = input.required<string>();
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionService);
  private readonly editDialog = editDialog();
  private readonly snack = inject(MatSnackBar);
  /**
   * The first function names the slot to load by, with an empty one turned into undefined; the
   * second fetches its dates.
   */
  protected readonly list = load(
    () => this.slot() || undefined,
    (slot) => this.api.dates(slot),
    'Die Termine konnten nicht geladen werden.',
  );
  /**
   * The same value that `put` updates through `list`, so a saved date shows up in the table
   * without further steps.
   */
  protected readonly data = this.list.value;
  protected readonly weekdays = WEEKDAYS;
  protected readonly duration = durationText;
  /**
   * Within one slot the date identifies a row; `put` matches by the same field, and the two must
   * stay in step.
   */
  protected readonly byDate = (t: CourseDate) => t.date;
  protected readonly muted = (t: CourseDate) => (t.past ? 'v7-row-muted' : '');
  /**
   * A column without `text` shows the row's field named by `key`, except `time`, which the
   * `appCell` template draws. None has `sortBy`, so no head sorts and the rows keep the order they
   * were loaded in.
   */
  protected readonly columns: TableColumn<CourseDate>[] = [
    { key: 'dateDe', header: 'Datum', rowHeader: true },
    { key: 'time', header: 'Zeit' },
    { key: 'booked', header: 'Gebucht', text: (t) => `${t.booked} / ${t.places}` },
    { key: 'waiting', header: 'Warteliste' },
    { key: 'trainer', header: 'Trainer', text: (t) => t.trainer || '–' },
    { key: 'room', header: 'Raum', text: (t) => t.room || '–' },
    {
      key: 'state',
      header: 'Status',
      // A cancelled date with the reason "Krank" reads as its state's text, a colon and "Krank";
      // without a reason, a state that has no text leaves the cell empty.
      text: (t) => (t.cancelReason ? `${STATE_TEXT[t.state]}: ${t.cancelReason}` : (STATE_TEXT[t.state] ?? '')),
    },
  ];

  /** Puts a date as the server answered it in its row. */
  private put(saved: CourseDate): void {
    // Builds a new object and a new array instead of changing the old ones, because signals
    // compare by identity and would miss a change made in place. A date not found in the list
    // would be added at its end.
    this.list.update((d) => ({ ...d, dates: withSaved(d.dates, saved, (a, b) => a.date === b.date) }));
  }

  protected async cancel(date: CourseDate): Promise<void> {
    const d = this.data();
    // Nothing is loaded yet, so there is no slot hash or name to give the dialog.
    if (!d) return;
    const data: CancelData = { slot: d.slot.hash, name: d.slot.name, date };
    const config = { data, width: '36em', maxWidth: '95vw' };
    const saved = await this.editDialog<CourseDate>(CancelDialogComponent, config, 'Termin abgesagt.');
    // Closing the dialog without a cancelled date leaves the list as it is.
    if (saved) this.put(saved);
  }

  /**
   * Differs from `cancel` in its ending: each close without a saved date loads the list anew, even
   * when the user merely backed out.
   */
  protected async change(date: CourseDate): Promise<void> {
    const d = this.data();
    if (!d) return;
    const data: DateDialogData = { slot: d.slot.hash, name: d.slot.name, date };
    const config = { data, width: '40em', maxWidth: '95vw' };
    const saved = await this.editDialog<CourseDate>(DateDialogComponent, config, 'Termin gespeichert.');
    // after a cancel read anew: a refused save may have shown that the date's bookings changed
    if (saved) this.put(saved);
    else this.list.reload();
  }

  /**
   * Needs no dialog, so it handles its own messages and errors, which the other two actions leave
   * to `editDialog` and the dialogs.
   */
  protected async reinstate(date: CourseDate): Promise<void> {
    try {
      this.put(await this.api.reinstateDate(this.slot(), date.date));
      this.snack.open('Absage zurückgenommen.', undefined, { duration: 4000 });
    } catch (e) {
      // Must come before the message: when the session is lost, neither the error text nor a
      // reload follows.
      if (this.session.lost(e)) return;
      this.snack.open((e as Error).message, 'OK', { duration: 8000 });
      // The refusal may mean that the row shown is out of date.
      this.list.reload();
    }
  }
}
