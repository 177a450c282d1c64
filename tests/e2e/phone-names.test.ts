// A phone whose name holds markup characters is shown character for character
// everywhere: its tree row and card, its window's title bar, and the box of a
// batch operation that drops it.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clientsOf, openGroup, revealInTree, sandboxControl, useSandbox, waitFor, type RunningClient } from './harness';

/**
 * Renames two sandbox phones before the client signs in, then follows the name through the main
 * page, the phone's window and the batch box. The name mixes an ampersand, quotes and angle
 * brackets, so text that was parsed as markup or escaped twice would no longer equal it. Both
 * phones are ticked, the first is opened from its card, and the reboot command then brings up the
 * box.
 */
const NAME = 'A&B "x" <y>';
const sandbox = useSandbox();
const clients = clientsOf(sandbox);
afterEach(() => clients.stopAll());

const control = (name: string, body: Record<string, unknown> = {}) => sandboxControl(sandbox(), name, body);

const phonePages = (client: RunningClient) => client.browser!.contexts().flatMap((c) => c.pages()).filter((p) => new URL(p.url()).pathname === '/phone');

async function phonePage(client: RunningClient, instanceId: string): Promise<Page> {
  return waitFor(async () => {
    for (const page of phonePages(client)) {
      // A page that is loading or closing can make evaluate throw; the catch turns that into no
      // match, and the search goes on.
      const id = await page.evaluate(() => document.querySelector('[data-testid="phone-page"]')?.getAttribute('data-instance-id')).catch(() => null);
      if (id === instanceId) return page;
    }
    return undefined;
  });
}

describe('a phone named with markup characters', () => {
  it(`shows "${NAME}" exactly in the tree, on its card, in its window and in the batch box`, async () => {
    const [first, second] = (await control('phones/list')).phones as { instanceId: string }[];
    await control('instances/update', { instanceId: first.instanceId, fields: { tagName: NAME } });
    // This phone alone gets offlineMark 1, and the suffix 2 tells its name from the first one in
    // the batch box.
    await control('instances/update', { instanceId: second.instanceId, fields: { tagName: `${NAME} 2`, offlineMark: 1 } });

    const { client, main } = await clients.signedIn();
    await openGroup(main, '1');
    await revealInTree(main, `.phone-node[data-instanceid="${first.instanceId}"]`);
    const row = main.locator(`.phone-node[data-group="1"][data-instanceid="${first.instanceId}"]`);
    await row.waitFor({ timeout: 20000 });
    expect(await row.locator('.phone-name').innerText()).toBe(NAME);
    expect(await row.locator('.phone-name').getAttribute('title')).toBe(NAME);

    for (const id of [first.instanceId, second.instanceId]) {
      await revealInTree(main, `.phone-node[data-instanceid="${id}"]`);
      // Each phone's card is awaited before the next is ticked, so both are selected by the time
      // the batch runs.
      await main.locator(`.phone-node[data-group="1"][data-instanceid="${id}"] .phone-box`).check();
      await main.waitForSelector(`.preview-item-box[data-instanceid="${id}"]`, { timeout: 20000 });
    }
    expect(await main.locator(`.preview-item-box[data-instanceid="${first.instanceId}"] .name`).innerText()).toBe(NAME);

    await main.locator(`.preview-item-box[data-instanceid="${first.instanceId}"] .item-mask`).click();
    const phone = await phonePage(client, first.instanceId);
    await phone.waitForSelector('[data-testid="phone-name"]');
    expect(await phone.locator('[data-testid="phone-name"]').innerText()).toBe(NAME);

    await main.bringToFront();
    await main.locator('.batch-btn').click();
    await main.locator('.batch-area .top-panel > .menu-item[data-key="reboot"] > .menu-row').click();
    const box = main.locator('.filter-batch-msg');
    await box.waitFor({ timeout: 10000 });
    // The parenthesis right after the suffix pins the match to the second phone's whole name.
    expect(await box.innerText()).toContain(`${NAME} 2(`);
  }, 120000);
});
