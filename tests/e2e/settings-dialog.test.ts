// The settings dialog as a user works it: capture a boss key and keep it across
// openings, a screenshot key that may not equal it, and the hidden log upload.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clientsOf, useSandbox, waitFor } from './harness';

/**
 * Each test signs in a client of its own and opens the dialog through the user menu. The first
 * works the two key fields, saves, and opens the dialog again to read the key back; the second
 * clicks in the about tab and watches which reports reach the sandbox.
 */
const sandbox = useSandbox();
const clients = clientsOf(sandbox);
afterEach(() => clients.stopAll());

async function openSettings(page: Page): Promise<void> {
  await page.click('[data-testid="user-block"]');
  await page.click('[data-testid="menu-setUp"]');
  await page.locator('[data-testid="settings-dialog"]').waitFor();
}

describe('the settings dialog', () => {
  it('captures Ctrl+Shift+A as boss key, keeps it after saving, and refuses it as the screenshot key', async () => {
    const { main: page } = await clients.signedIn();
    await openSettings(page);
    await page.focus('[data-testid="settings-bosskey"]');
    await page.keyboard.press('Control+Shift+KeyA');
    expect(await page.inputValue('[data-testid="settings-bosskey"]')).toBe('Ctrl + Shift + A');
    await page.focus('[data-testid="settings-screenshotKey"]');
    await page.keyboard.press('Control+Shift+KeyA');
    // The field stays empty: a combination already held by the boss key is not taken, even though
    // that key hasn't been saved yet.
    expect(await page.inputValue('[data-testid="settings-screenshotKey"]')).toBe('');
    // A plain letter without a modifier is not taken as a shortcut either.
    await page.keyboard.press('KeyB');
    expect(await page.inputValue('[data-testid="settings-screenshotKey"]')).toBe('');
    await page.click('[data-testid="settings-save"]');
    await page.locator('.el-message--success', { hasText: '保存成功' }).waitFor();
    await page.locator('[data-testid="settings-dialog"]').waitFor({ state: 'hidden' });

    await openSettings(page);
    // Polled, since the dialog may be visible before its field is filled.
    await waitFor(async () => (await page.inputValue('[data-testid="settings-bosskey"]')) === 'Ctrl + Shift + A', 5000, 'the kept boss key');
  });

  it('the tenth click on the product name uploads the client log to the service', async () => {
    const { main: page } = await clients.signedIn();
    await openSettings(page);
    await page.click('[data-testid="settings-tab-about"]');
    const name = page.locator('[data-testid="settings-app-name"]');
    // Nine clicks, one short of the upload.
    for (let i = 0; i < 9; i++) await name.click({ delay: 0, clickCount: 1 });
    // Gives an upload sent too early time to arrive; checked at once, the count could be 0 merely
    // because the report was still on its way.
    await new Promise((r) => setTimeout(r, 500));
    expect(sandbox().reports.received.filter((r) => r.event === 'client_run_log')).toHaveLength(0);
    await name.click();
    await waitFor(() => sandbox().reports.received.some((r) => r.event === 'client_run_log'), 10000, 'the log upload');
    await page.locator('.el-message--success', { hasText: '日志文件已上传' }).waitFor();
    // With the about tab open, the page holds no save button.
    expect(await page.locator('[data-testid="settings-save"]').count()).toBe(0);
  });
});
