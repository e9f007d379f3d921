/*
 * Checks the partner rules on plain values: which links may be opened, which list entries survive
 * and what counts as text. Accepted links must come back unchanged, including the case of their
 * letters.
 */
import type { Partner } from '../../core/api/models';
import { hasText, partnerLink, partnersFrom } from './partner';

describe('partner rules', () => {
  // The cast lets a case pass values that the type would refuse, as a backend answer may hold
  // them.
  const p = (partnerLink?: unknown) => ({ partnerName: 'Physio', partnerLink }) as Partner;

  it.each([
    ['https://www.example.com/physio', 'https://www.example.com/physio'],
    ['HTTP://www.example.com/Physio?a=1&b=2', 'HTTP://www.example.com/Physio?a=1&b=2'],
    ['javascript:alert(document.cookie)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['intent://open#Intent;end', undefined],
    ['www.example.com', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('link %j opens %j', (link, opened) => expect(partnerLink(p(link))).toBe(opened));

  it('keeps the list order and drops entries that are no records', () => {
    expect(partnersFrom([p('a'), null, 'x', p('b')]).map((x) => x.partnerLink)).toEqual(['a', 'b']);
    // Numeric keys don't make an object a list, so the result is empty.
    expect(partnersFrom({ 0: p('a') })).toEqual([]);
    expect(partnersFrom(undefined)).toEqual([]);
  });

  it.each([
    ['Text', true],
    ['', false],
    [undefined, false],
    [3, false],
  ])('%j counts as text: %s', (v, yes) => expect(hasText(v)).toBe(yes));
});
