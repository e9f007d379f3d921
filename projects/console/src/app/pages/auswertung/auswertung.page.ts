/*
 * Shows a studio's course figures for a week, a month or a chosen range as totals, bar charts and
 * sortable tables. Studio and period form the query: a change to either loads the report again,
 * and the charts, the tables and the CSV addresses follow. Weeks and months move in steps, whereas
 * a chosen range takes effect only when a valid end is given, with a newly picked start held back
 * until then. Periods are kept as year-month-day texts and become Date objects only for the date
 * inputs, which a date adapter of this page reads and writes in German form.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { DateAdapter, MAT_DATE_LOCALE, NativeDateAdapter, provideNativeDateAdapter } from '@angular/material/core';
import { MatDatepickerToggle, MatDateRangeInput, MatDateRangePicker, MatEndDate, MatStartDate } from '@angular/material/datepicker';
import { MatFormField, MatHint, MatLabel, MatSuffix } from '@angular/material/form-field';
import { MatOption, MatSelect } from '@angular/material/select';
import { ApiService } from '../../core/api.service';
import { WEEKDAYS } from '../../core/format';
import type { Report, ReportTable } from '../../core/wire';
import { DATA_TABLE, type TableColumn } from '../../shared/data-table.component';
import { LoadStateComponent, load } from '../../shared/load-state';
import { NO_STUDIO, StudioSelectComponent, studioChoice } from '../../shared/studio-select.component';
import { ReportSectionComponent } from './report-section.component';
import { BarChartComponent, loadChart } from './bar-chart.component';
import { germanDate } from '../../core/format';
import { berlinToday, periodOf, periodText, rateText, shifted, type Period, type PeriodKind } from './period';

/**
 * The row types are taken from the report itself, so a change to its shape shows up as a type
 * error in the columns below.
 */
type Course = Report['courses'][number];
type Weekday = Report['weekdays'][number];
type DateRow = Report['dates'][number];
type Waiter = Report['waiters'][number];

/** Reads what staff type as TT.MM.JJJJ; the native adapter alone reads only the browser's own forms. */
class GermanDateAdapter extends NativeDateAdapter {
  /**
   * Turns typed text into a local date. "7.3.2025" matches with day 7, month 3 and year 2025 and
   * becomes 7 March, as Date counts months from 0. An empty field gives null; values that are not
   * strings go to the native adapter.
   */
  override parse(value: unknown): Date | null {
    if (typeof value === 'string') {
      const m = /^\s*(\d{1,2})\.(\d{1,2})\.(\d{4})\s*$/.exec(value);
      if (m) return new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]));
      if (value.trim() === '') return null;
      // Other text becomes an invalid date instead of going to the native adapter, which would let
      // the browser guess: "03/07/2025" could be read with month and day swapped.
      return this.invalid();
    }
    return super.parse(value);
  }
  /**
   * A display format with a numeric day gives two-digit day and month, so 7 March 2025 is written
   * 07.03.2025, a form that parse reads back. Formats without a day, such as the calendar's month
   * heading, stay with the native adapter.
   */
  override format(date: Date, displayFormat: object): string {
    return (displayFormat as { day?: string }).day === 'numeric'
      ? `${String(date.getDate()).padStart(2, '0')}.${String(date.getMonth() + 1).padStart(2, '0')}.${date.getFullYear()}`
      : super.format(date, displayFormat);
  }
}

/**
 * Built from the local parts of the date. toISOString would convert to UTC first, and local
 * midnight on 1 March in Germany would come out as the last day of February.
 */
const isoOf = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
/**
 * The counterpart of isoOf. new Date(iso) would read the text as midnight UTC, which is still the
 * day before in zones west of it; passing the parts gives local midnight.
 */
const dateOf = (iso: string) => {
  const [y, m, d] = iso.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d);
};
const DATE_FORM = 'Bitte Beginn und Ende als TT.MM.JJJJ angeben.';
/**
 * Weekdays count from 1, so 1 takes the first entry. A number outside the list gives an empty text
 * instead of an error.
 */
const weekdayShort = (n: number) => WEEKDAYS[n - 1]?.slice(0, 2) ?? '';

