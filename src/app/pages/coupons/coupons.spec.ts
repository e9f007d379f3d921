/*
 * Checks the coupon rules as plain functions, without rendering a page: how an answer becomes a
 * state, when a counter tab shows, and which background belongs to a state.
 */
import type { Coupon } from '../../core/api/models';
import { COUPONS_LOADING, couponsAnswered, couponsBackground, showsCounter } from './coupons';

/**
 * Only the label and the force flag vary, because the counter rule reads nothing else from a
 * coupon.
 */
const coupon = (count: string, force = false): Coupon => ({
  zelCouponTitle: 'Shake',
  zelCouponImage: '/media/coupons/shake.jpg',
  zelCouponEndDe: '30.06.2027',
  zelCouponCountStr: count,
  zelCouponCountStrForce: force,
});

describe('coupon rules', () => {
  it.each<[string, unknown, Partial<ReturnType<typeof couponsAnswered>>]>([
    ['one coupon', [coupon('1')], { couponsAviable: true, couponMulti: false, couponImageUrl: '' }],
    ['two coupons', [coupon('1'), coupon('2')], { couponsAviable: true, couponMulti: true, couponImageUrl: '' }],
    ['an empty list', [], { couponsAviable: false, couponMulti: false, couponImageUrl: 'assets/v7/page-bg/bg086.jpg' }],
    ['no answer (a failed request)', undefined, { couponsAviable: false, couponImageUrl: 'assets/v7/page-bg/bg086.jpg' }],
    ['an answer that is no list', { a: coupon('1') }, { couponsAviable: false, couponImageUrl: 'assets/v7/page-bg/bg086.jpg' }],
  ])('after %s', (_case, payload, expected) => {
    const state = couponsAnswered(payload);
    expect(state).toMatchObject({ couponsLoadingDone: true, ...expected });
    // The expected length follows from the payload: two coupons give 2, while undefined and the
    // object that is no list must give an empty array, so the template can loop over it in every
    // case.
    expect(state.couponArray).toHaveLength(state.couponsAviable ? (payload as unknown[]).length : 0);
  });

  // The rows walk through (several or forced) and a label that is not empty. '1 / 2' among several
  // shows; an empty label hides the tab even when it is forced.
  it.each([
    ['single coupon, not forced', coupon('1 / 1'), false, false],
    ['single coupon, forced', coupon('1 / 1', true), false, true],
    ['one of several', coupon('1 / 2'), true, true],
    ['one of several with an empty label', coupon(''), true, false],
    ['forced with an empty label', coupon('', true), false, false],
  ])('counter tab: %s', (_case, c, multi, shown) => expect(showsCounter(c, multi)).toBe(shown));

  it('backgrounds: the spinner while loading, the photograph without coupons, none under coupons', () => {
    expect(couponsBackground(COUPONS_LOADING)).toBe("url('/assets/v7/loader/dual_ring.svg') center / 25% auto no-repeat");
    expect(couponsBackground(couponsAnswered([]))).toBe("url('assets/v7/page-bg/bg086.jpg') top center / cover no-repeat");
    // Null rather than an empty string stands for no background of its own once there are coupons.
    expect(couponsBackground(couponsAnswered([coupon('1')]))).toBeNull();
  });
});
