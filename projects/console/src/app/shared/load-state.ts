import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatProgressBar } from '@angular/material/progress-bar';
import { SessionService } from '../core/session.service';

/**
 * A screen's load: running or not, the German failure line, and only the newest request's answer counts,
 * so that a slow answer for the studio or filter left behind never lands on the one chosen now.
 * Create it in a field initializer (it injects the session).
 */
export class LoadState {
  private readonly session = inject(SessionService);
  private asked = 0;
  readonly loading = signal(true);
  readonly error = signal('');

  /** Fetches and hands the answer to `show`; a failure shows `failed` with the reason, `lost` clears what no longer holds. */
  async run<T>(fetch: () => Promise<T>, show: (answer: T) => void, failed: string, lost?: () => void): Promise<void> {
    const mine = ++this.asked;
    this.loading.set(true);
    this.error.set('');
    try {
      const answer = await fetch();
      if (mine === this.asked) show(answer);
    } catch (e) {
      if (mine !== this.asked) return;
      lost?.();
      if (!this.session.handled(e)) this.error.set(`${failed} ${(e as Error).message}`);
    } finally {
      if (mine === this.asked) this.loading.set(false);
    }
  }

  /** Nothing can be loaded: says why, and drops any answer still on its way. */
  fail(reason: string): void {
    this.asked++;
    this.loading.set(false);
    this.error.set(reason);
  }
}

/**
 * The part of a screen that loads, on its own element: busy while loading, the bar, the failure line with
 * "Erneut versuchen", the line for an empty answer, then what was loaded.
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
      @if (retryable()) {
        <button mat-stroked-button type="button" [class.v7-no-print]="screenOnly()" (click)="retry.emit()">Erneut versuchen</button>
      }
    }
    @if (empty() && !appLoadState().loading() && !appLoadState().error()) {
      <p>{{ emptyText() }}</p>
    }
    <ng-content />
  `,
})
export class LoadStateComponent {
  readonly appLoadState = input.required<LoadState>();
  /** What the bar says while it runs, e.g. "Events werden geladen". */
  readonly label = input.required<string>();
  /** False while there is nothing to try again (an account without a studio). */
  readonly retryable = input(true);
  /** Whether the loaded answer is empty, and what to say then. */
  readonly empty = input(false);
  readonly emptyText = input('');
  /** Bar and button stay off paper. */
  readonly screenOnly = input(false);
  readonly retry = output();
}
