import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ContentError, checkContent } from '../src/content/importer.js';
import { datedSpecialDays } from '../src/domain/opening-hours.js';
import { demoContent, testApp } from './helpers.js';

interface Studio {
  hash: string;
  open24: boolean;
  closedReason: string;
  openingHours: [number, string, string][];
  openingHoursSpecial: { ohsDate: string; ohsDateDe: string; ohsReason: string }[];
}

describe('special opening days', () => {
  it('dates relative days from the studios’ today and derives a missing German date', () => {
    const days = [
      { ohsDate: 'today', ohsReason: 'Studiofest' },
      { ohsDate: 'today+3', ohsReason: 'Betriebsausflug' },
      { ohsDate: '2026-12-24', ohsDateDe: 'Do., 24.12.', ohsReason: 'Heiligabend' },
      { ohsDate: '2027-01-01', ohsReason: 'Neujahr' },
    ];
    assert.deepEqual(
      datedSpecialDays(days, '2026-12-30').map((d) => [d.ohsDate, d.ohsDateDe]),
      [
        ['2026-12-30', '30.12.2026'],
        ['2027-01-02', '02.01.2027'],
        ['2026-12-24', 'Do., 24.12.'],
        ['2027-01-01', '01.01.2027'],
      ],
    );
  });

  it('refuses a relative day that brings its own German date', () => {
    const c = demoContent();
    c.locations[1].openingHoursSpecial[0] = { ...c.locations[1].openingHoursSpecial[0], ohsDateDe: '01.01.2026' };
    assert.throws(() => checkContent(c), ContentError);
  });

  it('the demo studios differ: one around the clock, one closed with a notice, one with a special day today', async () => {
    // 00:30 on 28 December in Berlin, still the 27th in UTC
    const t = await testApp({ now: Date.parse('2026-12-27T23:30:00Z') });
    try {
      const studios = (await t.data('zel-locations'))['zel-locations'] as Studio[];
      const [pro, lindmoor, kessbach] = studios;
      assert.equal(pro?.open24, true);
      assert.match(kessbach?.closedReason ?? '', /Umbau/);
      assert.deepEqual(lindmoor?.openingHoursSpecial[0], {
        ohsDate: '2026-12-28',
        ohsDateDe: '28.12.2026',
        ohsReason: 'Studiofest',
        ohsOpen: '10:00',
        ohsClose: '16:00',
        ohsClosed: false,
      });
      assert.notDeepEqual(lindmoor?.openingHours, kessbach?.openingHours);
      // the next day answers the next date, not a cached one
      t.clock.now += 24 * 3600_000;
      const next = (await t.data('zel-locations'))['zel-locations'] as Studio[];
      assert.equal(next[1]?.openingHoursSpecial[0]?.ohsDate, '2026-12-29');
    } finally {
      await t.close();
    }
  });
});
