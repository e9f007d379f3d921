import { inject, signal } from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import { MatDialogRef } from '@angular/material/dialog';
import { merge } from '../../../../../contract/merge';
import { ApiError } from '../core/api.service';
import { SessionService } from '../core/session.service';
import { clearRefused, controlAt, markRefused } from './refused-field';

/** The line every form shows when its marked fields stop a save. */
export const CHECK_MARKED = 'Bitte die markierten Angaben prüfen.';
const MERGED = 'Die Änderungen von nebenan sind in das Formular übernommen. Bitte prüfen und erneut speichern.';
const BOTH = 'Bitte wählen Sie bei den unten genannten Angaben, welcher Wert gilt, und speichern Sie erneut.';
const LOGGED_OUT = 'Nicht gespeichert: Sie sind abgemeldet. Ihre Eingaben sind noch da; „Speichern“ meldet Sie erneut an.';

/** What happens after a save: the saved answer. */
export interface SaveOutcome<T> {
  saved(answer: T): void;
  /** The edit ends with its save (a dialog closes): nothing more is sent, however often it is submitted meanwhile. */
  ends?: boolean;
}

/** A dialog closes with what was saved. */
export function closesDialog<T>(ref: MatDialogRef<unknown, T>): SaveOutcome<T> {
  return { saved: (answer) => ref.close(answer), ends: true };
}

/** An edit dialog's save, one at a time, that closes the dialog with the saved record. Call it in a field initializer. */
export function dialogEdit<R extends { version: string }, T = R>(version: string): VersionedEdit<R, T> {
  return new VersionedEdit<R, T>(version, closesDialog(inject<MatDialogRef<unknown, T>>(MatDialogRef)));
}

/** The values a form sends; the same names as the stored record's view. */
export type FormValues = Record<string, unknown>;

/** How an edit reads and fills its form, so that a stale save can lay the typed changes over the stored record. */
export interface Tracking<R, V extends object> {
  /** The form's values as they are sent. */
  read(): V;
  /** Puts values into the form. */
  fill(values: V): void;
  /** A stored record's values in the same shape. */
  values(stored: R): V;
  /** The fields' labels, for a field both changed. */
  labels: Partial<Record<keyof V & string, string>>;
}

/** A field that both this user and someone else changed since the form started, each to another value. */
export interface Conflict {
  field: string;
  label: string;
  mine: string;
  theirs: string;
}

/** A field's value as the conflict line shows it. */
function shown(v: unknown): string {
  if (typeof v === 'boolean') return v ? 'ja' : 'nein';
  if (v === '' || v === null || v === undefined) return '–';
  if (Array.isArray(v)) return v.length === 1 ? '1 Eintrag' : `${v.length} Einträge`;
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return 'geändert';
}

/** A key for one opening of a dialog (random, also where the page is not a secure context). */
function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The save of a record that the server keeps with a version: one save at a time and none after it succeeded, the
 * refusal's German text, a new login in place when the session ended (the save then runs again), and after a stale
 * save either the stored record beside the typed values or, for a tracked form, the colleague's changes merged in
 * with only the fields both changed left to choose. Create it in a field initializer (it injects the session).
 */
export class VersionedEdit<R extends { version: string }, T = R> {
  private readonly session = inject(SessionService);
  readonly busy = signal(false);
  readonly error = signal('');
  /** The stored record after another save came first (for a form that is not tracked). */
  readonly current = signal<R | undefined>(undefined);
  /** Where in the body the last refusal points (a JSON Pointer), when it names a field. */
  readonly refusedAt = signal<string | undefined>(undefined);
  /** The fields both changed, for a tracked form. */
  readonly conflicts = signal<Conflict[]>([]);
  /** Sent with a create, so that the server makes one record however often it arrives. */
  readonly key = newKey();
  private finished = false;
  private tracking: Tracking<R, FormValues> | undefined;
  private theirs: FormValues | undefined;
  private started: FormValues | undefined;
  private fieldOf: ((path: string) => AbstractControl | null) | undefined;
  private form: AbstractControl | undefined;
  private marked: AbstractControl | null = null;

  constructor(
    /** The version the next save builds on. */
    public version: string,
    private readonly outcome: SaveOutcome<T>,
  ) {}

  /** Tracks the form from its values now on: a stale save keeps what others changed in fields this user did not. */
  track<V extends object>(tracking: Tracking<R, V>): void {
    this.tracking = tracking as unknown as Tracking<R, FormValues>;
    this.started = this.tracking.read();
  }

  /**
   * Marks the field a refusal names: `find` gives the form's control for a path into the request's body. Without it,
   * the form last given to `invalid()` is taken to bear the body's field names.
   */
  marksFields(find: (path: string) => AbstractControl | null): void {
    this.fieldOf = find;
  }

  /** The values the form started from (or the stored ones it was last merged with), sent along with a change. */
  get base(): FormValues | undefined {
    return this.started;
  }

  /** Marks the fields and says so when the form is invalid; true stops the save. */
  invalid(form: AbstractControl): boolean {
    this.form = form;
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

  /** Saves unless a save runs, the edit ended with a save or `stops` says no; `request` gets the version to build on. */
  async save(stops: () => boolean, request: (version: string) => Promise<T>): Promise<void> {
    if (this.busy() || this.finished) return;
    // a save sent again is judged anew, whichever field the last refusal marked
    this.unmark();
    if (stops()) return;
    this.busy.set(true);
    this.error.set('');
    try {
      // a lost session opens the login over the form (the failure interceptor), and the save is sent again after it
      const answer = await request(this.version);
      this.finished = !!this.outcome.ends;
      this.outcome.saved(answer);
    } catch (e) {
      if (this.session.lost(e)) {
        this.error.set(LOGGED_OUT);
        return;
      }
      this.error.set(e instanceof Error ? e.message : String(e));
      this.mark(ApiError.path(e));
      const stored = ApiError.stored<R>(e);
      if (stored) this.stale(stored);
    } finally {
      this.busy.set(false);
    }
  }

  private mark(path: string | undefined): void {
    this.refusedAt.set(path);
    const find = this.fieldOf ?? ((p: string) => (this.form ? controlAt(this.form, p) : null));
    this.marked = path === undefined ? null : find(path);
    markRefused(this.marked, this.error());
  }

  private unmark(): void {
    this.refusedAt.set(undefined);
    clearRefused(this.marked);
    this.marked = null;
  }

  private stale(stored: R): void {
    // saving again now builds on what is stored
    this.version = stored.version;
    const t = this.tracking;
    if (!t || !this.started) {
      this.current.set(stored);
      return;
    }
    const theirs = t.values(stored);
    const { merged, conflicts } = merge(this.started, t.read(), theirs);
    t.fill(merged);
    this.started = theirs;
    this.theirs = theirs;
    const labels = t.labels as Record<string, string | undefined>;
    this.conflicts.set(
      conflicts.map((field) => ({ field, label: labels[field] ?? field, mine: shown(merged[field]), theirs: shown(theirs[field]) })),
    );
    this.error.set(`${this.error()} ${conflicts.length ? BOTH : MERGED}`);
  }

  /** Settles a field both changed: `theirs` takes the stored value into the form, otherwise the typed one stays. */
  pick(field: string, side: 'mine' | 'theirs'): void {
    const t = this.tracking;
    if (t && this.theirs && side === 'theirs') t.fill({ ...t.read(), [field]: this.theirs[field] });
    this.conflicts.update((list) => list.filter((c) => c.field !== field));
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
    this.conflicts.set([]);
    this.error.set('');
    this.unmark();
    if (this.tracking) this.started = this.tracking.read();
  }
}
