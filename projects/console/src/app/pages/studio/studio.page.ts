/*
 * Loads one studio's record into a reactive form, previews its home screen tiles while the user
 * types, and saves the result under a version. A loaded record goes through apply, which fills the
 * form and hands the version to the edit object; a successful save returns the stored record and
 * takes the same way. Saving turns the form back into a record with details. The tiles live in two
 * places, the form array and the items signal, which must keep the same length and order because
 * they are joined by index. Reactive forms are not signals, so a counter tells the computed values
 * when the form has changed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MatButtonToggle, MatButtonToggleGroup } from '@angular/material/button-toggle';
import { MatCheckbox } from '@angular/material/checkbox';
import { MatFormField, MatHint, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { MatOption, MatSelect } from '@angular/material/select';
import { MatSnackBar } from '@angular/material/snack-bar';
import { ApiService } from '../../core/api.service';
import { WEEKDAYS } from '../../core/format';
import type { StudioData, StudioDetails } from '../../core/wire';
import { LoadStateComponent } from '../../shared/load-state';
import { DateFieldComponent } from '../../shared/date-time-field';
import { MoveButtonsComponent, refocusMoved } from '../../shared/move-buttons.component';
import { RemovableRowComponent } from '../../shared/removable-row.component';
import { WeekdaySelectComponent } from '../../shared/weekday-select.component';
import { SaveStateComponent } from '../../shared/save-state.component';
import { studioChoice, studioLoad, StudioSelectComponent } from '../../shared/studio-select.component';
import { VersionedEdit } from '../../shared/versioned-edit';
import { TIME_HINT, TimeSpanComponent } from './time-span.component';
import {
  AUDIENCES,
  childcareOf,
  childcareRows,
  faultPlace,
  STUDIO_LABELS,
  menuItemOf,
  openingHoursOf,
  previewTiles,
  specialDaysOf,
  specialRows,
  studioControlPath,
  tileRow,
  weekRows,
  type ChildcareRow,
  type SpecialRow,
  type TileRow,
  type WeekRow,
} from './studio-form';

type MenuItem = StudioDetails['menuItems'][number];
/**
 * Each key is a control name in the form and also a key of the stored social object. The template
 * draws its fields from this list and details loops over it, so a new entry also needs a control
 * in form and a line in fill. Refusals rely on the same match: a path to social/instagram marks
 * the control instagram.
 */
const SOCIAL = [
  ['website', 'Webseite (Social-Link)'],
  ['instagram', 'Instagram'],
  ['facebook', 'Facebook'],
  ['youtube', 'YouTube'],
] as const;

