// The state of the shop view: what the user has chosen, what was loaded for
// it and the figures of the order. It lives as long as the main page.
import { reactive } from 'vue';
import { BusinessType, type Coupon, type LadderTier, type PriceQuote, type ProductAttribute, type ProductProperty, type RetentionOffer, type ShopGoods, type ShopProduct } from './shop-records';

/** The goods id before any goods are loaded. */
export const INITIAL_GOODS_ID = 365;
export const QUANTITY_LIMIT = 500;

export interface VersionChip {
  label: string;
  value: string | number;
}

export interface GoodsRequest {
  businessType: string;
  productCode: string;
  attributeId?: string | number;
  instanceId?: string;
}

export type UpgradeWay = 'time' | 'money';

export function createShopState() {
  return reactive({
    business: BusinessType.BUY as string,
    productTabs: [] as ShopProduct[],
    customProducts: [] as ShopProduct[],
    customProductsAll: [] as ShopProduct[],
    currentProductCode: '',
    currentCustomCode: '',
    versions: [] as VersionChip[],
    versionId: 0 as string | number,
    attributes: [] as ProductAttribute[],
    attributeId: '' as string | number,
    recommendGoods: [] as ShopGoods[],
    moreGoods: [] as ShopGoods[],
    goodsId: INITIAL_GOODS_ID as string | number,
    goodsName: '',
    goodsType: '',
    goodsIntroduce: '',
    goodsActId: '' as string | number,
    benefits: [] as ProductProperty[],
    quantity: 1,
    limit: QUANTITY_LIMIT,
    isLimitGoods: false,
    bought: 0,
    renewalPhones: [] as string[],
    savedPhones: [] as string[],
    savedGroups: undefined as unknown,
    goodsFailed: false,
    failureText: '',
    failedRequest: undefined as GoodsRequest | undefined,
    searchText: '',
    keyword: '',
    skipDefaultOnce: false,
    // figures of the order
    calculating: false,
    lastQuote: undefined as PriceQuote | undefined,
    total: 0,
    unitPrice: 0,
    couponDiscount: 0,
    balanceText: '0',
    deductionText: '0',
    useCoins: false,
    coupons: [] as Coupon[],
    couponId: '',
    couponLabel: '',
    ladder: [] as LadderTier[],
    ladderIndex: -1,
    // order placement
    agreement: true,
    invitationCode: '',
    paymentCode: '',
    qrImage: '',
    pendingSwitch: '',
    skipNextJump: false,
    tip: { show: false, message: '' },
    keep: { show: false, lines: [] as string[], extraLabel: '', extraValue: '' },
    retention: { goodsId: '', goodsActId: '', salePrice: 0, picUrl: '' } as { goodsId: string | number; goodsActId?: string | number; salePrice: number; picUrl?: string } & Partial<RetentionOffer>,
    // The upgrade side's hooks: the phone being upgraded, the chosen way and target.
    upgradePhone: '',
    upgradeWay: 'money' as UpgradeWay,
    targetCode: '',
    targetAttributeId: '' as string | number,
  });
}

export type ShopState = ReturnType<typeof createShopState>;

/** Whether ladder tiers are in force. */
export function ladderInForce(state: ShopState): boolean {
  return state.ladder.length > 0;
}
