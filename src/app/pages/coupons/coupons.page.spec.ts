/*
 * Drives the coupons screen through the shared screen helpers: a test opens the page, answers its
 * 'zel-coupons' request and reads titles, counter tabs, pictures and background from the rendered
 * DOM. The answer is a list of coupons, or the string 'fail' for a failed request. What is checked
 * before the first answer is the loading state.
 */
import { openScreen, pullToRefresh } from '../../../testing/screen';
import { CouponsPage } from './coupons.page';

/**
 * The title also names the picture file, so coupon('Shake') leads to '/media/coupons/Shake.jpg'
 * and the list of src values proves the order of the pictures too.
 */
const coupon = (title: string, count = '', force = false) => ({
  zelCouponTitle: title,
  zelCouponImage: `/media/coupons/${title}.jpg`,
  zelCouponEndDe: '30.06.2027',
  zelCouponCountStr: count,
  zelCouponCountStrForce: force,
});
const BANNER = 'Derzeit gibt es keine Coupons.';

async function open() {
  const s = await openScreen('coupons', CouponsPage, { studio: { hash: 'Tq4mZ8rb' } });
  // A function, not a value, so that each call reads the style as it is at that moment; '' means
  // that no inline background is set.
  const background = () => s.root.querySelector<HTMLElement>('ion-content')?.style.getPropertyValue('--background') ?? '';
  const titles = () => s.all('.coupon-title').map((e) => e.textContent);
  return { ...s, background, titles };
}

describe('CouponsPage', () => {
  it('shows the loading animation and a skeleton while waiting, then the coupons in order with their tabs', async () => {
    const s = await open();
    expect(s.background()).toContain('dual_ring.svg');
    expect(s.all('ion-skeleton-text').length).toBeGreaterThan(0);
    expect(s.text()).not.toContain(BANNER);
    await s.answer('zel-coupons', [coupon('Shake', '1 / 3'), coupon('Freunde', ''), coupon('Sauna', '3 / 3')]);
    expect(s.titles()).toEqual(['Shake', 'Freunde', 'Sauna']);
    expect(s.all('.coupon-valid').map((e) => e.textContent)).toEqual(Array(3).fill('gültig bis 30.06.2027'));
    // Three coupons but two tabs: 'Freunde' has an empty label, which gets no tab even among
    // several coupons.
    expect(s.all('.counter-tab').map((e) => e.textContent?.trim())).toEqual(['1 / 3', '3 / 3']);
    expect(s.all<HTMLImageElement>('.coupon img').map((i) => i.getAttribute('src'))).toEqual([
      '/media/coupons/Shake.jpg',
      '/media/coupons/Freunde.jpg',
      '/media/coupons/Sauna.jpg',
    ]);
    expect(s.background()).toBe('');
    expect(s.text()).not.toContain(BANNER);
  });

  // Both rows carry the same label '1 / 1', so the force flag alone decides between no tab and
  // one.
  it.each([
    ['a single coupon hides its tab', [coupon('Shake', '1 / 1')], 0],
    ['a single coupon that forces it shows the tab', [coupon('Shake', '1 / 1', true)], 1],
  ])('%s', async (_case, list, tabs) => {
    const s = await open();
    await s.answer('zel-coupons', list);
    expect(s.all('.counter-tab')).toHaveLength(tabs);
  });

  it.each([
    ['an empty list', []],
    ['a failed request', 'fail'],
  ])('ends loading with the photograph and the banner after %s', async (_case, payload) => {
    const s = await open();
    await s.answer('zel-coupons', payload);
    expect(s.all('ion-skeleton-text')).toHaveLength(0);
    expect(s.background()).toContain('bg086.jpg');
    expect(s.text()).toContain(BANNER);
  });

  it('loads no picture from an address outside https, assets and media, and keeps the coupon', async () => {
    const s = await open();
    await s.answer('zel-coupons', [{ ...coupon('Shake'), zelCouponImage: 'javascript:alert(1)' }]);
    expect(s.titles()).toEqual(['Shake']);
    expect(s.all('.coupon img')).toHaveLength(0);
    expect(s.all('app-picture.pic-failed')).toHaveLength(1);
  });

  it('pull-to-refresh asks again and keeps the coupons when that fails', async () => {
    const s = await open();
    // Starting from an empty list means that 'Neu' can only have come from the refresh.
    await s.answer('zel-coupons', []);
    const first = pullToRefresh(s.root);
    await s.answer('zel-coupons', [coupon('Neu')]);
    expect(first.completed()).toBe(true);
    expect(s.titles()).toEqual(['Neu']);
    const second = pullToRefresh(s.root);
    await s.answer('zel-coupons', 'fail');
    // The refresher has to complete after a failure as well, or its spinner would stay open above
    // the kept coupons.
    expect(second.completed()).toBe(true);
    expect(s.titles()).toEqual(['Neu']);
    expect(s.text()).not.toContain(BANNER);
  });
});
