// The main view's pictures as a user sees them: status pictures, product
// icons, check, parent, master and sharing marks drawn on the cards, the tree
// rows and the list; and a group whose page fails during a refresh staying on
// screen with its ticks.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clientsOf, revealInTree, useSandbox } from './harness';

const sandbox = useSandbox();
const clients = clientsOf(sandbox);
// Each test signs in a client of its own, so the clients are stopped after each test and not once
// at the end.
afterEach(() => clients.stopAll());

/**
 * Posts a command to the sandbox and checks the answer at once, so a refused command fails here
 * and not later as a puzzling timeout in the page.
 */
async function control(name: string, body: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${sandbox().url}/__control/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(answer.ok).toBe(true);
}

/**
 * Signs in, ticks the group in the tree and returns once the first card is drawn. More cards may
 * still be on their way, so callers can rely on one card but not on the full number.
 */
async function signedInWithGroup(groupId: string): Promise<Page> {
  const { main } = await clients.signedIn();
  await main.waitForFunction(() => document.querySelectorAll('.group-row').length > 0, undefined, { timeout: 20000 });
  await revealInTree(main, `[data-group="${groupId}"] .group-box`);
  await main.locator(`[data-group="${groupId}"] .group-box`).check();
  await main.waitForFunction(() => document.querySelectorAll('.preview-item-box').length > 0, undefined, { timeout: 20000 });
  return main;
}

/** Every sprite picture inside the elements of a selector: the drawn symbol it uses (empty when none) and its size on screen. */
function drawnPictures(main: Page, selector: string) {
  // The function runs inside the page, so it can use only its argument and the page's own objects,
  // and it returns plain data instead of elements.
  return main.evaluate((within) => {
    const found: { symbol: string; shapes: number; width: number; height: number }[] = [];
    for (const root of document.querySelectorAll(within)) {
      for (const svg of root.querySelectorAll('svg.svg-icon')) {
        // The href names the symbol with a leading "#": "#icon-check" becomes the id "icon-check".
        const id = svg.querySelector('use')?.getAttribute('href')?.slice(1) ?? '';
        const symbol = id ? document.getElementById(id) : null;
        const box = svg.getBoundingClientRect();
        // An id that leads to no symbol element is reported as an empty name with 0 shapes. That
        // way a picture whose symbol is missing from the page is caught even though its svg
        // element exists.
        found.push({ symbol: symbol?.tagName === 'symbol' ? id : '', shapes: symbol?.children.length ?? 0, width: box.width, height: box.height });
      }
    }
    return found;
  }, selector);
}

describe('pictures of the main view', () => {
  it('cards, tree rows and list rows draw status pictures, product icons and the check, parent, master and sharing marks', async () => {
    const main = await signedInWithGroup('101');
    // naturalWidth stays 0 until an image has loaded, so this waits for at least one product icon
    // with real pixels.
    await main.waitForFunction(() => [...document.querySelectorAll('.preview-item-box .product img')].some((img) => (img as HTMLImageElement).naturalWidth > 0), undefined, { timeout: 20000 });

    const cards = await drawnPictures(main, '.preview-item-box');
    // Without this check the two filters below would also pass on an empty list.
    expect(cards.length).toBeGreaterThan(0);
    // Comparing the filtered list with an empty one makes a failure print the pictures at fault.
    expect(cards.filter((p) => !p.symbol || p.shapes === 0)).toEqual([]);
    expect(cards.filter((p) => p.width < 4 || p.height < 4)).toEqual([]);
    const kinds = new Set(cards.map((p) => p.symbol));
    // the ticked group leaves every card checked
    for (const kind of ['icon-check', 'icon-mother-son', 'icon-shared', 'icon-shareWidthMe', 'icon-phone-status-offline', 'icon-phone-status-fault']) {
      // The kind is part of both sides so that a failure names the missing mark instead of only
      // saying false.
      expect([kind, kinds.has(kind)]).toEqual([kind, true]);
    }
    const product = await main.locator('.preview-item-box .product').first().evaluate((box) => {
      const img = box.querySelector('img') as HTMLImageElement | null;
      const rect = box.getBoundingClientRect();
      return { width: rect.width, height: rect.height, loaded: !!img && img.naturalWidth > 0 };
    });
    expect(product.loaded).toBe(true);
    expect(product.width).toBeGreaterThan(10);
    // The icon's box has to be square to within a pixel.
    expect(Math.abs(product.width - product.height)).toBeLessThan(1);

    // the tree rows of the group: product icon 24 px, sharing and parent marks
    await revealInTree(main, '[data-group="101"] .arrow');
    await main.locator('[data-group="101"] .arrow').click();
    await main.waitForFunction(() => document.querySelectorAll('.phone-node[data-group="101"]').length > 0, undefined, { timeout: 20000 });
    const rowIcon = await main.locator('.phone-node[data-group="101"] .product').first().boundingBox();
    expect([Math.round(rowIcon!.width), Math.round(rowIcon!.height)]).toEqual([24, 24]);
    const rows = await drawnPictures(main, '.phone-node[data-group="101"]');
    // The sets must be equal, so an unexpected symbol in the tree rows fails the test just as a
    // missing one does.
    expect(new Set(rows.map((p) => p.symbol))).toEqual(new Set(['icon-shared', 'icon-shareWidthMe', 'icon-mother-son']));

    // the list's Level column shows the product icon beside the level name
    await main.locator('.switch-list').click();
    await main.waitForFunction(() => document.querySelectorAll('.phone-row').length > 0, undefined, { timeout: 20000 });
    // The icon and the text are read from the same cell in one call, so a redraw cannot come
    // between them.
    const level = await main.locator('.phone-row .col-level').first().evaluate((cell) => ({ icon: !!cell.querySelector('[data-testid="product-icon"]'), text: cell.textContent?.trim() }));
    expect(level.icon).toBe(true);
    expect(level.text).not.toBe('');
  });

  it('a group whose page request fails during a refresh keeps its phones and ticks on screen, and the failure is shown', async () => {
    const main = await signedInWithGroup('102');
    const before = await main.locator('.preview-item-box.checked').count();
    expect(before).toBeGreaterThan(0);
    // The failure is set up only after the group has loaded, because times: 1 covers a single
    // request and the first load would otherwise use it up.
    await control('answer-code', { path: '/cpCgw/sub/subins/page', code: 500001, msg: '分组加载失败', times: 1 });
    await main.locator('.search-btn').click();
    await main.waitForFunction(() => document.body.textContent?.includes('分组加载失败'), undefined, { timeout: 20000 });
    // The message may appear before the refresh has finished with the cards. The extra second
    // gives a late removal time to show.
    await main.waitForTimeout(1000);
    // Checked against the count from before the refresh, so losing a single card or tick is
    // noticed.
    expect(await main.locator('.preview-item-box.checked').count()).toBe(before);
    expect(await main.locator('[data-group="102"] .group-box').isChecked()).toBe(true);
  });
});
