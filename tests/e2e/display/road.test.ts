// The road of a new user at a real display (Xvfb at 1920 x 1080 with the
// openbox window manager; `npm test` runs this pass): sign in, see the phones
// in the grid and the list and a card's menu, open a demo phone that the
// sandbox starts on demand, see its picture move, find its window on top of
// the window manager's stack and on screen, click into it and see the phone
// receive the touch, and close it with its own ×. A picture of each screen is
// kept in .run/screenshots/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../sandbox/server';
import { freshProfile, launchClient, revealInTree, signInWithSmsCode, startSandbox, waitFor, type RunningClient } from '../harness';
import { click, geometry, grab, managedWindows, screenSize, stacking } from './x11';

const shots = join(new URL('../../..', import.meta.url).pathname, '.run', 'screenshots');
let sandbox: Sandbox;
let client: RunningClient;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  sandbox = await startSandbox();
  client = await launchClient(freshProfile(sandbox), { env: { ORVANTA_HEADLESS: '0' } });
}, 90000);
afterAll(async () => {
  await client?.stop();
  await sandbox?.close();
});

async function control(name: string, body: Record<string, unknown> = {}): Promise<any> {
  const response = await fetch(`${sandbox.url}/__control/${name}`, { method: 'POST', body: JSON.stringify(body) });
  return ((await response.json()) as { result: any }).result;
}

/** The first online phone of the demo account's "分组1": none of the three fixed fakes, which are in the default group. */
let phoneId = '';
const card = () => `.preview-item-box[data-instanceid="${phoneId}"] .preview-item`;
const shot = (name: string) => grab(join(shots, `${name}.png`));

async function phonePage(): Promise<Page> {
  return waitFor(
    async () => {
      for (const page of client.browser!.contexts().flatMap((context) => context.pages())) {
        if (new URL(page.url()).pathname !== '/phone') continue;
        const id = await page.evaluate(() => document.querySelector('[data-testid="phone-page"]')?.getAttribute('data-instance-id')).catch(() => null);
        if (id === phoneId) return page;
      }
      return undefined;
    },
    30000,
    'the phone window',
  );
}

/** The X window that shows a page: the page's title is made unique for a moment to find it. */
async function xWindowOf(page: Page): Promise<number> {
  const mark = `road-${Date.now()}`;
  const title = await page.evaluate((text) => {
    const before = document.title;
    document.title = text;
    return before;
  }, mark);
  try {
    return await waitFor(async () => (await managedWindows()).find((window) => window.title.includes(mark))?.id, 10000, 'the window in the window manager');
  } finally {
    await page.evaluate((text) => (document.title = text), title);
  }
}

/** Where a point of a page is on the screen. */
async function onScreen(page: Page, windowId: number, point: { x: number; y: number }): Promise<{ x: number; y: number }> {
  const frame = await geometry(windowId);
  const chrome = await page.evaluate(() => ({ side: (window.outerWidth - window.innerWidth) / 2, top: window.outerHeight - window.innerHeight }));
  return { x: frame.x + Math.max(0, chrome.side) + point.x, y: frame.y + Math.max(0, chrome.top) + point.y };
}

let page: Page;
let windowId: number;
let canvasBox: { x: number; y: number; width: number; height: number };

