// The shop of the sandbox: products and goods of every kind (limited, once
// only, ladder tiers, activity goods, benefits), the price calculator with
// coupons and coins, invitation codes, a retention offer, order creation that
// checks the client's price, QR pictures and payment states. A paid buy adds
// phones to the account and an entry to its order history.
// Switches (POST /__control/<name>):
//   shop-pay         {mode: "pay"|"fail"|"never", delayMs?}  how the next orders end (default: paid 4 s after the first QR)
//   shop-mark-paid   {paymentCode?}          marks the order (default: the latest) paid now
//   shop-price-change {fen}                  the service's price of the next order is this much higher
//   shop-calculator  {zero: boolean}         the calculator answers 0 for every price
//   shop-retention   {on: boolean}           the retention offer (on: once per account)
//   shop-expire-coupon {couponId}            the coupon expires: calculator and order answer 107026
//   shop-processing  {instanceId, orderId?}  a paid order of that phone is held as still processing
//   shop-big-group   {userId?, count?}       adds a group of that many LITE phones (default 1,200; every 50th blocked)
//   shop-state       {}                      {orders, calculations, history, refunds}
import QRCode from 'qrcode';
import { routes } from '../../src/client-core/api/paths';
import type { Sandbox } from '../server';
import { answer, type ApiAnswer, type Serve } from './gateway';
import type { InstanceBook, SandboxPhone } from './instance-book';
import { noSuchPhone, ownPhones } from './owned-phones';
import { newInstanceId } from './phone-ids';
import { png, sendPicture } from './pictures';
import { SHOP_PRODUCTS, type SandboxProduct } from './shop-catalogue';
import { installShopUpgrade, MONEY_UPGRADE_GOODS, upgradeOffers, upgradePhone } from './shop-upgrade';

const DAY = 86_400_000;
/**
 * The same for every account and a constant, so paying with coins does not lower it for the next
 * price.
 */
const COIN_BALANCE = 1250;

/**
 * One step of a ladder price. min is included and max is not, so a quantity of 5 belongs to the
 * tier from 5 to 10; a tier without max is open at the top.
 */
interface Tier {
  min: number;
  max?: number;
  goodsPrice: number;
  advertWords?: string;
}

export interface SandboxGoods {
  goodsId: string;
  goodsName: string;
  productCode: string;
  businessType: string;
  salePrice: number;
  orgPrice: number;
  recommend: number;
  isDefault?: boolean;
  goodsType?: string;
  goodsActId?: string;
  limitedQuantity?: number;
  purchaseQuantity?: number;
  advertWords?: string;
  goodsIntroduce?: string;
  cornerIconUrl?: string;
  ladder?: Tier[];
  /** Rental days a phone gets. */
  days: number;
}

const benefitsOf = (base: string) =>
  [
    { propertiesName: 'cpu', propertiesValue: '8核处理器', sort: 1 },
    { propertiesName: 'memory', propertiesValue: '8G运行内存', sort: 2 },
    { propertiesName: 'storage', propertiesValue: '64G存储空间', sort: 3 },
  ].map((entry) => ({ ...entry, propertiesIcon: `${base}/sandbox/pictures/benefit.png`, iconUrl: `${base}/sandbox/pictures/benefit.png` }));

/**
 * Builds the goods of one product for buying or renewing. The ids are base + n, and coupons and
 * the retention offer refer to them as fixed text such as "1001" or "1006", so changing a number
 * here breaks those links.
 */
function goodsFor(product: SandboxProduct, businessType: string, base: number): SandboxGoods[] {
  const renew = businessType === 'B02';
  const word = renew ? '续时' : '';
  const g = (n: number, rest: Omit<SandboxGoods, 'goodsId' | 'productCode' | 'businessType'>): SandboxGoods => ({
    goodsId: String(base + n),
    productCode: product.productCode,
    businessType,
    ...rest,
  });
  if (product.productCode === 'LITE') {
    const list = [
      g(1, { goodsName: `${word}月卡`, salePrice: 2990, orgPrice: 3990, recommend: 1, isDefault: true, days: 30, advertWords: '超值推荐', goodsIntroduce: '30天使用时长，随时续时' }),
      g(2, {
        goodsName: `${word}阶梯月卡`,
        salePrice: 2590,
        orgPrice: 2990,
        recommend: 1,
        days: 30,
        goodsActId: `ACT${base + 2}`,
        advertWords: '多买多省',
        ladder: [
          { min: 1, max: 5, goodsPrice: 2990, advertWords: '1台起购' },
          { min: 5, max: 10, goodsPrice: 2790, advertWords: '5台起每台省2元' },
          { min: 10, goodsPrice: 2590, advertWords: '10台起每台省4元' },
        ],
      }),
      g(3, { goodsName: `${word}季卡`, salePrice: 7990, orgPrice: 7990, recommend: 1, days: 90, advertWords: '长期更划算' }),
      g(4, { goodsName: `${word}限购周卡`, salePrice: 990, orgPrice: 1490, recommend: 0, days: 7, goodsType: 'G08', limitedQuantity: 5, purchaseQuantity: 2 }),
      g(6, { goodsName: `${word}活动周卡`, salePrice: 1490, orgPrice: 1990, recommend: 0, days: 7, goodsActId: `ACT${base + 6}`, advertWords: '限时活动' }),
    ];
    // The trial card is for buying alone, so number 5 has no renewal counterpart. It is pushed
    // last and therefore stands after number 6 in the list.
    if (!renew) list.push(g(5, { goodsName: '新人体验卡', salePrice: 100, orgPrice: 990, recommend: 0, days: 3, goodsType: 'G09', limitedQuantity: 3 }));
    return list;
  }
  if (product.productCode === 'PRO') {
    return [
      g(1, { goodsName: `专业${word}月卡`, salePrice: 5990, orgPrice: 6990, recommend: 1, isDefault: true, days: 30 }),
      g(2, { goodsName: `专业${word}季卡`, salePrice: 15990, orgPrice: 17990, recommend: 1, days: 90 }),
    ];
  }
  // The custom products share this one card and differ by the product name put in front of it.
  return [g(1, { goodsName: `${product.productName}${word}月卡`, salePrice: 4990, orgPrice: 5990, recommend: 1, days: 30 })];
}