/** A studio's own data as the app shows it, with its home screen's tiles previewed beside the form. */
@Component({
  selector: 'app-studio',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    MatButton,
    MatButtonToggle,
    MatButtonToggleGroup,
    MatCheckbox,
    MatFormField,
    MatHint,
    MatInput,
    MatLabel,
    MatOption,
    MatSelect,
    SaveStateComponent,
    LoadStateComponent,
    StudioSelectComponent,
    DateFieldComponent,
    RemovableRowComponent,
    TimeSpanComponent,
    WeekdaySelectComponent,
    MoveButtonsComponent,
  ],
  template: `
    <h1>Studio{{ studioName() ? ' – ' + studioName() : '' }}</h1>
    @if (choice.studios().length > 1) {
      <div class="choice">
        <app-studio-select [studios]="choice.studios()" [value]="choice.chosen()" [wide]="true" (choose)="choice.choose($event)" />
      </div>
    }
    <div [appLoadState]="studioData" label="Studiodaten werden geladen"></div>
    @if (loaded()) {
      <div class="layout">
        <form [formGroup]="form" (ngSubmit)="save()" [attr.aria-busy]="edit.busy()" aria-label="Studiodaten">
          <section aria-labelledby="h-adresse">
            <h2 id="h-adresse">Name und Adresse</h2>
            <div class="v7-form">
              <mat-form-field class="v7-wide">
                <mat-label>Name des Studios</mat-label>
                <input matInput formControlName="locationName" />
              </mat-form-field>
              <mat-form-field>
                <mat-label>Straße</mat-label>
                <input matInput formControlName="addressStreet" autocomplete="off" />
              </mat-form-field>
              <mat-form-field>
                <mat-label>Hausnummer</mat-label>
                <input matInput formControlName="addressStreetNo" autocomplete="off" />
              </mat-form-field>
              <mat-form-field>
                <mat-label>PLZ</mat-label>
                <input matInput formControlName="addressPlz" autocomplete="off" />
              </mat-form-field>
              <mat-form-field>
                <mat-label>Ort</mat-label>
                <input matInput formControlName="addressCity" autocomplete="off" />
              </mat-form-field>
            </div>
          </section>

          <section aria-labelledby="h-kontakt">
            <h2 id="h-kontakt">Kontakt</h2>
            <div class="v7-form">
              <mat-form-field>
                <mat-label>Telefon</mat-label>
                <input matInput type="tel" formControlName="contactPhone" autocomplete="off" />
              </mat-form-field>
              <mat-form-field>
                <mat-label>E-Mail</mat-label>
                <input matInput type="email" formControlName="contactEmail" autocomplete="off" />
              </mat-form-field>
              <mat-form-field>
                <mat-label>Webseite</mat-label>
                <input matInput formControlName="contactWeb" autocomplete="off" />
                <mat-hint>ohne https:// möglich</mat-hint>
              </mat-form-field>
              @for (s of social; track s[0]) {
                <mat-form-field>
                  <mat-label>{{ s[1] }}</mat-label>
                  <input matInput type="url" [formControlName]="s[0]" autocomplete="off" />
                  <mat-hint>https-Adresse, leer: kein Knopf</mat-hint>
                </mat-form-field>
              }
            </div>
          </section>

          <section aria-labelledby="h-zeiten">
            <h2 id="h-zeiten">Öffnungszeiten</h2>
            <div class="checks">
              <mat-checkbox formControlName="showOpeningHours">Öffnungszeiten in der App zeigen</mat-checkbox>
              <mat-checkbox formControlName="open24">Rund um die Uhr geöffnet</mat-checkbox>
            </div>
            <div class="v7-table-scroll" tabindex="0" role="region" aria-labelledby="h-zeiten">
              <table>
                <thead>
                  <tr>
                    <th scope="col">Tag</th>
                    <th scope="col">Geöffnet</th>
                    <th scope="col">Von</th>
                    <th scope="col">Bis</th>
                  </tr>
                </thead>
                <tbody formArrayName="week">
                  @for (row of week.controls; track $index; let i = $index) {
                    <tr [formGroupName]="i">
                      <th scope="row">{{ weekdays[i] }}</th>
                      <td><mat-checkbox formControlName="open" [aria-label]="weekdays[i] + ' geöffnet'" /></td>
                      <td>
                        <input class="time" formControlName="from" [attr.aria-label]="weekdays[i] + ' von'" [placeholder]="timeHint" />
                      </td>
                      <td>
                        <input class="time" formControlName="to" [attr.aria-label]="weekdays[i] + ' bis'" [placeholder]="timeHint" />
                      </td>
                    </tr>
                  }
                </tbody>
              </table>
            </div>
            <p class="v7-note">Zeiten als HH:MM, 24:00 für Mitternacht. Ohne Häkchen ist das Studio an dem Tag geschlossen.</p>
          </section>

          <section aria-labelledby="h-sondertage">
            <h2 id="h-sondertage">Sondertage</h2>
            <mat-checkbox formControlName="hasOpeningHoursSpecial">Feiertagszeile und Sondertage in der App zeigen</mat-checkbox>
            <p class="v7-note">Ein Sondertag entscheidet, ob das Studio an dem Tag geöffnet ist, auch wenn die Liste nicht gezeigt wird.</p>
            <div formArrayName="special">
              @for (row of special.controls; track row; let i = $index) {
                <fieldset [appRemovableRow]="'Sondertag ' + (i + 1)" [formGroupName]="i" (remove)="removeSpecial(i)">
                  <app-date-field label="Datum" formControlName="date" />
                  <mat-form-field>
                    <mat-label>Grund</mat-label>
                    <input matInput formControlName="reason" />
                  </mat-form-field>
                  <mat-checkbox formControlName="closed">Ganztägig geschlossen</mat-checkbox>
                  @if (!row.controls.closed.value) {
                    <app-time-span />
                  }
                </fieldset>
              }
            </div>
            <button mat-stroked-button type="button" (click)="addSpecial()">Sondertag hinzufügen</button>
          </section>

          <section aria-labelledby="h-schliessung">
            <h2 id="h-schliessung">Vorübergehende Schließung</h2>
            <mat-form-field class="full">
              <mat-label>Hinweis statt „geöffnet/geschlossen“</mat-label>
              <textarea matInput formControlName="closedReason" rows="3"></textarea>
              <mat-hint
                >Leer im normalen Betrieb. Solange hier etwas steht, gilt das Studio als geschlossen und alle Kurstermine als abgesagt.
                Einfaches HTML ist erlaubt.</mat-hint
              >
            </mat-form-field>
          </section>

          <section aria-labelledby="h-kinder">
            <h2 id="h-kinder">Kinderbetreuung</h2>
            <div formArrayName="childcare">
              @for (row of childcare.controls; track row; let i = $index) {
                <fieldset
                  [appRemovableRow]="'Zeit ' + (i + 1)"
                  [removes]="'Betreuungszeit ' + (i + 1)"
                  [formGroupName]="i"
                  (remove)="removeChildcare(i)"
                >
                  <app-weekday-select />
                  <app-time-span />
                </fieldset>
              }
            </div>
            <button mat-stroked-button type="button" (click)="addChildcare()">Betreuungszeit hinzufügen</button>
          </section>

          <section aria-labelledby="h-kacheln">
            <h2 id="h-kacheln">Kacheln der Startseite</h2>
            <p class="v7-note">
              „Nur ohne Anmeldung“: die App zeigt die Kachel, bis sich ein Mitglied anmeldet (etwa für das Probetraining).
            </p>
            <ol formArrayName="tiles" class="tiles">
              @for (row of tiles.controls; track row; let i = $index; let first = $first; let last = $last) {
                <li>
                  <fieldset class="v7-row" [formGroupName]="i">
                    <legend>Kachel {{ i + 1 }}: {{ items()[i]?.title }}</legend>
                    <mat-form-field>
                      <mat-label>Titel</mat-label>
                      <input matInput formControlName="title" />
                    </mat-form-field>
                    <mat-form-field>
                      <mat-label>Sichtbar für</mat-label>
                      <mat-select formControlName="aviable">
                        @for (a of audiences; track a.value) {
                          <mat-option [value]="a.value">{{ a.label }}</mat-option>
                        }
                      </mat-select>
                    </mat-form-field>
                    @if (items()[i]?.key === 'weblink') {
                      <mat-form-field class="url">
                        <mat-label>Adresse</mat-label>
                        <input matInput type="url" formControlName="url" />
                      </mat-form-field>
                    }
                    <span class="move">
                      <app-move-buttons [row]="row.controls.title.value" [first]="first" [last]="last" (move)="moveTile(i, $event)" />
                    </span>
                  </fieldset>
                </li>
              }
            </ol>
          </section>

          <!-- stays in view, so that saving and its outcome are at hand from every section -->
          <div class="save-bar">
            <app-save-state [error]="edit.error()" [busy]="edit.busy()" [place]="place()" [choice]="edit" />
            <div class="v7-actions">
              <button mat-flat-button type="submit" [disabled]="edit.busy()">Speichern</button>
            </div>
          </div>
        </form>

        <aside aria-labelledby="h-vorschau">
          <h2 id="h-vorschau">Vorschau der Startseite</h2>
          <mat-button-toggle-group [value]="member()" (change)="member.set($event.value)" aria-label="Ansicht">
            <mat-button-toggle [value]="false">Gast</mat-button-toggle>
            <mat-button-toggle [value]="true">Mitglied angemeldet</mat-button-toggle>
          </mat-button-toggle-group>
          <div class="phone">
            <p class="phone-title">{{ previewName() }}</p>
            <ul class="preview" aria-label="Kacheln, wie die App sie zeigt">
              @for (t of preview(); track $index) {
                <li class="tile" [class.wide]="t.wide" [class.highlight]="t.highlight">
                  <span class="pic" [class.small]="t.small">
                    @if (t.icon) {
                      <img [src]="t.icon" alt="" />
                    }
                  </span>
                  <span class="title">{{ t.title }}</span>
                </li>
              } @empty {
                <li class="none">Keine Kacheln sichtbar.</li>
              }
            </ul>
          </div>
        </aside>
      </div>
    }
  `,
  styles: `
    mat-form-field,
    .choice {
      margin-bottom: 1.25em;
    }
    .layout {
      display: grid;
      grid-template-columns: minmax(0, 1fr) 22em;
      gap: 2em;
      align-items: start;
    }
    @media (max-width: 60em) {
      .layout {
        grid-template-columns: minmax(0, 1fr);
      }
    }
    aside {
      position: sticky;
      top: 1em;
    }
    aside h2 {
      margin-top: 0;
    }
    .checks {
      display: flex;
      flex-wrap: wrap;
      gap: 1em;
      margin-bottom: 0.5em;
    }
    table {
      border-collapse: collapse;
    }
    th,
    td {
      text-align: left;
      padding: 0.25em 0.75em;
      border-bottom: 1px solid var(--mat-sys-outline-variant);
      font: var(--mat-sys-body-medium);
    }
    .v7-table-scroll table {
      min-width: 0;
    }
    input.time {
      width: 5em;
      font: var(--mat-sys-body-large);
      padding: 0.4em;
      color: var(--mat-sys-on-surface);
      background: var(--mat-sys-surface-container-highest);
      border: 1px solid var(--mat-sys-outline);
      border-radius: 4px;
    }
    input.time:disabled {
      opacity: 0.6;
    }
    .full {
      width: 100%;
    }
    ol.tiles {
      padding: 0;
      list-style: none;
      counter-reset: tile;
    }
    .url {
      min-width: min(20em, 100%);
    }
    .move {
      white-space: nowrap;
    }
    .phone {
      margin-top: 1em;
      border-radius: 24px;
      padding: 1em 0.5em;
      background: #20262b;
      color: #fff;
    }
    .phone-title {
      text-align: center;
      font: var(--mat-sys-title-medium);
      margin: 0 0 0.5em;
    }
    .preview {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .tile {
      width: 45%;
      margin: 4px;
      border-radius: 18px;
      background: rgba(255, 255, 255, 0.16);
      text-align: center;
      padding-bottom: 6px;
    }
    .tile.wide {
      width: 93%;
      border-radius: 12px;
    }
    .tile.highlight {
      background: #ee7f00;
      color: #000;
    }
    .pic {
      display: flex;
      justify-content: center;
      align-items: center;
      aspect-ratio: 4 / 3;
    }
    .pic.small {
      aspect-ratio: 5 / 1;
    }
    .pic img {
      height: 55%;
    }
    .title {
      display: block;
      margin: 0 6px;
      padding: 2px 6px;
      border-radius: 8px;
      background: rgba(0, 0, 0, 0.45);
      color: #fff;
      font: var(--mat-sys-label-large);
      overflow-wrap: anywhere;
    }
    .none {
      padding: 1em;
    }
    // a field reached with the keyboard is scrolled clear of the bar
    form :is(input, textarea, button, mat-select, mat-checkbox) {
      scroll-margin-bottom: 9em;
    }
    .save-bar {
      position: sticky;
      bottom: 0;
      z-index: 1;
      padding: 0.25em 0;
      background: var(--mat-sys-surface);
      border-top: 1px solid var(--mat-sys-outline-variant);
    }
  `,
})
export class StudioPage {
  /** The studio's hash from the address; without one, the account's first studio. */
  readonly studio = input<string>();
  private readonly api = inject(ApiService);
  private readonly snack = inject(MatSnackBar);
  /**
   * Kept because afterNextRender and refocusMoved are called from click handlers, outside the
   * injection context in which inject would work.
   */
  private readonly injector = inject(Injector);
  /**
   * Has to stand above form: fields are initialised in order, and form's initialiser already calls
   * the row builders, which use it.
   */
  private readonly fb = inject(NonNullableFormBuilder);

