// Coupons and marketing of the sandbox: each user's coupons by status and
// page, the coupon centre with its stock and the user's claims, the discover
// items in pages, the home adverts, the pending offers whose claim grants
// coupons, and the new-coupon notice that hands each grant out once. Pictures
// are drawn on the spot; one banner points at a missing picture, and so does
// one advert when a test asks for it; a test may hold pop-up pictures back.
import type { ServerResponse } from 'node:http';
import { routes } from '../../src/client-core/api/paths';
import type { Sandbox } from '../server';
import { answer, type Serve } from './gateway';
import { png, sendPicture } from './pictures';
import { COUPONS, couponRecord } from './shop';

/**
 * Times here are in milliseconds, as Date.now() gives them.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Prefix of the activity page, the banners and the pop-up pictures, which the sandbox serves
 * itself.
 */
export const MARKETING_PATH = '/sandbox/marketing';
/**
 * With pages of ten this gives six pages, the last with three items. The same number sets how many
 * banner routes are made.
 */
export const DISCOVER_ITEM_COUNT = 53;

interface Goods {
  goodsId: string;
  goodsName: string;
  goodsType: 'B01' | 'B02';
  productId: string;
}

/**
 * A coupon as the lists send it. The status is stored, not worked out from `expTime`, so a coupon
 * does not turn into an expired one while the sandbox runs.
 */
interface MarketingCoupon {
  couponId: string;
  couponName: string;
  couponType: 'cash' | 'disc';
  /**
   * Its unit depends on the type. For `cash` it is hundredths of a yuan, so 2000 is 20 yuan off;
   * for `disc` it is the percentage still to pay, so 85 is an 8.5折 coupon.
   */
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

/**
 * An offer of the coupon centre. The offers are shared by the users, while who has claimed what is
 * kept per user.
 */
interface CentreOffer {
  couponCenterId: string;
  couponName: string;
  couponType: 'cash' | 'disc';
  discount: number;
  /**
   * Falls by one with each claim; at zero the offer is still listed but can no longer be claimed.
   */
  stock: number;
  goodsList: Goods[];
  usageDesc?: string;
}

/**
 * What the sandbox remembers for one user. The two claim sets hold offer ids and are what stops a
 * second claim.
 */
interface UserMarketing {
  coupons: MarketingCoupon[];
  centreClaims: Set<string>;
  pendingClaims: Set<string>;
  /** Grants not yet handed out by the new-coupon notice. */
  unannounced: MarketingCoupon[];
  /**
   * Number for the next granted coupon. Centre claims (C…) and pending claims (P…) draw from the
   * same counter, so ids do not repeat within a user.
   */
  nextId: number;
}

/**
 * Fills in a usable cash coupon of 10 yuan that started yesterday and ends in ten days. `shape` is
 * spread last, so it overrides these defaults, and a key given as undefined overrides too.
 */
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
  // Fails at once on an unknown id, so that a list here and the shop's own coupons cannot drift
  // apart unnoticed.
  if (!coupon) throw new Error(`the sandbox shop has no coupon ${couponId}`);
  return couponRecord(coupon, now) as MarketingCoupon;
}

/**
 * Builds the starting state of a user: usable, used and expired coupons plus the two that the
 * notice will announce. Expiry times are counted from `now`, the moment the user is first seen.
 */
