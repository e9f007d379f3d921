// Personal data as the protocol keeps it: enough to tell entries apart, not enough to read a person off them.

const word = (w: string) => {
  const chars = [...w];
  if (chars.length <= 1) return chars.length ? `${chars[0]}***` : '';
  return `${chars[0]}***${chars.at(-1)}`;
};

/** "Erika Mustermann" → "E***a M***n". */
export function maskName(name: string): string {
  return name.trim().split(/\s+/).filter(Boolean).map(word).join(' ');
}

/** "erika@example.de" → "e***a@e***e.de"; the top-level domain stays. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at < 0) return maskName(email);
  const domain = email.slice(at + 1);
  const dot = domain.lastIndexOf('.');
  const host = dot > 0 ? `${word(domain.slice(0, dot))}${domain.slice(dot)}` : word(domain);
  return `${word(email.slice(0, at))}@${host}`;
}

/** Birth dates are never kept, not even in part. */
export function maskBirth(birth: string | null | undefined): string | null {
  return birth ? '****-**-**' : null;
}

/** Phone numbers keep their last two digits. */
export function maskPhone(phone: string | null | undefined): string | null {
  if (!phone) return null;
  const digits = phone.replace(/\D/g, '');
  return `***${digits.slice(-2)}`;
}
