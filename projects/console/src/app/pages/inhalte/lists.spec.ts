/*
 * Pins down the pure rules behind the content lists: reordering ids, the title and detail line of
 * an entry, the picture lookup and the fallback for an unknown list name. The expected day is
 * passed in as a fixed value, so the results don't depend on the clock.
 */
import { entryDetails, entryPicture, entryTitle, listSpec, moved } from './lists';

describe('content list rules', () => {
  // The last three rows hold the edges: a target past the end lands at the end, a negative target
  // lands at the front, and a source index outside the array changes nothing.
  it.each([
    [[1, 2, 3], 2, 0, [3, 1, 2]],
    [[1, 2, 3], 0, 1, [2, 1, 3]],
    [[1, 2, 3], 1, 5, [1, 3, 2]],
    [[1, 2, 3], 0, -1, [1, 2, 3]],
    [[1, 2, 3], 7, 0, [1, 2, 3]],
  ])('moves %j from %i to %i: %j', (ids, from, to, out) => expect(moved(ids, from, to)).toEqual(out));

  // The rows sit right around this day: an end on 2026-12-16 still counts as running, one on
  // 2026-12-15 has expired, and a start on 2026-12-17 is still to come.
  const today = '2026-12-16';
  it.each([
    ['news', { id: 1, newsitemTitle: 'A', date: '2026-12-15' }, 'A', '15.12.2026 · sichtbar bis zum Löschen'],
    ['news', { id: 1, newsitemTitle: 'A', date: '2026-12-15', visibleUntil: '2026-12-16' }, 'A', '15.12.2026 · sichtbar bis 16.12.2026'],
    ['news', { id: 1, newsitemTitle: 'A', date: '2026-12-01', visibleUntil: '2026-12-15' }, 'A', '01.12.2026 · abgelaufen am 15.12.2026'],
    [
      'coupons',
      { id: 1, zelCouponTitle: 'G', validFrom: '2026-12-17', validUntil: '2027-01-31' },
      'G',
      'gültig 17.12.2026–31.01.2027 · noch nicht gültig',
    ],
    ['coupons', { id: 1, zelCouponTitle: 'G', validFrom: '2026-12-01', validUntil: '2026-12-16' }, 'G', 'gültig 01.12.2026–16.12.2026'],
    ['partners', { id: 1, partnerName: 'P' }, 'P', 'ohne Link'],
    ['videos', { id: 1, videoTitle: 'V', videoCatStr: 'Technik', videoYoutubeId: 'abcdef' }, 'V', 'Technik · YouTube abcdef'],
    ['gallery', { id: 1, image: '/media/gallery/studio1.jpg' }, 'studio1.jpg', ''],
  ] as const)('shows a %s entry', (list, entry, title, details) => {
    expect(entryTitle(list, entry)).toBe(title);
    expect(entryDetails(list, entry, today)).toBe(details);
  });

  it('finds the picture of the lists that have one, and falls back to the first list', () => {
    expect(entryPicture('coupons', { id: 1, zelCouponImage: '/media/a.jpg' })).toBe('/media/a.jpg');
    expect(entryPicture('news', { id: 1, newsitemTitle: 'x' })).toBe('');
    expect(listSpec('unbekannt').name).toBe('news');
  });
});
