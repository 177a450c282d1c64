// The main view as a user meets it after signing in, with the real client
// against the sandbox: groups with counters, the phones of a ticked group with
// their statuses, paging, search, filters, sort, grid and list, the scale, and
// a refresh that keeps ticks and expansion.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Sandbox } from '../../sandbox/server';
import { freshProfile, launchClient, startSandbox, type RunningClient, signInWithSmsCode } from './harness';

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
  const main = await client.page();
  await main.waitForSelector('[data-testid="login-page"]');
  await signInWithSmsCode(main);
  await main.waitForSelector('[data-testid="main-page"]');
  await main.waitForFunction(() => document.querySelectorAll('.group-row').length === 20, undefined, { timeout: 20000 });
  return main;
}

const count = (page: Page, selector: string) => page.locator(selector).count();
const waitCount = (page: Page, selector: string, n: number) =>
  page.waitForFunction(([s, k]) => document.querySelectorAll(s as string).length === k, [selector, n] as const, { timeout: 20000 });

describe('the main view', () => {
  it('shows the groups with counters and the phones of a ticked group with their statuses; pages, grid, list and scale work', async () => {
    const main = await signedIn();
    expect(await main.locator('.group-row').first().locator('.group-count').innerText()).toBe('(600)');
    expect(await main.locator('.counter-fault').innerText()).toMatch(/:\d+/);

    await main.locator('[data-group="1"] .arrow').click();
    await waitCount(main, '[data-group="1"] .phone-node', 501);
    await main.locator('[data-group="1"] .load-more').click();
    await waitCount(main, '[data-group="1"] .phone-node', 600);
    expect(await count(main, '[data-group="1"] .load-more')).toBe(0);

    await main.locator('[data-group="101"] .group-box').check();
    await waitCount(main, '.preview-item-box', 150);
    const statuses = await main.locator('.preview-item-box').evaluateAll((cards) => [...new Set(cards.map((c) => c.getAttribute('data-instance-status')))]);
    expect(statuses).toEqual(expect.arrayContaining(['online', 'offline', 'maintain', 'fault', 'disable', 'expired', 'restart', 'imageUpdateUpdating']));
    expect(await main.evaluate(() => (window as unknown as { listData?: unknown[] }).listData?.length)).toBe(150);

    await main.locator('.switch-list').click();
    await waitCount(main, 'tr.phone-row', 150);
    await main.locator('.switch-list').click();
    await waitCount(main, '.preview-item-box', 150);
    const before = await main.locator('.preview-item-box').first().evaluate((el) => el.getBoundingClientRect().width);
    await main.locator('.narrow').click();
    const after = await main.locator('.preview-item-box').first().evaluate((el) => el.getBoundingClientRect().width);
    expect(after).toBeLessThan(before);
  });

  it('search, the filter panel and sort narrow and order the phones; a refresh keeps ticks and expansion', async () => {
    const main = await signedIn();
    await main.fill('.name-field input', '云机12');
    await main.locator('.search-btn').click();
    await main.waitForFunction(() => document.querySelectorAll('.preview-item-box').length > 0, undefined, { timeout: 20000 });
    const names = await main.locator('.preview-item-box .name').allInnerTexts();
    expect(names.every((name) => name.includes('云机12'))).toBe(true);

    await main.locator('.filter-btn').click();
    await main.locator('.chip-offline').click();
    await main.locator('.panel-confirm').click();
    await main.waitForFunction(
      () => [...document.querySelectorAll('.preview-item-box')].length > 0 && [...document.querySelectorAll('.preview-item-box')].every((c) => c.getAttribute('data-instance-status') === 'offline'),
      undefined,
      { timeout: 20000 },
    );

    await main.locator('.reload-btn').click();
    await waitCount(main, '.preview-item-box', 0);
    await main.locator('[data-group="101"] .arrow').click();
    await waitCount(main, '[data-group="101"] .phone-node', 150);
    const first = await main.locator('[data-group="101"] .phone-name').first().innerText();
    await main.locator('.sort-name').click();
    await main.waitForFunction((name) => document.querySelector('[data-group="101"] .phone-name')?.textContent?.trim() !== name, first, { timeout: 20000 });

    await main.locator('[data-group="101"] .phone-box').first().check();
    await main.locator('[data-group="102"] .group-box').check();
    await waitCount(main, '.preview-item-box.checked', 121);
    // Search with empty fields refreshes (the reload button would also collapse every group)
    expect(await main.inputValue('.name-field input')).toBe('');
    await main.locator('.search-btn').click();
    await main.waitForTimeout(1500);
    expect(await count(main, '.preview-item-box.checked')).toBe(121);
    expect(await count(main, '[data-group="101"] .phone-node')).toBeGreaterThan(0);
  });
});
