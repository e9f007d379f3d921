/*
 * Shows who is booked on one date and who waits, and carries out changes to both lists. `load`
 * fetches the participants for `slot` and `date`, and the template, the title and the row numbers
 * read them through `data`. A successful change brings back complete new `Participants`, which are
 * put into `list.resource`, so no second request is needed. The dialogs report differently: the
 * check-in calls back while it is open, the booking hands over its result on closing.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatCheckbox, type MatCheckboxChange } from '@angular/material/checkbox';
import { MatDialog } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { firstValueFrom } from 'rxjs';
import { RouterLink } from '@angular/router';
import { ApiService } from '../../core/api.service';
import { germanDateTime, STATE_TEXT } from '../../core/format';
import { SessionService } from '../../core/session.service';
import type { Participants } from '../../core/wire';
import { confirmation } from '../../shared/confirm-dialog.component';
import { MoveButtonsComponent } from '../../shared/move-buttons.component';
import { DATA_TABLE, type TableColumn } from '../../shared/data-table.component';
import { LoadStateComponent, load } from '../../shared/load-state';
import { BookMemberDialogComponent, type BookMemberDialogData } from './book-member-dialog.component';
import { CheckinDialogComponent, type CheckinDialogData } from './checkin-dialog.component';

/**
 * Row types taken from the wire type, so the columns and methods follow its fields.
 */
type Booked = Participants['booked'][number];
type Waiting = Participants['waiting'][number];

