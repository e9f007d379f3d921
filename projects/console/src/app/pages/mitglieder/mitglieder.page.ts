/*
 * Lets staff search the members, add one, end a member's devices and replace a studio's list from
 * CSV text. The search works on a draft: studio and query are copied into the sent search by
 * send(), and the loaded result feeds the table. The import takes two steps over shared state: a
 * file or pasted text fills the text, showPreview() fetches what would change, and apply() sends
 * the text again with the studio and version of that preview. Editing the text or choosing another
 * studio therefore drops the preview. Failures of both steps end in refused(), unless a conflict
 * brings a newer preview.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, computed, inject, Injector, signal, type OnInit } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatFormField, MatHint, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { MatOption, MatSelect } from '@angular/material/select';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Router } from '@angular/router';
import { ApiError, ApiService } from '../../core/api.service';
import { SessionService } from '../../core/session.service';
import type { ConsoleMember, MemberDetail, MemberPreview } from '../../core/wire';
import { confirmation } from '../../shared/confirm-dialog.component';
import { DATA_TABLE, type TableColumn } from '../../shared/data-table.component';
import { editDialog } from '../../shared/edit-dialog';
import { LoadStateComponent, load } from '../../shared/load-state';
import { MemberDialogComponent, type MemberDialogData } from './member-dialog.component';
import { StudioSelectComponent } from '../../shared/studio-select.component';
import { germanDate } from '../../core/format';
import { decodeCsv, FIELD_TEXT, previewSummary } from './member-list';

/** The member list the app's login checks: searched, devices ended, and replaced per studio from a CSV export. */
@Component({
  selector: 'app-mitglieder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    MatButton,
    MatFormField,
    MatLabel,
    MatHint,
    MatInput,
    MatSelect,
    MatOption,
    LoadStateComponent,
    StudioSelectComponent,
    DATA_TABLE,
  ],
  template: `
    <h1>Mitglieder</h1>
    <form class="v7-actions" role="search" aria-label="Mitglieder suchen" (submit)="search($event)">
      @if (studios().length > 1) {
        <app-studio-select [studios]="studios()" [value]="studio()" [all]="true" (choose)="studio.set($event); send()" />
      }
      <mat-form-field class="query">
        <mat-label>Name oder Mitgliedsnummer</mat-label>
        <input matInput type="search" name="q" [value]="query()" (input)="query.set(value($event))" />
      </mat-form-field>
      <button mat-flat-button type="submit">Suchen</button>
      <button mat-stroked-button type="button" (click)="addMember()">Mitglied anlegen</button>
    </form>
    <div [appLoadState]="members" label="Mitglieder werden geladen">
      @if (list(); as l) {
        @if (l.members.length === 0) {
          <p>Keine Mitglieder für diese Suche.</p>
        } @else {
          <p class="v7-note" aria-live="polite">
            {{
              l.total === l.members.length ? l.total + ' Mitglieder' : 'Die ersten ' + l.members.length + ' von ' + l.total + ' Mitgliedern'
            }}
          </p>
          <app-data-table [columns]="memberColumns" [rows]="l.members" label="Mitglieder" [rowKey]="byMember">
            <ng-template appRowActions let-m>
              <app-row-button text="Geräte abmelden" [row]="m.name" [disabled]="m.devices === 0" (press)="endDevices(m)" />
            </ng-template>
          </app-data-table>
        }
      }
    </div>

    <h2 id="import">Mitgliederliste importieren</h2>
    <p class="v7-note">
      Der CSV-Export der Mitgliederverwaltung ersetzt die Mitglieder eines Studios: Spalten Mitgliedsnummer, Name (oder Vorname und
      Nachname), Geburtsdatum und E-Mail, getrennt durch Semikolon oder Komma. Wer in der Liste fehlt, wird entfernt und in der App
      abgemeldet.
    </p>
    <div class="v7-form" role="group" aria-labelledby="import">
      <mat-form-field class="list-studio">
        <mat-label>Studio der Liste</mat-label>
        <mat-select [value]="importStudio()" (selectionChange)="importStudio.set($event.value); preview.set(undefined)">
          @for (s of studios(); track s.hash) {
            <mat-option [value]="s.hash">{{ s.name }}</mat-option>
          }
        </mat-select>
      </mat-form-field>
      <div class="file">
        <!-- the browser's own file button speaks the browser's language, not the console's -->
        <input
          #file
          class="v7-sr-only"
          type="file"
          tabindex="-1"
          aria-hidden="true"
          accept=".csv,.txt,text/csv,text/plain"
          (change)="readFile($event)"
        />
        <button mat-stroked-button type="button" (click)="file.click()">CSV-Datei wählen</button>
        <span class="v7-note" aria-live="polite">{{ fileName() ? fileName() + ' gelesen' : 'oder den Inhalt unten einfügen' }}</span>
      </div>
      <mat-form-field class="v7-wide">
        <mat-label>Inhalt der Liste</mat-label>
        <textarea matInput rows="6" [value]="csv()" (input)="csv.set(value($event)); preview.set(undefined)"></textarea>
        <mat-hint>Aus der Datei gelesen oder hier eingefügt</mat-hint>
      </mat-form-field>
    </div>
    <div class="v7-actions">
      <button mat-flat-button type="button" (click)="showPreview()" [disabled]="busy() || !importStudio() || !csv().trim()">
        Vorschau
      </button>
    </div>
    @if (problems().length) {
      <div class="v7-error" role="alert">
        <p>{{ problemTitle() }}</p>
        <ul>
          @for (p of problems(); track $index) {
            <li>{{ p }}</li>
          }
        </ul>
      </div>
    }
    @if (preview(); as p) {
      <section aria-labelledby="vorschau">
        <h3 id="vorschau" tabindex="-1">Vorschau für {{ p.studio.name }}</h3>
        @if (staleNote()) {
          <p class="v7-error" role="alert">{{ staleNote() }}</p>
        }
        <p aria-live="polite">{{ summary() }}</p>
        @if (p.counts.added) {
          <h4 id="neu">Neu ({{ p.counts.added }})</h4>
          <app-data-table [columns]="addedColumns" [rows]="p.added" [label]="'Neu (' + p.counts.added + ')'" [rowKey]="byMember" />
        }
        @if (p.counts.changed) {
          <h4 id="geaendert">Geändert ({{ p.counts.changed }})</h4>
          <app-data-table [columns]="changedColumns" [rows]="p.changed" [label]="'Geändert (' + p.counts.changed + ')'" [rowKey]="byMember">
            <ng-template appCell="fields" let-c>
              @for (f of c.fields; track f) {
                <div>{{ change(c, f) }}</div>
              }
            </ng-template>
          </app-data-table>
        }
        @if (p.counts.removed) {
          <h4 id="entfernt">Entfernt ({{ p.counts.removed }})</h4>
          <p class="v7-note">Diese Mitglieder können sich nicht mehr anmelden und werden auf allen Geräten abgemeldet.</p>
          <app-data-table
            [columns]="removedColumns"
            [rows]="p.removed"
            [label]="'Entfernt (' + p.counts.removed + ')'"
            [rowKey]="byMember"
          />
        }
        @if (listedFewer()) {
          <p class="v7-note">Gezeigt sind je Art die ersten {{ p.added.length || p.changed.length || p.removed.length }}.</p>
        }
        <div class="v7-actions">
          <button mat-flat-button type="button" (click)="apply()" [disabled]="busy() || !hasChanges()">Übernehmen</button>
          <button mat-stroked-button type="button" (click)="preview.set(undefined)" [disabled]="busy()">Verwerfen</button>
        </div>
      </section>
    }
  `,
  styles: `
    .query {
      min-width: min(20em, 100%);
    }
    .list-studio {
      grid-column: span 2;
      align-self: start;
    }
    .file {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 0.75em;
      padding-bottom: 1.25em;
    }
    h3:focus {
      outline: none;
    }
    h3 {
      font: var(--mat-sys-title-medium);
      margin: 1.5em 0 0.25em;
    }
    h4 {
      font: var(--mat-sys-title-small);
      margin: 1em 0 0.5em;
    }
  `,
})
export class MitgliederPage implements OnInit {
  private readonly api = inject(ApiService);
  /**
   * Source of the studios the user may work with; lost() is asked first in the error paths, so a
   * session that has ended shows no message of its own here.
   */
  private readonly session = inject(SessionService);
  private readonly snack = inject(MatSnackBar);
  private readonly ask = confirmation();
  private readonly openDialog = editDialog();
  private readonly router = inject(Router);
  /**
   * Kept for showPreview(), which calls afterNextRender after an await, where no injection context
   * is left.
   */
  private readonly injector = inject(Injector);
  /**
   * Studio of the search form, separate from the import's studio below, so searching in one studio
   * never redirects an import.
   */
  protected readonly studio = signal('');
  /**
   * The text as typed; send() trims it.
   */
  protected readonly query = signal('');
  /** The search last sent: typing alone asks nothing. */
  private readonly asked = signal({ studio: '', q: '' });
  protected readonly members = load(
    () => this.asked(),
    (query) => this.api.members(query),
    'Die Mitglieder konnten nicht geladen werden.',
  );
  /**
   * The same signal that members holds, so the change endDevices() makes through members.update()
   * shows in the table without a new request.
   */
  protected readonly list = this.members.value;
  /**
   * An empty list as long as the session has no user data; the studio filter appears only from two
   * studios on.
   */
  protected readonly studios = computed(() => this.session.me()?.studios ?? []);
  /**
   * Hash of the studio whose list is replaced. The preview button stays disabled until it is set.
   */
  protected readonly importStudio = signal('');
  /**
   * One text for both ways in, file and paste. It is sent for the preview and once more for the
   * import, so it must stay unchanged in between.
   */
  protected readonly csv = signal('');
  protected readonly fileName = signal('');
  /**
   * The preview on screen; undefined hides the whole section. Besides the rows it carries the
   * studio and version that apply() sends back.
   */
  protected readonly preview = signal<MemberPreview | undefined>(undefined);
  /**
   * An empty list hides the error box together with its title, which is why refused() puts in at
   * least one entry.
   */
  protected readonly problems = signal<string[]>([]);
  protected readonly problemTitle = signal('');
  /** Why the preview on screen was replaced by a newer one. */
  protected readonly staleNote = signal('');
  /**
   * Shared by preview and import, whose buttons it disables, so that neither can be started from
   * the page while the other is running.
   */
  protected readonly busy = signal(false);
  /**
   * Counts of 2 added, 0 changed, 1 removed and 120 unchanged read "2 neu, 1 entfernt, 120
   * unverändert."
   */
  protected readonly summary = computed(() => {
    const p = this.preview();
    return p ? previewSummary(p.counts) : '';
  });
  /**
   * Unchanged members do not count: a preview with 0, 0, 0 and 120 unchanged leaves "Übernehmen"
   * disabled.
   */
  protected readonly hasChanges = computed(() => {
    const c = this.preview()?.counts;
    return !!c && c.added + c.changed + c.removed > 0;
  });
  /**
   * The counts cover the whole list, while the rows may be cut short: 250 counted as added with
   * 100 rows sent makes this true. One shortened kind is enough for the note to appear.
   */
  protected readonly listedFewer = computed(() => {
    const p = this.preview();
    return !!p && (p.added.length < p.counts.added || p.changed.length < p.counts.changed || p.removed.length < p.counts.removed);
  });
  /**
   * Row identity for the member table and the three preview tables.
   */
  protected readonly byMember = (m: { memberId: string }) => m.memberId;
  /**
   * The plural is in the dative because it is read after the header "Angemeldet auf": 1 gives "1
   * Gerät", 0 gives "0 Geräten", 3 gives "3 Geräten". It stands above the column lists, which read
   * it while the fields are initialised.
   */
  private readonly devices = (m: { devices: number }) => (m.devices === 1 ? '1 Gerät' : `${m.devices} Geräten`);
  /**
   * Sorting uses the raw values, not the shown text. A birth date such as "1988-03-14" sorts by
   * year first, whereas "14.03.1988" would sort by day; devices are handed over as numbers. A
   * missing count of no-shows is shown and sorted as 0.
   */
  protected readonly memberColumns: TableColumn<ConsoleMember>[] = [
    { key: 'memberId', header: 'Nummer', sortBy: (m) => m.memberId },
    { key: 'name', header: 'Name', rowHeader: true, sortBy: (m) => m.name, link: (m) => `/mitglieder/${m.memberId}` },
    { key: 'birth', header: 'Geburtsdatum', text: (m) => germanDate(m.birth), sortBy: (m) => m.birth },
    { key: 'email', header: 'E-Mail', sortBy: (m) => m.email },
    { key: 'studioName', header: 'Studio', text: (m) => m.studioName || 'ohne Studio', sortBy: (m) => m.studioName },
    { key: 'devices', header: 'Angemeldet auf', text: this.devices, sortBy: (m) => m.devices },
    { key: 'noShows', header: 'Nicht erschienen', text: (m) => m.noShows ?? 0, sortBy: (m) => m.noShows ?? 0 },
  ];
  protected readonly addedColumns: TableColumn<MemberPreview['added'][number]>[] = [
    { key: 'line', header: 'Zeile' },
    { key: 'memberId', header: 'Nummer' },
    { key: 'name', header: 'Name', rowHeader: true },
    { key: 'birth', header: 'Geburtsdatum', text: (m) => germanDate(m.birth) },
    { key: 'email', header: 'E-Mail' },
  ];
  /**
   * The name is the one after the import, so a renamed member appears under the new name. The
   * "fields" cell is drawn by the template, one line from change() per changed field.
   */
  protected readonly changedColumns: TableColumn<MemberPreview['changed'][number]>[] = [
    { key: 'line', header: 'Zeile' },
    { key: 'memberId', header: 'Nummer' },
    { key: 'name', header: 'Name', rowHeader: true, text: (c) => c.after.name },
    { key: 'fields', header: 'Änderung' },
  ];
  /**
   * The device count tells how many sign-ins end with the removal.
   */
  protected readonly removedColumns: TableColumn<MemberPreview['removed'][number]>[] = [
    { key: 'memberId', header: 'Nummer' },
    { key: 'name', header: 'Name', rowHeader: true },
    { key: 'birth', header: 'Geburtsdatum', text: (m) => germanDate(m.birth) },
    { key: 'devices', header: 'Angemeldet auf', text: this.devices },
  ];

