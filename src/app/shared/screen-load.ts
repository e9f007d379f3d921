import { type Resource, type WritableResource, computed, effect, untracked, type Signal } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';

/** The resource's newest answer (undefined before the first), kept when a later load fails: a screen that shows data keeps it. */
export function shownValue<T>(res: Resource<T>): Signal<T | undefined> {
  let last: T | undefined;
  return computed(() => {
    const status = res.status();
    if (status === 'resolved' || status === 'local') last = res.value();
    return last;
  });
}

/**
 * A pull-to-refresh that loads the resource anew and puts the refresher back once the load has an outcome.
 * Create it in an injection context.
 */
export function refreshWith(res: WritableResource<unknown>): (event: RefresherCustomEvent) => void {
  let pulled: RefresherCustomEvent['target'] | undefined;
  effect(() => {
    if (res.isLoading()) return;
    untracked(() => {
      void pulled?.complete();
      pulled = undefined;
    });
  });
  return (event) => {
    pulled = event.target;
    // a load under way is the refresh already
    res.reload();
  };
}
