import { createHmac, timingSafeEqual } from 'node:crypto';

/** From how long before its start a booked date shows its check-in code. */
export const CHECKIN_OPENS_MIN = 60;

// Crockford's base 32: no I, L, O, U, so that a code read aloud or typed from a screen is hard to get wrong
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const LENGTH = 10;

/**
 * The check-in code of a member for one date of one slot: an HMAC over the three with the server's key, cut to 50
 * bits and written as two groups of five, e.g. "7KQ2M-X9D4T". It says nothing about the member, and another date or
 * member gives another code.
 */
export function checkinCode(secret: string, memberId: string, slotHash: string, date: string): string {
  const mac = createHmac('sha256', secret).update(`${memberId}\n${slotHash}\n${date}`).digest();
  let bits = 0n;
  for (let i = 0; i < 7; i++) bits = (bits << 8n) | BigInt(mac[i]);
  let out = '';
  for (let i = 0; i < LENGTH; i++) out += ALPHABET[Number((bits >> BigInt(56 - 5 * (i + 1))) & 31n)];
  return `${out.slice(0, 5)}-${out.slice(5)}`;
}

/**
 * A typed or scanned code in the form the codes are made in: case and separators do not matter, and the letters
 * people take for digits count as those digits. Undefined when it cannot be a code.
 */
export function normalCode(input: string): string | undefined {
  const plain = input
    .toUpperCase()
    .replace(/[\s\-–_.]/g, '')
    .replace(/[IL]/g, '1')
    .replace(/O/g, '0');
  if (plain.length !== LENGTH || [...plain].some((c) => !ALPHABET.includes(c))) return undefined;
  return `${plain.slice(0, 5)}-${plain.slice(5)}`;
}

/** Compares two codes without telling by its time how much of a guess was right. */
export function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Whether a date's code may be shown and taken: from an hour before its start until its end. */
export function checkinOpen(start: number, end: number, now: number): boolean {
  return now >= start - CHECKIN_OPENS_MIN * 60_000 && now < Math.max(end, start + 60_000);
}
