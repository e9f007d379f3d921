import { createHash, randomInt } from 'node:crypto';
import { generateSecret, generateURI, verify } from 'otplib';
import QRCode from 'qrcode';

// Time-based one-time codes (RFC 6238: 30-second steps, six digits, SHA-1, what every authenticator app reads)
// as the console's second factor, and the recovery codes for a lost phone.

const ISSUER = 'v7 Studio-Konsole';
/** A code from the step before or after still counts: phones' clocks drift and typing takes a moment. */
const TOLERANCE_SECONDS = 30;
export const RECOVERY_CODES = 10;
// no 0/O, 1/l/I: the codes are typed from paper
const RECOVERY_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

export const newSecret = (): string => generateSecret();

/** The address an authenticator app reads from the QR code, and the QR code as an SVG picture. */
export async function setupPicture(secret: string, email: string): Promise<{ uri: string; qr: string }> {
  const uri = generateURI({ issuer: ISSUER, label: email, secret });
  const svg = await QRCode.toString(uri, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
  return { uri, qr: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}` };
}

/**
 * The time step of the secret's code that the six digits are at `now` (or one step beside it), later than
 * `afterStep`; undefined when they are none.
 */
export async function matchingStep(secret: string, code: string, now: number, afterStep?: number): Promise<number | undefined> {
  const token = code.replace(/\s/g, '');
  if (!/^\d{6}$/.test(token)) return undefined;
  const result = await verify({
    secret,
    token,
    epoch: Math.floor(now / 1000),
    epochTolerance: TOLERANCE_SECONDS,
    ...(afterStep !== undefined ? { afterTimeStep: afterStep } : {}),
  });
  return result.valid && 'timeStep' in result ? result.timeStep : undefined;
}

export const codeMatches = async (secret: string, code: string, now: number): Promise<boolean> =>
  (await matchingStep(secret, code, now)) !== undefined;

/** Ten new recovery codes, e.g. "k7qm-x3ta"; only their hashes are stored. */
export function newRecoveryCodes(): string[] {
  const part = () => Array.from({ length: 4 }, () => RECOVERY_ALPHABET[randomInt(RECOVERY_ALPHABET.length)]).join('');
  return Array.from({ length: RECOVERY_CODES }, () => `${part()}-${part()}`);
}

export const recoveryHash = (code: string): string =>
  createHash('sha256').update(code.toLowerCase().replace(/[\s-]/g, '')).digest('base64url');

/** Whether what was typed has the form of a recovery code rather than of a one-time code. */
export const looksLikeRecoveryCode = (code: string): boolean => /^[a-z0-9]{4}-?[a-z0-9]{4}$/i.test(code.trim());
