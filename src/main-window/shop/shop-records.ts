// The records the shop exchanges with the service, and its code tables.
// Amounts are integers in fen; they are divided by 100 only for display.
import { t } from '../../catalogues';

export const BusinessType = { BUY: 'B01', RENEW: 'B02', UPGRADE: 'B05' } as const;
export type BusinessCode = (typeof BusinessType)[keyof typeof BusinessType];
/** The IP-replacement package order of the instance services. */
export const IP_PACKAGE_BUSINESS = 'B11';

export const PurchaseType = { MONEY_UPGRADE: 'U01', TIME_UPGRADE: 'U02', STANDARD: 'U03' } as const;
export const ORDER_TYPE = 'O01';
export const GoodsType = { LIMITED: 'G08', ONCE: 'G09' } as const;
export const PaymentState = { PAID: 'S03', FAILED: 'S04' } as const;
export const PayModeCode = { WECHAT: 'P01', ALIPAY: 'P02', OTHER: 'P10' } as const;
/** What the shop's event reports carry for QR-code payment. */
export const SCAN_CODE = 'scanCode';

export const STANDARD_PRODUCT_CODES = ['ENJOY', 'HAPPY', 'LITE', 'PLUS', 'PRO', 'ULTRA'] as const;
/** The pseudo product that stands for all custom products. */
export const CUSTOMIZED = 'CUSTOMIZED';

export type Id = string | number;

export interface AndroidVersion {
  attributeId: Id;
  attributeName: string;
}

export interface ProductProperty {
  propertiesName?: string;
  propertiesValue?: string;
  propertiesIcon?: string;
  iconUrl?: string;
  sort?: number;
}

export interface ProductAttribute {
  attributeId: Id;
  attributeNameOuter?: string;
  propertiesList?: ProductProperty[];
}

export interface ShopProduct {
  productId: Id;
  productCode: string;
  productName: string;
  customProduct?: number | string;
  isDefault?: boolean;
  cornerIcon?: string;
  productAppImage?: string;
  attribute?: Record<string, AndroidVersion[] | undefined>;
  attributeInfo?: ProductAttribute[];
  androidVersion?: AndroidVersion[];
  isCustomEntry?: boolean;
}

export interface LadderTier {
  min: number;
  max?: number;
  goodsPrice: number;
  advertWords?: string;
}

export interface ShopGoods {
  goodsId: Id;
  goodsName: string;
  goodsType?: string;
  salePrice: number;
  orgPrice?: number;
  recommend?: number;
  isDefault?: boolean;
  cornerIconUrl?: string;
  advertWords?: string;
  goodsIntroduce?: string;
  goodsActId?: Id;
  limitedQuantity?: number;
  purchaseQuantity?: number;
  activityGoodsInfo?: { ladderPrice?: LadderTier[] };
  attributeInfo?: { propertiesList?: ProductProperty[] };
}

export interface PriceQuote {
  paymentAmount?: number;
  unitPrice?: number;
  couponDiscountAmount?: number;
  orderAmount?: number;
  totalVrCurrency?: number;
  deductTotalAmount?: number;
}

/** The create-order form; the fields go in this order. */
export interface OrderRequest {
  purchaseType: string;
  businessType: string;
  goodsId?: Id;
  osVersionId?: Id;
  quantity: number;
  couponId?: string;
  goodsActId?: Id;
  currPrice: number;
  useVrCurrency: 0 | 1;
  instanceIds?: string;
  targetProductCode?: string;
  attributeId?: Id;
}

export interface OrderReply {
  paymentCode?: string;
  paymentAmount?: number;
  priceDiff?: number;
  goodsName?: string;
  durationDiff?: number;
}

export interface UpgradeOffer {
  purchaseType: string;
  goodsId?: Id;
  goodsName?: string;
  advertWords?: string;
  upgradePrice?: number;
  afterUpgradeExpTime?: number;
}

export interface ProcessingOrder {
  upgrading?: boolean;
  orderId?: Id;
  orderTime?: string | number;
}

export interface RetentionOffer {
  goodsId: Id;
  goodsActId?: Id;
  salePrice: number;
  picUrl?: string;
}

export interface CouponGoodsEntry {
  goodsId: Id;
  goodsName?: string;
  goodsType?: string;
  productId?: Id;
}

export interface Coupon {
  couponId: Id;
  couponName?: string;
  couponType?: string;
  discount?: number;
  startTime?: number | string;
  expTime?: number | string;
  couponStatus?: string;
  usageDesc?: string;
  goodsList?: CouponGoodsEntry[];
  couponCenterId?: Id;
}

/** True for every code but the six standard ones ("CUSTOMIZED", lower-case and empty codes included). */
export function isCustomProductCode(code: unknown): boolean {
  return !(STANDARD_PRODUCT_CODES as readonly string[]).includes(String(code ?? ''));
}

/** The pseudo record that stands for the custom products on the tab bar. */
export function customizedEntry(): ShopProduct {
  return { productCode: CUSTOMIZED, productId: '1', productName: t('product.customized'), isDefault: false, cornerIcon: '' };
}

/** The product list split into tabs (the others, then the pseudo record when any is custom) and custom products (marked by the number 1). */
export function splitProducts(list: ShopProduct[]): { tabs: ShopProduct[]; custom: ShopProduct[] } {
  const tabs: ShopProduct[] = [];
  const custom: ShopProduct[] = [];
  for (const product of list) (product.customProduct === 1 ? custom : tabs).push(product);
  if (custom.length > 0) tabs.push(customizedEntry());
  return { tabs, custom };
}

/** Ids from two sources are compared as text. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}
