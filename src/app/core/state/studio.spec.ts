import { offlineStand, parseOfflineCopy } from './studio';

describe('offline copy', () => {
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
