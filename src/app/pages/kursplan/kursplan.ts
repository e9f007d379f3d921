import type { TrainingGroupScheduleEntry } from '../../core/api/models';
import { COURSE_PLAN, CYCLING_PLAN } from '../../../../contract/console/plans';
import { studioClock } from '../../shared/studio-time';

export const DAY_LABELS = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'];

export function dayLabel(day: unknown): string {
  const n = Number(day);
  return Number.isInteger(n) && n >= 1 && n <= 7 ? DAY_LABELS[n - 1] : '';
}

/** Today's tab in the studios' zone, so a phone set to another zone opens on the studio's weekday. */
export function todayLabel(now: Date, timeZone: string): string {
  return DAY_LABELS[studioClock(now, timeZone).weekday - 1] ?? DAY_LABELS[0];
}

export interface PlanConfig {
  plan: string;
  title: string;
  bgimage: string;
  viewMode: string;
  showCourseName: boolean;
  customDescription: string;
  customPdfUrl: string;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The screen's settings from a tile's page parameters: built-in plan first, then the overrides. */
export function planConfig(params: Record<string, unknown>): PlanConfig {
  const has = (k: string) => Object.hasOwn(params, k);
  const plan = has('schedule') ? text(params['schedule']) : COURSE_PLAN;
  const cfg: PlanConfig = {
    plan,
    title: plan === CYCLING_PLAN ? 'Indoor Cycling' : 'Kursplan',
    bgimage: plan === CYCLING_PLAN ? 'assets/v7/page-bg/bg075.jpg' : 'assets/v7/page-bg/bg002.jpg',
    viewMode: 'default',
    showCourseName: has('showCourseName') ? params['showCourseName'] !== false && params['showCourseName'] !== 'false' : true,
    customDescription: text(params['customDescription']),
    customPdfUrl: text(params['customPdfUrl']),
  };
  if (text(params['customTitle'])) cfg.title = text(params['customTitle']);
  if (text(params['customBgImage'])) cfg.bgimage = text(params['customBgImage']);
  if (text(params['customViewMode'])) cfg.viewMode = text(params['customViewMode']);
  return cfg;
}

/** Slots of one plan (and day), in the backend's order; writes "daystr" into every slot it visits. */
export function slotsFor(schedule: TrainingGroupScheduleEntry[], plan: string, day?: string): TrainingGroupScheduleEntry[] {
  const kept: TrainingGroupScheduleEntry[] = [];
  for (const slot of schedule) {
    slot.daystr = dayLabel(slot.day);
    if (slot._schedule === plan && (day === undefined || slot.daystr === day)) kept.push(slot);
  }
  return kept;
}
