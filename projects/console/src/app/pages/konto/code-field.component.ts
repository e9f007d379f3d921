import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { MatFormField, MatHint, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';

/** The field for a code from the authenticator app, as phones and password managers fill it in. Adds no box. */
@Component({
  selector: 'app-code-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'v7-contents' },
  imports: [MatFormField, MatLabel, MatHint, MatInput],
  template: `
    <mat-form-field>
      <mat-label>{{ label() }}</mat-label>
      <input matInput name="code" autocomplete="one-time-code" inputmode="numeric" [value]="code()" (input)="typed($event)" />
      @if (hint()) {
        <mat-hint>{{ hint() }}</mat-hint>
      }
    </mat-form-field>
  `,
})
export class CodeFieldComponent {
  readonly label = input.required<string>();
  readonly hint = input('');
  readonly code = model('');

  protected typed(event: Event): void {
    this.code.set((event.target as HTMLInputElement).value);
  }
}
