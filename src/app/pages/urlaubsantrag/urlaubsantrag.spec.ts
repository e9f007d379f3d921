/*
 * Checks the pure functions behind the contract pause form, from the prefill to the alert, with
 * fixed dates instead of a clock. The end date is tested on its own first, since the request data
 * is built on it. After that come the exact JSON, the order of the checks that stop a request, and
 * the special treatment of a prefilled birth date.
 */
import type { PostResult } from '../../core/api/models';
import {
  DURATIONS,
  initialPause,
  memberNote,
  pauseActionData,
  pauseAlert,
  pauseEnd,
  pauseFields,
  pauseRequest,
  type PauseValues,
} from './urlaubsantrag';

/**
 * Has the shape of a member record, with the birth date already as an ISO day.
 */
const ERIKA = { name: 'Erika Mustermann', email: 'erika.mustermann@example.com', birth: '1988-03-14', memberId: '100234' };

describe('contract pause end', () => {
  it.each<[string, string, string | undefined]>([
    ['2024-03-01', '2', '2024-03-15'],
    ['2024-12-20', '4', '2025-01-17'],
    // across the switch to summer time (31 March 2024) and back (27 October 2024)
    ['2024-03-29', '2', '2024-04-12'],
    ['2024-10-25', '2', '2024-11-08'],
    ['2025-01-04', '26', '2025-07-05'],
    ['2024-03-01', '3', undefined],
    ['2024-03-01', '28', undefined],
    ['', '2', undefined],
  ])('start %s for %s weeks ends %s', (start, weeks, end) => {
    // The end is the start plus 7 days per week, so 2024-12-20 and 4 weeks give 28 days and
    // 2025-01-17. Three weeks and 28 weeks are not among the offered durations and an empty start
    // is no date, so these give undefined rather than a wrong end.
    expect(pauseEnd(start, weeks)).toBe(end);
  });

  it('offers 2 to 26 weeks in steps of 2, labelled in weeks; 26 weeks are 182 days', () => {
    expect(DURATIONS).toEqual(['2', '4', '6', '8', '10', '12', '14', '16', '18', '20', '22', '24', '26']);
    expect(pauseFields('2026-12-21').find((f) => f.key === 'duration')?.options?.[1]).toEqual({ value: '4', label: '4 Wochen' });
    // Date.parse reads a plain ISO day as UTC, where a day has 86,400,000 ms throughout, so the
    // division gives whole days in any time zone.
    expect((Date.parse(pauseEnd('2026-12-21', '26')!) - Date.parse('2026-12-21')) / 86_400_000).toBe(182);
  });
});

