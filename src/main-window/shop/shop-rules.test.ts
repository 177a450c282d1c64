/*
 * Pins the shop's pure rules with tables of inputs and expected results: money and coupon texts,
 * coupon times, durations, ladder tiers, the product split and failure messages. Nothing is mocked
 * and no state is shared, so the cases can run in any order. The expected Chinese texts are partly
 * fixed in the rules and partly read from the catalogue, as with the customized tab's name.
 */
import { describe, expect, it } from 'vitest';
import { centsToYuan, couponAvailabilityText, couponDiscountLabel, couponValueText, failureMessage, findLadderIndex, formatCouponTime, splitDuration } from './shop-rules';
import { isCustomProductCode, splitProducts, type ShopProduct } from './shop-records';

describe('shop price and coupon rules', () => {
  // Negative and missing amounts fall to 0 instead of giving a negative price or NaN.
  it.each([
    [1999, 19.99],
    [1990, 19.9],
    [0, 0],
    [-5, 0],
    [undefined, 0],
  ])('centsToYuan(%s) is %s', (fen, yuan) => expect(centsToYuan(fen)).toBe(yuan));

  // Only a full ".00" is cut from cash amounts, so 1050 fen keep both decimals as "10.50".
  // Discount rates are divided by 10, so 85 reads "8.5". Any other type shows the coupon's name as
  // both value and label.
  it.each([
    [{ couponId: 1, couponType: 'cash', discount: 1050 }, '10.50', '-10.50元'],
    [{ couponId: 1, couponType: 'cash', discount: 1000 }, '10', '-10元'],
    [{ couponId: 1, couponType: 'cash', discount: 500 }, '5', '-5元'],
    [{ couponId: 1, couponType: 'cash', discount: 550 }, '5.50', '-5.50元'],
    [{ couponId: 1, couponType: 'disc', discount: 85 }, '8.5', '8.5折'],
    [{ couponId: 1, couponType: 'disc', discount: 80 }, '8', '8折'],
    [{ couponId: 1, couponType: 'gift', couponName: '体验券' }, '体验券', '体验券'],
  ])('coupon %j reads %s and is labelled %s', (coupon, value, label) => {
    expect(couponValueText(coupon)).toBe(value);
    expect(couponDiscountLabel(coupon)).toBe(label);
  });

  // Ladder goods rule out coupons even when a label and a list exist. Otherwise either a chosen
  // label or a non-empty list is enough for the available hint.
  it('labels nothing without a coupon, and hints by ladder, choice and list', () => {
    expect(couponValueText(undefined)).toBe('');
    expect(couponDiscountLabel(null)).toBe('');
    expect(couponAvailabilityText(true, true, '-5元')).toBe('阶梯价商品不可使用优惠券');
    expect(couponAvailabilityText(false, false, '-5元')).toBe('有可用的优惠券');
    expect(couponAvailabilityText(false, true, '')).toBe('有可用的优惠券');
    expect(couponAvailabilityText(false, false, '')).toBe('暂无优惠券可用');
  });

  // Hours and minutes keep two digits while month and day do not. The numeric string shows that
  // times sent as text are converted first.
  it('writes coupon times in local time without leading zeros in the date', () => {
    expect(formatCouponTime(new Date(2025, 2, 7, 9, 5).getTime())).toBe('2025.3.7 09:05');
    expect(formatCouponTime(String(new Date(2025, 11, 31, 23, 59).getTime()))).toBe('2025.12.31 23:59');
    expect(formatCouponTime(0)).toBe('');
    expect(formatCouponTime(undefined)).toBe('');
  });

  // The extra 59 seconds and 999 ms are dropped, never rounded up to a fifth minute.
  it('splits a duration into days, hours and minutes', () => {
    expect(splitDuration(((2 * 24 + 3) * 3600 + 4 * 60 + 59) * 1000 + 999)).toEqual({ days: 2, hours: 3, minutes: 4 });
    expect(splitDuration(59_000)).toEqual({ days: 0, hours: 0, minutes: 0 });
  });
});

describe('ladder tiers', () => {
  // A tier includes `min` and excludes `max`, so quantity 5 leaves the first tier and lands in the
  // second, index 1.
  const tiers = [{ min: 1, max: 5, goodsPrice: 100 }, { min: 5, max: 10, goodsPrice: 90 }, { min: 10, goodsPrice: 80 }];
  const unordered = [{ min: 10, goodsPrice: 80 }, { min: 1, max: 10, goodsPrice: 100 }];
  // A quantity below every tier falls back to the last in list order, not the one with the highest
  // `min`: 0 gives index 1 in `unordered`. In the final row `max: 0` counts as open-ended, so both
  // tiers hold 4 and the earlier one wins the tie.
  it.each([
    [tiers, 5, 1],
    [tiers, 12, 2],
    [tiers, 0, 2],
    [tiers, 1, 0],
    [unordered, 12, 0],
    [unordered, 5, 1],
    [unordered, 0, 1],
    [[], 3, -1],
    [[{ min: 1, goodsPrice: 1 }, { min: 1, max: 0, goodsPrice: 2 }], 4, 0],
  ])('%j with quantity %s gives tier %s', (list, quantity, index) => expect(findLadderIndex(quantity, list)).toBe(index));
});

describe('products and failures', () => {
  it.each([
    ['ULTRA', false],
    ['ENJOY', false],
    ['CUSTOMIZED', true],
    ['ultra', true],
    ['', true],
    [undefined, true],
  ])('%s is custom: %s', (code, custom) => expect(isCustomProductCode(code)).toBe(custom));

  it('adds the customized tab only when the list has a custom product', () => {
    const standard: ShopProduct = { productId: 1, productCode: 'LITE', productName: 'Lite' };
    const custom: ShopProduct = { productId: 9, productCode: 'C_GAME', productName: '游戏定制', customProduct: 1 };
    expect(splitProducts([standard]).tabs.map((p) => p.productCode)).toEqual(['LITE']);
    const split = splitProducts([custom, standard]);
    expect(split.tabs.map((p) => p.productCode)).toEqual(['LITE', 'CUSTOMIZED']);
    expect(split.tabs[1]).toMatchObject({ productId: '1', productName: '定制版', isDefault: false });
    expect(split.custom).toEqual([custom]);
    expect(splitProducts([custom]).tabs.map((p) => p.productCode)).toEqual(['CUSTOMIZED']);
  });

  // Only the first colon separates code from message, so a later one stays in the text.
  it.each([
    ['104020:商品已下架', '商品已下架'],
    ['500: 服务繁忙: 请稍后 ', '服务繁忙: 请稍后'],
    ['Network Error', ''],
  ])('the failure %s reads %s', (text, message) => expect(failureMessage(new Error(text))).toBe(message));
});
