import { ReactiveFormsModule } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MatDialogActions, MatDialogContent, MatDialogTitle } from '@angular/material/dialog';
import { MatError, MatFormField, MatHint, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { DialogActionsComponent } from './dialog-actions.component';
import { SaveStateComponent } from './save-state.component';

/** What every edit dialog's template is made of: the dialog's parts, form fields, buttons, save state and button row. */
export const FORM_DIALOG = [
  ReactiveFormsModule,
  MatDialogTitle,
  MatDialogContent,
  MatDialogActions,
  MatFormField,
  MatLabel,
  MatInput,
  MatError,
  MatHint,
  MatButton,
  SaveStateComponent,
  DialogActionsComponent,
] as const;
