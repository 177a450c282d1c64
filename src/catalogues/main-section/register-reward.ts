// The texts of the new-user reward popup, in the three catalogues. Laid under
// the catalogue trees with `withSectionTexts` (the trees' own texts win).
import type { CatalogueTree } from '../types';

/**
 * `registerRewardRatioValue` takes both amounts by name: coinAmount 100 and cashAmount 10 give
 * '100岚币 = 10元'.
 */
const zh = {
  main: {
    personal: {
      membership: {
        registerRewardTitle: '注册礼包已到账',
        registerRewardPath: '可在“我的-会员中心”中查看岚币余额',
        registerRewardActivated: '岚币已激活',
        registerRewardUsage: '专享订阅折扣，续时可直接抵现',
        registerRewardRatioPrefix: '岚币兑换比例：',
        registerRewardRatioValue: '{coinAmount}岚币 = {cashAmount}元',
        registerRewardSignIn: '签到/订阅得岚币',
      },
    },
  },
} satisfies CatalogueTree;

/**
 * The blank at the end of `registerRewardRatioPrefix` separates it from a value set behind it; the
 * Chinese prefixes end in a full-width colon and have no blank.
 */
const en = {
  main: {
    personal: {
      membership: {
        registerRewardTitle: 'Your sign-up gift has arrived',
        registerRewardPath: 'See your Keld Coins balance under "Me - Member Center"',
        registerRewardActivated: 'Keld Coins activated',
        registerRewardUsage: 'Exclusive subscription discount, redeemable as cash when renewing',
        registerRewardRatioPrefix: 'Keld Coins exchange rate: ',
        registerRewardRatioValue: '{coinAmount} Keld Coins = {cashAmount} RMB',
        registerRewardSignIn: 'Check in or subscribe to earn Keld Coins',
      },
    },
  },
} satisfies CatalogueTree;

/**
 * The ratio text must name both {coinAmount} and {cashAmount}, as the simplified one does; the
 * tree checks report a traditional text that drops one.
 */
const tw = {
  main: {
    personal: {
      membership: {
        registerRewardTitle: '註冊禮包已到賬',
        registerRewardPath: '可在「我的-會員中心」中查看岚幣餘額',
        registerRewardActivated: '岚幣已激活',
        registerRewardUsage: '專享訂閱折扣，續時可直接抵現',
        registerRewardRatioPrefix: '岚幣兌換比例：',
        registerRewardRatioValue: '{coinAmount}岚幣 = {cashAmount}元',
        registerRewardSignIn: '簽到/訂閱得岚幣',
      },
    },
  },
} satisfies CatalogueTree;

/**
 * `main.personal.membership` also gets `signedIn` from the page frame's `personal` branch. The
 * nested merge keeps both, as long as this path stays a tree in all layers.
 */
export const registerRewardTexts = { zh, en, tw };
