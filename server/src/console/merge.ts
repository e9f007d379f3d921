import { Type } from 'typebox';
import { merge } from '../../../contract/merge.js';

/**
 * What a change sends along besides its values: the values its form started from. With them a change against a
 * record that someone else changed meanwhile keeps their changes, and only a field both changed stops it.
 */
export const Base = Type.Optional(Type.Record(Type.String(), Type.Unknown(), { maxProperties: 100 }));

/** The names of the fields that both changed, each to another value, sent with a refusal of a stale change. */
export const Conflicts = Type.Optional(Type.Array(Type.String()));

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
