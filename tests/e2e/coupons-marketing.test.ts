// Coupons and marketing as a user meets them: the home pop-ups of a new user
// in their order, the my-coupons dialog, the coupon centre and the discover
// tab with its links.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { MARKETING_PATH } from '../../sandbox/api/marketing';
import { clientsOf, useSandbox, waitFor } from './harness';

const sandbox = useSandbox();
const clients = clientsOf(sandbox);

/**
 * Checks the answer here, so that a refused control call fails at once and not later as a puzzling
 * state of the page.
 */
async function control(name: string, body: Record<string, unknown> = {}): Promise<void> {
  const response = await fetch(`${sandbox().url}/__control/${name}`, { method: 'POST', body: JSON.stringify(body) });
  expect(response.ok).toBe(true);
}

afterEach(async () => {
  // Switched off before the clients stop, so that no later test on the same sandbox meets the
  // pop-ups over the page it wants to click.
  await control('marketing-popups', { on: false });
  await clients.stopAll();
});

/** Records what the page hands to the system browser instead of opening it. */
async function recordOpened(main: Page): Promise<void> {
  // The replacement lives in the page's own global scope, so it must be made before the first
  // click on a link and would be lost with a reload.
  await main.evaluate(() => {
    const scope = globalThis as unknown as { hostBridge: { openBrowser(url: string): void }; __opened: string[] };
    scope.__opened = [];
    scope.hostBridge.openBrowser = (url: string) => void scope.__opened.push(url);
  });
}
/** The shop's total once the pricing has settled on the expected figure. */
async function shopTotal(main: Page, expected: string): Promise<void> {
  const total = () => main.locator('[data-testid="pay-total"]').innerText();
  // A timeout is turned into an error that names the total actually shown, which the bare timeout
  // would not tell.
  await waitFor(async () => ((await total()).trim() === expected ? true : undefined), 15000).catch(async () => {
    throw new Error(`the shop's total reads ${await total()}, not ${expected}`);
  });
}
const couponChosen = (main: Page) => main.locator('[data-testid="coupon-input"] input').inputValue();
/**
 * Needs recordOpened to have run on this page; before that there is no list to read.
 */
const opened = (main: Page) => main.evaluate(() => (globalThis as unknown as { __opened: string[] }).__opened);

