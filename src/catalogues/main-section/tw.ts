// The `main` keys of the main page frame in the traditional catalogue.
import type { CatalogueTree } from '../types';

/**
 * Keeps the key names of the simplified `mainShell`, odd spellings such as `cloundPhone` included,
 * because a lookup uses one key for all languages. `gzhTit` must keep {appName}, or the
 * placeholder check fails.
 */
export const mainShell = {
  navbar: {
    cloundPhone: '控制臺',
    subscribe: '訂閱',
    exchangeCode: '兌換碼',
    shortRedeem: '',
    find: '發現',
    imageUpdate: '鏡像更新',
    gzh: '公眾號',
    gzhTit: '關注{appName}',
    gzhTxt: '掃碼關注公眾號，獲取最新活動資訊',
    app: '手機版',
    appTit: '下載手機App',
    appTxt: '隨時隨地，暢玩雲手機',
  },
  personal: {
    personalCenter: '個人中心',
    coupon: '優惠券',
    setUp: '設置',
    switchAccount: '切換帳號',
    switchAccounting: '帳號切換中...',
    logout: '退出登錄',
    logoutMsg: '確定退出登錄？',
    buyHistory: { tit: '購買記錄' },
    membership: { signedIn: '已簽到' },
  },
} satisfies CatalogueTree;

/**
 * Stands apart from `mainShell` because, as in the simplified file, its key belongs one level
 * deeper, in `main.phone`.
 */
export const mainShellPhone = {
  closeSyncOperTips: '請先關閉同步操作',
} satisfies CatalogueTree;
