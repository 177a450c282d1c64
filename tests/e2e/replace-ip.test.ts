// Replacing phones' IPs as a user does it: the batch operation opens the flow,
// too few counts lead to the package purchase and its QR payment, then the
// batch runs, partly fails, and the failed phone is retried from the records;
// a stuck batch stays "processing" with the counts the service gives.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { clientsOf, revealInTree, sandboxControl, useSandbox, waitFor } from './harness';

/**
 * One long scenario drives the client's page while control calls set what the sandbox has in
 * store: counts, slow quotes, payment, a batch that never ends. openReplaceIp brings the page to
 * the dialog with two phones before each batch and before the counts are read again. The steps
 * build on one account, so their order matters: the purchase supplies the counts that the later
 * batches and the last comparison rely on.
 */
const sandbox = useSandbox();
const clients = clientsOf(sandbox);

const control = (name: string, body: Record<string, unknown> = {}) => sandboxControl(sandbox(), name, body);

afterEach(() => clients.stopAll());

/** Ticks group 118 (one of its phones runs dual-stack with IPv6, the test gives a second one) and runs the hidden batch entry "replaceIp". */
async function openReplaceIp(page: Page): Promise<void> {
  await page.locator('.group-row').first().waitFor({ timeout: 20000 });
  await revealInTree(page, '[data-group="118"] .group-box');
  // The helper runs several times on the same page, so the group may still be ticked from the call
  // before; then it is left as it is.
  if (!(await page.locator('[data-group="118"] .group-box').isChecked())) await page.locator('[data-group="118"] .group-box').check();
  await waitFor(async () => (await page.locator('.preview-item-box').count()) > 0, 20000, 'the ticked phones');
  await page.evaluate(() => {
    // Only the vnode fields the walk below reads.
    type Node = { component?: { exposed?: Record<string, any>; subTree?: Node }; children?: unknown; suspense?: { activeBranch?: Node } };
    // Depth-first search for the first component that exposes a handleOper function: down its own
    // subtree, then the active branch of a suspense, then an array of children. Components that
    // expose something else are passed over and searched inside; text children and empty nodes
    // give undefined, which lets ?? try the next branch.
    const find = (node: Node | undefined): Record<string, any> | undefined => {
      if (!node || typeof node !== 'object') return undefined;
      const exposed = node.component?.exposed;
      if (exposed && typeof exposed.handleOper === 'function') return exposed;
      return (
        find(node.component?.subTree) ??
        find(node.suspense?.activeBranch) ??
        (Array.isArray(node.children) ? node.children.map((child) => find(child as Node)).find(Boolean) : undefined)
      );
    };
    // the root vnode that Vue keeps on its container
    const root = (document.querySelector('#app') as unknown as { _vnode: Node })._vnode;
    // The result is dropped on purpose: were a promise handed back, evaluate would wait for it,
    // while the box that may hold the operation up is clicked only after this call.
    void find(root)!.handleOper('replaceIp');
  });
  // the batch filter names the phones it leaves out before it goes on
  await page.locator('.el-message-box .el-button--primary, .tivoro-message-box .el-button--primary').first().click({ timeout: 4000 }).catch(() => undefined);
  // The click above gives up after 4 s without failing, so a run that shows no box gets here too.
  // The dialog itself is required.
  await page.locator('[data-testid="replace-ip-dialog"]').waitFor({ timeout: 15000 });
  await waitFor(async () => (await page.locator('[data-testid="replace-ip-phone"]').count()) === 2, 10000, 'the two IPv6 phones');
}

const dueText = (page: Page) => page.locator('[data-testid="replace-ip-buy-due"]').innerText();

