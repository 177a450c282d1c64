// How the title bar's user block shows the nickname, and the rows of its menu.

export const NICKNAME_SHOWN = 16;

/** The first 16 characters and "..." for a longer nickname, "-" for none. */
export function shortNickname(nickName: unknown): string {
  const characters = Array.from(typeof nickName === 'string' ? nickName : '');
  if (characters.length === 0) return '-';
  return characters.length > NICKNAME_SHOWN ? `${characters.slice(0, NICKNAME_SHOWN).join('')}...` : characters.join('');
}

export type MenuEntry = 'accounts' | 'couponCenter' | 'person' | 'discount' | 'shopHistory' | 'setUp';

/** The menu rows under the member card; `icon` names a picture of the page's icon sprite. */
export const menuRows: { key: Exclude<MenuEntry, 'accounts' | 'couponCenter'>; label: string; icon: string }[] = [
  { key: 'person', label: 'main.personal.personalCenter', icon: 'menu-person' },
  { key: 'discount', label: 'main.personal.coupon', icon: 'menu-coupon' },
  { key: 'shopHistory', label: 'main.personal.buyHistory.tit', icon: 'menu-history' },
  { key: 'setUp', label: 'main.personal.setUp', icon: 'menu-settings' },
];

export const COUPON_CENTRE_ICON = 'menu-coupon-center';
