/*
 * Keeps the whole event in one reactive form and converts it in both directions: fill() spreads an
 * EventInput over the controls, input() gathers them into a new one. The preview, the messages
 * under the fields and the saved request all come from input(), so they apply the same
 * conversions. The object from dialogEdit runs the save and is given read and fill functions,
 * through which it reaches the form. The main difference between the two shapes is a select's
 * options, a list in EventInput but one text in the form.
 */
import { EVENT_LIMITS, FORM_FIELD_LIMITS } from '../../../../../../contract/console/limits';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormArray, NonNullableFormBuilder, Validators, type FormGroup, type FormControl } from '@angular/forms';
import { MatCheckbox } from '@angular/material/checkbox';
import { MAT_DIALOG_DATA } from '@angular/material/dialog';
import { MatOption, MatSelect } from '@angular/material/select';
import { ApiService } from '../../core/api.service';
import { DateFieldComponent } from '../../shared/date-time-field';
import { FORM_DIALOG } from '../../shared/form-dialog';
import { HtmlEditorComponent } from '../../shared/html-editor.component';
import { PictureUploadComponent } from '../../shared/picture-upload.component';
import { controlAt } from '../../shared/refused-field';
import { range } from '../../shared/limits';
import { CHECK_MARKED, dialogEdit } from '../../shared/versioned-edit';
import type { EventInput, EventView, FieldType, FormFieldInput } from '../../core/wire';
import { EMPTY_EVENT, EVENT_LABELS, eventInput, FIELD_TYPES, fieldProblem, newField, optionsOf, previewOf, TICKED } from './event-form';

export interface EventDialogData {
  /**
   * Read only when a new event is created; a change is addressed by the event's own hash.
   */
  studio: string;
  /**
   * Its presence decides between changing and creating: the wording, the first contents of the
   * form, the version and the request all depend on it.
   */
  event?: EventView;
}

/**
 * One entry of the form array. It matches FormFieldInput except that optionsText stands in for
 * options, so group() and input() must both be adapted when a property is added.
 */
type FieldGroup = FormGroup<{
  /**
   * Has no control in the template. It is carried from group() to input() so that a stored field
   * is sent back under its name; a new field starts with an empty one.
   */
  name: FormControl<string>;
  type: FormControl<FieldType>;
  label: FormControl<string>;
  required: FormControl<boolean>;
  /**
   * One option per line. The text outlives a change of type, so switching from select to text and
   * back brings the typed options back.
   */
  optionsText: FormControl<string>;
  placeholder: FormControl<string>;
  /**
   * Text for every type: TICKED or empty for a checkbox, JJJJ-MM-TT for a date. It is kept when
   * the type changes, so "abc" left over in a number field is then reported by fieldProblem().
   */
  value: FormControl<string>;
}>;

