/*
 * Checks the pure studio helpers with tables of inputs, with no Angular set-up. The first group
 * covers the offline copy: its banner text and which stored values count as a copy at all. The
 * second covers lookups in two small studios whose plans share one slot hash, so that the order of
 * the search shows in the result.
 */
import type { ZelLocation } from '../api/models';
import { findSlot, menuItemParameters, offlineStand, parseOfflineCopy } from './studio';

describe('offline copy', () => {
  // These dates carry no zone and are read as local time, so the expected hours hold in any time
  // zone. Minutes are padded but hours are not: 9.05.
  it.each<[string, string]>([
    ['2026-12-21T09:05:00', 'Offline – Stand: 21.12.2026, 9.05 Uhr'],
    ['2026-03-01T23:59:00', 'Offline – Stand: 01.03.2026, 23.59 Uhr'],
    ['kaputt', 'Offline'],
  ])('the banner for %s reads %s', (savedAt, text) => {
    expect(offlineStand(savedAt)).toBe(text);
  });

  it.each<[string, unknown, boolean]>([
    ['a kept list', JSON.stringify({ savedAt: '2026-12-21T09:05:00Z', zelLocations: [{ _ident: 1, hash: 'Tq4mZ8rb' }] }), true],
    ['an empty list', JSON.stringify({ savedAt: '2026-12-21T09:05:00Z', zelLocations: [] }), false],
    ['no date', JSON.stringify({ zelLocations: [{ _ident: 1 }] }), false],
    ['broken JSON', '{"savedAt":', false],
    ['not a text', 42, false],
  ])('%s counts as a copy: %s', (_name, stored, ok) => {
    expect(parseOfflineCopy(stored) !== undefined).toBe(ok);
  });
});

describe('lookups by id', () => {
  const slot = (hash: string) => ({
    day: 1,
    timeStart: '18:00',
    timeEnd: '19:00',
    trainingGroupName: hash,
    hash,
    _schedule: 'p',
    _childcare: false,
  });
  const PRO: ZelLocation = {
    _ident: 1,
    hash: 'Pro',
    locationName: 'Pro',
    trainingGroupSchedule: [slot('A'), slot('B')],
    menuItems: [
      { key: 'kurse', title: 'Kurse', iconclass: 'kurse', aviable: 'public' },
      { key: 'kurse', title: 'Cycling', iconclass: 'kurse', aviable: 'public', pageParameters: { schedule: 'gZtLfvMe' } },
    ],
  };
  // Slot A is in both plans as two separate objects, so the identity check by `includes` tells
  // which studio the result came from.
  const MOOR: ZelLocation = { _ident: 2, hash: 'Moor', locationName: 'Moor', trainingGroupSchedule: [slot('C'), slot('A')] };

  it.each<[string, string | undefined, string | undefined, string | undefined]>([
    ['in the named studio', 'Moor', 'A', 'Moor'],
    ['in another studio when the named one lacks it', 'Pro', 'C', 'Moor'],
    ['in any studio when none is named', '-', 'B', 'Pro'],
    ['nowhere', 'Pro', 'Z', undefined],
    ['not without a hash', 'Pro', undefined, undefined],
  ])('finds a slot %s', (_name, studio, hash, foundIn) => {
    const found = findSlot([PRO, MOOR], studio, hash);
    expect(found && [PRO, MOOR].find((s) => s.trainingGroupSchedule?.includes(found))?.hash).toBe(foundIn);
  });

  // Only digits count as a text position: '1.0' and '' fail the pattern, though `Number('')` would
  // give 0. Position 0 exists but has no parameters, and 7 lies past the end.
  it.each<[unknown, Record<string, unknown>]>([
    ['1', { schedule: 'gZtLfvMe' }],
    [1, { schedule: 'gZtLfvMe' }],
    ['0', {}],
    [-1, {}],
    ['7', {}],
    ['', {}],
    ['1.0', {}],
    [undefined, {}],
  ])('reads the parameters of the tile at %j', (position, params) => {
    expect(menuItemParameters(PRO, position)).toEqual(params);
  });
});
