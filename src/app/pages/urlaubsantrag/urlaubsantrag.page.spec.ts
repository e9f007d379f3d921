/*
 * Drives the contract pause screen as a user would, typing into fields, choosing options and
 * tapping the button, and then looks at the request and the alerts. The openPause helper fixes the
 * clock and logs a member in only when one is given. The cases cover the empty and the prefilled
 * start, date entry, input that stops the request, and answers that refuse or fail.
 */
import { button, choose, nativeInput, offline, optionLabels, screenTest, selectValue, text, typeInto } from '../../../testing/screen';
import { UrlaubsantragPage } from './urlaubsantrag.page';

const ERIKA = { name: 'Erika Mustermann', email: 'erika.mustermann@example.com', birth: '1988-03-14', memberId: '100234' };

async function openPause(member?: typeof ERIKA) {
  // Months count from 0, so 11 is December and today is 2026-12-21. The expected dates below all
  // follow from this day.
  const t = screenTest('urlaubsantrag', UrlaubsantragPage, { now: new Date(2026, 11, 21, 10) });
  // The login has to come before open, because the page copies the member just once, at its
  // creation.
  if (member) t.session.loggedInAs(member);
  const root = await t.open();
  return { t, root };
}

describe('UrlaubsantragPage', () => {
  it('starts empty when logged out, today for 2 weeks, and sends neither birth date nor membership number', async () => {
    const { t, root } = await openPause();
    expect(nativeInput(root, 'Name:').value).toBe('');
    expect(nativeInput(root, 'Ab:').value).toBe('21.12.2026');
    expect(selectValue(root, 'Dauer:')).toBe('2');
    // 2 to 26 weeks in steps of 2 make 13 options.
    expect(optionLabels(root, 'Dauer:')).toHaveLength(13);
    expect(text(root)).not.toContain('Mitgliedsnummer');
    typeInto(root, 'Name:', 'Max Muster');
    typeInto(root, 'E-Mail:', 'max@example.com');
    choose(root, 'Dauer:', '4');
    button(root, 'absenden').click();
    const sent = await t.answerAction('contract-pause', { result: { success: true } });
    // The whole text is compared, so a stray birth date or membership number would show. Four
    // weeks are 28 days, which lead from 2026-12-21 to 2027-01-18.
    expect(JSON.stringify(sent)).toBe(
      '{"pauseName":"Max Muster","pauseEmail":"max@example.com","pauseStart":"2026-12-21","pauseDuration":"4","pauseEnd":"2027-01-18","pauseType":"holiday"}',
    );
    // The overlay has to be gone before the alert appears, hence idle ahead of the message.
    expect(t.loading.log).toEqual([
      'busy Daten werden übermittelt...',
      'idle',
      { message: 'Dein Urlaubsantrag wurde übermittelt. Wir werden dir eine Bestätigung per E-Mail schicken.', buttons: ['Alles klar!'] },
    ]);
    // Sending does not clear the form, even after a success.
    expect(nativeInput(root, 'Name:').value).toBe('Max Muster');
  });

  it('prefills a logged-in member, names the membership number and sends it', async () => {
    const { t, root } = await openPause(ERIKA);
    expect(nativeInput(root, 'Name:').value).toBe('Erika Mustermann');
    expect(nativeInput(root, 'E-Mail:').value).toBe('erika.mustermann@example.com');
    expect(nativeInput(root, 'Geburtsdatum:').value).toBe('14.03.1988');
    expect(text(root)).toContain('Du bist mit der Mitgliedsnummer 100234 in der App angemeldet.');
    typeInto(root, 'Ab:', '04.01.2027');
    button(root, 'absenden').click();
    const sent = await t.answerAction('contract-pause', { result: { success: true } });
    // The date typed in German form goes out as ISO, and the untouched duration of 2 weeks puts
    // the end 14 days after 2027-01-04.
    expect(sent).toMatchObject({ pauseBirth: '1988-03-14', memberId: '100234', pauseStart: '2027-01-04', pauseEnd: '2027-01-18' });
  });

  it('takes a date from the calendar', async () => {
    const { t, root } = await openPause(ERIKA);
    // The birth date has the first date input and the start date the second, so index 1 follows
    // the order of the fields.
    const picker = root.querySelectorAll<HTMLInputElement>('input[type=date]')[1];
    picker.value = '2027-02-01';
    picker.dispatchEvent(new Event('change'));
    await t.settle();
    expect(nativeInput(root, 'Ab:').value).toBe('01.02.2027');
    // The latest start is 366 days ahead: 365 lead to 2027-12-21, one more to the 22nd.
    expect([picker.min, picker.max]).toEqual(['2026-12-21', '2027-12-22']);
  });

  it.each<[string, string, string]>([
    ['the start date cleared', '', 'Bitte gib alle Daten an.'],
    ['a start that is no date', '31.02.2027', 'Bitte gib bei „Ab“ ein Datum als TT.MM.JJJJ an.'],
  ])('stops with %s and sends nothing', async (_name, start, message) => {
    const { t, root } = await openPause(ERIKA);
    // A cleared date fails the check for missing data. 31.02.2027 is filled and passes that one,
    // so it is the date check that stops it.
    typeInto(root, 'Ab:', start);
    button(root, 'absenden').click();
    await t.settle();
    // The alert alone would not prove that nothing was sent.
    t.noRequest('contract-pause');
    expect(t.loading.lastAlert).toEqual({ message, buttons: ['Weiter ausfüllen'] });
  });

  it.each<[string, unknown, object]>([
    [
      'a refusal with its texts',
      { result: { success: false, error: { subTitle: 'Der Urlaub kann nicht in der Vergangenheit beginnen.', button: 'Ok' } } },
      { message: 'Der Urlaub kann nicht in der Vergangenheit beginnen.', buttons: ['Ok'] },
    ],
    ['a refusal whose error has no texts', { result: { success: false, error: {} } }, { message: 'Fehler', buttons: ['Ok'] }],
    ['a refusal without error', { result: { success: false } }, { message: 'Fehler', buttons: ['Ok'] }],
    ['no connection', offline(), { subHeading: 'Verbindung konnte nicht hergestellt werden.', buttons: ['Alles klar!'] }],
    ['an error status', 503, { subHeading: 'Verbindung konnte nicht hergestellt werden.', buttons: ['Alles klar!'] }],
  ])('tells the user about %s, closes the overlay and keeps the form', async (_name, answer, alert) => {
    const { t, root } = await openPause(ERIKA);
    button(root, 'absenden').click();
    await t.answerAction('contract-pause', answer);
    // The missing connection and the 503 both end in the page's catch block and share one alert,
    // while a refusal is an ordinary answer whose texts sit in its error object.
    expect(t.loading.lastAlert).toEqual(alert);
    // Failures must not leave the overlay open, as it would block the form the user needs for
    // another try.
    expect(t.loading.settled).toBe(true);
    expect(nativeInput(root, 'Name:').value).toBe('Erika Mustermann');
  });
});
