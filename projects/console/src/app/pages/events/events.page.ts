/*
 * Lists the events of the chosen studio and starts creating, editing and deleting from there. An
 * effect loads the list whenever the chosen studio changes. The dialog and the removal do not
 * touch the events signal themselves: afterwards the page calls load() again, so the table shows
 * what the server answered.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { RouterLink } from '@angular/router';
import { ApiService } from '../../core/api.service';
import type { EventView } from '../../core/wire';
import { editDialog } from '../../shared/edit-dialog';
import { LoadState, LoadStateComponent } from '../../shared/load-state';
import { removal } from '../../shared/removal';
import { NO_STUDIO, studioChoice, StudioSelectComponent } from '../../shared/studio-select.component';
import { EventDialogComponent, type EventDialogData } from './event-dialog.component';

/** A studio's events, where staff add, change and remove them and reach each one's registrations. */
@Component({
  selector: 'app-events',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, MatButton, LoadStateComponent, StudioSelectComponent],
  template: `
    <h1>Events{{ choice.name() ? ' – ' + choice.name() : '' }}</h1>
    <div class="v7-actions">
      @if (choice.studios().length > 1) {
        <app-studio-select [studios]="choice.studios()" [value]="choice.chosen()" [wide]="true" (choose)="choice.choose($event)" />
      }
      <button mat-flat-button type="button" (click)="add()" [disabled]="!choice.chosen()">Event anlegen</button>
    </div>
    <div
      [appLoadState]="loadState"
      label="Events werden geladen"
      [retryable]="!!choice.chosen()"
      [empty]="events().length === 0"
      emptyText="In diesem Studio gibt es noch keine Events."
      (retry)="load()"
    >
      @if (events().length) {
        <div class="v7-table-scroll" tabindex="0" role="region" aria-label="Events des Studios">
          <table class="v7-table">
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
  /**
   * Both helpers are created while the fields are initialised, where Angular's inject() is
   * available.
   */
  private readonly editDialog = editDialog();
  private readonly removal = removal();

  /**
   * Receives the input signal itself and not its value, because Angular sets inputs only after
   * construction and may change them later.
   */
  protected readonly choice = studioChoice('/events', this.studio);
  protected readonly events = signal<EventView[]>([]);
  protected readonly loadState = new LoadState();

  constructor() {
    // Reading chosen() here makes the effect run again for each newly chosen studio. Without a
    // studio there is nothing to request, so the load state shows that reason instead, and the
    // template turns off its retry button.
    effect(() => {
      if (this.choice.chosen()) void this.load();
      else this.loadState.fail(NO_STUDIO);
    });
  }

  load(): Promise<void> {
    // Taken before the request starts, so the callback asks for the studio this call was made for.
    const studio = this.choice.chosen();
    return this.loadState.run(
      () => this.api.events(studio),
      (answer) => this.events.set(answer.events),
      'Die Events konnten nicht geladen werden.',
    );
  }

  /**
   * Passes no event, which puts the dialog into its create mode.
   */
  protected async add(): Promise<void> {
    await this.openDialog({ studio: this.choice.chosen() }, 'Event angelegt.');
  }

  /**
   * Hands over the event from the list, including the version it was loaded with, which is where
   * the dialog's editing starts from.
   */
  protected async edit(event: EventView): Promise<void> {
    await this.openDialog({ studio: this.choice.chosen(), event }, 'Event gespeichert.');
  }

  /**
   * The common path of add() and edit(): waits until the dialog is finished, then reloads the
   * list.
   */
  private async openDialog(data: EventDialogData, done: string): Promise<void> {
    await this.editDialog<EventView>(EventDialogComponent, { data, width: '72em', maxWidth: '96vw' }, done);
    // also after a cancel: a refused save has shown that the event changed meanwhile
    await this.load();
  }

  protected async remove(event: EventView): Promise<void> {
    // Tells the user what becomes of the registrations. With 0 it says there are none, with 1 it
    // reads 'Die eine Anmeldung bleibt', and with 3 'Die 3 Anmeldungen bleiben', since the German
    // verb changes with the number.
    const kept =
      event.registrations === 0
        ? 'Es gibt keine Anmeldungen.'
        : `Die ${event.registrations === 1 ? 'eine Anmeldung bleibt' : event.registrations + ' Anmeldungen bleiben'} unter Anfragen erhalten.`;
    const question = {
      title: `„${event.eventName}“ löschen?`,
      message: `${kept} Das Event verschwindet aus der App.`,
      confirm: 'Event löschen',
    };
    const texts = { done: 'Event gelöscht.', stale: 'Bitte prüfen Sie es und löschen Sie erneut.' };
    // The request is passed as a function, so building this call deletes nothing yet. It carries
    // the version from the list along with the hash, tying the removal to the state the user was
    // looking at. The list is reloaded only when removal reports a truthy result; otherwise the
    // table stays as it is.
    if (await this.removal(question, () => this.api.removeEvent(event.hash, event.version), texts)) await this.load();
  }
}
