/*
 * Shows the messages sent to members, grouped by the change that caused them, and lets staff send
 * one again. Studio, member and change are part of the server query, so altering one of them loads
 * a new list. The state filter works in the browser on what is already loaded, before byChange()
 * builds the groups. Resending goes to the server first and then reloads, so the state on screen
 * comes from there.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatFormField, MatHint, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { MatOption, MatSelect } from '@angular/material/select';
import { MatSnackBar } from '@angular/material/snack-bar';
import { ApiService } from '../../core/api.service';
import { germanDateTime } from '../../core/format';
import { SessionService } from '../../core/session.service';
import type { Message } from '../../core/wire';
import { DATA_TABLE, type TableColumn } from '../../shared/data-table.component';
import { LoadStateComponent, load } from '../../shared/load-state';
import { StudioSelectComponent } from '../../shared/studio-select.component';

/** One change and how its messages went, counted by state. */
interface ChangeGroup {
  /**
   * Key of the group, also the value the change filter is set to when the title is clicked.
   */
  change: string;
  title: string;
  studioName: string;
  /**
   * Creation time of the group's last message, which is the oldest as the list runs from new to
   * old.
   */
  at: string;
  /**
   * Ready-made text such as "3 gesendet, 1 wartet", in the order in which the states first occur.
   */
  counts: string;
  messages: Message[];
}

/**
 * Pairs of the value compared with a message's state and the label in the select. The first pair
 * stands for no filter.
 */
const STATES: [string, string][] = [
  ['', 'Alle'],
  ['gesendet', 'gesendet'],
  ['wartend', 'wartet'],
  ['fehlgeschlagen', 'fehlgeschlagen'],
  ['nicht-versendet', 'nicht versendet'],
  ['ohne-adresse', 'ohne E-Mail-Adresse'],
  ['abgemeldet', 'E-Mails abbestellt'],
];

/** Groups the newest-first messages by their change, keeping the order. */
export function byChange(messages: readonly Message[]): ChangeGroup[] {
  // A Map keeps the order of first insertion, so groups follow their newest message. Messages of
  // one change need not be adjacent: changes A, B, A give A with two messages, then B with one.
  const groups = new Map<string, Message[]>();
  for (const m of messages) groups.set(m.change, [...(groups.get(m.change) ?? []), m]);
  // A group is created along with its first message, so list[0] and the last entry exist. Title
  // and studio are taken from the newest message.
  return [...groups.values()].map((list) => {
    // Counted by the shown text, not by the state's key, because the result goes straight to the
    // page.
    const counts = new Map<string, number>();
    for (const m of list) counts.set(m.stateText, (counts.get(m.stateText) ?? 0) + 1);
    return {
      change: list[0].change,
      title: list[0].changeTitle,
      studioName: list[0].studioName,
      at: list.at(-1)!.createdAt,
      counts: [...counts].map(([state, n]) => `${n} ${state}`).join(', '),
      messages: list,
    };
  });
}

