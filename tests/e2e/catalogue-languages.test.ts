// The client in English and in traditional Chinese, as a user who stored that
// language meets it: the sign-in page, the main view with its menus, the
// dialogs of the user menu and the title bar, and a phone window show no text
// that looks like a catalogue key.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clientsOf, freshProfile, openGroup, signInWithSmsCode, useSandbox, waitFor, type RunningClient } from './harness';

const sandbox = useSandbox();
const clients = clientsOf(sandbox);
afterEach(() => clients.stopAll());

/** Visible texts, placeholders and tooltips of a page that read like "section.key". */
function rawKeys(page: Page): Promise<string[]> {
  // The callback runs inside the page and cannot see this module's variables, so the section list
  // and the pattern are built within it.
  return page.evaluate(() => {
    const sections = 'app|common|login|main|upgrade|phone|shop|exchangeCode|product|settings|notice|imageUpdate|titleBar|reqMsg|systemHardware';
    // The first group demands the start of the text or a character other than a word character,
    // dot or slash before the section name. "main.tabs.shop" is therefore caught whole as
    // match[2], while "/main.js" is passed over as a path. A new catalogue section has to be added
    // to the list above, or its keys go unnoticed.
    const pattern = new RegExp(`(^|[^\\w./])((?:${sections})\\.[A-Za-z][\\w-]*(?:\\.[\\w-]+)*)`);
    const shown = (element: Element | null): element is HTMLElement => {
      // An element without client rects is not rendered, which also covers one inside a hidden
      // ancestor whose own display value looks normal.
      if (!element || !(element instanceof HTMLElement) || !element.getClientRects().length) return false;
      const style = getComputedStyle(element);
      return style.visibility !== 'hidden' && style.display !== 'none';
    };
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const match = (walker.currentNode.textContent ?? '').match(pattern);
      // Reports at most the first key of each text node, which is enough to fail the test.
      if (match && shown(walker.currentNode.parentElement)) found.push(match[2]);
    }
    for (const element of document.querySelectorAll('[placeholder], [title], [aria-label]')) {
      if (!shown(element)) continue;
      for (const name of ['placeholder', 'title', 'aria-label']) {
        const match = (element.getAttribute(name) ?? '').match(pattern);
        if (match) found.push(`${name}: ${match[2]}`);
      }
    }
    return found;
  });
}

/**
 * Keys found, by the place they were seen in. A place looked at several times, such as the user
 * menu, keeps the latest look that found any; a clean look does not erase it.
 */
const seen = new Map<string, string[]>();
/**
 * Every place looked at, clean or not, so that the test can prove it did not pass by skipping
 * views.
 */
const visited: string[] = [];
async function look(page: Page, where: string): Promise<void> {
  visited.push(where);
  // Gives a menu or dialog that was just opened time to render its texts.
  await page.waitForTimeout(300);
  const keys = await rawKeys(page);
  if (keys.length) seen.set(where, keys);
}

/** Closes what is open: Escape first, then the close mark of any dialog still shown. */
async function closeDialogs(main: Page): Promise<void> {
  await main.keyboard.press('Escape');
  await main.waitForTimeout(300);
  // Dialogs can be stacked, so each round closes the last overlay shown. The limit of three keeps
  // a dialog that ignores its close mark from looping forever.
  for (let round = 0; round < 3; round++) {
    if (!(await main.locator('.el-overlay:visible').count())) return;
    const mark = main
      .locator('.el-overlay:visible')
      .last()
      .locator('.el-dialog__headerbtn, .framed__close, [data-testid$="-close"], .head__close, [class*="close"]:not(.el-overlay)')
      .first();
    if (!(await mark.count())) return;
    await mark.click({ timeout: 3000 }).catch(() => undefined);
    await main.waitForTimeout(300);
  }
}

/** A client on the sign-in page in the language a first start of it chose. */
async function launchIn(language: string): Promise<{ client: RunningClient; main: Page }> {
  // Both launches share this profile. The language can only be written once a page of the client's
  // origin is open, so the first run stores it and the second starts with it.
  const profile = freshProfile(sandbox());
  const first = await clients.launch({ profile });
  const page = await first.page();
  await page.waitForSelector('[data-testid="login-page"]');
  await page.evaluate((code) => localStorage.setItem('language', code), language);
  // The first client must have ended before another one opens the same profile.
  await clients.stop(first);
  const client = await clients.launch({ profile });
  const main = await client.page();
  await main.waitForSelector('[data-testid="login-page"]');
  return { client, main };
}

