import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatCheckbox, type MatCheckboxChange } from '@angular/material/checkbox';
import { MatSnackBar } from '@angular/material/snack-bar';
import { RouterLink } from '@angular/router';
import { ApiService } from '../../core/api.service';
import { germanDateTime, STATE_TEXT } from '../../core/format';
import { SessionService } from '../../core/session.service';
import type { Participants } from '../../core/wire';
import { confirmation } from '../../shared/confirm-dialog.component';
import { DATA_TABLE, type TableColumn } from '../../shared/data-table.component';
import { LoadStateComponent, load } from '../../shared/load-state';

type Booked = Participants['booked'][number];
type Waiting = Participants['waiting'][number];

/** Who booked a date and who waits, to print, download and mark who came. */
@Component({
  selector: 'app-teilnehmer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, MatButton, MatCheckbox, LoadStateComponent, DATA_TABLE],
  template: `
    @if (data(); as d) {
      <p class="v7-no-print"><a [routerLink]="['/kurs', d.slot.hash, 'termine']">Zurück zu den Terminen</a></p>
      <h1>Teilnehmer – {{ d.slot.name }}</h1>
      <p>
        {{ d.studio.name }} · {{ d.date.dateDe }}, {{ d.date.timeStart }} Uhr · Trainer {{ d.date.trainer || '–' }} · Raum
        {{ d.date.room || '–' }}
      </p>
      <p>
        Gebucht {{ d.date.booked }} / {{ d.date.places }} · Warteliste {{ d.date.waiting }} · {{ stateText[d.date.state] }}
        @if (d.date.cancelReason) {
          : {{ d.date.cancelReason }}
        }
      </p>
      <div class="v7-actions v7-no-print">
        <button mat-flat-button type="button" (click)="print()">Drucken</button>
        <a mat-stroked-button [href]="csv()" download>CSV herunterladen</a>
      </div>
    } @else {
      <h1>Teilnehmer</h1>
    }
    <div [appLoadState]="list" label="Teilnehmer werden geladen" [screenOnly]="true" (retry)="list.reload()">
      @if (data(); as d) {
        <h2 id="gebucht">Angemeldet ({{ d.booked.length }})</h2>
        @if (d.booked.length === 0) {
          <p>Niemand ist angemeldet.</p>
        } @else {
          <app-data-table
            [columns]="bookedColumns"
            [rows]="d.booked"
            [label]="'Angemeldet (' + d.booked.length + ')'"
            [rowKey]="byMember"
            [pageSizes]="whole"
            [screenOnlyActions]="true"
          >
            <ng-template appCell="attended" let-b>
              <mat-checkbox
                class="v7-no-print"
                [checked]="b.attended"
                [disabled]="d.date.state === 'abgesagt'"
                (change)="mark(b, $event)"
                [aria-label]="'Anwesend: ' + b.name"
                >Anwesend</mat-checkbox
              >
              <span class="print-only">{{ b.attended ? 'ja' : '☐' }}</span>
            </ng-template>
            <ng-template appRowActions let-b>
              @if (!d.date.past) {
                <button mat-button type="button" class="danger" (click)="signOff(b)" [attr.aria-label]="'Abmelden: ' + b.name">
                  Abmelden
                </button>
              }
            </ng-template>
          </app-data-table>
        }
        <h2 id="warteliste">Warteliste ({{ d.waiting.length }})</h2>
        @if (d.waiting.length === 0) {
          <p>Niemand wartet.</p>
        } @else {
          <app-data-table
            [columns]="waitingColumns"
            [rows]="d.waiting"
            [label]="'Warteliste (' + d.waiting.length + ')'"
            [rowKey]="byMember"
            [pageSizes]="whole"
          />
        }
      }
    </div>
  `,
  styles: `
    .danger {
      color: var(--mat-sys-error);
    }
    .print-only {
      display: none;
    }
    @media print {
      .print-only {
        display: inline;
      }
    }
  `,
})
export class TeilnehmerPage {
  readonly slot = input.required<string>();
  readonly date = input.required<string>();
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionService);
  private readonly snack = inject(MatSnackBar);
  private readonly ask = confirmation();
  protected readonly list = load(
    () => (this.slot() && this.date() ? { slot: this.slot(), date: this.date() } : undefined),
    ({ slot, date }) => this.api.participants(slot, date),
    'Die Teilnehmer konnten nicht geladen werden.',
  );
  protected readonly data = this.list.value;
  protected readonly stateText = STATE_TEXT;
  protected readonly csv = computed(() => this.api.csvAddress(this.slot(), this.date()));
  /** A list of one date is printed whole: it pages only past any course's size. */
  protected readonly whole = [1000];
  protected readonly byMember = (p: Booked | Waiting) => p.memberId;
  protected readonly bookedColumns: TableColumn<Booked>[] = [
    { key: 'number', header: 'Nr.', text: (b) => (this.data()?.booked.indexOf(b) ?? -1) + 1 },
    { key: 'name', header: 'Name', rowHeader: true },
    { key: 'memberId', header: 'Mitgliedsnummer' },
    { key: 'bookedAt', header: 'Gebucht am', text: (b) => germanDateTime(b.bookedAt) },
    { key: 'attended', header: 'Anwesend' },
  ];
  protected readonly waitingColumns: TableColumn<Waiting>[] = [
    { key: 'position', header: 'Platz' },
    { key: 'name', header: 'Name', rowHeader: true },
    { key: 'memberId', header: 'Mitgliedsnummer' },
    { key: 'since', header: 'Wartet seit', text: (w) => germanDateTime(w.since) },
  ];

  protected print(): void {
    window.print();
  }

  protected async mark(b: Booked, event: MatCheckboxChange): Promise<void> {
    try {
      this.list.resource.set(await this.api.attendance(this.slot(), this.date(), b.memberId, event.checked));
    } catch (e) {
      if (this.session.lost(e)) return;
      event.source.checked = b.attended;
      this.snack.open((e as Error).message, 'OK', { duration: 8000 });
    }
  }

  protected async signOff(b: Booked): Promise<void> {
    const confirmed = await this.ask({
      title: `${b.name} abmelden?`,
      message: 'Der Platz geht an den Ersten auf der Warteliste, falls jemand wartet.',
      confirm: 'Abmelden',
    });
    if (!confirmed) return;
    try {
      this.list.resource.set(await this.api.signOff(this.slot(), this.date(), b.memberId));
      this.snack.open(`${b.name} ist abgemeldet.`, undefined, { duration: 4000 });
    } catch (e) {
      if (this.session.lost(e)) return;
      this.snack.open((e as Error).message, 'OK', { duration: 8000 });
      this.list.reload();
    }
  }
}
