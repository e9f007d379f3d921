import { merge } from '../../../contract/merge.js';

/**
 * A change built on an older version, laid over the stored record (see `merge`), to be written on the stored
 * version. Without a base (older clients) or on the current version the change stays as sent.
 */
export function rebase<I extends object>(
  change: { input: I; version: string; base?: Record<string, unknown> },
  stored: { version: string } & Partial<Record<keyof I, unknown>>,
): { input: I; version: string; conflicts: string[] } {
  const { input, version, base } = change;
  if (!base || version === stored.version) return { input, version, conflicts: [] };
  const { merged, conflicts } = merge(base as I, input, stored as I);
  return { input: merged, version: stored.version, conflicts };
}
