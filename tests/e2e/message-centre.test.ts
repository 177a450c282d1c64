// The message centre and the forced messages as a user meets them: paging by
// scrolling, clearing on this computer, and forced messages that come one after
// another and stay acknowledged.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clientsOf, sandboxControl, useSandbox, waitFor } from './harness';

/**
 * The sandbox is read through a call, sandbox(), because the helper hands back a getter, and the
 * tests and the hook below go through that same getter.
 */
const sandbox = useSandbox();
const clients = clientsOf(sandbox);
// The clients stop first, and only then does the forced count go back to 0, so that the two
// messages of the last test are not left for a later client. The hook may use control although it
// is declared further down, since it runs after the whole module has been evaluated.
afterEach(async () => {
  await clients.stopAll();
  await control('messages/forced', { count: 0 });
});

const control = (name: string, body: Record<string, unknown> = {}) => sandboxControl(sandbox(), name, body);

const entries = (page: Page) => page.locator('[data-testid="notice-entry"]').count();
/**
 * Jumping to the bottom is what makes the list ask for its next page.
 */
const scrollList = (page: Page) => page.locator('[data-testid="notice-list"]').evaluate((list) => list.scrollTo(0, list.scrollHeight));

describe('the message centre', () => {
  it('pages by scrolling, and entries cleared on this computer stay away while later pages still load', async () => {
    const { main: page } = await clients.signedIn();
    await page.click('[data-testid="notice"]');
    await waitFor(async () => (await entries(page)) === 10, 10000, 'the first page');
    expect(await page.locator('[data-testid="notice-entry"]').first().innerText()).toContain('系统维护通知');
    await page.waitForSelector('[data-testid="notice-img-error"]');

    await page.click('[data-testid="notice-clear"]');
    await page.click('.el-message-box .el-button--primary');
    await page.waitForSelector('[data-testid="notice-empty"]');
    await page.click('[data-testid="notice-close"]');

    await page.click('[data-testid="notice"]');
    // The ten entries of page 1 were cleared, so the reopened list begins with number 11.
    // Scrolling then adds 21 to 25, which makes 15 entries on show: 25 less the 10 cleared.
    await waitFor(async () => (await entries(page)) === 10, 10000, 'page 2 after the cleared page 1');
    expect(await page.locator('[data-testid="notice-entry"]').first().innerText()).toContain('系统通知 11');
    await scrollList(page);
    await waitFor(async () => (await entries(page)) === 15, 10000, 'page 3');
    expect(await page.locator('[data-testid="notice-entry"]').last().innerText()).toContain('系统通知 25');

    await page.click('[data-testid="notice-category-C02"]');
    // The list held 15 entries before the switch, so a count of 10 cannot be met by the old
    // category.
    await waitFor(async () => (await entries(page)) === 10, 10000, 'the activity notices');
    expect(await page.locator('[data-testid="notice-entry"]').first().innerText()).toContain('新春活动');
  });

  it('two forced messages come one after the other and do not return after "我知道了" and a new focus', async () => {
    await control('messages/forced', { count: 2 });
    const { main: page } = await clients.signedIn();
    const title = page.locator('[data-testid="message-popup-title"]');
    await title.waitFor();
    expect(await title.innerText()).toBe('重要通知 1');
    await page.click('[data-testid="message-popup-ok"]');
    // The locator is resolved again on each poll, so this works whether the popup changes its text
    // or is built anew.
    await waitFor(async () => (await title.innerText()) === '重要通知 2', 5000, 'the second message');
    await page.click('[data-testid="message-popup-ok"]');
    await page.locator('[data-testid="message-popup"]').waitFor({ state: 'hidden' });

    await page.evaluate(() => {
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
    });
    // Nothing signals that a message stays away, so the test gives one 2 s to return before it
    // counts.
    await new Promise((r) => setTimeout(r, 2000));
    expect(await page.locator('[data-testid="message-popup"]:visible').count()).toBe(0);
  });
});
