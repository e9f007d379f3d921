import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatDialogActions, MatDialogRef } from '@angular/material/dialog';

/**
 * The button row at the foot of an edit dialog's form: "Abbrechen" closes the dialog with nothing saved, the submit
 * button saves the form around it and waits while a save runs. Adds no box of its own.
 */
@Component({
  selector: 'app-dialog-actions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'v7-contents' },
  imports: [MatDialogActions, MatButton],
  template: `
    <mat-dialog-actions align="end">
      <button mat-button type="button" (click)="ref.close()">Abbrechen</button>
      <button mat-flat-button type="submit" [disabled]="busy()">{{ submit() }}</button>
    </mat-dialog-actions>
  `,
})
export class DialogActionsComponent {
  /** The submit button's text. */
  readonly submit = input.required<string>();
  readonly busy = input(false);
  protected readonly ref = inject(MatDialogRef);
}