/** Adds or changes an event and builds its form beside a preview as the app shows it; keeps the input when a save fails. */
@Component({
  selector: 'app-event-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FORM_DIALOG, MatSelect, MatOption, MatCheckbox, PictureUploadComponent, HtmlEditorComponent, DateFieldComponent],
  template: `
    <h2 mat-dialog-title>{{ data.event ? 'Event bearbeiten' : 'Event anlegen' }}</h2>
    <form [formGroup]="form" (ngSubmit)="save()" [attr.aria-busy]="edit.busy()">
      <mat-dialog-content>
        <div class="layout">
          <div class="edit">
            <div class="v7-form">
              <mat-form-field class="v7-wide">
                <mat-label>Name</mat-label>
                <input matInput formControlName="eventName" required [attr.maxlength]="limits.eventName.maxLength" />
                @if (form.controls.eventName.invalid) {
                  <mat-error>Bitte einen Namen angeben.</mat-error>
                }
              </mat-form-field>
              <app-date-field label="Datum" formControlName="eventDate" [required]="true" error="Bitte ein Datum angeben." />
              <mat-form-field>
                <mat-label>Höchstzahl Anmeldungen</mat-label>
                <input
                  matInput
                  type="number"
                  formControlName="maxRegistrations"
                  [min]="limits.maxRegistrations.minimum"
                  [max]="limits.maxRegistrations.maximum"
                />
                <mat-hint>0: ohne Grenze</mat-hint>
              </mat-form-field>
              <app-picture-upload class="v7-wide" label="Bild der Anmeldeseite" formControlName="picture" />
              <app-html-editor class="v7-wide" label="Beschreibung" formControlName="eventDescription" />
              <div class="checks v7-wide">
                <mat-checkbox formControlName="showDescription">Beschreibung auf der Anmeldeseite zeigen</mat-checkbox>
                <mat-checkbox formControlName="registration">Mit Anmeldeformular</mat-checkbox>
              </div>
            </div>
            @if (form.controls.registration.value) {
              <h3>Anmeldeformular</h3>
              <div class="v7-form">
                <mat-form-field>
                  <mat-label>Knopf in der Liste</mat-label>
                  <input matInput formControlName="buttonTitle" [attr.maxlength]="limits.buttonTitle.maxLength" required />
                </mat-form-field>
                <mat-form-field>
                  <mat-label>Knopf zum Absenden</mat-label>
                  <input matInput formControlName="formButtonText" [attr.maxlength]="limits.formButtonText.maxLength" />
                  <mat-hint>leer: „absenden“</mat-hint>
                </mat-form-field>
                <mat-form-field class="v7-wide">
                  <mat-label>Hinweis über dem Formular</mat-label>
                  <input matInput formControlName="formHeaderText" [attr.maxlength]="limits.formHeaderText.maxLength" />
                </mat-form-field>
                <mat-form-field class="v7-wide">
                  <mat-label>Hinweis unter dem Knopf</mat-label>
                  <input matInput formControlName="formFooterText" [attr.maxlength]="limits.formFooterText.maxLength" />
                </mat-form-field>
              </div>
              <ol class="fields" formArrayName="formFields">
                @for (g of fields.controls; track g; let i = $index) {
                  <li [formGroupName]="i" class="field" [attr.aria-label]="'Feld ' + (i + 1)">
                    <div class="v7-form">
                      <mat-form-field>
                        <mat-label>Art von Feld {{ i + 1 }}</mat-label>
                        <mat-select formControlName="type">
                          @for (t of types; track t.value) {
                            <mat-option [value]="t.value">{{ t.label }}</mat-option>
                          }
                        </mat-select>
                      </mat-form-field>
                      <mat-form-field>
                        <mat-label>Beschriftung von Feld {{ i + 1 }}</mat-label>
                        <input matInput formControlName="label" [attr.maxlength]="fieldLimits.label.maxLength" required />
                      </mat-form-field>
                      @switch (g.controls.type.value) {
                        @case ('select') {
                          <mat-form-field class="v7-wide">
                            <mat-label>Möglichkeiten von Feld {{ i + 1 }}, eine je Zeile</mat-label>
                            <textarea matInput formControlName="optionsText" rows="3"></textarea>
                          </mat-form-field>
                          <mat-form-field>
                            <mat-label>Vorbelegt (Feld {{ i + 1 }})</mat-label>
                            <mat-select formControlName="value">
                              <mat-option value="">keine Vorbelegung</mat-option>
                              @for (o of options(g); track o) {
                                <mat-option [value]="o">{{ o }}</mat-option>
                              }
                            </mat-select>
                          </mat-form-field>
                        }
                        @case ('checkbox') {
                          <mat-form-field>
                            <mat-label>Vorbelegt (Feld {{ i + 1 }})</mat-label>
                            <mat-select formControlName="value">
                              <mat-option value="">nicht angekreuzt</mat-option>
                              <mat-option [value]="ticked">angekreuzt</mat-option>
                            </mat-select>
                          </mat-form-field>
                        }
                        @case ('date') {
                          <app-date-field [label]="'Vorbelegt (Feld ' + (i + 1) + ')'" formControlName="value" />
                        }
                        @default {
                          <mat-form-field>
                            <mat-label>Platzhalter (Feld {{ i + 1 }})</mat-label>
                            <input matInput formControlName="placeholder" [attr.maxlength]="fieldLimits.placeholder.maxLength" />
                          </mat-form-field>
                          <mat-form-field>
                            <mat-label>Vorbelegt (Feld {{ i + 1 }})</mat-label>
                            <input matInput formControlName="value" [attr.maxlength]="fieldLimits.value.maxLength" />
                          </mat-form-field>
                        }
                      }
                      <div class="field-actions v7-wide">
                        <mat-checkbox formControlName="required">Pflichtfeld</mat-checkbox>
                        <button
                          mat-button
                          type="button"
                          (click)="move(i, -1)"
                          [disabled]="i === 0"
                          [attr.aria-label]="'Feld ' + (i + 1) + ' nach oben'"
                        >
                          Nach oben
                        </button>
                        <button
                          mat-button
                          type="button"
                          (click)="move(i, 1)"
                          [disabled]="i === fields.length - 1"
                          [attr.aria-label]="'Feld ' + (i + 1) + ' nach unten'"
                        >
                          Nach unten
                        </button>
                        <button
                          mat-button
                          type="button"
                          class="danger"
                          (click)="removeField(i)"
                          [attr.aria-label]="'Feld ' + (i + 1) + ' entfernen'"
                        >
                          Entfernen
                        </button>
                      </div>
                    </div>
                    @if (problems()[i]; as p) {
                      <p class="v7-error">Feld {{ i + 1 }}: {{ p }}</p>
                    }
                  </li>
                }
              </ol>
              <button mat-stroked-button type="button" (click)="addField()">Feld hinzufügen</button>
            }
          </div>
          <section class="preview" aria-labelledby="vorschau">
            <h3 id="vorschau">Vorschau in der App</h3>
            @if (preview(); as p) {
              <div class="phone">
                <div class="card">
                  <div class="card-head">
                    <strong>{{ p.title }}</strong><span>{{ p.dateDe }}</span>
                  </div>
                  @if (p.buttonTitle) {
                    <div class="app-button">{{ p.buttonTitle }}</div>
                  }
                  @if (p.description) {
                    <div class="content" [innerHTML]="p.description"></div>
                  }
                </div>
                @if (form.controls.registration.value) {
                  <div class="card">
                    @if (p.headerText) {
                      <p>{{ p.headerText }}</p>
                    }
                    @for (f of p.fields; track $index) {
                      <div class="app-field" [class.app-check]="f.control === 'checkbox'">
                        <span class="app-label"
                          >{{ f.label }}
                          @if (f.required) {
                            <span class="star" aria-hidden="true">*</span><span class="v7-sr-only">(Pflichtfeld)</span>
                          }
                        </span>
                        <span class="app-control" [class.faint]="f.faint"
                          >{{ f.shown }}
                          @if (f.control === 'select') {
                            <span aria-hidden="true">▾</span>
                          } @else if (f.control === 'date') {
                            <span aria-hidden="true">📅</span>
                          }
                        </span>
                      </div>
                    }
                    <div class="app-button">{{ p.sendText }}</div>
                    @if (p.footerText) {
                      <p class="small">{{ p.footerText }}</p>
                    }
                  </div>
                }
                @if (p.showDescription && p.description) {
                  <div class="card"><div class="content" [innerHTML]="p.description"></div></div>
                }
              </div>
            }
          </section>
        </div>
        <app-save-state [error]="edit.error()" [busy]="edit.busy()" [choice]="edit" />
      </mat-dialog-content>
      <app-dialog-actions [submit]="data.event ? 'Speichern' : 'Event anlegen'" [busy]="edit.busy()" />
    </form>
  `,
  styles: `
    .layout {
      display: grid;
      grid-template-columns: minmax(0, 3fr) minmax(16em, 2fr);
      gap: 1.5em;
    }
    @media (max-width: 60em) {
      .layout {
        grid-template-columns: 1fr;
      }
    }
    mat-form-field {
      margin-bottom: 0.5em;
    }
    .checks,
    .field-actions {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 0.5em 1em;
      margin-bottom: 0.5em;
    }
    .fields {
      padding-left: 1.25em;
    }
    .field {
      border-left: 3px solid var(--mat-sys-outline-variant);
      padding: 0.5em 0 0.25em 0.75em;
      margin-bottom: 1em;
    }
    .preview {
      position: sticky;
      top: 0;
      align-self: start;
    }
    .phone {
      background: #3a4a55;
      border-radius: 1em;
      padding: 0.75em;
      display: flex;
      flex-direction: column;
      gap: 0.75em;
    }
    .card {
      background: rgba(255, 255, 255, 0.92);
      color: #1b1b1b;
      border-radius: 0.5em;
      padding: 0.75em;
      font: var(--mat-sys-body-medium);
    }
    .card-head {
      display: flex;
      justify-content: space-between;
      gap: 0.5em;
    }
    .app-button {
      background: #f9b233;
      color: #000;
      text-align: center;
      border-radius: 0.3em;
      padding: 0.5em;
      margin: 0.5em 0;
    }
    .app-field {
      display: flex;
      justify-content: space-between;
      gap: 0.5em;
      border-bottom: 1px solid #c4c4c4;
      padding: 0.5em 0;
    }
    .app-check {
      flex-direction: row-reverse;
      justify-content: flex-end;
    }
    .star {
      color: #a4262c;
    }
    .faint {
      color: #5f5f5f;
    }
    .small {
      font-size: 0.85em;
      text-align: center;
    }
    .content {
      white-space: pre-line;
    }
  `,
})
export class EventDialogComponent {
  protected readonly limits = EVENT_LIMITS;
  protected readonly fieldLimits = FORM_FIELD_LIMITS;
  /**
   * Must stay above edit, whose initialiser already reads the event's version from it.
   */
  protected readonly data = inject<EventDialogData>(MAT_DIALOG_DATA);
  private readonly api = inject(ApiService);
  /**
   * The non-nullable builder types the controls without null, which lets input() pass their values
   * on as an EventInput.
   */
  private readonly fb = inject(NonNullableFormBuilder);
  protected readonly types = FIELD_TYPES;
  protected readonly ticked = TICKED;
  /**
   * A new event has no version yet, so an empty one is passed.
   */
  protected readonly edit = dialogEdit<EventView>(this.data.event?.version ?? '');

