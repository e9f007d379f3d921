import { SLOT_LIMITS } from '../../../../../../contract/console/limits';
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import { MatError, MatFormField, MatHint, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';

/**
 * What a course and one of its dates both have: duration, room and places, with the trainer field (which differs
 * between the two) put in between. Inside the form group that holds `duration`, `room` and `places`; adds no box.
 */
@Component({
  selector: 'app-course-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'v7-contents' },
  imports: [ReactiveFormsModule, MatFormField, MatLabel, MatInput, MatError, MatHint],
  // the fields belong to the form around this element
  viewProviders: [{ provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) }],
  template: `
    <mat-form-field>
      <mat-label>Dauer in Minuten</mat-label>
      <input matInput type="number" formControlName="duration" [min]="limits.duration.minimum" [max]="limits.duration.maximum" required />
      @if (invalid('duration')) {
        <mat-error>5 bis 1440 Minuten.</mat-error>
      } @else if (pastMidnight()) {
        <mat-hint class="v7-error">Der Kurs muss bis Mitternacht enden.</mat-hint>
      }
    </mat-form-field>
    <ng-content />
    <mat-form-field>
      <mat-label>Raum</mat-label>
      <input matInput formControlName="room" [attr.maxlength]="limits.room.maxLength" />
    </mat-form-field>
    <mat-form-field>
      <mat-label>Plätze</mat-label>
      <input matInput type="number" formControlName="places" [min]="limits.places.minimum" [max]="limits.places.maximum" required />
      @if (invalid('places')) {
        <mat-error>0 bis 10000 Plätze.</mat-error>
      }
    </mat-form-field>
  `,
  styles: `
    /* the dialog around it says how much room its fields leave below them */
    mat-form-field {
      margin-bottom: var(--v7-field-space, 0);
    }
  `,
})
export class CourseFieldsComponent {
  /** The start and duration end after midnight (the form's own check). */
  readonly pastMidnight = input(false);
  protected readonly limits = SLOT_LIMITS;
  private readonly group = inject(ControlContainer, { skipSelf: true });

  protected invalid(name: string): boolean {
    return !!this.group.control?.get(name)?.invalid;
  }
}
