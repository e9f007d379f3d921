// The three-way merge of a form's values that the console and its API share: a change built on an older version is
// laid over the stored record without undoing what someone else changed meanwhile.

type Values = Record<string, unknown>;

/** The same value: equal as JSON, object keys in any order. */
export function same(a: unknown, b: unknown): boolean {
  return canonical(a) === canonical(b);
}

function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (v && typeof v === 'object') {
    const o = v as Values;
    const keys = Object.keys(o).filter((k) => o[k] !== undefined);
    return `{${keys
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(o[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

/**
 * `mine` laid over `theirs`, both changed from `base`: a field `mine` left as it started takes their value, a field
 * only `mine` changed keeps it, and one both changed to different values keeps it too and is named a conflict.
 * Fields `theirs` lacks stay as in `mine`.
 */
export function merge<V extends object>(base: V, mine: V, theirs: V): { merged: V; conflicts: string[] } {
  const b = base as Values;
  const t = theirs as Values;
  const merged: Values = { ...(mine as Values) };
  const conflicts: string[] = [];
  for (const key of Object.keys(merged)) {
    if (!(key in t)) continue;
    if (same(merged[key], b[key])) merged[key] = t[key];
    else if (!same(t[key], b[key]) && !same(t[key], merged[key])) conflicts.push(key);
  }
  return { merged: merged as V, conflicts };
}
