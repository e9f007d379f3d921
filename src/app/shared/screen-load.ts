import { DestroyRef, type Resource, type WritableResource, computed, effect, inject, signal, untracked, type Signal } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { Events } from '../core/events';

/**
 * The resource's newest answer (undefined before the first), kept when a later load fails: a screen that shows data
 * keeps it. A load for other parameters starts from nothing again. Create it in an injection context.
 */
export function shownValue<T>(res: Resource<T>): Signal<T | undefined> {
  let last: T | undefined;
  const shown = computed(() => {
    switch (res.status()) {
      case 'resolved':
      case 'local':
        return (last = res.value());
      case 'reloading':
        // a reload after a failure holds no value
        if (res.hasValue()) last = res.value();
        return last;
      case 'loading':
        return (last = undefined);
      default:
        return last;
    }
  });
  // read at every change, so that no answer passes unseen before a failure replaces it
  effect(() => void shown());
  return shown;
}

/**
 * A promise per call that resolves once the resource has no load under way, or the screen has closed.
 * Create it in an injection context.
 */
function loadOutcomes(res: Resource<unknown>): () => Promise<void> {
  const destroyRef = inject(DestroyRef);
  const waiting: (() => void)[] = [];
  const release = () => {
    for (const go of waiting.splice(0)) go();
  };
  // each ask makes the effect run, so that a load that ended before it ran still releases its waiters
  const asked = signal(0);
  effect(() => {
    asked();
    if (!res.isLoading()) untracked(release);
  });
  destroyRef.onDestroy(release);
  return () => {
    if (destroyRef.destroyed) return Promise.resolve();
    return new Promise<void>((go) => {
      waiting.push(go);
      asked.update((n) => n + 1);
    });
  };
}

/**
 * A pull-to-refresh that loads the resource anew and puts the refresher back once the load has an outcome.
 * Create it in an injection context.
 */
export function refreshWith(res: WritableResource<unknown>): (event: RefresherCustomEvent) => void {
  const settled = loadOutcomes(res);
  return (event) => {
    // a load under way is the refresh already
    res.reload();
    void settled().then(() => event.target.complete());
  };
}

/**
 * Reads the resource anew after a change the screen made, and resolves with that read's answer (undefined when it
 * failed or the screen closed). Create it in an injection context.
 */
export function rereadWith<T>(res: WritableResource<T>): () => Promise<T | undefined> {
  const settled = loadOutcomes(res);
  return async () => {
    // a load under way may have left before the change, so it runs out and a fresh one follows
    if (untracked(res.isLoading)) await settled();
    res.reload();
    await settled();
    return untracked(() => (res.hasValue() ? res.value() : undefined));
  };
}

/**
 * Loads the resource anew whenever the app comes back to the foreground, keeping what it shows until the answer is
 * there. Create it in an injection context.
 */
export function reloadOnReturn(res: WritableResource<unknown>): void {
  const handle = inject(Events).subscribe('app:returned', () => res.reload());
  inject(DestroyRef).onDestroy(() => handle.unsubscribe());
}
