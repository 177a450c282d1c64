// Renewing cloud phones in the shop as a user does: the renew entry of a
// phone's menu opens the shop on renewal with that phone ticked, a group is
// ticked beside it, the order is paid and the main view shows the new expiry.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { defaultPhones } from '../../sandbox/phones/state';
import { clientsOf, openGroup, revealInTree, sandboxControl, useSandbox, waitFor, type RunningClient, type SignedInClient } from './harness';

const sandbox = useSandbox();
const clients = clientsOf(sandbox);

// These settings are made once, before any test signs in. With payment set to "never", each paid
// order in these tests gets paid by an explicit "shop-mark-paid", which leaves time to look at the
// QR dialog and the unpaid order first.
beforeAll(async () => {
  await control('shop-retention', { on: false });
  await control('shop-pay', { mode: 'never' });
});
// The clients are stopped between tests but the sandbox is not reset here, so orders of earlier
// tests may still be listed. That is why the tests look at the last order or compare with a count
// taken beforehand.
afterEach(() => clients.stopAll());

/** The demo book's n-th phone (the default group holds n = 0 to 599; every fourth is of the product LITE). */
const demoId = (n: number) => String(7319050000000000000n + BigInt(n));

/**
 * sandbox() is called on each use and not when the module loads, so nothing asks for the sandbox
 * before the hooks and tests run.
 */
const control = (name: string, body: Record<string, unknown> = {}) => sandboxControl(sandbox(), name, body);

/**
 * Reads a phone through the update control: with empty fields nothing is changed, and the answer
 * carries the current record, such as its expTime.
 */
const phoneOf = (id: string) => control('instances/update', { instanceId: id, fields: {} });
/**
 * Pictures are an aid for the eye; a failed screenshot is swallowed so that it cannot fail a test.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/shop-renew-${name}.png` }).catch(() => undefined);

/**
 * Collects the ids of the phones shown in open phone windows, over all browser contexts. A
 * "/phone" page that shows no phone gives no id and is skipped, and so is a page that closes while
 * it is being asked, since the failed evaluate becomes null.
 */
async function openedIds(client: RunningClient): Promise<string[]> {
  const pages = client.browser!.contexts().flatMap((c) => c.pages()).filter((p) => new URL(p.url()).pathname === '/phone');
  const ids: string[] = [];
  for (const page of pages) {
    const id = await page.evaluate(() => document.querySelector('[data-testid="phone-page"]')?.getAttribute('data-instance-id')).catch(() => null);
    if (id) ids.push(id);
  }
  return ids;
}

/**
 * Opens a phone the way a user does: its tree row brings up a preview card, and a click on the
 * preview opens the window. It returns once openedIds reports the phone, so a caller may rely on
 * the window showing it.
 */
async function openWindow(client: RunningClient, main: Page, id: string): Promise<void> {
  const row = `.phone-node[data-group="1"][data-instanceid="${id}"]`;
  await revealInTree(main, row);
  await main.locator(row).click();
  const card = `.preview-item-box[data-instanceid="${id}"]`;
  await main.waitForSelector(card, { timeout: 20000 });
  await main.locator(`${card} .preview-item`).click();
  await waitFor(async () => ((await openedIds(client)).includes(id) ? true : undefined), 30000, 'the phone window');
  // The new window may lie in front, and the steps that follow work on the main window.
  await main.bringToFront();
}

/** Signed in, with the default group open in the tree. */
async function signedIn(): Promise<SignedInClient> {
  const signed = await clients.signedIn();
  await openGroup(signed.main, '1', 20);
  return signed;
}

/**
 * Returns as soon as the shop's tree is there. The tick on the phone may come later, so callers
 * wait for it with ticked().
 */
async function renewFromMenu(main: Page, id: string): Promise<void> {
  const row = `.phone-node[data-group="1"][data-instanceid="${id}"]`;
  await revealInTree(main, row);
  await main.locator(row).click({ button: 'right' });
  await main.locator('.phone-menu .entry', { hasText: '续时云手机' }).first().click();
  await main.waitForSelector('[data-testid="shop-tree"]', { timeout: 30000 });
}

/**
 * Matches just a checked box, so waiting for this locator waits for the tick itself and not merely
 * for the phone's row.
 */
const ticked = (main: Page, id: string) => main.locator(`[data-testid="tree-phone-${id}"] .el-checkbox.is-checked`);

