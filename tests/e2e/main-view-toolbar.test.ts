// The tool bar's menus, the cards' network-error panel and the reminder
// strip's fit, with the real client against the sandbox: the narrow layouts'
// menu at the widths a user resizes the window to, a move into another group
// through it, a preview proxy that fails and recovers, and a reminder longer
// than its strip.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clientsOf, revealInTree, sandboxControl, useSandbox, waitFor } from './harness';

const sandbox = useSandbox();
const clients = clientsOf(sandbox);

const control = (name: string, body: Record<string, unknown> = {}) => sandboxControl(sandbox(), name, body);

// Clients are stopped first, then the preview settings that the cards tests change are put back.
// This also runs after a failed test, so a closed proxy does not carry over into the next one.
afterEach(async () => {
  await clients.stopAll();
  await control('preview-in-list', { on: false });
  await control('preview-reset');
});

/** Signed in, once the tree shows the demo account's twenty groups. */
async function signedIn(): Promise<Page> {
  const { main } = await clients.signedIn();
  await main.waitForFunction(() => document.querySelectorAll('.group-row').length === 20, undefined, { timeout: 20000 });
  return main;
}

/**
 * Reads the page's global listData, the phones in the main view with their ticks, and gives an
 * empty list while it is not set. It covers phones whose cards are not drawn, which counting
 * elements would miss.
 */
const shownPhones = (page: Page) => page.evaluate(() => (window as unknown as { listData?: { instanceId: string; check?: boolean }[] }).listData ?? []);
/**
 * Waits for exactly this number of ticked phones, so it serves for ticks being added as well as
 * for ticks being taken away, such as from 150 down to 100.
 */
const waitChecked = (page: Page, checked: number) =>
  page.waitForFunction((n) => ((window as unknown as { listData?: { check?: boolean }[] }).listData ?? []).filter((p) => p.check).length === n, checked, {
    timeout: 20000,
  });

/** Resizes the window until the tool bar is `target` px wide, and waits for its layout. */
async function barWidth(page: Page, target: number, layout: string): Promise<void> {
  // The window is changed by what the bar lacks: a bar of 1240 px in a window of 1500 px with a
  // target of 1100 gives 1500 + 1100 - 1240 = 1360. The bar need not follow the window pixel for
  // pixel, so the result is measured again, with up to three corrections.
  for (let i = 0; i < 3; i++) {
    const [width, viewport] = await page.evaluate(() => [document.querySelector('.config-part')!.getBoundingClientRect().width, [window.innerWidth, window.innerHeight]] as const);
    if (Math.abs(width - target) < 1) break;
    await page.setViewportSize({ width: Math.round(viewport[0] + target - width), height: viewport[1] });
    await page.waitForTimeout(100);
  }
  // The width itself is not checked after the last round; reaching the expected layout decides
  // whether the step succeeded.
  await page.waitForSelector(`.config-part[data-layout="${layout}"]`, { timeout: 5000 });
}