  /**
   * The values here last only until the constructor calls fill(). The name needs both validators:
   * "required" accepts a name of blanks, while "pattern" accepts an empty string. The form array
   * gets its type stated because an empty list gives nothing to infer it from.
   */
  protected readonly form = this.fb.group({
    eventName: ['', [Validators.required, Validators.pattern(/\S/)]],
    eventDate: ['', [Validators.required, Validators.pattern(/^\d{4}-\d{2}-\d{2}$/)]],
    maxRegistrations: [0, range(EVENT_LIMITS.maxRegistrations)],
    picture: [''],
    eventDescription: [''],
    showDescription: [true],
    registration: [true],
    buttonTitle: [''],
    formButtonText: [''],
    formHeaderText: [''],
    formFooterText: [''],
    formFields: new FormArray<FieldGroup>([]),
  });
  /**
   * The same array throughout: fill() empties and refills it instead of putting a new one in the
   * form, so this reference stays valid.
   */
  protected readonly fields = this.form.controls.formFields;

  /**
   * Turns the form's change events into a signal. Its content is not used; the computed values
   * below read it only to be run again after a change.
   */
  private readonly value = toSignal(this.form.valueChanges, { initialValue: this.form.getRawValue() });
  protected readonly preview = computed(() => {
    // Reading the form itself registers no dependency, so without this call the preview would be
    // computed once and then stay as it was.
    this.value();
    return previewOf(this.input());
  });
  /**
   * One message per field in the order of the form array, because the template looks it up by
   * index. A field in order gives an empty string, for which no message is drawn.
   */
  protected readonly problems = computed(() => {
    this.value();
    return this.input().formFields.map(fieldProblem);
  });

