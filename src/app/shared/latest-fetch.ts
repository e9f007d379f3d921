import { DestroyRef, inject } from '@angular/core';

export interface FetchHandlers<T> {
  answer: (value: T) => void;
  failure?: () => void;
  /** After the answer or the failure, for the newest request only. */
  settled?: () => void;
}

/**
 * A screen's fetches where only the newest request may change what is shown (a pull-to-refresh can overlap
 * the first load), and nothing is applied once the screen has closed. Create it in an injection context.
 */
export class LatestFetch {
  private requests = 0;
  private destroyed = false;

  constructor(destroyRef: DestroyRef = inject(DestroyRef)) {
    destroyRef.onDestroy(() => (this.destroyed = true));
  }

  run<T>(fetch: Promise<T>, on: FetchHandlers<T>): Promise<void> {
    const mine = ++this.requests;
    const current = () => !this.destroyed && mine === this.requests;
    return fetch
      .then(
        (value) => {
          if (current()) on.answer(value);
        },
        () => {
          if (current()) on.failure?.();
        },
      )
      .finally(() => {
        if (current()) on.settled?.();
      });
  }
}
