import type { Coupon } from '../../core/api/models';
import { cssUrl } from '../../shared/background';

export interface CouponsState {
  couponsLoadingDone: boolean;
  couponsAviable: boolean;
  couponMulti: boolean;
  couponArray: Coupon[];
  couponImageUrl: string;
}

export const COUPONS_LOADING: CouponsState = {
  couponsLoadingDone: false,
  couponsAviable: false,
  couponMulti: false,
  couponArray: [],
  couponImageUrl: '',
};

const NO_COUPONS_BG = 'assets/v7/page-bg/bg086.jpg';
const LOADER = '/assets/v7/loader/dual_ring.svg';

/** The state after an answer; an answer that is not a list (or none at all) counts as no coupons. */
export function couponsAnswered(payload: unknown): CouponsState {
  const list = Array.isArray(payload) ? payload.filter((c): c is Coupon => typeof c === 'object' && c !== null && !Array.isArray(c)) : [];
  if (list.length === 0) return { ...COUPONS_LOADING, couponsLoadingDone: true, couponImageUrl: NO_COUPONS_BG };
  return { couponsLoadingDone: true, couponsAviable: true, couponMulti: list.length > 1, couponArray: list, couponImageUrl: '' };
}

/** The counter tab shows on a coupon among several, or on one that forces it, and never empty. */
export function showsCounter(coupon: Coupon, multi: boolean): boolean {
  const label = coupon.zelCouponCountStr;
  return (multi || coupon.zelCouponCountStrForce === true) && typeof label === 'string' && label !== '';
}

/** The screen's own background: the loading animation, the no-coupons photograph, or none under the coupons. */
export function couponsBackground(state: CouponsState): string | null {
  if (!state.couponsLoadingDone) return `${cssUrl(LOADER)} center / 25% auto no-repeat`;
  if (state.couponImageUrl) return `${cssUrl(state.couponImageUrl)} top center / cover no-repeat`;
  return null;
}
