// Paying rental days with the currency, from a phone's menu: the service's
// price and balance, three days exchanged, the phone's time and the balance.
import { afterEach, describe, expect, it } from 'vitest';
import { clientsOf, openGroup, revealInTree, sandboxControl, useSandbox, waitFor } from './harness';

const PHONE = '7319040123456789011';
/**
 * Bound to group 1 as well as to the phone, matching the group that the test opens.
 */
const ROW = `.phone-node[data-group="1"][data-instanceid="${PHONE}"]`;
const DAY = 86400000;
const sandbox = useSandbox();
const clients = clientsOf(sandbox);

const control = (name: string, body: Record<string, unknown> = {}) => sandboxControl(sandbox(), name, body);

afterEach(() => clients.stopAll());

describe('exchanging the currency for rental days', () => {
  it('adds three days to the phone from its menu and takes their price from the balance', async () => {
    const { main: page } = await clients.signedIn();
    await openGroup(page, '1');
    // With no fields to change, the update serves as a read of the phone's expiry time.
    const before = Number((await control('instances/update', { instanceId: PHONE, fields: {} })).expTime);

    const openDialog = async () => {
      await revealInTree(page, ROW);
      await page.locator(ROW).click({ button: 'right', position: { x: 6, y: 6 } });
      await page.locator('.phone-menu .entry', { hasText: '岚币兑换时长' }).click();
      await page.locator('[data-testid="coin-exchange-dialog"]').waitFor({ state: 'visible' });
      // The dialog is visible before its price is filled in. The prefix match leaves room for a
      // unit after the figure.
      await waitFor(async () => (await page.locator('[data-testid="coin-exchange-price"]').innerText()).startsWith('1.00'), 10000, 'the price of a day');
    };
    await openDialog();
    expect(await page.locator('[data-testid="coin-exchange-balance"]').innerText()).toMatch(/^12\.50/);
    // The selector accepts the test id on the input itself or on an element around it. The leading
    // zeros are typed on purpose: the field must turn 003 into 3.
    await page.fill(':is([data-testid="coin-exchange-days"] input, input[data-testid="coin-exchange-days"])', '003');
    expect(await page.locator(':is([data-testid="coin-exchange-days"] input, input[data-testid="coin-exchange-days"])').inputValue()).toBe('3');
    await page.click('[data-testid="coin-exchange-confirm"]');
    await page.locator('.tivoro-toast', { hasText: '兑换成功' }).waitFor({ timeout: 10000 });
    await page.locator('[data-testid="coin-exchange-dialog"]').waitFor({ state: 'hidden' });

    const after = Number((await control('instances/update', { instanceId: PHONE, fields: {} })).expTime);
    // Exact to the millisecond: 3 × 86400000 = 259200000, added to the old expiry time and not to
    // the present moment.
    expect(after - before).toBe(3 * DAY);
    // Opening the dialog again shows the balance after payment: 12.50 − 3 × 1.00 = 9.50.
    await openDialog();
    expect(await page.locator('[data-testid="coin-exchange-balance"]').innerText()).toMatch(/^9\.50/);
  });
});
