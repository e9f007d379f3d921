/*
 * Edits the state and note of one request and can send its sender an answer by e-mail. The two are
 * separate: the form is saved together with a version, while the answer has its own text, busy
 * flag and status line and leaves the form alone. When a save finds newer stored values, the
 * dialog shows them beside the input, and staff can save their own input or take the stored values
 * into the form.
 */
import { REQUEST_ANSWER, REQUEST_NOTE } from '../../../../../../contract/console/limits';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { NonNullableFormBuilder } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatOption, MatSelect } from '@angular/material/select';
import { ApiService } from '../../core/api.service';
import { SessionService } from '../../core/session.service';
import { REQUEST_KIND_TEXT, REQUEST_STATE_TEXT } from '../../core/format';
import type { InboxItem, RequestState } from '../../core/wire';
import { FORM_DIALOG } from '../../shared/form-dialog';
import { dialogEdit } from '../../shared/versioned-edit';

/** State and note of one request; a stale save shows what is stored now and keeps the input. */
@Component({
  selector: 'app-request-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FORM_DIALOG, MatSelect, MatOption],
  template: `
    <h2 mat-dialog-title>{{ kindText }}: {{ item().name || 'ohne Namen' }}</h2>
    <form [formGroup]="form" (ngSubmit)="save()" [attr.aria-busy]="edit.busy()">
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
          <textarea matInput formControlName="note" rows="4" [attr.maxlength]="noteLimit.maxLength"></textarea>
        </mat-form-field>
        @if (item().email) {
          <mat-form-field class="v7-wide">
            <mat-label>Antwort per E-Mail an {{ item().email }}</mat-label>
            <textarea
              matInput
              [value]="answer()"
              (input)="answer.set(text($event))"
              rows="5"
              [attr.maxlength]="answerLimit.maxLength"
            ></textarea>
          </mat-form-field>
          <div class="answer">
            <button mat-stroked-button type="button" [disabled]="answering() || !answer().trim()" (click)="sendAnswer()">
              {{ answering() ? 'Antwort wird gesendet …' : 'Antwort senden' }}
            </button>
            <span role="status">{{ answerState() }}</span>
          </div>
        }
        <app-save-state [error]="edit.error()" [busy]="edit.busy()">
          @if (edit.current(); as c) {
            <p>Gespeichert ist jetzt: Status {{ stateText(c.state) }}, Notiz „{{ c.note }}“.</p>
          }
        </app-save-state>
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        @if (edit.current()) {
          <button mat-button type="button" (click)="takeCurrent()">Aktuelle Werte übernehmen</button>
        }
        <button mat-button type="button" (click)="ref.close()">Abbrechen</button>
        <button mat-flat-button type="submit" [disabled]="edit.busy()">Speichern</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: `
    .v7-wide {
      width: 100%;
    }
    .answer {
      display: flex;
      flex-wrap: wrap;
      gap: 0.5em 1em;
      align-items: center;
      margin-block-end: 1em;
    }
  `,
})
export class RequestDialogComponent {
  protected readonly noteLimit = REQUEST_NOTE;
  protected readonly answerLimit = REQUEST_ANSWER;
  /**
   * The request as it was when the dialog opened. Its kind and id address both API calls; the
   * fields below read it while they are initialised, so it must stay declared before them.
   */
  private readonly data = inject<InboxItem>(MAT_DIALOG_DATA);
  protected readonly ref = inject<MatDialogRef<RequestDialogComponent, InboxItem>>(MatDialogRef);
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionService);
  protected readonly edit = dialogEdit<InboxItem>(this.data.version);
  /** The request as last read; after a stale save, as stored now. */
  private readonly taken = signal(this.data);
  /**
   * Newer stored values win over the request last taken, so the title and the e-mail address shown
   * follow what is stored now.
   */
  protected readonly item = computed(() => this.edit.current() ?? this.taken());
  /**
   * Worked out once, as the kind is part of what identifies the request; an unknown kind shows its
   * raw value.
   */
  protected readonly kindText = REQUEST_KIND_TEXT[this.data.kind] ?? this.data.kind;
  protected readonly states = Object.entries(REQUEST_STATE_TEXT) as [RequestState, string][];
  /**
   * Starts from the opened request. The non-nullable builder keeps null out of the values, so they
   * can go to the API as they are.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({ state: this.data.state, note: this.data.note });

  protected readonly answer = signal('');
  protected readonly answering = signal(false);
  protected readonly answerState = signal('');

  protected text(e: Event): string {
    return (e.target as HTMLTextAreaElement).value;
  }

  /** Sends the answer through the outbox; it is kept with the request under "Nachrichten". */
  protected async sendAnswer(): Promise<void> {
    const { kind, id } = this.data;
    // Disables the send button while the call runs, so a second click cannot send the same answer
    // twice. The old status text is cleared next, so it is not taken for the result of this
    // attempt.
    this.answering.set(true);
    this.answerState.set('');
    try {
      // The text goes out as typed; trimming is used only in the template, to keep the button
      // disabled for an answer of nothing but spaces.
      await this.api.answerRequest(kind, id, this.answer());
      // Emptied only after success, which also disables the button again. When the call fails, the
      // text stays in the field for another try.
      this.answer.set('');
      this.answerState.set('Die Antwort ist unterwegs; unter „Nachrichten“ steht, wann sie gesendet wurde.');
    } catch (e) {
      // The message appears only for errors that the session check does not claim as its own.
      if (!this.session.lost(e)) this.answerState.set(`Die Antwort wurde nicht gesendet: ${(e as Error).message}`);
    } finally {
      // Runs after success and failure alike; without it a failed call would leave the button
      // disabled.
      this.answering.set(false);
    }
  }

  protected stateText(s: string): string {
    return REQUEST_STATE_TEXT[s] ?? s;
  }

  /**
   * Replaces what was typed with the stored state and note. Both the shown request and the form
   * are set, so that the title and the inputs describe the same record.
   */
  protected takeCurrent(): void {
    this.edit.takeCurrent((c) => {
      this.taken.set(c);
      this.form.setValue({ state: c.state, note: c.note });
    });
  }

  /**
   * The version is handed in by the edit helper, not read from the opened request, so it need not
   * be the one the dialog started with. It comes after the form values in the object, next to
   * state and note. Progress, errors and newer stored values reach the template through the same
   * helper.
   */
  protected save(): Promise<void> {
    const { kind, id } = this.data;
    return this.edit.save(
      () => false,
      (version) => this.api.handleRequest(kind, id, { ...this.form.getRawValue(), version }),
    );
  }
}
