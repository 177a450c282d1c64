// The texts of the coupon list, the coupon centre, the discover page and the
// home advert pop-up (`main.coupon`, `main.personal.couponCenter.tit` in the
// simplified catalogue only, `shop.explore`), in the three catalogues. Laid
// under the catalogue trees with `withSectionTexts`.
import type { CatalogueTree } from '../types';

/**
 * goToUse and goUse read the same here but differ in English, so they have to stay two keys. The
 * remaining-days texts carry their number in the wording, 2 and 1, and take no argument; another
 * number of days would need a key of its own.
 */
const zh = {
  main: {
    personal: { couponCenter: { tit: '领券中心' } },
    coupon: {
      rmbUnit: '元',
      discount: '折',
      cashCoupon: '现金券',
      discountCoupon: '折扣券',
      noCoupon: '暂无优惠券',
      goToUse: '去使用',
      expired: '已过期',
      notexpired: '未过期',
      usedAlready: '已使用',
      receive: '一键领取',
      CouponCenter: '去领券中心逛逛～',
      couponOther: '其他优惠券',
      noThreshold: '无门槛',
      due: '即将到期',
      twodaysleft: '剩余2天',
      tonedaysleft: '剩余1天',
      getNow: '立即领取',
      Claimed: '已领取',
      goUse: '去使用',
      someAvailable: '部分商品可用:',
      usageDesc: '使用说明:',
    },
  },
  shop: { explore: { timeLabel: '活动时间：', todayNoTips: '今日不再提醒', nodata: '没有任何发现哦' } },
} satisfies CatalogueTree;

/**
 * There is no couponCenter branch here, so main.personal.couponCenter.tit shows the simplified
 * "领券中心" in English. The discount unit also has another sense: "8折" means paying 80 percent of the
 * price, for which the English counterpart is "20% off".
 */
const en = {
  main: {
    coupon: {
      rmbUnit: 'CNY',
      discount: '% off',
      cashCoupon: 'Cash coupon',
      discountCoupon: 'Discount coupon',
      noCoupon: 'No coupons available',
      goToUse: 'Go use',
      expired: 'Expired',
      notexpired: 'Available',
      usedAlready: 'Used already',
      receive: 'One click claim',
      CouponCenter: 'Go to the coupon center for a stroll~',
      couponOther: 'Other coupons',
      noThreshold: 'No threshold',
      due: 'due',
      twodaysleft: '2 days left',
      tonedaysleft: '1 day left',
      getNow: 'Get it now',
      Claimed: 'Claimed',
      goUse: 'Go use it',
      someAvailable: 'Some products are available:',
      usageDesc: 'Instructions for Use:',
    },
  },
  shop: { explore: { timeLabel: 'Event Time: ', todayNoTips: 'No more reminders today', nodata: 'Not Found' } },
} satisfies CatalogueTree;

/**
 * Like the English tree it leaves out the coupon centre's title, which then comes from the
 * simplified catalogue.
 */
const tw = {
  main: {
    coupon: {
      rmbUnit: '元',
      discount: '折',
      cashCoupon: '現金券',
      discountCoupon: '折扣券',
      noCoupon: '暫無優惠券',
      goToUse: '去使用',
      expired: '已過期',
      notexpired: '未過期',
      usedAlready: '已使用',
      receive: '一鍵領取',
      CouponCenter: '去領券中心逛逛～',
      couponOther: '其他優惠券',
      noThreshold: '無門檻',
      due: '即將到期',
      twodaysleft: '剩餘2天',
      tonedaysleft: '剩餘1天',
      getNow: '立即領取',
      Claimed: '已領取',
      goUse: '去使用',
      someAvailable: '部分商品可用:',
      usageDesc: '使用說明:',
    },
  },
  shop: { explore: { timeLabel: '活動時間：', todayNoTips: '今日不再提醒', nodata: '沒有任何發現哦' } },
} satisfies CatalogueTree;

/**
 * The three trees differ in shape: only zh has main.personal, so code reading them directly cannot
 * count on that branch for every language.
 */
export const couponTexts = { zh, en, tw };
