import { Type } from 'typebox';

/**
 * What a change sends along besides its values: the values its form started from. With them a change against a
 * record that someone else changed meanwhile keeps their changes, and only a field both changed stops it.
 */
export const Base = Type.Optional(Type.Record(Type.String(), Type.Unknown(), { maxProperties: 100 }));

/** The names of the fields that both changed, each to another value, sent with a refusal of a stale change. */
export const Conflicts = Type.Optional(Type.Array(Type.String()));

/** The same value: equal as JSON, object keys in any order. */
export function same(a: unknown, b: unknown): boolean {
  return canonical(a) === canonical(b);
}

function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    return `{${Object.keys(o)
      .filter((k) => o[k] !== undefined)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(o[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

/**
 * A change built on an older version, laid over the stored record: a field this change left as it started keeps the
 * stored value, a field only this change touched takes the new value, and a field both changed differently is a
 * conflict. Without a base (older clients) or on the current version the change stays as sent.
 */
export function rebase<I extends object>(
  change: { input: I; version: string; base?: Record<string, unknown> },
  stored: { version: string } & Partial<Record<keyof I, unknown>>,
): { input: I; version: string; conflicts: string[] } {
  const { input, version, base } = change;
  if (!base || version === stored.version) return { input, version, conflicts: [] };
  const merged: Record<string, unknown> = { ...(input as Record<string, unknown>) };
  const conflicts: string[] = [];
  for (const [key, mine] of Object.entries(input)) {
    if (!(key in stored)) continue;
    const theirs = (stored as Record<string, unknown>)[key];
    if (!(key in base)) {
      if (!same(mine, theirs)) conflicts.push(key);
    } else if (same(mine, base[key])) merged[key] = theirs;
    else if (!same(theirs, base[key]) && !same(theirs, mine)) conflicts.push(key);
  }
  return { input: merged as I, version: stored.version, conflicts };
}