  /**
   * The form is filled before edit.track() gets its functions, so any read through them finds the
   * event and not the blank start values. The last step points a path ending in /options or
   * /options/2 at /optionsText, since a single option has no control of its own to be marked.
   */
  constructor() {
    this.fill(this.data.event ? eventInput(this.data.event) : EMPTY_EVENT);
    // eventInput brings a stored event into the same shape that input() returns, so the two can be
    // compared property by property.
    this.edit.track({ read: () => this.input(), fill: (v) => this.fill(v), values: eventInput, labels: EVENT_LABELS });
    // a select's options are one text in the form
    this.edit.marksFields((path) => controlAt(this.form, path.replace(/\/options(\/\d+)?$/, '/optionsText')));
  }

  /**
   * Builds the controls of one field. The options ['S', 'M'] become the text "S\nM", which
   * optionsOf() splits again in input(). Rules such as a preset value having to be among the
   * options span several controls and are therefore left to fieldProblem().
   */
  private group(f: FormFieldInput): FieldGroup {
    return this.fb.group({
      name: [f.name],
      type: [f.type],
      label: [f.label],
      required: [f.required],
      optionsText: [f.options.join('\n')],
      placeholder: [f.placeholder],
      value: [f.value],
    });
  }

  /**
   * Replaces the entire contents of the form, both at the start and whenever edit calls it. The
   * fields get new groups, so the template draws their rows anew.
   */
  private fill(e: EventInput): void {
    // Emptying and refilling the array stays silent, so that nothing is computed from a
    // half-filled form; patchValue() below then announces the finished state.
    this.fields.clear({ emitEvent: false });
    for (const f of e.formFields) this.fields.push(this.group(f), { emitEvent: false });
    // The fields are left out because patchValue() neither adds nor removes entries of an array,
    // and their groups have just been built.
    const { formFields: _fields, ...rest } = e;
    this.form.patchValue(rest);
  }