// The steps run in order on one client; each later step needs the one before.
describe('the road at a real display', () => {
  it('sign in, grid, list and menu, then a demo phone opens on screen and its picture moves', async () => {
    const main = await client.page();
    await main.waitForSelector('[data-testid="login-page"]');
    await new Promise((r) => setTimeout(r, 500));
    await shot('sign-in');

    await signInWithSmsCode(main);
    await main.waitForSelector('[data-testid="main-page"]', { timeout: 30000 });
    await main.waitForFunction(() => document.querySelectorAll('.group-row').length > 0, undefined, { timeout: 20000 });
    await revealInTree(main, '[data-group="101"] .group-box');
    await main.locator('[data-group="101"] .group-box').check();
    await main.waitForSelector('.item-mask[data-instance-status="online"]', { timeout: 20000 });
    phoneId = (await main.locator('.item-mask[data-instance-status="online"]').first().getAttribute('data-instanceid')) ?? '';
    expect(phoneId).not.toBe('');
    await main.waitForSelector(card(), { timeout: 20000 });
    // the live thumbnails come in
    await main.waitForSelector(`canvas.phone-${phoneId}[data-painted]`, { timeout: 20000 });
    await new Promise((r) => setTimeout(r, 1500));
    await shot('main-grid');

    await main.locator('.switch-list').click();
    await main.waitForSelector('.phone-row', { timeout: 20000 });
    await new Promise((r) => setTimeout(r, 500));
    await shot('main-list');
    await main.locator('.switch-list').click();
    await main.waitForSelector(card(), { timeout: 20000 });

    await main.locator(card()).click({ button: 'right' });
    await main.waitForSelector('.phone-menu', { timeout: 10000 });
    await new Promise((r) => setTimeout(r, 300));
    await shot('context-menu');
    // a click outside the menu, on the empty middle of the title row, closes it
    await main.mouse.click(700, 15);
    await main.waitForSelector('.phone-menu', { state: 'detached', timeout: 10000 });

    // the phone is none of the fixed fakes: the sandbox starts it when the client asks for its connection
    expect((await control('phones/list')).phones.map((p: { instanceId: string }) => p.instanceId)).not.toContain(phoneId);
    await main.locator(card()).click();
    page = await phonePage();
    await page.waitForSelector('[data-testid="phone-page"][data-first-frame="1"]', { timeout: 30000 });
    expect((await control('phones/list')).onDemand).toContain(phoneId);
    await new Promise((r) => setTimeout(r, 1000));

    windowId = await xWindowOf(page);
    const frame = await geometry(windowId);
    const screen = await screenSize();
    expect(frame.viewable).toBe(true);
    expect(frame.x).toBeGreaterThanOrEqual(0);
    expect(frame.y).toBeGreaterThanOrEqual(0);
    expect(frame.x + frame.width).toBeLessThanOrEqual(screen.width);
    expect(frame.y + frame.height).toBeLessThanOrEqual(screen.height);
    await shot('phone-window');

    // the picture moves: two pictures of the phone's screen a second apart differ
    canvasBox = (await page.locator('[data-testid="phone-canvas"]').boundingBox())!;
    const topLeft = await onScreen(page, windowId, { x: canvasBox.x, y: canvasBox.y });
    const area = { ...topLeft, width: canvasBox.width, height: canvasBox.height };
    const first = await grab(join(shots, 'phone-picture-1.png'), area);
    await new Promise((r) => setTimeout(r, 1000));
    const second = await grab(join(shots, 'phone-picture-2.png'), area);
    expect(first.equals(second)).toBe(false);

  }, 180000);

  it('the phone window is the top of the window manager\'s stack (_NET_CLIENT_LIST_STACKING)', async () => {
    // Hidden windows (the next spare) wait out of view or minimised in any
    // place of the stacking; on a busy machine the stacking settles a moment later.
    const screen = await screenSize();
    const topInView = async () => {
      for (const id of (await stacking()).reverse()) {
        // a window that went between the listing and the look is no longer in view
        const frame = await geometry(id).catch(() => undefined);
        const inView = !!frame && frame.viewable && frame.x < screen.width && frame.y < screen.height && frame.x + frame.width > 0 && frame.y + frame.height > 0;
        if (inView) return id;
      }
      return undefined;
    };
    await waitFor(async () => ((await topInView()) === windowId ? true : undefined), 15000, 'the phone window on top of the windows in view').catch(async (error: unknown) => {
      throw new Error(`${String(error)}; stacking: ${JSON.stringify(await stacking())}, the phone window: ${windowId}`);
    });
  });

  it('a real click into the picture reaches the phone as a touch', async () => {
    const centre = await onScreen(page, windowId, { x: canvasBox.x + canvasBox.width / 2, y: canvasBox.y + canvasBox.height / 2 });
    await click(centre.x, centre.y);
    await waitFor(async () => (await control('phones/received', { instanceId: phoneId, cmdCode: 'touchEvent' })).length > 0, 10000, 'the touch at the phone');
  });

  it("the page's own × closes the phone window", async () => {
    const main = await client.page();
    const closeBox = (await page.locator('.title-bar__btn--close').boundingBox())!;
    const closeAt = await onScreen(page, windowId, { x: closeBox.x + closeBox.width / 2, y: closeBox.y + closeBox.height / 2 });
    await click(closeAt.x, closeAt.y);
    // closed: the window is gone or unmapped, or the host took it back as a spare (its page no longer shows the phone)
    const shown = async () => (await geometry(windowId).catch(() => ({ viewable: false }))).viewable;
    const showsPhone = async () =>
      (await page.evaluate(() => document.querySelector('[data-testid="phone-page"]')?.getAttribute('data-instance-id')).catch(() => null)) === phoneId;
    try {
      await waitFor(async () => !(await shown()) || !(await showsPhone()), 15000, 'the phone window to close');
    } catch (error) {
      await shot('phone-window-after-close');
      throw error;
    }
    await main.waitForSelector(`.preview-item-box[data-instanceid="${phoneId}"]:not([data-inpreview="true"])`, { timeout: 15000 });
  }, 60000);
});
