import { Injectable, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { type Observable, from, mergeMap } from 'rxjs';
import { FirstScreen } from '../core/start/first-screen';

/** Resolves when the browser is idle, or after `timeout` ms at the latest. */
export function whenIdle(timeout = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout });
    else setTimeout(resolve, 200);
  });
}

/**
 * Every screen is prepared in the background, but only once the first screen has been painted and the main
 * thread is idle, so that the screens' code does not compete with the first tiles for the network and the CPU.
 */
@Injectable({ providedIn: 'root' })
export class PreloadWhenIdle implements PreloadingStrategy {
  // the router asks as soon as its first navigation ends, which is before that screen is drawn
  private readonly idle = inject(FirstScreen).whenPainted.then(() => whenIdle());

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.idle).pipe(mergeMap(() => load()));
  }
}