describe('renewing in the shop', () => {
  it('from a phone menu: the phone is ticked, a group joins it, the paid order extends both', async () => {
    const { client, main } = await signedIn();
    // a streaming phone of the product LITE, its window open
    const id = defaultPhones()[0].instanceId;
    // The expiry before the order is the baseline for the extension checked at the end, so it has
    // to be read before anything is paid.
    const before = (await phoneOf(id)).expTime as number;
    await openWindow(client, main, id);
    await renewFromMenu(main, id);
    await ticked(main, id).waitFor({ timeout: 30000 });
    await main.waitForTimeout(300); // the tick's paint, for the picture
    await shot(main, 'from-instance');

    // the group "分组1" holds phones 600 to 749: a fourth of them are LITE
    await main.locator('[data-testid="tree-group-check-101"]').click();
    // the price of the group and the phone (a pay click while it is being worked out only warns)
    const totalYuan = async () => Number((await main.locator('[data-testid="pay-total"]').innerText()).replace(/[^\d.]/g, ''));
    // Text such as "￥1,234.50" becomes 1234.5, and an empty one becomes 0, which keeps the wait
    // going. Passing 100 is taken as the sign that the group is in the price.
    await waitFor(async () => ((await totalYuan()) > 100 ? true : undefined), 30000, 'the price of the group');
    // The group is unfolded after it was ticked, so phone 600 has to show the tick it got through
    // its group.
    await main.locator('[data-testid="tree-group-101"] .shop-tree__group-row').click();
    await ticked(main, demoId(600)).waitFor({ timeout: 20000 });
    await shot(main, 'group-ticked');

    await main.click('[data-testid="pay-button"]');
    await main.waitForSelector('[data-testid="pay-dialog"]', { state: 'visible', timeout: 30000 });
    const { orders } = await control('shop-state');
    const order = orders.at(-1);
    // the phone and the group's phones that are not blocked
    expect(order.instanceIds).toContain(id);
    expect(order.instanceIds).toContain(demoId(600));
    expect(order.quantity).toBe(order.instanceIds.length);
    // Phones 600, 604 and so on to 748 make 38 LITE phones, 39 with the first one. Blocked phones
    // drop out, so the check asks for more than 20 and not for an exact number.
    expect(order.quantity).toBeGreaterThan(20);
    // the renewed phone's window was asked to close with the order: it ends its stream, then goes
    await waitFor(async () => (!(await openedIds(client)).includes(id) ? true : undefined), 15000, 'the renewed phone window to close');
    await shot(main, 'pay');
    await control('shop-mark-paid');
    await main.waitForSelector('[data-testid="pay-success"]', { timeout: 15000 });
    await waitFor(async () => ((await phoneOf(id)).expTime > before ? true : undefined), 10000);
    // 29 days are 2,505,600,000 ms, so a renewal of 30 days passes with a day to spare.
    expect((await phoneOf(id)).expTime - before).toBeGreaterThanOrEqual(29 * 86_400_000);
    // Thirty days counted from the payment would already fall short of this moment plus 30 days,
    // so the renewal has to add to the time the phone had left.
    expect((await phoneOf(demoId(600))).expTime).toBeGreaterThan(Date.now() + 30 * 86_400_000);
    await main.waitForSelector('[data-testid="view-cloudPhone"]', { state: 'visible', timeout: 30000 });
    await shot(main, 'after-pay');
  });

  it('a phone with an order still processing: "保留原订单" orders nothing; "继续新订单" cancels it, pays the new one and tells of the change', async () => {
    const { main } = await signedIn();
    const id = demoId(8);
    // The processing order is planted before the shop is opened for this phone, and its id is kept
    // to recognise the refund later.
    const { orderId } = await control('shop-processing', { instanceId: id, orderId: '880001' });
    await renewFromMenu(main, id);
    await ticked(main, id).waitFor({ timeout: 15000 });
    await waitFor(async () => ((await main.locator('[data-testid="pay-total"]').innerText()).trim() !== '￥0' ? true : undefined), 15000);
    // Counted after the planting, so the planted order cannot be mistaken for one placed by the
    // pay button.
    const ordersBefore = (await control('shop-state')).orders.length;

    // A locator is looked up anew at each use, so this one serves both times the dialog opens.
    const keepDialog = main.locator('[data-testid="tip-dialog"]', { hasText: '订单中有正在处理中的订单' });
    await main.click('[data-testid="pay-button"]');
    await keepDialog.waitFor({ timeout: 10000 });
    expect(await keepDialog.innerText()).toContain('更换为新订单后，原订单的支付金额将原路返还。');
    await shot(main, 'keep-or-continue');
    await main.locator('[data-testid="tip-dialog-cancel"]', { hasText: '保留原订单' }).click();
    await main.waitForSelector('text=系统正在为您加急处理', { timeout: 5000 });
    expect((await control('shop-state')).orders.length).toBe(ordersBefore);

    // Keeping the old order left it processing, so the same button has to raise the same question
    // again.
    await main.click('[data-testid="pay-button"]');
    await keepDialog.waitFor({ timeout: 10000 });
    await main.locator('[data-testid="tip-dialog-confirm"]', { hasText: '继续新订单' }).click();
    await main.waitForSelector('[data-testid="pay-dialog"]', { state: 'visible', timeout: 15000 });
    const state = await control('shop-state');
    // The whole list is compared: the planted order is refunded once and nothing else is.
    expect(state.refunds).toEqual([orderId]);
    expect(state.orders.length).toBe(ordersBefore + 1);
    expect(state.orders.at(-1).instanceIds).toEqual([id]);
    await control('shop-mark-paid');
    await main.getByText('变更提示').waitFor({ timeout: 10000 });
    await main.getByText('已为您变更升级订单，原订单金额将原路返还，可在订阅记录中查询').waitFor();
    await shot(main, 'switched');
  });

  it('ticking a group of 1,200 phones from the renewal side checks the first 500 and tells of the cap', async () => {
    // The group is made before the client starts, so it is there when the tree is first loaded.
    const { groupId } = await control('shop-big-group', { count: 1200 });
    const { main } = await signedIn();
    await main.click('[data-testid="nav-shop"]');
    // The shop is entered from the navigation and not from a phone's menu, so no phone is ticked
    // beforehand and the 500 come from the group alone.
    await main.click('[data-testid="business-B02"]');
    await main.waitForSelector(`[data-testid="tree-group-${groupId}"]`, { timeout: 15000 });
    await main.locator(`[data-testid="tree-group-check-${groupId}"]`).click();
    await main.waitForSelector('text=最多只能选择500台设备，当前已选500台', { timeout: 15000 });
    await main.waitForSelector('text=续时云手机 数量：500', { timeout: 10000 });
    // With 500 of 1,200 phones ticked the group's box must be half checked, not fully checked.
    expect(await main.locator(`[data-testid="tree-group-check-${groupId}"] .el-checkbox__input.is-indeterminate`).count()).toBe(1);
    await shot(main, 'big-group');
  });
});