  /**
   * Templates can reach only members of the class, so the imported constants are exposed here.
   */
  protected readonly weekdays = WEEKDAYS;
  protected readonly social = SOCIAL;
  protected readonly audiences = AUDIENCES;
  protected readonly timeHint = TIME_HINT;
  /**
   * Must come before studioData, which takes it as an argument while the fields are being
   * initialised.
   */
  protected readonly choice = studioChoice('/studio', this.studio);
  /** The name as stored, which a save may have just changed. */
  protected readonly studioName = signal('');
  protected readonly studioData = studioLoad(
    this.choice,
    (studio) => this.api.studioData(studio),
    'Die Studiodaten konnten nicht geladen werden.',
  );
  /**
   * Turns true with the first record and stays true, also while another studio is loading. The
   * template draws the form only from then on, so the placeholder rows in form are not shown.
   */
  protected readonly loaded = signal(false);
  /**
   * Created before any record is there; apply gives it the loaded version before the form first
   * appears.
   */
  protected readonly edit = new VersionedEdit<StudioData>('', {
    saved: (data) => {
      // The answer to a save is treated like a fresh load: the form then shows what was stored,
      // and the next save starts from the new version.
      this.apply(data);
      this.snack.open('Studiodaten gespeichert.', undefined, { duration: 4000 });
    },
  });
  /** The section a refused save names, if it names one. */
  protected readonly place = computed(() => faultPlace(this.edit.refusedAt()));
  /** The stored tiles in the form's order: what the form does not show of them stays. */
  protected readonly items = signal<MenuItem[]>([]);
  /**
   * Which preview is shown: false for a guest, true for a logged-in member. It has no part in what
   * is saved.
   */
  protected readonly member = signal(false);
  /**
   * Counts form changes. The number itself means nothing; reading it inside a computed makes that
   * computed run again after the form has changed.
   */
  private readonly formValue = signal(0);
  /**
   * The record last loaded or saved, not what is being typed. A plain field is enough, since only
   * details and save read it and nothing is rendered from it.
   */
  private stored: StudioDetails | undefined;

