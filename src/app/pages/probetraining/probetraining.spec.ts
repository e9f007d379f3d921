/*
 * Checks the pure functions behind the trial request form without a screen or a backend. The cases
 * follow a request through its life: which studios are offered and preselected, what JSON goes
 * out, what stops it and which alert the answer leads to. Four studios are shared by the cases,
 * and two of them carry the same name, so a lookup by name instead of by hash would fail here.
 */
import type { PostResult, ZelLocation } from '../../core/api/models';
import {
  initialStudio,
  initialTrial,
  studioChoices,
  trialActionData,
  trialAlert,
  trialFields,
  trialProblem,
  type TrialValues,
} from './probetraining';

/**
 * Only the fields that the functions read are filled in, hence the cast.
 */
const studio = (hash: string, locationName: string, hasProbetraining: boolean) =>
  ({ _ident: hash, hash, locationName, hasProbetraining }) as ZelLocation;
const PRO = studio('Tq4mZ8rb', 'v7 Pro Kessbach-Mitte', true);
const LINDMOOR = studio('Hx2LwP6d', 'v7 Fitness Lindmoor', true);
/**
 * The one studio that takes no requests, so it must never turn up among the choices.
 */
const KESSBACH = studio('7kNcV3sa', 'v7 Fitness Kessbach', false);
/**
 * Same name as LINDMOOR but another hash, which makes the hash the only way to tell the two apart.
 */
const TWIN = studio('Zw1LLing', 'v7 Fitness Lindmoor', true);

describe('studio choice', () => {
  it('offers only studios that take requests, in list order, each by its hash', () => {
    // KESSBACH comes first in the list but is filtered out, so LINDMOOR leads the choices. The two
    // equal names both stay, since nothing is merged or sorted.
    expect(studioChoices([KESSBACH, LINDMOOR, PRO, TWIN])).toEqual([
      { hash: 'Hx2LwP6d', name: 'v7 Fitness Lindmoor' },
      { hash: 'Tq4mZ8rb', name: 'v7 Pro Kessbach-Mitte' },
      { hash: 'Zw1LLing', name: 'v7 Fitness Lindmoor' },
    ]);
    // A studio list that is still undefined gives no choices instead of an error.
    expect(studioChoices(undefined)).toEqual([]);
  });

  it.each<[string, ZelLocation | undefined, string | undefined]>([
    ['the selected studio when it takes requests', PRO, 'Tq4mZ8rb'],
    ['the first that does when the selected one does not', KESSBACH, 'Hx2LwP6d'],
    ['the first that does when none is selected', undefined, 'Hx2LwP6d'],
    ['the second of two of the same name, by hash', TWIN, 'Zw1LLing'],
  ])('starts on %s', (_name, selected, hash) => {
    // With KESSBACH selected its hash is not found among the choices, so the result falls back to
    // choices[0], which is LINDMOOR. With TWIN selected the search by hash passes over LINDMOOR
    // despite the equal name.
    expect(initialStudio(studioChoices([KESSBACH, LINDMOOR, PRO, TWIN]), selected)).toBe(hash);
  });

  it('has nothing to start on when no studio takes requests', () => {
    // Neither the search nor choices[0] finds anything in an empty list, so the form starts
    // without a studio.
    expect(initialStudio(studioChoices([KESSBACH]), KESSBACH)).toBeUndefined();
  });
});

