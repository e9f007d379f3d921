/*
 * Covers the event rules as plain functions, apart from the page. Field definitions and initial
 * values are what the form is drawn from, and the registration data puts the inputs back into the
 * fields as they arrived. Both sides share positional keys such as 'f0' and 'f1', which tie an
 * input to its field. The remaining tests pin the fallbacks for alert, background and title when
 * an event lacks usable values.
 */
import type { EventFormField, EventItem } from '../../core/api/models';
import { eventBackground, eventForm, eventTitle, fieldDef, initialValues, registrationAlert, registrationData } from './events-member';

const NAME: EventFormField = {
  name: 'name',
  type: 'text',
  label: 'Name',
  required: true,
  options: [],
  placeholder: 'Vor- und Nachname',
  value: '',
};
/**
 * Unlike NAME it has no placeholder at all, so the registration test below also shows that absent
 * attributes are not added on the way back.
 */
const PERSONEN: EventFormField = {
  name: 'personen',
  type: 'select',
  label: 'Personen',
  required: true,
  options: ['1 Person', '2 Personen'],
  value: '1 Person',
};

describe('event form fields', () => {
  // A row lists only the properties it is about, because toMatchObject ignores the others. Several
  // fields leave out name, options or required, so the definition has to cope with missing
  // attributes; the e-mail row expects a missing required to become false.
  it.each<[string, EventFormField, Partial<ReturnType<typeof fieldDef>>]>([
    [
      'a select with its choices as values and labels',
      PERSONEN,
      {
        kind: 'select',
        options: [
          { value: '1 Person', label: '1 Person' },
          { value: '2 Personen', label: '2 Personen' },
        ],
      },
    ],
    ['a text field with its placeholder', NAME, { kind: 'text', placeholder: 'Vor- und Nachname', required: true }],
    ['an e-mail type with the e-mail keyboard', { type: 'email', label: 'E-Mail' }, { kind: 'email', required: false }],
    ['a phone type with the phone keyboard', { type: 'tel', label: 'Telefon' }, { kind: 'tel' }],
    ['a date type as a date field', { type: 'date', label: 'Anreise' }, { kind: 'date' }],
    ['a number type with the decimal keyboard', { type: 'number', label: 'Personen' }, { kind: 'number', autocomplete: undefined }],
    ['a checkbox type as a checkbox', { type: 'checkbox', label: 'Vegetarisch', required: true }, { kind: 'checkbox', required: true }],
    ['an unknown type as a text field', { type: 'textarea', label: 'Wunsch' }, { kind: 'text' }],
    ['no type as a text field', { label: 'Wunsch' }, { kind: 'text' }],
    [
      'choices that are not texts left out',
      { type: 'select', label: 'X', options: ['A', 3, null, 'B'] },
      {
        options: [
          { value: 'A', label: 'A' },
          { value: 'B', label: 'B' },
        ],
      },
    ],
    ['a key of our own, not the backend name', { name: 'onclick', label: 'Name' }, { key: 'f0' }],
  ])('%s', (_name, field, def) => {
    // The index 0 is the source of the key 'f0'. The name sent with the field has no part in it,
    // as the 'onclick' row shows.
    expect(fieldDef(field, 0)).toMatchObject(def);
  });

  it('reads the form only when the event has one, with "absenden" for an empty button text', () => {
    // The fields are present here, yet hasForm false is enough to give no form.
    expect(eventForm({ hash: 'E', hasForm: false, formFields: [NAME] })).toBeUndefined();
    // Missing formFields become an empty list and missing texts become '', so readers of the form
    // need no checks of their own.
    expect(eventForm({ hash: 'E', hasForm: true, formButtonText: '' })).toMatchObject({
      buttonText: 'absenden',
      fields: [],
      headerText: '',
      footerText: '',
    });
    // The null entry is dropped while the form is read. The page builds both its values and the
    // registration data from this filtered list, so the positions behind the keys agree.
    expect(
      eventForm({ hash: 'E', hasForm: true, formButtonText: 'Mitlaufen', formFields: [NAME, null as unknown as EventFormField] })?.fields,
    ).toEqual([NAME]);
  });

  it('shows a value the backend sends as the initial input', () => {
    // The third field has no value. toEqual treats a missing key and an undefined one alike, so
    // the test only demands that no text turns up under 'f2'.
    expect(initialValues([NAME, PERSONEN, { type: 'text' }])).toEqual({ f0: '', f1: '1 Person' });
  });
});

