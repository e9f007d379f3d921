import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { MatFormField, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { MatProgressBar } from '@angular/material/progress-bar';
import { MatOption, MatSelect } from '@angular/material/select';
import { ApiError, ApiService } from '../../core/api.service';
import { REQUEST_KIND_TEXT, REQUEST_STATE_TEXT } from '../../core/format';
import { SessionService } from '../../core/session.service';
import type { InboxItem, RequestState } from '../../core/wire';

/** State and note of one request; a stale save shows what is stored now and keeps the input. */
@Component({
  selector: 'app-request-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    MatDialogTitle,
    MatDialogContent,
    MatDialogActions,
    MatFormField,
    MatLabel,
    MatInput,
    MatSelect,
    MatOption,
    MatButton,
    MatProgressBar,
  ],
  template: `
    <h2 mat-dialog-title>{{ kindText }}: {{ item().name || 'ohne Namen' }}</h2>
    <form [formGroup]="form" (ngSubmit)="save()" [attr.aria-busy]="busy()">
      <mat-dialog-content>
        <mat-form-field class="v7-wide">
          <mat-label>Status</mat-label>
          <mat-select formControlName="state">
            @for (s of states; track s[0]) {
              <mat-option [value]="s[0]">{{ s[1] }}</mat-option>
            }
          </mat-select>
        </mat-form-field>
        <mat-form-field class="v7-wide">
          <mat-label>Notiz</mat-label>
          <textarea matInput formControlName="note" rows="4" maxlength="2000"></textarea>
        </mat-form-field>
        <div role="alert">
          @if (error()) {
            <p class="v7-error">{{ error() }}</p>
          }
          @if (current(); as c) {
            <p>Gespeichert ist jetzt: Status {{ stateText(c.state) }}, Notiz „{{ c.note }}“.</p>
          }
        </div>
        @if (busy()) {
          <mat-progress-bar mode="indeterminate" aria-label="Wird gespeichert" />
        }
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        @if (current()) {
          <button mat-button type="button" (click)="takeCurrent()">Aktuelle Werte übernehmen</button>
        }
        <button mat-button type="button" (click)="ref.close()">Abbrechen</button>
        <button mat-flat-button type="submit" [disabled]="busy()">Speichern</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: `
    .v7-wide {
      width: 100%;
    }
  `,
})
export class RequestDialogComponent {
  private readonly data = inject<InboxItem>(MAT_DIALOG_DATA);
  protected readonly ref = inject<MatDialogRef<RequestDialogComponent, InboxItem>>(MatDialogRef);
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionService);
  protected readonly item = signal(this.data);
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly current = signal<InboxItem | undefined>(undefined);
  protected readonly kindText = REQUEST_KIND_TEXT[this.data.kind] ?? this.data.kind;
  protected readonly states = Object.entries(REQUEST_STATE_TEXT) as [RequestState, string][];
  protected readonly form = inject(NonNullableFormBuilder).group({ state: this.data.state, note: this.data.note });

  protected stateText(s: string): string {
    return REQUEST_STATE_TEXT[s] ?? s;
  }

  protected takeCurrent(): void {
    const c = this.current();
    if (!c) return;
    this.item.set(c);
    this.form.setValue({ state: c.state, note: c.note });
    this.current.set(undefined);
    this.error.set('');
  }

  protected async save(): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    try {
      const item = this.item();
      this.ref.close(await this.api.handleRequest(item.kind, item.id, { ...this.form.getRawValue(), version: item.version }));
    } catch (e) {
      if (this.session.handled(e)) return this.ref.close();
      this.error.set((e as Error).message);
      if (e instanceof ApiError && e.status === 409 && e.body['current']) {
        const current = e.body['current'] as InboxItem;
        this.current.set(current);
        // saving again now overwrites what is stored, knowingly
        this.item.set(current);
      }
    } finally {
      this.busy.set(false);
    }
  }
}