describe('tool bar menus', () => {
  it('between 1001 and 1160 px the menu button offers transfer and share; share asks for the share dialog with the ticked phones', async () => {
    const main = await signedIn();
    await barWidth(main, 1100, 'medium');
    // A count of 0 means the buttons are not in the page at all, not merely hidden.
    expect(await main.locator('.transfer-btn, .share-btn').count()).toBe(0);
    expect(await main.locator('.batch-btn .batch-text').count()).toBe(0);
    await revealInTree(main, '[data-group="101"] .group-box');
    await main.locator('[data-group="101"] .group-box').check();
    await waitChecked(main, 150);

    await main.locator('.more-btn').click();
    const entries = main.locator('.more-area .top-panel > .menu-item');
    // The selector takes direct children of the panel only, so entries of nested menus would not
    // be counted, and the order of the two entries is checked too.
    expect(await entries.evaluateAll((items) => items.map((item) => item.getAttribute('data-key')))).toEqual(['transfer', 'share']);
    // the panel stays inside the window, 8 px from its edge at least
    const panel = (await main.locator('.more-area .top-panel').boundingBox())!;
    expect(panel.x + panel.width).toBeLessThanOrEqual((await main.evaluate(() => window.innerWidth)) - 8);
    await main.locator('.more-area [data-key="share"] .menu-row').click();
    // the share request takes at most 100 phones: the rest are unticked with the cap's warning
    await main.waitForSelector('.el-message:has-text("100")', { timeout: 5000 });
    // Of the 150 ticked phones 50 lose their tick, and the list itself has to show it, not just
    // the warning.
    await waitChecked(main, 100);
    expect(await main.locator('.more-area .top-panel').count()).toBe(0);
  });

  it('at 800 x 600 the search and batch-search buttons stay inside the view', async () => {
    const main = await signedIn();
    await main.setViewportSize({ width: 800, height: 600 });
    // The page learns its new size a little after the call, so measuring waits until the new width
    // is in force.
    await waitFor(async () => (await main.evaluate(() => window.innerWidth)) === 800, 5000, 'an 800 px wide view');
    // Gives how far each button's right edge lies past the view: an edge at 812 px in a view of
    // 800 gives 12 and fails, while 0 or less is inside.
    const overflow = await main.evaluate(() =>
      ['.search-btn', '.batch-search-btn'].map((selector) => Math.round(document.querySelector(selector)!.getBoundingClientRect().right - window.innerWidth)),
    );
    expect(overflow.every((past) => past <= 0)).toBe(true);
  });

  it('at 1000 px or less Batch, Move group and a group in the narrow menu move the ticked phones, and the tree shows them there', async () => {
    const main = await signedIn();
    await barWidth(main, 960, 'small');
    expect(await main.locator('.batch-btn').count()).toBe(0);
    await revealInTree(main, '[data-group="118"] .group-box');
    await main.locator('[data-group="118"] .group-box').check();
    await waitChecked(main, 10);
    // Taken before the move, while the list still holds the group's ten phones; the ids are
    // compared with the target group's rows at the end.
    const moved = (await shownPhones(main)).map((p) => p.instanceId).sort();

    await main.locator('.more-btn').click();
    // The nested menus open on hover, so the pointer goes down level by level. The child selectors
    // pick each entry's own row and not a row inside its submenu.
    await main.locator('.more-area [data-key="batchOper"] > .menu-row').hover();
    await main.locator('[data-key="batchOper"] [data-key="moveGroup"] > .menu-row').hover();
    const sub = main.locator('[data-key="moveGroup"] > .sub-menu');
    await sub.waitFor();
    // a deeper panel stacks above its parent's
    const [outer, inner] = await main.evaluate(() => [...document.querySelectorAll<HTMLElement>('.more-area .menu-panel')].map((p) => Number(p.style.zIndex)));
    expect(inner).toBeGreaterThan(outer);
    await sub.locator('[data-key="119"] > .menu-row').click();
    // The move has to be confirmed in a message box before the success message can come.
    await main.locator('.el-message-box .el-button--primary').click();
    await main.waitForSelector('.el-message--success', { timeout: 10000 });
    await revealInTree(main, '[data-group="119"] .group-count');
    // Both sides of the move are checked: the target group has to hold ten phones and the source
    // group none.
    await main.waitForSelector('[data-group="119"][data-loaded="10"]', { timeout: 20000 });
    await main.waitForSelector('[data-group="118"][data-loaded="0"]', { timeout: 20000 });
    await main.locator('[data-group="119"] .arrow').click();
    const inTree = await main.locator('.phone-node[data-group="119"]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-instanceId') ?? n.getAttribute('data-instanceid')));
    // the tree draws the rows near view only
    expect(inTree.length).toBeGreaterThan(0);
    // Only some rows are drawn, so this checks that each drawn row is one of the moved phones and
    // does not ask for all ten.
    expect(inTree.every((id) => moved.includes(id!))).toBe(true);
  });
});

