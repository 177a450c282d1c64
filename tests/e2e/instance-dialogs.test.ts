// The main view's phone dialogs as a user meets them, with the real client
// against the sandbox: names and groups, batch rename, app start, batch
// search, replacement with its acknowledgement, expiry reminders across
// midnight, and a new device identity with its history and restore.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { defaultPhones } from '../../sandbox/phones/state';
import { clientsOf, openGroup, revealInTree, sandboxControl, useSandbox, waitFor, type RunningClient, type SignedInClient } from './harness';

const sandbox = useSandbox();
const clients = clientsOf(sandbox);
afterEach(() => clients.stopAll());

/** The demo book's n-th phone (the default group holds n = 0 to 599; 0 to 2 are the streaming fakes). */
const demoId = (n: number) => String(7319050000000000000n + BigInt(n));

const control = (name: string, body: Record<string, unknown> = {}) => sandboxControl(sandbox(), name, body);

/** Signed in, with the default group open in the tree. */
async function signedIn(): Promise<SignedInClient> {
  const signed = await clients.signedIn();
  await openGroup(signed.main, '1', 20);
  return signed;
}

const card = (id: string) => `.preview-item-box[data-instanceid="${id}"]`;

async function show(main: Page, ids: string[]): Promise<void> {
  for (const id of ids) {
    await revealInTree(main, `.phone-node[data-group="1"][data-instanceid="${id}"]`);
    await main.locator(`.phone-node[data-group="1"][data-instanceid="${id}"]`).click();
    await main.waitForSelector(card(id), { timeout: 20000 });
  }
}

async function check(main: Page, ids: string[]): Promise<void> {
  for (const id of ids) await main.locator(`${card(id)} .check-mark`).click();
}

async function menu(main: Page, target: string, entry: string): Promise<void> {
  await main.locator(target).click({ button: 'right' });
  await main.locator('.phone-menu .entry', { hasText: entry }).first().click();
}

async function batch(main: Page, key: string): Promise<void> {
  await main.locator('.batch-btn').click();
  await main.locator(`.batch-area .top-panel > .menu-item[data-key="${key}"] > .menu-row`).click();
}

const names = (main: Page, ids: string[]) => Promise.all(ids.map((id) => main.locator(`${card(id)} .name`).innerText()));

const phonePages = (client: RunningClient) =>
  client.browser!.contexts().flatMap((c) => c.pages()).filter((p) => new URL(p.url()).pathname === '/phone');

async function openedIds(client: RunningClient): Promise<string[]> {
  const ids: string[] = [];
  for (const page of phonePages(client)) {
    const id = await page.evaluate(() => document.querySelector('[data-testid="phone-page"]')?.getAttribute('data-instance-id')).catch(() => null);
    if (id) ids.push(id);
  }
  return ids;
}

