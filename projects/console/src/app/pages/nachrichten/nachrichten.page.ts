import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatFormField, MatHint, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { MatOption, MatSelect } from '@angular/material/select';
import { MatSnackBar } from '@angular/material/snack-bar';
import {
  MatCell,
  MatCellDef,
  MatColumnDef,
  MatHeaderCell,
  MatHeaderCellDef,
  MatHeaderRow,
  MatHeaderRowDef,
  MatRow,
  MatRowDef,
  MatTable,
} from '@angular/material/table';
import { ApiService } from '../../core/api.service';
import { germanDateTime } from '../../core/format';
import { SessionService } from '../../core/session.service';
import type { Message, MessageList } from '../../core/wire';
import { LoadState, LoadStateComponent } from '../../shared/load-state';
import { StudioSelectComponent } from '../../shared/studio-select.component';

/** One change and how its messages went, counted by state. */
interface ChangeGroup {
  change: string;
  title: string;
  studioName: string;
  at: string;
  counts: string;
  messages: Message[];
}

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
  const groups = new Map<string, Message[]>();
  for (const m of messages) groups.set(m.change, [...(groups.get(m.change) ?? []), m]);
  return [...groups.values()].map((list) => {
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
    MatTable,
    MatColumnDef,
    MatHeaderCell,
    MatHeaderCellDef,
    MatCell,
    MatCellDef,
    MatHeaderRow,
    MatHeaderRowDef,
    MatRow,
    MatRowDef,
  ],
  template: `
    <h1>Nachrichten</h1>
    <p class="v7-note">
      Was die Mitglieder über Absagen, Verlegungen, Nachrücken und ihre Anfragen erfahren haben.
      @if (notSent()) {
        <strong>Ohne eingerichteten Mailserver werden Nachrichten nur aufbewahrt („nicht versendet“).</strong>
      }
    </p>
    <div class="filters" role="group" aria-label="Filter">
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
    <div [appLoadState]="loadState" label="Nachrichten werden geladen" (retry)="load()">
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
          <div class="v7-table-scroll" tabindex="0" role="region" [attr.aria-label]="'Nachrichten zu ' + g.title">
            <table mat-table [dataSource]="g.messages">
              <ng-container matColumnDef="recipient">
                <th mat-header-cell *matHeaderCellDef>Empfänger</th>
                <td mat-cell *matCellDef="let m">
                  {{ m.recipient }}
                  @if (m.memberId) {
                    <button mat-button type="button" class="small" (click)="filter('member', m.memberId)">Verlauf</button>
                  }
                </td>
              </ng-container>
              <ng-container matColumnDef="kind">
                <th mat-header-cell *matHeaderCellDef>Art</th>
                <td mat-cell *matCellDef="let m">{{ m.kindText }}</td>
              </ng-container>
              <ng-container matColumnDef="channel">
                <th mat-header-cell *matHeaderCellDef>Kanal</th>
                <td mat-cell *matCellDef="let m">{{ m.channel }}</td>
              </ng-container>
              <ng-container matColumnDef="state">
                <th mat-header-cell *matHeaderCellDef>Status</th>
                <td mat-cell *matCellDef="let m">
                  <span [class.failed]="m.state === 'fehlgeschlagen'">{{ m.stateText }}</span>
                  @if (m.sentAt) {
                    <div class="line">{{ when(m.sentAt) }}</div>
                  }
                  @if (m.error) {
                    <div class="line">Grund: {{ m.error }}</div>
                  }
                </td>
              </ng-container>
              <ng-container matColumnDef="attempts">
                <th mat-header-cell *matHeaderCellDef>Versuche</th>
                <td mat-cell *matCellDef="let m">{{ m.attempts }}</td>
              </ng-container>
              <ng-container matColumnDef="action">
                <th mat-header-cell *matHeaderCellDef><span class="v7-sr-only">Aktion</span></th>
                <td mat-cell *matCellDef="let m">
                  @if (m.state !== 'gesendet' && m.state !== 'wartend') {
                    <button mat-stroked-button type="button" [disabled]="busy() === m.id" (click)="resend(m)">
                      {{ busy() === m.id ? 'Wird gesendet …' : 'Erneut senden' }}
                    </button>
                  }
                </td>
              </ng-container>
              <tr mat-header-row *matHeaderRowDef="columns"></tr>
              <tr mat-row *matRowDef="let row; columns: columns"></tr>
            </table>
          </div>
        </section>
      } @empty {
        @if (!loadState.loading()) {
          <p>Keine Nachrichten für diese Auswahl.</p>
        }
      }
    </div>
  `,
  styles: `
    .filters {
      display: flex;
      flex-wrap: wrap;
      gap: 0 1em;
      align-items: baseline;
    }
    .change {
      margin-block: 1.5em;
    }
    h2 {
      font: var(--mat-sys-title-medium);
      margin: 0;
    }
    table {
      width: 100%;
    }
    td {
      vertical-align: top;
      padding-block: 0.5em;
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
export class NachrichtenPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly snack = inject(MatSnackBar);
  private readonly session = inject(SessionService);
  protected readonly list = signal<MessageList | undefined>(undefined);
  protected readonly loadState = new LoadState();
  protected readonly studio = signal('');
  protected readonly member = signal('');
  protected readonly change = signal('');
  protected readonly state = signal('');
  protected readonly busy = signal<number | undefined>(undefined);
  protected readonly states = STATES;
  protected readonly columns = ['recipient', 'kind', 'channel', 'state', 'attempts', 'action'];
  protected readonly when = germanDateTime;
  protected readonly groups = computed(() =>
    byChange((this.list()?.messages ?? []).filter((m) => !this.state() || m.state === this.state())),
  );
  protected readonly notSent = computed(() => (this.list()?.messages ?? []).some((m) => m.state === 'nicht-versendet'));

  ngOnInit(): void {
    void this.load();
  }

  protected value(e: Event): string {
    return (e.target as HTMLInputElement).value.trim();
  }

  protected filter(which: 'studio' | 'member' | 'change', value: string): void {
    this[which].set(value);
    void this.load();
  }

  protected async resend(m: Message): Promise<void> {
    this.busy.set(m.id);
    try {
      await this.api.resendMessage(m.id);
      this.snack.open('Die Nachricht wird erneut gesendet.', undefined, { duration: 4000 });
      await this.load();
    } catch (e) {
      if (!this.session.lost(e)) this.snack.open((e as Error).message, 'OK', { duration: 8000 });
    } finally {
      this.busy.set(undefined);
    }
  }

  load(): Promise<void> {
    return this.loadState.run(
      () => this.api.messages({ studio: this.studio(), member: this.member(), change: this.change() }),
      (list) => this.list.set(list),
      'Die Nachrichten konnten nicht geladen werden.',
    );
  }
}
