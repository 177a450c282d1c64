// The `main` keys of the main page frame in the English catalogue.
import type { CatalogueTree } from '../types';

/**
 * appTxt is a single blank on purpose of the lookup: the key is held, so the page shows no text
 * there instead of falling back to the simplified catalogue.
 */
export const mainShell = {
  navbar: {
    cloundPhone: 'Console',
    subscribe: 'Subscribe',
    exchangeCode: 'Redemption Code',
    shortRedeem: 'Redeem',
    find: 'Discover',
    imageUpdate: 'Image Update',
    gzh: 'Official Account',
    gzhTit: 'Follow us!',
    gzhTxt: 'Scan to follow us for the latest offers',
    app: 'Mobile App',
    appTit: 'Download the App',
    appTxt: ' ',
  },
  personal: {
    personalCenter: 'Personal Center',
    coupon: 'Coupon',
    setUp: 'Settings',
    switchAccount: 'Switch Account',
    switchAccounting: 'Switching...',
    logout: 'Log Out',
    logoutMsg: 'Are you sure to log out?',
    buyHistory: { tit: 'Purchase History' },
    membership: { signedIn: 'Checked in' },
  },
} satisfies CatalogueTree;

/**
 * An export of its own, because mainShell has no phone branch for this text.
 */
export const mainShellPhone = {
  closeSyncOperTips: 'Please close synchronized operation.',
} satisfies CatalogueTree;