describe('replacing IPs', () => {
  it('buys counts by QR code, replaces two phones with one failure and retries it from the records; a stuck batch stays processing', async () => {
    // One free count and no paid one against two phones leaves the first confirmation one short,
    // which is what opens the way to the purchase.
    await control('replace-ip', { free: 1, paid: 0, polls: 2, stuck: false, expiry: '30' });
    // Holds back the quote for quantity 10 by 2.5 s, so that it arrives after the one for 11 asked
    // for later.
    await control('ip-package', { slowQuantity: 10, slowMs: 2500 });
    const { main: page } = await clients.signedIn();
    // Has to happen before the first openReplaceIp, which waits for exactly two phones and would
    // time out with the group's single dual-stack one.
    await control('instances/update', { instanceId: '7319050000000001778', fields: { networkProtocol: 'DS', instanceIpv6: '2001:db8::6f2' } });
    await openReplaceIp(page);
    await waitFor(async () => (await page.locator('[data-testid="replace-ip-free"]').innerText()) === '1', 10000, 'the free count');

    // too few counts: the box leads to the purchase
    await page.click('[data-testid="replace-ip-confirm"]');
    await page.locator('.tivoro-message-box .el-button--primary, .el-message-box .el-button--primary').first().click();
    await page.locator('[data-testid="replace-ip-buy"]').waitFor({ timeout: 10000 });
    await waitFor(async () => (await page.locator('[data-testid="replace-ip-buy-card"]').count()) === 4, 10000, 'the packages');
    expect(await page.locator('[data-testid="replace-ip-buy-card"].is-chosen').innerText()).toContain('30次包');
    await waitFor(async () => (await dueText(page)) === '¥21.00', 10000, 'the price of one package');

    // 10, then plus: 11; the slow quote for 10 arrives last and is ignored
    await page.click('[data-testid="replace-ip-buy-quick-10"]');
    await page.click('[data-testid="replace-ip-buy"] [data-testid="cal-stepper-plus"]');
    // The test id may sit on the input itself or on an element around it; the selector takes
    // either.
    await waitFor(async () => (await page.locator('[data-testid="replace-ip-buy"]').locator(':is([data-testid="cal-stepper-field"] input, input[data-testid="cal-stepper-field"])').inputValue()) === '11', 5000, 'quantity 11');
    // 11 packages at 21.00 make 231.00; the order further down holds the same sum in hundredths,
    // 23100.
    await waitFor(async () => (await dueText(page)) === '¥231.00', 5000, 'the price of 11');
    // Outlasts the 2.5 s delay, so the late quote for 10 (210.00 at 21.00 each) has had its chance
    // to overwrite the total before it is read again.
    await page.waitForTimeout(3000);
    expect(await dueText(page)).toBe('¥231.00');

    await page.click('.replace-ip-buy .el-checkbox__inner');
    await page.click('[data-testid="replace-ip-buy-now"]');
    await page.locator('[data-testid="replace-ip-pay"]').waitFor({ timeout: 10000 });
    await waitFor(async () => !!(await page.locator('[data-testid="replace-ip-pay-picture"]').getAttribute('src'))?.startsWith('data:image/png;base64,'), 10000, 'the QR picture');
    expect(await page.locator('[data-testid="replace-ip-pay-amount"]').innerText()).toBe('¥231.00');
    // Leaves room for a slow machine: a full hour or anything from 00:50:00 up passes, so 00:59:58
    // is fine and 00:49:59 is not.
    expect(await page.locator('[data-testid="replace-ip-pay-countdown"]').innerText()).toMatch(/支付剩余时间：00:5\d:\d\d|支付剩余时间：01:00:00/);
    const order = (await control('replace-ip-state')).orders.at(-1);
    expect(order).toMatchObject({ quantity: 11, amount: 23100, status: 'S01' });
    // Nothing is clicked after this: the payment dialog has to notice the new status and close by
    // itself.
    await control('ip-package-pay', { status: 'S03' });
    await page.locator('[data-testid="replace-ip-pay"]').waitFor({ state: 'hidden', timeout: 10000 });

    // the paid count rose: 30 x 11
    await openReplaceIp(page);
    await waitFor(async () => (await page.locator('[data-testid="replace-ip-paid"]').innerText()) === '330', 10000, 'the paid count');

    // two phones: processing, then one replaced and one failed
    await page.click('[data-testid="replace-ip-confirm"]');
    await page.locator('[data-testid="replace-ip-result"]').waitFor({ timeout: 10000 });
    // Read once, without waiting, so the batch must still be running when its result window
    // appears; the final title is then polled for.
    expect(await page.locator('[data-testid="replace-ip-result-title"]').innerText()).toBe('正在更换IP...');
    await waitFor(async () => (await page.locator('[data-testid="replace-ip-result-title"]').innerText()) === '部分更换成功', 10000, 'the partial success');
    await page.click('[data-testid="replace-ip-result-records"]');
    await page.locator('[data-testid="replace-ip-records"]').waitFor();
    await page.locator('[data-testid="replace-ip-records-retry"]').first().waitFor({ timeout: 10000 });
    expect(await page.locator('[data-testid="replace-ip-records-table"]').innerText()).toContain('更换成功');
    await page.locator('[data-testid="replace-ip-records-retry"]').first().click();
    await waitFor(async () => (await page.locator('[data-testid="replace-ip-result-title"]').innerText()) === '全部更换成功', 10000, 'the retried phone replaced');
    await page.click('[data-testid="replace-ip-result-close"]');
    await page.locator('[data-testid="replace-ip-result"]').waitFor({ state: 'hidden' });

    // a stuck batch: still "processing" after the expiry, no "not consumed" box, counts from the service
    await control('replace-ip', { stuck: true, expiry: '3' });
    await openReplaceIp(page);
    await page.click('[data-testid="replace-ip-confirm"]');
    await page.locator('[data-testid="replace-ip-result"]').waitFor({ timeout: 10000 });
    // Longer than the expiry of 3 set above, so the title and the missing box are judged after it
    // has passed.
    await page.waitForTimeout(5000);
    expect(await page.locator('[data-testid="replace-ip-result-title"]').innerText()).toBe('正在更换IP...');
    expect(await page.locator('.tivoro-message-box').count()).toBe(0);
    const state = await control('replace-ip-state');
    // Picks the account by its paid counts rather than by an id: the purchase above gave it some,
    // and entries with none are passed over.
    const account = Object.values(state.accounts as Record<string, { free: number; paid: number }>).find((entry) => entry.paid > 0)!;
    await page.click('[data-testid="replace-ip-result-records"]');
    await page.locator('[data-testid="replace-ip-records"]').waitFor();
    // The expected counts were read before this switch, so the last check also needs the paid
    // count to be unchanged by it.
    await control('replace-ip', { stuck: false });
    await page.click('[data-testid="replace-ip-records-close"]');
    await openReplaceIp(page);
    await waitFor(async () => (await page.locator('[data-testid="replace-ip-paid"]').innerText()) === String(account.paid), 10000, 'the counts of the service');
  });
});