  /**
   * Reads the studios once, so the preselection relies on the session's user data being there when
   * the page is created.
   */
  ngOnInit(): void {
    const mine = this.studios();
    // one studio needs no choosing; with several the list's studio is chosen on purpose, never assumed
    if (mine.length === 1) this.importStudio.set(mine[0].hash);
  }

  /**
   * Serves the search input and the CSV textarea. Nothing is trimmed here, so the list's text is
   * kept exactly as entered.
   */
  protected value(event: Event): string {
    return (event.target as HTMLInputElement | HTMLTextAreaElement).value;
  }

  protected search(event: Event): void {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    this.send();
  }

  /** Sends the search as it stands, also when it is the same as before (a fresh look). */
  protected send(): void {
    // A new object each time: signals compare by identity, so even an equal search counts as a
    // change and is asked again.
    this.asked.set({ studio: this.studio(), q: this.query().trim() });
  }

  /**
   * One line for a changed field. A birth date going from "1988-03-14" to "1988-03-15" reads
   * "Geburtsdatum: 14.03.1988 → 15.03.1988"; an empty value is shown as "–".
   */
  protected change(c: MemberPreview['changed'][number], field: string): string {
    // Answered before the lookup below, which reads only name, birth and email from the two
    // states.
    if (field === 'studio') return 'Studio: bisher keines';
    const shown = (v: string) => (field === 'birth' ? germanDate(v) : v) || '–';
    const key = field as 'name' | 'birth' | 'email';
    // A field without a German label appears under its own key rather than as "undefined".
    return `${FIELD_TEXT[field] ?? field}: ${shown(c.before[key])} → ${shown(c.after[key])}`;
  }

