// The client names only the phones of the account it is signed in as: a user
// works the main view as the demo account, adds the second demo account in
// the accounts dialog, works its main view, and switches back; every phone id
// that the sandbox received with each account's sign-ins is a phone of that
// account, whatever the main view still held of the other one.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { routes } from '../../src/client-core/api/paths';
import { apiStateOf } from '../../sandbox/api';
import { makeDemoBook } from '../../sandbox/api/instances';
import { newInstanceId } from '../../sandbox/api/phone-ids';
import { SHARE_RECEIVER_ACCOUNT } from '../../sandbox/api/share';
import { accountBook, DEMO_ACCOUNT, findUserByPhone, type ApiState } from '../../sandbox/api/state';
import { clientsOf, revealInTree, sandboxControl, signInWithSmsCode, useSandbox, waitFor } from './harness';

const sandbox = useSandbox();
const clients = clientsOf(sandbox);
let state: ApiState;

beforeAll(async () => {
  state = apiStateOf(sandbox())!;
  // the second account holds a few phones of its own, in its default group
  const second = findUserByPhone(state, SHARE_RECEIVER_ACCOUNT.phone)!;
  const own = makeDemoBook(Date.now(), [6]).phones.map((phone, i) => ({ ...phone, instanceId: newInstanceId(), instanceCode: `VMB0000${i}`, tagName: `第二账号${i}` }));
  accountBook(state, second.userId).phones.push(...own);
});
afterEach(() => clients.stopAll());

const stored = (page: Page) => page.evaluate(() => localStorage.getItem('userId')).catch(() => null);
const screenshotRequests = async (): Promise<number> => (await sandboxControl(sandbox(), 'api-counters')).requests[routes.getPhoneScreenshot.path] ?? 0;
const received = async (userId: string): Promise<{ instanceId: string; paths: string[] }[]> => sandboxControl(sandbox(), 'phone-ids-received', { userId });

/** The received ids of the account that are no phone of its own, with the paths that named them. */
async function foreignIds(userId: string) {
  const own = new Set(accountBook(state, userId).phones.map((phone) => phone.instanceId));
  return (await received(userId)).filter(({ instanceId }) => !own.has(instanceId));
}

/** Ticks a group in the tree and waits until its shown phones' thumbnails have been asked for a few times. */
async function showGroup(page: Page, groupId: string): Promise<void> {
  await revealInTree(page, `[data-group="${groupId}"] .group-box`);
  await page.locator(`[data-group="${groupId}"] .group-box`).check();
  await page.waitForSelector('.preview-item-box', { timeout: 20000 });
  const from = await screenshotRequests();
  await waitFor(async () => (await screenshotRequests()) >= from + 4, 30000, 'thumbnail rounds of the shown group');
}

async function openAccounts(page: Page): Promise<void> {
  await page.click('[data-testid="user-block"]');
  await page.click('[data-testid="switch-account"]');
  await page.locator('[data-testid="accounts-dialog"]').waitFor();
}

describe('phone ids the client sends', () => {
  it("belong to the signed-in account, before and after switching accounts", async () => {
    const first = findUserByPhone(state, DEMO_ACCOUNT.phone)!.userId;
    const second = findUserByPhone(state, SHARE_RECEIVER_ACCOUNT.phone)!.userId;
    const { client, main: page } = await clients.signedIn();
    await page.waitForFunction(() => document.querySelectorAll('.group-row').length === 20, undefined, { timeout: 20000 });
    await showGroup(page, '101');

    await openAccounts(page);
    await page.click('[data-testid="account-add"]');
    const added = await client.page((p) => p.url().includes('addaccount=1'));
    await added.waitForSelector('[data-testid="login-page"]');
    await signInWithSmsCode(added, SHARE_RECEIVER_ACCOUNT.phone, SHARE_RECEIVER_ACCOUNT.smsCode);
    await waitFor(async () => (await stored(page)) === second, 30000, 'the second account');
    await page.waitForSelector('[data-testid="main-page"]');
    await page.waitForFunction(() => document.querySelectorAll('.group-row').length === 1, undefined, { timeout: 20000 });
    await showGroup(page, '1');

    await openAccounts(page);
    await page.click(`[data-testid="account-${first}"]`);
    await page.click('[data-testid="accounts-login"]');
    await waitFor(async () => (await stored(page)) === first, 30000, 'the first account again');
    await page.waitForSelector('[data-testid="main-page"]');
    await page.waitForFunction(() => document.querySelectorAll('.group-row').length === 20, undefined, { timeout: 20000 });
    await showGroup(page, '102');

    // both accounts named phones, and only their own
    expect((await received(first)).length).toBeGreaterThan(0);
    expect((await received(second)).length).toBeGreaterThan(0);
    expect({ first: await foreignIds(first), second: await foreignIds(second) }).toEqual({ first: [], second: [] });
  });
});
