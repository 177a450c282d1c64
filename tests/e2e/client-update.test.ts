// The client update as a user meets it after signing in: the offered version,
// the download with its progress, the install question and the quit, a broken
// download with retry, a mandatory offer, and a description that tries to run code.
import { afterEach, describe, expect, it } from 'vitest';
import { clientsOf, sandboxControl, useSandbox, waitFor } from './harness';

/**
 * A function, not the sandbox itself: tests call it when they run, and clientsOf takes the
 * function so that it can do the same.
 */
const sandbox = useSandbox();
const clients = clientsOf(sandbox);
// Stops whatever a test started, the second launch on the same profile included, even when an
// expectation failed halfway.
afterEach(() => clients.stopAll());

const control = (name: string, body: Record<string, unknown> = {}) => sandboxControl(sandbox(), name, body);

const box = '[data-testid="update-box"]';

describe('the client update', () => {
  it('offers the new version, downloads with rising progress, asks, then quits to install; the next start reports install type 2', async () => {
    // Both the script and the onerror handler would leave a mark in window.__ran (1 or 2), which
    // is read below.
    await control('client-update', {
      offer: 'optional',
      feed: 'slow',
      versionDesc: '<p>修复<b>问题</b></p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2">',
    });
    const { client, main: page, profile } = await clients.signedIn({ settings: { updateHost: sandbox().url } });
    await page.waitForSelector(`${box} [data-testid="update-box-version"]`);
    expect(await page.locator('[data-testid="update-box-version"]').innerText()).toBe('发现新版本v9.9.9');
    // An exact match: the paragraph and the bold text stay, while the script and the image are
    // gone from the markup.
    expect(await page.locator('[data-testid="update-box-desc"]').innerHTML()).toBe('<p>修复<b>问题</b></p>');
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    expect(await page.locator('[data-testid="update-box-close"]').count()).toBe(1);

    await page.click('[data-testid="update-box-confirm"]');
    // Keeps each progress text once, so a size above 1 means that the bar was seen with at least
    // two different values.
    const seen = new Set<string>();
    await waitFor(async () => {
      // Read without waiting: the bar goes once the download is complete.
      for (const text of await page.locator('[data-testid="update-box-progress"] .el-progress-bar__innerText').allInnerTexts()) seen.add(text);
      // A count of 0 is falsy and keeps the polling going until the downloaded state appears.
      return page.locator('[data-testid="update-box-downloaded"]').count();
    }, 60000, 'the download');
    expect(seen.size).toBeGreaterThan(1);

    await page.click('[data-testid="update-box-install"]');
    await page.click('.update-confirm .el-button--primary');
    // Waiting for the exit matters beyond its code 0: the next launch uses the same profile.
    expect(await client.exited).toBe(0);

    // Without this the restarted client would be offered the update again.
    await control('client-update', { offer: 'none' });
    await clients.launch({ profile });
    await waitFor(() => sandbox().reports.received.find((r) => r.event === 'client_start' && (r.msg as { installType?: string })?.installType === '2'), 20000, 'the client_start report');
  });

  it('a broken download shows the failure with retry; a mandatory offer has no close mark nor "install later"', async () => {
    await control('client-update', { offer: 'mandatory', feed: 'broken-checksum' });
    const { main: page } = await clients.signedIn({ settings: { updateHost: sandbox().url } });
    await page.waitForSelector('[data-testid="update-box-version"]');
    // The wait for the version comes first, since a count of 0 would also hold before the box is
    // drawn.
    expect(await page.locator('[data-testid="update-box-close"]').count()).toBe(0);
    expect(await page.locator('[data-testid="update-box-later"]').count()).toBe(0);
    expect(await page.locator('[data-testid="update-box-quit"]').innerText()).toBe('关闭');
    await page.click('[data-testid="update-box-confirm"]');
    await page.waitForSelector('[data-testid="update-box-error"]', { timeout: 30000 });
    expect(await page.locator('[data-testid="update-box-error"]').innerText()).toBe('更新失败');
    expect(await page.locator('[data-testid="update-box-retry"]').count()).toBe(1);
  });

  it('an answer without the version opens nothing', async () => {
    await control('client-update', { offer: 'optional', withoutVersion: true });
    const { main: page } = await clients.signedIn({ settings: { updateHost: sandbox().url } });
    // Absence cannot be waited for, so the box gets a fixed two seconds in which to appear.
    await new Promise((r) => setTimeout(r, 2000));
    expect(await page.locator(`${box}:visible`).count()).toBe(0);
  });
});
