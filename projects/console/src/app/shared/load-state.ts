import { ChangeDetectionStrategy, Component, computed, inject, input, resource, type ResourceRef, type Signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatProgressBar } from '@angular/material/progress-bar';
import { SessionService } from '../core/session.service';

/** What the load's part of a screen shows: running or not, the German failure line, and reading it again. */
export interface LoadLines {
  loading: Signal<boolean>;
  error: Signal<string>;
  /** False while nothing is asked (an account without a studio): there is nothing to try again. */
  retryable: Signal<boolean>;
  reload(): void;
}

/** A screen's load through `resource()`: the answer, its lines, and a way to read it again. */
export interface Load<T> extends LoadLines {
  /** The answer (the last one while the next is on its way); undefined before the first, after a failure, or idle. */
  value: Signal<T | undefined>;
  resource: ResourceRef<T | undefined>;
  /** Puts a changed answer in place, e.g. with a record a dialog saved, instead of reading it all again. */
  update(change: (answer: T) => T): void;
}

/**
 * Loads with `resource()`: `params` undefined asks nothing; a newer `params` drops the answer still on its way.
 * A lost session is no failure line here: the interceptor leads to the login. `idle` says why nothing is asked (an
 * account without a studio). Create it in a field initializer.
 */
export function load<P, T>(params: () => P | undefined, fetch: (p: P) => Promise<T>, failed: string, idle = ''): Load<T> {
  const session = inject(SessionService);
  let shown: T | undefined;
  const res = resource<T | undefined, P | undefined>({ params, loader: ({ params: p }) => fetch(p) });
  return {
    resource: res,
    value: computed(() => {
      // while another studio or filter is on its way, the last answer stays, as the choices on it do
      if (res.hasValue()) shown = res.value();
      else if (!res.isLoading()) shown = undefined;
      return shown;
    }),
    loading: res.isLoading,
    error: computed(() => {
      if (res.status() === 'idle') return idle;
      const e = res.error();
      return !e || session.lost(e) ? '' : `${failed} ${e.message}`;
    }),
    retryable: computed(() => res.status() !== 'idle'),
    reload: () => void res.reload(),
    update: (change) => {
      const now = res.hasValue() ? res.value() : undefined;
      if (now !== undefined) res.set(change(now));
    },
  };
}

/**
 * The part of a screen that loads, on its own element: busy while loading, the bar, the failure line with
 * "Erneut versuchen" (which reads it again), the line for an empty answer, then what was loaded.
 */
@Component({
  // on the screen's own element, so that the tree stays as it was written
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: '[appLoadState]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButton, MatProgressBar],
  host: { '[attr.aria-busy]': 'appLoadState().loading()' },
  template: `
    @if (appLoadState().loading()) {
      <mat-progress-bar mode="indeterminate" [class.v7-no-print]="screenOnly()" [attr.aria-label]="label()" />
    }
    @if (appLoadState().error(); as error) {
      <p class="v7-error" role="alert">{{ error }}</p>
      @if (appLoadState().retryable()) {
        <button mat-stroked-button type="button" [class.v7-no-print]="screenOnly()" (click)="appLoadState().reload()">
          Erneut versuchen
        </button>
      }
    }
    @if (empty() && !appLoadState().loading() && !appLoadState().error()) {
      <p>{{ emptyText() }}</p>
    }
    <ng-content />
  `,
})
export class LoadStateComponent {
  readonly appLoadState = input.required<LoadLines>();
  /** What the bar says while it runs, e.g. "Events werden geladen". */
  readonly label = input.required<string>();
  /** Whether the loaded answer is empty, and what to say then. */
  readonly empty = input(false);
  readonly emptyText = input('');
  /** Bar and button stay off paper. */
  readonly screenOnly = input(false);
}
