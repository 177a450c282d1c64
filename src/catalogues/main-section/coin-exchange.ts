// The texts of the currency exchange for rental days (`main.phone.keldCoinExchange*`,
// `main.phone.dayUnit`) and the currency's name, in the three catalogues. Laid
// under the catalogue trees with `withSectionTexts`.
import type { CatalogueTree } from '../types';

/**
 * The price line is fixed text without a placeholder, so another rate than 100 for one day means
 * editing it in all three trees. Only the match failure takes an argument: days 7 gives
 * "暂未匹配到7天的续时商品，请在收银台手动选择". The currency's name sits apart from the exchange texts, under
 * main.personal.membership, a branch that the page frame's own texts use too.
 */
const zh = {
  main: {
    phone: {
      keldCoinExchangePhoneName: '云手机',
      keldCoinExchangeUnitPrice: '兑换单价',
      keldCoinExchangeUnitPriceValue: '100币=1天',
      keldCoinExchangeBalance: '岚币余额',
      keldCoinExchangeDays: '兑换天数',
      keldCoinExchangeDaysPlaceholder: '请输入整数天数（最小1天）',
      keldCoinExchangeConfirm: '确认兑换',
      keldCoinExchangeInvalidDays: '请输入有效的天数',
      keldCoinExchangeInsufficientBalance: '岚币余额不足',
      keldCoinExchangeMatchFailed: '暂未匹配到{days}天的续时商品，请在收银台手动选择',
      keldCoinExchangeSuccess: '兑换成功',
      keldCoinExchangeFailed: '兑换失败，请稍后重试',
      dayUnit: '天',
    },
    personal: { membership: { coinMaster: '岚币' } },
  },
} satisfies CatalogueTree;

/**
 * The English balance texts name no currency; only the price line speaks of coins. "day(s)" serves
 * one day and several alike, since the text has no plural forms to choose from.
 */
const en = {
  main: {
    phone: {
      keldCoinExchangePhoneName: 'Cloud phone',
      keldCoinExchangeUnitPrice: 'Unit price',
      keldCoinExchangeUnitPriceValue: '100 coins = 1 day',
      keldCoinExchangeBalance: 'Balance',
      keldCoinExchangeDays: 'Days',
      keldCoinExchangeDaysPlaceholder: 'Enter whole days (minimum 1 day)',
      keldCoinExchangeConfirm: 'Exchange',
      keldCoinExchangeInvalidDays: 'Please enter a valid number of days',
      keldCoinExchangeInsufficientBalance: 'Insufficient balance',
      keldCoinExchangeMatchFailed: 'No renewal package matches {days} day(s). Please choose one manually in checkout',
      keldCoinExchangeSuccess: 'Exchange successful',
      keldCoinExchangeFailed: 'Exchange failed, please try again later',
      dayUnit: 'day(s)',
    },
    personal: { membership: { coinMaster: 'coinMaster' } },
  },
} satisfies CatalogueTree;

/**
 * Repeats the key paths of the simplified tree. A key left out here would not fail at run time but
 * show its simplified text among traditional ones.
 */
const tw = {
  main: {
    phone: {
      keldCoinExchangePhoneName: '雲手機',
      keldCoinExchangeUnitPrice: '兌換單價',
      keldCoinExchangeUnitPriceValue: '100幣=1天',
      keldCoinExchangeBalance: '嵐幣餘額',
      keldCoinExchangeDays: '兌換天數',
      keldCoinExchangeDaysPlaceholder: '請輸入整數天數（最少1天）',
      keldCoinExchangeConfirm: '確認兌換',
      keldCoinExchangeInvalidDays: '請輸入有效的天數',
      keldCoinExchangeInsufficientBalance: '嵐幣餘額不足',
      keldCoinExchangeMatchFailed: '暫未匹配到{days}天的續時商品，請在收銀台手動選擇',
      keldCoinExchangeSuccess: '兌換成功',
      keldCoinExchangeFailed: '兌換失敗，請稍後重試',
      dayUnit: '天',
    },
    personal: { membership: { coinMaster: '岚幣' } },
  },
} satisfies CatalogueTree;

/**
 * The property names are the language codes of the catalogues, so each tree goes under the
 * catalogue of its own name.
 */
export const coinExchangeTexts = { zh, en, tw };
