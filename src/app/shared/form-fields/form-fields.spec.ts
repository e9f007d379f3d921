/*
 * Checks the pure date rules behind the form: typed text to held value, held value to shown text,
 * and the message for the first date that cannot be sent. None of it needs a component.
 */
import { dateFromTyped, dateProblem, dateShown, type FieldDef } from './form-fields';

describe('date fields', () => {
  // 31.02.1988 has the right shape but would roll over to 2 March, so it is held as typed, just
  // like the unfinished "14.03.".
  it.each<[string, string]>([
    ['14.03.1988', '1988-03-14'],
    ['4.3.1988', '1988-03-04'],
    [' 14.03.1988 ', '1988-03-14'],
    ['', ''],
    ['31.02.1988', '31.02.1988'],
    ['14.03.', '14.03.'],
  ])('typed %j is held as %j', (typed, held) => {
    expect(dateFromTyped(typed)).toBe(held);
  });

  it.each<[string | undefined, string]>([
    ['1988-03-14', '14.03.1988'],
    ['14.03.', '14.03.'],
    [undefined, ''],
  ])('%j is shown as %j', (held, shown) => {
    expect(dateShown(held)).toBe(shown);
  });

  const fields: FieldDef<'birth' | 'start' | 'name'>[] = [
    { key: 'name', kind: 'text', label: 'Name:' },
    { key: 'birth', kind: 'date', label: 'Geburtsdatum:', max: '2026-12-21' },
    { key: 'start', kind: 'date', label: 'Ab:', min: '2026-12-21', max: '2027-12-22' },
  ];

  // Bounds are compared as texts, which works because YYYY-MM-DD sorts by date: "2026-12-20" is
  // below "2026-12-21". The message drops the label's colon and names one bound or both, depending
  // on the field.
  it.each<[string, Record<string, string>, string | undefined]>([
    ['dates inside their bounds', { birth: '1988-03-14', start: '2027-01-04' }, undefined],
    ['an empty optional date', { birth: '', start: '2027-01-04' }, undefined],
    ['text in a text field', { name: '31.02.', start: '2027-01-04' }, undefined],
    ['a typed text that is no date', { birth: '31.02.1988' }, 'Bitte gib bei „Geburtsdatum“ ein Datum als TT.MM.JJJJ an.'],
    ['a birth date in the future', { birth: '2027-01-01' }, 'Bitte wähle bei „Geburtsdatum“ ein Datum bis zum 21.12.2026.'],
    ['a start in the past', { start: '2026-12-20' }, 'Bitte wähle bei „Ab“ ein Datum vom 21.12.2026 bis zum 22.12.2027.'],
  ])('%s', (_name, values, message) => {
    expect(dateProblem(fields, values)?.message).toBe(message);
  });
});