/**
 * The columns that the course and weekday tables share; both row types carry the same figures. A
 * missing fill or attendance rate sorts as -1, so it stands below a real 0 per cent and is not
 * mixed up with it.
 */
const figureColumns = <T extends Course | Weekday>(): TableColumn<T>[] => [
  { key: 'dates', header: 'Termine', text: (r) => r.dates, sortBy: (r) => r.dates, numeric: true },
  { key: 'booked', header: 'Gebucht', text: (r) => `${r.booked} von ${r.places}`, sortBy: (r) => r.booked, numeric: true },
  { key: 'fill', header: 'Auslastung', text: (r) => rateText(r.fillRate), sortBy: (r) => r.fillRate ?? -1, numeric: true },
  {
    key: 'attendance',
    header: 'Anwesenheit',
    text: (r) => rateText(r.attendanceRate),
    sortBy: (r) => r.attendanceRate ?? -1,
    numeric: true,
  },
  {
    key: 'noShows',
    header: 'Nicht erschienen',
    // Shows the count with the rate in brackets but sorts by the count alone: 5 missed places rank
    // above 3, whatever their rates.
    text: (r) => `${r.noShows} (${rateText(r.noShowRate)})`,
    sortBy: (r) => r.noShows,
    numeric: true,
  },
  { key: 'missed', header: 'Warteliste ohne Platz', text: (r) => r.missed, sortBy: (r) => r.missed, numeric: true },
  { key: 'signedOff', header: 'Abmeldungen', text: (r) => r.signedOff, sortBy: (r) => r.signedOff, numeric: true },
  { key: 'cancelled', header: 'Abgesagt', text: (r) => r.cancelledDates, sortBy: (r) => r.cancelledDates, numeric: true },
];