/** Who booked a date and who waits, to print, download and mark who came. */
@Component({
  selector: 'app-teilnehmer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, MatButton, MatCheckbox, LoadStateComponent, DATA_TABLE, MoveButtonsComponent],
  template: `
    @if (data(); as d) {
      <p class="v7-no-print">
        @if (session.isTrainer()) {
          <a [routerLink]="['/heute', d.studio.hash]">Zurück zu Heute</a>
        } @else {
          <a [routerLink]="['/kurs', d.slot.hash, 'termine']">Zurück zu den Terminen</a>
        }
      </p>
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
        @if (d.date.state !== 'abgesagt') {
          <button mat-flat-button type="button" (click)="checkIn()">Einchecken</button>
          @if (!d.date.ended) {
            <button mat-stroked-button type="button" (click)="bookMember()">Mitglied eintragen</button>
          }
        }
        <button mat-stroked-button type="button" (click)="print()">Drucken</button>
        <a mat-stroked-button [href]="csv()" download>CSV herunterladen</a>
      </div>
    } @else {
      <h1>Teilnehmer</h1>
    }
    <div [appLoadState]="list" label="Teilnehmer werden geladen" [screenOnly]="true">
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
            <ng-template appCell="status" let-b>
              <span [class.no-show]="b.noShow">{{ statusOf(b) }}</span>
            </ng-template>
            <ng-template appRowActions let-b>
              @if (!b.attended && !d.date.ended && d.date.state !== 'abgesagt') {
                <app-row-button text="Einchecken" [row]="b.name" (press)="checkIn(b)" />
              }
              @if (!d.date.past && !session.isTrainer()) {
                <app-row-button text="Abmelden" [row]="b.name" [danger]="true" (press)="signOff(b)" />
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
            [screenOnlyActions]="true"
          >
            <ng-template appRowActions let-w>
              @if (!d.date.past) {
                <app-move-buttons
                  [row]="w.name"
                  [first]="w === d.waiting[0]"
                  [last]="w === d.waiting[d.waiting.length - 1]"
                  [disabled]="busy()"
                  (move)="move(w, $event < 0 ? 'up' : 'down')"
                />
                <app-row-button text="Einbuchen" [row]="w.name" [disabled]="busy()" (press)="bookWaiting(w)" />
                @if (!session.isTrainer()) {
                  <app-row-button
                    text="Von der Warteliste nehmen"
                    [row]="w.name"
                    [danger]="true"
                    [disabled]="busy()"
                    (press)="removeWaiting(w)"
                  />
                }
              }
            </ng-template>
          </app-data-table>
        }
      }
    </div>
  `,
  styles: `
    .row-actions {
      white-space: nowrap;
    }
    .no-show {
      font-weight: 600;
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
  protected readonly session = inject(SessionService);
  private readonly dialog = inject(MatDialog);
  /**
   * Set while `change` runs and read by the buttons of the waiting list, so a second move cannot
   * start from positions that are about to change.
   */
  protected readonly busy = signal(false);
  private readonly snack = inject(MatSnackBar);
  private readonly ask = confirmation();
  /**
   * The first function gives the parameters, or undefined while either input is empty; the second
   * turns them into the request. The last argument is the message for a failed load.
   */
  protected readonly list = load(
    () => (this.slot() && this.date() ? { slot: this.slot(), date: this.date() } : undefined),
    ({ slot, date }) => this.api.participants(slot, date),
    'Die Teilnehmer konnten nicht geladen werden.',
  );
  protected readonly data = this.list.value;
  protected readonly stateText = STATE_TEXT;
  /**
   * Computed from the inputs, so the download link follows when the page moves to another date.
   */
  protected readonly csv = computed(() => this.api.csvAddress(this.slot(), this.date()));
  /**
   * The heading for both dialogs. It is empty before the data has loaded, but both methods that
   * open a dialog return early in that case.
   */
  private readonly title = computed(() => {
    const d = this.data();
    return d ? `${d.slot.name}, ${d.date.dateDe}, ${d.date.timeStart} Uhr` : '';
  });
  /** A list of one date is printed whole: it pages only past any course's size. */
  protected readonly whole = [1000];
  /**
   * Identifies a row by its member rather than by its object, since each change replaces all the
   * row objects.
   */
  protected readonly byMember = (p: Booked | Waiting) => p.memberId;
  /**
   * Columns with `text` compute their content, while `attended` and `status` are drawn by the
   * templates in the table above. The number is the place in the loaded list plus one, so the
   * first row gets 1; a row that is not found there would give -1 + 1 = 0.
   */
  protected readonly bookedColumns: TableColumn<Booked>[] = [
    { key: 'number', header: 'Nr.', text: (b) => (this.data()?.booked.indexOf(b) ?? -1) + 1 },
    { key: 'name', header: 'Name', rowHeader: true },
    { key: 'memberId', header: 'Mitgliedsnummer' },
    { key: 'bookedAt', header: 'Gebucht am', text: (b) => germanDateTime(b.bookedAt) },
    { key: 'attended', header: 'Anwesend' },
    { key: 'status', header: 'Status' },
    { key: 'noShows', header: 'Nicht erschienen (früher)' },
  ];
  /**
   * `position` is the place in the queue as the API gives it; `move` computes with the same value.
   */
  protected readonly waitingColumns: TableColumn<Waiting>[] = [
    { key: 'position', header: 'Platz' },
    { key: 'name', header: 'Name', rowHeader: true },
    { key: 'memberId', header: 'Mitgliedsnummer' },
    { key: 'since', header: 'Wartet seit', text: (w) => germanDateTime(w.since) },
  ];

  /**
   * The first match wins, so the order matters: someone checked in and also marked as attended
   * reads "Eingecheckt", and "Anwesend" is left for attendance without a check-in. "Nicht
   * erschienen" needs both to be false, and a member with none of the three gets a dash.
   */
  protected statusOf(b: Booked): string {
    return b.checkedIn ? 'Eingecheckt' : b.attended ? 'Anwesend' : b.noShow ? 'Nicht erschienen' : '–';
  }

  protected print(): void {
    window.print();
  }

  /**
   * Saves the tick at once, without a question, as it can be undone with another click.
   */
  protected async mark(b: Booked, event: MatCheckboxChange): Promise<void> {
    try {
      // The answer holds both lists, so the status column is brought up to date along with the
      // tick.
      this.list.resource.set(await this.api.attendance(this.slot(), this.date(), b.memberId, event.checked));
    } catch (e) {
      if (this.session.lost(e)) return;
      // The checkbox has already switched itself by now. `b.attended` has not changed, so its
      // binding would not write the old value back; it has to be set by hand.
      event.source.checked = b.attended;
      this.snack.open((e as Error).message, 'OK', { duration: 8000 });
    }
  }

  /**
   * Asks first, because the place may go to someone waiting, and a later booking would not simply
   * bring it back.
   */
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
      // A refusal can mean that the lists shown are out of date, so they are fetched again.
      this.list.reload();
    }
  }

  /** The check-in for anyone on the list, or from a member's row for that member only. */
  protected checkIn(member?: Booked): void {
    const d = this.data();
    if (!d) return;
    // `member` is left out entirely for the general check-in; with it, the dialog names the member
    // in its title and sends the id with each code.
    const data: CheckinDialogData = {
      slot: this.slot(),
      date: this.date(),
      title: this.title(),
      ...(member ? { member: { memberId: member.memberId, name: member.name } } : {}),
      // Runs after each successful check-in while the dialog is still open, so nothing has to be
      // awaited from its closing.
      changed: (p) => this.list.resource.set(p),
    };
    this.dialog.open(CheckinDialogComponent, { data, width: '36em', maxWidth: '95vw' });
  }

  protected async bookMember(): Promise<void> {
    const d = this.data();
    if (!d) return;
    // The studio comes from the loaded data, since the page's inputs hold only the slot and the
    // date.
    const data: BookMemberDialogData = { slot: this.slot(), date: this.date(), studio: d.studio.hash, title: this.title() };
    const ref = this.dialog.open<BookMemberDialogComponent, BookMemberDialogData, Participants>(BookMemberDialogComponent, {
      data,
      width: '36em',
      maxWidth: '95vw',
    });
    // `afterClosed` emits once, when the dialog is gone, so the method waits here for as long as
    // it is open.
    const booked = await firstValueFrom(ref.afterClosed());
    // Cancelling gives no participants, and then the list stays as it is and no success is
    // reported.
    if (booked) {
      this.list.resource.set(booked);
      this.snack.open('Das Mitglied ist eingetragen.', undefined, { duration: 4000 });
    }
  }

  /** Runs a change of the lists; a refusal is shown and the lists are read anew. */
  private async change(work: () => Promise<Participants>, done: string): Promise<void> {
    // Set before `work` is called, so the buttons are locked from the start of the request.
    this.busy.set(true);
    try {
      // `work` is passed as a function and called inside the `try`, so its failure is handled here
      // for all callers.
      this.list.resource.set(await work());
      this.snack.open(done, undefined, { duration: 4000 });
    } catch (e) {
      if (this.session.lost(e)) return;
      this.snack.open((e as Error).message, 'OK', { duration: 8000 });
      this.list.reload();
    } finally {
      // Also runs after the early return for a lost session, so the buttons do not stay locked.
      this.busy.set(false);
    }
  }

  /**
   * Moves a waiting member by one place. The new place is worked out from the row for the message
   * only: from position 3, `up` announces 2 and `down` announces 4. The API gets the direction,
   * not the number, and its answer sets the real order.
   */
  protected move(w: Waiting, direction: 'up' | 'down'): Promise<void> {
    const place = direction === 'up' ? w.position - 1 : w.position + 1;
    return this.change(
      () => this.api.moveWaiting(this.slot(), this.date(), w.memberId, direction),
      `${w.name} steht jetzt auf Platz ${place}.`,
    );
  }

  /**
   * Books a waiting member, with a question only if that goes over the places.
   */
  protected async bookWaiting(w: Waiting): Promise<void> {
    const d = this.data();
    if (!d) return;
    // At least as many, not exactly as many, because a date may already be overbooked. With 12
    // places, 11 booked gives false and books directly; 12 or 13 gives true and asks.
    const full = d.booked.length >= d.date.places;
    if (full) {
      const over = await this.ask({
        title: `${w.name} einbuchen?`,
        message: 'Alle Plätze sind vergeben. Das Mitglied wird über die Plätze hinaus eingetragen und verlässt die Warteliste.',
        confirm: 'Über die Plätze eintragen',
      });
      if (!over) return;
    }
    // `full` doubles as the overbook flag: it is true here only after the user has agreed. If the
    // date has filled up since loading, the flag is still false, and a refusal is shown by
    // `change`, which then reloads the lists.
    await this.change(() => this.api.bookMember(this.slot(), this.date(), w.memberId, full), `${w.name} ist eingetragen.`);
  }

  protected async removeWaiting(w: Waiting): Promise<void> {
    const confirmed = await this.ask({
      title: `${w.name} von der Warteliste nehmen?`,
      message: 'Das Mitglied wartet dann nicht mehr auf einen Platz.',
      confirm: 'Von der Warteliste nehmen',
    });
    if (!confirmed) return;
    // Leaving the waiting list uses the same API call as giving up a booked place; only the
    // question and the messages differ.
    await this.change(() => this.api.signOff(this.slot(), this.date(), w.memberId), `${w.name} ist nicht mehr auf der Warteliste.`);
  }
}
