/*
 * Tests the event screen from its address to the registration: a test opens the page with an event
 * hash, answers the 'zel-event' request, fills and sends the form, and answers the
 * 'memberlist-register' action. The checks cover the rendered form, the data sent, and the order
 * of busy overlay and alert. Inputs are cleared only by a successful registration, so several
 * tests look at the fields after the answer.
 */
import { button, choose, control, hasButton, nativeInput, offline, screenTest, selectValue, text, typeInto } from '../../../testing/screen';
import { EventsMemberPage } from './events-member.page';

/**
 * The three fields differ on purpose of the rules: a required text with an extra attribute
 * (maxLength), a required select with a prefilled choice, and an optional e-mail. The empty
 * formButtonText makes the button fall back to 'absenden', the name by which the tests find it.
 */
const SOMMERFEST = {
  hash: 'EvSommer1',
  eventName: 'Sommerfest 2027',
  eventDescription: '<p>Grillen und Musik</p>',
  hasForm: true,
  formHeaderText: 'Melde dich hier zum Sommerfest an.',
  formFields: [
    { name: 'name', type: 'text', label: 'Name', required: true, options: [], placeholder: 'Vor- und Nachname', value: '', maxLength: 120 },
    {
      name: 'personen',
      type: 'select',
      label: 'Personen',
      required: true,
      options: ['1 Person', '2 Personen'],
      placeholder: '',
      value: '1 Person',
    },
    { name: 'email', type: 'email', label: 'E-Mail', required: false, options: [], placeholder: 'Für die Bestätigung', value: '' },
  ],
  formButtonText: '',
  formFooterText: 'Die Anmeldung ist kostenlos.',
  showDescription: true,
  backgroundImage: '',
};

/**
 * Returns the request body along with the screen, so that a test can check what was asked for as
 * well as what is shown.
 */
async function openEvent(event: unknown) {
  const t = screenTest('events-member', EventsMemberPage);
  const root = await t.open('/events-member?event=EvSommer1');
  const body = await t.answerScope('zel-event', event);
  return { t, root, body };
}

