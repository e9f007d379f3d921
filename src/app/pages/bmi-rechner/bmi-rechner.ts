import { formatGerman } from '../../shared/german-numbers';

export type Geschlecht = 'f' | 'm';
export type BmiColour = 'red' | 'yellow' | 'green';

export interface BmiKlasse {
  text: string;
  css: BmiColour;
}

export interface BmiBand {
  alterMin: number;
  alterMax: number;
  /** Lower bounds of the four classes in their order: obese, overweight, normal, under weight. */
  bmi: [number, number, number, number];
}

/** The order matters: a band's bounds are read position by position. */
export const bmiKlassen: readonly BmiKlasse[] = [
  { text: 'Adipositas', css: 'red' },
  { text: 'Übergewicht', css: 'yellow' },
  { text: 'Normalgewicht', css: 'green' },
  { text: 'Untergewicht', css: 'yellow' },
];

export const bmiNormen: Readonly<Record<Geschlecht, readonly BmiBand[]>> = {
  m: [
    { alterMin: 16, alterMax: 16, bmi: [29, 25, 19, 0] },
    { alterMin: 17, alterMax: 24, bmi: [30, 26, 20, 0] },
    { alterMin: 25, alterMax: 34, bmi: [31, 27, 21, 0] },
    { alterMin: 35, alterMax: 44, bmi: [32, 28, 22, 0] },
    { alterMin: 45, alterMax: 54, bmi: [33, 29, 23, 0] },
    { alterMin: 55, alterMax: 64, bmi: [34, 30, 24, 0] },
    { alterMin: 65, alterMax: 90, bmi: [35, 31, 25, 0] },
  ],
  f: [
    { alterMin: 16, alterMax: 24, bmi: [29, 25, 19, 0] },
    { alterMin: 25, alterMax: 34, bmi: [30, 26, 20, 0] },
    { alterMin: 35, alterMax: 44, bmi: [31, 27, 21, 0] },
    { alterMin: 45, alterMax: 54, bmi: [32, 28, 22, 0] },
    { alterMin: 55, alterMax: 64, bmi: [33, 29, 23, 0] },
    { alterMin: 65, alterMax: 90, bmi: [34, 30, 24, 0] },
  ],
};

export interface BmiEingabe {
  groesse?: number;
  gewicht?: number;
  alter?: number;
  geschlecht?: string;
}

function present(n: number | undefined): n is number {
  // zero and negative values are as good as no value: a height of -170 cm is a typing slip
  return n !== undefined && Number.isFinite(n) && n > 0;
}

function isGeschlecht(g: string | undefined): g is Geschlecht {
  return g === 'f' || g === 'm';
}

/** The BMI rounded to one decimal (halves up), or -1 while an input is missing. */
export function getBmi(e: BmiEingabe): number {
  if (!present(e.groesse) || !present(e.gewicht) || !present(e.alter) || !isGeschlecht(e.geschlecht)) return -1;
  const m = e.groesse / 100;
  return Math.round((e.gewicht / (m * m)) * 10) / 10;
}

/** The band of a whole age: below the first band the first, above the last band the last. */
export function bandFor(geschlecht: Geschlecht, alter: number): BmiBand {
  const bands = bmiNormen[geschlecht];
  const years = Math.trunc(alter);
  const match = bands.find((b) => b.alterMin <= years && years <= b.alterMax);
  if (match) return match;
  return years < bands[0].alterMin ? bands[0] : bands[bands.length - 1];
}

export function getBmiKlasse(bmi: number, alter: number | undefined, geschlecht: string | undefined): BmiKlasse | undefined {
  if (!(bmi > 0) || !present(alter) || !isGeschlecht(geschlecht)) return undefined;
  const bounds = bandFor(geschlecht, alter).bmi;
  const position = bounds.findIndex((bound) => bound <= bmi);
  return position >= 0 ? bmiKlassen[position] : undefined;
}

export interface BmiErgebnis {
  bmi: number;
  bmiKlasseText: string;
  /** "bmi-" and the class colour, or empty without a class. */
  bmiKlasseStyle: string;
}

export const KEIN_ERGEBNIS: BmiErgebnis = { bmi: -1, bmiKlasseText: '', bmiKlasseStyle: '' };

export function calcBmi(e: BmiEingabe): BmiErgebnis {
  const bmi = getBmi(e);
  const klasse = getBmiKlasse(bmi, e.alter, e.geschlecht);
  return { bmi, bmiKlasseText: klasse?.text ?? '', bmiKlasseStyle: klasse ? `bmi-${klasse.css}` : '' };
}

/** "22,5", and a whole value without decimals ("25"). */
export function formatBmi(bmi: number): string {
  return formatGerman(bmi, 1);
}

export interface NormZeile {
  alter: string;
  unter: string;
  normal: string;
  ueber: string;
  adipoes: string;
}

/** The reference rows: a rough whole-number guide, built from the bounds as they stand. */
export function normZeilen(geschlecht: Geschlecht): NormZeile[] {
  return bmiNormen[geschlecht].map(({ alterMin, alterMax, bmi: [o, u, n] }) => ({
    alter: alterMin === alterMax ? `${alterMin}` : `${alterMin} - ${alterMax}`,
    unter: `<${n - 1}`,
    normal: `${n}-${u - 1}`,
    ueber: `${u}-${o - 1}`,
    adipoes: `>${o}`,
  }));
}