function freshUser(now: number): UserMarketing {
  // the shop's coupons first, so that "go use" prices with them
  const coupons: MarketingCoupon[] = ['501', '502', '503'].map((id) => shopCoupon(id, now));
  // Picked by n modulo 3: coupon 1 is for renewal, coupon 2 for all three goods and coupon 3 for
  // one new purchase.
  const goodsChoices = [[BUY], [RENEW], [RENEW, BUY, BUY2]];
  // 13 usable coupons, so that the list has a second page; expiries spread over the hints
  const usableLeft = [HOUR, 30 * HOUR, 50 * HOUR, 5 * DAY];
  // The remainders vary type, amount, goods and expiry together. For n = 13 the coupon is cash,
  // worth 1050, for renewal, and ends in 30 hours and 13 minutes; the extra n minutes keep the
  // expiries from coinciding.
  for (let n = 1; n <= 13; n++) {
    // Every third coupon is a discount. n = 3 gives 8.5折 with 85, n = 6 gives 8折 with 80; name and
    // amount are computed separately and must stay in step.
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
    // E1 ended 12 days and 2 hours ago, E12 one day and 4 hours ago. The start lies 60 days back
    // so that it precedes even the oldest expiry.
    coupons.push(makeCoupon(`E${n}`, { couponName: `过期券 ${n}`, couponStatus: 'exp', startTime: now - 60 * DAY, expTime: now - (13 - n) * DAY - ((n * 7) % 5) * HOUR }, now));
  }
  // the service sends expired coupons in no useful order
  const expired = coupons.filter((c) => c.couponStatus === 'exp');
  // Mixes only the first ten: E10, E8, E6, E4, E2, then E9, E7, E5, E3, E1. E11 and E12 stay at
  // the end, so in pages of ten the two most recently expired arrive on the second page.
  const shuffled = [...expired.slice(0, 10).reverse().filter((_, i) => i % 2 === 0), ...expired.slice(0, 10).reverse().filter((_, i) => i % 2 === 1), ...expired.slice(10)];
  const others = coupons.filter((c) => c.couponStatus !== 'exp');
  // the new-coupon notice hands out coupons of the shop, so that "去使用" opens their goods with them chosen
  const welcome = shopCoupon('504', now);
  const welcome2 = shopCoupon('505', now);
  // The two welcome coupons are in both lists as the same objects: the user owns them from the
  // start, and `unannounced` merely remembers that the notice has not shown them yet.
  return { coupons: [...others, ...shuffled, welcome, welcome2], centreClaims: new Set(), pendingClaims: new Set(), unannounced: [welcome, welcome2], nextId: 100 };
}

/**
 * The caller passes this object in and the control call changes it in place, so whoever holds it
 * sees the new values.
 */
export interface MarketingSwitches {
  /** The home pop-ups get pending offers, adverts and new-coupon notices (the demo; tests turn it on). */
  popups: boolean;
  /** One more advert whose picture is missing (tests of the failed picture turn it on). */
  brokenAdvert?: boolean;
}

/**
 * Texts and colours of one poster. `from` and `to` are the top and bottom of the background
 * gradient.
 */
interface DrawnPicture {
  title: string;
  line: string;
  badge: string;
  button: string;
  from: string;
  to: string;
}

/** The pictures of the home pop-ups: three adverts and the two pending offers. */
const POPUP_PICTURES: Record<string, DrawnPicture> = {
  ad1: { title: '云手机新春特惠', line: '标准型月卡低至 19.9 元', badge: '限时', button: '立即查看', from: '#ff7a45', to: '#f53f3f' },
  ad2: { title: '邀请好友得时长', line: '每邀请 1 位好友送 3 天', badge: '福利', button: '去邀请', from: '#36cfc9', to: '#1677ff' },
  ad3: { title: '高配机型上新', line: '12 核专业版 畅玩大型游戏', badge: '新品', button: '去选购', from: '#9254de', to: '#531dab' },
  offer1: { title: '续费立减 8 元', line: '领取后续时云手机可用', badge: '领券', button: '点击领取', from: '#ffa940', to: '#fa541c' },
  offer2: { title: '新购 8.5 折券', line: '领取后购买月卡可用', badge: '领券', button: '点击领取', from: '#ff85c0', to: '#eb2f96' },
};