  /**
   * The arrays for special days, childcare and tiles start with one group each, from which
   * TypeScript infers the type of their rows. fill replaces all the arrays before the form is
   * shown. The control names matter outside this class too: studioControlPath returns them, so
   * renaming one here without changing it there would leave a refused field unmarked.
   */
  protected readonly form = this.fb.group({
    locationName: [''],
    addressStreet: [''],
    addressStreetNo: [''],
    addressPlz: [''],
    addressCity: [''],
    contactPhone: [''],
    contactEmail: [''],
    contactWeb: [''],
    website: [''],
    instagram: [''],
    facebook: [''],
    youtube: [''],
    open24: [false],
    showOpeningHours: [true],
    week: this.fb.array(weekRows([]).map((r) => this.weekGroup(r))),
    hasOpeningHoursSpecial: [false],
    special: this.fb.array([this.specialGroup()]),
    closedReason: [''],
    childcare: this.fb.array([this.childcareGroup()]),
    tiles: this.fb.array([this.tileGroup()]),
  });
  // read anew: loading a studio replaces the arrays
  protected get week() {
    return this.form.controls.week;
  }
  protected get special() {
    return this.form.controls.special;
  }
  protected get childcare() {
    return this.form.controls.childcare;
  }
  protected get tiles() {
    return this.form.controls.tiles;
  }