/** Every goods of every product: buying under 1000 + …, renewing under 5000 + …. */
export const SHOP_GOODS: SandboxGoods[] = SHOP_PRODUCTS.flatMap((product, i) => [
  ...goodsFor(product, 'B01', 1000 + i * 100),
  ...goodsFor(product, 'B02', 5000 + i * 100),
]);

const ANDROID_VERSIONS = [
  { attributeId: 10, attributeName: 'Android 10' },
  { attributeId: 12, attributeName: 'Android 12' },
];

export interface SandboxCoupon {
  couponId: string;
  couponName: string;
  couponType: 'cash' | 'disc';
  /**
   * Fen off for "cash", but for "disc" the percentage still to pay: 85 means the buyer pays 85%
   * and saves 15%.
   */
  discount: number;
  goodsIds: string[];
  usageDesc: string;
}

export const COUPONS: SandboxCoupon[] = [
  { couponId: '501', couponName: '立减5元券', couponType: 'cash', discount: 500, goodsIds: ['1001', '1003', '1101'], usageDesc: '购买指定商品可用' },
  { couponId: '502', couponName: '8.5折券', couponType: 'disc', discount: 85, goodsIds: ['1001', '1201', '1301'], usageDesc: '购买指定商品可用' },
  { couponId: '503', couponName: '季卡全额抵扣券', couponType: 'cash', discount: 10000, goodsIds: ['1003'], usageDesc: '季卡全额抵扣' },
  // the new-coupon notice's grants: each the only coupon of its goods, so the shop chooses the one the notice named
  { couponId: '504', couponName: '新人专享券', couponType: 'disc', discount: 85, goodsIds: ['1102'], usageDesc: '新用户购买专业季卡可用' },
  { couponId: '505', couponName: '续费立减券', couponType: 'cash', discount: 1250, goodsIds: ['5001'], usageDesc: '续时轻享月卡可用' },
];

/**
 * An order starts unpaid and becomes paid by a mark or by the delay after its first QR fetch.
 * statusOf works that out when asked; no timer runs in between.
 */
interface Order {
  paymentCode: string;
  userId: string;
  businessType: string;
  goodsId: string;
  quantity: number;
  amount: number;
  /** The price the client expected. */
  currPrice: number;
  couponId: string;
  instanceIds: string[];
  createdAt: number;
  mode: 'pay' | 'fail' | 'never';
  delayMs: number;
  /**
   * Unset until a QR picture is fetched, so an order whose code was never shown does not become
   * paid by waiting.
   */
  firstQrAt?: number;
  markedPaid: boolean;
  /**
   * Set once the effects on phones, coupons and history are done or must not happen; settle does
   * nothing for such an order.
   */
  settled: boolean;
  /**
   * Goes into the QR text, which makes each picture of the same order different.
   */
  qrFetches: number;
  /** A paid order the service still processes: listed by the check of orders in progress until cancelled. */
  processing?: { orderId: string; orderTime: string };
  /** An upgrade's target product and configuration. */
  upgrade?: { targetProductCode: string; attributeId: string };
}

export interface OrderHistoryEntry {
  orderCode: string;
  orderStatus: string;
  goodsName: string;
  paymentAmount: number;
  createTime: number;
  businessType: string;
  payModeCode: string;
  totalInstanceCount: number;
  allocatedInstanceCount: number;
  instances: { instanceCode: string; tagName: string }[];
}

/**
 * One successful answer of the calculator with the fields it was asked with, so a test can see
 * through shop-state what the client sent.
 */
export interface Calculation {
  fields: Record<string, string>;
  paymentAmount: number;
}

/**
 * Lives in memory and is shared by the routes and the switches. Coupon use, history, the retention
 * offer and invitations are kept by user id; expired coupons, the pay mode and the price settings
 * hold for all accounts.
 */
