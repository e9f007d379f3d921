import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MatButton } from '@angular/material/button';

/**
 * One entry of a form's list on its own fieldset: the legend, the entry's fields, and "Entfernen" at the end. On the
 * fieldset itself, so that the list's tree (and what focuses its last entry) stays as written.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'fieldset[appRemovableRow]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButton],
  host: { class: 'v7-row' },
  template: `
    <legend>{{ appRemovableRow() }}</legend>
    <ng-content />
    <button
      mat-button
      type="button"
      class="danger"
      (click)="remove.emit()"
      [attr.aria-label]="(removes() || appRemovableRow()) + ' entfernen'"
    >
      Entfernen
    </button>
  `,
})
export class RemovableRowComponent {
  /** The entry's legend, which also names it on its "Entfernen" button unless `removes` does. */
  readonly appRemovableRow = input.required<string>();
  /** What "Entfernen" names, where it says more than the legend. */
  readonly removes = input('');
  readonly remove = output();
}
