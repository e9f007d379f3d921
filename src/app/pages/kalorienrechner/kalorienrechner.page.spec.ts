/*
 * Runs the calorie calculator behind a real route and uses it as a person would: typing into the
 * inputs, choosing options, pressing "berechnen" and reading the live region. The helpers from
 * open wait for the view to settle, so a test can read the result right after them. Inputs keep
 * their values between calculations within a test, so later steps build on what was entered
 * before. The expected numbers use the German notation with a point for thousands.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { buttonNamed, chooseOption, settle, texts, typeInto } from '../../../testing/dom';
import { fakePlatform } from '../../../testing/providers';
import { KalorienrechnerPage } from './kalorienrechner.page';

async function open() {
  const fakes = fakePlatform();
  TestBed.configureTestingModule({
    providers: [...fakes.providers, provideRouter([{ path: 'kalorienrechner', component: KalorienrechnerPage }])],
  });
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl('/kalorienrechner');
  const el = harness.routeNativeElement!;
  // Fields are found by their name attribute. All of them are filled first and the view settles
  // once at the end, so intermediate states are not awaited.
  const type = async (fields: Record<string, string>) => {
    for (const [name, text] of Object.entries(fields)) typeInto(el, `ion-input[name="${name}"]`, text);
    await settle(harness.fixture);
  };
  const choose = async (name: string, value: unknown) => {
    chooseOption(el, `ion-select[name="${name}"]`, value);
    await settle(harness.fixture);
  };
  const calculate = async () => {
    buttonNamed(el, 'berechnen').click();
    await settle(harness.fixture);
  };
  // title, total, "label value" rows and error lines, as they are read out
  const line = (e: Element) => (e.matches('div') ? texts(e, 'dt, dd').join(' ') : (e.textContent ?? '').trim());
  // Reads the live region from top to bottom as plain lines, one per heading, paragraph or row of
  // the description list. An empty array therefore means that neither a result nor an error is
  // shown.
  const card = () => [...el.querySelectorAll('[aria-live] .result h2, [aria-live] .result p, [aria-live] .result dl > div')].map(line);
  return { el, fakes, type, choose, calculate, card };
}

describe('KalorienrechnerPage', () => {
  it('opens with a day of 8 + 8 + 8 hours, the first choices and nothing in the result', async () => {
    const { el, card } = await open();
    const value = (name: string) => el.querySelector<HTMLInputElement>(`ion-input[name="${name}"] input`)?.value;
    // The defaults already add up to 24 hours, so a user who leaves the day alone gets no error
    // about it.
    expect(['schlafStd', 'arbeitStd', 'freizeitStd'].map(value)).toEqual(['8', '8', '8']);
    expect(texts(el, 'ion-list-header')).toEqual(['Personendaten', 'Tagesablauf', 'Trainingsziel']);
    expect(texts(el, 'ion-select[name="arbeitPal"] ion-select-option')).toEqual([
      'Kaum bis gar keine Bewegung',
      'Sitzend',
      'Sitzend, teilweise stehend',
      'Überwiegend stehend',
      'Hauptsächlich stehend',
      'Körperlich anstrengend',
      'Körperlich sehr anstrengend',
    ]);
    expect(texts(el, 'ion-select[name="kcalZiel"] ion-select-option')).toEqual([
      'Nicht berechnen / Gewicht halten',
      'Gewichtsreduktion',
      'Muskelaufbau',
    ]);
    expect(card()).toEqual([]);
  });

  it('computes the requirement with the defaults, then with a goal, written the German way', async () => {
    const { type, choose, calculate, card } = await open();
    await type({ groesse: '170', gewicht: '65', alter: '30' });
    await calculate();
    // Without a goal the total equals the "Leistungsumsatz" and there is no row for the goal.
    expect(card()).toEqual(['Dein Kalorienbedarf', '1.588 kcal', 'Grundbedarf: 1.444 kcal', 'Leistungsumsatz: 1.588 kcal']);
    await choose('kcalZiel', -300);
    // Choosing a goal does not touch the result on screen; only the next press of the button
    // applies it, and 1.588 - 300 gives 1.288.
    expect(card()[1]).toBe('1.588 kcal');
    await calculate();
    expect(card()).toEqual([
      'Dein Kalorienbedarf',
      '1.288 kcal',
      'Grundbedarf: 1.444 kcal',
      'Leistungsumsatz: 1.588 kcal',
      'Trainingsziel: -300 kcal',
    ]);
  });

  it('takes the hours and activities of the day and decimal commas', async () => {
    const { type, choose, calculate, card } = await open();
    await choose('geschlecht', 'm');
    // The leisure hours are not typed and keep their default: 7 + 9 + 8 = 24. The weight uses a
    // decimal comma.
    await type({ groesse: '182', gewicht: '85,0', alter: '40', schlafStd: '7', arbeitStd: '9' });
    await choose('arbeitPal', 1.4);
    await choose('freizeitPal', 1.7);
    await choose('kcalZiel', 300);
    await calculate();
    // The goal is added to the day's requirement: 2.531 + 300 = 2.831.
    expect(card()).toEqual([
      'Dein Kalorienbedarf',
      '2.831 kcal',
      'Grundbedarf: 1.869 kcal',
      'Leistungsumsatz: 2.531 kcal',
      'Trainingsziel: 300 kcal',
    ]);
    // Comma and point are both accepted as decimal separators, even within one calculation: 7,1 +
    // 9.2 + 7,7 = 24.
    await type({ schlafStd: '7,1', arbeitStd: '9.2', freizeitStd: '7,7' });
    await calculate();
    expect(card()[0]).toBe('Dein Kalorienbedarf');
  });

  it('shows both error lines in order and hides the earlier result', async () => {
    const { el, type, calculate, card } = await open();
    await type({ groesse: '170', gewicht: '65', alter: '30' });
    await calculate();
    // Two faults at once: the height is missing and the day has only 7 + 8 + 8 = 23 hours. Both
    // lines appear, personal data first, and the result from before is gone.
    await type({ groesse: '', schlafStd: '7' });
    await calculate();
    expect(card()).toEqual(['Bitte gib alle deine Daten an.', 'Dein Tagesablauf ergibt keine 24 Stunden.']);
    expect(el.querySelectorAll('[aria-live] .error')).toHaveLength(2);
    // An empty hour field is reported as a day that does not reach 24 hours, not as missing
    // personal data.
    await type({ groesse: '170', schlafStd: '' });
    await calculate();
    expect(card()).toEqual(['Dein Tagesablauf ergibt keine 24 Stunden.']);
    // The day is complete again, but a negative weight is treated like a missing one.
    await type({ schlafStd: '8', gewicht: '-65' });
    await calculate();
    expect(card()).toEqual(['Bitte gib alle deine Daten an.']);
  });

  it('opens the encyclopedia articles in the system browser', async () => {
    const { el, fakes } = await open();
    // Clicks every link on the page, so the comparison below also fixes their number and order.
    // The fake opener records the addresses instead of opening them.
    for (const a of el.querySelectorAll('a')) a.click();
    await settle();
    expect(fakes.opener.opened).toEqual([
      { kind: 'browser', url: 'https://de.wikipedia.org/wiki/Grundumsatz' },
      { kind: 'browser', url: 'https://de.wikipedia.org/wiki/Leistungsumsatz' },
    ]);
  });
});
