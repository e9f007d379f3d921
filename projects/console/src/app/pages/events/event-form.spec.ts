/*
 * Checks the pure helpers behind the event dialog without rendering a component: the messages for
 * faulty fields, the splitting of options and the preview. The cases start from a valid text field
 * or the empty event and change only what they are about, so a failure points to that one
 * difference.
 */
import type { FormFieldInput } from '../../core/wire';
import { EMPTY_EVENT, fieldProblem, optionsOf, previewOf } from './event-form';

/**
 * Valid as it stands; each case overrides the properties it tests.
 */
const field = (over: Partial<FormFieldInput>): FormFieldInput => ({
  name: '',
  type: 'text',
  label: 'Name',
  required: false,
  options: [],
  placeholder: '',
  value: '',
  ...over,
});

describe('event form', () => {
  // Each row holds a description, the field and the exact message expected, with an empty string
  // meaning that the field is acceptable.
  it.each([
    ['a text field', field({}), ''],
    ['no label', field({ label: ' ' }), 'Bitte eine Beschriftung angeben.'],
    ['a select without options', field({ type: 'select' }), 'Eine Auswahl braucht mindestens eine Möglichkeit.'],
    ['a select prefilled with no option', field({ type: 'select', options: ['S', 'M'], value: 'XL' }), '„XL“ ist keine der Möglichkeiten.'],
    ['a select prefilled with an option', field({ type: 'select', options: ['S', 'M'], value: 'M' }), ''],
    ['a number prefilled with a word', field({ type: 'number', value: 'zwei' }), '„zwei“ ist keine Zahl.'],
    ['a number with a decimal comma', field({ type: 'number', value: '2,5' }), ''],
    ['a checkbox prefilled with no', field({ type: 'checkbox', value: 'nein' }), 'Ein Ankreuzfeld ist leer oder „ja“.'],
  ])('checks %s', (_what, f, problem) => expect(fieldProblem(f)).toBe(problem));

  it('takes a select’s options one per line, blank lines left out', () => {
    expect(optionsOf(' S \n\nM\n  \nL')).toEqual(['S', 'M', 'L']);
  });

  // Covers both date states: a prefilled one is turned into German order, an empty one falls back
  // to the faint pattern.
  it('previews the form as the app shows it: a select, a date as TT.MM.JJJJ, a ticked box, the default send button', () => {
    const p = previewOf({
      ...EMPTY_EVENT,
      eventName: 'Sommerfest',
      eventDate: '2027-07-03',
      formFields: [
        field({ label: 'Personen', type: 'select', options: ['1', '2'], value: '2', required: true }),
        field({ label: 'Anreise', type: 'date', value: '2027-07-02' }),
        field({ label: 'Abreise', type: 'date' }),
        field({ label: 'Vegetarisch', type: 'checkbox', value: 'ja' }),
        field({ label: 'Name', placeholder: 'Vor- und Nachname' }),
      ],
    });
    expect([p.title, p.dateDe, p.buttonTitle, p.sendText]).toEqual(['Sommerfest', '03.07.2027', 'Jetzt anmelden', 'absenden']);
    expect(p.fields.map((f) => [f.control, f.shown, f.faint, f.required])).toEqual([
      ['select', '2', false, true],
      ['date', '02.07.2027', false, false],
      ['date', 'TT.MM.JJJJ', true, false],
      ['checkbox', '☑', false, false],
      ['text', 'Vor- und Nachname', true, false],
    ]);
    // With registration off the field is left out of the preview even though the event still
    // contains it.
    expect(previewOf({ ...EMPTY_EVENT, registration: false, formFields: [field({})] }).fields).toEqual([]);
  });
});