const phonePages = (client: RunningClient) =>
  client.browser!.contexts().flatMap((c) => c.pages()).filter((p) => new URL(p.url()).pathname === '/phone');

describe.each(['en', 'tw'])('the client in %s', (language) => {
  it('shows no catalogue key on the sign-in page, the main view, its menus and dialogs, and a phone window', async () => {
    // Both collections live outside the test, so the second language would otherwise inherit the
    // first one's entries.
    seen.clear();
    visited.length = 0;
    const { client, main } = await launchIn(language);
    await look(main, 'sign-in page');
    await signInWithSmsCode(main);
    await main.waitForSelector('[data-testid="main-page"]', { timeout: 30000 });
    await openGroup(main, '1');
    await main.locator('.phone-node[data-group="1"]').first().click();
    await main.waitForFunction(() => document.querySelectorAll('.preview-item-box').length > 0, undefined, { timeout: 20000 });
    await look(main, 'main view');

    const firstCard = main.locator('.preview-item-box').first();
    await firstCard.locator('.item-mask').click({ button: 'right' });
    await look(main, 'phone menu');
    await closeDialogs(main);
    // A click away from the menu dismisses it if Escape did not; closeDialogs itself only looks
    // for overlays.
    await main.mouse.click(5, 300);

    await main.locator('.batch-btn').click();
    await look(main, 'batch menu');
    await closeDialogs(main);
    await main.mouse.click(5, 300);

    for (const tab of ['shop', 'redeemCode', 'discover', 'cloudPhone']) {
      const entry = main.locator(`[data-testid="nav-${tab}"]`);
      // A missing tab is skipped here, but the list at the end still requires shop, redeemCode and
      // discover.
      if (!(await entry.count())) continue;
      await entry.click();
      await look(main, `tab ${tab}`);
      // leaving the shop may first show its retention offer
      const offer = main.locator('[data-testid="detain-overlay"]');
      if (await offer.isVisible().catch(() => false)) {
        await look(main, 'retention offer');
        await main.keyboard.press('Escape');
        await offer.waitFor({ state: 'hidden' });
      }
    }

    for (const row of ['person', 'discount', 'shopHistory', 'couponCenter', 'setUp', 'switch-account']) {
      // The menu is opened afresh for each row, since the previous turn ended by closing
      // everything.
      await main.click('[data-testid="user-block"]');
      await main.locator('[data-testid="user-menu"]').waitFor();
      await look(main, 'user menu');
      await main.click(row === 'switch-account' ? '[data-testid="switch-account"]' : `[data-testid="menu-${row}"]`);
      await look(main, `user menu ${row}`);
      await closeDialogs(main);
      await main.mouse.click(700, 500);
    }

    for (const tool of ['notice', 'network-test', 'check-in']) {
      await main.locator(`[data-testid="${tool}"]`).click();
      await look(main, `title bar ${tool}`);
      await closeDialogs(main);
    }

    // Returns to the tab with the phone previews. A failed click is ignored because the next line
    // fails anyway if no preview is there.
    await main.locator('[data-testid="nav-cloudPhone"]').click().catch(() => undefined);
    await main.locator('.preview-item-box .preview-item').first().click();
    // The phone opens in a window of its own, so it is looked for among all the browser's pages
    // until one has the path /phone.
    const phone = await waitFor(() => phonePages(client)[0], 30000, 'a phone window');
    await phone.waitForSelector('[data-testid="phone-page"]', { timeout: 30000 });
    await phone.waitForTimeout(1500);
    await look(phone, 'phone window');

    // Compared as an object, so a failure prints each place together with its keys.
    expect(Object.fromEntries(seen)).toEqual({});
    expect(visited).toEqual(
      expect.arrayContaining(['tab shop', 'tab redeemCode', 'tab discover', 'user menu person', 'user menu discount', 'user menu shopHistory', 'user menu couponCenter', 'user menu setUp', 'title bar notice', 'title bar check-in', 'phone window']),
    );
  }, 180000);
});
