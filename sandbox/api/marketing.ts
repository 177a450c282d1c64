// Coupons and marketing of the sandbox: each user's coupons by status and
// page, the coupon centre with its stock and the user's claims, the discover
// items in pages, the home adverts, the pending offers whose claim grants
// coupons, and the new-coupon notice that hands each grant out once. Pictures
// are made on the spot; one banner and one advert point at a missing picture.
import { routes } from '../../src/client-core/api/paths';
import type { Sandbox } from '../server';
import { answer, type Serve } from './gateway';
import { png, sendPicture } from './pictures';
import { COUPONS, couponRecord } from './shop';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export const MARKETING_PATH = '/sandbox/marketing';
export const DISCOVER_ITEM_COUNT = 53;

interface Goods {
  goodsId: string;
  goodsName: string;
  goodsType: 'B01' | 'B02';
  productId: string;
}

interface MarketingCoupon {
  couponId: string;
  couponName: string;
  couponType: 'cash' | 'disc';
  discount: number;
  startTime: number;
  expTime: number;
  couponStatus: 'avl' | 'used' | 'exp';
  usageDesc?: string;
  goodsList: Goods[];
}

const BUY: Goods = { goodsId: 'G-B01-1', goodsName: '标准型云手机月卡', goodsType: 'B01', productId: 'P01' };
const BUY2: Goods = { goodsId: 'G-B01-2', goodsName: '高配型云手机周卡', goodsType: 'B01', productId: 'P02' };
const RENEW: Goods = { goodsId: 'G-B02-1', goodsName: '标准型云手机续费', goodsType: 'B02', productId: 'P01' };

interface CentreOffer {
  couponCenterId: string;
  couponName: string;
  couponType: 'cash' | 'disc';
  discount: number;
  stock: number;
  goodsList: Goods[];
  usageDesc?: string;
}

interface UserMarketing {
  coupons: MarketingCoupon[];
  centreClaims: Set<string>;
  pendingClaims: Set<string>;
  /** Grants not yet handed out by the new-coupon notice. */
  unannounced: MarketingCoupon[];
  nextId: number;
}

function makeCoupon(id: string, shape: Partial<MarketingCoupon>, now: number): MarketingCoupon {
  return {
    couponId: id,
    couponName: '优惠券',
    couponType: 'cash',
    discount: 1000,
    startTime: now - DAY,
    expTime: now + 10 * DAY,
    couponStatus: 'avl',
    goodsList: [BUY],
    ...shape,
  };
}

/** A coupon of the shop's own (its calculator knows it), as the coupon lists show it. */
function shopCoupon(couponId: string, now: number): MarketingCoupon {
  const coupon = COUPONS.find((candidate) => candidate.couponId === couponId);
  if (!coupon) throw new Error(`the sandbox shop has no coupon ${couponId}`);
  return couponRecord(coupon, now) as MarketingCoupon;
}

function freshUser(now: number): UserMarketing {
  // the shop's coupons first, so that "go use" prices with them
  const coupons: MarketingCoupon[] = ['501', '502', '503'].map((id) => shopCoupon(id, now));
  const goodsChoices = [[BUY], [RENEW], [RENEW, BUY, BUY2]];
  // 13 usable coupons, so that the list has a second page; expiries spread over the hints
  const usableLeft = [HOUR, 30 * HOUR, 50 * HOUR, 5 * DAY];
  for (let n = 1; n <= 13; n++) {
    const disc = n % 3 === 0;
    coupons.push(
      makeCoupon(`A${n}`, {
        couponName: disc ? `${8 + (n % 2) * 0.5}折优惠券 ${n}` : `满减券 ${n}`,
        couponType: disc ? 'disc' : 'cash',
        discount: disc ? (n % 2 ? 85 : 80) : n % 2 ? 1050 : 1000,
        expTime: now + usableLeft[n % usableLeft.length] + n * 60_000,
        goodsList: goodsChoices[n % goodsChoices.length],
        usageDesc: n === 1 ? '仅限新购使用，不与其他优惠同享' : undefined,
      }, now),
    );
  }
  for (let n = 1; n <= 3; n++) coupons.push(makeCoupon(`U${n}`, { couponName: `已用券 ${n}`, couponStatus: 'used' }, now));
  // 12 expired ones, sent oldest first (a second page exists)
  for (let n = 1; n <= 12; n++) {
    coupons.push(makeCoupon(`E${n}`, { couponName: `过期券 ${n}`, couponStatus: 'exp', startTime: now - 60 * DAY, expTime: now - (13 - n) * DAY - ((n * 7) % 5) * HOUR }, now));
  }
  // the service sends expired coupons in no useful order
  const expired = coupons.filter((c) => c.couponStatus === 'exp');
  const shuffled = [...expired.slice(0, 10).reverse().filter((_, i) => i % 2 === 0), ...expired.slice(0, 10).reverse().filter((_, i) => i % 2 === 1), ...expired.slice(10)];
  const others = coupons.filter((c) => c.couponStatus !== 'exp');
  const welcome = makeCoupon('N1', { couponName: '新人专享券', couponType: 'disc', discount: 85, goodsList: [BUY] }, now);
  const welcome2 = makeCoupon('N2', { couponName: '续费立减券', discount: 1250, goodsList: [RENEW] }, now);
  return { coupons: [...others, ...shuffled, welcome, welcome2], centreClaims: new Set(), pendingClaims: new Set(), unannounced: [welcome, welcome2], nextId: 100 };
}

