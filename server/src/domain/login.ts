// When the next login try may be checked, from the failures counted so far. No I/O: the login action reads the
// failures, and the guessing-time script beside the tests runs the same rules.
import { germanShortDateTime, pad, wallTime } from './time.js';

export interface BackoffRules {
  /** Failures that cost no waiting time. */
  freeTries: number;
  /** The wait after the first failure beyond the free ones; it doubles with every further failure. */
  startMs: number;
  /** The longest wait. */
  maxMs: number;
  /** Failures older than this are forgotten. */
  memoryMs: number;
}

/**
 * The earliest instant of the next try of a member (or of a name) after the failures remembered at `now`; `now` or
 * earlier means at once.
 */
export function backoffUntil(failures: readonly number[], now: number, rules: BackoffRules): number {
  const remembered = failures.filter((at) => at > now - rules.memoryMs);
  if (remembered.length < rules.freeTries) return now;
  const last = Math.max(...remembered);
  return last + Math.min(rules.maxMs, rules.startMs * 2 ** (remembered.length - rules.freeTries));
}

/**
 * The earliest instant at which fewer than `max` of the counted instants lie within the window before it: a budget of
 * `max` per sliding window.
 */
export function windowUntil(instants: readonly number[], now: number, max: number, windowMs: number): number {
  const inWindow = instants.filter((at) => at > now - windowMs).sort((a, b) => a - b);
  if (inWindow.length < max) return now;
  return inWindow[inWindow.length - max] + windowMs;
}

/** The refusal while a budget is spent, with the minute from which the next try is checked, in the studios' time. */
export function tooManyTries(until: number, now: number, timeZone: string): string {
  // the minute is rounded up, so that a try at the time said is never refused
  const at = Math.ceil(until / 60_000) * 60_000;
  const w = wallTime(at, timeZone);
  const when = w.date === wallTime(now, timeZone).date ? `${w.hour}.${pad(w.minute)} Uhr` : germanShortDateTime(at, timeZone);
  return `Zu viele fehlgeschlagene Anmeldeversuche. Bitte versuche es ab ${when} erneut.`;
}
