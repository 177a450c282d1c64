// The main view as a user meets it after signing in, with the real client
// against the sandbox: groups with counters, the phones of a ticked group with
// their statuses, paging, search, filters, sort, grid and list, the scale, and
// a refresh that keeps ticks and expansion.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clientsOf, revealInTree, useSandbox } from './harness';

const sandbox = useSandbox();
const clients = clientsOf(sandbox);
afterEach(() => clients.stopAll());

/** Signed in, once the tree shows the demo account's twenty groups. */
async function signedIn(): Promise<Page> {
  const { main } = await clients.signedIn();
  await main.waitForFunction(() => document.querySelectorAll('.group-row').length === 20, undefined, { timeout: 20000 });
  return main;
}

const count = (page: Page, selector: string) => page.locator(selector).count();
const shownPhones = (page: Page) => page.evaluate(() => (window as unknown as { listData?: { instanceId: string; check?: boolean }[] }).listData ?? []);
/** Waits until the shown phones number `length`, `checked` of them ticked (either may be left out). */
const waitShown = (page: Page, want: { length?: number; checked?: number }) =>
  page.waitForFunction(
    (w) => {
      const list = (window as unknown as { listData?: { check?: boolean }[] }).listData ?? [];
      return (w.length === undefined || list.length === w.length) && (w.checked === undefined || list.filter((p) => p.check).length === w.checked);
    },
    want,
    { timeout: 20000 },
  );

/**
 * Scrolls a virtual grid or list from top to bottom and answers what was drawn
 * on the way: each element's id, status and box in the scroll box's content.
 */
async function drawnWhileScrolling(page: Page, box: string, item: string) {
  return page.evaluate(
    async ([boxSelector, itemSelector]) => {
      const scroller = document.querySelector(boxSelector) as HTMLElement;
      const seen = new Map<string, { status: string | null; left: number; top: number; width: number; height: number }>();
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      for (let top = 0; ; top += scroller.clientHeight / 2) {
        scroller.scrollTop = top;
        await frame();
        const origin = scroller.getBoundingClientRect();
        for (const element of document.querySelectorAll<HTMLElement>(`${boxSelector} ${itemSelector}`)) {
          const id = element.getAttribute('data-instanceid') ?? [...element.classList].find((c) => c.startsWith('phone-row-'))?.slice(10) ?? '';
          const rect = element.getBoundingClientRect();
          const status = element.getAttribute('data-instance-status') ?? element.querySelector('[data-instance-status]')?.getAttribute('data-instance-status') ?? null;
          seen.set(id, { status, left: rect.left - origin.left, top: rect.top - origin.top + scroller.scrollTop, width: rect.width, height: rect.height });
        }
        if (top >= scroller.scrollHeight - scroller.clientHeight) break;
      }
      scroller.scrollTop = 0;
      return [...seen.entries()].map(([id, seenAs]) => ({ id, ...seenAs }));
    },
    [box, item] as const,
  );
}
const waitCount = (page: Page, selector: string, n: number) =>
  page.waitForFunction(([s, k]) => document.querySelectorAll(s as string).length === k, [selector, n] as const, { timeout: 20000 });

