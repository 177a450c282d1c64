// Upgrading a cloud phone in the shop as a user does: from the phone's menu
// the shop opens on the upgrade side with the phone chosen; the time way
// converts the remaining time through the confirmation dialog, the money way
// pays the difference through the QR dialog.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clientsOf, openGroup, revealInTree, sandboxControl, useSandbox } from './harness';

const sandbox = useSandbox();
const clients = clientsOf(sandbox);

beforeAll(async () => {
  await control('shop-retention', { on: false });
  await control('shop-pay', { mode: 'never' });
});
afterEach(() => clients.stopAll());

/** The demo book's n-th phone (every fourth is of the product LITE). */
const demoId = (n: number) => String(7319050000000000000n + BigInt(n));

const control = (name: string, body: Record<string, unknown> = {}) => sandboxControl(sandbox(), name, body);

const phoneOf = (id: string) => control('instances/update', { instanceId: id, fields: {} });
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/shop-upgrade-${name}.png` }).catch(() => undefined);

/** Signed in, with the default group open in the tree. */
async function signedIn(): Promise<Page> {
  const { main } = await clients.signedIn();
  await openGroup(main, '1', 20);
  return main;
}

async function upgradeFromMenu(main: Page, id: string): Promise<void> {
  const row = `.phone-node[data-group="1"][data-instanceid="${id}"]`;
  await revealInTree(main, row);
  await main.locator(row).click({ button: 'right' });
  await main.locator('.phone-menu .entry', { hasText: /^\s*升级云手机\s*$/ }).first().click();
  await main.waitForSelector('[data-testid="upgrade-side"]', { timeout: 15000 });
  await main.locator(`[data-testid="tree-phone-${id}"] .el-radio.is-checked`).waitFor({ timeout: 15000 });
  await main.waitForSelector('[data-testid="upgrade-target-PRO"].is-active', { timeout: 10000 });
}

describe('upgrading in the shop', () => {
  it('by the time way: "立即升级", confirm, "升级成功", the product changed', async () => {
    const main = await signedIn();
    const id = demoId(20);
    await upgradeFromMenu(main, id);
    // both ways offered: the way is "time"
    await main.waitForSelector('[data-testid="way-time"].is-active', { timeout: 10000 });
    await main.waitForSelector('[data-testid="way-money"]');
    await main.click('[data-testid="upgrade-rules"]');
    await main.waitForSelector('[data-testid="upgrade-rules-panel"]');
    await shot(main, 'time-way');
    await main.click('[data-testid="upgrade-rules"]');
    expect((await main.locator('[data-testid="pay-button"]').innerText()).trim()).toBe('立即升级');
    await main.click('[data-testid="pay-button"]');
    await main.waitForSelector('[data-testid="up-dialog"]', { state: 'visible', timeout: 10000 });
    await main.waitForTimeout(400);
    await shot(main, 'up-dialog');
    await main.click('[data-testid="up-dialog-confirm"]');
    await main.click('[data-testid="up-dialog-confirm"]');
    await main.waitForSelector('text=升级成功', { timeout: 10000 });
    expect((await phoneOf(id)).productCode).toBe('PRO');
    const { orders } = await control('shop-state');
    expect(orders.filter((order: { businessType: string }) => order.businessType === 'B05')).toHaveLength(0);
  });

  it('by the money way: QR, paid, "升级成功", the product changed', async () => {
    const main = await signedIn();
    const id = demoId(28);
    await upgradeFromMenu(main, id);
    await main.waitForSelector('[data-testid="way-money"]', { timeout: 10000 });
    await main.click('[data-testid="way-money"]');
    await main.waitForSelector('[data-testid="way-money"].is-active');
    // the difference is quoted (300 ms after the switch) before the user pays it
    await main.waitForFunction(() => !/^\s*￥0(\.00)?\s*$/.test(document.querySelector('[data-testid="pay-total"]')?.textContent ?? ''), undefined, { timeout: 10000 });
    expect((await main.locator('[data-testid="pay-button"]').innerText()).trim()).toBe('立即支付');
    await main.click('[data-testid="pay-button"]');
    await main.waitForSelector('[data-testid="pay-dialog"]', { state: 'visible', timeout: 15000 });
    await shot(main, 'money-pay');
    const order = (await control('shop-state')).orders.at(-1);
    expect(order).toMatchObject({ businessType: 'B05', instanceIds: [id] });
    expect(order.amount).toBe(order.currPrice);
    await control('shop-mark-paid');
    await main.waitForSelector('text=升级成功', { timeout: 10000 });
    expect((await phoneOf(id)).productCode).toBe('PRO');
  });
});
