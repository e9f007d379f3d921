/*
 * Renders a labelled select for one list filter. The class holds no choice itself: the parent
 * passes `value` in, hears a pick through `choose` and hands the new value back.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MatFormField, MatLabel } from '@angular/material/form-field';
import { MatOption, MatSelect } from '@angular/material/select';

/** A list's filter: "Alle" (the value '') first, then the choices as [value, text]. Adds no box of its own. */
@Component({
  selector: 'app-filter-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'v7-contents' },
  imports: [MatFormField, MatLabel, MatSelect, MatOption],
  template: `
    <mat-form-field>
      <mat-label>{{ label() }}</mat-label>
      <mat-select [value]="value()" (selectionChange)="choose.emit($event.value)">
        <mat-option value="">Alle</mat-option>
        @for (o of options(); track o[0]) {
          <mat-option [value]="o[0]">{{ o[1] }}</mat-option>
        }
      </mat-select>
    </mat-form-field>
  `,
})
export class FilterSelectComponent {
  readonly label = input.required<string>();
  /**
   * The first entry of a pair is both the emitted value and the loop's track key, so it must be
   * unique; '' is already taken by “Alle”.
   */
  readonly options = input.required<readonly (readonly [string, string])[]>();
  readonly value = input.required<string>();
  readonly choose = output<string>();
}
