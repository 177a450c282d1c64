// The sandbox's coupons and marketing as the client meets them: pages of
// coupons by status, the coupon centre's stock and claims, the pop-ups' data
// behind their switch, pending claims that grant coupons once, and the
// new-coupon notice handed out once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from '../../src/client-core/api/paths';
import { startSandbox, type Sandbox } from '../server';
import { installApi } from '.';
import { signatureOf } from './signature';
import { type ApiState } from './state';

/**
 * The tests share one sandbox and, except for the notice test, one signed-in user. What a test
 * claims stays claimed for those after it, so their order matters.
 */
let sandbox: Sandbox;
let state: ApiState;
/**
 * Empty during the login request itself, then read anew by every call, so assigning it switches
 * the user that later requests speak for.
 */
let token = '';

/**
 * Posts a signed form as the client does. The time and client id are added before signing, since
 * the signature covers the whole set of fields, and the values become strings first so that the
 * signed text and the posted body agree.
 */
async function call(path: string, fields: Record<string, string | number> = {}): Promise<{ code: number; msg: string; data: any; page?: any }> {
  const all = Object.fromEntries(Object.entries({ ...fields, ts: Date.now(), cid: '20000' }).map(([k, v]) => [k, String(v)]));
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', 'x-signature': signatureOf(all, state.salt), authorization: `Bearer ${token}` };
  const response = await fetch(sandbox.url + path, { method: 'POST', headers, body: new URLSearchParams(all).toString() });
  return response.json();
}

/**
 * Returns the raw response. A test that needs the handler's value has to parse the body and read
 * its `result`.
 */
const control = (name: string, body: Record<string, unknown> = {}) => fetch(`${sandbox.url}/__control/${name}`, { method: 'POST', body: JSON.stringify(body) });

beforeAll(async () => {
  sandbox = await startSandbox();
  state = installApi(sandbox);
  const login = await call(routes.reqLogin.path, { mobile: '13955550002', method: 'SMS_CODE', code: '123456', captcha: '' });
  token = login.data.token;
});
afterAll(() => sandbox.close());