  protected readonly preview = computed(() => {
    // Read only for the dependency: getRawValue below is no signal read, and without this line the
    // preview would stay as it was while the user types.
    this.formValue();
    const items = this.items();
    // Joined to items by index. Each stored tile is passed through menuItemOf with its row, as in
    // details, so the preview shows the tiles as a save would write them. An item without a row is
    // shown as stored.
    const rows = this.tiles.getRawValue();
    return previewTiles(
      items.map((item, i) => (rows[i] ? menuItemOf(item, rows[i]) : item)),
      this.member(),
    );
  });
  /**
   * Follows the name while it is typed, unlike the page heading, which keeps the stored name until
   * a save succeeds.
   */
  protected readonly previewName = computed(() => {
    this.formValue();
    return this.form.controls.locationName.value;
  });

  constructor() {
    // Translates the path of a refusal into the control to mark. For example,
    // /details/openingHoursSpecial/1/ohsDate becomes special, 1, date, which is the date field of
    // the second row. The result is null where no single field shows the value, as for the weekly
    // opening hours.
    this.edit.marksFields((path) => {
      const at = studioControlPath(path);
      return at ? this.form.get(at) : null;
    });
    // Subscribed on the form itself, which lives as long as the page. A subscription on one of the
    // arrays would fall silent as soon as fill replaces that array.
    this.form.valueChanges.subscribe(() => this.formValue.update((n) => n + 1));
    // Runs again whenever studioData has a new value, for instance after another studio was
    // chosen.
    effect(() => {
      const data = this.studioData.value();
      // Untracked, so that only newly loaded data refills the form. The code below apply reads
      // signals such as items; if one of them became a dependency, moving a tile could start this
      // effect again and overwrite unsaved input.
      if (data) untracked(() => this.apply(data));
    });
  }