/** "Auswertung": how full a studio's courses were in a week, a month or a chosen range, who came and who waited. */
@Component({
  selector: 'app-auswertung',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    provideNativeDateAdapter(),
    { provide: DateAdapter, useClass: GermanDateAdapter },
    { provide: MAT_DATE_LOCALE, useValue: 'de-DE' },
  ],
  imports: [
    MatButton,
    MatFormField,
    MatLabel,
    MatHint,
    MatSuffix,
    MatSelect,
    MatOption,
    MatDateRangeInput,
    MatStartDate,
    MatEndDate,
    MatDatepickerToggle,
    MatDateRangePicker,
    LoadStateComponent,
    StudioSelectComponent,
    DATA_TABLE,
    BarChartComponent,
    ReportSectionComponent,
  ],
  template: `
    <h1>Auswertung</h1>
    <div class="v7-actions filters" role="group" aria-label="Studio und Zeitraum">
      @if (choice.studios().length > 1) {
        <app-studio-select [studios]="choice.studios()" [value]="choice.chosen()" (choose)="choice.choose($event)" />
      }
      <mat-form-field>
        <mat-label>Zeitraum</mat-label>
        <mat-select [value]="kind()" (selectionChange)="setKind($event.value)">
          <mat-option value="woche">Woche</mat-option>
          <mat-option value="monat">Monat</mat-option>
          <mat-option value="zeitraum">Gewählter Zeitraum</mat-option>
        </mat-select>
      </mat-form-field>
      @if (kind() === 'zeitraum') {
        <mat-form-field class="range">
          <mat-label>Von – bis</mat-label>
          <mat-date-range-input [rangePicker]="picker">
            <input matStartDate placeholder="Beginn" [value]="start()" (dateChange)="pickStart($event.value)" />
            <input matEndDate placeholder="Ende" [value]="end()" (dateChange)="pickEnd($event.value)" />
          </mat-date-range-input>
          <mat-hint>TT.MM.JJJJ – TT.MM.JJJJ</mat-hint>
          <mat-datepicker-toggle matIconSuffix [for]="picker" />
          <mat-date-range-picker #picker />
        </mat-form-field>
        @if (rangeError()) {
          <p class="v7-error" role="alert">{{ rangeError() }}</p>
        }
      } @else {
        <button mat-stroked-button type="button" (click)="step(-1)">{{ kind() === 'woche' ? 'Vorige Woche' : 'Voriger Monat' }}</button>
        <span class="period" aria-live="polite">{{ periodLabel() }}</span>
        <button mat-stroked-button type="button" (click)="step(1)">{{ kind() === 'woche' ? 'Nächste Woche' : 'Nächster Monat' }}</button>
      }
    </div>
    <div [appLoadState]="loaded" label="Auswertung wird geladen">
      @if (report(); as r) {
        <h2 class="v7-sr-only">Überblick</h2>
        <ul class="totals" aria-label="Überblick {{ periodLabel() }}">
          <li>
            <span class="figure">{{ rate(r.totals.fillRate) }}</span> Auslastung ({{ r.totals.booked }} von {{ r.totals.places }} Plätzen)
          </li>
          <li>
            <span class="figure">{{ rate(r.totals.attendanceRate) }}</span> Anwesenheit
          </li>
          <li>
            <span class="figure">{{ r.totals.noShows }}</span> nicht erschienen ({{ rate(r.totals.noShowRate) }})
          </li>
          <li>
            <span class="figure">{{ r.totals.missed }}</span> auf der Warteliste ohne Platz
          </li>
          <li>
            <span class="figure">{{ r.totals.signedOff }}</span> Abmeldungen
          </li>
          <li>
            <span class="figure">{{ r.totals.cancelledDates }}</span> abgesagte Termine
          </li>
        </ul>

        <section appReportSection="kurse" heading="Auslastung je Kurs" [csv]="csv('kurse')">
          <div class="pair">
            <app-bar-chart [bars]="courseBars()" name="Auslastung" />
            <app-data-table
              [columns]="courseColumns"
              [rows]="r.courses"
              label="Auslastung je Kurs"
              emptyText="Keine Kurse in diesem Studio."
            />
          </div>
        </section>

        <section appReportSection="wochentage" heading="Auslastung je Wochentag" [csv]="csv('wochentage')">
          <div class="pair">
            <app-bar-chart [bars]="weekdayBars()" name="Auslastung" />
            <app-data-table [columns]="weekdayColumns" [rows]="r.weekdays" label="Auslastung je Wochentag" />
          </div>
        </section>

        <section appReportSection="termine" heading="Termine" [csv]="csv('termine')">
          <app-data-table [columns]="dateColumns" [rows]="r.dates" label="Termine" emptyText="Keine Termine in diesem Zeitraum." />
        </section>

        <section appReportSection="warteliste" heading="Auf der Warteliste ohne Platz" [csv]="csv('warteliste')">
          <p class="v7-note">Mitglieder, die für einen vergangenen Termin gewartet und keinen Platz bekommen haben.</p>
          <app-data-table
            [columns]="waiterColumns"
            [rows]="r.waiters"
            label="Warteliste ohne Platz"
            emptyText="Niemand hat vergeblich gewartet."
          />
        </section>
      }
    </div>
  `,
  styles: `
    .filters {
      align-items: center;
    }
    .period {
      font: var(--mat-sys-title-medium);
    }
    .range {
      min-width: 20em;
    }
    .totals {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(12em, 1fr));
      gap: 0.75em;
      list-style: none;
      padding: 0;
      margin: 1em 0;
    }
    .totals li {
      border: 1px solid var(--mat-sys-outline-variant);
      border-radius: 8px;
      padding: 0.75em;
      font: var(--mat-sys-body-medium);
    }
    .figure {
      display: block;
      font: var(--mat-sys-headline-small);
    }
    /* the chart above its table, both as wide as the screen: long course names stay readable */
    .pair {
      display: flex;
      flex-direction: column;
      gap: 1em;
    }
  `,
})
export class AuswertungPage {
  /** From the address; the account's first studio when none. */
  readonly studio = input<string>();
  private readonly api = inject(ApiService);
  protected readonly choice = studioChoice('/auswertung', this.studio);
  protected readonly kind = signal<PeriodKind>('woche');
  /**
   * Starts with the week of the current day, worked out once when the page is created.
   */
  protected readonly period = signal<Period>(periodOf('woche', berlinToday(Date.now())));
  // a new studio or period loads anew; only the newest answer is shown
  protected readonly loaded = load(
    () => {
      // Both signals are read inside this function, which is what ties the load to them. Without a
      // studio it gives undefined instead of a query.
      const studio = this.choice.chosen();
      return studio ? { studio, ...this.period() } : undefined;
    },
    (query) => this.api.report(query),
    'Die Auswertung konnte nicht geladen werden.',
    NO_STUDIO,
  );
  protected readonly report = this.loaded.value;
  /**
   * Dates for the two range inputs. They follow the applied period, not a start that is still
   * pending, so picking a start does not change either binding.
   */
  protected readonly start = computed(() => dateOf(this.period().from));
  protected readonly end = computed(() => dateOf(this.period().to));
  protected readonly periodLabel = computed(() => periodText(this.kind(), this.period()));
  protected readonly rate = rateText;
  protected readonly rangeError = signal('');

