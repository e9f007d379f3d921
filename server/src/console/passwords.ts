import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { ZxcvbnFactory } from '@zxcvbn-ts/core';

/** scrypt's cost: 2^17 blocks of 1 KiB (128 MiB) per hash, the strongest of OWASP's equivalent settings for scrypt. */
export interface PasswordCost {
  logN: number;
  r: number;
  p: number;
}
export const PASSWORD_COST: PasswordCost = { logN: 17, r: 8, p: 1 };
export const MIN_PASSWORD_LENGTH = 12;
const KEY_BYTES = 32;

function derive(password: string, salt: Buffer, cost: PasswordCost): Promise<Buffer> {
  const N = 2 ** cost.logN;
  const options: ScryptOptions = { N, r: cost.r, p: cost.p, maxmem: 128 * N * cost.r * cost.p + 16 * 1024 * 1024 };
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, options, (e, key) => (e ? reject(e) : resolve(key))),
  );
}

/** The stored form `scrypt$logN$r$p$salt$key` (base64url): the cost travels with the hash, so it can be raised later. */
export async function hashPassword(password: string, cost: PasswordCost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.logN, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

const STORED = /^scrypt\$(\d{1,2})\$(\d{1,2})\$(\d{1,2})\$([A-Za-z0-9_-]{16,64})\$([A-Za-z0-9_-]{32,128})$/;

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const m = STORED.exec(stored);
  if (!m) return false;
  const cost = { logN: Number(m[1]), r: Number(m[2]), p: Number(m[3]) };
  if (cost.logN < 10 || cost.logN > 20 || cost.r < 1 || cost.p < 1) return false;
  const expected = Buffer.from(m[5], 'base64url');
  const key = await derive(password, Buffer.from(m[4], 'base64url'), cost);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let dummy: Promise<string> | undefined;
/** Checks against a throwaway hash, so that an unknown address takes as long to refuse as a wrong password. */
export async function verifyNothing(password: string): Promise<void> {
  await verifyPassword(password, await (dummy ??= hashPassword(randomBytes(12).toString('hex'))));
}

// zxcvbn's scores: 3 and up resist an offline attack on a slow hash, below it the common lists or a pattern find it
const ENOUGH = 3;
// words anyone trying passwords of this console would try first
const OUR_WORDS = ['v7', 'v7fitness', 'fitness', 'fitnessstudio', 'studio', 'konsole', 'kursplan', 'mitarbeiter'];

type Estimator = { zxcvbn: ZxcvbnFactory; userInputsWarning: string };
let estimator: Promise<Estimator> | undefined;
/**
 * Common passwords, English and German words and names, keyboard rows: megabytes of lists, loaded and built on the
 * first new password rather than at every start.
 */
function estimate(): Promise<Estimator> {
  return (estimator ??= (async () => {
    const [{ ZxcvbnFactory }, common, de, en] = await Promise.all([
      import('@zxcvbn-ts/core'),
      import('@zxcvbn-ts/language-common'),
      import('@zxcvbn-ts/language-de'),
      import('@zxcvbn-ts/language-en'),
    ]);
    const zxcvbn = new ZxcvbnFactory({
      translations: de.translations,
      graphs: common.adjacencyGraphs,
      dictionary: { ...common.dictionary, ...en.dictionary, ...de.dictionary },
    });
    return { zxcvbn, userInputsWarning: de.translations.warnings.userInputs };
  })());
}

/** The account's own words: its address whole and in its parts. */
function accountWords(email: string | undefined): string[] {
  if (!email) return [];
  const key = email.trim().toLowerCase();
  return [key, ...key.split(/[@._+-]+/).filter((w) => w.length >= 3)];
}

/**
 * Why a new password is refused, or undefined when it will do: as NIST SP 800-63B asks, at least 12 characters and
 * no password that lists of common passwords, repeats, sequences, keyboard rows or the account's own address give
 * away; no rules on kinds of characters.
 */
export async function passwordProblem(password: string, account: { email?: string } = {}): Promise<string | undefined> {
  if ([...password].length < MIN_PASSWORD_LENGTH) return `Das Passwort muss mindestens ${MIN_PASSWORD_LENGTH} Zeichen lang sein.`;
  if (password.length > 200) return 'Das Passwort darf höchstens 200 Zeichen lang sein.';
  if (!password.trim()) return 'Das Passwort darf nicht nur aus Leerzeichen bestehen.';
  const { zxcvbn, userInputsWarning } = await estimate();
  const result = zxcvbn.check(password, [...OUR_WORDS, ...accountWords(account.email)]);
  if (result.score >= ENOUGH) return undefined;
  const { warning } = result.feedback;
  // the list's own words for this one are vague (and misspelt)
  const why =
    warning === userInputsWarning
      ? 'Es enthält die E-Mail-Adresse des Kontos oder den Namen der Konsole.'
      : (warning ?? 'Es ist zu vorhersehbar.');
  return `Dieses Passwort ist zu leicht zu erraten. ${why} Besser mehrere ungewöhnliche Wörter zu einem längeren Passwort verbinden.`;
}