describe('the sandbox coupons and marketing', () => {
  it('coupons come by status in pages of the asked size; usable ones fill more than a page', async () => {
    // A new user has 18 usable coupons: 3 of the shop, 13 made for the list and the 2 of the
    // new-coupon notice. Pages of ten therefore hold 10, 8 and 0. Claims made by the later tests
    // would add to this count.
    const pages = await Promise.all([1, 2, 3].map((current) => call(routes.reqAllCouponList.path, { couponStatus: 'avl', current, size: 10 })));
    expect(pages.map((page) => page.data.length)).toEqual([10, 8, 0]);
    const expired = await call(routes.reqAllCouponList.path, { couponStatus: 'exp', current: 1, size: 10 });
    expect(expired.data.every((coupon: { couponStatus: string; expTime: number }) => coupon.couponStatus === 'exp' && coupon.expTime < Date.now())).toBe(true);
  });

  it('the coupon centre: one claim, then all; sold-out offers stay; nothing left answers an error', async () => {
    const list = async () => (await call(routes.reqAllCouponCenter.path)).data.map((e: { couponCenterId: string; couponStatus: string }) => `${e.couponCenterId}:${e.couponStatus}`);
    // With nothing claimed yet, the sold-out CC2 leads and the available offers follow in the
    // order of the centre.
    expect(await list()).toEqual(['CC2:outOfStock', 'CC1:available', 'CC3:available', 'CC4:available']);
    expect((await call(routes.reqCenterReceive.path, { couponCenterId: 'CC3', receiveAll: '0' })).data.receiveMsg).toBe('成功领取1张优惠券');
    // Claiming everything after CC3 leaves CC1 and CC4, hence two coupons: CC3 is already claimed
    // and CC2 has no stock.
    expect((await call(routes.reqCenterReceive.path, { couponCenterId: '', receiveAll: '1' })).data.receiveMsg).toBe('成功领取2张优惠券');
    expect(await list()).toEqual(['CC1:received', 'CC3:received', 'CC4:received', 'CC2:outOfStock']);
    expect((await call(routes.reqCenterReceive.path, { couponCenterId: '', receiveAll: '1' })).code).not.toBe(0);
  });

  it('the pop-ups get nothing until switched on; then pending claims grant coupons once and the notice is handed out once', async () => {
    expect((await call(routes.reqPendingCoupon.path)).data).toBeNull();
    expect((await call(routes.getAdvertList.path)).data).toBeNull();
    await control('marketing-popups', { on: true });
    const offers = (await call(routes.reqPendingCoupon.path)).data;
    expect(offers.map((offer: { id: string }) => offer.id)).toEqual(['S1', 'S2']);
    // S2 grants coupon 502 of the shop, so the answer has the shop's record with its own goods,
    // not a coupon made up for the offer.
    const granted = await call(routes.reqPendingReceive.path, { strategyId: 'S2' });
    expect(granted.data).toEqual([expect.objectContaining({ couponId: '502', goodsList: expect.arrayContaining([expect.objectContaining({ goodsId: '1001', goodsType: 'B01' })]) })]);
    expect((await call(routes.reqPendingReceive.path, { strategyId: 'S2' })).code).not.toBe(0);
    expect((await call(routes.reqPendingCoupon.path)).data.map((offer: { id: string }) => offer.id)).toEqual(['S1']);
    // The two coupons are 504 and 505, put aside when the user's state was created. The coupon
    // just claimed from S2 is not among them, because a claim answers with its grants directly.
    expect((await call(routes.reqNewBindNotify.path)).data).toHaveLength(2);
    expect((await call(routes.reqNewBindNotify.path)).data).toBeNull();
    const adverts = (await call(routes.getAdvertList.path)).data;
    // Four entries: three adverts with pictures and one that has no picture address. The broken
    // advert below makes it five.
    expect(adverts.find((entry: { showPosition: string }) => entry.showPosition === 'homePage').picInfo).toHaveLength(4);
    // Each call of this control sets both switches, so `on` is repeated here to keep the pop-ups
    // showing.
    await control('marketing-popups', { on: true, brokenAdvert: true });
    const withBroken = (await call(routes.getAdvertList.path)).data;
    expect(withBroken.find((entry: { showPosition: string }) => entry.showPosition === 'homePage').picInfo).toHaveLength(5);
    await control('marketing-popups', { on: false });
  });

  it('every picture of the home pop-ups is served as a drawn picture', async () => {
    await control('marketing-popups', { on: true });
    const adverts = (await call(routes.getAdvertList.path)).data;
    // The entry without a picture address is filtered out, which leaves three adverts. S2 was
    // claimed in the test before, so only the picture of S1 joins them: four addresses, just above
    // the limit checked below.
    const urls = [
      ...adverts.find((entry: { showPosition: string }) => entry.showPosition === 'homePage').picInfo.map((picture: { imgUrl?: string }) => picture.imgUrl).filter(Boolean),
      ...(await call(routes.reqPendingCoupon.path)).data.map((offer: { popupImageUrl: string }) => offer.popupImageUrl),
    ];
    // The pictures can still be fetched after this, because the switch governs the lists and not
    // the picture routes.
    await control('marketing-popups', { on: false });
    expect(urls.length).toBeGreaterThan(3);
    for (const url of urls) {
      const response = await fetch(url);
      expect(response.headers.get('content-type'), url).toMatch(/^image\/svg\+xml/);
      expect(await response.text(), url).toMatch(/^<svg[\s\S]*<text[\s\S]*<\/svg>$/);
    }
  });

  it('a held pop-up picture waits until the test lets it go; the other pictures come at once', async () => {
    await control('marketing-popups', { on: true });
    const adverts = (await call(routes.getAdvertList.path)).data;
    // The home page entry is the first of the advert list, so index 0 is enough here.
    const urlOf = (id: string) => adverts[0].picInfo.find((picture: { id: string }) => picture.id === id).imgUrl as string;
    // Sent without `hold`, the control changes nothing and just reports the names of the requests
    // now waiting.
    const waiting = async () => ((await (await control('popup-pictures')).json()) as { result: { waiting: string[] } }).result.waiting;
    await control('popup-pictures', { hold: ['ad2'] });
    let arrived = false;
    // A held request waits before its headers are written, so fetch itself stays pending and
    // `arrived` turns true only after the release.
    const slow = fetch(urlOf('ad2')).then(async (response) => ((arrived = true), response.text()));
    expect(await (await fetch(urlOf('ad1'))).text()).toMatch(/^<svg/);
    // The slow request reaches the sandbox at no fixed moment. Waiting until it is listed keeps
    // the next check from running before the request has arrived.
    while ((await waiting()).length === 0) await new Promise((resolve) => setImmediate(resolve));
    expect([await waiting(), arrived]).toEqual([['ad2'], false]);
    // An empty list holds nothing, so the waiting request is released and `slow` can finish.
    await control('popup-pictures', { hold: [] });
    expect(await slow).toMatch(/^<svg/);
    expect(await waiting()).toEqual([]);
    await control('marketing-popups', { on: false });
  });

  it('the new-coupon notice hands out coupons the shop prices, each the best of its goods', async () => {
    await control('marketing-popups', { on: true });
    // A second account is needed, because the first one's notice was already handed out and would
    // now be null.
    const other = await call(routes.reqLogin.path, { mobile: '13955550003', method: 'SMS_CODE', code: '123456', captcha: '' });
    const own = token;
    // The calls below must speak for the second user. The finally block puts the first token back
    // even when an expectation fails, or the tests after this one would run as the wrong user.
    token = other.data.token;
    try {
      const granted = (await call(routes.reqNewBindNotify.path)).data as { couponId: string; goodsList: { goodsId: string; goodsType: string }[] }[];
      expect(granted.length).toBeGreaterThan(0);
      for (const coupon of granted) {
        const [goods] = coupon.goodsList;
        // Asks the shop for the best coupon of the first goods in the list and expects the same
        // coupon, which shows that the shop knows the granted id and prefers it for those goods.
        const best = await call(routes.reqBestCoupon.path, { goodsId: goods.goodsId });
        expect(best.data?.couponId, goods.goodsId).toBe(coupon.couponId);
      }
    } finally {
      token = own;
      await control('marketing-popups', { on: false });
    }
  });

  it('discover items come in pages of ten with the number of pages', async () => {
    // 53 items in tens make 6 pages, and the sixth holds the remaining 3. In the answer `page` is
    // the number of pages and `current` the page asked for.
    const last = await call(routes.getDiscoveryInfoList.path, { current: 6, size: 10 });
    expect([last.data.length, last.page.page, last.page.current]).toEqual([3, 6, 6]);
  });
});
