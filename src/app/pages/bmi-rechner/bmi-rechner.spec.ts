/*
 * Pins the BMI rules: the rounded value, the class chosen by age and sex, the age bands and the
 * printed norm rows. Tables of cases feed shared checks, and several values sit right on a bound,
 * where a wrong comparison or band shows up.
 */
import { bandFor, calcBmi, formatBmi, getBmi, normZeilen, type BmiEingabe, type Geschlecht } from './bmi-rechner';

/**
 * The sex is a plain string here so that a case can pass an unknown one, and the age may be
 * undefined like an empty field.
 */
const person = (geschlecht: string, groesse: number, gewicht: number, alter: number | undefined): BmiEingabe => ({
  geschlecht,
  groesse,
  gewicht,
  alter,
});

describe('BMI value and class', () => {
  // Each row holds the name, the input, the shown value, the class text and the style. A height of
  // 200 cm makes the BMI a quarter of the weight, so 100 kg gives exactly 25: overweight for a
  // woman of 20, where that class starts at 25, but normal at 30, where it starts at 26.
  const cases: [string, BmiEingabe, string, string, string][] = [
    ['woman, 170 cm, 65 kg, 30 years', person('f', 170, 65, 30), '22,5', 'Normalgewicht', 'bmi-green'],
    ['man, 180 cm, 100 kg, 40 years', person('m', 180, 100, 40), '30,9', 'Übergewicht', 'bmi-yellow'],
    ['man, 175 cm, 90 kg, 20 years: band 17 to 24', person('m', 175, 90, 20), '29,4', 'Übergewicht', 'bmi-yellow'],
    ['woman, 175 cm, 90 kg, 20 years: band 16 to 24', person('f', 175, 90, 20), '29,4', 'Adipositas', 'bmi-red'],
    ['on a bound, woman 20: overweight from 25', person('f', 200, 100, 20), '25', 'Übergewicht', 'bmi-yellow'],
    ['on a bound, woman 30: overweight from 26', person('f', 200, 100, 30), '25', 'Normalgewicht', 'bmi-green'],
    ['under weight below the normal bound', person('f', 180, 55, 30), '17', 'Untergewicht', 'bmi-yellow'],
    ['man 16 takes band 16 alone (normal from 19)', person('m', 200, 76, 16), '19', 'Normalgewicht', 'bmi-green'],
    ['man 17 takes band 17 to 24 (normal from 20)', person('m', 200, 76, 17), '19', 'Untergewicht', 'bmi-yellow'],
    ['man 24.9 counts as 24', person('m', 200, 120, 24.9), '30', 'Adipositas', 'bmi-red'],
    ['14-year-old at BMI 22 takes the first band, not the last', person('f', 200, 88, 14), '22', 'Normalgewicht', 'bmi-green'],
    ['age 15 takes the first band', person('m', 200, 100, 15), '25', 'Übergewicht', 'bmi-yellow'],
    ['age 91 keeps the last band', person('m', 200, 100, 91), '25', 'Normalgewicht', 'bmi-green'],
    ['age 120 keeps the last band', person('f', 200, 100, 120), '25', 'Normalgewicht', 'bmi-green'],
  ];
  it.each(cases)('%s', (_name, input, shown, klasse, style) => {
    const r = calcBmi(input);
    expect([formatBmi(r.bmi), r.bmiKlasseText, r.bmiKlasseStyle]).toEqual([shown, klasse, style]);
  });

  it('rounds the value to one decimal with halves going up', () => {
    expect(getBmi(person('f', 170, 65, 30))).toBe(22.5);
    expect(getBmi(person('m', 180, 100, 40))).toBe(30.9);
    // 100 / 1.6² = 39.0625 and 81 / 1.8² = 25 exactly
    expect([getBmi(person('f', 160, 100, 30)), getBmi(person('f', 180, 81, 30))]).toEqual([39.1, 25]);
  });

  // Squaring would hide the sign of a negative height, as (-1.7)² equals 1.7², so the input itself
  // has to be checked, not just the BMI.
  const missing: [string, BmiEingabe][] = [
    ['height 0', person('f', 0, 65, 30)],
    ['weight 0', person('f', 170, 0, 30)],
    ['age 0', person('f', 170, 65, 0)],
    ['empty age', person('f', 170, 65, undefined)],
    ['negative height', person('f', -170, 65, 30)],
    ['negative weight', person('m', 170, -65, 30)],
    ['negative age', person('m', 170, 65, -30)],
    ['no sex', { groesse: 170, gewicht: 65, alter: 30 }],
    ['an unknown sex', person('x', 170, 65, 30)],
    ['nothing at all', {}],
  ];
  it.each(missing)('%s gives no result and no class', (_name, input) => {
    expect(calcBmi(input)).toEqual({ bmi: -1, bmiKlasseText: '', bmiKlasseStyle: '' });
  });
});

describe('BMI bands', () => {
  // Ages outside the bands go to the nearest one, 15 to the first and 91 to the last. 24.9 belongs
  // to 17 to 24 because it counts as 24; compared as it is, it would lie between 24 and 25.
  const cases: [Geschlecht, number, number, number][] = [
    ['m', 16, 16, 16],
    ['m', 17, 17, 24],
    ['m', 24.9, 17, 24],
    ['m', 15, 16, 16],
    ['f', 15, 16, 24],
    ['f', 90, 65, 90],
    ['f', 91, 65, 90],
  ];
  it.each(cases)('sex %s, age %s: %s to %s', (g, alter, min, max) => {
    expect(bandFor(g, alter)).toMatchObject({ alterMin: min, alterMax: max });
  });
});

describe('BMI reference rows', () => {
  it('builds the women rows from the bounds as they stand', () => {
    // A range ends one below the start of the next: overweight from 25 gives normal up to 24. From
    // one band to the next the limits rise by one.
    expect(normZeilen('f').map((z) => [z.alter, z.unter, z.normal, z.ueber, z.adipoes])).toEqual([
      ['16 - 24', '<18', '19-24', '25-28', '>29'],
      ['25 - 34', '<19', '20-25', '26-29', '>30'],
      ['35 - 44', '<20', '21-26', '27-30', '>31'],
      ['45 - 54', '<21', '22-27', '28-31', '>32'],
      ['55 - 64', '<22', '23-28', '29-32', '>33'],
      ['65 - 90', '<23', '24-29', '30-33', '>34'],
    ]);
  });

  it('writes a one-year band as its age alone and ends the men with 65 - 90', () => {
    const rows = normZeilen('m');
    // The men have one row more than the women, because age 16 is a band of its own.
    expect(rows.map((z) => z.alter)).toEqual(['16', '17 - 24', '25 - 34', '35 - 44', '45 - 54', '55 - 64', '65 - 90']);
    expect(rows.at(-1)).toEqual({ alter: '65 - 90', unter: '<24', normal: '25-30', ueber: '31-34', adipoes: '>35' });
  });
});