  /**
   * Puts a chosen file into the same text that can be pasted by hand. The old preview and problems
   * belonged to the previous text, so they go once the new one is in.
   */
  protected async readFile(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // No file chosen: text, name and preview stay as they are.
    if (!file) return;
    // Raw bytes, because file.text() would decode as UTF-8 in any case and spoil the umlauts of a
    // Windows-1252 file before decodeCsv() could choose.
    this.csv.set(decodeCsv(await file.arrayBuffer()));
    this.fileName.set(file.name);
    // the same file chosen again after an edit is read again
    input.value = '';
    this.preview.set(undefined);
    this.problems.set([]);
  }

  /**
   * Common end of a failed preview or import; a lost session adds nothing to the page.
   */
  private refused(e: unknown, title: string): void {
    if (this.session.lost(e)) return;
    // The server may send a list of problems, which is shown under its message as the heading.
    // Without such a list the general sentence becomes the only entry, because an empty list would
    // hide the box and the message with it.
    const problems = e instanceof ApiError && Array.isArray(e.body['problems']) ? (e.body['problems'] as string[]) : [];
    this.problemTitle.set(e instanceof Error ? e.message : title);
    this.problems.set(problems.length ? problems : [title]);
  }

  protected async showPreview(): Promise<void> {
    this.busy.set(true);
    this.problems.set([]);
    this.staleNote.set('');
    // Cleared before the request, so the old preview cannot be applied while the new one is on its
    // way, nor remain on screen if the request fails.
    this.preview.set(undefined);
    try {
      // The heading that gets the focus exists only after this value has been rendered, hence the
      // wait for the next render.
      this.preview.set(await this.api.previewMembers(this.importStudio(), this.csv()));
      // keyboard and screen reader land on what to check next
      afterNextRender(() => document.getElementById('vorschau')?.focus(), { injector: this.injector });
    } catch (e) {
      this.refused(e, 'Die Vorschau konnte nicht erstellt werden.');
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Imports what the preview showed. Success clears the import's text and reloads the member
   * table; a failure keeps the text, so that it can be corrected or sent again.
   */
  protected async apply(): Promise<void> {
    const p = this.preview();
    if (!p) return;
    this.busy.set(true);
    this.problems.set([]);
    this.staleNote.set('');
    try {
      // The studio comes from the preview, not from the select. The version names the state the
      // preview was made for, and a 409 reports that it no longer holds.
      const done = await this.api.importMembers(p.studio.hash, this.csv(), p.version);
      this.preview.set(undefined);
      this.csv.set('');
      this.fileName.set('');
      this.snack.open(`Übernommen: ${previewSummary(done)}`, undefined, { duration: 6000 });
      this.members.reload();
    } catch (e) {
      // Only a conflict that brings a new preview is handled here; a 409 without one is shown like
      // any other refusal. The text stays, so pressing "Übernehmen" again sends it with the new
      // preview's version.
      if (e instanceof ApiError && e.status === 409 && e.body['preview']) {
        // the list changed since: the new preview replaces the old one, to be looked at again
        this.preview.set(e.body['preview'] as MemberPreview);
        this.staleNote.set(e.message);
      } else {
        this.refused(e, 'Die Liste konnte nicht übernommen werden.');
      }
    } finally {
      this.busy.set(false);
    }
  }

  protected async addMember(): Promise<void> {
    // Preselects the studio of the search form, else the user's only studio. With two studios and
    // a search over all of them nothing is preselected, and the dialog asks for a choice.
    const data: MemberDialogData = {
      studios: this.studios(),
      studio: this.studio() || (this.studios().length === 1 ? this.studios()[0].hash : ''),
    };
    const made = await this.openDialog<MemberDetail>(MemberDialogComponent, { data, width: '32em' }, 'Mitglied angelegt.');
    // Without a created member, as when the dialog is cancelled, the page stays; otherwise it
    // moves on to the new member's own page.
    if (made) await this.router.navigate(['/mitglieder', made.member.memberId]);
  }

  protected async endDevices(m: ConsoleMember): Promise<void> {
    const confirmed = await this.ask({
      title: 'Geräte abmelden?',
      message: `${m.name} (${m.memberId}) wird auf allen Geräten in der App abgemeldet; die Kalender-Adresse endet. Eine neue Anmeldung mit Name oder Nummer und Geburtsdatum bleibt möglich.`,
      confirm: 'Abmelden',
    });
    // Nothing has been sent up to here, so declining changes nothing.
    if (!confirmed) return;
    try {
      const r = await this.api.endDevices(m.memberId);
      // Changes only this member's row and copies the rest, so the search result stays in place.
      // With 0 devices the row's button becomes disabled.
      const ended = (x: ConsoleMember) => (x.memberId === m.memberId ? { ...x, devices: 0 } : x);
      this.members.update((l) => ({ ...l, members: l.members.map(ended) }));
      // Uses the number the server reports, since the count in the table may have changed after it
      // was loaded.
      this.snack.open(`${m.name} ist auf ${r.ended === 1 ? 'einem Gerät' : `${r.ended} Geräten`} abgemeldet.`, undefined, {
        duration: 6000,
      });
    } catch (e) {
      // a lost session is already on its way to the login: reading the list would only send there again
      if (this.session.lost(e)) return;
      // After a failure the table is read again, because the count on screen may no longer be
      // right.
      this.snack.open(`Nicht abgemeldet: ${(e as Error).message}`, undefined, { duration: 8000 });
      this.members.reload();
    }
  }
}
