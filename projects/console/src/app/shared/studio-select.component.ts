import { ChangeDetectionStrategy, Component, computed, inject, input, output, type Signal } from '@angular/core';
import { MatFormField, MatLabel } from '@angular/material/form-field';
import { MatOption, MatSelect } from '@angular/material/select';
import { Router } from '@angular/router';
import { SessionService } from '../core/session.service';
import type { Studio } from '../core/wire';
import { load, type Load } from './load-state';

/** The studio a screen shows, the account's studios to choose from, and the way to choose another. */
export interface StudioChoice {
  studios: Signal<Studio[]>;
  chosen: Signal<string>;
  name: Signal<string>;
  choose(hash: string): void;
}

/** What a screen for one studio says when the account has none. */
export const NO_STUDIO = 'Diesem Konto ist kein Studio zugeordnet. Bitte wenden Sie sich an die Leitung.';

/**
 * The studio a screen shows: the one in its address, else the account's first; choosing another changes the address,
 * so that reloading and the back button keep it. Call it in a field initializer.
 */
export function studioChoice(route: string, studio: Signal<string | undefined>): StudioChoice {
  const session = inject(SessionService);
  const router = inject(Router);
  const studios = computed<Studio[]>(() => session.me()?.studios ?? []);
  const chosen = computed(() => studio() ?? studios()[0]?.hash ?? '');
  return {
    studios,
    chosen,
    name: computed(() => studios().find((s) => s.hash === chosen())?.name ?? ''),
    choose: (hash: string) => void router.navigate([route, hash]),
  };
}

/**
 * Loads what a one-studio screen shows for the chosen studio; asks nothing (and says why) while the account has none.
 * Create it in a field initializer.
 */
export function studioLoad<T>(choice: StudioChoice, fetch: (studio: string) => Promise<T>, failed: string): Load<T> {
  return load(() => choice.chosen() || undefined, fetch, failed, NO_STUDIO);
}

/** The "Studio" select of the console's screens, optionally with "Alle"; adds no box of its own. */
@Component({
  selector: 'app-studio-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'v7-contents' },
  imports: [MatFormField, MatLabel, MatSelect, MatOption],
  template: `
    <mat-form-field [class.studio]="wide()">
      <mat-label>{{ label() }}</mat-label>
      <mat-select [value]="value()" (selectionChange)="choose.emit($event.value)">
        @if (all()) {
          <mat-option value="">Alle</mat-option>
        }
        @for (s of studios(); track s.hash) {
          <mat-option [value]="s.hash">{{ s.name }}</mat-option>
        }
      </mat-select>
    </mat-form-field>
  `,
  styles: `
    .studio {
      min-width: 18em;
    }
  `,
})
export class StudioSelectComponent {
  readonly studios = input.required<readonly { hash: string; name: string }[]>();
  readonly value = input.required<string>();
  readonly label = input('Studio');
  /** Offers "Alle" (the value '') before the studios, for filters. */
  readonly all = input(false);
  /** Wide enough for the longest studio name, where the select stands alone. */
  readonly wide = input(false);
  readonly choose = output<string>();
}

/**
 * A one-studio screen's heading: the title with the studio's name, then (marked `lead`) a line under it, then the
 * actions row with the studio select where there is a choice and the screen's own buttons. `actions` false leaves the
 * row out when there is nothing to choose.
 */
@Component({
  selector: 'app-studio-heading',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'v7-contents' },
  imports: [StudioSelectComponent],
  template: `
    <h1>{{ title() }}{{ choice().name() ? ' – ' + choice().name() : '' }}</h1>
    <ng-content select="[lead]" />
    @if (actions() || choice().studios().length > 1) {
      <div class="v7-actions">
        @if (choice().studios().length > 1) {
          <app-studio-select [studios]="choice().studios()" [value]="choice().chosen()" [wide]="true" (choose)="choice().choose($event)" />
        }
        <ng-content />
      </div>
    }
  `,
})
export class StudioHeadingComponent {
  readonly title = input.required<string>();
  readonly choice = input.required<StudioChoice>();
  readonly actions = input(true);
}
