import { afterNextRender, ChangeDetectionStrategy, Component, input, output, type Injector } from '@angular/core';
import { RowButtonComponent } from './row-button.component';

/** "Nach oben" and "Nach unten" of an entry in an ordered list; `move` says which way, -1 or 1. Adds no box. */
@Component({
  selector: 'app-move-buttons',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'v7-contents' },
  imports: [RowButtonComponent],
  template: `
    @for (w of ways; track w.by) {
      <app-row-button
        class="move"
        [text]="w.text"
        [row]="row()"
        [disabled]="disabled() || (w.by < 0 ? first() : last())"
        (press)="move.emit(w.by)"
      />
    }
  `,
})
export class MoveButtonsComponent {
  /** The entry's name, as the screen reader hears it after the button's text. */
  readonly row = input.required<string>();
  readonly first = input(false);
  readonly last = input(false);
  readonly disabled = input(false);
  readonly move = output<-1 | 1>();
  protected readonly ways = [
    { by: -1, text: 'Nach oben' },
    { by: 1, text: 'Nach unten' },
  ] as const;
}

/**
 * Once the list shows an entry in its new place, gives the focus back to its button of the same way, or the other one
 * where the entry now stands at that end, so that it can be moved on with the same key.
 */
export function refocusMoved(entry: () => Element | null | undefined, by: -1 | 1, injector: Injector): void {
  afterNextRender(
    () => {
      const [up, down] = Array.from(entry()?.querySelectorAll<HTMLButtonElement>('.move > button') ?? []);
      const wanted = by < 0 ? up : down;
      (wanted && !wanted.disabled ? wanted : by < 0 ? down : up)?.focus();
    },
    { injector },
  );
}
