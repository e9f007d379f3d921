import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import { MatFormField, MatLabel } from '@angular/material/form-field';
import { MatOption, MatSelect } from '@angular/material/select';
import { WEEKDAYS } from '../core/format';

/** "Wochentag": Monday to Sunday as 1 to 7, for the control `name` of the form group around it. Adds no box. */
@Component({
  selector: 'app-weekday-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'v7-contents' },
  imports: [ReactiveFormsModule, MatFormField, MatLabel, MatSelect, MatOption],
  // the select belongs to the form group around this element
  viewProviders: [{ provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) }],
  template: `
    <mat-form-field>
      <mat-label>Wochentag</mat-label>
      <mat-select [formControlName]="name()">
        @for (d of weekdays; track $index) {
          <mat-option [value]="$index + 1">{{ d }}</mat-option>
        }
      </mat-select>
    </mat-form-field>
  `,
  styles: `
    /* the dialog around it says how much room its fields leave below them */
    mat-form-field {
      margin-bottom: var(--v7-field-space, 0);
    }
  `,
})
export class WeekdaySelectComponent {
  readonly name = input('day');
  protected readonly weekdays = WEEKDAYS;
}
