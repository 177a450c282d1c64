// The accounts dialog as a user works it: add a second account in its own
// window, switch back with the saved refresh token, and a refused renewal that
// leads through the login-expired box to the sign-in page.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { routes } from '../../src/client-core/api/paths';
import { clientsOf, sandboxControl, signInWithSmsCode, useSandbox, waitFor } from './harness';

const sandbox = useSandbox();
const clients = clientsOf(sandbox);
const SECOND = '13900000031';

// Every client a test started is stopped here, so the next test signs in with a client of its own
// and does not inherit a half-switched page.
afterEach(() => clients.stopAll());

const control = (name: string, body: Record<string, unknown> = {}) => sandboxControl(sandbox(), name, body);

/**
 * Both values come from one evaluate, so the id and the token belong to the same moment. Reading
 * can fail while the page is navigating; that yields empty strings, which the polls below treat as
 * "not yet".
 */
const stored = (page: Page) => page.evaluate(() => ({ userId: localStorage.getItem('userId'), token: localStorage.getItem('token') })).catch(() => ({ userId: '', token: '' }));

async function openAccounts(page: Page): Promise<void> {
  await page.click('[data-testid="user-block"]');
  await page.click('[data-testid="switch-account"]');
  await page.locator('[data-testid="accounts-dialog"]').waitFor();
}

/**
 * Leaves the main page signed in as the second account. What it returns as first was read before
 * the switch, so tests can compare later tokens with it.
 */
async function twoAccounts(): Promise<{ page: Page; first: { userId: string | null; token: string | null }; second: { userId: string | null } }> {
  const { client, main: page } = await clients.signedIn();
  const first = await stored(page);
  await openAccounts(page);
  await page.click('[data-testid="account-add"]');
  // The new account signs in on a separate page, told apart by its query; the main page stays open
  // and takes over the result.
  const added = await client.page((p) => p.url().includes('addaccount=1'));
  await added.waitForSelector('[data-testid="login-page"]');
  await signInWithSmsCode(added, SECOND);
  // Polls the main page, not the added one. An empty id from a failed read and the first account's
  // id both give undefined, so waiting goes on.
  const second = await waitFor(async () => {
    const now = await stored(page);
    return now.userId && now.userId !== first.userId ? now : undefined;
  }, 30000, 'the second account');
  await page.waitForSelector('[data-testid="main-page"]');
  return { page, first, second };
}

describe('switching accounts', () => {
  it('adds a second account, then switches back to the first with new tokens of its own', async () => {
    const { page, first } = await twoAccounts();
    await openAccounts(page);
    const rows = page.locator('.accounts__row:not(.accounts__add)');
    await waitFor(async () => (await rows.count()) === 2, 10000, 'both accounts listed');
    expect(await rows.first().innerText()).toContain('当前');
    // Nothing is picked yet, so the button is disabled; the click on the first account's row has
    // to enable it.
    expect(await page.locator('[data-testid="accounts-login"]').isDisabled()).toBe(true);
    await page.click(`[data-testid="account-${first.userId}"]`);
    await page.click('[data-testid="accounts-login"]');
    const back = await waitFor(async () => {
      const now = await stored(page);
      return now.userId === first.userId ? now : undefined;
    }, 30000, 'the first account again');
    // A new token shows that the switch renewed the login instead of putting the old token back.
    expect(back.token).not.toBe(first.token);
    await page.waitForSelector('[data-testid="main-page"]');
    await waitFor(async () => (await page.textContent('[data-testid="user-block"]').catch(() => ''))?.includes(`ORV${first.userId}`), 20000, 'the first account’s page');
  });

  it('a refused renewal shows the login-expired box and leads to the sign-in page', async () => {
    const { page, first } = await twoAccounts();
    // Set only after both sign-ins, so the single refusal is left for the renewal that the switch
    // asks for.
    await control('answer-code', { path: routes.refreshToken.path, code: 101050, msg: 'refused', times: 1 });
    await openAccounts(page);
    await page.click(`[data-testid="account-${first.userId}"]`);
    await page.click('[data-testid="accounts-login"]');
    const box = page.locator('.el-message-box', { hasText: '登录已失效，请重新登录' });
    await box.waitFor();
    await box.locator('.el-button--primary').click();
    await page.waitForSelector('[data-testid="login-page"]');
    // Strictly null: a failed read would give an empty string and must not pass for a removed
    // token.
    expect((await stored(page)).token).toBeNull();
  });
});

