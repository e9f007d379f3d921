import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MatButton } from '@angular/material/button';

/**
 * A button at the end of a list's row. Its text is the verb; what a screen reader hears also names the row it acts
 * on, "Bearbeiten: Power Pilates", so that a row's buttons are told apart from the next row's. Adds no box.
 */
@Component({
  selector: 'app-row-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'v7-contents' },
  imports: [MatButton],
  template: `
    <button
      mat-button
      type="button"
      [class.danger]="danger()"
      [disabled]="disabled()"
      [attr.aria-label]="text() + ': ' + row()"
      (click)="press.emit()"
    >
      {{ text() }}
    </button>
  `,
})
export class RowButtonComponent {
  readonly text = input.required<string>();
  /** The row's name, as the screen reader hears it after the text. */
  readonly row = input.required<string>();
  /** Removes or ends something. */
  readonly danger = input(false);
  readonly disabled = input(false);
  readonly press = output();
}
