/*
 * Checks how a studio's news is picked from an untyped payload and which text becomes an item's
 * body. Malformed payloads have to give an empty list and not throw.
 */
import { newsBody, newsFor } from './news';

describe('news rules', () => {
  const a = { newsitemTitle: 'A', dateCreatedDe: '' };
  // Object literals inherit 'constructor', so a plain lookup would find a function there; only the
  // payload's own keys may count.
  it.each<[string, unknown, string, unknown[]]>([
    ['the list under the hash', { X: [a], Y: [] }, 'X', [a]],
    ['none without the hash', { Y: [a] }, 'X', []],
    ['none for an inherited key', {}, 'constructor', []],
    ['none when the entry is no list', { X: { 0: a } }, 'X', []],
    ['none for a list payload', [a], '0', []],
    ['none for no payload', undefined, 'X', []],
    ['entries that are records only', { X: [a, 'text', null, [a]] }, 'X', [a]],
  ])('%s', (_case, payload, hash, expected) => expect(newsFor(payload, hash)).toEqual(expected));

  it.each([
    [{ newsitemLong: 'L', newsitemShort: 'S' }, 'L'],
    [{ newsitemLong: '', newsitemShort: 'S' }, 'S'],
    [{ newsitemShort: 'S' }, 'S'],
    [{}, ''],
  ])('body of %j is %j', (texts, body) => expect(newsBody({ newsitemTitle: '', dateCreatedDe: '', ...texts })).toBe(body));
});
