// The client's windows on a real display, with and without a window manager,
// clicked through as a user clicks (xdotool) and read from the X server: a
// phone window opened or clicked again is on top, on screen and has the
// focus, also after the user clicked into the main window; its × closes it;
// spare and hidden windows are never in view; no window is titled with an
// address, and the browser shows no bar of its own over the client.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../sandbox/server';
import { displayToolsFound, screenPoint, startDisplay, type TestDisplay, type XWindow } from './display';
import { freshProfile, launchClient, revealInTree, signInWithSmsCode, startSandbox, waitFor, type RunningClient } from './harness';

const shots = join(new URL('../..', import.meta.url).pathname, '.run', 'screenshots');
const SPARE_TITLE = '云手机';

const onScreen = (w: XWindow, display: TestDisplay) => w.viewable && w.x >= 0 && w.y >= 0 && w.x + w.width <= display.width && w.y + w.height <= display.height;
const inView = (w: XWindow, display: TestDisplay) => w.viewable && w.x + w.width > 0 && w.y + w.height > 0 && w.x < display.width && w.y < display.height;

describe.skipIf(!displayToolsFound()).each([
  ['without a window manager', false],
  ['under openbox', true],
])('the client on a display %s', (label, windowManager) => {
  let display: TestDisplay;
  let sandbox: Sandbox;
  let client: RunningClient;
  let main: Page;
  const shot = (name: string) => {
    mkdirSync(shots, { recursive: true });
    display.screenshot(join(shots, `${windowManager ? 'openbox' : 'bare'}-${name}.png`));
  };
  // The topmost window the user sees: hidden windows wait out of view or minimised, in any place of the stacking.
  const top = () => display.windows().find((w) => inView(w, display));

  beforeAll(async () => {
    display = await startDisplay({ windowManager });
    sandbox = await startSandbox();
    client = await launchClient(freshProfile(sandbox), { env: { DISPLAY: display.name, ORVANTA_HEADLESS: '0' } });
    main = await client.page();
    await main.waitForSelector('[data-testid="login-page"]');
    await waitFor(() => display.windows().some((w) => w.title.startsWith('岚栖') && onScreen(w, display)), 10000, 'the main window on screen');
    await new Promise((r) => setTimeout(r, 500));
    shot('sign-in');
    await signInWithSmsCode(main);
    await main.waitForSelector('[data-testid="main-page"]', { timeout: 30000 });
    await main.waitForFunction(() => document.querySelectorAll('.group-row').length > 0, undefined, { timeout: 20000 });
  }, 90000);

  afterAll(async () => {
    await client?.stop();
    await sandbox?.close();
    await display?.close();
  });

  it('shows no browser bar over the main window, no window titled with an address, and no spare in view', async () => {
    // A bar of the browser's own (such as the warning about a missing sandbox) takes height from the page.
    expect(await main.evaluate(() => window.outerHeight - window.innerHeight)).toBeLessThan(40);
    // The spare phone window is made after sign-in.
    await waitFor(() => display.windows().some((w) => w.title === SPARE_TITLE), 20000, 'the spare phone window');
    shot('main-view');
    const windows = display.windows();
    expect(windows.filter((w) => /^(about:|data:|http)/.test(w.title))).toEqual([]);
    expect(windows.filter((w) => w.title === SPARE_TITLE && inView(w, display))).toEqual([]);
    expect(display.focusedTitle()).not.toBe(SPARE_TITLE);
  });

  it(`opens a phone on top with the focus, brings it back after a click into the main window, and closes it with its × (${label})`, async () => {
    const [phone] = ((await (await fetch(`${sandbox.url}/__control/phones/list`, { method: 'POST', body: '{}' })).json()) as { result: { phones: { instanceId: string; tagName: string }[] } }).result.phones;
    await main.locator('[data-group="1"] .arrow').click();
    const row = `.phone-node[data-group="1"][data-instanceid="${phone.instanceId}"]`;
    await revealInTree(main, row);
    await main.locator(row).click();
    const card = `.preview-item-box[data-instanceid="${phone.instanceId}"] .preview-item`;
    await main.waitForSelector(card, { timeout: 20000 });

    const clickCard = async () => {
      const point = await screenPoint(main, card);
      display.click(point.x, point.y);
    };
    await clickCard();
    // The window is the spare, shown and then moved from out of view to its place.
    await waitFor(() => display.windows().some((w) => w.title === phone.tagName && onScreen(w, display)), 30000, 'the phone window on screen').catch((error: unknown) => {
      throw new Error(`${String(error)}; windows: ${JSON.stringify(display.windows())}`);
    });
    // The new spare made after the opening must not take the window's place or its focus.
    await waitFor(() => display.windows().filter((w) => w.title === SPARE_TITLE).length === 1, 20000, 'the new spare');
    // On a busy machine the window manager settles the stacking a little later.
    await waitFor(() => top()?.title === phone.tagName && display.focusedTitle() === phone.tagName, 15000, 'the phone window on top with the focus').catch((error: unknown) => {
      throw new Error(`${String(error)}; stacking: ${JSON.stringify(display.windows().map((w) => w.title))}, focus: ${display.focusedTitle()}`);
    });
    expect(onScreen(top()!, display)).toBe(true);
    expect(display.windows().filter((w) => w.title === SPARE_TITLE && inView(w, display))).toEqual([]);
    shot('phone-window');

    // A click into the main window, beside the phone window, raises the main window as any click would.
    display.click(display.width - 300, display.height - 200);
    await waitFor(() => display.focusedTitle().startsWith('岚栖'), 5000, 'the main window focused');

    await clickCard();
    await waitFor(() => top()?.title === phone.tagName && display.focusedTitle() === phone.tagName, 10000, 'the phone window on top again');
    shot('phone-window-again');

    const own = await waitFor(async () => {
      for (const page of client.browser!.contexts().flatMap((c) => c.pages())) {
        if (new URL(page.url()).pathname === '/phone' && (await page.title().catch(() => '')) === phone.tagName) return page;
      }
      return undefined;
    }, 5000, "the phone window's page");
    const close = await screenPoint(own, '[data-action="close"]');
    display.click(close.x, close.y);
    await waitFor(() => !display.windows().some((w) => w.title === phone.tagName), 10000, 'the phone window gone').catch((error: unknown) => {
      throw new Error(`${String(error)}; clicked at ${JSON.stringify(close)}; windows: ${JSON.stringify(display.windows())}; client log:\n${client.output.join('').split('\n').slice(-60).join('\n')}`);
    });
    await main.waitForSelector(`.preview-item-box[data-instanceid="${phone.instanceId}"][data-inpreview="false"]`, { timeout: 10000 });
    expect(display.windows().filter((w) => w.title === SPARE_TITLE && inView(w, display))).toEqual([]);
  });
});
