import { inject, signal } from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import type { MatDialogRef } from '@angular/material/dialog';
import { ApiError } from '../core/api.service';
import { SessionService } from '../core/session.service';

/** The line every form shows when its marked fields stop a save. */
export const CHECK_MARKED = 'Bitte die markierten Angaben prüfen.';

/** What happens after a save: the saved answer, or a lost session (the login is already on its way). */
export interface SaveOutcome<T> {
  saved(answer: T): void;
  ended?(): void;
}

/** A dialog closes with what was saved, and empty when the session ended. */
export function closesDialog<T>(ref: MatDialogRef<unknown, T>): SaveOutcome<T> {
  return { saved: (answer) => ref.close(answer), ended: () => ref.close() };
}

/**
 * The save of a record that the server keeps with a version: one save at a time, the refusal's German text,
 * and after a stale save the stored record beside the typed values, which stay in the form.
 * Create it in a field initializer (it injects the session).
 */
export class VersionedEdit<R extends { version: string }, T = R> {
  private readonly session = inject(SessionService);
  readonly busy = signal(false);
  readonly error = signal('');
  /** The stored record after another save came first. */
  readonly current = signal<R | undefined>(undefined);

  constructor(
    /** The version the next save builds on. */
    public version: string,
    private readonly outcome: SaveOutcome<T>,
  ) {}

  /** Marks the fields and says so when the form is invalid; true stops the save. */
  invalid(form: AbstractControl): boolean {
    if (!form.invalid) return false;
    form.markAllAsTouched();
    this.error.set(CHECK_MARKED);
    return true;
  }

  /** Shows why the save cannot start; true, to stop it. */
  refuse(message: string): boolean {
    this.error.set(message);
    return true;
  }

  /** Saves unless a save runs or `stops` says no; `request` gets the version to build on. */
  async save(stops: () => boolean, request: (version: string) => Promise<T>): Promise<void> {
    if (this.busy() || stops()) return;
    this.busy.set(true);
    this.error.set('');
    try {
      this.outcome.saved(await request(this.version));
    } catch (e) {
      if (this.session.handled(e)) return this.outcome.ended?.();
      const stored = ApiError.stored<R>(e);
      if (stored) {
        this.current.set(stored);
        // saving again now overwrites what is stored, knowingly
        this.version = stored.version;
      }
      this.error.set(e instanceof Error ? e.message : String(e));
    } finally {
      this.busy.set(false);
    }
  }

  /** Puts the stored record into the form in place of the typed values. */
  takeCurrent(fill: (stored: R) => void): void {
    const c = this.current();
    if (!c) return;
    fill(c);
    this.reset(c.version);
  }

  /** Starts over from a stored record's version, with no refusal shown. */
  reset(version: string): void {
    this.version = version;
    this.current.set(undefined);
    this.error.set('');
  }
}
