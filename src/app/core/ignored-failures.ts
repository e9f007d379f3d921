import { ErrorHandler, Injectable, InjectionToken, inject, isDevMode } from '@angular/core';
import type { ClientError } from '../../../contract';
import { environment } from '../../environments/environment';

/** A rejection the app goes on without on purpose (a store write, an address that did not open); `cause` is the reason. */
export class IgnoredFailure extends Error {}

/** Resolves with the work's value, or undefined once its failure is reported; never rejects. */
export type Ignore = <T>(work: Promise<T>) => Promise<T | undefined>;

/** Takes a failure the app met, to be looked at later; never throws. */
export type FailureSink = (failure: unknown) => void;

// the server's limits on a report (contract/client-error.ts)
const MAX_MESSAGE = 2000;
const MAX_STACK = 8000;
const MAX_URL = 2000;
/** Reports one run sends at most; a failure that repeats (a loop, a timer) is sent once. */
export const MAX_REPORTS = 10;

/** What is reported of a failure: its message and stack, the reason of an ignored one. */
export function reportOf(failure: unknown, url?: string): ClientError {
  const cause = failure instanceof IgnoredFailure ? failure.cause : failure;
  const named = cause instanceof Error ? `${cause.name}: ${cause.message}` : undefined;
  const message = cause !== null && typeof cause === 'object' && 'message' in cause ? String(cause.message) : String(cause);
  const report: ClientError = { message: (named ?? message).slice(0, MAX_MESSAGE) };
  if (cause instanceof Error && cause.stack) report.stack = cause.stack.slice(0, MAX_STACK);
  if (url) report.url = url.slice(0, MAX_URL);
  return report;
}

export type PostReport = (url: string, body: string) => Promise<unknown>;

const postReport: PostReport = (url, body) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'ngsw-bypass': 'true' },
    body,
    // a report sent as the page goes away still arrives
    keepalive: true,
  });

/** The address without its query or fragment: they may hold a login link's token. */
function screenAddress(): string | undefined {
  return typeof location === 'undefined' ? undefined : `${location.origin}${location.pathname}`;
}

/** The server's log as a sink: each failure once, at most MAX_REPORTS a run. */
export function serverSink(endpoint: string, post: PostReport = postReport, address = screenAddress): FailureSink {
  const sent = new Set<string>();
  return (failure) => {
    const report = reportOf(failure, address());
    if (sent.size >= MAX_REPORTS || sent.has(report.message)) return;
    sent.add(report.message);
    // a report that does not arrive has nowhere else to go
    post(endpoint, JSON.stringify(report)).then(
      () => undefined,
      () => undefined,
    );
  };
}

let shared: FailureSink | undefined;

/** The production build's sink, the server's log; undefined in development, where the console shows everything. */
export function productionSink(): FailureSink | undefined {
  if (isDevMode()) return undefined;
  return (shared ??= serverSink(`${environment.zelApiUrl}/client-errors`));
}

/** Where AppErrorHandler sends what it handles; tests put a recording sink here. */
export const FAILURE_SINK = new InjectionToken<FailureSink | undefined>('FailureSink', { providedIn: 'root', factory: productionSink });

/** Reports a failure outside Angular (before it starts): to the server's log, or as a warning in development. */
export function reportFailure(failure: unknown): void {
  const sink = productionSink();
  if (sink) sink(failure);
  else console.warn(failure);
}

/** Resolves with the work's value, or undefined once its failure went to `report`; never rejects. */
export function bestEffort<T>(work: Promise<T>, report: FailureSink = reportFailure): Promise<T | undefined> {
  return work.then(
    (value) => value,
    (cause: unknown) => {
      report(cause);
      return undefined;
    },
  );
}

/**
 * For work whose failure is someone else's to handle (a taker that may never come, a queue that only orders):
 * resolves once it settled, either way, and keeps its failure from surfacing as an unhandled rejection.
 */
export function settled(work: Promise<unknown>): Promise<void> {
  return work.then(
    () => undefined,
    () => undefined,
  );
}

/**
 * The one way to go on without the outcome of some work inside Angular: its failure reaches Angular's
 * ErrorHandler, and never surfaces as an unhandled rejection. Call in an injection context.
 */
export function ignoreFailures(): Ignore {
  const handler = inject(ErrorHandler);
  return (work) => bestEffort(work, (cause) => handler.handleError(new IgnoredFailure('ignored', { cause })));
}

/**
 * Angular's handler, and every failure also to the sink in production. Ignored failures are not logged as
 * errors: in development they are a warning.
 */
@Injectable()
export class AppErrorHandler extends ErrorHandler {
  private readonly sink = inject(FAILURE_SINK);

  override handleError(error: unknown): void {
    const ignored = error instanceof IgnoredFailure;
    if (!ignored) super.handleError(error);
    else if (!this.sink) console.warn(error.cause);
    this.sink?.(error);
  }
}