/** A 460 × 560 poster: a coloured card with a phone drawing, a title, a line of text and a button. */
function advertPicture(p: DrawnPicture): string {
  // The badge and the button are white, so their text takes the `to` colour. The string begins
  // with the svg tag itself, with no XML declaration, and the tests match on that.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="460" height="560" viewBox="0 0 460 560">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>
<rect width="460" height="560" rx="20" fill="url(#g)"/>
<circle cx="400" cy="70" r="110" fill="#fff" opacity=".12"/><circle cx="40" cy="520" r="90" fill="#fff" opacity=".1"/>
<rect x="24" y="24" width="64" height="30" rx="15" fill="#fff" opacity=".9"/><text x="56" y="45" font-size="16" text-anchor="middle" fill="${p.to}" font-family="sans-serif" font-weight="700">${p.badge}</text>
<text x="230" y="112" font-size="38" text-anchor="middle" fill="#fff" font-family="sans-serif" font-weight="700">${p.title}</text>
<text x="230" y="156" font-size="20" text-anchor="middle" fill="#fff" opacity=".92" font-family="sans-serif">${p.line}</text>
<rect x="165" y="190" width="130" height="240" rx="18" fill="#1d2129"/><rect x="173" y="204" width="114" height="200" rx="8" fill="#fff"/>
<rect x="185" y="218" width="90" height="50" rx="6" fill="${p.from}" opacity=".85"/><rect x="185" y="278" width="40" height="40" rx="8" fill="${p.to}" opacity=".6"/><rect x="235" y="278" width="40" height="40" rx="8" fill="${p.from}" opacity=".6"/>
<rect x="185" y="328" width="90" height="10" rx="5" fill="#e5e6eb"/><rect x="185" y="346" width="60" height="10" rx="5" fill="#e5e6eb"/><circle cx="230" cy="418" r="6" fill="#4e5969"/>
<rect x="120" y="466" width="220" height="54" rx="27" fill="#fff"/><text x="230" y="501" font-size="22" text-anchor="middle" fill="${p.to}" font-family="sans-serif" font-weight="700">${p.button}</text>
</svg>`;
}

/**
 * Users, stock and held pictures live inside this call, so a second sandbox starts with its own.
 * The handlers read the switches at request time, which lets a test change them without installing
 * again.
 */
export function installMarketing(serve: Serve, sandbox: Sandbox, switches: MarketingSwitches): void {
  const users = new Map<string, UserMarketing>();
  // Creates a user's state at the first request that needs it and returns the same object
  // afterwards, so handlers may change it directly. Requests without a session share the state
  // under the empty key.
  const of = (userId: string | undefined): UserMarketing => {
    const key = userId ?? '';
    let found = users.get(key);
    if (!found) users.set(key, (found = freshUser(Date.now())));
    return found;
  };
  // One list for all users: a claim by one lowers the stock the others see. CC2 starts at zero so
  // that a sold-out offer is there from the beginning.
  const centre: CentreOffer[] = [
    { couponCenterId: 'CC1', couponName: '周末满减券', couponType: 'cash', discount: 500, stock: 100, goodsList: [BUY, BUY2] },
    { couponCenterId: 'CC2', couponName: '售罄的折扣券', couponType: 'disc', discount: 70, stock: 0, goodsList: [BUY] },
    { couponCenterId: 'CC3', couponName: '续费9折券', couponType: 'disc', discount: 90, stock: 50, goodsList: [RENEW], usageDesc: '续费任意云手机可用' },
    { couponCenterId: 'CC4', couponName: '新购立减20元', couponType: 'cash', discount: 2000, stock: 20, goodsList: [BUY] },
  ];
  // The id shifts the first two values, so banners differ from each other, and the remainder keeps
  // each value within 0 to 255. For id 7 the first value is 259 % 256 = 3.
  const banner = (id: number) => png(300, 150, (x, y) => [(id * 37) % 256, (x + id * 11) % 256, (y * 2) % 256]);

  // Pictures of the home pop-ups that a test holds back: their requests wait
  // until the test lets them go, so it can act while a picture is loading.
  const held = new Set<string>();
  // Requests that have arrived for a held picture, in order of arrival. `release` resolves the
  // promise its route is waiting on.
  const waiting: { name: string; release: () => void }[] = [];
  // Replaces the whole set of held names, then lets go the waiting requests whose name is no
  // longer in it. An empty list therefore releases everything.
  const holdOnly = (names: string[]) => {
    held.clear();
    for (const name of names) held.add(name);
    // Goes over a copy, because the loop removes entries from `waiting` and would otherwise skip
    // the one after each removal.
    for (const request of [...waiting]) {
      if (held.has(request.name)) continue;
      waiting.splice(waiting.indexOf(request), 1);
      request.release();
    }
  };
  const holdBack = (name: string, res: ServerResponse) =>
    new Promise<void>((release) => {
      const request = { name, release };
      waiting.push(request);
      // A client that gives up closes the response; its entry must then leave the list, or a test
      // would see a request that no longer exists. After a normal release the close event finds
      // nothing to remove, and resolving again has no effect.
      res.once('close', () => {
        if (waiting.includes(request)) waiting.splice(waiting.indexOf(request), 1);
        release();
      });
    });

  sandbox.control('marketing-popups', (body) => {
    // Only an explicit false turns the pop-ups off, while the broken advert must be asked for each
    // time: a call without it switches it off.
    switches.popups = body.on !== false;
    switches.brokenAdvert = body.brokenAdvert === true;
    // Changing the switches also ends any hold, so a picture held by one test does not stay stuck
    // in the next.
    holdOnly([]);
    return true;
  });
  /** {hold?: picture names such as "ad2"}: holds these from now on and lets the others go; answers the requests waiting. */
  sandbox.control('popup-pictures', (body) => {
    // Without a list in `hold` the set stays as it is, which makes the call a plain query.
    if (Array.isArray(body.hold)) holdOnly(body.hold.map(String));
    return { waiting: waiting.map((request) => request.name) };
  });
  sandbox.route('GET', `${MARKETING_PATH}/page`, (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>活动</title><h1>活动页面</h1>');
  });
  for (let id = 1; id <= DISCOVER_ITEM_COUNT; id++) {
    // Drawn once at installation, so requests for a banner just send the finished bytes.
    const bytes = banner(id);
    sandbox.route('GET', `${MARKETING_PATH}/banner/${id}.png`, (_req, res) => sendPicture(res, bytes));
  }
  for (const [name, drawn] of Object.entries(POPUP_PICTURES)) {
    // The text becomes bytes here because content-length counts bytes, and the Chinese characters
    // take three each in UTF-8.
    const bytes = Buffer.from(advertPicture(drawn), 'utf8');
    sandbox.route('GET', `${MARKETING_PATH}/${name}.svg`, async (_req, res) => {
      // Checked per request: holding a name affects requests that come later, not those already
      // answered.
      if (held.has(name)) await holdBack(name, res);
      // The wait also ends when the client has gone, and then there is no response left to write.
      if (res.destroyed) return;
      res.writeHead(200, { 'content-type': 'image/svg+xml; charset=utf-8', 'content-length': bytes.length });
      res.end(bytes);
    });
  }

  const page = `${sandbox.url}${MARKETING_PATH}/page`;
  const otherHost = sandbox.url.replace('127.0.0.1', 'localhost');
  // Gives the items with low ids the link forms a client has to tell apart: one that already has a
  // query, one on another host, one that is no web address, one with a hash route and one with no
  // link. The rest get a plain query, as in `?item=6`.
  const linkOf = (id: number): { interactType: string; jumpLink?: string } => {
    if (id === 1) return { interactType: 'jumpLink', jumpLink: `${page}?from=old&item=1` };
    if (id === 2) return { interactType: 'jumpLink', jumpLink: `${otherHost}${MARKETING_PATH}/page?item=2` };
    if (id === 3) return { interactType: 'jumpLink', jumpLink: 'file:///etc/passwd' };
    if (id === 4) return { interactType: 'jumpLink', jumpLink: `${page}#/activity?item=4` };
    if (id === 5) return { interactType: 'none' };
    return { interactType: 'jumpLink', jumpLink: `${page}?item=${id}` };
  };
  // Ids run downwards from 53 while start dates run upwards from 1 January 2026, so item 1 comes
  // last and starts on 22 February. In pages of ten, the items with special links fall on the last
  // two pages.
  const items = Array.from({ length: DISCOVER_ITEM_COUNT }, (_, index) => {
    const id = DISCOVER_ITEM_COUNT - index;
    const start = Date.UTC(2026, 0, 1) + index * DAY;
    // `startTime` goes out as a number and `endTime` as a string, so a client must accept both.
    // Item 2 points at an address that has no route, although a banner is drawn for it as well.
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
    // Missing, unreadable, zero or negative values end up at 1 or more. Page 2 of size 10 then
    // takes rows 10 to 19, and a page past the end is an empty list, not an error.
    const current = Math.max(1, Number(fields.current) || 1);
    const size = Math.max(1, Number(fields.size) || 10);
    const rows = of(session?.userId).coupons.filter((coupon) => coupon.couponStatus === fields.couponStatus);
    return answer(rows.slice((current - 1) * size, current * size));
  });

  // Adds this user's status to the shared offers. The claim is tested before the stock, so an
  // offer the user took stays `received` even after it has sold out.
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
    // With receiveAll set to 1 the id is ignored and the whole centre is considered.
    const wanted = fields.receiveAll === '1' ? centre : centre.filter((offer) => offer.couponCenterId === fields.couponCenterId);
    // Sold-out and already claimed offers drop out silently, so claiming all succeeds as long as
    // one offer is left. The error comes only when none is.
    const claimable = wanted.filter((offer) => offer.stock > 0 && !mine.centreClaims.has(offer.couponCenterId));
    if (!claimable.length) return answer(null, 104300, '暂无可领取的优惠券');
    const now = Date.now();
    for (const offer of claimable) {
      // Stock, claim and coupon change in one run without waiting for anything, so no other
      // request can come between the check above and these steps.
      offer.stock--;
      mine.centreClaims.add(offer.couponCenterId);
      // New coupons go to the front of the list. Claiming CC1 and CC4 together therefore shows CC4
      // first.
      mine.coupons.unshift(makeCoupon(`C${mine.nextId++}`, { couponName: offer.couponName, couponType: offer.couponType, discount: offer.discount, goodsList: offer.goodsList, usageDesc: offer.usageDesc }, now));
    }
    return answer({ receiveMsg: `成功领取${claimable.length}张优惠券` });
  });

  serve(routes.getDiscoveryInfoList, ({ fields }) => {
    const size = Math.max(1, Number(fields.size) || 10);
    const pages = Math.ceil(items.length / size);
    const current = Math.max(1, Number(fields.current) || 1);
    // `current` is sent back as asked, even beyond the last page, where the list is empty. `page`
    // carries the number of pages, 6 for 53 items of size 10.
    return answer(items.slice((current - 1) * size, current * size), 0, 'success', { total: items.length, current, page: pages });
  });

  // Built anew for each request, so both switches take effect at once. The entries are
  // deliberately uneven: out of order, one `reorder` as a string, and one entry with no picture,
  // which a client has to cope with.
  serve(routes.getAdvertList, () =>
    !switches.popups ? answer(null) : answer([
      {
        showPosition: 'homePage',
        picInfo: [
          { id: 'ad3', imgUrl: `${sandbox.url}${MARKETING_PATH}/ad3.svg`, reorder: 3, interactType: 'jumpPage' },
          { id: 'ad1', imgUrl: `${sandbox.url}${MARKETING_PATH}/ad1.svg`, reorder: 1, maxTimePerDay: 2, interactType: 'jumpLink', jumpLink: `${page}?ad=1` },
          ...(switches.brokenAdvert ? [{ id: 'ad-broken', imgUrl: `${sandbox.url}${MARKETING_PATH}/missing-advert.png`, reorder: 4, maxTimePerDay: 0, interactType: 'none' }] : []),
          { id: 'ad2', imgUrl: `${sandbox.url}${MARKETING_PATH}/ad2.svg`, reorder: '2', maxTimePerDay: 0, interactType: 'jumpLink', jumpLink: `${page}#/promo?ad=2` },
          { id: 'ad-none', reorder: 0 },
        ],
      },
      { showPosition: 'memberCenter', picInfo: [{ id: 'ad-member', imgUrl: `${sandbox.url}${MARKETING_PATH}/ad1.svg`, reorder: 0 }] },
    ]),
  );

  // A grant is either the shape of a coupon to make or the id of one the shop already has. The 800
  // of S1 is the 8 yuan its poster promises.
  const offers = [
    { id: 'S1', popupImageUrl: `${sandbox.url}${MARKETING_PATH}/offer1.svg`, maxTimePerDay: 3, grants: [{ couponName: '续费立减券', couponType: 'cash' as const, discount: 800, goodsList: [RENEW] }] },
    { id: 'S2', popupImageUrl: `${sandbox.url}${MARKETING_PATH}/offer2.svg`, maxTimePerDay: 3, grants: [{ shopCouponId: '502' }] },
  ];
  serve(routes.reqPendingCoupon, ({ session }) => {
    const mine = of(session?.userId);
    if (!switches.popups) return answer(null);
    // Copies just the fields the pop-up needs, so the grants are not sent before the claim.
    const open = offers.filter((offer) => !mine.pendingClaims.has(offer.id)).map(({ id, popupImageUrl, maxTimePerDay }) => ({ id, popupImageUrl, maxTimePerDay }));
    // Once both offers are claimed the answer is null, the same as with the pop-ups switched off.
    return answer(open.length ? open : null);
  });
  serve(routes.reqPendingReceive, ({ fields, session }) => {
    const mine = of(session?.userId);
    const offer = offers.find((candidate) => candidate.id === fields.strategyId);
    if (!offer) return answer(null, 104310, '活动不存在');
    if (mine.pendingClaims.has(offer.id)) return answer(null, 104311, '已领取过该优惠券');
    // Noted before the coupons are made, and a second claim is refused with 104311. The claim does
    // not look at the pop-up switch, so an offer seen earlier can still be taken after it is
    // turned off.
    mine.pendingClaims.add(offer.id);
    const now = Date.now();
    // The key tells the two kinds of grant apart: S2 yields coupon 502 of the shop, S1 a new
    // coupon with a P number.
    const granted = offer.grants.map((grant) => ('shopCouponId' in grant ? shopCoupon(grant.shopCouponId, now) : makeCoupon(`P${mine.nextId++}`, grant, now)));
    mine.coupons.unshift(...granted);
    return answer(granted);
  });
  serve(routes.reqNewBindNotify, ({ session }) => {
    const mine = of(session?.userId);
    // Returns before the list is touched, so coupons not yet announced wait until the pop-ups are
    // on.
    if (!switches.popups) return answer(null);
    const handed = mine.unannounced;
    // Emptied as it is handed out, so the next request gets null. The coupons themselves stay in
    // the user's list.
    mine.unannounced = [];
    return answer(handed.length ? handed : null);
  });
}
