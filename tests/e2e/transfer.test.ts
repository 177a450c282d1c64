// Transferring phones as a user does it: tick a group's phones, ask for the
// code, confirm, see them leave the group and the transfer in the records.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../sandbox/server';
import { freshProfile, launchClient, revealInTree, signInWithSmsCode, startSandbox, waitFor, type RunningClient } from './harness';

let sandbox: Sandbox;
const running: RunningClient[] = [];

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterEach(async () => {
  while (running.length) await running.pop()!.stop();
});
afterAll(async () => {
  await sandbox?.close();
});

async function signedIn(): Promise<Page> {
  const client = await launchClient(freshProfile(sandbox));
  running.push(client);
  const page = await client.page();
  await page.waitForSelector('[data-testid="login-page"]');
  await signInWithSmsCode(page);
  await page.waitForSelector('[data-testid="main-page"]');
  return page;
}

describe('transferring phones', () => {
  it('moves the accepted phones of a group to another account and lists them in the records', async () => {
    const page = await signedIn();
    await page.locator('.group-row').first().waitFor({ timeout: 20000 });
    await revealInTree(page, '[data-group="118"] .group-box');
    const before = await page.locator('[data-group="118"] .group-count').innerText();
    await page.locator('[data-group="118"] .group-box').check();
    await waitFor(async () => (await page.locator('.preview-item-box').count()) > 0, 20000, 'the ticked phones');
    await page.click('.batch-btn');
    await page.click('[data-key="batchTransfer"]');
    await page.locator('.el-message-box .el-button--primary').click({ timeout: 3000 }).catch(() => undefined);
    const dialog = page.locator('[data-testid="transfer-dialog"]');
    await dialog.waitFor({ timeout: 15000 });
    await waitFor(async () => (await page.locator('[data-testid="transfer-table"] tbody tr').count()) > 0, 10000, 'the transferable phones');
    const moving = await page.locator('[data-testid="transfer-table"] tbody tr').count();

    await page.click('[data-testid="transfer-confirm"]');
    await page.locator('[data-testid="transfer-account-error"]').waitFor();
    await page.fill(':is([data-testid="transfer-account"] input, input[data-testid="transfer-account"])', '13900000088');
    await page.click('[data-testid="transfer-get-code"]');
    await waitFor(async () => (await page.locator('[data-testid="transfer-get-code"]').innerText()).includes('秒后重新获取'), 10000, 'the countdown');
    await page.fill(':is([data-testid="transfer-code"] input, input[data-testid="transfer-code"])', '123456');
    await page.click('[data-testid="transfer-confirm"]');
    await page.locator('.el-message-box .el-button--primary').click();
    await page.locator('[data-testid="transfer-history"] tbody tr').first().waitFor({ timeout: 15000 });
    expect(await page.locator('[data-testid="transfer-history"] tbody tr').count()).toBe(moving);
    expect(await page.locator('[data-testid="transfer-history"]').innerText()).toContain('13900000088');
    await waitFor(async () => (await page.locator('[data-group="118"] .group-count').innerText()) !== before, 15000, 'the group without the moved phones');
  });
});
