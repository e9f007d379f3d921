import { CANCEL_REASON } from '../../../../../../contract/console/limits';
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ControlContainer, NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatError, MatFormField, MatHint, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';

/** The form of a cancellation: its reason, which must say something. Call it in a field initializer. */
export function reasonForm() {
  return inject(NonNullableFormBuilder).group({ reason: ['', [Validators.required, Validators.pattern(/\S/)]] });
}

/**
 * The reason members are told when their dates are cancelled, for the `reason` of the form around it (required, as
 * its validator says). Adds no box.
 */
@Component({
  selector: 'app-reason-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'v7-contents' },
  imports: [ReactiveFormsModule, MatFormField, MatLabel, MatInput, MatHint, MatError],
  // the field belongs to the form around this element
  viewProviders: [{ provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) }],
  template: `
    <mat-form-field class="reason">
      <mat-label>{{ label() }}</mat-label>
      <textarea matInput formControlName="reason" rows="3" [attr.maxlength]="limit.maxLength"></textarea>
      <mat-hint>{{ note() }}Die Mitglieder sehen ihn in der App und bekommen ihn per E-Mail.</mat-hint>
      @if (group.control?.get('reason')?.invalid) {
        <mat-error>Bitte einen Grund angeben.</mat-error>
      }
    </mat-form-field>
  `,
  styles: `
    .reason {
      width: 100%;
    }
  `,
})
export class ReasonFieldComponent {
  readonly label = input('Grund');
  /** Said before the hint, e.g. when the reason is needed for only one of the answers. */
  readonly note = input('');
  protected readonly limit = CANCEL_REASON;
  protected readonly group = inject(ControlContainer, { skipSelf: true });
}
