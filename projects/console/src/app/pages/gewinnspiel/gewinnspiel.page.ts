/*
 * Loads the lotteries into a table and opens one dialog for both adding and editing. `list` holds
 * the server's answer, `lotteries` derives the rows from it, and `openDialog` writes a saved
 * lottery back into `list`, so the table follows without another request. Each row links to the
 * lottery's own page by its hash.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { RouterLink } from '@angular/router';
import { ApiService } from '../../core/api.service';
import type { LotteryView } from '../../core/wire';
import { editDialog } from '../../shared/edit-dialog';
import { DATA_TABLE, withSaved, type TableColumn } from '../../shared/data-table.component';
import { LoadStateComponent, load } from '../../shared/load-state';
import { LotteryDialogComponent, type LotteryDialogData } from './lottery-dialog.component';
import { PHASE_TEXT, periodText } from './lottery-format';

/** The chain's lotteries, to add and change them and to open one for its entries and its draw. */
@Component({
  selector: 'app-gewinnspiel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, MatButton, LoadStateComponent, DATA_TABLE],
  template: `
    <h1>Gewinnspiel</h1>
    <div class="v7-actions">
      <button mat-flat-button type="button" (click)="add()">Gewinnspiel anlegen</button>
    </div>
    <div
      [appLoadState]="list"
      label="Gewinnspiele werden geladen"
      [empty]="lotteries().length === 0"
      emptyText="Es gibt noch kein Gewinnspiel."
    >
      @if (lotteries().length) {
        <app-data-table [columns]="columns" [rows]="lotteries()" label="Gewinnspiele" [rowKey]="byHash">
          <ng-template appRowActions let-l>
            <a mat-button [routerLink]="['/gewinnspiel', l.hash]" [attr.aria-label]="'Teilnahmen und Ziehung: ' + l.lotteryTitle"
              >Teilnahmen und Ziehung</a
            >
            <app-row-button text="Bearbeiten" [row]="l.lotteryTitle" (press)="edit(l)" />
          </ng-template>
        </app-data-table>
      }
    </div>
  `,
})
export class GewinnspielPage {
  private readonly api = inject(ApiService);
  private readonly editDialog = editDialog();
  /**
   * The first function gives a constant because this request depends on no input, unlike the page
   * of a single lottery, which passes its hash.
   */
  protected readonly list = load(
    () => true,
    () => this.api.lotteries(),
    'Die Gewinnspiele konnten nicht geladen werden.',
  );
  /**
   * Empty while no value is loaded, so the template can test the length without a check of its
   * own.
   */
  protected readonly lotteries = computed(() => this.list.value()?.lotteries ?? []);
  protected readonly byHash = (l: LotteryView) => l.hash;
  /**
   * Only the question and the two counts can be sorted. PHASE_TEXT has a text for each phase of
   * the type, so the lookup needs no fallback.
   */
  protected readonly columns: TableColumn<LotteryView>[] = [
    { key: 'lotteryTitle', header: 'Frage', rowHeader: true, sortBy: (l) => l.lotteryTitle },
    { key: 'period', header: 'Zeitraum', text: periodText },
    { key: 'phase', header: 'Stand', text: (l) => PHASE_TEXT[l.phase] },
    { key: 'entries', header: 'Teilnahmen', sortBy: (l) => l.entries },
    { key: 'draws', header: 'Ziehungen', sortBy: (l) => l.draws },
  ];

  protected async add(): Promise<void> {
    // The missing `lottery` is what makes the dialog start from its defaults and create a new one.
    await this.openDialog({}, 'Gewinnspiel angelegt.');
  }

  protected async edit(lottery: LotteryView): Promise<void> {
    await this.openDialog({ lottery }, 'Gewinnspiel gespeichert.');
  }

  private async openDialog(data: LotteryDialogData, done: string): Promise<void> {
    const saved = await this.editDialog<LotteryView>(LotteryDialogComponent, { data, width: '48em', maxWidth: '95vw' }, done);
    // Without a saved lottery the list stays as it is. The comparison by hash lets an edited
    // lottery be recognised although its other fields differ; no sort follows, so its place is the
    // one `withSaved` gives it.
    if (saved) this.list.update((l) => ({ ...l, lotteries: withSaved(l.lotteries, saved, (a, b) => a.hash === b.hash) }));
  }
}
