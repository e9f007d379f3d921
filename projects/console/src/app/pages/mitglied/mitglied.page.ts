/*
 * Shows one member's record and carries out changes to it. The record is loaded by the id in
 * `member`, and the form fields, summary and tables derive from it. Saving and ending a device
 * session answer with a complete new record, which replaces the loaded one and so refreshes all of
 * them together; removing the member leaves for the member list instead. These three actions share
 * one runner for the busy state and error text, and when a failure carries the currently stored
 * record, that record is shown.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatFormField, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { MatOption, MatSelect } from '@angular/material/select';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Router, RouterLink } from '@angular/router';
import { ApiError, ApiService } from '../../core/api.service';
import { germanDateTime, WEEKDAYS } from '../../core/format';
import { SessionService } from '../../core/session.service';
import type { MemberDetail } from '../../core/wire';
import { confirmation } from '../../shared/confirm-dialog.component';
import { DATA_TABLE, type TableColumn } from '../../shared/data-table.component';
import { LoadStateComponent, load } from '../../shared/load-state';
import { germanDate } from '../../core/format';
import { attendanceSummary, BOOKING_STATE_TEXT, platformText, REQUEST_STATE_TEXT } from './member-record';

/**
 * The row types are taken from the lists inside MemberDetail, so the column definitions below are
 * checked against the wire type and follow its changes.
 */
type Booking = MemberDetail['bookings'][number];
type Waiting = MemberDetail['waiting'][number];
type Request = MemberDetail['requests'][number];

/**
 * Noon UTC read back with getUTCDay keeps the weekday independent of the browser's time zone.
 * getUTCDay counts from Sunday, and the shift moves Monday to the front: Monday gives (1 + 6) % 7
 * = 0, Sunday (0 + 6) % 7 = 6. An unreadable date gives NaN, finds no entry and ends as "".
 */
const weekdayOf = (iso: string) => WEEKDAYS[(new Date(`${iso}T12:00:00Z`).getUTCDay() + 6) % 7]?.slice(0, 2) ?? '';
const dateText = (iso: string) => `${weekdayOf(iso)}, ${germanDate(iso)}`;