/** "Nachrichten": per change, who was told by which channel and how it went; per member, their history. */
@Component({
  selector: 'app-nachrichten',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    MatButton,
    MatFormField,
    MatLabel,
    MatHint,
    MatInput,
    MatSelect,
    MatOption,
    LoadStateComponent,
    StudioSelectComponent,
    DATA_TABLE,
  ],
  template: `
    <h1>Nachrichten</h1>
    <p class="v7-note">
      Was die Mitglieder über Absagen, Verlegungen, Nachrücken und ihre Anfragen erfahren haben.
      @if (notSent()) {
        <strong>Ohne eingerichteten Mailserver werden Nachrichten nur aufbewahrt („nicht versendet“).</strong>
      }
    </p>
    <div class="v7-filters" role="group" aria-label="Filter">
      <app-studio-select [studios]="list()?.studios ?? []" [value]="studio()" [all]="true" (choose)="filter('studio', $event)" />
      <mat-form-field>
        <mat-label>Mitgliedsnummer</mat-label>
        <input matInput type="search" name="member" [value]="member()" (change)="filter('member', value($event))" />
        <mat-hint>Der Verlauf eines Mitglieds</mat-hint>
      </mat-form-field>
      <mat-form-field>
        <mat-label>Status</mat-label>
        <mat-select [value]="state()" (selectionChange)="state.set($event.value)">
          @for (s of states; track s[0]) {
            <mat-option [value]="s[0]">{{ s[1] }}</mat-option>
          }
        </mat-select>
      </mat-form-field>
      @if (change()) {
        <button mat-stroked-button type="button" (click)="filter('change', '')">Alle Änderungen zeigen</button>
      }
    </div>
    <div [appLoadState]="messages" label="Nachrichten werden geladen">
      @for (g of groups(); track g.change) {
        <section class="change" [attr.aria-label]="g.title">
          <h2>
            @if (change()) {
              {{ g.title }}
            } @else {
              <button mat-button type="button" class="title" (click)="filter('change', g.change)">{{ g.title }}</button>
            }
          </h2>
          <p class="v7-note">{{ when(g.at) }}{{ g.studioName ? ' · ' + g.studioName : '' }} · {{ g.counts }}</p>
          <app-data-table [columns]="columns" [rows]="g.messages" [label]="'Nachrichten zu ' + g.title" [rowKey]="byId">
            <ng-template appCell="recipient" let-m>
              {{ m.recipient }}
              @if (m.memberId) {
                <button mat-button type="button" class="small" (click)="filter('member', m.memberId)">Verlauf</button>
              }
            </ng-template>
            <ng-template appCell="state" let-m>
              <span [class.failed]="m.state === 'fehlgeschlagen'">{{ m.stateText }}</span>
              @if (m.sentAt) {
                <div class="line">{{ when(m.sentAt) }}</div>
              }
              @if (m.error) {
                <div class="line">Grund: {{ m.error }}</div>
              }
            </ng-template>
            <ng-template appRowActions let-m>
              @if (m.state !== 'gesendet' && m.state !== 'wartend') {
                <button mat-stroked-button type="button" [disabled]="busy() === m.id" (click)="resend(m)">
                  {{ busy() === m.id ? 'Wird gesendet …' : 'Erneut senden' }}
                </button>
              }
            </ng-template>
          </app-data-table>
        </section>
      } @empty {
        @if (!messages.loading()) {
          <p>Keine Nachrichten für diese Auswahl.</p>
        }
      }
    </div>
  `,
  styles: `
    .change {
      margin-block: 1.5em;
    }
    h2 {
      font: var(--mat-sys-title-medium);
      margin: 0;
    }
    .line {
      font: var(--mat-sys-body-small);
      overflow-wrap: anywhere;
    }
    .failed {
      color: var(--mat-sys-error);
      font-weight: 500;
    }
  `,
})
export class NachrichtenPage {
  private readonly api = inject(ApiService);
  private readonly snack = inject(MatSnackBar);
  private readonly session = inject(SessionService);
  protected readonly studio = signal('');
  protected readonly member = signal('');
  protected readonly change = signal('');
  /**
   * The three filters read here make up the request. The state is left out, so choosing another
   * one needs no loading.
   */
  protected readonly messages = load(
    () => ({ studio: this.studio(), member: this.member(), change: this.change() }),
    (query) => this.api.messages(query),
    'Die Nachrichten konnten nicht geladen werden.',
  );
  protected readonly list = this.messages.value;
  /**
   * Narrows the loaded messages in groups() below.
   */
  protected readonly state = signal('');
  /**
   * Id of the message being sent again, so only that row's button is disabled and changes its
   * text.
   */
  protected readonly busy = signal<number | undefined>(undefined);
  protected readonly states = STATES;
  protected readonly byId = (m: Message) => m.id;
  /**
   * The cells for recipient and state are drawn by the template, which adds the "Verlauf" button,
   * the sending time and the reason for a failure.
   */
  protected readonly columns: TableColumn<Message>[] = [
    { key: 'recipient', header: 'Empfänger' },
    { key: 'kind', header: 'Art', text: (m) => m.kindText },
    { key: 'channel', header: 'Kanal' },
    { key: 'state', header: 'Status' },
    { key: 'attempts', header: 'Versuche' },
  ];
  protected readonly when = germanDateTime;
  /**
   * Filtering comes before grouping, so a change without a matching message disappears, and counts
   * and time cover only what is shown. A change with 3 sent and 1 failed message reads "1
   * fehlgeschlagen" when only failed ones are chosen.
   */
  protected readonly groups = computed(() =>
    byChange((this.list()?.messages ?? []).filter((m) => !this.state() || m.state === this.state())),
  );
  /**
   * Looks at the loaded messages before the state filter, so the note about the mail server stays
   * while another state is chosen.
   */
  protected readonly notSent = computed(() => (this.list()?.messages ?? []).some((m) => m.state === 'nicht-versendet'));

  /**
   * Trimmed, so a pasted member number with blanks around it still matches. The template calls
   * this on "change", not on "input": a number is looked up once entered, not at each key.
   */
  protected value(e: Event): string {
    return (e.target as HTMLInputElement).value.trim();
  }

  /**
   * Sets one filter and leaves the others, so they add up: "Verlauf" clicked within a single
   * change shows that member's messages for this change only.
   */
  protected filter(which: 'studio' | 'member' | 'change', value: string): void {
    this[which].set(value);
  }

  /**
   * Offered by the template only for messages that are neither sent nor waiting.
   */
  protected async resend(m: Message): Promise<void> {
    this.busy.set(m.id);
    try {
      await this.api.resendMessage(m.id);
      this.snack.open('Die Nachricht wird erneut gesendet.', undefined, { duration: 4000 });
      // The new state and number of attempts are read from the server, not assumed here.
      this.messages.reload();
    } catch (e) {
      // Unless the session is lost, the server's message is shown; the list is left as it was.
      if (!this.session.lost(e)) this.snack.open((e as Error).message, 'OK', { duration: 8000 });
    } finally {
      // Runs after success and failure alike, so the button can be used again.
      this.busy.set(undefined);
    }
  }
}
