import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import { MatFormField, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';

/** How a time is typed, as the fields' placeholder. */
export const TIME_HINT = 'HH:MM';

/** "Von" and "Bis" of a row with `from` and `to` times (HH:MM), inside the row's form group. Adds no box of its own. */
@Component({
  selector: 'app-time-span',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'v7-contents' },
  imports: [ReactiveFormsModule, MatFormField, MatLabel, MatInput],
  // the fields belong to the row around this element
  viewProviders: [{ provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) }],
  template: `
    <mat-form-field class="short">
      <mat-label>Von</mat-label>
      <input matInput formControlName="from" [placeholder]="hint" />
    </mat-form-field>
    <mat-form-field class="short">
      <mat-label>Bis</mat-label>
      <input matInput formControlName="to" [placeholder]="hint" />
    </mat-form-field>
  `,
  styles: `
    .short {
      width: 8em;
    }
  `,
})
export class TimeSpanComponent {
  protected readonly hint = TIME_HINT;
}
