/*
 * Checks the calorie calculation as plain functions, without Angular. Two sample people, built on
 * shared defaults, run through berechneBedarf, and the tables vary one or more inputs to reach the
 * error flags. Further groups cover the 24-hour check with its floating-point tolerance and the
 * rounding of the displayed kilocalories.
 */
import {
  berechneBedarf,
  berechneGrunfbedarfHbf,
  dayIsComplete,
  formatKcal,
  getPalStd,
  KEIN_BEDARF,
  type KalorienEingabe,
} from './kalorienrechner';

/**
 * Height, weight and age are left out here, so this object alone would fail the data check; each
 * person below adds them.
 */
const DEFAULTS: KalorienEingabe = {
  geschlecht: 'f',
  schlafStd: 8,
  arbeitStd: 8,
  arbeitPal: 1.2,
  freizeitStd: 8,
  freizeitPal: 1.2,
  kcalZiel: 0,
};
/**
 * Basal: 655 + 9.6 * 65 + 1.8 * 170 - 4.7 * 30 = 1444. Activity factor: (0.9 * 8 + 1.2 * 8 + 1.2 *
 * 8) / 24 = 1.1, which gives 1588.4.
 */
const erika: KalorienEingabe = { ...DEFAULTS, groesse: 170, gewicht: 65, alter: 30 };
/**
 * Basal: 66.5 + 13.7 * 85 + 5 * 182 - 6.8 * 40 = 1869. Activity factor: (0.9 * 7 + 1.4 * 9 + 1.7 *
 * 8) / 24 = 32.5 / 24, which gives 2530.9375, and the goal adds 300.
 */
const max: KalorienEingabe = {
  ...DEFAULTS,
  geschlecht: 'm',
  groesse: 182,
  gewicht: 85,
  alter: 40,
  schlafStd: 7,
  arbeitStd: 9,
  arbeitPal: 1.4,
  freizeitStd: 8,
  freizeitPal: 1.7,
  kcalZiel: 300,
};

