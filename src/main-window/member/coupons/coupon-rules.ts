// The coupon record as the coupon screens read it, and the rules they share:
// the expiry hint, the face value, the validity text, the goods line that
// fits its width, the coupon-centre order and the goods entry a go-use jump
// takes.

export interface CouponGoods {
  goodsId?: string | number;
  goodsName?: string;
  goodsType?: string;
  productId?: string | number;
}

export interface Coupon {
  couponId?: string | number;
  couponName?: string;
  couponType?: string;
  discount?: number | string;
  startTime?: number | string;
  expTime?: number | string;
  couponStatus?: string;
  usageDesc?: string;
  goodsList?: CouponGoods[];
  couponCenterId?: string | number;
}

/** The tabs of the my-coupons dialog: usable, used, expired. */
export type CouponTab = 'avl' | 'used' | 'exp';

const HOUR_MS = 3_600_000;

/** The catalogue key of the hint on a usable card, or '' for none. */
export function couponExpiryHint(expTime: unknown, now: number): string {
  const left = Number(expTime) - now;
  if (!(left > 0)) return 'main.coupon.expired';
  const hours = left / HOUR_MS;
  if (hours >= 72) return '';
  if (hours >= 48) return 'main.coupon.twodaysleft';
  if (hours >= 24) return 'main.coupon.tonedaysleft';
  return 'main.coupon.due';
}

/** The number on a card and the catalogue key of its unit. */
export function couponFaceValue(coupon: Pick<Coupon, 'couponType' | 'discount'>, language: string): { value: string; unitKey: string } {
  const discount = Number(coupon.discount) || 0;
  if (coupon.couponType === 'disc') {
    const value = language === 'en' ? String(100 - discount) : (discount * 0.1).toFixed(1).replace(/\.0$/, '');
    return { value, unitKey: 'main.coupon.discount' };
  }
  return { value: (discount * 0.01).toFixed(2).replace(/\.00$/, ''), unitKey: 'main.coupon.rmbUnit' };
}

/** The value of a coupon in the new-coupon pop-up, with its fixed Chinese unit. */
export function newBindCouponValue(coupon: Pick<Coupon, 'couponType' | 'discount'>): string {
  const discount = Number(coupon.discount) || 0;
  if (coupon.couponType === 'disc') {
    const rate = discount / 10;
    return `${Number.isInteger(rate) ? rate : rate.toFixed(1)}折`;
  }
  const amount = discount / 100;
  return `${Number.isInteger(amount) ? amount : amount.toFixed(2)}元`;
}

function stamp(ms: unknown): string {
  const date = new Date(Number(ms));
  if (Number.isNaN(date.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}.${date.getMonth() + 1}.${date.getDate()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "start - end" on usable cards, "start-end" on used and expired ones. */
export function couponValidity(coupon: Pick<Coupon, 'startTime' | 'expTime'>, usable: boolean): string {
  return `${stamp(coupon.startTime)}${usable ? ' - ' : '-'}${stamp(coupon.expTime)}`;
}

export const GOODS_LINE_BUDGET = 230;
export const GOODS_SEPARATOR = '、';

/** Width units of a text: CJK ideographs count 12, every other character 7. */
export function textWidth(text: string): number {
  let width = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    width += code >= 0x3400 && code <= 0x9fff ? 12 : 7;
  }
  return width;
}

export interface GoodsLine {
  /** The line of a collapsed card. */
  collapsed: string;
  /** The line of an expanded card. */
  expanded: string;
  /** The names that did not fit, shown below an expanded card. */
  rest: string;
}

/** Fits the goods names behind the label into the line's width budget. */
export function fitCouponGoodsNames(goods: readonly CouponGoods[], label: string): GoodsLine {
  const budget = Math.max(0, GOODS_LINE_BUDGET - textWidth(label));
  const whole: string[] = [];
  let used = 0;
  let cut = '';
  let rest = '';
  const names = goods.map((entry) => entry.goodsName ?? '');
  for (let index = 0; index < names.length; index++) {
    const name = names[index];
    const separator = whole.length ? GOODS_SEPARATOR : '';
    const separatorWidth = whole.length ? textWidth(GOODS_SEPARATOR) : 0;
    if (used + separatorWidth + textWidth(name) <= budget) {
      whole.push(name);
      used += separatorWidth + textWidth(name);
      continue;
    }
    const chars = [...name];
    let fit = 0;
    let width = used + separatorWidth;
    while (fit < chars.length && width + textWidth(chars[fit]) <= budget) {
      width += textWidth(chars[fit]);
      fit++;
    }
    const later = names.slice(index + 1);
    if (fit > 0) {
      cut = separator + chars.slice(0, fit).join('');
      rest = [chars.slice(fit).join(''), ...later].filter(Boolean).join(GOODS_SEPARATOR);
    } else {
      rest = [name, ...later].join(GOODS_SEPARATOR);
    }
    break;
  }
  const shown = whole.join(GOODS_SEPARATOR) + cut;
  return { collapsed: shown + (rest ? '...' : ''), expanded: shown, rest };
}

const CENTRE_ORDER = ['available', 'received', 'outOfStock'];

/** Coupon-centre entries by status (available, received, sold out, others), stable within a status. */
export function sortCentreEntries(entries: readonly Coupon[]): Coupon[] {
  const rank = (entry: Coupon) => {
    const index = CENTRE_ORDER.indexOf(String(entry.couponStatus));
    return index < 0 ? CENTRE_ORDER.length : index;
  };
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => rank(a.entry) - rank(b.entry) || a.index - b.index)
    .map(({ entry }) => entry);
}

/** A service answer's data as a list of entries: a list, one record, or none. */
export function asEntryList(data: unknown): Coupon[] {
  if (Array.isArray(data)) return data as Coupon[];
  if (data && typeof data === 'object') return [data as Coupon];
  return [];
}

export interface CouponJumpChoice {
  /** The goods type that was chosen: "B01" buy or "B02" renew. */
  goodsType: 'B01' | 'B02';
  /** A one-coupon list whose goods list holds only the chosen entry. */
  coupons: Coupon[];
}

/**
 * The go-use jump for a set of coupons: the first coupon with a "B01" goods
 * entry and that entry, else the first with a "B02" entry, else none.
 */
export function chooseCouponJump(coupons: readonly Coupon[]): CouponJumpChoice | null {
  for (const goodsType of ['B01', 'B02'] as const) {
    for (const coupon of coupons) {
      const entry = coupon.goodsList?.find((goods) => goods.goodsType === goodsType);
      if (entry) return { goodsType, coupons: [{ ...coupon, goodsList: [{ ...entry }] }] };
    }
  }
  return null;
}
