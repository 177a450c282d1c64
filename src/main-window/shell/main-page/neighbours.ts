// What the main page uses of parts of the client that are built elsewhere:
// the upload-hash store's shape, what it needs of the client update flow,
// and the operations that the hosted views and pop-ups expose. Until those
// parts exist, the stand-ins here keep the main page's calls in place and
// change nothing on screen; each part replaces its stand-in by its own module.
import type { ApiResponse } from '../../../client-core/api/types';
import type { ShopRequest } from '../../shop/shop-picker';

export interface MemberStoreLike {
  checkInSwitchEnabled: boolean;
  checkInStatusLoaded: boolean;
  todaySigned: boolean;
  hydrateTodaySigned(userId: string): void;
  loadTodaySigned(userId: string): Promise<void>;
  loadMemberInfo(flag: boolean): Promise<void>;
  /** 1 when the account may pay with its currency (the phone menu's coin exchange). */
  canUseVrCurrency?: number;
}

export interface DiscoverBadgeLike {
  hasNewDiscoverContent: boolean;
  checkNewContent(): Promise<void>;
  clearNewContentFlag(): void;
}

export interface Md5StoreLike {
  cancelAllMd5(): void;
}

export interface UpdateFlowLike {
  /** The update box is open. */
  boxOpen: { value: boolean };
  checkUpdate(): Promise<void>;
  onProgress(percent: number): void;
  onDownloaded(): void;
}

export { useDiscoverBadgeStore } from '../../member/discover/discover-badge';

/** A shop request of the main view or the member centre. */
export type { ShopRequest };

/** Operations of the hosted views, as far as the main page calls them. */
export interface MainViewHandle {
  handleNoScreenShow?(): void;
  refresh?(withToast?: boolean): Promise<void> | void;
  handleWinStatusChange?(status: 'hide' | 'show' | 'focus'): void;
  getImageUpdateBlockedRenewToastText?(request: ShopRequest): string;
}

export interface ShopViewHandle {
  openFn?(coupons?: unknown[], skip?: boolean): void;
  getData?(): unknown;
  openDetain?(data: unknown, tab: string): void;
  clearShopSelectionState?(): void;
  openExpiringShop?(request: ShopRequest): void;
  openFromInstance?(request: ShopRequest): void;
  openNewBind?(coupons: unknown[]): void;
}

export interface InitHandle {
  init?(): void;
}

/** A request to redeem codes for a given phone. */
export interface RedeemRequest {
  redeemType?: string;
  groupId?: string;
  instanceId?: string;
  productCode?: string;
}

export interface RedeemHandle extends InitHandle {
  handleDefault?(request: RedeemRequest): void;
}

export interface ImageUpdateHandle {
  refreshGroupData?(): void;
}

export interface CouponListHandle {
  resetToAvlTab?(): void;
}

export interface CouponCenterHandle {
  getCouponData?(): void;
}

export interface NewBindHandle {
  couponData?: unknown[];
  getAdvertListData?(): Promise<ApiResponse | unknown[] | undefined>;
}

export interface ViewHandles {
  mainView?: MainViewHandle;
  shop?: ShopViewHandle;
  redeem?: RedeemHandle;
  discover?: InitHandle;
  imageUpdate?: ImageUpdateHandle;
  couponList?: CouponListHandle;
  couponCenter?: CouponCenterHandle;
  newBind?: NewBindHandle;
}
