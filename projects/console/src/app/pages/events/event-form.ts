import { germanDate } from '../../core/format';
import type { EventInput, EventView, FieldType, FormFieldInput } from '../../core/wire';

export const FIELD_TYPES: { value: FieldType; label: string }[] = [
  { value: 'text', label: 'Text' },
  { value: 'email', label: 'E-Mail' },
  { value: 'number', label: 'Zahl' },
  { value: 'date', label: 'Datum' },
  { value: 'select', label: 'Auswahl' },
  { value: 'checkbox', label: 'Ankreuzfeld' },
];

/** What a ticked checkbox sends. */
export const TICKED = 'ja';

/**
 * Shared by every new event, so callers must copy from it and not change it.
 */
export const EMPTY_EVENT: EventInput = {
  eventName: '',
  eventDate: '',
  eventDescription: '',
  picture: '',
  registration: true,
  buttonTitle: 'Jetzt anmelden',
  formHeaderText: '',
  formButtonText: '',
  formFooterText: '',
  showDescription: true,
  maxRegistrations: 0,
  formFields: [],
};

/**
 * A function rather than a constant, so each added field gets its own object and options array.
 */
export const newField = (): FormFieldInput => ({
  name: '',
  type: 'text',
  label: '',
  required: false,
  options: [],
  placeholder: '',
  value: '',
});

/** The form's part of a stored event. */
/** The form's fields by name, for a field that both this user and a colleague changed. */
export const EVENT_LABELS: Record<keyof EventInput, string> = {
  eventName: 'Name',
  eventDate: 'Datum',
  eventDescription: 'Beschreibung',
  picture: 'Bild der Anmeldeseite',
  registration: 'Mit Anmeldeformular',
  buttonTitle: 'Knopf in der Liste',
  formHeaderText: 'Hinweis über dem Formular',
  formButtonText: 'Knopf zum Absenden',
  formFooterText: 'Hinweis unter dem Knopf',
  showDescription: 'Beschreibung auf der Anmeldeseite zeigen',
  maxRegistrations: 'Höchstzahl Anmeldungen',
  formFields: 'Formularfelder',
};

/** The form's part of a stored event. */
export function eventInput(e: EventView): EventInput {
  // Copied property by property, so that whatever else the stored event carries, such as hash and
  // version, stays out of the input. The options arrays are copied too and not shared with the
  // stored event.
  return {
    eventName: e.eventName,
    eventDate: e.eventDate,
    eventDescription: e.eventDescription,
    picture: e.picture,
    registration: e.registration,
    buttonTitle: e.buttonTitle,
    formHeaderText: e.formHeaderText,
    formButtonText: e.formButtonText,
    formFooterText: e.formFooterText,
    showDescription: e.showDescription,
    maxRegistrations: e.maxRegistrations,
    formFields: e.formFields.map((f) => ({ ...f, options: [...f.options] })),
  };
}

/** A select's choices as typed, one per line; blank lines do not count. */
export const optionsOf = (text: string): string[] =>
  text
    .split('\n')
    .map((o) => o.trim())
    .filter(Boolean);

/** Why a field cannot be saved as it stands, or '' — the server checks the same, this only says it sooner. */
export function fieldProblem(f: Pick<FormFieldInput, 'type' | 'label' | 'options' | 'value'>): string {
  if (!f.label.trim()) return 'Bitte eine Beschriftung angeben.';
  // From here on a blank value means nothing is prefilled and passes.
  const value = f.value.trim();
  if (f.type === 'select' && f.options.length === 0) return 'Eine Auswahl braucht mindestens eine Möglichkeit.';
  if (f.type === 'select' && value && !f.options.includes(value)) return `„${value}“ ist keine der Möglichkeiten.`;
  // Accepts comma or point as the decimal mark: '2,5' passes, while '1.000.000' fails because only
  // one mark is allowed.
  if (f.type === 'number' && value && !/^-?\d{1,15}([.,]\d{1,6})?$/.test(value)) return `„${value}“ ist keine Zahl.`;
  if (f.type === 'date' && value && !/^\d{4}-\d{2}-\d{2}$/.test(value)) return 'Ein Datum vorbelegen als JJJJ-MM-TT.';
  if (f.type === 'checkbox' && value && value !== TICKED) return `Ein Ankreuzfeld ist leer oder „${TICKED}“.`;
  return '';
}

export interface PreviewField {
  label: string;
  required: boolean;
  control: 'select' | 'date' | 'checkbox' | 'text';
  /** What the control shows at first: the prefilled value, else the placeholder (shown faint). */
  shown: string;
  faint: boolean;
}

export interface Preview {
  title: string;
  dateDe: string;
  buttonTitle: string;
  headerText: string;
  fields: PreviewField[];
  sendText: string;
  footerText: string;
  description: string;
  showDescription: boolean;
}

/** The event as the app shows it: the list's card, then the event screen with its form. */
export function previewOf(e: EventInput): Preview {
  return {
    title: e.eventName.trim() || 'Event',
    dateDe: germanDate(e.eventDate),
    buttonTitle: e.registration ? e.buttonTitle.trim() : '',
    headerText: e.formHeaderText.trim(),
    fields: e.registration
      ? e.formFields.map((f) => {
          const value = f.value.trim();
          const control = f.type === 'select' || f.type === 'date' || f.type === 'checkbox' ? f.type : 'text';
          const placeholder = control === 'date' ? 'TT.MM.JJJJ' : control === 'text' ? f.placeholder.trim() : '';
          // A checkbox always yields a symbol and so is never faint. An empty date yields '', so
          // the pattern TT.MM.JJJJ takes its place.
          const shown = control === 'date' && value ? germanDate(value) : control === 'checkbox' ? (value === TICKED ? '☑' : '☐') : value;
          return {
            label: f.label.trim() || 'Ohne Beschriftung',
            required: f.required,
            control,
            shown: shown || placeholder,
            faint: !shown,
          };
        })
      : [],
    sendText: e.formButtonText.trim() || 'absenden',
    footerText: e.formFooterText.trim(),
    description: e.eventDescription,
    showDescription: e.showDescription,
  };
}
