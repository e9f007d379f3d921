import { addDays, germanDate } from './time.js';

export interface SpecialDayContent {
  ohsDate: string;
  ohsDateDe?: string;
}

const RELATIVE = /^today(?:\+(\d{1,3}))?$/;

export function isRelativeDay(ohsDate: string): boolean {
  return RELATIVE.test(ohsDate);
}

/**
 * Special days as the app reads them: "today" and "today+N" become the studio's date, so a demo always has a special day
 * now or soon; the German date is derived wherever the content leaves it out.
 */
export function datedSpecialDays<T extends SpecialDayContent>(days: readonly T[], today: string): (T & { ohsDateDe: string })[] {
  return days.map((d) => {
    const m = RELATIVE.exec(d.ohsDate);
    const ohsDate = m ? addDays(today, Number(m[1] ?? 0)) : d.ohsDate;
    return { ...d, ohsDate, ohsDateDe: d.ohsDateDe ?? germanDate(ohsDate) };
  });
}
