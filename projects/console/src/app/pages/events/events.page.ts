/*
 * Loads the events of the chosen studio into a table and lets staff create, edit and delete them.
 * The studio from the address feeds `choice`, `choice` feeds `list`, and `events` derives the
 * rows, so a change of studio flows down to the table. Adding and editing share `openDialog`,
 * which merges a saved event into the loaded list without another request. A dialog closed without
 * a save and a completed removal both reload the list instead.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { RouterLink } from '@angular/router';
import { ApiService } from '../../core/api.service';
import type { EventView } from '../../core/wire';
import { editDialog } from '../../shared/edit-dialog';
import { DATA_TABLE, withSaved, type TableColumn } from '../../shared/data-table.component';
import { LoadStateComponent } from '../../shared/load-state';
import { removal } from '../../shared/removal';
import { StudioHeadingComponent, studioChoice, studioLoad } from '../../shared/studio-select.component';
import { EventDialogComponent, type EventDialogData } from './event-dialog.component';

/**
 * Compares the days as text, so the order is chronological only while eventDate has a form that
 * sorts like a date, as 2025-03-09 does before 2025-03-10. Equal days give 0, which lets `||` go
 * on to the name; the German locale sorts "Ä" next to "A" and not after "Z".
 */
const byDay = (a: EventView, b: EventView) => a.eventDate.localeCompare(b.eventDate) || a.eventName.localeCompare(b.eventName, 'de');

/** A studio's events, where staff add, change and remove them and reach each one's registrations. */
@Component({
  selector: 'app-events',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, MatButton, LoadStateComponent, StudioHeadingComponent, DATA_TABLE],
  template: `
    <app-studio-heading title="Events" [choice]="choice">
      <button mat-flat-button type="button" (click)="add()" [disabled]="!choice.chosen()">Event anlegen</button>
    </app-studio-heading>
    <div
      [appLoadState]="list"
      label="Events werden geladen"
      [empty]="events().length === 0"
      emptyText="In diesem Studio gibt es noch keine Events."
    >
      @if (events().length) {
        <app-data-table [columns]="columns" [rows]="events()" label="Events des Studios" [rowKey]="byHash">
          <ng-template appCell="eventDateDe" let-e>
            {{ e.eventDateDe }}
            @if (e.past) {
              <span class="past">(vorbei)</span>
            }
          </ng-template>
          <ng-template appRowActions let-e>
            <a mat-button [routerLink]="['/event', e.hash, 'anmeldungen']" [attr.aria-label]="'Anmeldungen: ' + e.eventName">Anmeldungen</a>
            <app-row-button text="Bearbeiten" [row]="e.eventName" (press)="edit(e)" />
            <app-row-button text="Event löschen" [row]="e.eventName" [danger]="true" (press)="remove(e)" />
          </ng-template>
        </app-data-table>
      }
    </div>
  `,
  styles: `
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
   * Called while the fields are initialised, when Angular's injection context is active. The bare
   * names mean the imported functions; the fields of the same name are reached through `this`.
   */
  private readonly editDialog = editDialog();
  private readonly removal = removal();

  /**
   * Must stand before `list`, whose initialiser already reads it.
   */
  protected readonly choice = studioChoice('/events', this.studio);
  protected readonly list = studioLoad(this.choice, (studio) => this.api.events(studio), 'Die Events konnten nicht geladen werden.');
  /**
   * Falls back to an empty list while no value is there, so the template can read the length at
   * any time.
   */
  protected readonly events = computed(() => this.list.value()?.events ?? []);
  protected readonly byHash = (e: EventView) => e.hash;
  /**
   * The date column sorts by eventDate while its cell shows eventDateDe, so the order does not
   * depend on how the day is written.
   */
  protected readonly columns: TableColumn<EventView>[] = [
    { key: 'eventDateDe', header: 'Datum', sortBy: (e) => e.eventDate },
    { key: 'eventName', header: 'Name', rowHeader: true, sortBy: (e) => e.eventName },
    { key: 'registration', header: 'Anmeldung', text: (e) => (e.registration ? `${e.formFields.length} Felder` : 'ohne') },
    {
      key: 'registrations',
      header: 'Anmeldungen',
      // A limit of 0 or none is left out: 12 registrations with a limit of 20 give "12 / 20",
      // without a limit just "12".
      text: (e) => `${e.registrations}${e.maxRegistrations ? ' / ' + e.maxRegistrations : ''}`,
      sortBy: (e) => e.registrations,
    },
  ];

  protected async add(): Promise<void> {
    await this.openDialog({ studio: this.choice.chosen() }, 'Event angelegt.');
  }

  protected async edit(event: EventView): Promise<void> {
    await this.openDialog({ studio: this.choice.chosen(), event }, 'Event gespeichert.');
  }

  /**
   * The data holds an event only when editing; `done` is the message that belongs to the case.
   */
  private async openDialog(data: EventDialogData, done: string): Promise<void> {
    // A falsy result means nothing was saved. A saved event is matched by its hash, and the sort
    // after the merge is needed because an edit can move an event to another day.
    const saved = await this.editDialog<EventView>(EventDialogComponent, { data, width: '72em', maxWidth: '96vw' }, done);
    // in the server's order, by day; after a cancel read anew: a refused save has shown that the event changed meanwhile
    if (saved) this.list.update((l) => ({ ...l, events: withSaved(l.events, saved, (a, b) => a.hash === b.hash).sort(byDay) }));
    else this.list.reload();
  }

  protected async remove(event: EventView): Promise<void> {
    // The wording follows the number: 0 says there are none, 1 gives "Die eine Anmeldung bleibt
    // …", 5 gives "Die 5 Anmeldungen bleiben …".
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
    // The version goes along with the hash, so the request names the state of the event that this
    // row shows. The request is passed as a function and left to `removal` to run; the list is
    // read again only on a truthy result.
    if (await this.removal(question, () => this.api.removeEvent(event.hash, event.version), texts)) this.list.reload();
  }
}