  private weekGroup(r: WeekRow) {
    // One row of the week table. Its two time fields can be edited only while the day is ticked as
    // open.
    const g = this.fb.group({ open: [r.open], from: [r.from], to: [r.to] });
    const sync = (open: boolean) => {
      for (const c of [g.controls.from, g.controls.to]) {
        // emitEvent is off because the change of the checkbox already reaches the form's own
        // valueChanges; otherwise one click would be reported several times. Disabling does not
        // clear the fields, so times come back when the day is ticked again.
        if (open) c.enable({ emitEvent: false });
        else c.disable({ emitEvent: false });
      }
    };
    // valueChanges reports only later changes, so the starting state has to be set once by hand.
    sync(r.open);
    g.controls.open.valueChanges.subscribe(sync);
    return g;
  }

  /**
   * A new special day starts as closed, which hides its time fields. Times typed before ticking
   * "closed" stay in the group, but specialDaysOf leaves them out of the saved record.
   */
  private specialGroup(r: SpecialRow = { date: '', reason: '', closed: true, from: '', to: '' }) {
    return this.fb.group({ date: [r.date], reason: [r.reason], closed: [r.closed], from: [r.from], to: [r.to] });
  }

  /**
   * A new childcare time starts on day 1, Monday, with both times still to be entered.
   */
  private childcareGroup(r: ChildcareRow = { day: 1, from: '', to: '' }) {
    return this.fb.group({ day: [r.day], from: [r.from], to: [r.to] });
  }