describe('cards', () => {
  it('a failed preview proxy puts the panel on the shown cards; Re-connect after the proxy is back brings the thumbnails back; the close mark removes every panel', async () => {
    await control('preview-in-list', { on: true });
    const main = await signedIn();
    await revealInTree(main, '[data-group="101"] .group-box');
    await main.locator('[data-group="101"] .group-box').check();
    await waitChecked(main, 150);
    const painted = () => main.locator('#phonePreviewBox canvas[data-painted]').count();
    await main.waitForFunction(() => document.querySelectorAll('#phonePreviewBox canvas[data-painted]').length > 0, undefined, { timeout: 20000 });

    // Closed only after a thumbnail has been painted, so the panels that follow come from a
    // working preview that was lost and not from one that never started.
    await control('preview-close', { code: 1000 });
    await main.waitForSelector('.network-error', { timeout: 15000 });
    const cards = await main.locator('#phonePreviewBox .preview-item-box').count();
    // Equal counts mean that no drawn card is left without a panel.
    expect(await main.locator('#phonePreviewBox .network-error').count()).toBe(cards);
    const panel = main.locator('.network-error').first();
    expect(await panel.locator('.network-error-text').innerText()).toBe('网络异常，加载失败');
    expect(await panel.locator('.network-error-reconnect').innerText()).toBe('重新连接');
    // the card's pixels: the fake phones draw a clock, so each new picture differs
    const before = await main.evaluate(() => (document.querySelector('#phonePreviewBox canvas[data-painted]') as HTMLCanvasElement | null)?.toDataURL());

    await panel.locator('.network-error-reconnect').click();
    await main.waitForFunction(() => document.querySelectorAll('.network-error').length === 0, undefined, { timeout: 15000 });
    // The panels being gone does not prove that pictures flow again, since the old one could still
    // stand there. Only a changed picture ends this wait.
    await main.waitForFunction(
      (shown) => (document.querySelector('#phonePreviewBox canvas[data-painted]') as HTMLCanvasElement | null)?.toDataURL() !== shown,
      before,
      { timeout: 15000 },
    );
    expect(await painted()).toBeGreaterThan(0);

    // The proxy is closed a second time because reconnecting removed the panels, and the close
    // mark needs some to act on.
    await control('preview-close', { code: 1000 });
    await main.waitForSelector('.network-error', { timeout: 15000 });
    // Only the first card's mark is clicked, yet the wait below asks for no panel on any card.
    await main.locator('.network-error-close').first().click();
    await main.waitForFunction(() => document.querySelectorAll('.network-error').length === 0, undefined, { timeout: 5000 });
  });

  it('a reminder longer than its strip shows "..." and the end of the text, the whole text as tooltip; a wider strip shows more', async () => {
    const main = await signedIn();
    await revealInTree(main, '[data-group="101"] .group-box');
    await main.locator('[data-group="101"] .group-box').check();
    await waitChecked(main, 150);
    // scrolls the grid until a card with a reminder is drawn, and reads its strip after the fit
    const read = () =>
      main.evaluate(async () => {
        const scroller = document.querySelector('#phonePreviewBox') as HTMLElement;
        // Two nested animation frames: the second callback runs after the browser has had a frame
        // to lay out what the scroll changed.
        const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        // Steps of half a view make neighbouring positions overlap, so a card at the edge of one
        // position is well inside the next.
        for (let top = 0; top <= scroller.scrollHeight; top += scroller.clientHeight / 2) {
          scroller.scrollTop = top;
          await frame();
          const el = document.querySelector('.reminder-text');
          if (!el) continue;
          // the fit runs in a frame after the strip was laid out: give it a few under load
          for (let i = 0; i < 30 && el.scrollWidth > el.clientWidth; i++) await frame();
          // The text fits when its content is no wider than its box. If it still does not after 30
          // rounds, fits is false and the caller's check fails.
          return { shown: el.textContent ?? '', title: el.getAttribute('title') ?? '', fits: el.scrollWidth <= el.clientWidth };
        }
        // Reached when the whole grid was scrolled through without a strip, which gives a clear
        // message instead of a null error.
        throw new Error('no reminder strip drawn');
      });
    await main.locator('.narrow').click();
    await main.locator('.narrow').click();
    await main.waitForTimeout(300);
    const narrow = await read();
    expect(narrow.title).toBe('您的云手机即将到期，请及时续费以免数据丢失');
    expect(narrow.shown.startsWith('...')).toBe(true);
    // Without its three dots the shown text must be the tail of the full one: "...数据丢失" leaves
    // "数据丢失", which ends the title.
    expect(narrow.title.endsWith(narrow.shown.slice(3))).toBe(true);
    expect(narrow.fits).toBe(true);

    await main.locator('.enlarge').click();
    await main.locator('.enlarge').click();
    await main.waitForTimeout(300);
    const wide = await read();

    // Compares the two widths with each other, so the test does not depend on how many characters
    // a font fits into the strip.
    expect(wide.shown.length).toBeGreaterThan(narrow.shown.length);
    // The dots are removed only if they are there, because a wide strip may have room for the
    // whole text and then shows none.
    expect(wide.title.endsWith(wide.shown.replace(/^\.\.\./, ''))).toBe(true);
    expect(wide.fits).toBe(true);
  });
});
