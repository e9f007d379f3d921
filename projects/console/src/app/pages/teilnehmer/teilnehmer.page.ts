import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatCheckbox, type MatCheckboxChange } from '@angular/material/checkbox';
import { MatSnackBar } from '@angular/material/snack-bar';
import { RouterLink } from '@angular/router';
import { ApiService } from '../../core/api.service';
import { germanDateTime, STATE_TEXT } from '../../core/format';
import { SessionService } from '../../core/session.service';
import type { Participants } from '../../core/wire';
import { confirmation } from '../../shared/confirm-dialog.component';
import { LoadState, LoadStateComponent } from '../../shared/load-state';

type Booked = Participants['booked'][number];

/** Who booked a date and who waits, to print, download and mark who came. */
@Component({
  selector: 'app-teilnehmer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, MatButton, MatCheckbox, LoadStateComponent],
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
    <div [appLoadState]="loadState" label="Teilnehmer werden geladen" [screenOnly]="true" (retry)="load()">
      @if (data(); as d) {
        <h2 id="gebucht">Angemeldet ({{ d.booked.length }})</h2>
        @if (d.booked.length === 0) {
          <p>Niemand ist angemeldet.</p>
        } @else {
          <div class="v7-table-scroll" tabindex="0" role="region" aria-labelledby="gebucht">
            <table class="v7-table">
              <thead>
                <tr>
                  <th scope="col">Nr.</th>
                  <th scope="col">Name</th>
                  <th scope="col">Mitgliedsnummer</th>
                  <th scope="col">Gebucht am</th>
                  <th scope="col">Anwesend</th>
                  <th scope="col" class="v7-no-print"><span class="v7-sr-only">Aktionen</span></th>
                </tr>
              </thead>
              <tbody>
                @for (b of d.booked; track b.memberId; let i = $index) {
                  <tr>
                    <td>{{ i + 1 }}</td>
                    <th scope="row">{{ b.name }}</th>
                    <td>{{ b.memberId }}</td>
                    <td>{{ when(b.bookedAt) }}</td>
                    <td>
                      <mat-checkbox
                        class="v7-no-print"
                        [checked]="b.attended"
                        [disabled]="d.date.state === 'abgesagt'"
                        (change)="mark(b, $event)"
                        [aria-label]="'Anwesend: ' + b.name"
                        >Anwesend</mat-checkbox
                      >
                      <span class="print-only">{{ b.attended ? 'ja' : '☐' }}</span>
                    </td>
                    <td class="v7-no-print">
                      @if (!d.date.past) {
                        <button mat-button type="button" class="danger" (click)="signOff(b)" [attr.aria-label]="'Abmelden: ' + b.name">
                          Abmelden
                        </button>
                      }
                    </td>
                  </tr>
                }
              </tbody>
            </table>
          </div>
        }
        <h2 id="warteliste">Warteliste ({{ d.waiting.length }})</h2>
        @if (d.waiting.length === 0) {
          <p>Niemand wartet.</p>
        } @else {
          <div class="v7-table-scroll" tabindex="0" role="region" aria-labelledby="warteliste">
            <table class="v7-table">
              <thead>
                <tr>
                  <th scope="col">Platz</th>
                  <th scope="col">Name</th>
                  <th scope="col">Mitgliedsnummer</th>
                  <th scope="col">Wartet seit</th>
                </tr>
              </thead>
              <tbody>
                @for (w of d.waiting; track w.memberId) {
                  <tr>
                    <td>{{ w.position }}</td>
                    <th scope="row">{{ w.name }}</th>
                    <td>{{ w.memberId }}</td>
                    <td>{{ when(w.since) }}</td>
                  </tr>
                }
              </tbody>
            </table>
          </div>
        }
      }
    </div>
  `,
  styles: `
    th,
    td {
      padding: 0.4em 0.75em;
    }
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
      th,
      td {
        padding: 0.2em 0.4em;
        font-size: 10.5pt;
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
  protected readonly data = signal<Participants | undefined>(undefined);
  protected readonly loadState = new LoadState();
  protected readonly stateText = STATE_TEXT;
  protected readonly when = germanDateTime;
  protected readonly csv = computed(() => this.api.csvAddress(this.slot(), this.date()));

  constructor() {
    effect(() => {
      if (this.slot() && this.date()) void this.load();
    });
  }

  load(): Promise<void> {
    return this.loadState.run(
      () => this.api.participants(this.slot(), this.date()),
      (answer) => this.data.set(answer),
      'Die Teilnehmer konnten nicht geladen werden.',
    );
  }

  protected print(): void {
    window.print();
  }

  protected async mark(b: Booked, event: MatCheckboxChange): Promise<void> {
    try {
      this.data.set(await this.api.attendance(this.slot(), this.date(), b.memberId, event.checked));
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
      this.data.set(await this.api.signOff(this.slot(), this.date(), b.memberId));
      this.snack.open(`${b.name} ist abgemeldet.`, undefined, { duration: 4000 });
    } catch (e) {
      if (this.session.lost(e)) return;
      this.snack.open((e as Error).message, 'OK', { duration: 8000 });
      await this.load();
    }
  }
}
