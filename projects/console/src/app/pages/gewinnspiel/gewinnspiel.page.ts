/*
 * Shows the lotteries in a table and opens the dialog that adds or changes one. The list is read
 * when the page is created and again after the dialog has ended, so the rows come from the
 * server's answer and are not patched with the dialog's result. Both buttons end in the same
 * private method and differ in whether they hand a lottery to the dialog. One signal holds the
 * answer and drives the empty text as well as the rows.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { RouterLink } from '@angular/router';
import { ApiService } from '../../core/api.service';
import type { LotteryView } from '../../core/wire';
import { editDialog } from '../../shared/edit-dialog';
import { LoadState, LoadStateComponent } from '../../shared/load-state';
import { LotteryDialogComponent, type LotteryDialogData } from './lottery-dialog.component';
import { PHASE_TEXT, periodText } from './lottery-format';

/** The chain's lotteries, to add and change them and to open one for its entries and its draw. */
@Component({
  selector: 'app-gewinnspiel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, MatButton, LoadStateComponent],
  template: `
    <h1>Gewinnspiel</h1>
    <div class="v7-actions">
      <button mat-flat-button type="button" (click)="add()">Gewinnspiel anlegen</button>
    </div>
    <div
      [appLoadState]="loadState"
      label="Gewinnspiele werden geladen"
      [empty]="lotteries().length === 0"
      emptyText="Es gibt noch kein Gewinnspiel."
      (retry)="load()"
    >
      @if (lotteries().length) {
        <div class="v7-table-scroll" tabindex="0" role="region" aria-label="Gewinnspiele">
          <table class="v7-table">
            <thead>
              <tr>
                <th scope="col">Frage</th>
                <th scope="col">Zeitraum</th>
                <th scope="col">Stand</th>
                <th scope="col">Teilnahmen</th>
                <th scope="col">Ziehungen</th>
                <th scope="col"><span class="v7-sr-only">Aktionen</span></th>
              </tr>
            </thead>
            <tbody>
              @for (l of lotteries(); track l.hash) {
                <tr>
                  <th scope="row">{{ l.lotteryTitle }}</th>
                  <td>{{ period(l) }}</td>
                  <td>{{ phaseText[l.phase] }}</td>
                  <td>{{ l.entries }}</td>
                  <td>{{ l.draws }}</td>
                  <td class="row-actions">
                    <a mat-button [routerLink]="['/gewinnspiel', l.hash]" [attr.aria-label]="'Teilnahmen und Ziehung: ' + l.lotteryTitle"
                      >Teilnahmen und Ziehung</a
                    >
                    <button mat-button type="button" (click)="edit(l)" [attr.aria-label]="'Bearbeiten: ' + l.lotteryTitle">
                      Bearbeiten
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
    .row-actions {
      white-space: nowrap;
    }
  `,
})
export class GewinnspielPage {
  private readonly api = inject(ApiService);
  private readonly editDialog = editDialog();
  /**
   * Starts empty, so the table is left out until an answer with at least one lottery arrives.
   */
  protected readonly lotteries = signal<LotteryView[]>([]);
  protected readonly loadState = new LoadState();
  /**
   * A template reaches only members of its class, so the imported table and the function below are
   * exposed as fields.
   */
  protected readonly phaseText = PHASE_TEXT;
  protected readonly period = periodText;

  constructor() {
    // A constructor cannot await; void marks the promise as one that nobody waits for.
    void this.load();
  }

  load(): Promise<void> {
    // Writing the signal in the success callback is what makes this OnPush component render the
    // new rows.
    return this.loadState.run(
      () => this.api.lotteries(),
      (answer) => this.lotteries.set(answer.lotteries),
      'Die Gewinnspiele konnten nicht geladen werden.',
    );
  }

  protected async add(): Promise<void> {
    // Without a lottery in the data, the dialog starts from its preset texts and creates a new
    // record.
    await this.openDialog({}, 'Gewinnspiel angelegt.');
  }

  protected async edit(lottery: LotteryView): Promise<void> {
    await this.openDialog({ lottery }, 'Gewinnspiel gespeichert.');
  }

  private async openDialog(data: LotteryDialogData, done: string): Promise<void> {
    await this.editDialog<LotteryView>(LotteryDialogComponent, { data, width: '48em', maxWidth: '95vw' }, done);
    // Runs after a cancel too, since the stored lotteries, their entry counts and their phases can
    // change while the dialog is open.
    await this.load();
  }
}