export interface ShopState {
  orders: Order[];
  history: Map<string, OrderHistoryEntry[]>;
  calculations: Calculation[];
  usedCoupons: Map<string, Set<string>>;
  expiredCoupons: Set<string>;
  retentionOn: boolean;
  retentionShown: Set<string>;
  calculatorZero: boolean;
  /**
   * Added to the next order that gets as far as a price, then set back to 0.
   */
  priceChangeFen: number;
  payMode: { mode: 'pay' | 'fail' | 'never'; delayMs: number };
  boundInvitations: Set<string>;
  /** Order ids cancelled with their amount returned. */
  refunds: string[];
}

function goodsById(id: unknown): SandboxGoods | undefined {
  return SHOP_GOODS.find((goods) => goods.goodsId === String(id ?? ''));
}

/**
 * Leaves out coupons the account has used but not expired ones. quote and the best-coupon route
 * check expiry themselves, which lets quote tell "expired" from "not usable".
 */
function couponsOf(state: ShopState, userId: string, goodsId: string): SandboxCoupon[] {
  const used = state.usedCoupons.get(userId) ?? new Set<string>();
  return COUPONS.filter((coupon) => coupon.goodsIds.includes(goodsId) && !used.has(coupon.couponId));
}

/**
 * The validity window moves with the current time, from 10 days ago to 20 days ahead, so a record
 * looks valid whenever it is asked for. Expiry by the switch is not shown in it.
 */
export function couponRecord(coupon: SandboxCoupon, now = Date.now()) {
  return {
    couponId: coupon.couponId,
    couponName: coupon.couponName,
    couponType: coupon.couponType,
    discount: coupon.discount,
    startTime: now - 10 * DAY,
    expTime: now + 20 * DAY,
    couponStatus: 'avl',
    usageDesc: coupon.usageDesc,
    goodsList: coupon.goodsIds.map((goodsId) => {
      const goods = goodsById(goodsId);
      const product = SHOP_PRODUCTS.find((p) => p.productCode === goods?.productCode);
      return { goodsId, goodsName: goods?.goodsName ?? '', goodsType: goods?.businessType ?? 'B01', productId: product?.productId ?? '' };
    }),
  };
}

/**
 * With the tiers 1 to 5, 5 to 10 and from 10, a quantity of 4 costs 2990 each, 5 costs 2790 and 12
 * costs 2590. Goods without a ladder use their sale price.
 */
function tierPrice(goods: SandboxGoods, quantity: number): number {
  if (!goods.ladder?.length) return goods.salePrice;
  const holding = goods.ladder.filter((tier) => (tier.max ? tier.min <= quantity && quantity < tier.max : quantity >= tier.min));
  // filter has made a new array, so sorting it does not reorder the shared goods. A quantity that
  // no tier holds falls back to the last tier.
  const tier = holding.sort((a, b) => a.min - b.min)[0] ?? goods.ladder[goods.ladder.length - 1];
  return tier.goodsPrice;
}

/**
 * Coupon 502 on 2990 gives round(2990 × 15 / 100) = 449. The result never exceeds the amount, so a
 * large cash coupon brings the price to 0 at the lowest.
 */
function couponOff(coupon: SandboxCoupon | undefined, amount: number): number {
  if (!coupon) return 0;
  const off = coupon.couponType === 'cash' ? coupon.discount : Math.round((amount * (100 - coupon.discount)) / 100);
  return Math.min(amount, off);
}

interface Price {
  unitPrice: number;
  orderAmount: number;
  couponDiscountAmount: number;
  paymentAmount: number;
  totalVrCurrency: number;
  deductTotalAmount: number;
}

/** The service's price of goods × quantity (or the ladder tier), less the coupon and, when asked, the coins. */
function priceOf(goods: SandboxGoods, quantity: number, coupon: SandboxCoupon | undefined, useCoins: boolean): Price {
  const unitPrice = tierPrice(goods, quantity);
  const orderAmount = unitPrice * quantity;
  // Ladder goods and goods of type "G09" take no coupon: a usable one is accepted by quote but
  // changes nothing in the price.
  const couponDiscountAmount = goods.ladder?.length || goods.goodsType === 'G09' ? 0 : couponOff(coupon, orderAmount);
  const afterCoupon = orderAmount - couponDiscountAmount;
  // Worked out after the coupon and returned even when no coins are used, so the client can show
  // what they would save: 2990 has 1250 deductible, while 100 has just 100.
  const deductTotalAmount = Math.min(COIN_BALANCE, afterCoupon);
  return {
    unitPrice,
    orderAmount,
    couponDiscountAmount,
    paymentAmount: useCoins ? afterCoupon - deductTotalAmount : afterCoupon,
    totalVrCurrency: COIN_BALANCE,
    deductTotalAmount,
  };
}

/**
 * Either a price or a finished refusal to send back; callers tell them apart with 'refused' in
 * result.
 */
type Quote = { price: Price } | { refused: ApiAnswer };

/**
 * The one pricing path of the calculator and ordinary orders, so both give the same figure for the
 * same fields. The checks run from goods to quantity to coupon, and the first that fails decides
 * the answer code.
 */