describe('memberlist-register actionData', () => {
  // The expected results are JSON strings because the order of the keys matters here, and an
  // object comparison would not notice it. Overwriting an existing value keeps its place, so in
  // the first row 'Erika' stands before maxLength; a field that had no value gets the key at its
  // end.
  it.each<[string, EventFormField[], Record<string, string>, string]>([
    [
      'every attribute travels back unchanged, in its place, with the input as value',
      [{ ...NAME, maxLength: 120, custom: { a: 1 } }],
      { f0: 'Erika' },
      '{"hash":"EvSommer1","formFields":[{"name":"name","type":"text","label":"Name","required":true,"options":[],"placeholder":"Vor- und Nachname","value":"Erika","maxLength":120,"custom":{"a":1}}]}',
    ],
    [
      'an untouched prefilled value goes back as it came',
      [PERSONEN],
      { f0: '1 Person' },
      '{"hash":"EvSommer1","formFields":[{"name":"personen","type":"select","label":"Personen","required":true,"options":["1 Person","2 Personen"],"value":"1 Person"}]}',
    ],
    [
      'a field without value gets an empty one at its end',
      [{ type: 'text', label: 'X' }],
      {},
      '{"hash":"EvSommer1","formFields":[{"type":"text","label":"X","value":""}]}',
    ],
    ['no fields', [], {}, '{"hash":"EvSommer1","formFields":[]}'],
  ])('%s', (_name, fields, values, json) => {
    // The hash is the same in every row, so the differences come from the fields and values alone.
    expect(JSON.stringify(registrationData('EvSommer1', fields, values))).toBe(json);
  });
});

describe('event registration alert', () => {
  // Text and button fall back separately for success and refusal: 'Cool' belongs to the first and
  // 'Ok' to the second. An empty string counts as no text, and a result without success is handled
  // as a refusal.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['success with texts', { success: true, subTitle: 'Bis bald!', buttonTitle: 'Super' }, 'Bis bald!', 'Super'],
    ['success without texts', { success: true }, 'Deine Daten wurden verschickt.', 'Cool'],
    ['success with empty texts', { success: true, subTitle: '', buttonTitle: '' }, 'Deine Daten wurden verschickt.', 'Cool'],
    [
      'refusal with texts',
      { success: false, subTitle: 'Bitte fülle das Feld „Name“ aus.', buttonTitle: 'Ok' },
      'Bitte fülle das Feld „Name“ aus.',
      'Ok',
    ],
    ['refusal without texts', { success: false }, 'Da ist etwas schiefgelaufen.', 'Ok'],
    ['an answer without success', {}, 'Da ist etwas schiefgelaufen.', 'Ok'],
  ])('%s', (_name, result, message, button) => {
    expect(registrationAlert(result)).toEqual({ message, buttons: [button] });
  });
});

describe('event background', () => {
  // A picture that is not accepted is replaced by the standard one, and 'customBg' then has no
  // effect: the last row carries the class but still expects whole to be false. The class counts
  // only together with a picture that is shown.
  it.each<[string, Partial<EventItem> | undefined, { image: string; whole: boolean }]>([
    ['none before the answer', undefined, { image: 'assets/v7/page-bg/bg055.jpg', whole: false }],
    ['the event picture, covering', { backgroundImage: '/media/events/lauf.jpg' }, { image: '/media/events/lauf.jpg', whole: false }],
    [
      '"customBg" shows it whole',
      { backgroundImage: 'https://cdn.example.com/a.jpg', backgroundClass: 'customBg' },
      { image: 'https://cdn.example.com/a.jpg', whole: true },
    ],
    [
      'a plain http picture is not shown',
      { backgroundImage: 'http://tracker.example.com/a.jpg' },
      { image: 'assets/v7/page-bg/bg055.jpg', whole: false },
    ],
    [
      'a script address is not shown',
      { backgroundImage: 'javascript:alert(1)', backgroundClass: 'customBg' },
      { image: 'assets/v7/page-bg/bg055.jpg', whole: false },
    ],
  ])('%s', (_name, event, bg) => {
    // The hash is added here to satisfy the type, so a row names only what matters; undefined is
    // passed on as it is, for the time before the answer.
    expect(eventBackground(event ? { hash: 'E', ...event } : undefined)).toEqual(bg);
  });
});

describe('event form title', () => {
  // The name of two spaces shows that comparing with '' would not be enough. The number 42 is cast
  // past the type because the value comes from an answer that the compiler cannot check.
  it.each<[string, Partial<EventItem> | undefined, string]>([
    ['before the answer', undefined, 'Event'],
    ['the event name', { eventName: 'Sommerlauf 2027' }, 'Sommerlauf 2027'],
    ['a blank name', { eventName: '  ' }, 'Event'],
    ['a name that is no text', { eventName: 42 as unknown as string }, 'Event'],
  ])('%s', (_name, event, title) => {
    expect(eventTitle(event ? { hash: 'E', ...event } : undefined)).toBe(title);
  });
});
