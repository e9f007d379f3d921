/*
 * Drives the trial-training form as a user would: choose a studio, type into fields, press send,
 * then check the request and the alerts. `openTrial` prepares the studios and a fixed clock before
 * each screen opens. The cases cover which studio is preselected, what is sent, what stops a
 * request, and that the typed values survive a failure.
 */
import {
  button,
  choose,
  hasButton,
  nativeInput,
  offline,
  optionLabels,
  screenTest,
  selectValue,
  text,
  typeInto,
} from '../../../testing/screen';
import type { ZelLocation } from '../../core/api/models';
import { ProbetrainingPage } from './probetraining.page';

const studio = (hash: string, locationName: string, hasProbetraining: boolean) =>
  ({ _ident: hash, hash, locationName, hasProbetraining }) as ZelLocation;
const PRO = studio('Tq4mZ8rb', 'v7 Pro Kessbach-Mitte', true);
const LINDMOOR = studio('Hx2LwP6d', 'v7 Fitness Lindmoor', true);
/**
 * The one studio that takes no requests; the cases put it in the list or select it to see that it
 * is never offered.
 */
const KESSBACH = studio('7kNcV3sa', 'v7 Fitness Kessbach', false);

async function openTrial(list: ZelLocation[], selected: ZelLocation) {
  // Months count from zero, so 11 is December. The fixed day is what the form is expected to
  // propose as the preferred date, 21.12.2026.
  const t = screenTest('probetraining', ProbetrainingPage, { now: new Date(2026, 11, 21, 10) });
  // List and selection are set before the screen opens, so the form starts from them.
  t.studios.received(list);
  t.studios.select(selected);
  const root = await t.open();
  return { t, root };
}

describe('ProbetrainingPage', () => {
  it('offers the studios that take requests and sends the form with the chosen one', async () => {
    const { t, root } = await openTrial([PRO, KESSBACH, LINDMOOR], PRO);
    expect(optionLabels(root, 'Studio')).toEqual(['v7 Pro Kessbach-Mitte', 'v7 Fitness Lindmoor']);
    expect(text(root)).toContain('Die Anfrage wird an v7 Pro Kessbach-Mitte geschickt.');
    expect(nativeInput(root, 'Wunschdatum').value).toBe('21.12.2026');
    expect(nativeInput(root, 'Telefon').type).toBe('tel');
    expect(nativeInput(root, 'E-Mail').type).toBe('email');
    choose(root, 'Studio', 'Hx2LwP6d');
    await t.settle();
    expect(text(root)).toContain('Die Anfrage wird an v7 Fitness Lindmoor geschickt.');
    typeInto(root, 'Name', 'Tom Neu');
    typeInto(root, 'Telefon', '0151 1234567');
    button(root, 'absenden').click();
    const sent = await t.answerAction('send-message', { result: { success: true } });
    // Comparing the text instead of the object pins the key order too, and shows that the e-mail
    // left blank is not sent at all. The date shown as 21.12.2026 goes out as 2026-12-21, and hash
    // and name both belong to the studio chosen later, not to the one preselected.
    expect(JSON.stringify(sent)).toBe(
      '{"message":"probetraining","zelLocationHash":"Hx2LwP6d","form":{"name":"Tom Neu","telefon":"0151 1234567","wunschdatum":"2026-12-21","zelLocationName":"v7 Fitness Lindmoor"}}',
    );
    // The order counts: the busy overlay must be gone before the success message appears.
    expect(t.loading.log).toEqual([
      'busy Daten werden übermittelt...',
      'idle',
      { message: 'Deine Anfrage wurde übermittelt. Wir werden uns bei dir melden!', buttons: ['Alles klar!'] },
    ]);
  });

  it('starts on the first studio that takes requests when the selected one does not', async () => {
    const { t, root } = await openTrial([KESSBACH, LINDMOOR, PRO], KESSBACH);
    // The selected studio takes no requests, so the choice falls to the first in list order that
    // does. Lindmoor stands before Pro here, which tells this rule apart from a fixed default.
    expect(selectValue(root, 'Studio')).toBe('Hx2LwP6d');
    typeInto(root, 'Name', 'Tom');
    // Here the e-mail replaces the phone number, as one of the two is enough.
    typeInto(root, 'E-Mail', 'tom@example.com');
    button(root, 'absenden').click();
    expect(await t.answerAction('send-message', { result: { success: true } })).toMatchObject({
      zelLocationHash: 'Hx2LwP6d',
      form: { zelLocationName: 'v7 Fitness Lindmoor' },
    });
  });

  it('says so and offers no send button when no studio takes requests', async () => {
    const { root } = await openTrial([KESSBACH], KESSBACH);
    expect(text(root)).toContain('Zurzeit nimmt kein Studio Anfragen für ein Probetraining an.');
    expect(hasButton(root, 'absenden')).toBe(false);
  });

  it('stops without name or way to answer and keeps the form', async () => {
    const { t, root } = await openTrial([PRO], PRO);
    typeInto(root, 'Name', 'Tom');
    button(root, 'absenden').click();
    await t.settle();
    // Settling first gives a wrongly sent request time to show up before its absence is checked.
    t.noRequest('send-message');
    expect(t.loading.lastAlert).toEqual({
      message: 'Bitte gib mindestens deinen Namen und Telefon oder E-Mail an.',
      buttons: ['Weiter ausfüllen'],
    });
    expect(nativeInput(root, 'Name').value).toBe('Tom');
  });

  it.each<[string, unknown, object]>([
    [
      'a refusal in the backend words',
      { result: { success: false, message: 'Bitte gib eine gültige Telefonnummer an.' } },
      { message: 'Bitte gib eine gültige Telefonnummer an.', buttons: ['Ok'] },
    ],
    ['a refusal without texts', { result: { success: false } }, { message: 'Da ist etwas schiefgelaufen.', buttons: ['Ok'] }],
    ['an answer without result', {}, { message: 'Da ist etwas schiefgelaufen.', buttons: ['Ok'] }],
    ['no connection', offline(), { subHeading: 'Verbindung konnte nicht hergestellt werden.', buttons: ['Alles klar!'] }],
    ['an error status', 502, { subHeading: 'Verbindung konnte nicht hergestellt werden.', buttons: ['Alles klar!'] }],
  ])('tells the user about %s, closes the overlay and keeps the form', async (_name, answer, alert) => {
    const { t, root } = await openTrial([PRO], PRO);
    typeInto(root, 'Name', 'Tom');
    // Not a phone number, yet the request is still sent: the form only asks for some text, and the
    // refusal comes from the backend.
    typeInto(root, 'Telefon', 'ruf an');
    button(root, 'absenden').click();
    await t.answerAction('send-message', answer);
    // A refusal shows the backend's own message when it has one and a fixed sentence otherwise. A
    // lost connection and an error status such as 502 share the connection alert, which uses
    // `subHeading` instead of `message`.
    expect(t.loading.lastAlert).toEqual(alert);
    expect(t.loading.settled).toBe(true);
    expect(nativeInput(root, 'Telefon').value).toBe('ruf an');
  });
});
