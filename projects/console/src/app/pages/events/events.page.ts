import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormField, MatLabel } from '@angular/material/form-field';
import { MatProgressBar } from '@angular/material/progress-bar';
import { MatOption, MatSelect } from '@angular/material/select';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Router, RouterLink } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { ApiError, ApiService } from '../../core/api.service';
import { SessionService } from '../../core/session.service';
import type { EventView, Studio } from '../../core/wire';
import { ConfirmDialogComponent, type ConfirmData } from '../../shared/confirm-dialog.component';
import { EventDialogComponent, type EventDialogData } from './event-dialog.component';

/** A studio's events, where staff add, change and remove them and reach each one's registrations. */
@Component({
  selector: 'app-events',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, MatButton, MatFormField, MatLabel, MatSelect, MatOption, MatProgressBar],
  template: `
    <h1>Events{{ studioName() ? ' – ' + studioName() : '' }}</h1>
    <div class="v7-actions">
      @if (studios().length > 1) {
        <mat-form-field class="studio">
          <mat-label>Studio</mat-label>
          <mat-select [value]="chosen()" (selectionChange)="chooseStudio($event.value)">
            @for (s of studios(); track s.hash) {
              <mat-option [value]="s.hash">{{ s.name }}</mat-option>
            }
          </mat-select>
        </mat-form-field>
      }
      <button mat-flat-button type="button" (click)="add()" [disabled]="!chosen()">Event anlegen</button>
    </div>
    <div [attr.aria-busy]="loading()">
      @if (loading()) {
        <mat-progress-bar mode="indeterminate" aria-label="Events werden geladen" />
      }
      @if (error()) {
        <p class="v7-error" role="alert">{{ error() }}</p>
        @if (chosen()) {
          <button mat-stroked-button type="button" (click)="load()">Erneut versuchen</button>
        }
      }
      @if (!loading() && !error() && events().length === 0) {
        <p>In diesem Studio gibt es noch keine Events.</p>
      }
      @if (events().length) {
        <div class="v7-table-scroll" tabindex="0" role="region" aria-label="Events des Studios">
          <table>
            <thead>
              <tr>
                <th scope="col">Datum</th>
                <th scope="col">Name</th>
                <th scope="col">Anmeldung</th>
                <th scope="col">Anmeldungen</th>
                <th scope="col"><span class="v7-sr-only">Aktionen</span></th>
              </tr>
            </thead>
            <tbody>
              @for (e of events(); track e.hash) {
                <tr>
                  <td>
                    {{ e.eventDateDe }}
                    @if (e.past) {
                      <span class="past">(vorbei)</span>
                    }
                  </td>
                  <th scope="row">{{ e.eventName }}</th>
                  <td>{{ e.registration ? e.formFields.length + ' Felder' : 'ohne' }}</td>
                  <td>{{ e.registrations }}{{ e.maxRegistrations ? ' / ' + e.maxRegistrations : '' }}</td>
                  <td class="row-actions">
                    <a mat-button [routerLink]="['/event', e.hash, 'anmeldungen']" [attr.aria-label]="'Anmeldungen: ' + e.eventName"
                      >Anmeldungen</a
                    >
                    <button mat-button type="button" (click)="edit(e)" [attr.aria-label]="'Bearbeiten: ' + e.eventName">Bearbeiten</button>
                    <button mat-button type="button" class="danger" (click)="remove(e)" [attr.aria-label]="'Event löschen: ' + e.eventName">
                      Event löschen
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
    .studio {
      min-width: 18em;
    }
    table {
      border-collapse: collapse;
    }
    th,
    td {
      text-align: left;
      padding: 0.5em 0.75em;
      border-bottom: 1px solid var(--mat-sys-outline-variant);
      font: var(--mat-sys-body-medium);
    }
    thead th {
      font: var(--mat-sys-title-small);
    }
    .row-actions {
      white-space: nowrap;
    }
    .danger {
      color: var(--mat-sys-error);
    }
    .past {
      color: var(--mat-sys-on-surface-variant);
    }
  `,
})
export class EventsPage {
  /** The studio's hash from the address; without one, the account's first studio. */
  readonly studio = input<string>();
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionService);
  private readonly dialog = inject(MatDialog);
  private readonly snack = inject(MatSnackBar);
  private readonly router = inject(Router);

  protected readonly studios = computed<Studio[]>(() => this.session.me()?.studios ?? []);
  protected readonly chosen = computed(() => this.studio() ?? this.studios()[0]?.hash ?? '');
  protected readonly studioName = computed(() => this.studios().find((s) => s.hash === this.chosen())?.name ?? '');
  protected readonly events = signal<EventView[]>([]);
  protected readonly loading = signal(true);
  protected readonly error = signal('');

  constructor() {
    effect(() => {
      if (this.chosen()) void this.load();
      else {
        this.loading.set(false);
        this.error.set('Diesem Konto ist kein Studio zugeordnet. Bitte wenden Sie sich an die Leitung.');
      }
    });
  }

  protected chooseStudio(hash: string): void {
    void this.router.navigate(['/events', hash]);
  }

  async load(): Promise<void> {
    const studio = this.chosen();
    this.loading.set(true);
    this.error.set('');
    try {
      const answer = await this.api.events(studio);
      if (studio === this.chosen()) this.events.set(answer.events);
    } catch (e) {
      if (!this.session.handled(e)) this.error.set(`Die Events konnten nicht geladen werden. ${(e as Error).message}`);
    } finally {
      this.loading.set(false);
    }
  }

  protected async add(): Promise<void> {
    await this.openDialog({ studio: this.chosen() }, 'Event angelegt.');
  }

  protected async edit(event: EventView): Promise<void> {
    await this.openDialog({ studio: this.chosen(), event }, 'Event gespeichert.');
  }

  private async openDialog(data: EventDialogData, done: string): Promise<void> {
    const ref = this.dialog.open<EventDialogComponent, EventDialogData, EventView>(EventDialogComponent, {
      data,
      width: '72em',
      maxWidth: '96vw',
    });
    const saved = await firstValueFrom(ref.afterClosed());
    if (saved) this.snack.open(done, undefined, { duration: 4000 });
    // also after a cancel: a refused save has shown that the event changed meanwhile
    await this.load();
  }

  protected async remove(event: EventView): Promise<void> {
    const kept =
      event.registrations === 0
        ? 'Es gibt keine Anmeldungen.'
        : `Die ${event.registrations === 1 ? 'eine Anmeldung bleibt' : event.registrations + ' Anmeldungen bleiben'} unter Anfragen erhalten.`;
    const ref = this.dialog.open<ConfirmDialogComponent, ConfirmData, boolean>(ConfirmDialogComponent, {
      data: { title: `„${event.eventName}“ löschen?`, message: `${kept} Das Event verschwindet aus der App.`, confirm: 'Event löschen' },
    });
    if (!(await firstValueFrom(ref.afterClosed()))) return;
    try {
      await this.api.removeEvent(event.hash, event.version);
      this.snack.open('Event gelöscht.', undefined, { duration: 4000 });
    } catch (e) {
      if (this.session.handled(e)) return;
      const stale = e instanceof ApiError && e.status === 409;
      this.snack.open(stale ? `${e.message} Bitte prüfen Sie es und löschen Sie erneut.` : (e as Error).message, 'OK', { duration: 8000 });
    }
    await this.load();
  }
}