function quote(state: ShopState, userId: string, fields: Record<string, string>): Quote {
  const goods = goodsById(fields.goodsId);
  if (!goods) return { refused: answer(null, 104020, '商品不存在') };
  // "2.7" becomes 2; missing, negative or non-numeric text becomes 0, which the next line refuses.
  const quantity = Math.max(0, Math.floor(Number(fields.quantity) || 0));
  if (quantity < 1) return { refused: answer(null, 104021, '购买数量无效') };
  const couponId = fields.couponId ?? '';
  // Has to come before the lookup below: a coupon that is both expired and used, or expired and
  // meant for other goods, then answers 107026 and not 107027.
  if (couponId && state.expiredCoupons.has(couponId)) return { refused: answer(null, 107026, '优惠券已过期') };
  const coupon = couponId ? couponsOf(state, userId, goods.goodsId).find((c) => c.couponId === couponId) : undefined;
  if (couponId && !coupon) return { refused: answer(null, 107027, '优惠券不可用') };
  return { price: priceOf(goods, quantity, coupon, fields.useVrCurrency === '1') };
}

/**
 * Builds a phone without adding it to the book. The serial and the address come from the number of
 * phones already there, so a caller creating several must push each one before asking for the
 * next, or they would share both.
 */
export function newPhone(book: InstanceBook, goods: Pick<SandboxGoods, 'productCode' | 'days'>, now: number): SandboxPhone {
  const product = SHOP_PRODUCTS.find((p) => p.productCode === goods.productCode) ?? SHOP_PRODUCTS[0];
  const n = book.phones.length;
  const serial = `VM${String(900000 + n)}`;
  return {
    instanceId: newInstanceId(now),
    instanceCode: serial,
    tagName: '',
    groupId: book.groups[0]?.groupId ?? '1',
    productCode: product.productCode,
    productName: product.productName,
    attributeId: product.attributeId,
    attributeNameOuter: product.attributeNameOuter,
    customProduct: product.customProduct,
    osVersion: '12',
    grantStatus: 0,
    expTime: now + goods.days * DAY,
    ransomTime: 0,
    expReminderMark: '0',
    expReminder: '',
    freeMark: 0,
    canUpgrade: '1',
    isParentInstance: 0,
    networkProtocol: 'V4',
    instanceIpv6: '',
    ipAddress: `10.200.${(n >> 8) & 255}.${n & 255}`,
    enableMark: 0,
    disableReason: '',
    maintainMark: 0,
    faultMark: 0,
    offlineMark: 0,
    statusCd: 'S01',
    lastReplaceStatus: '',
    businessStatus: 'normal',
    businessStatusDesc: '',
    screenProxyId: '',
    grpCtrlProxyIds: '',
  };
}

export function createShopState(): ShopState {
  return {
    orders: [],
    history: new Map(),
    calculations: [],
    usedCoupons: new Map(),
    expiredCoupons: new Set(),
    retentionOn: true,
    retentionShown: new Set(),
    calculatorZero: false,
    priceChangeFen: 0,
    payMode: { mode: 'pay', delayMs: 4000 },
    boundInvitations: new Set(),
    refunds: [],
  };
}

/**
 * Registers the shop's routes and switches on the sandbox and returns the state they share. bookOf
 * gives one account's phones, while books walks over all accounts; with its empty default,
 * shop-processing and shop-big-group find no owner and throw.
 */
