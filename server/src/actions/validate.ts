// Small checks shared by the form actions.
export { EMAIL_RE, isEmail } from '../domain/email.js';

export function text(v: unknown, max: number): string | undefined {
  return typeof v === 'string' && v.length <= max ? v : undefined;
}

/**
 * The limit applies before trimming, so outer blanks count; blank, overlong and non-text values
 * all give undefined.
 */
export function filled(v: unknown, max: number): string | undefined {
  const t = text(v, max);
  return t !== undefined && t.trim() !== '' ? t.trim() : undefined;
}
