import { ErrorHandler, Injectable, inject, isDevMode } from '@angular/core';

/** A rejection the app goes on without on purpose (a store write, an address that did not open). */
export class IgnoredFailure extends Error {
  constructor(
    readonly what: string,
    override readonly cause: unknown,
  ) {
    super(`ignored: ${what} failed`);
    this.name = 'IgnoredFailure';
  }
}

export type Ignore = (work: Promise<unknown>, what: string) => void;

/**
 * The one way to go on without the outcome of some work: its failure reaches Angular's ErrorHandler, where a
 * crash reporter can see it, and never surfaces as an unhandled rejection. Call in an injection context.
 */
export function ignoreFailures(): Ignore {
  const handler = inject(ErrorHandler);
  return (work, what) => {
    work.catch((cause: unknown) => handler.handleError(new IgnoredFailure(what, cause)));
  };
}

/** Angular's handler, except that ignored failures are only logged in development builds, as a warning. */
@Injectable()
export class AppErrorHandler extends ErrorHandler {
  override handleError(error: unknown): void {
    if (!(error instanceof IgnoredFailure)) return super.handleError(error);
    if (isDevMode()) console.warn(error.message, error.cause);
  }
}