describe('the home pop-ups of a new user', () => {
  it('pending offers, claimed, lead to the shop; the adverts follow in order; a ticked advert stays away today; the new coupons come last', async () => {
    // Adds an advert whose picture cannot load, which the loop below meets as the fourth.
    await control('marketing-popups', { on: true, brokenAdvert: true });
    const { main } = await clients.signedIn({ phone: '13955556666' });
    await main.waitForSelector('.register-reward__ok', { timeout: 20000 });
    await main.locator('.register-reward__ok').click();
    await main.waitForSelector('[data-testid="pending-picture"]', { state: 'visible', timeout: 20000 });
    await main.locator('[data-testid="pending-picture"]').click();
    await main.waitForSelector('text=领取成功');
    // The same element shows both offers, so its source tells them apart. Without this wait the
    // second click could still land on the first offer.
    await waitFor(async () => (await main.locator('[data-testid="pending-picture"]').getAttribute('src'))?.includes('offer2'));
    await main.locator('[data-testid="pending-picture"]').click();
    await main.waitForSelector('[data-testid="view-shop"]', { state: 'visible' });
    await main.waitForSelector('text=领取成功,正在跳转到商品页面');
    // the shop opened on the coupon's buy goods (1001, 29.90) with the granted 8.5 discount chosen
    await main.waitForSelector('[data-testid="goods-1001"].is-active', { timeout: 15000 });
    // The coupon leaves 85% of the price: 29.90 × 0.85 = 25.415, shown as 25.41.
    await shopTotal(main, '￥25.41');
    expect(await couponChosen(main)).toBe('8.5折');

    const advertIds: string[] = [];
    // Four rounds, three adverts with a picture and the broken one. The pop-up's selector is the
    // same in each round.
    for (let n = 0; n < 4; n++) {
      await main.waitForSelector('[data-testid="advert-popup"]', { state: 'visible', timeout: 15000 });
      // A picture element that cannot be read gives 'error' instead of ending the test.
      const src = (await main.locator('[data-testid="advert-picture"]').getAttribute('src').catch(() => null)) ?? 'error';
      // A source ending in /ad2.svg becomes 'ad2'; one without '/ad', the fallback 'error'
      // included, becomes 'broken'.
      advertIds.push(src.includes('/ad') ? src.replace(/.*\/(ad\d)\.svg$/, '$1') : 'broken');
      if (n === 3) expect(await main.locator('[data-testid="advert-img-error"]').innerText()).toBe('图片加载失败');
      // Ticks the first advert alone, before closing it; the stored list checked at the end must
      // therefore hold ad1 and nothing else.
      if (n === 0) await main.locator('[data-testid="advert-tick"]').click();
      await main.locator('[data-testid="advert-close"]').click();
      // Gives the closed pop-up time to go, since the next round waits for the same selector and
      // could otherwise match the one just closed.
      await main.waitForTimeout(400);
    }
    expect(advertIds).toEqual(['ad1', 'ad2', 'ad3', 'broken']);
    await main.waitForSelector('[data-testid="new-bind-popup"]', { state: 'visible', timeout: 15000 });
    expect(await main.locator('[data-testid="new-bind-title"]').innerText()).toBe('恭喜获得2张优惠券');
    await main.screenshot({ path: '/tmp/h34-newbind.png' });
    await main.locator('[data-testid="new-bind-close"]').click();
    const userId = await main.evaluate(() => localStorage.getItem('userId'));
    // A missing entry reads as an empty list, which then fails the comparison below.
    const hidden = await main.evaluate(() => JSON.parse(localStorage.getItem('active-time') ?? '[]'));
    // Exactly one entry, tied to the signed-in user as well as to the advert.
    expect(hidden).toEqual([expect.objectContaining({ userId, advertId: 'ad1' })]);
  });
});