  /**
   * Weekday and start time are part of the label, so two courses of the same name can be told
   * apart. Before a report has arrived the list is empty. A missing rate is passed on as null, and
   * the chart draws it with length 0.
   */
  protected readonly courseBars = computed(() =>
    (this.report()?.courses ?? []).map((c) => ({ label: `${c.course} (${weekdayShort(c.weekday)} ${c.timeStart})`, value: c.fillRate })),
  );
  /**
   * Weekdays without a date get no bar, as there is nothing to fill; the table beside the chart
   * still receives all the weekdays in the report.
   */
  protected readonly weekdayBars = computed(() =>
    (this.report()?.weekdays ?? []).filter((w) => w.dates > 0).map((w) => ({ label: WEEKDAYS[w.weekday - 1] ?? '', value: w.fillRate })),
  );

  /**
   * The time column sorts by weekday number and start time, not by its text: "1 18:00" comes
   * before "2 09:00", whereas the shortened day names would sort by alphabet.
   */
  protected readonly courseColumns: TableColumn<Course>[] = [
    { key: 'course', header: 'Kurs', text: (c) => c.course, sortBy: (c) => c.course },
    { key: 'when', header: 'Wann', text: (c) => `${weekdayShort(c.weekday)} ${c.timeStart}`, sortBy: (c) => `${c.weekday} ${c.timeStart}` },
    ...figureColumns<Course>(),
  ];
  protected readonly weekdayColumns: TableColumn<Weekday>[] = [
    { key: 'weekday', header: 'Wochentag', text: (w) => WEEKDAYS[w.weekday - 1] ?? '', sortBy: (w) => w.weekday },
    ...figureColumns<Weekday>(),
  ];
  /**
   * One row for each course date. Attendance and no-shows appear as a dash until the date has
   * ended, so that figures from before then are not read as results.
   */
  protected readonly dateColumns: TableColumn<DateRow>[] = [
    {
      key: 'date',
      header: 'Datum',
      text: (d) => `${weekdayShort(d.weekday)}, ${germanDate(d.date)}`,
      // The German text would sort by weekday name first. The raw date followed by the start time
      // puts the rows in order of time, also within one day.
      sortBy: (d) => `${d.date} ${d.timeStart}`,
    },
    { key: 'time', header: 'Beginn', text: (d) => d.timeStart, sortBy: (d) => d.timeStart },
    { key: 'course', header: 'Kurs', text: (d) => d.course, sortBy: (d) => d.course },
    { key: 'booked', header: 'Gebucht', text: (d) => `${d.booked} von ${d.places}`, sortBy: (d) => d.booked, numeric: true },
    {
      key: 'fill',
      header: 'Auslastung',
      // A cancelled date says so in place of a rate. Sorting still goes by the rate, with -1 where
      // there is none.
      text: (d) => (d.cancelled ? 'abgesagt' : rateText(d.fillRate)),
      sortBy: (d) => d.fillRate ?? -1,
      numeric: true,
    },
    { key: 'attended', header: 'Anwesend', text: (d) => (d.ended ? d.attended : '–'), sortBy: (d) => d.attended, numeric: true },
    { key: 'noShows', header: 'Nicht erschienen', text: (d) => (d.ended ? d.noShows : '–'), sortBy: (d) => d.noShows, numeric: true },
    { key: 'waiting', header: 'Warteliste', text: (d) => d.waiting, sortBy: (d) => d.waiting, numeric: true },
    { key: 'signedOff', header: 'Abmeldungen', text: (d) => d.signedOff, sortBy: (d) => d.signedOff, numeric: true },
  ];
  protected readonly waiterColumns: TableColumn<Waiter>[] = [
    {
      key: 'name',
      header: 'Name',
      // A member without a name is listed under the member number, and sorting uses the same
      // fallback, so the order matches what is shown.
      text: (w) => w.name || w.memberId,
      sortBy: (w) => w.name || w.memberId,
      // Encoding keeps the number a single part of the path, even if it contains a slash or a
      // question mark.
      link: (w) => `/mitglieder/${encodeURIComponent(w.memberId)}`,
    },
    { key: 'memberId', header: 'Mitgliedsnummer', text: (w) => w.memberId, sortBy: (w) => w.memberId },
    { key: 'times', header: 'Ohne Platz', text: (w) => w.times, sortBy: (w) => w.times, numeric: true },
    { key: 'courses', header: 'Kurse', text: (w) => w.courses, sortBy: (w) => w.courses },
  ];

