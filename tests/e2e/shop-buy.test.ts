// Buying cloud phones in the shop as a user does: goods, ladder tiers and
// coupons priced by the sandbox, the QR payment dialog and its endings.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clientsOf, sandboxControl, useSandbox, waitFor } from './harness';

/**
 * Each test enters the shop on an account of its own and tells the sandbox beforehand how to price
 * and how payments end. What the page shows is then compared with the orders the service recorded.
 * The page shows yuan and the orders hold fen, so 25.41 on screen is 2541 in an order. Settings
 * are put back before each test, but orders pile up, so checks look at the last one or at those
 * added since a noted count.
 */
const sandbox = useSandbox();
const clients = clientsOf(sandbox);
let phoneSerial = 0;

// Returns the switches to their plain state, as a test may leave them changed. With payments set
// to never, an order stays unpaid until a test says otherwise.
beforeEach(async () => {
  await control('shop-retention', { on: false });
  await control('shop-calculator', { zero: false });
  await control('shop-pay', { mode: 'never' });
});
afterEach(() => clients.stopAll());

/**
 * Declared below the hook that uses it, which works because the hook's body runs only after the
 * whole module has been evaluated.
 */
const control = (name: string, body: Record<string, unknown> = {}) => sandboxControl(sandbox(), name, body);

/**
 * A picture is an extra: one that can't be taken is ignored rather than failing the test.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/shop-e2e-${name}.png` }).catch(() => undefined);

/** A new account (no phones yet) signed in, with the shop tab open. */
async function inShop(): Promise<Page> {
  // The serial goes up with each call, so no two tests share an account. Starting from 1000 keeps
  // the ending at four digits: the first call gives 13911111001.
  const { main } = await clients.signedIn({ phone: `1391111${String(1000 + ++phoneSerial).slice(-4)}` });
  const reward = main.locator('.register-reward__ok');
  // The popup would cover the shop, so it is closed if it comes within 8 s. The second handler
  // covers only the wait: no popup is fine, but a click that fails still fails the test.
  await reward.waitFor({ timeout: 8000 }).then(() => reward.click(), () => undefined);
  await main.click('[data-testid="nav-shop"]');
  await main.waitForSelector('[data-testid="goods-1001"].is-active', { timeout: 15000 });
  return main;
}

const total = (page: Page) => page.locator('[data-testid="pay-total"]').innerText();
/**
 * The newest price calculation the service made, or undefined before the first.
 */
const lastCalculation = async () => ((await control('shop-state')).calculations as { fields: Record<string, string>; paymentAmount: number }[]).at(-1);

/**
 * The total changes only after the service has answered, so it is polled. On a timeout it is read
 * once more, to make the error say what was there instead of only that waiting failed.
 */
async function settledTotal(page: Page, expected: string): Promise<void> {
  await waitFor(async () => ((await total(page)).trim() === expected ? true : undefined), 10000).catch(async () => {
    throw new Error(`the total reads ${await total(page)}, not ${expected}`);
  });
}

