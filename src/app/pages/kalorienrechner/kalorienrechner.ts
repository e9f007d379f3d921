import { formatGerman } from '../../shared/german-numbers';

export interface Option<T> {
  value: T;
  text: string;
}

export const palOptions: readonly Option<number>[] = [
  { value: 1.2, text: 'Kaum bis gar keine Bewegung' },
  { value: 1.4, text: 'Sitzend' },
  { value: 1.5, text: 'Sitzend, teilweise stehend' },
  { value: 1.7, text: 'Überwiegend stehend' },
  { value: 1.9, text: 'Hauptsächlich stehend' },
  { value: 2.1, text: 'Körperlich anstrengend' },
  { value: 2.3, text: 'Körperlich sehr anstrengend' },
];

export const kcalZiele: readonly Option<number>[] = [
  { value: 0, text: 'Nicht berechnen / Gewicht halten' },
  { value: -300, text: 'Gewichtsreduktion' },
  { value: 300, text: 'Muskelaufbau' },
];

/** Sleep has no activity choice. */
export const schlafPal = 0.9;

export interface KalorienEingabe {
  groesse?: number;
  gewicht?: number;
  alter?: number;
  geschlecht?: string;
  schlafStd?: number;
  arbeitStd?: number;
  arbeitPal: number;
  freizeitStd?: number;
  freizeitPal: number;
  kcalZiel: number;
}

export interface KalorienErgebnis {
  grundbedarf: number;
  pal: number;
  bedarfLeistung: number;
  bedarfZiel: number;
  /** -1 after a calculation with an input error. */
  bedarfKomplett: number;
  fehlerDaten: boolean;
  fehlerStd: boolean;
}

export const KEIN_BEDARF: KalorienErgebnis = {
  grundbedarf: 0,
  pal: 0,
  bedarfLeistung: 0,
  bedarfZiel: 0,
  bedarfKomplett: -1,
  fehlerDaten: false,
  fehlerStd: false,
};

// sums of decimal hours are never exact in floating point: 7.1 + 9.2 + 7.7 is 24.000000000000004
const STUNDEN_TOLERANZ = 0.001;

function present(n: number | undefined): n is number {
  return n !== undefined && Number.isFinite(n) && n > 0;
}

function hours(n: number | undefined): number {
  // a negative or missing hour makes the whole day invalid
  return n !== undefined && Number.isFinite(n) && n >= 0 ? n : Number.NaN;
}

/** Sleep, work and leisure hours together; NaN when one of them is missing or negative. */
export function getPalStd(e: Pick<KalorienEingabe, 'schlafStd' | 'arbeitStd' | 'freizeitStd'>): number {
  return hours(e.schlafStd) + hours(e.arbeitStd) + hours(e.freizeitStd);
}

export function dayIsComplete(e: Pick<KalorienEingabe, 'schlafStd' | 'arbeitStd' | 'freizeitStd'>): boolean {
  return Math.abs(getPalStd(e) - 24) < STUNDEN_TOLERANZ;
}

/** Harris-Benedict: only "m" takes the men's formula. */
export function berechneGrunfbedarfHbf(gewicht: number, groesse: number, alter: number, geschlecht: string): number {
  return geschlecht === 'm' ? 66.5 + 13.7 * gewicht + 5 * groesse - 6.8 * alter : 655 + 9.6 * gewicht + 1.8 * groesse - 4.7 * alter;
}

export function berechnePal(e: KalorienEingabe): number {
  const schlaf = hours(e.schlafStd);
  const arbeit = hours(e.arbeitStd);
  const freizeit = hours(e.freizeitStd);
  return (schlafPal * schlaf + e.arbeitPal * arbeit + e.freizeitPal * freizeit) / getPalStd(e);
}

/** Both checks run on every calculation; either one leaves only the flags and -1. */
export function berechneBedarf(e: KalorienEingabe, vorher: KalorienErgebnis = KEIN_BEDARF): KalorienErgebnis {
  const { alter, gewicht, groesse, geschlecht } = e;
  const datenDa = present(alter) && present(gewicht) && present(groesse) && !!geschlecht;
  const fehlerStd = !dayIsComplete(e);
  if (!datenDa || fehlerStd) return { ...vorher, bedarfKomplett: -1, fehlerDaten: !datenDa, fehlerStd };
  const grundbedarf = berechneGrunfbedarfHbf(gewicht, groesse, alter, geschlecht);
  const pal = berechnePal(e);
  const bedarfLeistung = grundbedarf * pal;
  const bedarfZiel = e.kcalZiel;
  return {
    grundbedarf,
    pal,
    bedarfLeistung,
    bedarfZiel,
    bedarfKomplett: bedarfLeistung + bedarfZiel,
    fehlerDaten: false,
    fehlerStd: false,
  };
}

/** Whole kilocalories the German way: "1.588". */
export function formatKcal(kcal: number): string {
  return formatGerman(kcal);
}