  /**
   * The charts call the same import later and get the module already requested here, so it is not
   * fetched twice.
   */
  constructor() {
    // the chart library is fetched while the report is asked for, not after it arrived
    void loadChart();
  }

  /**
   * Uses the same studio and period as the loaded report. A pending start is not included, so the
   * file covers the period on screen.
   */
  protected csv(table: ReportTable): string {
    return this.api.reportCsvAddress(table, { studio: this.choice.chosen(), ...this.period() });
  }

  /**
   * Switching to week or month takes the one that belongs to the current start: from a range
   * starting on 12 March, "monat" leads to March. Switching to a chosen range keeps the period as
   * it is, which fills both inputs with valid dates to begin from.
   */
  protected setKind(kind: PeriodKind): void {
    this.kind.set(kind);
    if (kind !== 'zeitraum') this.period.set(periodOf(kind, this.period().from));
  }

  /**
   * Moves by whole weeks or months, backwards with -1 and forwards with 1. A chosen range has no
   * step size, and the check also narrows the kind to the two that shifted is called with.
   */
  protected step(steps: number): void {
    const kind = this.kind();
    if (kind !== 'zeitraum') this.period.update((p) => shifted(kind, p, steps));
  }

  /**
   * Only remembers the new start. Setting the period here would load a report for the new start
   * with the old end. The date is null when the field is empty or unreadable; the start remembered
   * before is then left as it was.
   */
  protected pickStart(d: Date | null): void {
    this.rangeError.set(d ? '' : DATE_FORM);
    if (d) this.pending = isoOf(d);
  }

  /**
   * Completes the range and is the only place where a chosen range is applied. On an error it
   * returns before touching the period, so the report on screen stays, and a pending start is kept
   * for the next try.
   */
  protected pickEnd(d: Date | null): void {
    // both ends chosen: the range is complete
    if (!d) {
      this.rangeError.set(DATE_FORM);
      return;
    }
    // If only the end was changed, the start in force is kept: with 3 to 9 March applied, a new
    // end of 12 March gives 3 to 12 March.
    const from = this.pending ?? this.period().from;
    const to = isoOf(d);
    // Both are year-month-day texts with leading zeros, so comparing them as text is comparing
    // them by date: "2025-03-09" is less than "2025-03-10". Equal dates pass and give a range of
    // one day.
    if (to < from) {
      this.rangeError.set('Das Ende liegt vor dem Beginn. Bitte den Zeitraum prüfen.');
      return;
    }
    this.rangeError.set('');
    // Both ends are set in one step, so the query changes once and a half-changed range is never
    // asked for.
    this.period.set({ from, to });
    // Cleared once used; otherwise an old start would come back when the end is changed later, for
    // instance after stepping through weeks.
    this.pending = undefined;
  }

  /**
   * The start picked for a range that is not complete yet, or undefined when there is none. It is
   * a plain field and not a signal, as neither the view nor the query may react to it.
   */
  private pending: string | undefined;
}