export interface MarketingSwitches {
  /** The home pop-ups get pending offers, adverts and new-coupon notices (the demo; tests turn it on). */
  popups: boolean;
}

export function installMarketing(serve: Serve, sandbox: Sandbox, switches: MarketingSwitches): void {
  const users = new Map<string, UserMarketing>();
  const of = (userId: string | undefined): UserMarketing => {
    const key = userId ?? '';
    let found = users.get(key);
    if (!found) users.set(key, (found = freshUser(Date.now())));
    return found;
  };
  const centre: CentreOffer[] = [
    { couponCenterId: 'CC1', couponName: '周末满减券', couponType: 'cash', discount: 500, stock: 100, goodsList: [BUY, BUY2] },
    { couponCenterId: 'CC2', couponName: '售罄的折扣券', couponType: 'disc', discount: 70, stock: 0, goodsList: [BUY] },
    { couponCenterId: 'CC3', couponName: '续费9折券', couponType: 'disc', discount: 90, stock: 50, goodsList: [RENEW], usageDesc: '续费任意云手机可用' },
    { couponCenterId: 'CC4', couponName: '新购立减20元', couponType: 'cash', discount: 2000, stock: 20, goodsList: [BUY] },
  ];
  const picture = (hue: number) => png(460, 560, (x, y) => [(hue + x) % 256, (y / 3) % 256, 200]);
  const banner = (id: number) => png(300, 150, (x, y) => [(id * 37) % 256, (x + id * 11) % 256, (y * 2) % 256]);

  sandbox.control('marketing-popups', (body) => {
    switches.popups = body.on !== false;
    return true;
  });
  sandbox.route('GET', `${MARKETING_PATH}/page`, (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>活动</title><h1>活动页面</h1>');
  });
  for (let id = 1; id <= DISCOVER_ITEM_COUNT; id++) {
    const bytes = banner(id);
    sandbox.route('GET', `${MARKETING_PATH}/banner/${id}.png`, (_req, res) => sendPicture(res, bytes));
  }
  const pictures = new Map<string, Buffer>([['ad1', picture(10)], ['ad2', picture(90)], ['ad3', picture(170)], ['offer1', picture(40)], ['offer2', picture(130)]]);
  for (const [name, bytes] of pictures) sandbox.route('GET', `${MARKETING_PATH}/${name}.png`, (_req, res) => sendPicture(res, bytes));

  const page = `${sandbox.url}${MARKETING_PATH}/page`;
  const otherHost = sandbox.url.replace('127.0.0.1', 'localhost');
  const linkOf = (id: number): { interactType: string; jumpLink?: string } => {
    if (id === 1) return { interactType: 'jumpLink', jumpLink: `${page}?from=old&item=1` };
    if (id === 2) return { interactType: 'jumpLink', jumpLink: `${otherHost}${MARKETING_PATH}/page?item=2` };
    if (id === 3) return { interactType: 'jumpLink', jumpLink: 'file:///etc/passwd' };
    if (id === 4) return { interactType: 'jumpLink', jumpLink: `${page}#/activity?item=4` };
    if (id === 5) return { interactType: 'none' };
    return { interactType: 'jumpLink', jumpLink: `${page}?item=${id}` };
  };
  const items = Array.from({ length: DISCOVER_ITEM_COUNT }, (_, index) => {
    const id = DISCOVER_ITEM_COUNT - index;
    const start = Date.UTC(2026, 0, 1) + index * DAY;
    return {
      id,
      bannerUrl: id === 2 ? `${sandbox.url}${MARKETING_PATH}/missing-banner.png` : `${sandbox.url}${MARKETING_PATH}/banner/${id}.png`,
      title: `活动 ${id}`,
      introduce: `第 ${id} 期云手机福利活动`,
      startTime: start,
      endTime: String(start + 30 * DAY),
      ...linkOf(id),
    };
  });

  serve(routes.reqAllCouponList, ({ fields, session }) => {
    const current = Math.max(1, Number(fields.current) || 1);
    const size = Math.max(1, Number(fields.size) || 10);
    const rows = of(session?.userId).coupons.filter((coupon) => coupon.couponStatus === fields.couponStatus);
    return answer(rows.slice((current - 1) * size, current * size));
  });

  const centreEntries = (mine: UserMarketing) => {
    const entries = centre.map((offer) => ({
      ...offer,
      couponStatus: mine.centreClaims.has(offer.couponCenterId) ? 'received' : offer.stock <= 0 ? 'outOfStock' : 'available',
    }));
    // the service lists claimed and sold-out offers among the others
    return [...entries.filter((e) => e.couponStatus === 'received'), ...entries.filter((e) => e.couponStatus === 'outOfStock'), ...entries.filter((e) => e.couponStatus === 'available')];
  };
  serve(routes.reqAllCouponCenter, ({ session }) => answer(centreEntries(of(session?.userId))));
  serve(routes.reqCenterReceive, ({ fields, session }) => {
    const mine = of(session?.userId);
    const wanted = fields.receiveAll === '1' ? centre : centre.filter((offer) => offer.couponCenterId === fields.couponCenterId);
    const claimable = wanted.filter((offer) => offer.stock > 0 && !mine.centreClaims.has(offer.couponCenterId));
    if (!claimable.length) return answer(null, 104300, '暂无可领取的优惠券');
    const now = Date.now();
    for (const offer of claimable) {
      offer.stock--;
      mine.centreClaims.add(offer.couponCenterId);
      mine.coupons.unshift(makeCoupon(`C${mine.nextId++}`, { couponName: offer.couponName, couponType: offer.couponType, discount: offer.discount, goodsList: offer.goodsList, usageDesc: offer.usageDesc }, now));
    }
    return answer({ receiveMsg: `成功领取${claimable.length}张优惠券` });
  });

  serve(routes.getDiscoveryInfoList, ({ fields }) => {
    const size = Math.max(1, Number(fields.size) || 10);
    const pages = Math.ceil(items.length / size);
    const current = Math.max(1, Number(fields.current) || 1);
    return answer(items.slice((current - 1) * size, current * size), 0, 'success', { total: items.length, current, page: pages });
  });

  serve(routes.getAdvertList, () =>
    !switches.popups ? answer(null) : answer([
      {
        showPosition: 'homePage',
        picInfo: [
          { id: 'ad3', imgUrl: `${sandbox.url}${MARKETING_PATH}/ad3.png`, reorder: 3, interactType: 'jumpPage' },
          { id: 'ad1', imgUrl: `${sandbox.url}${MARKETING_PATH}/ad1.png`, reorder: 1, maxTimePerDay: 2, interactType: 'jumpLink', jumpLink: `${page}?ad=1` },
          { id: 'ad-broken', imgUrl: `${sandbox.url}${MARKETING_PATH}/missing-advert.png`, reorder: 4, maxTimePerDay: 0, interactType: 'none' },
          { id: 'ad2', imgUrl: `${sandbox.url}${MARKETING_PATH}/ad2.png`, reorder: '2', maxTimePerDay: 0, interactType: 'jumpLink', jumpLink: `${page}#/promo?ad=2` },
          { id: 'ad-none', reorder: 0 },
        ],
      },
      { showPosition: 'memberCenter', picInfo: [{ id: 'ad-member', imgUrl: `${sandbox.url}${MARKETING_PATH}/ad1.png`, reorder: 0 }] },
    ]),
  );

  const offers = [
    { id: 'S1', popupImageUrl: `${sandbox.url}${MARKETING_PATH}/offer1.png`, maxTimePerDay: 3, grants: [{ couponName: '续费立减券', couponType: 'cash' as const, discount: 800, goodsList: [RENEW] }] },
    { id: 'S2', popupImageUrl: `${sandbox.url}${MARKETING_PATH}/offer2.png`, maxTimePerDay: 3, grants: [{ shopCouponId: '502' }] },
  ];
  serve(routes.reqPendingCoupon, ({ session }) => {
    const mine = of(session?.userId);
    if (!switches.popups) return answer(null);
    const open = offers.filter((offer) => !mine.pendingClaims.has(offer.id)).map(({ id, popupImageUrl, maxTimePerDay }) => ({ id, popupImageUrl, maxTimePerDay }));
    return answer(open.length ? open : null);
  });
  serve(routes.reqPendingReceive, ({ fields, session }) => {
    const mine = of(session?.userId);
    const offer = offers.find((candidate) => candidate.id === fields.strategyId);
    if (!offer) return answer(null, 104310, '活动不存在');
    if (mine.pendingClaims.has(offer.id)) return answer(null, 104311, '已领取过该优惠券');
    mine.pendingClaims.add(offer.id);
    const now = Date.now();
    const granted = offer.grants.map((grant) => ('shopCouponId' in grant ? shopCoupon(grant.shopCouponId, now) : makeCoupon(`P${mine.nextId++}`, grant, now)));
    mine.coupons.unshift(...granted);
    return answer(granted);
  });
  serve(routes.reqNewBindNotify, ({ session }) => {
    const mine = of(session?.userId);
    if (!switches.popups) return answer(null);
    const handed = mine.unannounced;
    mine.unannounced = [];
    return answer(handed.length ? handed : null);
  });
}