describe('send-message actionData', () => {
  const choices = studioChoices([LINDMOOR, PRO, TWIN]);
  it.each<[string, TrialValues, string]>([
    [
      'keys never set are left out; today as wish date',
      { ...initialTrial('2026-12-21', 'Tq4mZ8rb'), name: 'Tom', telefon: '0151 1234567' },
      '{"message":"probetraining","zelLocationHash":"Tq4mZ8rb","form":{"name":"Tom","telefon":"0151 1234567","wunschdatum":"2026-12-21","zelLocationName":"v7 Pro Kessbach-Mitte"}}',
    ],
    [
      'every key in its order; empty texts are sent as they are',
      { studio: 'Hx2LwP6d', wunschdatum: '2027-01-07', tageszeit: 'abend', alter: '', email: 'tom@example.com', telefon: '', name: 'Tom' },
      '{"message":"probetraining","zelLocationHash":"Hx2LwP6d","form":{"name":"Tom","telefon":"","email":"tom@example.com","alter":"","tageszeit":"abend","wunschdatum":"2027-01-07","zelLocationName":"v7 Fitness Lindmoor"}}',
    ],
    [
      'the twin studio of the same name gets its own hash',
      { name: 'Tom', email: 'tom@example.com', studio: 'Zw1LLing' },
      '{"message":"probetraining","zelLocationHash":"Zw1LLing","form":{"name":"Tom","email":"tom@example.com","zelLocationName":"v7 Fitness Lindmoor"}}',
    ],
  ])('%s', (_name, values, json) => {
    // Comparing the JSON text also pins the order of the keys, which toEqual would ignore. In the
    // second case the values are given in another order, yet the form comes out from name to
    // wunschdatum, because the code walks its own key list. Keys that were never set are missing
    // from the text, while empty strings stay in it.
    expect(JSON.stringify(trialActionData(values, choices))).toBe(json);
  });
});

describe('trial request checks', () => {
  // The wish date may run from 2026-12-21 to 90 days later: 10 days to the end of December, 31 in
  // January, 28 in February and 21 in March make 2027-03-21 the last one.
  const fields = trialFields(studioChoices([PRO]), '2026-12-21');
  it.each<[string, TrialValues, string | undefined]>([
    ['name and phone', { name: 'Tom', telefon: '0151' }, undefined],
    ['name and e-mail', { name: 'Tom', email: 't@example.com' }, undefined],
    ['a name of blanks and a phone of blanks', { name: ' ', telefon: ' ' }, undefined],
    ['only a name', { name: 'Tom' }, 'Bitte gib mindestens deinen Namen und Telefon oder E-Mail an.'],
    ['only an e-mail', { email: 't@example.com' }, 'Bitte gib mindestens deinen Namen und Telefon oder E-Mail an.'],
    ['an empty name', { name: '', telefon: '0151' }, 'Bitte gib mindestens deinen Namen und Telefon oder E-Mail an.'],
    ['the last day of 90', { name: 'Tom', telefon: '0151', wunschdatum: '2027-03-21' }, undefined],
    [
      'a wish date beyond 90 days',
      { name: 'Tom', telefon: '0151', wunschdatum: '2027-03-22' },
      'Bitte wähle bei „Wunschdatum“ ein Datum vom 21.12.2026 bis zum 21.03.2027.',
    ],
    [
      'a wish date in the past',
      { name: 'Tom', telefon: '0151', wunschdatum: '2026-12-20' },
      'Bitte wähle bei „Wunschdatum“ ein Datum vom 21.12.2026 bis zum 21.03.2027.',
    ],
  ])('%s', (_name, values, message) => {
    // An undefined message means the request may go out. The name and contact check comes before
    // the date check, and a wish date that was never set passes, as the first case shows. Blanks
    // count as filled, but an empty string does not.
    expect(trialProblem(fields, values)?.message).toBe(message);
  });
});

describe('trial request alert', () => {
  it.each<[string, PostResult, string, string]>([
    ['success', { success: true }, 'Deine Anfrage wurde übermittelt. Wir werden uns bei dir melden!', 'Alles klar!'],
    ['success in the backend words', { success: true, message: 'Danke, wir rufen dich an!' }, 'Danke, wir rufen dich an!', 'Alles klar!'],
    [
      'refusal with the backend reason',
      { success: false, message: 'Bitte gib eine gültige E-Mail-Adresse an.' },
      'Bitte gib eine gültige E-Mail-Adresse an.',
      'Ok',
    ],
    ['refusal without texts', { success: false }, 'Da ist etwas schiefgelaufen.', 'Ok'],
    ['an answer without result', {}, 'Da ist etwas schiefgelaufen.', 'Ok'],
  ])('%s', (_name, result, message, button) => {
    // Only success === true gives the success texts, so an empty result ends like a refusal. The
    // backend's message replaces the default when there is one, while the button keeps its default
    // because no case sends its own.
    expect(trialAlert(result)).toEqual({ message, buttons: [button] });
  });
});