describe('coupons and discover for the demo account', () => {
  it('my coupons page on scroll, list the expired latest first and go to the shop; the coupon centre claims one and all', async () => {
    const { main } = await clients.signedIn();
    await main.click('[data-testid="user-block"]');
    await main.click('[data-testid="menu-discount"]');
    await main.waitForSelector('[data-testid="coupon-go-use"]', { state: 'visible' });
    expect(await main.locator('[data-testid="coupon-card"]').count()).toBe(10);
    // Reaching the bottom of the list is what loads more than the first ten cards.
    await main.locator('[data-testid="coupon-list-area"]').evaluate((area) => area.scrollTo(0, area.scrollHeight));
    await waitFor(async () => (await main.locator('[data-testid="coupon-card"]').count()) > 10);
    await main.click('[data-testid="coupon-tab-exp"]');
    // Both conditions are needed: the vanished buttons show that the usable coupons have left, and
    // the ten cards that the expired ones have arrived.
    await waitFor(async () => (await main.locator('[data-testid="coupon-go-use"]').count()) === 0 && (await main.locator('[data-testid="coupon-card"]').count()) === 10);
    const expNames = await main.locator('[data-testid="coupon-card"] .coupon-card__name').allInnerTexts();
    expect(expNames[0]).toBe('过期券 10');
    // Back to the usable coupons, as the expired cards have no button that leads to the shop.
    await main.click('[data-testid="coupon-tab-avl"]');
    await main.waitForSelector('[data-testid="coupon-go-use"]', { state: 'visible' });
    await main.screenshot({ path: '/tmp/h34-coupons.png' });
    await main.locator('[data-testid="coupon-go-use"]').first().click();
    await main.waitForSelector('[data-testid="view-shop"]', { state: 'visible' });
    await main.waitForSelector('[data-testid="my-coupons"]', { state: 'hidden' });
    // the first usable coupon takes 5 yuan off the 29.90 of goods 1001
    await main.waitForSelector('[data-testid="goods-1001"].is-active', { timeout: 15000 });
    // 29.90 − 5 = 24.90, and the page drops the last zero. shopTotal compares the whole text, so
    // 24.90 would not match here.
    await shopTotal(main, '￥24.9');
    expect(await couponChosen(main)).toBe('-5元');

    await main.click('[data-testid="user-block"]');
    await main.click('[data-testid="menu-couponCenter"]');
    await main.waitForSelector('[data-testid="coupon-claim"]', { state: 'visible' });
    // Reads the status of every card in page order, in one pass, so that the joined text describes
    // a single moment.
    const statuses = () => main.locator('[data-testid="coupon-center"] [data-testid="coupon-card"]').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-status')));
    expect(await statuses()).toEqual(['available', 'available', 'available', 'outOfStock']);
    await main.screenshot({ path: '/tmp/h34-centre.png' });
    await main.locator('[data-testid="coupon-claim"]').first().click();
    // After one claim the received card stands third, behind the two that can still be claimed and
    // before the one out of stock.
    await waitFor(async () => (await statuses()).join() === 'available,available,received,outOfStock');
    await main.click('[data-testid="coupon-claim-all"]');
    // Claiming all takes the two that remain; the coupon out of stock keeps its status.
    await waitFor(async () => (await statuses()).join() === 'received,received,received,outOfStock');
  });

  it('the discover tab shows "new" until opened; links open through the bridge with the fields once, others without them, non-web ones not at all', async () => {
    const { main } = await clients.signedIn();
    await main.waitForSelector('[data-testid="discover-new"]', { timeout: 15000 });
    // Must come before the clicks below, or the links would go to the real bridge.
    await recordOpened(main);
    await main.click('[data-testid="nav-discover"]');
    await main.waitForSelector('[data-testid="discover-item"]', { state: 'visible' });
    await main.waitForSelector('[data-testid="discover-new"]', { state: 'detached' });
    const items = main.locator('[data-testid="discover-item"]');
    await main.screenshot({ path: '/tmp/h34-discover.png' });
    // The lookahead refuses a further digit, so that title 1 does not also match 10 or 11.
    const clickItem = async (title: string) => items.filter({ hasText: new RegExp(`活动 ${title}(?!\\d)`) }).first().click();
    // Each scroll to the bottom may load another page. The limit of eight ends the loop if the
    // list stops growing, and the wait after it then reports the shortfall.
    for (let n = 0; n < 8 && (await items.count()) < 53; n++) {
      await main.locator('[data-testid="discover-page"]').evaluate((area) => area.scrollTo(0, area.scrollHeight));
      await main.waitForTimeout(500);
    }
    await waitFor(async () => (await items.count()) === 53, 15000, 'all discover items');
    await clickItem('1');
    await clickItem('2');
    await clickItem('3');
    // Waits for two links although three items were clicked; the exact length checked next shows
    // that the third, not a web link, was not handed on.
    const links = await waitFor(async () => ((await opened(main)).length >= 2 ? opened(main) : undefined));
    expect(links).toHaveLength(2);
    const own = new URL(links[0]);
    expect(own.pathname).toBe(`${MARKETING_PATH}/page`);
    // getAll finds repeats, so a field that the link already carried must not be added a second
    // time.
    for (const name of ['chnl', 'from', 'cid', 'userId', 'token', 'cuid', 'cver']) expect(own.searchParams.getAll(name)).toHaveLength(1);
    expect(own.searchParams.get('from')).toBe('discover');
    // The link carries the token of the present session, as the page itself has it stored.
    expect(own.searchParams.get('token')).toBe(await main.evaluate(() => localStorage.getItem('token')));
    const other = new URL(links[1]);
    expect(other.hostname).toBe('localhost');
    // A link to another host keeps its own parameter and receives none of the user's fields, the
    // token among them.
    expect([...other.searchParams.keys()]).toEqual(['item']);
  });
});