describe('calorie requirement', () => {
  const shown: [string, KalorienEingabe, string, string, string, string][] = [
    ['woman with the defaults', erika, '1.588', '1.444', '1.588', '0'],
    ['woman aiming to lose weight', { ...erika, kcalZiel: -300 }, '1.288', '1.444', '1.588', '-300'],
    ['man, 7 h sleep, 9 h seated work, 8 h standing leisure, building muscle', max, '2.831', '1.869', '2.531', '300'],
  ];
  it.each(shown)('%s', (_name, input, total, basal, activity, goal) => {
    const r = berechneBedarf(input);
    // map also passes index and array, but formatKcal takes one parameter, so it can be handed
    // over directly.
    expect([r.bedarfKomplett, r.grundbedarf, r.bedarfLeistung, r.bedarfZiel].map(formatKcal)).toEqual([total, basal, activity, goal]);
    expect([r.fehlerDaten, r.fehlerStd]).toEqual([false, false]);
  });

  it('keeps the values unrounded', () => {
    expect(berechneBedarf(erika)).toMatchObject({ grundbedarf: 1444, bedarfZiel: 0 });
    // Values that come out of decimal factors are compared with toBeCloseTo, because floating
    // point need not hit them exactly.
    expect(berechneBedarf(erika).pal).toBeCloseTo(1.1, 12);
    expect(berechneBedarf(erika).bedarfKomplett).toBeCloseTo(1588.4, 9);
    expect(berechneBedarf(max).pal).toBeCloseTo(32.5 / 24, 12);
    expect(berechneBedarf(max).bedarfLeistung).toBeCloseTo(2530.9375, 9);
    expect(berechneBedarf(max).bedarfKomplett).toBeCloseTo(2830.9375, 9);
  });

  it('takes the men formula only for "m"', () => {
    expect(berechneGrunfbedarfHbf(85, 182, 40, 'm')).toBeCloseTo(1869, 9);
    expect(berechneGrunfbedarfHbf(65, 170, 30, 'f')).toBeCloseTo(1444, 9);
    // A capital "M" falls through to the other formula; the men's one would give 1603 for the same
    // figures.
    expect(berechneGrunfbedarfHbf(65, 170, 30, 'M')).toBeCloseTo(1444, 9);
  });

  // The two booleans are fehlerDaten and fehlerStd. The row -8 + 16 + 16 = 24 shows that the sign
  // is checked for each field before the sum is taken.
  const errors: [string, Partial<KalorienEingabe>, boolean, boolean][] = [
    ['sleep changed to 7 alone', { schlafStd: 7 }, false, true],
    ['a cleared hour field, even though the others make 16', { freizeitStd: undefined }, false, true],
    ['a negative hour that makes the sum 24', { schlafStd: -8, arbeitStd: 16, freizeitStd: 16 }, false, true],
    ['an empty height and 7 h sleep', { groesse: undefined, schlafStd: 7 }, true, true],
    ['weight 0', { gewicht: 0 }, true, false],
    ['a negative weight', { gewicht: -65 }, true, false],
    ['a negative age', { alter: -30 }, true, false],
    ['an empty age', { alter: undefined }, true, false],
    ['no sex', { geschlecht: '' }, true, false],
  ];
  it.each(errors)('%s sets the error flags and -1', (_name, change, daten, std) => {
    // A key set to undefined in the change still overwrites erika's value when spread, which is
    // how the rows imitate a cleared field.
    const r = berechneBedarf({ ...erika, ...change });
    expect([r.fehlerDaten, r.fehlerStd, r.bedarfKomplett]).toEqual([daten, std, -1]);
  });

  it('a failing calculation hides the total but keeps the earlier values; a good one clears the flags', () => {
    const good = berechneBedarf(erika);
    const bad = berechneBedarf({ ...erika, schlafStd: 7 }, good);
    expect(bad).toEqual({ ...good, bedarfKomplett: -1, fehlerStd: true });
    // A successful run builds its result from the input alone, so neither the -1 nor the flag of
    // the failed one carries over.
    expect(berechneBedarf(erika, bad)).toEqual(good);
    expect(berechneBedarf({ ...erika, gewicht: 0 })).toEqual({ ...KEIN_BEDARF, fehlerDaten: true });
  });

  it('passes the checks but gives no positive total for an implausible age', () => {
    // 655 + 624 + 306 - 4.7 * 500 = -765, times 1.1 is about -841.5: each input is positive, so no
    // flag is set, yet the total is negative.
    const r = berechneBedarf({ ...erika, alter: 500 });
    expect([r.fehlerDaten, r.fehlerStd, r.bedarfKomplett < 0]).toEqual([false, false, true]);
  });
});

describe('hours of the day', () => {
  // 8.01 misses 24 by 0.01, well over the tolerance of 0.001. A missing or negative hour turns the
  // sum into NaN, and a comparison with NaN is false.
  const days: [number | undefined, number | undefined, number | undefined, boolean][] = [
    [8, 8, 8, true],
    [7.5, 8.5, 8, true],
    [7.1, 9.2, 7.7, true],
    [7, 8, 8, false],
    [8, 8, 8.01, false],
    [0, 24, 0, true],
    [8, undefined, 16, false],
    [-1, 9, 16, false],
  ];
  it.each(days)('%s + %s + %s adds up: %s', (schlafStd, arbeitStd, freizeitStd, complete) => {
    expect(dayIsComplete({ schlafStd, arbeitStd, freizeitStd })).toBe(complete);
  });

  it('7.1 + 9.2 + 7.7 is not exactly 24 in floating point, which is why the check allows for it', () => {
    expect(getPalStd({ schlafStd: 7.1, arbeitStd: 9.2, freizeitStd: 7.7 })).not.toBe(24);
  });
});

describe('kcal display', () => {
  // Halves round up here, and rounding can add a digit group: 999.5 becomes "1.000".
  const cases: [number, string][] = [
    [1588.4, '1.588'],
    [2830.9375, '2.831'],
    [1288.5, '1.289'],
    [999.5, '1.000'],
    [-300, '-300'],
    [300, '300'],
    [12345678.2, '12.345.678'],
  ];
  it.each(cases)('%s kcal shows as %s', (kcal, text) => {
    expect(formatKcal(kcal)).toBe(text);
  });
});
