// The sandbox's upgrade offers: the targets of a product (standard ones above
// it and the custom ones, searchable by name), their configurations, and for
// one phone the two ways: "U01" pays the difference of the remaining time,
// "U02" converts the remaining time at no cost.
// Switch (POST /__control/shop-upgrade-offers): {mode: "both"|"U01"|"U02"|"refuse"} (default both).
import { routes } from '../../src/client-core/api/paths';
import type { Sandbox } from '../server';
import { answer, type Serve } from './gateway';
import type { InstanceBook, SandboxPhone } from './instance-book';
import { noSuchPhone, ownPhone } from './owned-phones';
import { SHOP_PRODUCTS, type SandboxProduct } from './shop-catalogue';

const DAY = 86_400_000;
/** Price of a day of each product, in fen. */
const DAY_PRICE: Record<string, number> = { LITE: 100, PRO: 200, C_GAME: 300, C_LIVE: 300 };
/**
 * Decides which products count as an upgrade: a target must rank strictly higher. The custom
 * products share rank 3, so neither is offered as a target for the other.
 */
const RANK: Record<string, number> = { LITE: 1, PRO: 2, C_GAME: 3, C_LIVE: 3 };
/**
 * Not an id of SHOP_GOODS. Orders for a paid upgrade carry it, and settling them relies on the
 * order's upgrade field instead of a goods lookup.
 */
export const MONEY_UPGRADE_GOODS = '9001';

export type UpgradeMode = 'both' | 'U01' | 'U02' | 'refuse';

/**
 * Gives each product two configurations: its own attribute and a 32-core one whose id has an "X"
 * added. upgradePhone recognises that suffix, so the two places must change together.
 */
function targetRecord(product: SandboxProduct, base: string) {
  const benefits = (cores: string) =>
    [
      { propertiesValue: '64G存储空间', propertiesIcon: `${base}/sandbox/pictures/benefit.png`, iconUrl: `${base}/sandbox/pictures/benefit.png`, sort: 3 },
      { propertiesValue: `${cores}处理器`, propertiesIcon: `${base}/sandbox/pictures/benefit.png`, iconUrl: `${base}/sandbox/pictures/benefit.png`, sort: 1 },
      { propertiesValue: '12G运行内存', propertiesIcon: `${base}/sandbox/pictures/benefit.png`, iconUrl: `${base}/sandbox/pictures/benefit.png`, sort: 2 },
    ];
  return {
    productId: product.productId,
    productCode: product.productCode,
    productName: product.productName,
    customProduct: String(product.customProduct),
    attributeInfo: [
      { attributeId: product.attributeId, attributeNameOuter: product.attributeNameOuter, propertiesList: benefits(product.attributeNameOuter) },
      { attributeId: `${product.attributeId}X`, attributeNameOuter: '32核', propertiesList: benefits('32核') },
    ],
    androidVersion: [
      { attributeId: 10, attributeName: 'Android 10' },
      { attributeId: 12, attributeName: 'Android 12' },
    ],
  };
}

/** The ways of upgrading a phone to a product: the price difference and the converted time. */
export function upgradeOffers(phone: SandboxPhone, targetCode: string, now = Date.now()) {
  // An expired phone has nothing left to convert, so the time stops at 0 instead of going
  // negative.
  const left = Math.max(0, phone.expTime - now);
  const from = DAY_PRICE[phone.productCode] ?? 100;
  const to = DAY_PRICE[targetCode] ?? 200;
  // A LITE phone with 10 days left going to PRO pays 10 × (200 - 100) = 1000 fen, or keeps 10 ×
  // 100 / 200 = 5 days. The price is at least 1 fen, also when no time is left. The converted time
  // is a duration in milliseconds, not a date, so a caller has to add the current time.
  return { upgradePrice: Math.max(1, Math.round(((left / DAY) * (to - from)) / 1)), afterUpgradeExpTime: Math.floor((left * from) / to) };
}

/**
 * Changes the phone in place, so the account's book shows the new product at once. An unknown
 * target code leaves the phone untouched.
 */
export function upgradePhone(phone: SandboxPhone, targetCode: string, attributeId: string, expTime?: number): void {
  const product = SHOP_PRODUCTS.find((p) => p.productCode === targetCode);
  if (!product) return;
  phone.productCode = product.productCode;
  phone.productName = product.productName;
  phone.customProduct = product.customProduct;
  phone.attributeId = attributeId || product.attributeId;
  phone.attributeNameOuter = attributeId.endsWith('X') ? '32核' : product.attributeNameOuter;
  // Left out after a paid upgrade, which keeps the expiry; the free conversion passes the
  // shortened one.
  if (expTime !== undefined) phone.expTime = expTime;
}

export function installShopUpgrade(serve: Serve, sandbox: Sandbox, bookOf: (userId: string | undefined) => InstanceBook): { mode(): UpgradeMode } {
  let mode: UpgradeMode = 'both';

  serve(routes.reqUpgradeConfig, ({ fields }) => {
    const current = String(fields.currentProductCode ?? '');
    const name = String(fields.targetProductName ?? '').trim();
    const rank = RANK[current] ?? 0;
    // From LITE this lists PRO and both custom products, from PRO just the custom ones. A search
    // name also drops PRO, because it matches custom products alone. An unknown current code ranks
    // 0 and gets all products.
    const list = SHOP_PRODUCTS.filter((p) => p.productCode !== current && (RANK[p.productCode] ?? 0) > rank && (!name || (p.customProduct === 1 && p.productName.includes(name))));
    return answer(list.map((p) => targetRecord(p, sandbox.url)));
  });

  serve(routes.reqUpgradeInfo, ({ fields, session }) => {
    const phone = ownPhone(bookOf(session?.userId), fields.instanceId);
    if (!phone) return noSuchPhone();
    // Comes after the ownership check, so a phone that is not the caller's answers as not found
    // even while upgrades are refused.
    if (mode === 'refuse') return answer(null, 104076, '该云手机暂不支持升级到此配置');
    const target = SHOP_PRODUCTS.find((p) => p.productId === String(fields.productId ?? ''));
    if (!target) return answer([]);
    const { upgradePrice, afterUpgradeExpTime } = upgradeOffers(phone, target.productCode);
    const list = [];
    // Each way is left out only when the mode names the other one, so "both" lets the two through,
    // the paid one first.
    if (mode !== 'U02') list.push({ purchaseType: 'U01', goodsId: MONEY_UPGRADE_GOODS, goodsName: '补差价升级', advertWords: '保留剩余时长', upgradePrice });
    if (mode !== 'U01') list.push({ purchaseType: 'U02', goodsName: '0元升级', advertWords: '剩余时长折算', afterUpgradeExpTime });
    return answer(list);
  });

  sandbox.control('shop-upgrade-offers', (body) => {
    mode = body.mode === 'U01' || body.mode === 'U02' || body.mode === 'refuse' ? body.mode : 'both';
    return true;
  });
  // Handed out as a function because the switch reassigns the variable later; a plain value would
  // stay at "both".
  return { mode: () => mode };
}
