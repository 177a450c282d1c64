/*
 * Checks the pure coupon rules with fixed inputs, without mounting a component or calling a
 * service. Tables of cases cover the expiry hint and the two ways a face value is written, mostly
 * at the values where the result changes. The goods-line cases first pin the width of the label,
 * because the room left for names is the 230-unit budget minus that width. The last cases check
 * the order of the coupon centre and the goods entry a go-use jump takes, including that its input
 * is left unchanged.
 */
import { describe, expect, it } from 'vitest';
import { t } from '../../../catalogues';
import { chooseCouponJump, couponExpiryHint, couponFaceValue, couponValidity, fitCouponGoodsNames, newBindCouponValue, sortCentreEntries, textWidth } from './coupon-rules';

const HOUR = 3_600_000;
/**
 * A fixed time is passed in as now, so the hints do not depend on when the tests run.
 */
const NOW = 1_700_000_000_000;

describe('coupon rules', () => {
  // The limits belong to the longer period: 72 hours exactly gives no hint, one millisecond less
  // still gives the two-day one. Zero time left already counts as expired.
  it.each([
    [0, 'main.coupon.expired'],
    [-1, 'main.coupon.expired'],
    [24 * HOUR - 60_000, 'main.coupon.due'],
    [24 * HOUR, 'main.coupon.tonedaysleft'],
    [48 * HOUR, 'main.coupon.twodaysleft'],
    [72 * HOUR - 1, 'main.coupon.twodaysleft'],
    [72 * HOUR, ''],
  ])('%i ms left gives the hint "%s"', (left, key) => {
    expect(couponExpiryHint(String(NOW + left), NOW)).toBe(key);
  });

  // Cash is divided by 100 and loses a ".00" ending, so 1000 shows as 10 but 1050 as 10.50. A
  // discount of 85 shows as 8.5, except in English, where it becomes 100 - 85 = 15.
  it.each([
    ['cash', 1050, 'zh', '10.50', 'main.coupon.rmbUnit'],
    ['cash', 1000, 'zh', '10', 'main.coupon.rmbUnit'],
    ['cash', 5, 'en', '0.05', 'main.coupon.rmbUnit'],
    ['disc', 85, 'zh', '8.5', 'main.coupon.discount'],
    ['disc', 80, 'tw', '8', 'main.coupon.discount'],
    ['disc', 85, 'en', '15', 'main.coupon.discount'],
  ])('a %s coupon of %i in %s shows %s', (couponType, discount, language, value, unitKey) => {
    expect(couponFaceValue({ couponType, discount }, language)).toEqual({ value, unitKey });
  });

  it.each([
    ['disc', 85, '8.5折'],
    ['disc', 80, '8折'],
    ['cash', 1250, '12.50元'],
    ['cash', 1000, '10元'],
  ])('the new-coupon pop-up shows a %s coupon of %i as %s', (couponType, discount, text) => {
    expect(newBindCouponValue({ couponType, discount })).toBe(text);
  });

  it('validity: local times, month and day without zeros, joined by " - " on usable cards only', () => {
    // Months count from 0 here, so 0 is January and 10 is November. Both the dates and the text
    // use local time, so the result is the same in every time zone.
    const start = new Date(2026, 0, 5, 9, 7).getTime();
    const end = new Date(2026, 10, 20, 23, 59).getTime();
    expect(couponValidity({ startTime: start, expTime: String(end) }, true)).toBe('2026.1.5 09:07 - 2026.11.20 23:59');
    expect(couponValidity({ startTime: start, expTime: end }, false)).toBe('2026.1.5 09:07-2026.11.20 23:59');
  });

  it('the goods line: three six-character names behind the Chinese label fit two, the third goes below', () => {
    const label = t('main.coupon.someAvailable');
    expect(textWidth(label)).toBe(79);
    const goods = [{ goodsName: '标准云手机月' }, { goodsName: '高配云手机周' }, { goodsName: '旗舰云手机年' }];
    // The label leaves 230 - 79 = 151 units. Two names of 72 and a separator of 7 fill exactly
    // that, so not even one character of the third fits.
    expect(fitCouponGoodsNames(goods, label)).toEqual({ collapsed: '标准云手机月、高配云手机周...', expanded: '标准云手机月、高配云手机周', rest: '旗舰云手机年' });
  });

  it('the goods line: behind the English label a seven-letter name is cut after four letters', () => {
    const label = 'Some products are available:';
    expect(textWidth(label)).toBe(196);
    // 230 - 196 leaves 34 units: four letters take 28, a fifth would need 35. The entry without a
    // name is filtered out of the rest.
    const line = fitCouponGoodsNames([{ goodsName: 'Premium' }, { goodsName: 'Basic' }, {}], label);
    expect(line).toEqual({ collapsed: 'Prem...', expanded: 'Prem', rest: 'ium、Basic' });
  });

  it('the goods line: all names that fit, no ellipsis; a name that fits not even one character goes below whole', () => {
    expect(fitCouponGoodsNames([{ goodsName: 'A' }, { goodsName: 'B' }], '')).toEqual({ collapsed: 'A、B', expanded: 'A、B', rest: '' });
    const full = 'x'.repeat(32); // 224 units leave 6, less than one character
    expect(fitCouponGoodsNames([{ goodsName: 'Phone' }, { goodsName: 'Pad' }], full)).toEqual({ collapsed: '...', expanded: '', rest: 'Phone、Pad' });
  });

  it('coupon centre: by status, stable within one, unknown states last', () => {
    // The number after the colon is the input position, so the expected ids show directly that
    // entries of equal status keep their order.
    const entries = ['received:1', 'outOfStock:2', 'available:3', 'odd:4', 'available:5', 'received:6'].map((text) => {
      const [couponStatus, couponCenterId] = text.split(':');
      return { couponStatus, couponCenterId };
    });
    expect(sortCentreEntries(entries).map((entry) => entry.couponCenterId)).toEqual(['3', '5', '1', '6', '2', '4']);
  });

  it('go-use: the first "B01" entry of any coupon, else the first "B02", else nothing; the coupon is copied', () => {
    const renewOnly = { couponId: 1, goodsList: [{ goodsId: 'r1', goodsType: 'B02' }, { goodsId: 'r2', goodsType: 'B02' }] };
    const both = { couponId: 2, goodsList: [{ goodsId: 'r3', goodsType: 'B02' }, { goodsId: 'b1', goodsType: 'B01' }, { goodsId: 'b2', goodsType: 'B01' }] };
    expect(chooseCouponJump([renewOnly])).toEqual({ goodsType: 'B02', coupons: [{ couponId: 1, goodsList: [{ goodsId: 'r1', goodsType: 'B02' }] }] });
    // The search for B01 goes through all coupons before B02 is tried, so the second coupon wins
    // although the first has a renew entry.
    expect(chooseCouponJump([renewOnly, both])).toEqual({ goodsType: 'B01', coupons: [{ couponId: 2, goodsList: [{ goodsId: 'b1', goodsType: 'B01' }] }] });
    expect(chooseCouponJump([{ couponId: 3, goodsList: [{ goodsType: 'B05' }] }, { couponId: 4 }])).toBeNull();
    expect(both.goodsList).toHaveLength(3);
  });
});