describe('the main view', () => {
  it('shows the groups with counters and the phones of a ticked group with their statuses; pages, grid, list and scale work', async () => {
    const main = await signedIn();
    expect(await main.locator('.group-row').first().locator('.group-count').innerText()).toBe('(600)');
    expect(await main.locator('.counter-fault').innerText()).toMatch(/:\d+/);

    await main.locator('[data-group="1"] .arrow').click();
    await main.waitForSelector('[data-group="1"][data-loaded="501"]', { timeout: 20000 });
    // the tree draws the rows near view only; its "load more" link is reached by scrolling to the end
    expect(await count(main, '.phone-node[data-group="1"]')).toBeLessThan(100);
    await main.locator('.groups').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await main.locator('.load-more[data-group="1"]').click();
    await main.waitForFunction(() => document.querySelectorAll('.phone-node[data-group="1"]').length > 0 && !document.querySelector('.load-more[data-group="1"]'), undefined, { timeout: 20000 });
    await main.locator('.groups').evaluate((el) => el.scrollTo(0, 0));
    await main.waitForSelector('[data-group="1"][data-loaded="600"]', { timeout: 20000 });

    await revealInTree(main, '[data-group="101"] .group-box');
    await main.locator('[data-group="101"] .group-box').check();
    await waitShown(main, { length: 150 });
    // only the cards near the visible part are drawn; scrolling draws every one of them in turn
    expect(await count(main, '.preview-item-box')).toBeLessThan(150);
    const cards = await drawnWhileScrolling(main, '#phonePreviewBox', '.preview-item-box');
    expect(cards.map((c) => c.id).sort()).toEqual((await shownPhones(main)).map((p) => p.instanceId).sort());
    const statuses = [...new Set(cards.map((c) => c.status))];
    expect(statuses).toEqual(expect.arrayContaining(['online', 'offline', 'maintain', 'fault', 'disable', 'expired', 'restart', 'imageUpdateUpdating']));

    await main.locator('.switch-list').click();
    await main.waitForSelector('.phone-row');
    const rows = await drawnWhileScrolling(main, '#phoneListBox', '.phone-row');
    expect(rows).toHaveLength(150);
    await main.locator('.switch-list').click();
    await main.waitForSelector('.preview-item-box');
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
    await main.waitForSelector('[data-group="101"][data-loaded="150"]', { timeout: 20000 });
    const first = await main.locator('.phone-node[data-group="101"] .phone-name').first().innerText();
    await main.locator('.sort-name').click();
    await main.waitForFunction((name) => document.querySelector('.phone-node[data-group="101"] .phone-name')?.textContent?.trim() !== name, first, { timeout: 20000 });

    await main.locator('.phone-node[data-group="101"] .phone-box').first().check();
    await revealInTree(main, '[data-group="102"] .group-box');
    await main.locator('[data-group="102"] .group-box').check();
    await waitShown(main, { checked: 121 });
    // Search with empty fields refreshes (the reload button would also collapse every group)
    expect(await main.inputValue('.name-field input')).toBe('');
    await main.locator('.search-btn').click();
    await main.waitForTimeout(1500);
    expect((await shownPhones(main)).filter((p) => p.check)).toHaveLength(121);
    expect(await count(main, '.phone-node[data-group="101"]')).toBeGreaterThan(0);
  });

  it('a rubber band dragged while the grid scrolls ticks exactly the phones under it, also those whose cards were never drawn', async () => {
    const main = await signedIn();
    // show the group's 150 phones without ticking them
    await main.locator('[data-group="101"] .group-name').click();
    await waitShown(main, { length: 150, checked: 0 });
    await main.waitForSelector('.preview-item-box');
    const cards = await drawnWhileScrolling(main, '#phonePreviewBox', '.preview-item-box');
    const grid = main.locator('#phonePreviewBox');
    const box = (await grid.boundingBox())!;
    const first = cards.find((c) => c.top < 50 && c.left < 50)!;
    const start = { x: box.x + first.left + 20, y: box.y + first.top + 60 };
    await main.mouse.move(start.x, start.y);
    await main.mouse.down();
    await main.mouse.move(start.x + first.width * 1.2, start.y + 100, { steps: 4 });
    // scroll far down with the button held: the band keeps its start in the grid's content
    for (let i = 0; i < 6; i++) await main.mouse.wheel(0, 400);
    await main.waitForFunction(() => (document.querySelector('#phonePreviewBox') as HTMLElement).scrollTop >= 2000, undefined, { timeout: 5000 });
    await main.mouse.move(start.x + first.width * 1.2, start.y + 150, { steps: 2 });
    const scrolled = await grid.evaluate((el) => el.scrollTop);
    await main.mouse.up();

    const band = { left: first.left + 20, top: first.top + 60, right: first.left + 20 + first.width * 1.2, bottom: first.top + 60 + 150 + scrolled };
    const expected = cards
      .filter((c) => c.left < band.right && band.left < c.left + c.width && c.top < band.bottom && band.top < c.top + c.height)
      .map((c) => c.id)
      .sort();
    // at least one card that was out of reach when the drag began
    expect(cards.filter((c) => expected.includes(c.id) && c.top > box.height + 400).length).toBeGreaterThan(0);
    await waitShown(main, { checked: expected.length });
    expect((await shownPhones(main)).filter((p) => p.check).map((p) => p.instanceId).sort()).toEqual(expected);
  });
});
