/*
 * Runs the BMI page through a real router and its real template: the tests type into the fields,
 * tap the button and read the shown text. They cover what a test of the bare calculation cannot
 * see, such as labels, announcements to screen readers and the moment at which a result changes.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { buttonNamed, chooseOption, settle, texts, typeInto } from '../../../testing/dom';
import { fakePlatform } from '../../../testing/providers';
import { BmiRechnerPage } from './bmi-rechner.page';

/**
 * Opens the page by its route and returns helpers bound to its element, so each test gets a fresh
 * page and fields.
 */
async function open() {
  TestBed.configureTestingModule({
    providers: [...fakePlatform().providers, provideRouter([{ path: 'bmi-rechner', component: BmiRechnerPage }])],
  });
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl('/bmi-rechner');
  const el = harness.routeNativeElement!;
  // Fills all three fields without calculating; the new values take effect only after `calculate`.
  const fill = async (groesse: string, gewicht: string, alter: string) => {
    typeInto(el, 'ion-input[name="groesse"]', groesse);
    typeInto(el, 'ion-input[name="gewicht"]', gewicht);
    typeInto(el, 'ion-input[name="alter"]', alter);
    await settle(harness.fixture);
  };
  const calculate = async () => {
    buttonNamed(el, 'berechnen').click();
    await settle(harness.fixture);
  };
  const result = () => texts(el, '.result p');
  return { el, harness, fill, calculate, result };
}

describe('BmiRechnerPage', () => {
  it('opens with the hint, labelled decimal fields and both norm tables', async () => {
    const { el, result } = await open();
    expect(result()).toEqual(['Bitte gib deine Größe, Gewicht sowie Alter an.']);
    // A polite live region lets a screen reader announce the new result without cutting off
    // current speech.
    expect(el.querySelector('.result')?.getAttribute('aria-live')).toBe('polite');
    for (const name of ['groesse', 'gewicht', 'alter']) {
      const input = el.querySelector(`ion-input[name="${name}"] input`);
      expect(input?.getAttribute('inputmode')).toBe('decimal');
      expect(input?.getAttribute('aria-labelledby')).toBeTruthy();
    }
    expect(texts(el, 'ion-input .unit')).toEqual(['cm', 'kg', 'Jahre']);
    expect(texts(el, 'ion-card-title')).toEqual(['Normen für Frauen', 'Normen für Männer']);
    // Each table becomes a list of rows of cell texts, women first; row 0 is the heading, so the
    // women have 6 bands and the men 7.
    const [women, men] = [...el.querySelectorAll('table.norms')].map((t) => [...t.querySelectorAll('tr')].map((tr) => texts(tr, 'th, td')));
    expect(men[0]).toEqual(['Alter', 'Unter.', 'Normal', 'Über.', 'Adipös']);
    expect([women.length, men.length]).toEqual([7, 8]);
    expect(women[1]).toEqual(['16 - 24', '<18', '19-24', '25-28', '>29']);
    expect(men[1]).toEqual(['16', '<18', '19-24', '25-28', '>29']);
    expect(men.at(-1)).toEqual(['65 - 90', '<24', '25-30', '31-34', '>35']);
    expect(el.querySelector('tbody td:nth-of-type(1)')?.className).toBe('bmi-yellow');
  });

  it('shows the value the German way with its class, typed with comma or point', async () => {
    const { el, fill, calculate, result } = await open();
    // 65 / 1.7² is about 22.49, shown as 22,5; one field uses a comma and another a point, and
    // both must be read as decimals.
    await fill('170', '65,0', '30.0');
    await calculate();
    expect(result()).toEqual(['22,5', 'Normalgewicht']);
    expect(el.querySelector('.bmi-result')?.classList).toContain('bmi-green');
  });

  it('keeps the result when the sex changes until "berechnen" is tapped again', async () => {
    const { el, harness, fill, calculate, result } = await open();
    await fill('175', '90', '20');
    await calculate();
    expect(result()).toEqual(['29,4', 'Adipositas']);
    // The same 29,4 falls into another class: a woman of 20 is past the limit of 29, while a man
    // of 20 still counts as overweight.
    chooseOption(el, 'ion-select[name="geschlecht"]', 'm');
    await settle(harness.fixture);
    expect(result()).toEqual(['29,4', 'Adipositas']);
    await calculate();
    expect(result()).toEqual(['29,4', 'Übergewicht']);
    expect(el.querySelector('.bmi-result')?.classList).toContain('bmi-yellow');
  });

  it.each([
    ['an empty age', '170', '65', ''],
    ['a weight of 0', '170', '0', '30'],
    ['a negative height', '-170', '65', '30'],
    ['text that is no number', 'groß', '65', '30'],
  ])('brings the hint back for %s', async (_name, groesse, gewicht, alter) => {
    const { fill, calculate, result } = await open();
    // A valid result comes first, so the hint afterwards shows that the old value was cleared
    // rather than never set.
    await fill('170', '65', '30');
    await calculate();
    expect(result()).toEqual(['22,5', 'Normalgewicht']);
    await fill(groesse, gewicht, alter);
    await calculate();
    expect(result()).toEqual(['Bitte gib deine Größe, Gewicht sowie Alter an.']);
  });
});