/** One member: contact data and studio (changeable), bookings with attendance, waitlist places, devices, requests. */
@Component({
  selector: 'app-mitglied',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButton, MatFormField, MatLabel, MatInput, MatSelect, MatOption, RouterLink, LoadStateComponent, DATA_TABLE],
  template: `
    <p class="v7-no-print"><a routerLink="/mitglieder">Zurück zu den Mitgliedern</a></p>
    <div [appLoadState]="record" label="Mitglied wird geladen">
      @if (detail(); as d) {
        <h1>{{ d.member.name }}</h1>
        <section aria-labelledby="kontakt">
          <h2 id="kontakt">Kontaktdaten und Studio</h2>
          <dl class="facts">
            <dt>Mitgliedsnummer</dt>
            <dd>{{ d.member.memberId }}</dd>
            <dt>Geburtsdatum</dt>
            <dd>{{ date(d.member.birth) }}</dd>
            <dt>E-Mail</dt>
            <dd>{{ d.member.email || 'keine' }}</dd>
            <dt>Studio</dt>
            <dd>{{ d.member.studioName || 'ohne Studio' }}</dd>
            <dt>In der App angemeldet auf</dt>
            <dd>{{ d.devices.length === 1 ? '1 Gerät' : d.devices.length + ' Geräten' }}</dd>
          </dl>
          <form
            class="v7-actions change"
            novalidate
            aria-label="E-Mail oder Studio ändern"
            (submit)="save($event)"
            [attr.aria-busy]="busy()"
          >
            <mat-form-field class="email">
              <mat-label>E-Mail</mat-label>
              <input matInput type="email" name="email" autocomplete="off" [value]="email()" (input)="email.set(value($event))" />
            </mat-form-field>
            <mat-form-field class="studio">
              <mat-label>Studio</mat-label>
              <mat-select [value]="studio()" (selectionChange)="studio.set($event.value)">
                @for (s of d.studios; track s.hash) {
                  <mat-option [value]="s.hash">{{ s.name }}</mat-option>
                }
              </mat-select>
            </mat-form-field>
            <button mat-flat-button type="submit" [disabled]="busy() || !changed()">
              {{ busy() ? 'Wird gespeichert …' : 'Speichern' }}
            </button>
          </form>
          @if (error()) {
            <p class="v7-error" role="alert">{{ error() }}</p>
          }
        </section>

        <section aria-labelledby="buchungen">
          <h2 id="buchungen">Buchungen</h2>
          <p aria-live="polite">{{ summary() }}</p>
          @if (d.bookings.length) {
            <app-data-table [columns]="bookingColumns" [rows]="d.bookings" label="Buchungen" />
          }
        </section>

        <section aria-labelledby="warteliste">
          <h2 id="warteliste">Wartelistenplätze</h2>
          @if (d.waiting.length) {
            <app-data-table [columns]="waitingColumns" [rows]="d.waiting" label="Wartelistenplätze" />
          } @else {
            <p>Auf keiner Warteliste.</p>
          }
        </section>

        <section aria-labelledby="geraete">
          <h2 id="geraete">Geräte</h2>
          @if (d.devices.length) {
            <ul class="devices">
              @for (dev of d.devices; track dev.deviceId) {
                <li>
                  <span>
                    <strong>{{ platform(dev.platform) }}</strong>
                    <span class="v7-note">angemeldet {{ when(dev.loggedInAt) }}, zuletzt genutzt {{ when(dev.lastUsedAt) }}</span>
                  </span>
                  <button mat-stroked-button type="button" [disabled]="busy()" (click)="endDevice(dev.deviceId, platform(dev.platform))">
                    Auf diesem Gerät abmelden
                  </button>
                </li>
              }
            </ul>
          } @else {
            <p>Auf keinem Gerät angemeldet.</p>
          }
        </section>

        <section aria-labelledby="anfragen">
          <h2 id="anfragen">Anfragen</h2>
          @if (d.requests.length) {
            <app-data-table [columns]="requestColumns" [rows]="d.requests" label="Anfragen" />
          } @else {
            <p>Keine Anfragen.</p>
          }
        </section>

        <section aria-labelledby="entfernen" class="v7-no-print">
          <h2 id="entfernen">Mitglied entfernen</h2>
          <p class="v7-note">
            Das Mitglied wird aus der Mitgliederliste entfernt und in der App abgemeldet; Buchungen bleiben für die Auswertung.
          </p>
          <button mat-stroked-button type="button" class="danger" [disabled]="busy()" (click)="remove()">Mitglied entfernen</button>
        </section>
      }
    </div>
  `,
  styles: `
    .facts {
      display: grid;
      grid-template-columns: max-content 1fr;
      gap: 0.25em 1.5em;
    }
    dt {
      font-weight: 500;
    }
    dd {
      margin: 0;
    }
    .change {
      align-items: center;
      margin-top: 1em;
    }
    .studio {
      min-width: 16em;
    }
    .email {
      min-width: 22em;
    }
    section {
      margin-block: 1.5em;
    }
    .devices {
      list-style: none;
      padding: 0;
    }
    .devices li {
      display: flex;
      flex-wrap: wrap;
      gap: 0.5em 1em;
      align-items: center;
      justify-content: space-between;
      padding-block: 0.5em;
      border-bottom: 1px solid var(--mat-sys-outline-variant);
    }
    .devices li > span {
      display: flex;
      flex-direction: column;
    }
  `,
})
export class MitgliedPage {
  /**
   * A required input has no value yet during construction and throws when read then, so the fields
   * below read it inside functions.
   */
  readonly member = input.required<string>();
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionService);
  private readonly snack = inject(MatSnackBar);
  private readonly router = inject(Router);
  private readonly ask = confirmation();
  /**
   * Reading member() in the first function ties the record to the id, so another id means another
   * record. An empty id is turned into undefined, which stands for no member to load.
   */
  protected readonly record = load(
    () => this.member() || undefined,
    (member) => this.api.member(member),
    'Das Mitglied konnte nicht geladen werden.',
  );
  /**
   * Undefined until a record has arrived, which is why the derived values and the actions below
   * each handle that case.
   */
  protected readonly detail = this.record.value;
  /** The form's fields, as stored until they are changed here. */
  protected readonly email = linkedSignal(() => this.detail()?.member.email ?? '');
  /**
   * Both form fields start over whenever `detail` receives a new record, even if its contents are
   * the same. Anything typed but not saved is then replaced, also when the new record comes from
   * ending a device session.
   */
  protected readonly studio = linkedSignal(() => this.detail()?.member.studio ?? '');
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly summary = computed(() => {
    const d = this.detail();
    return d ? attendanceSummary(d) : '';
  });
  /**
   * Enables the save button. The email is compared after trimming, so an added space alone is no
   * change, and without a record the result is false.
   */
  protected readonly changed = computed(() => {
    const d = this.detail();
    return !!d && (this.email().trim() !== d.member.email || this.studio() !== d.member.studio);
  });
  protected readonly date = germanDate;
  protected readonly when = germanDateTime;
  protected readonly platform = platformText;

  /**
   * The shown date starts with the weekday, so sorting by that text would group all Mondays. The
   * sort key joins stored date and start time instead, which puts a 09:00 course before an 18:00
   * course of the same day.
   */
  protected readonly bookingColumns: TableColumn<Booking>[] = [
    { key: 'date', header: 'Datum', text: (b) => dateText(b.date), sortBy: (b) => `${b.date} ${b.timeStart}` },
    { key: 'time', header: 'Beginn', text: (b) => b.timeStart },
    { key: 'course', header: 'Kurs', text: (b) => b.course, sortBy: (b) => b.course },
    { key: 'studio', header: 'Studio', text: (b) => b.studioName, sortBy: (b) => b.studioName },
    {
      key: 'state',
      header: 'Anwesenheit',
      // A state without a German word is shown as its code, and the sort key below uses the same
      // text, so the order matches what the reader sees.
      text: (b) => BOOKING_STATE_TEXT[b.state] ?? b.state,
      sortBy: (b) => BOOKING_STATE_TEXT[b.state] ?? b.state,
    },
  ];
  /**
   * The date column sorts by date and start time as in the bookings. The position is passed on as
   * it is stored and marked numeric, while the waiting time sorts by its stored value rather than
   * the German text.
   */
  protected readonly waitingColumns: TableColumn<Waiting>[] = [
    { key: 'date', header: 'Datum', text: (w) => dateText(w.date), sortBy: (w) => `${w.date} ${w.timeStart}` },
    { key: 'time', header: 'Beginn', text: (w) => w.timeStart },
    { key: 'course', header: 'Kurs', text: (w) => w.course, sortBy: (w) => w.course },
    { key: 'position', header: 'Platz', text: (w) => w.position, sortBy: (w) => w.position, numeric: true },
    { key: 'since', header: 'Wartet seit', text: (w) => germanDateTime(w.since), sortBy: (w) => w.since },
  ];
  protected readonly requestColumns: TableColumn<Request>[] = [
    { key: 'at', header: 'Eingegangen', text: (r) => germanDateTime(r.createdAt), sortBy: (r) => r.createdAt },
    { key: 'summary', header: 'Anfrage', text: (r) => r.summary, sortBy: (r) => r.summary },
    {
      key: 'state',
      header: 'Status',
      // Unknown states fall back to their code, for display and sorting alike.
      text: (r) => REQUEST_STATE_TEXT[r.state] ?? r.state,
      sortBy: (r) => REQUEST_STATE_TEXT[r.state] ?? r.state,
    },
  ];

  /**
   * Puts a complete record into the resource without a request. `detail` and all that derives from
   * it follow, including the form fields and the version the next save sends.
   */
  private show(d: MemberDetail): void {
    this.record.resource.set(d);
  }

  protected value(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  /** Runs a change with the busy state; a failure keeps what was typed and says why. */
  private async run(work: () => Promise<void>, failed: string): Promise<void> {
    // Busy is set before the work starts, which disables the page's action buttons, and the
    // message of an earlier attempt is cleared so that it cannot be taken for the new result.
    this.busy.set(true);
    this.error.set('');
    try {
      await work();
    } catch (e) {
      // Comes before the other cases so that a lost session leaves no error text on this page. The
      // finally block still runs after this return and clears the busy state.
      if (this.session.lost(e)) return;
      // Yields the member record carried by the error, if there is one; its presence separates a
      // conflicting change from other failures.
      const current = ApiError.stored<MemberDetail>(e);
      if (current) {
        // someone changed the member meanwhile: show what is stored now, keep nothing of the old form
        this.show(current);
        // The text can be set after the record was replaced because `error` does not derive from
        // `detail`; the two do not overwrite each other.
        this.error.set(`${(e as Error).message} Die aktuellen Angaben werden angezeigt.`);
      } else {
        // The caller's short verdict comes first and the reason second, as in "Nicht gespeichert."
        // followed by the error's message. The record is untouched, so the fields keep what was
        // typed.
        this.error.set(`${failed} ${(e as Error).message}`);
      }
    } finally {
      this.busy.set(false);
    }
  }

  protected save(event: Event): Promise<void> {
    // The form is a plain HTML form without Angular's form directives, so the browser would
    // otherwise submit it itself and reload the page.
    event.preventDefault();
    const d = this.detail();
    // Repeats part of the button's condition here, so a submit without a record or without a
    // change ends before any request.
    if (!d || !this.changed()) return Promise.resolve();
    return this.run(async () => {
      // Sends the version of the record the user was looking at, together with both fields, even
      // if one alone was changed. A refusal that carries the newer record is then handled in
      // `run`.
      const next = await this.api.updateMember(d.member.memberId, {
        email: this.email().trim(),
        studio: this.studio(),
        version: d.version,
      });
      // Showing the answer also stores its version. Without this, the next save would send the old
      // version again, and the save button would stay enabled because the fields would still
      // differ from the record.
      this.show(next);
      this.snack.open('Gespeichert.', undefined, { duration: 4000 });
    }, 'Nicht gespeichert.');
  }

  protected async endDevice(deviceId: string, name: string): Promise<void> {
    // Taken before the question is asked, so the request concerns the member named in the dialog
    // even if the page's record changes while the dialog is open.
    const d = this.detail();
    if (!d) return;
    const ok = await this.ask({
      title: 'Auf diesem Gerät abmelden?',
      message: `${d.member.name} wird auf dem Gerät „${name}“ in der App abgemeldet. Eine neue Anmeldung bleibt möglich.`,
      confirm: 'Abmelden',
    });
    // A declined question ends here, before the busy state is touched or a request is made.
    if (!ok) return;
    await this.run(async () => {
      // The answer is the whole record after the logout, so the device list and the count in the
      // contact data change together.
      this.show(await this.api.endDevice(d.member.memberId, deviceId));
      this.snack.open('Auf dem Gerät abgemeldet.', undefined, { duration: 4000 });
    }, 'Nicht abgemeldet.');
  }

  protected async remove(): Promise<void> {
    // This copy supplies the id for the request and, after the removal, the name for the message,
    // so neither depends on the page's record by then.
    const d = this.detail();
    if (!d) return;
    const ok = await this.ask({
      title: 'Mitglied entfernen?',
      message: `${d.member.name} (${d.member.memberId}) wird aus der Mitgliederliste entfernt und in der App abgemeldet.`,
      confirm: 'Entfernen',
    });
    if (!ok) return;
    await this.run(async () => {
      // A rejected call skips the message and the navigation, and `run` shows the reason on the
      // page that stays open.
      await this.api.removeMember(d.member.memberId);
      this.snack.open(`${d.member.name} wurde entfernt.`, undefined, { duration: 6000 });
      // Awaited inside `run`, so the buttons for the removed member stay disabled until the
      // navigation has settled.
      await this.router.navigate(['/mitglieder']);
    }, 'Nicht entfernt.');
  }
}
