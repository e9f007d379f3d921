/*
 * Asks a yes-or-no question in a Material dialog. A caller obtains the asking function from
 * confirmation while it is being constructed, and each later call opens a new dialog and resolves
 * once that has closed.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { firstValueFrom } from 'rxjs';
import { MAT_DIALOG_DATA, MatDialog, MatDialogActions, MatDialogClose, MatDialogContent, MatDialogTitle } from '@angular/material/dialog';

/**
 * The confirm text labels the button that answers true; the other button's label is fixed.
 */
export interface ConfirmData {
  title: string;
  message: string;
  confirm: string;
}

/** Asks before something that cannot be undone; closes with true when confirmed. */
@Component({
  selector: 'app-confirm-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogTitle, MatDialogContent, MatDialogActions, MatDialogClose, MatButton],
  template: `
    <h2 mat-dialog-title>{{ data.title }}</h2>
    <mat-dialog-content>
      <p>{{ data.message }}</p>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" [mat-dialog-close]="false">Abbrechen</button>
      <button mat-flat-button type="button" [mat-dialog-close]="true">{{ data.confirm }}</button>
    </mat-dialog-actions>
  `,
})
export class ConfirmDialogComponent {
  protected readonly data = inject<ConfirmData>(MAT_DIALOG_DATA);
}

/** Opens the question and answers whether it was confirmed; call it in a field initializer. */
export function confirmation(): (question: ConfirmData) => Promise<boolean> {
  const dialog = inject(MatDialog);
  return async (question) => {
    const ref = dialog.open<ConfirmDialogComponent, ConfirmData, boolean>(ConfirmDialogComponent, { data: question });
    // Escape or a click on the backdrop closes the dialog with undefined, which the double
    // negation turns into false, so only the confirm button yields true.
    return !!(await firstValueFrom(ref.afterClosed()));
  };
}