describe('phone dialogs of the main view', () => {
  it('renames a phone and a group, adds a group, batch-renames three phones, starts an app on two and finds two by exact names', async () => {
    const { main } = await signedIn();
    const [a, b, c] = [demoId(38), demoId(39), demoId(41)];
    await show(main, [a, b, c]);
    // checked phones stay shown across the reloads that follow each dialog
    await check(main, [a, b, c]);

    await menu(main, `${card(a)} .item-mask`, '重命名');
    await main.locator('.set-name-dialog .name-input input').fill('改名云机');
    await main.locator('.set-name-dialog .ok-button').click();
    await waitFor(async () => (await names(main, [a]))[0] === '改名云机');

    await main.locator('.add-group').click();
    await main.locator('.set-name-dialog .name-input input').fill('测试分组');
    await main.locator('.set-name-dialog .ok-button').click();
    // the sandbox numbers new groups from 1000; the tree draws only the rows in view
    await waitFor(async () => {
      await revealInTree(main, '.group-row[data-groupId="1000"]').catch(() => undefined);
      return (await main.locator('.group-row[data-groupId="1000"]').count()) > 0;
    });
    const newRow = main.locator('.group-row[data-groupId="1000"]');
    expect(await newRow.innerText()).toContain('测试分组');
    await newRow.click({ button: 'right' });
    await main.locator('.group-menu .rename').click();
    expect(await main.locator('.set-name-dialog .name-input input').inputValue()).toBe('测试分组');
    await main.locator('.set-name-dialog .name-input input').fill('测试分组二');
    await main.locator('.set-name-dialog .ok-button').click();
    await waitFor(async () => {
      await revealInTree(main, '.group-row[data-groupId="1000"]').catch(() => undefined);
      // a short look: the next probe reveals the row again if the tree moved meanwhile
      return (await main.locator('.group-row[data-groupId="1000"]').innerText({ timeout: 1000 }).catch(() => '')).includes('测试分组二');
    });

    await batch(main, 'rename');
    await main.locator('.batch-rename-dialog .prefix-input input').fill('test');
    await main.locator('.batch-rename-dialog .ok-button').click();
    await waitFor(async () => (await names(main, [a, b, c])).sort().join() === 'test001,test002,test003');

    await main.locator(`${card(c)} .check-mark`).click();
    await batch(main, 'startOrStop');
    await main.locator('.batch-start-stop-dialog .app-row').first().click();
    const packageName = (await main.locator('.batch-start-stop-dialog .app-table .el-table__body tr').first().locator('td').nth(2).innerText()).trim();
    await main.locator('.batch-start-stop-dialog .ok-button').click();
    await main.locator('.el-message-box__btns .el-button--primary').click();
    const records = await waitFor(async () => {
      const r = await control('dialog-records');
      return r.appOperations.length ? r : undefined;
    });
    expect(records.appOperations).toEqual([{ instanceIds: [a, b].join(','), packageName, operationType: 1 }]);
    await main.locator('.batch-start-stop-dialog .cancel-button').click();

    await main.locator('.batch-search-btn').click();
    await main.locator('.batch-search-dialog textarea').fill('test001\n\n  test003 ');
    await main.locator('.batch-search-dialog .search-button').click();
    await main.waitForFunction(() => document.querySelectorAll('.preview-item-box').length === 2, undefined, { timeout: 20000 });
    expect((await main.locator('.preview-item-box .name').allInnerTexts()).sort()).toEqual(['test001', 'test003']);
  });

  it('refuses a lossless replacement from a list row while the window is open, replaces lossy with a chosen version and closes the window, and acknowledges a failed lossless one', async () => {
    const { client, main } = await signedIn();
    const [first, second] = defaultPhones().map((p) => p.instanceId);
    const failed = demoId(14);
    await show(main, [first, second, failed]);
    // checked phones stay shown across the reload that follows a replacement
    await check(main, [first, second, failed]);
    await main.locator(`${card(first)} .preview-item`).click();
    await waitFor(async () => (await openedIds(client)).includes(first));
    await main.waitForSelector(`${card(first)} .in-window`, { timeout: 20000 });

    await main.locator('.switch-list').click();
    await menu(main, `.phone-row-${first} .open-mask`, '换机');
    await main.locator('.replace-phone-dialog .type-lossless').click();
    await main.locator('.replace-phone-dialog .confirm-replace').click();
    await main.locator('.replace-tip .tip-ok').click();
    await main.locator('.replace-tip', { hasText: '请关闭预览窗口再进行无损换机操作！' }).waitFor();
    await main.locator('.replace-tip .tip-ok').click();
    await main.locator('.replace-phone-dialog').waitFor({ state: 'hidden' });
    expect((await control('dialog-records')).replacements).toEqual([]);
    // a list row acknowledges a failed lossless replacement too
    await main.locator(`.phone-row-${failed} .extra-line .replace-link`).click();
    await main.locator(`.phone-row-${failed} .extra-line .replace-link`).waitFor({ state: 'detached' });
    await main.locator('.switch-list').click();
    await main.bringToFront(); // the phone window took the focus

    await menu(main, `${card(first)} .item-mask`, '换机');
    await main.locator('.replace-phone-dialog .version-A14').click();
    await main.locator('.replace-phone-dialog .confirm-replace').click();
    await waitFor(async () => (await control('dialog-records')).replacements.length === 1);
    expect((await control('dialog-records')).replacements).toEqual([{ instanceIds: first, replaceType: 'lossy', osVersion: 'A14' }]);
    await waitFor(async () => !(await openedIds(client)).includes(first));

    await control('lossless-outcome', { outcome: 'fail' });
    await menu(main, `${card(second)} .item-mask`, '换机');
    await main.locator('.replace-phone-dialog .type-lossless').click();
    await main.locator('.replace-phone-dialog .confirm-replace').click();
    await main.locator('.replace-tip .tip-ok').click();
    const button = main.locator(`${card(second)} .fail-button`);
    await button.waitFor({ timeout: 20000 });

    expect((await button.innerText()).trim()).toBe('控制云机');
    await button.click();
    await waitFor(async () => (await openedIds(client)).includes(second));
    await main.locator(`${card(second)} .fail-button`).waitFor({ state: 'detached' });
    await control('lossless-outcome', { outcome: 'inProgress' });
  });

  it('"all" hides both reminders until midnight, and past midnight they return without a restart', async () => {
    const { main } = await signedIn();
    const today = new Date();
    await main.clock.install({ time: new Date(today.getFullYear(), today.getMonth(), today.getDate(), 23, 58) });
    const [a, b] = [demoId(17), demoId(37)];
    await show(main, [a, b]);
    await main.waitForFunction((ids) => ids.every((id) => document.querySelector(`.preview-item-box[data-instanceid="${id}"] .reminder`)), [a, b]);
    await main.locator(`${card(a)} .reminder-close`).click();
    expect(await main.locator('.close-reminder-dialog .choice-all input').isChecked()).toBe(true);
    await main.locator('.close-reminder-dialog .ok-button').click();
    await main.waitForFunction(() => document.querySelectorAll('.preview-item-box .reminder').length === 0);
    await main.clock.fastForward('05:00');
    await main.waitForFunction((ids) => ids.every((id) => document.querySelector(`.preview-item-box[data-instanceid="${id}"] .reminder`)), [a, b], { timeout: 20000 });
  });

  it('a new identity for two phones keeping the IMEI is sent with imei and initImei 1, shows in the history, and Restore brings the old one back', async () => {
    const { main } = await signedIn();
    const [a, b] = [demoId(20), demoId(21)];
    await show(main, [a, b]);
    await check(main, [a, b]);
    await batch(main, 'initPhone');
    const dialog = main.locator('.init-phone-dialog');
    await dialog.locator('.history-table .el-table__row').first().waitFor({ timeout: 20000 });
    const before = await dialog.locator('.param-imei .param-value').innerText();
    expect(before).toMatch(/^86\d{13}\.\.\.$/);
    await dialog.locator('.switch-imei').click();
    await dialog.locator('.confirm-edit').click();
    await main.locator('.el-message-box__btns .el-button--primary').click();
    const change = await waitFor(async () => (await control('dialog-records')).identityChanges[0]);
    expect(change).toMatchObject({ instanceIds: `${a},${b}`, imei: '1', initImei: '1', androidId: '0', wifiMac: '0', serialNo: '0', accelerateIp: '0' });
    await waitFor(async () => (await dialog.locator('.history-table .el-table__body-wrapper .el-table__row').count()) === 2);

    const rows = dialog.locator('.history-table .el-table__body-wrapper .el-table__row');
    const oldSerial = await rows.nth(1).locator('td').nth(6).innerText();
    const newSerial = await rows.nth(0).locator('td').nth(6).innerText();
    expect(newSerial).not.toBe(oldSerial);
    await dialog.locator('.history-table .el-table__fixed-right .restore-link, .history-table .restore-link').nth(1).click();
    await main.locator('.el-message-box__btns .el-button--primary').click();
    await waitFor(async () => (await control('dialog-records')).restores.length === 1);
    expect((await control('dialog-records')).restores[0].instanceId).toBe(a);
    await waitFor(async () => (await rows.count()) === 3);
    expect(await rows.nth(0).locator('td').nth(6).innerText()).toBe(oldSerial);
  });
});
