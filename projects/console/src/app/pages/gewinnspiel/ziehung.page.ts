/*
 * Loads one lottery by the hash in the address, lists its entries and draws, and offers a draw
 * once the phase is `beendet` and someone has entered. `detail` holds the server's answer; the
 * tables, the draws in reverse order and the number of entries still open derive from it. `draw`
 * checks the form against that number, sends the request and puts the answer into `detail`, so the
 * new draw appears without another load. After a failed request it keeps the input and loads the
 * lottery again.
 */
import { DRAW_LIMITS } from '../../../../../../contract/console/limits';
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MatCheckbox } from '@angular/material/checkbox';
import { MatError, MatFormField, MatHint, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { MatSnackBar } from '@angular/material/snack-bar';
import { RouterLink } from '@angular/router';
import { ApiService } from '../../core/api.service';
import { germanDate, germanDateTime } from '../../core/format';
import { SessionService } from '../../core/session.service';
import type { LotteryDetail, LotteryEntry } from '../../core/wire';

/**
 * The row type of the winners' table. The place is not part of the server's winner: `newestFirst`
 * adds it from the position in the draw, counting from 1.
 */
type Winner = LotteryDetail['draws'][number]['winners'][number] & { place: number };
import { DATA_TABLE, type TableColumn } from '../../shared/data-table.component';
import { LoadStateComponent, load } from '../../shared/load-state';
import { PHASE_TEXT, periodText } from './lottery-format';

/** One lottery's entries, its draws with the winners' contact data, and "Gewinner ziehen" once it has ended. */
@Component({
  selector: 'app-ziehung',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterLink,
    ReactiveFormsModule,
    MatButton,
    MatCheckbox,
    MatFormField,
    MatLabel,
    MatInput,
    MatError,
    MatHint,
    LoadStateComponent,
    DATA_TABLE,
  ],
  template: `
    <p><a routerLink="/gewinnspiel">Zurück zu den Gewinnspielen</a></p>
    @if (data(); as d) {
      <h1>{{ d.lottery.lotteryTitle }}</h1>
      <p>
        {{ period(d.lottery) }} · {{ phaseText[d.lottery.phase] }} ·
        {{ d.entries.length === 1 ? '1 Teilnahme' : d.entries.length + ' Teilnahmen' }}
      </p>

      <h2 id="ziehen">Gewinner ziehen</h2>
      @if (d.lottery.phase !== 'beendet') {
        <p>Gezogen wird nach dem Ende des Gewinnspiels am {{ endDe() }}.</p>
      } @else if (d.entries.length === 0) {
        <p>An diesem Gewinnspiel hat niemand teilgenommen.</p>
      } @else {
        <form class="draw" [formGroup]="form" (ngSubmit)="draw()" aria-labelledby="ziehen" [attr.aria-busy]="busy()">
          <mat-form-field>
            <mat-label>Anzahl Gewinner</mat-label>
            <input matInput type="number" formControlName="count" min="1" [max]="open()" required />
            @if (form.controls.count.invalid) {
              <mat-error>1 bis {{ open() }}.</mat-error>
            }
          </mat-form-field>
          @if (d.draws.length) {
            <mat-form-field class="reason">
              <mat-label>Grund für die neue Ziehung</mat-label>
              <input matInput formControlName="reason" [attr.maxlength]="limits.reason.maxLength" />
              <mat-hint>Es wurde bereits gezogen; die neue Ziehung wird mit Grund protokolliert.</mat-hint>
            </mat-form-field>
            <mat-checkbox formControlName="includeEarlier">Frühere Gewinner zulassen</mat-checkbox>
            <p class="v7-note pool">
              {{
                form.controls.includeEarlier.value
                  ? 'Gezogen wird unter allen ' + d.entries.length + ' Teilnahmen.'
                  : 'Gezogen wird unter den ' + open() + ' Teilnahmen, die noch nicht gezogen wurden.'
              }}
            </p>
          }
          <button mat-flat-button type="submit" [disabled]="busy()">{{ d.draws.length ? 'Neu ziehen' : 'Gewinner ziehen' }}</button>
        </form>
        <div role="alert">
          @if (error()) {
            <p class="v7-error">{{ error() }}</p>
          }
        </div>
      }

      @for (draw of newestFirst(); track draw.id; let first = $first) {
        <h2 [id]="'ziehung-' + draw.id">{{ first ? 'Gewinner' : 'Frühere Ziehung' }} vom {{ when(draw.drawnAt) }}</h2>
        <p>
          Gezogen von {{ draw.actor }}: {{ draw.asked }} aus {{ d.entries.length }}
          @if (draw.reason) {
            · Grund: {{ draw.reason }}
          }
        </p>
        <app-data-table
          [columns]="winnerColumns"
          [rows]="draw.places"
          [label]="(first ? 'Gewinner' : 'Frühere Ziehung') + ' vom ' + when(draw.drawnAt)"
          [rowKey]="byId"
        >
          <ng-template appCell="email" let-w>
            @if (w.email) {
              <a [href]="'mailto:' + w.email">{{ w.email }}</a>
            } @else {
              –
            }
          </ng-template>
        </app-data-table>
      }

      <h2 id="teilnahmen">Teilnahmen ({{ d.entries.length }})</h2>
      @if (d.entries.length === 0) {
        <p>Noch nimmt niemand teil.</p>
      } @else {
        <app-data-table [columns]="entryColumns" [rows]="d.entries" [label]="'Teilnahmen (' + d.entries.length + ')'" [rowKey]="byId" />
      }
    } @else {
      <h1>Gewinnspiel</h1>
    }
    <div [appLoadState]="detail" label="Gewinnspiel wird geladen"></div>
  `,
  styles: `
    .draw {
      display: flex;
      flex-wrap: wrap;
      align-items: baseline;
      gap: 1em;
    }
    .reason {
      min-width: min(24em, 100%);
    }
    .pool {
      flex-basis: 100%;
      margin: 0;
    }
    a {
      color: var(--mat-sys-primary);
    }
  `,
})
export class ZiehungPage {
  protected readonly limits = DRAW_LIMITS;
  readonly lottery = input.required<string>();
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionService);
  private readonly snack = inject(MatSnackBar);
  /**
   * An empty hash becomes undefined, which in an Angular resource stands for nothing to load.
   */
  protected readonly detail = load(
    () => this.lottery() || undefined,
    (lottery) => this.api.lottery(lottery),
    'Das Gewinnspiel konnte nicht geladen werden.',
  );
  /**
   * The same signal under a shorter name, so whatever `draw` sets on the resource reaches the
   * template and the computed values through it.
   */
  protected readonly data = this.detail.value;
  protected readonly error = signal('');
  protected readonly busy = signal(false);
  protected readonly phaseText = PHASE_TEXT;
  protected readonly period = periodText;
  protected readonly when = germanDateTime;
  /** The draws, newest first, each winner with the place drawn. */
  protected readonly newestFirst = computed(() =>
    [...(this.data()?.draws ?? [])].reverse().map((d) => ({ ...d, places: d.winners.map((w, i) => ({ ...w, place: i + 1 })) })),
  );
  /**
   * Serves the winners' tables and the table of entries, as both kinds of row have an id.
   */
  protected readonly byId = (r: { id: number | string }) => r.id;
  /**
   * No column can be sorted, which keeps the rows in the order of their places. `||` also catches
   * empty text: a missing name shows a dash, a missing member number "Gast".
   */
  protected readonly winnerColumns: TableColumn<Winner>[] = [
    { key: 'place', header: 'Platz' },
    { key: 'name', header: 'Name', rowHeader: true, text: (w) => w.name || '–' },
    { key: 'email', header: 'E-Mail' },
    { key: 'memberId', header: 'Mitgliedsnummer', text: (w) => w.memberId || 'Gast' },
  ];
  /**
   * Sorts by the raw createdAt and not by the formatted text, so the order does not depend on how
   * the time is written.
   */
  protected readonly entryColumns: TableColumn<LotteryEntry>[] = [
    { key: 'createdAt', header: 'Seit', text: (e) => germanDateTime(e.createdAt), sortBy: (e) => e.createdAt },
    { key: 'name', header: 'Name', rowHeader: true, text: (e) => e.name || '–', sortBy: (e) => e.name },
    { key: 'email', header: 'E-Mail', text: (e) => e.email || '–' },
    { key: 'kind', header: 'Art', text: (e) => this.kind(e) },
  ];
  protected readonly endDe = computed(() => germanDate(this.data()?.lottery.endDate));

  /**
   * Only the fixed lower limit stands here. The upper one moves with the number of open entries,
   * so the template binds it with `[max]`.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    count: [1, [Validators.required, Validators.min(DRAW_LIMITS.count.minimum)]],
    reason: [''],
    includeEarlier: [false],
  });
  /**
   * Makes the checkbox visible to `open`: a computed does not notice changes of a control's plain
   * `value` and would keep its old number after a tick. `valueChanges` emits nothing at the start,
   * hence the initial value, which matches the form's.
   */
  private readonly includeEarlier = toSignal(this.form.controls.includeEarlier.valueChanges, { initialValue: false });

  /** How many entries the next draw picks from: those not drawn before, unless earlier winners are let in. */
  protected readonly open = computed(() => {
    const d = this.data();
    if (!d) return 0;
    if (this.includeEarlier()) return d.entries.length;
    // Collects the winners of all draws by id; the set counts someone drawn twice only once. With
    // 10 entries, a first draw of 3 and a second of 2 others, 5 ids are in the set and 5 entries
    // stay open; with earlier winners let in it would be 10.
    const drawn = new Set(d.draws.flatMap((x) => x.winners.map((w) => w.id)));
    return d.entries.filter((e) => !drawn.has(e.id)).length;
  });

  protected kind(e: LotteryEntry): string {
    return e.kind === 'guest' ? 'Gast' : `Mitglied ${e.memberId}`;
  }

  protected async draw(): Promise<void> {
    const d = this.data();
    // A second submit while a request is running ends here, so it cannot start another draw.
    if (this.busy() || !d) return;
    // A cleared number field holds null, which becomes 0 and fails the range check below.
    const count = Number(this.form.controls.count.value);
    // Trimmed, so a reason of blanks counts as none.
    const reason = this.form.controls.reason.value.trim();
    // Read once, so that the check and its message use the same number.
    const open = this.open();
    // Comes before the range check, whose message would otherwise ask for 1 to 0 winners. It can
    // be reached when all entries have been drawn and the checkbox is not ticked.
    if (open === 0) {
      this.error.set('Alle Teilnehmenden wurden schon gezogen. Um erneut unter allen zu ziehen, bitte frühere Gewinner zulassen.');
      return;
    }
    // With 5 open entries, 1 to 5 pass, while 0, 6 and 2.5 are turned down.
    if (!Number.isInteger(count) || count < 1 || count > open) {
      // Material shows a field's error once the field is touched, so this brings it up even if
      // nobody has been in the field.
      this.form.markAllAsTouched();
      this.error.set(`Bitte 1 bis ${open} Gewinner ziehen.`);
      return;
    }
    // Applies from the second draw on; before the first one the template does not show the reason
    // field at all.
    if (d.draws.length && !reason) {
      this.error.set('Es wurde bereits gezogen. Bitte einen Grund für die neue Ziehung angeben.');
      return;
    }
    // From here on every way out passes the `finally`, which is why the checks above return before
    // it is set.
    this.busy.set(true);
    this.error.set('');
    try {
      // The answer is the whole lottery, so setting it updates the draws, the open entries and the
      // button text in one step.
      this.detail.resource.set(await this.api.drawWinners(this.lottery(), count, reason, this.form.controls.includeEarlier.value));
      // Reset only after a success: the next draw needs its own reason and leaves out earlier
      // winners again unless that is chosen anew. The count stays.
      this.form.controls.reason.setValue('');
      this.form.controls.includeEarlier.setValue(false);
      this.snack.open(count === 1 ? 'Gewinner gezogen.' : `${count} Gewinner gezogen.`, undefined, { duration: 4000 });
    } catch (e) {
      // If the session reports itself lost, neither a message nor a reload follows; the `finally`
      // still clears `busy`.
      if (this.session.lost(e)) return;
      this.error.set((e as Error).message);
      // another draw may have come first: show it; the form keeps what was typed
      this.detail.reload();
    } finally {
      // Runs after success, after an error and after the early return above, so the button cannot
      // stay disabled.
      this.busy.set(false);
    }
  }
}
