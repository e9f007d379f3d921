/*
 * Runs the preload with an in-memory store and a new document per case, then compares the href and
 * type of the preload links in its head with what the stored value should give.
 */
import { FakeStore } from '../../testing/fakes';
import { preloadStoredBackground } from './stored-background';

async function preloaded(stored: Record<string, string> = {}) {
  const doc = document.implementation.createHTMLDocument('t');
  await preloadStoredBackground(new FakeStore(stored), doc);
  return [...doc.head.querySelectorAll('link[rel=preload]')].map((l) => [l.getAttribute('href'), l.getAttribute('type')]);
}

describe('preloadStoredBackground', () => {
  it.each<[string | undefined, (string | null)[][]]>([
    [undefined, []],
    ['assets/v7/page-bg/bg088.jpg', [[expect.stringMatching(/^assets\/v7\/page-bg\/bg088-[0-9a-f]{8}\.avif$/) as string, 'image/avif']]],
    ['/media/studio.jpg', [['/media/studio.jpg', null]]],
    ['https://cdn.example.com/a.jpg', [['https://cdn.example.com/a.jpg', null]]],
    ['http://cdn.example.com/a.jpg', []],
    ['javascript:alert(1)', []],
  ])('stored %j preloads %j', async (stored, expected) => {
    expect(await preloaded(stored === undefined ? {} : { 'zel-location-bg': stored })).toEqual(expected);
  });
});