describe('buying in the shop', () => {
  it('ladder goods, then coupon goods, priced by the service; the paid order lists the new phones', async () => {
    const main = await inShop();
    // the default goods with the best coupon (5 yuan off 29.90)
    await settledTotal(main, '￥24.9');
    await main.click('[data-testid="goods-1002"]');
    await main.waitForSelector('[data-testid="ladder-2"]');
    expect(await main.locator('[data-testid="coupon-input"] input').getAttribute('placeholder')).toBe('阶梯价商品不可使用优惠券');
    await main.click('[data-testid="ladder-1"]');
    // The total for the tier's five phones, 27.9 each. The calculation checked next must carry no
    // coupon, although one was in use on the goods before.
    await settledTotal(main, '￥139.5');
    expect((await lastCalculation())?.fields).toMatchObject({ goodsId: '1002', quantity: '5', couponId: '' });
    await shot(main, 'ladder');

    await main.click('[data-testid="goods-1001"]');
    // Coming back from the ladder goods has to bring the best coupon back as well.
    await settledTotal(main, '￥24.9');
    await main.click('[data-testid="coupon-input"]');
    await main.click('[data-testid="coupon-502"]');
    // A coupon chosen by hand wins over the best one, even though the total rises from 24.9 to
    // 25.41.
    await settledTotal(main, '￥25.41');
    await shot(main, 'coupon');

    await control('shop-pay', { mode: 'never' });
    await main.click('[data-testid="pay-button"]');
    await main.waitForSelector('[data-testid="pay-dialog"]', { state: 'visible' });
    expect(await main.locator('[data-testid="pay-countdown"]').innerText()).toMatch(/^0[01]:\d\d:\d\d$/);
    expect(await main.locator('[data-testid="pay-qr"]').getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    expect(await main.locator('[data-testid="pay-dialog-amount"]').innerText()).toBe('￥25.41');
    await shot(main, 'pay-dialog');
    const { orders } = await control('shop-state');
    expect(orders.at(-1)).toMatchObject({ amount: 2541, currPrice: 2541, couponId: '502' });

    // The payment mode is never, so this call is what settles the order; the page has to find out
    // by itself.
    await control('shop-mark-paid');
    // "支付成功" is drawn on top in the dialog (a frame where nothing covers it) before the dialog goes
    await main.waitForFunction(() => {
      const paid = document.querySelector('[data-testid="pay-success"]');
      const box = paid?.getBoundingClientRect();
      return !!box && paid!.textContent!.includes('支付成功') && paid!.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    });
    await main.waitForSelector('[data-testid="pay-dialog"]', { state: 'hidden', timeout: 15000 });
    await main.waitForSelector('[data-testid="view-cloudPhone"]', { state: 'visible' });
    // a generous limit for a hang, not a speed: the main view reloads its lists on a loaded machine
    await waitFor(async () => ((await main.locator('text=VM900000').count()) > 0 ? true : undefined), 30000, 'the new phone in the main view');
    await shot(main, 'after-pay');
  });

  it('a failed payment offers "重新支付" with a new picture; an unpaid order expires without success', async () => {
    const main = await inShop();
    // Orders of earlier tests stay in the sandbox; the count marks where this test's own begin.
    const earlier = (await control('shop-state')).orders.length;
    await settledTotal(main, '￥24.9');
    await control('shop-pay', { mode: 'fail' });
    await main.click('[data-testid="pay-button"]');
    await main.waitForSelector('[data-testid="pay-failed"]', { timeout: 8000 });
    await shot(main, 'pay-failed');
    const first = await main.locator('[data-testid="pay-qr"]').getAttribute('src');
    // Must come before the second attempt, which would otherwise fail like the first.
    await control('shop-pay', { mode: 'never' });
    await main.click('[data-testid="pay-again"]');
    await main.waitForSelector('[data-testid="pay-countdown"]');
    await waitFor(async () => ((await main.locator('[data-testid="pay-qr"]').getAttribute('src')) !== first ? true : undefined));

    // the browser's clock jumps past the minute: the picture has expired
    await main.evaluate(() => {
      // The real function is kept before it is replaced, as the new one would otherwise call
      // itself without end. The shifted clock keeps running, 61 s ahead.
      const real = Date.now;
      const offset = 61_000;
      Date.now = () => real() + offset;
    });
    await main.waitForSelector('[data-testid="pay-expired"]', { timeout: 5000 });
    expect(await main.locator('[data-testid="pay-expired"]').innerText()).toBe('二维码已失效，请刷新支付');
    await shot(main, 'pay-expired');
    expect(await main.locator('[data-testid="pay-success"]').count()).toBe(0);
    const { orders } = await control('shop-state');
    // Exactly one order, still unsettled: paying again renewed the picture without placing a
    // second order.
    expect(orders.slice(earlier).map((order: { settled: boolean }) => order.settled)).toEqual([false]);
  });

  it('a coupon that covers the price pays at once; a client total of 0 meets the service amount; a price change warns', async () => {
    const main = await inShop();
    await main.click('[data-testid="goods-1003"]');
    await settledTotal(main, '￥0');
    await main.click('[data-testid="pay-button"]');
    await main.waitForSelector('text=支付成功', { timeout: 8000 });
    // With nothing left to pay, success is reported without a QR dialog.
    expect(await main.locator('[data-testid="pay-dialog"]').isVisible()).toBe(false);
    await main.waitForSelector('[data-testid="view-cloudPhone"]', { state: 'visible' });

    await main.click('[data-testid="nav-shop"]');
    await main.waitForSelector('[data-testid="goods-1001"].is-active');
    // The calculator now answers 0 while the order still costs 9.9. The client must go by the
    // order's amount and open the dialog, not treat the purchase as paid.
    await control('shop-calculator', { zero: true });
    await main.click('[data-testid="goods-1004"]');
    await settledTotal(main, '￥0');
    await main.click('[data-testid="pay-button"]');
    await main.waitForSelector('[data-testid="pay-dialog"]', { state: 'visible', timeout: 8000 });
    expect(await main.locator('[data-testid="pay-dialog-amount"]').innerText()).toBe('￥9.9');
    expect(await main.locator('[data-testid="pay-success"]').count()).toBe(0);
    await main.click('[data-testid="pay-dialog-close"]');

    await control('shop-calculator', { zero: false });
    await main.click('[data-testid="goods-1006"]');
    await settledTotal(main, '￥14.9');
    // Raised only after the total has settled, so the page still shows the old price when the
    // button is clicked: 14.9 plus 100 fen is 15.9.
    await control('shop-price-change', { fen: 100 });
    await main.click('[data-testid="pay-button"]');
    await main.waitForSelector('text=支付金额发生改变', { timeout: 8000 });
    await main.waitForSelector('[data-testid="pay-dialog"]', { state: 'visible' });
    expect(await main.locator('[data-testid="pay-dialog-amount"]').innerText()).toBe('￥15.9');
  });

  it('leaving the shop shows the retention offer; accepted with the agreement ticked, it orders one phone at the offer price', async () => {
    const main = await inShop();
    // Switched on after entering the shop, so the offer is there for the move away that follows.
    await control('shop-retention', { on: true });
    await main.click('[data-testid="nav-cloudPhone"]');
    await main.waitForSelector('[data-testid="detain-picture"]', { timeout: 8000 });
    // The first click, with the agreement not yet ticked, brings only the reminder; the same click
    // after ticking it places the order.
    await main.click('[data-testid="detain-picture"]');
    await main.waitForSelector('text=请阅读并勾选协议后再支付');
    await main.click('[data-testid="detain-agreement"]');
    await main.click('[data-testid="detain-picture"]');
    await main.waitForSelector('[data-testid="pay-dialog"]', { state: 'visible', timeout: 8000 });
    expect(await main.locator('[data-testid="pay-dialog-amount"]').innerText()).toBe('￥14.9');
    const { orders } = await control('shop-state');
    expect(orders.at(-1)).toMatchObject({ goodsId: '1006', quantity: 1, amount: 1490, currPrice: 1490, couponId: '' });
    await shot(main, 'retention-order');
  });
});
