import type { Refusal, RefusalCode } from '../../../contract/console/index.js';
import { ContentError } from '../content/importer.js';

// Refusals of a change as the console marks them: the German message, where in the request body, and what kind.

/** A value of a change that the console's rules refuse; `path` is a JSON Pointer into the request body. */
export class InputRefusal extends Error {
  constructor(
    message: string,
    readonly path?: string,
    readonly code: RefusalCode = 'ungueltig',
  ) {
    super(message);
  }

  static of(r: Refusal): InputRefusal {
    return new this(r.message, r.path, r.code);
  }

  get answer(): Refusal {
    return refusal(this.message, this.path, this.code);
  }
}

export function refusal(message: string, path: string | undefined, code: RefusalCode): Refusal {
  return path === undefined ? { message, code } : { message, path, code };
}

/** The import's "openingHoursSpecial[1].ohsDate" as a JSON Pointer: "/openingHoursSpecial/1/ohsDate". */
export function pointer(at: string): string {
  return at
    .split(/\.|\[(\d+)\]/)
    .filter((part) => part !== undefined && part !== '')
    .map((part) => `/${part.replace(/~/g, '~0').replace(/\//g, '~1')}`)
    .join('');
}

/**
 * A refusal of the import's rules for a record the console built from a change: `under` is where the record sits in
 * the body, `rename` turns the record's first key into the form's (undefined where the form has no such field).
 */
export function contentRefusal(e: ContentError, under = '', rename: (key: string) => string | undefined = (key) => key): Refusal {
  if (e.at === undefined) return refusal(e.message, undefined, e.code);
  const [first = '', ...rest] = pointer(e.at).split('/').slice(1);
  const key = rename(first.replace(/~1/g, '/').replace(/~0/g, '~'));
  return refusal(e.message, key === undefined ? undefined : [under, pointer(key).slice(1), ...rest].join('/'), e.code);
}
