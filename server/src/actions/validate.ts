// Small checks shared by the form actions.
export const EMAIL_RE = /^[^\s@]{1,64}@[^\s@]{1,253}\.[^\s@.]{2,}$/;

export function text(v: unknown, max: number): string | undefined {
  return typeof v === 'string' && v.length <= max ? v : undefined;
}

export function filled(v: unknown, max: number): string | undefined {
  const t = text(v, max);
  return t !== undefined && t.trim() !== '' ? t.trim() : undefined;
}

export function isEmail(v: string): boolean {
  return v.length <= 254 && EMAIL_RE.test(v);
}
