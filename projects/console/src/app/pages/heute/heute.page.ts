/*
 * Shows today's dates of the chosen studio in a table, where each row links to the participants of
 * its date. `choice` settles the studio, `today` loads its dates, and `data` passes the answer to
 * the heading and the table. Nothing is sorted here: the rows go to the table in the order the
 * server sent them. A date in the state `abgesagt` stays in the list with its time and name struck
 * through.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { ApiService } from '../../core/api.service';
import { STATE_TEXT } from '../../core/format';
import type { Today } from '../../core/wire';
import { DATA_TABLE, type TableColumn } from '../../shared/data-table.component';
import { LoadStateComponent } from '../../shared/load-state';
import { StudioHeadingComponent, studioChoice, studioLoad } from '../../shared/studio-select.component';

/**
 * Taken from the element type of `dates`, so it follows changes of the wire type by itself.
 */
type TodayDate = Today['dates'][number];

/** A studio's dates of today in time order: how full each is, who waits, who came; opens a date's participants. */
@Component({
  selector: 'app-heute',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, LoadStateComponent, StudioHeadingComponent, DATA_TABLE],
  template: `
    <app-studio-heading title="Heute" [choice]="choice" [actions]="false">
      @if (data(); as d) {
        <p lead>{{ d.dateDe }}</p>
      }
    </app-studio-heading>
    <div
      [appLoadState]="today"
      label="Termine von heute werden geladen"
      [empty]="(data()?.dates ?? []).length === 0"
      emptyText="Heute finden in diesem Studio keine Kurse statt."
    >
      @if (data(); as d) {
        @if (d.dates.length) {
          <app-data-table [columns]="columns" [rows]="d.dates" label="Termine von heute" [rowKey]="bySlot">
            <ng-template appCell="time" let-t>
              <span class="time" [class.struck]="t.state === 'abgesagt'">{{ t.timeStart }}–{{ t.timeEnd }}</span>
            </ng-template>
            <ng-template appCell="name" let-t>
              <span class="name" [class.struck]="t.state === 'abgesagt'">{{ t.name }}</span>
            </ng-template>
            <ng-template appRowActions let-t>
              <a
                [routerLink]="['/kurs', t.slot, 'termine', t.date]"
                [attr.aria-label]="'Teilnehmer: ' + t.name + ' ' + t.timeStart + ' Uhr'"
                >Teilnehmer</a
              >
            </ng-template>
          </app-data-table>
        }
      }
    </div>
  `,
  styles: `
    .name {
      font-weight: 600;
    }
    .time {
      white-space: nowrap;
    }
    /* the time and the name are struck through; the reason stays readable */
    .struck {
      text-decoration: line-through;
    }
  `,
})
export class HeutePage {
  /** The studio's hash from the address; without one, the account's first studio. */
  readonly studio = input<string>();
  private readonly api = inject(ApiService);
  /**
   * Initialised before `today`, which takes it as an argument, and after the input it reads from.
   */
  protected readonly choice = studioChoice('/heute', this.studio);
  protected readonly today = studioLoad(
    this.choice,
    (studio) => this.api.today(studio),
    'Die Termine von heute konnten nicht geladen werden.',
  );
  /**
   * The same signal as the loader's value, without a fallback; the template therefore checks it
   * before it reads the day or the dates.
   */
  protected readonly data = this.today.value;
  /**
   * Joins slot and date, the same pair that the link to the participants uses. Slot 7 on
   * 2025-03-09 gives "7 2025-03-09"; the space keeps the two parts apart.
   */
  protected readonly bySlot = (t: TodayDate) => `${t.slot} ${t.date}`;
  /**
   * Time and name have no text here because the template draws their cells. A missing trainer or
   * room shows a dash, while the counts have no fallback, so 0 of 12 reads "0 / 12". A state
   * without an entry in STATE_TEXT appears as its raw value, and a cancel reason follows after a
   * colon, for example ": Trainer krank".
   */
  protected readonly columns: TableColumn<TodayDate>[] = [
    { key: 'time', header: 'Zeit' },
    { key: 'name', header: 'Kurs', rowHeader: true },
    { key: 'trainer', header: 'Trainer', text: (t) => t.trainer || '–' },
    { key: 'room', header: 'Raum', text: (t) => t.room || '–' },
    { key: 'booked', header: 'Gebucht / Plätze', text: (t) => `${t.booked} / ${t.places}` },
    { key: 'waiting', header: 'Warteliste' },
    { key: 'present', header: 'Eingecheckt' },
    { key: 'signedOff', header: 'Abgemeldet' },
    { key: 'state', header: 'Status', text: (t) => `${STATE_TEXT[t.state] ?? t.state}${t.cancelReason ? ': ' + t.cancelReason : ''}` },
  ];
}
