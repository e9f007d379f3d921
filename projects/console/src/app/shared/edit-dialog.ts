import type { ComponentType } from '@angular/cdk/portal';
import { inject } from '@angular/core';
import { MatDialog, type MatDialogConfig } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { firstValueFrom } from 'rxjs';

/**
 * Opens an edit dialog and waits for it; when it closes with what was saved, says `done` and resolves with it.
 * Call it in a field initializer.
 */
export function editDialog(): <R>(component: ComponentType<unknown>, config: MatDialogConfig, done: string) => Promise<R | undefined> {
  const dialog = inject(MatDialog);
  const snack = inject(MatSnackBar);
  return async <R>(component: ComponentType<unknown>, config: MatDialogConfig, done: string) => {
    const saved = await firstValueFrom(dialog.open<unknown, unknown, R>(component, config).afterClosed());
    if (saved) snack.open(done, undefined, { duration: 4000 });
    return saved;
  };
}
