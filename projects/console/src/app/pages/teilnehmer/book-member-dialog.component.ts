/*
 * Finds members by name or number and books one of them on a course date. Typing feeds a delayed
 * search whose answer fills `hits`, and the button beside a hit starts `book`. A booking that
 * succeeds closes the dialog with the new `Participants`, which the opener takes as the dialog's
 * result; cancelling hands over no participants. Search and booking share `busy` and `error`, so
 * the bar and the alert serve both.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import {
  MAT_DIALOG_DATA,
  MatDialogActions,
  MatDialogClose,
  MatDialogContent,
  MatDialogRef,
  MatDialogTitle,
} from '@angular/material/dialog';
import { MatFormField, MatHint, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { MatProgressBar } from '@angular/material/progress-bar';
import { ApiError, ApiService } from '../../core/api.service';
import { SessionService } from '../../core/session.service';
import type { MemberHits, Participants } from '../../core/wire';
import { confirmation } from '../../shared/confirm-dialog.component';

/**
 * `slot` and `date` name what is booked, while `studio` is used only to search, so it must be the
 * studio the date belongs to.
 */
export interface BookMemberDialogData {
  slot: string;
  date: string;
  studio: string;
  /** "Power Pilates, Mittwoch, 30. Dezember 2026, 18:00 Uhr" */
  title: string;
}

/**
 * One entry of the search answer, derived from the wire type so that it follows changes there.
 */
type Hit = MemberHits['members'][number];
/**
 * The pause after the last keystroke before a search goes out. Letters typed 100 ms apart cause
 * one search, 250 ms after the last of them.
 */
const SEARCH_DELAY_MS = 250;

/** "Mitglied eintragen": finds a member by name or number and books the member, over the places when confirmed. */
@Component({
  selector: 'app-book-member-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    MatDialogTitle,
    MatDialogContent,
    MatDialogActions,
    MatDialogClose,
    MatFormField,
    MatLabel,
    MatHint,
    MatInput,
    MatButton,
    MatProgressBar,
  ],
  template: `
    <h2 mat-dialog-title>Mitglied eintragen</h2>
    <mat-dialog-content>
      <p>{{ data.title }}</p>
      <mat-form-field class="search">
        <mat-label>Name oder Mitgliedsnummer</mat-label>
        <input matInput [formControl]="query" autocomplete="off" maxlength="100" />
        <mat-hint>Mindestens zwei Zeichen</mat-hint>
      </mat-form-field>
      @if (busy()) {
        <mat-progress-bar mode="indeterminate" aria-label="Wird gesucht oder eingetragen" />
      }
      @if (hits(); as h) {
        @if (h.members.length === 0) {
          <p role="status">Kein Mitglied gefunden.</p>
        } @else {
          <ul class="hits" aria-label="Gefundene Mitglieder">
            @for (m of h.members; track m.memberId) {
              <li>
                <span
                  >{{ m.name }} <span class="number">({{ m.memberId }})</span></span
                >
                <button mat-stroked-button type="button" (click)="book(m)" [disabled]="busy()" [attr.aria-label]="'Eintragen: ' + m.name">
                  Eintragen
                </button>
              </li>
            }
          </ul>
          @if (h.total > h.members.length) {
            <p>{{ h.total }} Treffer; die ersten {{ h.members.length }} sind gezeigt. Bitte genauer suchen.</p>
          }
        }
      }
      @if (error(); as e) {
        <p class="v7-error" role="alert">{{ e }}</p>
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" mat-dialog-close>Abbrechen</button>
    </mat-dialog-actions>
  `,
  styles: `
    .search {
      width: 100%;
    }
    .hits {
      list-style: none;
      padding: 0;
    }
    .hits li {
      display: flex;
      justify-content: space-between;
      align-items: center;
      gap: 1em;
      padding: 0.25em 0;
    }
    .number {
      color: var(--mat-sys-on-surface-variant);
    }
  `,
})
export class BookMemberDialogComponent {
  protected readonly data = inject<BookMemberDialogData>(MAT_DIALOG_DATA);
  /**
   * The second type argument ties the result of `close` to `Participants`, the type the opener
   * expects.
   */
  private readonly ref = inject<MatDialogRef<BookMemberDialogComponent, Participants>>(MatDialogRef);
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionService);
  private readonly ask = confirmation();
  protected readonly query = new FormControl('', { nonNullable: true });
  /**
   * Undefined means there is no result to show, while an answer with no members shows "Kein
   * Mitglied gefunden."
   */
  protected readonly hits = signal<MemberHits | undefined>(undefined);
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  /**
   * Number of the newest search; an answer counts only if its own number still equals this one.
   */
  private asked = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    const sub = this.query.valueChanges.subscribe((q) => {
      // Each change drops the search still waiting, so only the last text within the delay is
      // sent.
      clearTimeout(this.timer);
      this.timer = setTimeout(() => void this.search(q), SEARCH_DELAY_MS);
    });
    // Without this a search could still start up to 250 ms after the dialog has closed.
    inject(DestroyRef).onDestroy(() => {
      sub.unsubscribe();
      clearTimeout(this.timer);
    });
  }

  private async search(q: string): Promise<void> {
    // Counted before the length check, so a text cut down to one letter also outdates an answer
    // still on its way. Example: "Er" is search 1 and "Erika" search 2; if 1 answers last, 1 is
    // not 2 and its hits are dropped.
    const mine = ++this.asked;
    if (q.trim().length < 2) {
      this.hits.set(undefined);
      return;
    }
    this.busy.set(true);
    this.error.set('');
    try {
      const found = await this.api.searchMembers(this.data.studio, q.trim());
      if (mine === this.asked) this.hits.set(found);
    } catch (e) {
      if (mine === this.asked && !this.session.lost(e)) this.error.set(`Die Suche hat nicht geklappt. ${(e as Error).message}`);
    } finally {
      // An older search that ends must not hide the bar while a newer one is still running.
      if (mine === this.asked) this.busy.set(false);
    }
  }

  /**
   * `overbook` is false on the first try and true only after the user has agreed to go over the
   * places.
   */
  protected async book(m: Hit, overbook = false): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    try {
      this.ref.close(await this.api.bookMember(this.data.slot, this.data.date, m.memberId, overbook));
    } catch (e) {
      // When the session is lost, `busy` stays set and no message is shown here.
      if (this.session.lost(e)) return;
      // Released before the question, so that the dialog is usable again if the user declines.
      this.busy.set(false);
      // Only a first try that fails with the code `full` leads to the question. With `overbook`
      // already true the same refusal falls through to the error text, so the question cannot
      // repeat endlessly.
      if (e instanceof ApiError && e.body['code'] === 'full' && !overbook) {
        const over = await this.ask({
          title: 'Der Termin ist voll',
          message: `Alle Plätze sind vergeben. ${m.name} trotzdem über die Plätze hinaus eintragen?`,
          confirm: 'Über die Plätze eintragen',
        });
        if (over) await this.book(m, true);
        return;
      }
      this.error.set((e as Error).message);
    }
  }
}