  /**
   * The defaults serve only the placeholder row in form; the rows of a record are passed in from
   * fill, and the page offers no way to add a tile.
   */
  private tileGroup(r: TileRow = { title: '', aviable: 'public', url: '' }) {
    return this.fb.group({ title: [r.title], aviable: [r.aviable], url: [r.url] });
  }

  /** Fills the form with what is stored. */
  private apply(data: StudioData): void {
    const d = data.details;
    // Set before track is called below, because details, which is handed over there, reads it
    // without checking that it exists.
    this.stored = d;
    this.studioName.set(d.locationName);
    // The form is filled before the version is set and the callbacks are registered, so whatever
    // reads the form from then on finds the new record in it and not the previous one.
    this.fill(d);
    this.edit.reset(data.version);
    // read gives the record as the form would write it, which can differ from the stored text: a
    // stored 09:00:00 reads as 09:00, and a weekday's second entry is missing. fill puts a record
    // back into the form, values takes the record out of the server's answer, and labels supplies
    // the screen's names for the fields.
    this.edit.track({ read: () => this.details(), fill: (v) => this.fill(v), values: (s) => s.details, labels: STUDIO_LABELS });
    this.loaded.set(true);
  }

  /** Puts a record's values into the form. */
  private fill(d: StudioDetails): void {
    // fill is also handed to the edit object, so it changes only the form and items; stored, the
    // heading and the version are left to apply.
    const week = weekRows(d.openingHours);
    // The arrays are replaced, not patched, because patchValue neither adds nor removes rows.
    // Going from a studio with five special days to one with two would otherwise leave three old
    // rows behind.
    this.form.setControl('week', this.fb.array(week.map((r) => this.weekGroup(r))));
    this.form.setControl('special', this.fb.array(specialRows(d.openingHoursSpecial).map((r) => this.specialGroup(r))));
    this.form.setControl('childcare', this.fb.array(childcareRows(d.childcareSchedule).map((r) => this.childcareGroup(r))));
    // One group per stored tile, in stored order, to match the items set in the next step. The
    // group holds only title, audience and address; key, icon and layout are kept in items.
    this.form.setControl('tiles', this.fb.array(d.menuItems.map((m) => this.tileGroup(tileRow(m)))));
    // A copy, so the array in items is separate from the record's own.
    this.items.set([...d.menuItems]);
    // Sets only the single fields; the arrays were built above. A social link missing from the
    // record becomes an empty text, since these controls hold strings.
    this.form.patchValue({
      locationName: d.locationName,
      addressStreet: d.addressStreet,
      addressStreetNo: d.addressStreetNo,
      addressPlz: d.addressPlz,
      addressCity: d.addressCity,
      contactPhone: d.contactPhone,
      contactEmail: d.contactEmail,
      contactWeb: d.contactWeb,
      website: d.social.website ?? '',
      instagram: d.social.instagram ?? '',
      facebook: d.social.facebook ?? '',
      youtube: d.social.youtube ?? '',
      open24: d.open24,
      showOpeningHours: d.showOpeningHours,
      hasOpeningHoursSpecial: d.hasOpeningHoursSpecial,
      closedReason: d.closedReason,
    });
  }