export function installShop(serve: Serve, sandbox: Sandbox, bookOf: (userId: string | undefined) => InstanceBook, books: () => Iterable<[string, InstanceBook]> = () => []): ShopState {
  const state = createShopState();
  // Shared by payment codes and generated order ids, so two made in the same millisecond still
  // differ.
  let serial = 0;
  const retentionPicture = png(460, 560, (x, y) => [240 - Math.floor(y / 8), 90 + Math.floor(x / 6), 60]);
  sandbox.route('GET', '/sandbox/pictures/retention.png', (_req, res) => sendPicture(res, retentionPicture));
  const benefitPicture = png(16, 16, (x, y) => (Math.hypot(x - 7.5, y - 7.5) < 7 ? [58, 123, 253] : [255, 255, 255]));
  sandbox.route('GET', '/sandbox/pictures/benefit.png', (_req, res) => sendPicture(res, benefitPicture));

  /** Settles a paid order once: phones for a buy, time for a renewal, the coupon used, a history entry. */
  function settle(order: Order): void {
    if (order.settled) return;
    // Set before the work below, so an order counts as settled from here on, even when its goods
    // turn out to be unknown.
    order.settled = true;
    // An upgrade's goods id is not in SHOP_GOODS, so it is not looked up; the steps below go by
    // order.upgrade.
    const goods = order.upgrade ? undefined : goodsById(order.goodsId);
    if (!goods && !order.upgrade) return;
    const book = bookOf(order.userId);
    const now = Date.now();
    const touched: SandboxPhone[] = [];
    if (order.upgrade) {
      for (const phone of book.phones.filter((p) => order.instanceIds.includes(p.instanceId))) {
        upgradePhone(phone, order.upgrade.targetProductCode, order.upgrade.attributeId);
        touched.push(phone);
      }
    } else if (order.businessType === 'B02') {
      for (const phone of book.phones.filter((p) => order.instanceIds.includes(p.instanceId))) {
        // Time is added to what is left, or to now when the phone has expired. With 5 days left a
        // 30-day card gives 35; for a phone that expired last week it gives a full 30.
        phone.expTime = Math.max(phone.expTime, now) + (goods?.days ?? 0) * DAY;
        touched.push(phone);
      }
    } else if (goods) {
      for (let i = 0; i < order.quantity; i++) {
        const phone = newPhone(book, goods, now);
        // Must happen inside the loop, because newPhone numbers the next phone by the length of
        // this list.
        book.phones.push(phone);
        touched.push(phone);
      }
    }
    // A coupon is spent on payment and not when the order is made, so an abandoned order leaves it
    // usable.
    if (order.couponId) {
      const used = state.usedCoupons.get(order.userId) ?? new Set<string>();
      used.add(order.couponId);
      state.usedCoupons.set(order.userId, used);
    }
    const history = state.history.get(order.userId) ?? [];
    // Put at the front, so the newest settled order comes first.
    history.unshift({
      orderCode: order.paymentCode,
      orderStatus: 'allocation_done',
      goodsName: goods?.goodsName ?? '补差价升级',
      paymentAmount: order.amount,
      createTime: order.createdAt,
      businessType: order.businessType,
      payModeCode: 'P02',
      totalInstanceCount: touched.length,
      allocatedInstanceCount: touched.length,
      instances: touched.map((phone) => ({ instanceCode: phone.instanceCode, tagName: phone.tagName })),
    });
    state.history.set(order.userId, history);
  }

  // Reading the status is what settles a paid order: phones and history appear on the first call
  // that finds it paid. Later calls answer "S03" again without repeating the work.
  function statusOf(order: Order): string {
    // Checked first, so a failed order stays failed even when its delay has passed.
    if (order.mode === 'fail') return 'S04';
    // With the default delay of 4000 ms an order becomes due 4 seconds after its first QR fetch.
    const due = order.mode === 'pay' && order.firstQrAt !== undefined && Date.now() >= order.firstQrAt + order.delayMs;
    if (order.markedPaid || due) {
      settle(order);
      return 'S03';
    }
    return 'S01';
  }

  serve(routes.reqProductList, ({ fields }) => {
    const customOnly = String(fields.customProduct) === '1';
    const name = (fields.productName ?? '').trim();
    // Unlike the upgrade search, a name here matches standard products too, unless the client asks
    // for custom ones alone.
    const list = SHOP_PRODUCTS.filter((p) => (!customOnly || p.customProduct === 1) && (!name || p.productName.includes(name)));
    return answer(
      list.map((p, i) => ({
        productId: p.productId,
        productCode: p.productCode,
        productName: p.productName,
        customProduct: p.customProduct,
        isDefault: i === 0 && !customOnly,
        productAppImage: `${sandbox.url}/sandbox/pictures/products/${p.productCode}.png`,
        attribute: { A06: ANDROID_VERSIONS },
      })),
    );
  });

  serve(routes.reqProductDetail, ({ fields }) => {
    const businessType = fields.businessType === 'B02' ? 'B02' : 'B01';
    // Internal fields are taken off each goods before it is sent, and the ladder moves into
    // activityGoodsInfo. Any business type other than "B02" has been read as a buy.
    const goodsList = SHOP_GOODS.filter((goods) => goods.productCode === fields.productCode && goods.businessType === businessType).map(
      ({ ladder, days: _days, productCode: _code, businessType: _business, ...goods }) => ({
        ...goods,
        activityGoodsInfo: ladder ? { ladderPrice: ladder } : undefined,
        attributeInfo: { propertiesList: benefitsOf(sandbox.url) },
      }),
    );
    return answer({ goodsList });
  });

  serve(routes.reqAttributeList, ({ fields, session }) => {
    const phones = bookOf(session?.userId).phones.filter((phone) => phone.productCode === fields.productCode);
    // Keyed by attribute id, so many phones of one configuration give a single entry. The list
    // shows what the account owns of the product, not what the shop sells.
    const seen = new Map(phones.map((phone) => [phone.attributeId, phone.attributeNameOuter]));
    return answer([...seen].map(([attributeId, attributeNameOuter]) => ({ attributeId, attributeNameOuter })));
  });

  const upgrades = installShopUpgrade(serve, sandbox, bookOf);
  // Takes the first phone of the comma-separated list and adds the price and the converted time to
  // it. Without an owned phone or a target code it gives undefined, which both callers turn into
  // 104021.
  const upgradeTarget = (userId: string | undefined, fields: Record<string, string>) => {
    const phone = bookOf(userId).phones.find((p) => p.instanceId === (fields.instanceIds ?? '').split(',')[0]);
    return phone && fields.targetProductCode ? { phone, ...upgradeOffers(phone, fields.targetProductCode) } : undefined;
  };

  /** A renewal or upgrade names phones, which must be the caller's own. */
  const namesOthersPhones = (userId: string | undefined, fields: Record<string, string>) => !!fields.instanceIds && !ownPhones(bookOf(userId), fields.instanceIds);

  serve(routes.reqPayCal, ({ fields, session }) => {
    if (namesOthersPhones(session?.userId, fields)) return noSuchPhone();
    if (fields.businessType === 'B05') {
      const target = upgradeTarget(session?.userId, fields);
      if (!target) return answer(null, 104021, '请选择云手机');
      // An upgrade is priced by the phone's remaining time and not by goods, so it skips quote,
      // the zero switch and the record of calculations.
      const price = target.upgradePrice;
      return answer({ unitPrice: price, orderAmount: price, couponDiscountAmount: 0, paymentAmount: price, totalVrCurrency: COIN_BALANCE, deductTotalAmount: Math.min(COIN_BALANCE, price) });
    }
    const result = quote(state, session?.userId ?? '', fields);
    if ('refused' in result) return result.refused;
    // Changes the calculator's answer alone. Creating an order prices through quote again, so the
    // client then meets a real amount and a price difference.
    const price = state.calculatorZero ? { ...result.price, paymentAmount: 0, unitPrice: 0, orderAmount: 0 } : result.price;
    // The fields are copied, so the record does not depend on the request's own object.
    state.calculations.push({ fields: { ...fields }, paymentAmount: price.paymentAmount });
    return answer(price);
  });

  // A coupon expired by the switch is still listed here; choosing it then leads to the 107026
  // answer.
  serve(routes.reqGoodCouponList, ({ fields, session }) => answer(couponsOf(state, session?.userId ?? '', String(fields.goodsId ?? '')).map((c) => couponRecord(c))));

  serve(routes.reqBestCoupon, ({ fields, session }) => {
    const goods = goodsById(fields.goodsId);
    if (!goods || goods.ladder?.length || goods.goodsType === 'G09') return answer(null);
    const usable = couponsOf(state, session?.userId ?? '', goods.goodsId).filter((c) => !state.expiredCoupons.has(c.couponId));
    // Compares the savings on a single piece at the sale price. For goods 1001 coupon 501 saves
    // 500 and coupon 502 saves 449, so 501 wins; on a tie the order of COUPONS decides.
    const best = usable.sort((a, b) => couponOff(b, goods.salePrice) - couponOff(a, goods.salePrice))[0];
    return answer(best ? couponRecord(best) : null);
  });

  serve(routes.getInvitation, ({ fields, session }) => {
    const userId = session?.userId ?? '';
    const code = String(fields.promotionCode ?? '').trim();
    if (state.boundInvitations.has(userId)) return answer(null, 106034, '您已绑定过邀请码');
    // Four to eight capital letters or digits, not starting with X. A code that does start with X
    // gives a test a well-formed but refused case.
    if (!/^[A-Z0-9]{4,8}$/.test(code) || code.startsWith('X')) return answer(null, 106035, '邀请码无效');
    state.boundInvitations.add(userId);
    return answer(null);
  });

  serve(routes.reqDetainInfo, ({ session }) => {
    const userId = session?.userId ?? '';
    if (!state.retentionOn || state.retentionShown.has(userId)) return answer(null);
    // Marked as soon as the offer is answered, so a second request from the account gets null
    // whether or not the offer was taken.
    state.retentionShown.add(userId);
    const goods = goodsById('1006');
    return answer({ goodsId: goods?.goodsId, goodsActId: goods?.goodsActId, salePrice: goods?.salePrice, picUrl: `${sandbox.url}/sandbox/pictures/retention.png` });
  });

  serve(routes.reqCheckUpgrade, ({ fields, session }) => {
    if (fields.instanceIdList && !ownPhones(bookOf(session?.userId), fields.instanceIdList)) return noSuchPhone();
    const ids = String(fields.instanceIdList ?? '').split(',').filter(Boolean);
    // Finds the account's held orders that touch at least one of the asked phones. Without any ids
    // nothing matches and the answer is an empty list.
    const held = state.orders.filter((order) => order.userId === (session?.userId ?? '') && order.processing && order.instanceIds.some((id) => ids.includes(id)));
    return answer(held.map((order) => ({ upgrading: true, orderId: order.processing!.orderId, orderTime: order.processing!.orderTime })));
  });

  serve(routes.reqCancelUpgrade, ({ fields, session }) => {
    const ids = String(fields.orderIdList ?? '').split(',').filter(Boolean);
    // Matches the id given to the held order, not its payment code. Ids that match nothing are
    // ignored as long as at least one does.
    const held = state.orders.filter((order) => order.userId === (session?.userId ?? '') && order.processing && ids.includes(order.processing.orderId));
    if (held.length === 0) return answer(null, 104090, '订单不存在或已完成');
    for (const order of held) {
      // The id is noted before the next line clears it. Once cleared, the order is no longer
      // listed as in progress, and cancelling it again answers 104090.
      state.refunds.push(order.processing!.orderId);
      order.processing = undefined;
    }
    return answer(null);
  });

  serve(routes.reqCreateOrder, ({ fields, session }) => {
    const userId = session?.userId ?? '';
    if (namesOthersPhones(userId, fields)) return noSuchPhone();
    if (fields.businessType === 'B05') return upgradeOrder(userId, fields);
    const goods = goodsById(fields.goodsId);
    if (!goods) return answer(null, 104020, '商品不存在');
    // Recognises an order from the retention offer, which is charged the goods' sale price
    // directly instead of going through quote.
    const isRetention = fields.osVersionId === '0' && fields.businessType === 'B01' && !!fields.goodsActId && fields.goodsId === '1006';
    let amount: number;
    if (isRetention) amount = goods.salePrice;
    else {
      const result = quote(state, userId, fields);
      if ('refused' in result) return result.refused;
      amount = result.price.paymentAmount;
    }
    amount += state.priceChangeFen;
    // Used up by this order. A request refused above does not get this far, so the change waits
    // for the next one.
    state.priceChangeFen = 0;
    const currPrice = Number(fields.currPrice);
    // Positive when the service asks more than the client showed: 2990 against 2000 gives 990.
    // Without a readable client price the whole amount counts as the difference.
    const priceDiff = Number.isFinite(currPrice) ? amount - currPrice : amount;
    const paymentCode = `PAY${Date.now()}${String(++serial).padStart(4, '0')}`;
    // Copies the current pay mode and delay into the order, so a later change of the delay does
    // not reach it.
    const order: Order = {
      paymentCode,
      userId,
      businessType: fields.businessType ?? 'B01',
      goodsId: goods.goodsId,
      quantity: Math.max(1, Number(fields.quantity) || 1),
      amount,
      currPrice,
      couponId: fields.couponId ?? '',
      instanceIds: (fields.instanceIds ?? '').split(',').filter(Boolean),
      createdAt: Date.now(),
      mode: state.payMode.mode,
      delayMs: state.payMode.delayMs,
      markedPaid: false,
      settled: false,
      qrFetches: 0,
    };
    state.orders.push(order);
    // Nothing is left to pay, so the order is settled within this request and answered without a
    // payment code; there is no QR step or status to follow.
    if (amount === 0) {
      order.markedPaid = true;
      settle(order);
      return answer({ paymentAmount: 0, priceDiff, goodsName: goods.goodsName });
    }
    return answer({ paymentCode, paymentAmount: amount, priceDiff, goodsName: goods.goodsName });
  });

  function upgradeOrder(userId: string, fields: Record<string, string>): ApiAnswer {
    const target = upgradeTarget(userId, fields);
    if (!target) return answer(null, 104021, '请选择云手机');
    if (upgrades.mode() === 'refuse') return answer(null, 104076, '该云手机暂不支持升级到此配置');
    const upgrade = { targetProductCode: fields.targetProductCode ?? '', attributeId: fields.attributeId ?? '' };
    // The free conversion happens at once: no order is stored and no history entry is written.
    if (fields.purchaseType === 'U02') {
      // The remaining time the client showed; the service converts its own figure.
      const durationDiff = target.afterUpgradeExpTime - (Number(fields.currPrice) || 0);
      // The offer holds a duration, so the current time is added to get the new expiry date.
      upgradePhone(target.phone, upgrade.targetProductCode, upgrade.attributeId, Date.now() + target.afterUpgradeExpTime);
      // Some time passes between showing the offer and ordering it, so a difference of up to a
      // minute is reported as 0. A larger one keeps its sign: negative means the client showed
      // more time than it gets.
      return answer({ paymentAmount: 0, durationDiff: Math.abs(durationDiff) > 60_000 ? durationDiff : 0 });
    }
    const paymentCode = `PAY${Date.now()}${String(++serial).padStart(4, '0')}`;
    const currPrice = Number(fields.currPrice);
    // Here the phone changes only when the order is settled; the upgrade field carries the target
    // until then. The price is fixed now, although the remaining time goes on falling.
    state.orders.push({
      paymentCode,
      userId,
      businessType: 'B05',
      goodsId: MONEY_UPGRADE_GOODS,
      quantity: 1,
      amount: target.upgradePrice,
      currPrice,
      couponId: '',
      instanceIds: [target.phone.instanceId],
      createdAt: Date.now(),
      mode: state.payMode.mode,
      delayMs: state.payMode.delayMs,
      markedPaid: false,
      settled: false,
      qrFetches: 0,
      upgrade,
    });
    return answer({ paymentCode, paymentAmount: target.upgradePrice, priceDiff: Number.isFinite(currPrice) ? target.upgradePrice - currPrice : 0, goodsName: '补差价升级' });
  }

  serve(routes.reqPayCode, async ({ fields, res }) => {
    const order = state.orders.find((o) => o.paymentCode === fields.paymentCode);
    if (!order) return answer(null, 104030, '订单不存在');
    // Keeps the time of the first fetch, so fetching the picture again does not restart the
    // countdown to paid.
    order.firstQrAt ??= Date.now();
    // Raised before the picture is drawn, so the first one carries 1, the second 2, and no two are
    // alike.
    order.qrFetches += 1;
    const picture = await QRCode.toBuffer(`orvanta-pay:${order.paymentCode}:${order.qrFetches}`, { type: 'png', width: 200, margin: 1 });
    return sendPicture(res, picture);
  });

  serve(routes.reqOrderStatus, ({ fields }) => {
    const order = state.orders.find((o) => o.paymentCode === fields.paymentCode);
    if (!order) return answer(null, 104030, '订单不存在');
    // The client learns of a payment by asking here, and asking is also what triggers the
    // settling.
    return answer({ statusCd: statusOf(order), paymentCode: order.paymentCode });
  });

  sandbox.control('shop-pay', (body) => {
    const mode = body.mode === 'fail' || body.mode === 'never' ? body.mode : 'pay';
    // A missing delay means 4 seconds; a negative or unreadable one becomes 0, so the order counts
    // as paid from its first QR fetch on.
    state.payMode = { mode, delayMs: body.delayMs === undefined ? 4000 : Math.max(0, Number(body.delayMs) || 0) };
    // Open orders follow the new mode, but settled ones keep theirs; otherwise an order already
    // paid out could start to answer "S04".
    for (const order of state.orders) if (!order.settled) order.mode = mode;
    return true;
  });
  sandbox.control('shop-mark-paid', (body) => {
    const order = body.paymentCode ? state.orders.find((o) => o.paymentCode === body.paymentCode) : state.orders[state.orders.length - 1];
    if (!order) return false;
    // A failing order would answer "S04" before its mark is looked at, so the mode is reset as
    // well. The phones and the history follow at the next status request.
    order.mode = 'pay';
    order.markedPaid = true;
    return true;
  });
  sandbox.control('shop-price-change', (body) => {
    state.priceChangeFen = Number(body.fen) || 0;
    return true;
  });
  sandbox.control('shop-calculator', (body) => {
    state.calculatorZero = body.zero === true;
    return true;
  });
  sandbox.control('shop-retention', (body) => {
    state.retentionOn = body.on !== false;
    // Clearing the accounts on either setting lets the offer be shown once more to each of them
    // after it is turned on.
    state.retentionShown.clear();
    return true;
  });
  sandbox.control('shop-expire-coupon', (body) => {
    state.expiredCoupons.add(String(body.couponId ?? ''));
    return true;
  });
  sandbox.control('shop-processing', (body) => {
    const instanceId = String(body.instanceId ?? '');
    // Orders belong to an account, so the owner is found through the phone; an unknown phone makes
    // the switch fail.
    const owner = [...books()].find(([, book]) => book.phones.some((phone) => phone.instanceId === instanceId))?.[0];
    if (!owner) throw new Error(`no phone ${instanceId}`);
    const orderId = String(body.orderId ?? `${Date.now()}${String(++serial).padStart(4, '0')}`);
    // Entered as already paid and settled, so it adds no time to the phone and no history entry.
    // Its processing field is what the check and cancel routes look for.
    state.orders.push({
      paymentCode: `PAY${orderId}`,
      userId: owner,
      businessType: 'B02',
      goodsId: '5001',
      quantity: 1,
      amount: 2990,
      currPrice: 2990,
      couponId: '',
      instanceIds: [instanceId],
      createdAt: Date.now(),
      mode: 'pay',
      delayMs: 0,
      markedPaid: true,
      settled: true,
      qrFetches: 0,
      processing: { orderId, orderTime: new Date().toISOString().slice(0, 19).replace('T', ' ') },
    });
    return { orderId };
  });
  sandbox.control('shop-big-group', (body) => {
    const entries = [...books()];
    // An unknown or missing user id falls back to the first account.
    const owner = entries.find(([userId]) => userId === String(body.userId ?? '')) ?? entries[0];
    if (!owner) throw new Error('no account');
    const book = owner[1];
    // Numbered by the groups already there: an account with 3 groups gets "903", and the next call
    // "904".
    const groupId = String(900 + book.groups.length);
    book.groups.push({ groupId, groupName: '大分组' });
    const goods = goodsById('1001')!;
    const now = Date.now();
    // A missing, zero or unreadable count gives 1200 phones.
    for (let i = 0; i < (Number(body.count) || 1200); i++) {
      const phone = newPhone(book, goods, now);
      // newPhone puts the phone into the account's first group, so the group is overwritten before
      // the phone is added.
      phone.groupId = groupId;
      phone.tagName = `大组${i}`;
      if (i % 50 === 49) phone.enableMark = 1;
      book.phones.push(phone);
    }
    return { groupId };
  });
  // Picks the order fields by name, so user ids and times stay out of the answer. The history
  // becomes a plain object because a Map would turn into an empty one in JSON.
  sandbox.control('shop-state', () => ({
    orders: state.orders.map(({ paymentCode, businessType, goodsId, quantity, amount, currPrice, couponId, instanceIds, mode, settled, qrFetches }) => ({ paymentCode, businessType, goodsId, quantity, amount, currPrice, couponId, instanceIds, mode, settled, qrFetches })),
    calculations: state.calculations,
    history: Object.fromEntries(state.history),
    refunds: state.refunds,
  }));
  return state;
}