describe('EventsMemberPage', () => {
  it('asks for the event of its parameter and shows the backend form with its texts', async () => {
    const { root, body } = await openEvent(SOMMERFEST);
    // The position of the key is checked too, not just its presence: 'event' has to come first in
    // the body.
    expect(Object.keys(body)[0]).toBe('event');
    expect(body['event']).toBe('EvSommer1');
    expect(text(root)).toContain('Melde dich hier zum Sommerfest an.');
    expect(text(root)).toContain('Die Anmeldung ist kostenlos.');
    expect(text(root)).toContain('Grillen und Musik');
    expect(hasButton(root, 'absenden')).toBe(true);
    expect(control(root, 'Personen').tagName).toBe('ION-SELECT');
    expect(nativeInput(root, 'E-Mail').type).toBe('email');
    expect(selectValue(root, 'Personen')).toBe('1 Person');
    // the required mark is drawn; the control's required state, or a select's name, says it to assistive technology
    expect(control(root, 'Name').querySelector('.required-mark')).not.toBeNull();
    expect(nativeInput(root, 'Name').required).toBe(true);
    // The select says that it is required through hidden text, whereas the inputs above and below
    // are checked by their native required property.
    expect(control(root, 'Personen').querySelector('.visually-hidden')?.textContent).toBe('Pflichtfeld');
    expect(nativeInput(root, 'E-Mail').required).toBe(false);
  });

  it('sends every field back with the input, empties the form on success and shows the backend text', async () => {
    const { t, root } = await openEvent(SOMMERFEST);
    typeInto(root, 'Name', 'Erika Mustermann');
    choose(root, 'Personen', '2 Personen');
    button(root, 'absenden').click();
    // The action stays open until it is answered here, and the answer call hands back the data
    // that was sent.
    const sent = await t.answerAction('memberlist-register', { result: { success: true, subTitle: 'Bis bald!', buttonTitle: 'Super' } });
    // Whole fields travel back, not just names and values, so maxLength has to survive. The
    // untouched e-mail goes out as an empty string.
    expect(sent).toEqual({
      hash: 'EvSommer1',
      formFields: [
        { ...SOMMERFEST.formFields[0], value: 'Erika Mustermann' },
        { ...SOMMERFEST.formFields[1], value: '2 Personen' },
        { ...SOMMERFEST.formFields[2], value: '' },
      ],
    });
    // The log fixes the order: the overlay opens, closes, and only then the alert appears.
    expect(t.loading.log).toEqual(['busy Daten werden gesendet...', 'idle', { message: 'Bis bald!', buttons: ['Super'] }]);
    expect(nativeInput(root, 'Name').value).toBe('');
    // Success empties the form instead of restoring the prefill, so the select ends at '' and not
    // at '1 Person'.
    expect(selectValue(root, 'Personen')).toBe('');
  });

  // The alert's shape tells the cases apart: an answer that refuses gives a message, with a
  // default when it has no text, while a lost connection or a status of 500 gives the connection
  // alert with a subHeading.
  it.each<[string, unknown, { message: string; buttons: string[] } | { subHeading: string; buttons: string[] }]>([
    [
      'a refusal with its texts',
      { result: { success: false, subTitle: 'Bitte fülle das Feld „Name“ aus.', buttonTitle: 'Ok' } },
      { message: 'Bitte fülle das Feld „Name“ aus.', buttons: ['Ok'] },
    ],
    ['a refusal without texts', { result: { success: false } }, { message: 'Da ist etwas schiefgelaufen.', buttons: ['Ok'] }],
    ['no connection', offline(), { subHeading: 'Verbindung konnte nicht hergestellt werden.', buttons: ['Alles klar!'] }],
    ['an error status', 500, { subHeading: 'Verbindung konnte nicht hergestellt werden.', buttons: ['Alles klar!'] }],
  ])('keeps the inputs after %s and closes the busy overlay', async (_name, answer, alert) => {
    const { t, root } = await openEvent(SOMMERFEST);
    typeInto(root, 'Name', 'Erika');
    button(root, 'absenden').click();
    await t.answerAction('memberlist-register', answer);
    expect(t.loading.lastAlert).toEqual(alert);
    expect(t.loading.settled).toBe(true);
    expect(nativeInput(root, 'Name').value).toBe('Erika');
  });

  it('sends required fields empty too: the backend decides', async () => {
    const { t, root } = await openEvent(SOMMERFEST);
    button(root, 'absenden').click();
    const sent = await t.answerAction('memberlist-register', { result: { success: false } });
    // The name goes out empty although it is required, and the select keeps its prefilled '1
    // Person'. A check in the page before sending would make this fail.
    expect((sent['formFields'] as { value: string }[]).map((f) => f.value)).toEqual(['', '1 Person', '']);
  });

  it('shows only the description card for an event without form', async () => {
    // The formFields are still in the event here, so it is hasForm alone that suppresses the form.
    const { root } = await openEvent({ ...SOMMERFEST, hasForm: false });
    expect(text(root)).toContain('Grillen und Musik');
    expect(root.querySelector('ion-input, ion-select')).toBeNull();
    expect(hasButton(root, 'absenden')).toBe(false);
  });

  // Both cases leave the page without an item, so neither the form's list nor the description card
  // is drawn.
  it.each<[string, unknown]>([
    ['no event', undefined],
    ['a failed fetch', offline()],
  ])('stays empty with %s', async (_name, answer) => {
    const { root } = await openEvent(answer);
    expect(root.querySelector('ion-list, ion-card')).toBeNull();
  });

  it('has a back button and the event’s name as its title', async () => {
    const { root } = await openEvent(SOMMERFEST);
    expect(root.querySelector('ion-back-button')).not.toBeNull();
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Sommerfest 2027');
  });
});
