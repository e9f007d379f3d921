import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatProgressBar } from '@angular/material/progress-bar';
import type { Conflict } from './versioned-edit';

/** Where the fields both changed come from, and how one is settled. */
export interface ConflictChoice {
  conflicts(): Conflict[];
  pick(field: string, side: 'mine' | 'theirs'): void;
}

/**
 * Below a form: the save's refusal, read out as it appears, with room for what a stale save found stored,
 * and the bar while it saves. Adds no box of its own, so that it lays out as if written in place.
 */
@Component({
  selector: 'app-save-state',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'v7-contents' },
  imports: [MatProgressBar, MatButton],
  template: `
    <div role="alert">
      @if (error() && place()) {
        <p class="v7-error">{{ error() }}<br />Betrifft: {{ place() }}</p>
      } @else if (error()) {
        <p class="v7-error">{{ error() }}</p>
      }
      <ng-content />
    </div>
    @if (choice()?.conflicts()?.length) {
      <div class="current" role="group" aria-label="Von beiden geändert">
        <p>Von Ihnen und nebenan geändert:</p>
        <ul>
          @for (c of choice()!.conflicts(); track c.field) {
            <li>
              <span [id]="'konflikt-' + c.field">{{ c.label }}: Ihre Eingabe „{{ c.mine }}“, gespeichert „{{ c.theirs }}“</span>
              <button
                mat-stroked-button
                type="button"
                (click)="choice()!.pick(c.field, 'mine')"
                [attr.aria-describedby]="'konflikt-' + c.field"
              >
                Ihre Eingabe behalten
              </button>
              <button
                mat-stroked-button
                type="button"
                (click)="choice()!.pick(c.field, 'theirs')"
                [attr.aria-describedby]="'konflikt-' + c.field"
              >
                Gespeicherten Wert übernehmen
              </button>
            </li>
          }
        </ul>
      </div>
    }
    @if (busy()) {
      <mat-progress-bar mode="indeterminate" [attr.aria-label]="label()" />
    }
  `,
  styles: `
    .current {
      border-left: 4px solid var(--mat-sys-error);
      padding-left: 0.75em;
    }
    li button {
      margin-left: 0.5em;
    }
  `,
})
export class SaveStateComponent {
  readonly error = input('');
  readonly busy = input(false);
  /** What the bar says while it runs. */
  readonly label = input('Wird gespeichert');
  /** Where in a long form the refusal points to, when it says. */
  readonly place = input('');
  /** The fields both changed after a stale save of a tracked form, each to settle. */
  readonly choice = input<ConflictChoice>();
}
