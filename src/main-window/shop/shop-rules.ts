// Pure rules of the shop: money and coupon texts, the split of a duration, the
// ladder tier of a quantity and the text of a failed request.
import type { Coupon, LadderTier } from './shop-records';

/** Fen as currency units in the shortest decimal form; zero, negative and missing amounts are 0. */
export function centsToYuan(amount: unknown): number {
  const fen = Number(amount);
  return Number.isFinite(fen) && fen > 0 ? fen / 100 : 0;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "2025.3.7 09:05" in local time; empty without a time (0 included). */
export function formatCouponTime(time: unknown): string {
  const ms = Number(time);
  if (!time || !Number.isFinite(ms) || ms === 0) return '';
  const date = new Date(ms);
  return `${date.getFullYear()}.${date.getMonth() + 1}.${date.getDate()} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** A cash coupon's amount off (1050 fen: "10.50", 1000: "10"), a discount coupon's rate (85: "8.5", 80: "8"). */
export function couponValueText(coupon: Coupon | undefined | null): string {
  if (!coupon) return '';
  const discount = Number(coupon.discount ?? 0);
  if (coupon.couponType === 'cash') return (discount / 100).toFixed(2).replace(/\.00$/, '');
  if (coupon.couponType === 'disc') return (discount / 10).toFixed(1).replace(/\.0$/, '');
  return coupon.couponName ?? '';
}

/** The label of a chosen coupon: "-10元", "8.5折", or the name of another kind. */
export function couponDiscountLabel(coupon: Coupon | undefined | null): string {
  if (!coupon) return '';
  if (coupon.couponType === 'cash') return `-${couponValueText(coupon)}元`;
  if (coupon.couponType === 'disc') return `${couponValueText(coupon)}折`;
  return coupon.couponName ?? '';
}

/** The hint of the coupon input. */
export function couponAvailabilityText(isLadderGoods: boolean, hasCoupons: boolean, label: string): string {
  if (isLadderGoods) return '阶梯价商品不可使用优惠券';
  return label || hasCoupons ? '有可用的优惠券' : '暂无优惠券可用';
}

/** Whole days, hours and minutes of a duration in milliseconds; seconds are dropped. */
export function splitDuration(ms: number): { days: number; hours: number; minutes: number } {
  const seconds = Math.max(0, Number(ms) || 0) / 1000;
  const rest = seconds % 86_400;
  return { days: Math.floor(seconds / 86_400), hours: Math.floor(rest / 3600), minutes: Math.floor((rest % 3600) / 60) };
}

/** The tier that holds the quantity (the smallest `min` among those that do, the earliest on a tie), else the last; −1 for no tiers. */
export function findLadderIndex(quantity: number, tiers: readonly LadderTier[]): number {
  let found = -1;
  tiers.forEach((tier, index) => {
    const min = Number(tier.min) || 0;
    const max = Number(tier.max) || 0;
    const holds = max ? min <= quantity && quantity < max : quantity >= min;
    if (holds && (found < 0 || min < (Number(tiers[found].min) || 0))) found = index;
  });
  return found >= 0 ? found : tiers.length - 1;
}

/**
 * The message of a failed request: the API client rejects with "code:msg", so
 * everything after the first colon, trimmed; empty when there is no colon.
 */
export function failureMessage(failure: unknown): string {
  const text = failure instanceof Error ? failure.message : String(failure ?? '');
  const colon = text.indexOf(':');
  return colon < 0 ? '' : text.slice(colon + 1).trim();
}

/** The full text of a failure, for reports. */
export function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure ?? '');
}

/** The code at the front of a "code:msg" failure, when there is one. */
export function failureCode(failure: unknown): number | undefined {
  const match = /^(-?\d+):/.exec(failureText(failure));
  return match ? Number(match[1]) : undefined;
}