  /**
   * Reads the text as it is being typed, so the choice of a preset value follows at once: "S", a
   * blank line and " M " give S and M.
   */
  protected options(g: FieldGroup): string[] {
    return optionsOf(g.controls.optionsText.value);
  }

  /**
   * The counterpart of fill(). Each call builds new objects from the current controls, so a result
   * already handed out does not change when the user types on.
   */
  private input(): EventInput {
    const v = this.form.getRawValue();
    // An emptied or unreadable number becomes 0, which means no limit. Options go along only for a
    // select, and the placeholder is blanked for select, checkbox and date. The controls
    // themselves keep what was typed, so nothing is lost in the form if the type is changed back.
    return {
      ...v,
      maxRegistrations: Number(v.maxRegistrations) || 0,
      formFields: v.formFields.map(({ optionsText, ...f }) => ({
        ...f,
        options: f.type === 'select' ? optionsOf(optionsText) : [],
        placeholder: f.type === 'select' || f.type === 'checkbox' || f.type === 'date' ? '' : f.placeholder,
      })),
    };
  }

  /**
   * The new field goes to the end. It has no label yet, so its message appears straight away.
   */
  protected addField(): void {
    this.fields.push(this.group(newField()));
  }

  /**
   * Later fields move up by one, and their numbers and messages move with them, as both go by
   * index.
   */
  protected removeField(i: number): void {
    this.fields.removeAt(i);
  }

  /**
   * Expects i + by to lie within the array, which the template ensures by disabling "Nach oben" on
   * the first field and "Nach unten" on the last. The same group is put back, so its input and
   * touched state survive the move.
   */
  protected move(i: number, by: number): void {
    const g = this.fields.at(i);
    // Silent, or the preview would be told of a form in which this field is missing.
    this.fields.removeAt(i, { emitEvent: false });
    // The index counts in the shortened array: moving A in [A, B, C] by 1 leaves [B, C], and
    // inserting at 1 gives [B, A, C].
    this.fields.insert(i + by, g);
  }

  /**
   * Takes the input once, so the check and the request work on the same values even if the form
   * changes in between. The first function checks and gives either a refusal or false; the second
   * sends. A change passes the event's hash with the version it is given and edit.base, a new
   * event the studio with edit.key.
   */
  protected save(): Promise<void> {
    const input = this.input();
    return this.edit.save(
      () => {
        // fieldProblem() returns an empty string for a field in order, so this finds the first one
        // with a message, or -1. Without a registration form the fields are hidden and not
        // checked, but they are still part of the input.
        const fieldTrouble = input.registration ? input.formFields.findIndex((f) => fieldProblem(f)) : -1;
        // Fields are judged by fieldTrouble, because their messages come from fieldProblem() and
        // not from the state of a control.
        if (this.form.controls.eventName.invalid || this.form.controls.eventDate.invalid || fieldTrouble >= 0) {
          // Material shows an error only once a control is touched, so a name never visited would
          // otherwise stay unmarked.
          this.form.markAllAsTouched();
          return this.edit.refuse(CHECK_MARKED);
        }
        // The list's button exists only with a registration form, so its text is demanded only
        // then. A text of blanks counts as empty.
        return input.registration && !input.buttonTitle.trim()
          ? this.edit.refuse('Bitte eine Beschriftung für den Knopf in der Liste angeben.')
          : false;
      },
      (version) =>
        this.data.event
          ? this.api.updateEvent(this.data.event.hash, input, version, this.edit.base)
          : this.api.createEvent(this.data.studio, input, this.edit.key),
    );
  }
}