  /** The record the form describes; untouched social links stay as stored. */
  private details(): StudioDetails {
    // getRawValue also returns disabled controls. With value, the time fields of closed days would
    // be missing from the week rows.
    const v = this.form.getRawValue();
    // Present whenever this runs: save stops first if no record is loaded, and the edit object
    // receives this method only after apply has set the field.
    const stored = this.stored!;
    const social: StudioDetails['social'] = {};
    for (const [key] of SOCIAL) {
      const value = v[key].trim();
      // Tells a cleared link from one that was never there. If instagram was stored and is now
      // emptied, it is written as an empty text; if facebook was not stored and stays empty, its
      // key is left out, so an untouched form adds no keys.
      if (value || stored.social[key] !== undefined) social[key] = value;
    }
    return {
      locationName: v.locationName,
      addressStreet: v.addressStreet,
      addressStreetNo: v.addressStreetNo,
      addressPlz: v.addressPlz,
      addressCity: v.addressCity,
      contactPhone: v.contactPhone,
      contactEmail: v.contactEmail.trim(),
      contactWeb: v.contactWeb.trim(),
      social,
      open24: v.open24,
      showOpeningHours: v.showOpeningHours,
      openingHours: openingHoursOf(v.week),
      hasOpeningHoursSpecial: v.hasOpeningHoursSpecial,
      openingHoursSpecial: specialDaysOf(v.special),
      closedReason: v.closedReason.trim(),
      childcareSchedule: childcareOf(v.childcare),
      menuItems: this.items().map((item, i) => menuItemOf(item, v.tiles[i])),
    };
  }

  protected addSpecial(): void {
    // The new row goes to the end, which is why the selector below looks for the last fieldset.
    this.special.push(this.specialGroup());
    this.focusLater(`#h-sondertage ~ div fieldset:last-of-type input`);
  }

  protected removeSpecial(i: number): void {
    this.special.removeAt(i);
    // The button that was just pressed disappears with its row, and the focus would be lost with
    // it. It goes to the button for adding a day, which is there even when no row is left.
    this.focusLater('#h-sondertage ~ button');
  }

  protected addChildcare(): void {
    this.childcare.push(this.childcareGroup());
    // The weekday comes first in a childcare row, so the focus goes to its select and not to a
    // text input.
    this.focusLater(`#h-kinder ~ div fieldset:last-of-type mat-select`);
  }

  protected removeChildcare(i: number): void {
    this.childcare.removeAt(i);
    // As with the special days, the focus moves to the button for adding, because the removed row
    // takes the focused element with it.
    this.focusLater('#h-kinder ~ button');
  }

  protected moveTile(i: number, by: -1 | 1): void {
    // The target must lie within the list, as nothing here checks it; the template tells the move
    // buttons which row is first and which is last.
    const j = i + by;
    const control = this.tiles.at(i);
    // Silent, because between removal and insertion a tile is missing; the insertion then reports
    // the finished order once. Moving C up in A, B, C (i = 2, j = 1) leaves A, B and then gives A,
    // C, B.
    this.tiles.removeAt(i, { emitEvent: false });
    // The same control is put back, so typed text is kept. The template tracks rows by control, so
    // the row's elements move along and are not built anew.
    this.tiles.insert(j, control);
    // The stored tiles have to make the same move, or titles typed for one tile would be saved
    // onto another. It is done on a copy because a signal set to the same array would not report a
    // change.
    const items = [...this.items()];
    const [item] = items.splice(i, 1);
    items.splice(j, 0, item);
    this.items.set(items);
    // Passed as a function because, at this moment, position j in the page still holds the
    // neighbouring tile; the list items change places only with the next rendering.
    refocusMoved(() => document.querySelectorAll('ol.tiles > li')[j], by, this.injector);
  }

  private focusLater(selector: string): void {
    // Waits for the next rendering because a row that was just added has no elements yet. If the
    // selector matches nothing, the focus is left alone.
    afterNextRender(() => document.querySelector<HTMLElement>(selector)?.focus(), { injector: this.injector });
  }

  protected save(): Promise<void> {
    // Read once at the start, so the request goes to the studio that was chosen when saving began,
    // even if the choice changes before it is sent.
    const studio = this.choice.chosen();
    // The first function says whether saving must stop: when no record is loaded or the form holds
    // invalid input. The second receives the version and builds the request, reading the form only
    // then.
    return this.edit.save(
      // a date that cannot be read stays in its field, marked, rather than being sent empty
      () => !this.stored || this.edit.invalid(this.form),
      (version) => this.api.saveStudioData(studio, this.details(), version, this.edit.base),
    );
  }
}
