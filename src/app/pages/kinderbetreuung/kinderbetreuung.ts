import type { ZelLocation } from '../../core/api/models';

export type ChildcareSlot = NonNullable<ZelLocation['childcareSchedule']>[number];

export interface DayGroup {
  dayStr: string;
  times: [start: string, end: string][];
}

export const DAY_NAMES = ['Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag', 'Sonntag'];

/** Slots grouped by weekday, Monday first; within a day the order given is kept. A slot without a weekday 1–7 is left out. */
export function getChildcareSchedule(schedule: readonly ChildcareSlot[]): DayGroup[] {
  const groups = new Map<number, DayGroup>();
  for (const slot of schedule) {
    const day = Number(slot?.day);
    if (!Number.isInteger(day) || day < 1 || day > 7) continue;
    let group = groups.get(day);
    if (!group) {
      group = { dayStr: DAY_NAMES[day - 1], times: [] };
      groups.set(day, group);
    }
    group.times.push([String(slot.timeStart ?? ''), String(slot.timeEnd ?? '')]);
  }
  return [...groups.entries()].sort(([a], [b]) => a - b).map(([, g]) => g);
}
