// Section `notice` (the message centre and the forced-message pop-up) and the
// picture failure text `shop.imgError` it shows, in the three catalogues. Laid
// under the catalogue trees with `withSectionTexts`.
import type { CatalogueTree } from '../types';

/**
 * `satisfies` checks the shape of this tree but keeps its exact key names in the type. It does not
 * compare the languages with each other, so a key added here has to be added to `en` and `tw` by
 * hand.
 */
const zh = {
  notice: {
    tit: '消息中心',
    nodata: '暂无消息',
    viewDetails: '查看详情',
    sysNoticeTit: '系统通知',
    sysNoticeTxt: '系统维护、版本更新等重要通知',
    activityNoticeTit: '活动通知',
    activityNoticeTxt: '优惠活动、福利发放等活动消息',
    Upfold: '收起',
    hidebar: '隐藏',
    clearMsgTit: '清空消息',
    clearMsg: '确定清空所有消息吗？',
    clearSuccess: '清空成功',
  },
  shop: { imgError: '图片加载失败' },
} satisfies CatalogueTree;

/**
 * `shop` holds a single text here. The layering merges nested trees, so `imgError` joins the other
 * `shop` texts instead of replacing them.
 */
const en = {
  notice: {
    tit: 'Message Center',
    nodata: 'No News',
    viewDetails: 'View details',
    sysNoticeTit: 'System Notification',
    sysNoticeTxt: 'Maintenance, version updates and other important notices',
    activityNoticeTit: 'Event Notification',
    activityNoticeTxt: 'Offers, rewards and other event news',
    Upfold: 'Fold',
    hidebar: 'Hide',
    clearMsgTit: 'Clear messages',
    clearMsg: 'Are you sure to clear all messages?',
    clearSuccess: 'Clear successfully',
  },
  shop: { imgError: 'Failed to load image' },
} satisfies CatalogueTree;

const tw = {
  notice: {
    tit: '消息中心',
    nodata: '暫無消息',
    viewDetails: '查看詳情',
    sysNoticeTit: '系統通知',
    sysNoticeTxt: '系統維護、版本更新等重要通知',
    activityNoticeTit: '活動通知',
    activityNoticeTxt: '優惠活動、福利發放等活動消息',
    Upfold: '收起',
    hidebar: '隱藏',
    clearMsgTit: '清空消息',
    clearMsg: '確定清空所有消息嗎？',
    clearSuccess: '清空成功',
  },
  shop: { imgError: '圖片加載失敗' },
} satisfies CatalogueTree;

/**
 * These trees are under-layers: when a later section or the catalogue's own tree has the same key,
 * that text wins and an edit here does not show.
 */
export const messageCentreTexts = { zh, en, tw };
