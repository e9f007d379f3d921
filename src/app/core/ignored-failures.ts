import { ErrorHandler, Injectable, inject, isDevMode } from '@angular/core';

/** A rejection the app goes on without on purpose (a store write, an address that did not open); `cause` is the reason. */
export class IgnoredFailure extends Error {}

/** Resolves with the work's value, or undefined once its failure is reported; never rejects. */
export type Ignore = <T>(work: Promise<T>) => Promise<T | undefined>;

/**
 * The one way to go on without the outcome of some work: its failure reaches Angular's ErrorHandler, where a
 * crash reporter can see it, and never surfaces as an unhandled rejection. Call in an injection context.
 */
export function ignoreFailures(): Ignore {
  const handler = inject(ErrorHandler);
  return (work) =>
    work.catch((cause: unknown) => {
      handler.handleError(new IgnoredFailure('ignored', { cause }));
      return undefined;
    });
}

/** Angular's handler, except that ignored failures are only logged in development builds, as a warning. */
@Injectable()
export class AppErrorHandler extends ErrorHandler {
  override handleError(error: unknown): void {
    if (!(error instanceof IgnoredFailure)) return super.handleError(error);
    if (isDevMode()) console.warn(error.cause);
  }
}