describe('contract-pause actionData', () => {
  // A complete form that passes the checks; a case names only the values it changes, and these win
  // because they are spread last.
  const form = (over: PauseValues = {}): PauseValues => ({
    name: 'Max',
    email: 'max@example.com',
    birth: '',
    start: '2026-12-21',
    duration: '2',
    ...over,
  });

  it.each<[string, PauseValues, string | number | undefined, string]>([
    [
      'logged out, no birth date: neither pauseBirth nor memberId',
      form(),
      undefined,
      '{"pauseName":"Max","pauseEmail":"max@example.com","pauseStart":"2026-12-21","pauseDuration":"2","pauseEnd":"2027-01-04","pauseType":"holiday"}',
    ],
    [
      'logged in: every key in its order, the birth date as the member record has it',
      form({ name: 'Erika Mustermann', email: 'erika.mustermann@example.com', birth: '1988-03-14', duration: '26' }),
      '100234',
      '{"pauseName":"Erika Mustermann","pauseEmail":"erika.mustermann@example.com","pauseBirth":"1988-03-14","memberId":"100234","pauseStart":"2026-12-21","pauseDuration":"26","pauseEnd":"2027-06-21","pauseType":"holiday"}',
    ],
    ['a number as membership number stays a number', form(), 100234, '"memberId":100234'],
  ])('%s', (_name, values, memberId, json) => {
    // The first two texts run from brace to brace, so containing them means being equal to them,
    // key order included. The third is only a fragment and shows that 100234 goes out without
    // quotes.
    expect(JSON.stringify(pauseActionData(values, memberId))).toContain(json);
  });

  // With this day a start may lie between 2026-12-21 and 2027-12-22, the range named in the
  // message for a start in the past.
  const fields = pauseFields('2026-12-21');
  // Its birth date is an empty string, so any birth date in the form counts as edited and is
  // checked.
  const loggedOut = initialPause('2026-12-21', undefined);
  it.each<[string, PauseValues, string]>([
    ['no name', form({ name: '' }), 'Bitte gib alle Daten an.'],
    ['no e-mail', form({ email: '' }), 'Bitte gib alle Daten an.'],
    ['the start date cleared', form({ start: '' }), 'Bitte gib alle Daten an.'],
    ['a start that is no date', form({ start: '32.12.2026' }), 'Bitte gib bei „Ab“ ein Datum als TT.MM.JJJJ an.'],
    ['a start in the past', form({ start: '2026-12-20' }), 'Bitte wähle bei „Ab“ ein Datum vom 21.12.2026 bis zum 22.12.2027.'],
    ['a birth date that is no date', form({ birth: '14.3.88' }), 'Bitte gib bei „Geburtsdatum“ ein Datum als TT.MM.JJJJ an.'],
  ])('stops at %s', (_name, values, message) => {
    // Missing data is looked for first, then the dates. 32.12.2026 is filled and so reaches the
    // date check, while a cleared start stops before it with the general message.
    expect(pauseRequest(fields, values, loggedOut)).toEqual({ alert: { message, buttons: ['Weiter ausfüllen'] } });
  });

  it('sends a name of blanks and no birth date', () => {
    // Blanks count as filled and are not trimmed. The birth date is optional, so leaving it empty
    // does not stop the request.
    expect(pauseRequest(fields, form({ name: ' ' }), loggedOut)).toMatchObject({ data: { pauseName: ' ' } });
  });

  it('sends a prefilled birth date unchanged, whatever its form, until it is edited', () => {
    // A birth date with a time part would not pass as a plain ISO day, which makes it a good probe
    // for the check being skipped.
    const member = initialPause('2026-12-21', { ...ERIKA, birth: '1988-03-14T00:00:00' });
    expect(pauseRequest(fields, member.values, member)).toMatchObject({ data: { pauseBirth: '1988-03-14T00:00:00', memberId: '100234' } });
    // Once the value differs from the prefill, the birth field is back among the checked ones and
    // 14.3.88 is stopped.
    expect(pauseRequest(fields, { ...member.values, birth: '14.3.88' }, member)).toMatchObject({
      alert: { message: 'Bitte gib bei „Geburtsdatum“ ein Datum als TT.MM.JJJJ an.' },
    });
  });
});

describe('contract pause prefill', () => {
  it('starts today for 2 weeks, empty when logged out', () => {
    // Logged out there is no memberId, which later keeps the key out of the request.
    expect(initialPause('2026-12-21', undefined)).toEqual({
      values: { name: '', birth: '', email: '', start: '2026-12-21', duration: '2' },
    });
  });

  it('copies name, e-mail, birth date and membership number of a logged-in member', () => {
    expect(initialPause('2026-12-21', ERIKA)).toEqual({
      values: { name: 'Erika Mustermann', birth: '1988-03-14', email: 'erika.mustermann@example.com', start: '2026-12-21', duration: '2' },
      memberId: '100234',
    });
  });

  it('names the membership number in the note', () => {
    // The note is empty rather than undefined when nobody is logged in, so it can be shown as it
    // is.
    expect(memberNote('100234')).toBe('Du bist mit der Mitgliedsnummer 100234 in der App angemeldet.');
    expect(memberNote(undefined)).toBe('');
  });
});

describe('contract pause alert', () => {
  it.each<[string, PostResult, string, string]>([
    [
      'success',
      { success: true },
      'Dein Urlaubsantrag wurde übermittelt. Wir werden dir eine Bestätigung per E-Mail schicken.',
      'Alles klar!',
    ],
    [
      'refusal with texts',
      { success: false, error: { subTitle: 'Bitte gib deinen Namen an.', button: 'Ok, mache ich' } },
      'Bitte gib deinen Namen an.',
      'Ok, mache ich',
    ],
    ['refusal whose error has no texts', { success: false, error: {} }, 'Fehler', 'Ok'],
    ['refusal without error', { success: false }, 'Fehler', 'Ok'],
    ['an answer without result', {}, 'Fehler', 'Ok'],
  ])('%s', (_name, result, message, button) => {
    // Texts of a refusal come from error.subTitle and error.button. A missing error is treated
    // like an empty one, so both fall back to 'Fehler' and 'Ok', and so does an answer without a
    // result.
    expect(pauseAlert(result)).toEqual({ message, buttons: [button] });
  });
});
