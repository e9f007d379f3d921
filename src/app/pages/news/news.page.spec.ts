/*
 * Renders the news screen and checks the resulting DOM: which items appear, which text becomes the
 * body, which markup survives, and what is shown while loading, when empty and after a refresh.
 * openScreen() starts the page with a selected studio, and s.answer() then settles the pending
 * 'zel-news-loc' request with a payload keyed by studio hash, or with 'fail' for a failed request.
 * Nothing but skeletons can be expected before the first answer.
 */
import { openScreen, pullToRefresh } from '../../../testing/screen';
import { NewsPage } from './news.page';

const item = (title: string, extra: Record<string, unknown> = {}) => ({
  newsitemTitle: title,
  dateCreatedDe: '15.12.2026',
  newsitemShort: `<p>${title} kurz</p>`,
  ...extra,
});
const EMPTY = 'Es sind keine Neuigkeiten vorhanden.';

describe('NewsPage', () => {
  it('shows only the selected studio news, in the order given, with title and date', async () => {
    const s = await openScreen('news', NewsPage, { studio: { hash: 'Hx2LwP6d' } });
    await s.answer('zel-news-loc', {
      Tq4mZ8rb: [item('Fremd 1'), item('Fremd 2'), item('Fremd 3')],
      Hx2LwP6d: [item('Zweite'), item('Erste', { dateCreatedDe: '01.12.2026' })],
    });
    expect(s.all('.news-title').map((e) => e.textContent)).toEqual(['Zweite', 'Erste']);
    expect(s.all('.news-date').map((e) => e.textContent)).toEqual(['15.12.2026', '01.12.2026']);
    expect(s.text()).not.toContain('Fremd');
    expect(s.text()).not.toContain(EMPTY);
  });

  it('reads the studio when the answer arrives', async () => {
    const s = await openScreen('news', NewsPage, { studio: { hash: 'Tq4mZ8rb' } });
    // The studio changes between the request and its answer. The list has to follow the selection
    // at the time of the answer, so 'Neu' is shown and not 'Alt'.
    s.studios.select({ _ident: 2, hash: 'Hx2LwP6d', locationName: 'Lindmoor' });
    await s.answer('zel-news-loc', { Tq4mZ8rb: [item('Alt')], Hx2LwP6d: [item('Neu')] });
    expect(s.all('.news-title').map((e) => e.textContent)).toEqual(['Neu']);
  });

  it.each([
    ['long text over short', { newsitemLong: '<p>Lang</p>' }, 'Lang'],
    ['short text when the long one is empty', { newsitemLong: '' }, 'A kurz'],
    ['short text when there is no long one', {}, 'A kurz'],
    ['no script from the markup', { newsitemLong: '<p>Sicher</p><script>window.hacked = 1</script>' }, 'Sicher'],
  ])('body: %s', async (_case, extra, body) => {
    const s = await openScreen('news', NewsPage, { studio: { hash: 'Tq4mZ8rb' } });
    await s.answer('zel-news-loc', { Tq4mZ8rb: [item('A', extra)] });
    // The text is compared exactly, so script source left behind as plain text would fail here
    // even if the element itself were gone.
    expect(s.all('.news-body').map((e) => e.textContent?.trim())).toEqual([body]);
    expect(s.all('.news-body script')).toHaveLength(0);
  });

  it('keeps pictures from https and the media folder and drops other sources and event attributes', async () => {
    const s = await openScreen('news', NewsPage, { studio: { hash: 'Tq4mZ8rb' } });
    const long = [
      '<img src="/media/news/a.jpg" alt="A" width="800" height="450">',
      '<img src="https://cdn.example.com/b.jpg" alt="B" onerror="window.hacked = 1">',
      '<img src="http://plain.example.com/c.jpg" alt="C">',
      '<img src="javascript:alert(1)" alt="D">',
    ].join('');
    await s.answer('zel-news-loc', { Tq4mZ8rb: [item('Bilder', { newsitemLong: long })] });
    const pics = s.all<HTMLImageElement>('.news-body img');
    // The root-relative media path and the https source stay. The http and javascript: pictures
    // disappear as whole elements, not just their src.
    expect(pics.map((p) => p.alt)).toEqual(['A', 'B']);
    // Cleaning is selective: the width survives, and the second picture loses its onerror
    // attribute but stays in place.
    expect(pics[0].getAttribute('width')).toBe('800');
    expect(pics[1].hasAttribute('onerror')).toBe(false);
  });

  it('opens web links of a body in the system browser and no other scheme', async () => {
    const s = await openScreen('news', NewsPage, { studio: { hash: 'Tq4mZ8rb' } });
    const long = '<a href="https://www.example.com/kurse">Kurse</a> <a href="javascript:alert(1)">Böse</a> <a href="intent://x">App</a>';
    await s.answer('zel-news-loc', { Tq4mZ8rb: [item('Links', { newsitemLong: long })] });
    // links of another scheme are shown as their text, not as links
    expect(s.all('.news-body a').map((a) => a.textContent)).toEqual(['Kurse']);
    expect(s.text()).toContain('Böse');
    // Spans are clicked too, so text left over from a dropped link would show up in the opened
    // list if it still reacted. The events must be cancelable, because dispatchEvent returns false
    // only when a handler could prevent the default.
    const clicks = [...s.all('.news-body a'), ...s.all('.news-body span')].map((el) =>
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })),
    );
    expect(clicks[0]).toBe(false); // the web view does not follow it itself
    expect(s.fakes.opener.opened).toEqual([{ kind: 'browser', url: 'https://www.example.com/kurse' }]);
  });

  it.each([
    ['no entry for the studio', { Tq4mZ8rb: [item('Fremd')] }],
    ['an empty list', { Hx2LwP6d: [] }],
    ['an answer without the scope', undefined],
    ['a failed request', 'fail'],
  ])('shows skeletons while waiting, then the empty text after %s', async (_case, payload) => {
    const s = await openScreen('news', NewsPage, { studio: { hash: 'Hx2LwP6d' } });
    expect(s.all('ion-skeleton-text').length).toBeGreaterThan(0);
    // While the answer is pending, having no items does not yet mean there is no news, so the
    // empty text has to wait.
    expect(s.text()).not.toContain(EMPTY);
    await s.answer('zel-news-loc', payload);
    expect(s.all('ion-skeleton-text')).toHaveLength(0);
    expect(s.text()).toContain(EMPTY);
  });

  it('pull-to-refresh asks again, shows the new list, and keeps the old one when that fails', async () => {
    const s = await openScreen('news', NewsPage, { studio: { hash: 'Tq4mZ8rb' } });
    await s.answer('zel-news-loc', { Tq4mZ8rb: [item('Eins')] });
    // The pull has to come before the answer, because it is what sends the second request.
    const first = pullToRefresh(s.root);
    await s.answer('zel-news-loc', { Tq4mZ8rb: [item('Zwei'), item('Eins')] });
    expect(first.completed()).toBe(true);
    expect(s.all('.news-title').map((e) => e.textContent)).toEqual(['Zwei', 'Eins']);
    const second = pullToRefresh(s.root);
    await s.answer('zel-news-loc', 'fail');
    // The refresher has to complete after a failure as well, or its spinner would stay on the
    // screen.
    expect(second.completed()).toBe(true);
    expect(s.all('.news-title').map((e) => e.textContent)).toEqual(['Zwei', 'Eins']);
  });
});
