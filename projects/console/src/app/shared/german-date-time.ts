import { Injectable, type Provider } from '@angular/core';
import { LuxonDateAdapter, MAT_LUXON_DATE_ADAPTER_OPTIONS, provideLuxonDateAdapter } from '@angular/material-luxon-adapter';
import { DateAdapter, MAT_DATE_LOCALE, type MatDateFormats } from '@angular/material/core';
import { MatDatepickerIntl } from '@angular/material/datepicker';
import { MAT_TIMEPICKER_CONFIG } from '@angular/material/timepicker';
import { DateTime } from 'luxon';

// German dates and times in every field, whatever language the browser speaks: Material's datepicker and
// timepicker on Luxon with the locale de-DE. The wire keeps its texts ("YYYY-MM-DD", "HH:mm"); the fields below
// convert at their edge, so that forms hold the wire's values.

export const WIRE_DATE = 'yyyy-MM-dd';
export const WIRE_TIME = 'HH:mm';

/** What staff may type: German dates (with or without points, two- or four-digit years, or ISO) and 24-hour times. */
export const GERMAN_DATE_FORMATS: MatDateFormats = {
  parse: {
    dateInput: ['d.M.yyyy', 'd.M.yy', 'ddMMyyyy', 'ddMMyy', WIRE_DATE],
    timeInput: ['H:mm', 'H.mm', 'HHmm', 'Hmm', 'H'],
  },
  display: {
    dateInput: 'dd.MM.yyyy',
    timeInput: WIRE_TIME,
    monthYearLabel: 'LLLL yyyy',
    dateA11yLabel: 'd. MMMM yyyy',
    monthYearA11yLabel: 'LLLL yyyy',
    timeOptionLabel: WIRE_TIME,
  },
};

/**
 * Luxon's adapter reads any ISO text first, so "2030" in a time field became midnight of the year 2030; this one
 * reads typed text only in the formats above.
 */
@Injectable()
export class GermanDateAdapter extends LuxonDateAdapter {
  override parse(value: unknown, parseFormat: string | string[]): DateTime | null {
    if (typeof value !== 'string') return super.parse(value, parseFormat);
    const text = value.trim();
    if (!text) return null;
    for (const format of Array.isArray(parseFormat) ? parseFormat : [parseFormat]) {
      const parsed = DateTime.fromFormat(text, format, { locale: this.locale as string });
      if (parsed.isValid) return parsed;
    }
    return this.invalid();
  }
}

@Injectable()
export class GermanDatepickerIntl extends MatDatepickerIntl {
  override calendarLabel = 'Kalender';
  override openCalendarLabel = 'Kalender öffnen';
  override closeCalendarLabel = 'Kalender schließen';
  override prevMonthLabel = 'Voriger Monat';
  override nextMonthLabel = 'Nächster Monat';
  override prevYearLabel = 'Voriges Jahr';
  override nextYearLabel = 'Nächstes Jahr';
  override prevMultiYearLabel = 'Vorige 24 Jahre';
  override nextMultiYearLabel = 'Nächste 24 Jahre';
  override switchToMonthViewLabel = 'Tag wählen';
  override switchToMultiYearViewLabel = 'Monat und Jahr wählen';
  override startDateLabel = 'Beginn';
  override endDateLabel = 'Ende';
  override comparisonDateLabel = 'Vergleich';
}

/**
 * The console's date and time setup, once for the whole application; apart from the fields, so that the first
 * download carries the setup without the pickers.
 */
export function provideGermanDateTime(): Provider[] {
  return [
    provideLuxonDateAdapter(GERMAN_DATE_FORMATS),
    { provide: DateAdapter, useClass: GermanDateAdapter },
    { provide: MAT_DATE_LOCALE, useValue: 'de-DE' },
    { provide: MAT_LUXON_DATE_ADAPTER_OPTIONS, useValue: { useUtc: false, firstDayOfWeek: 1, defaultOutputCalendar: 'gregory' } },
    { provide: MatDatepickerIntl, useClass: GermanDatepickerIntl },
    { provide: MAT_TIMEPICKER_CONFIG, useValue: { interval: '15min' } },
  ];
}
