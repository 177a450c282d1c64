// The window's own title bar stays usable while a dialog or a mask is up, at a
// display with openbox, clicked as a user clicks: on the sign-in page with
// the network test open, in the main window with the first home pop-up after
// sign-in, the sign-out question or a mask of the page's own, the bar's
// buttons and its drag strip are on top, a real click on minimise minimises
// the window, and the dialog, centred below the bar, still closes with its
// own button; in a phone window with its reboot question up, the bar's ×
// closes the window. A screenshot of each.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../sandbox/server';
import { t } from '../../src/catalogues';
import { displayToolsFound, screenPoint, startDisplay, type TestDisplay, type XWindow } from './display';
import { freshProfile, launchClient, revealInTree, sandboxControl, signInWithSmsCode, startSandbox, waitFor, type RunningClient } from './harness';
import type { ListedPhone } from './phone-launch';

const shots = join(new URL('../..', import.meta.url).pathname, '.run', 'screenshots');
const SPARE_TITLE = '云手机';

/** Where the page says its window is on the screen. */
const placeOf = (page: Page) => page.evaluate(() => ({ x: screenX, y: screenY, width: outerWidth, height: outerHeight }));
const inside = (w: XWindow, point: { x: number; y: number }) => point.x >= w.x && point.x < w.x + w.width && point.y >= w.y && point.y < w.y + w.height;
const same = (w: XWindow, place: { x: number; y: number; width: number; height: number }) =>
  Math.abs(w.x - place.x) <= 2 && Math.abs(w.y - place.y) <= 2 && Math.abs(w.width - place.width) <= 2 && Math.abs(w.height - place.height) <= 2;

/** The places of the bar (each button, and the middle of its drag strip) where something else than the bar would take the click. */
const coveredPlacesOfBar = (page: Page) =>
  page.evaluate(() => {
    const bar = document.querySelector('[data-testid="title-bar"]')!;
    const box = (element: Element) => element.getBoundingClientRect();
    const places = [...bar.querySelectorAll('button')].map((button) => ({ what: button.getAttribute('data-action') ?? button.className, box: box(button) }));
    const strip = box(bar.querySelector('.title-bar__title')!);
    places.push({ what: 'drag strip', box: new DOMRect(strip.right - 40, strip.y, 20, strip.height) });
    return places
      .filter(({ box: b }) => !document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2)?.closest('[data-testid="title-bar"]'))
      .map(({ what }) => what);
  });

/** How far the box is off the middle of the window across, and off the middle of the room below the bar down; where its top is against the bar's bottom. */
const boxPlace = (page: Page, selector: string) =>
  page.evaluate((wanted) => {
    const barBottom = document.querySelector('[data-testid="title-bar"]')!.getBoundingClientRect().bottom;
    const box = [...document.querySelectorAll(wanted)].find((element) => element.getClientRects().length > 0)!.getBoundingClientRect();
    return {
      across: Math.round(box.x + box.width / 2 - innerWidth / 2),
      down: Math.round(box.y + box.height / 2 - (barBottom + innerHeight) / 2),
      belowBar: box.y >= barBottom,
    };
  }, selector);

/** Until the open and close animations of the overlays are over: a place read during one is not where the pointer lands. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const target = (animation.effect as KeyframeEffect | null)?.target;
      return animation.playState !== 'running' || !target?.closest('.el-overlay');
    }),
  );

describe.skipIf(!displayToolsFound())('the title bar over dialogs and masks at a display', () => {
  let display: TestDisplay;
  let sandbox: Sandbox;
  const running: RunningClient[] = [];
  const control = (name: string, body: Record<string, unknown> = {}) => sandboxControl(sandbox, name, body);
  const xdotool = (...args: string[]) => execFileSync('xdotool', args, { env: { ...process.env, DISPLAY: display.name } });
  const shot = (name: string) => {
    mkdirSync(shots, { recursive: true });
    display.screenshot(join(shots, `title-bar-${name}.png`));
  };

  beforeAll(async () => {
    display = await startDisplay({ windowManager: true });
    sandbox = await startSandbox();
  });
  afterEach(async () => {
    await control('marketing-popups', { on: false });
    while (running.length) await running.pop()!.stop();
  });
  afterAll(async () => {
    await sandbox?.close().catch((error: unknown) => console.error('closing the sandbox', error));
    await display?.close().catch((error: unknown) => console.error('closing the display', error));
  });

  async function start(): Promise<{ client: RunningClient; main: Page }> {
    const client = await launchClient(freshProfile(sandbox), { env: { DISPLAY: display.name, ORVANTA_HEADLESS: '0' } });
    running.push(client);
    const main = await client.page();
    await main.waitForSelector('[data-testid="login-page"]', { timeout: 30000 });
    await waitFor(async () => {
      const place = await placeOf(main);
      return display.windows().some((w) => w.viewable && same(w, place));
    }, 20000, 'the main window on screen');
    return { client, main };
  }

  async function signIn(main: Page): Promise<void> {
    await signInWithSmsCode(main);
    await main.waitForSelector('[data-testid="main-page"]', { timeout: 30000 });
  }

  const byId = (id: string) => display.windows().find((w) => w.id === id);

  /**
   * A real click on the element, once its window is in view where the page
   * says it is (a window just restored or moved into place may lag) and no
   * other window is over the spot.
   */
  async function clickOn(page: Page, selector: string): Promise<XWindow> {
    await settled(page);
    const [own, point] = await waitFor(
      async () => {
        const [place, point] = await Promise.all([placeOf(page), screenPoint(page, selector)]);
        const over = display.windows().find((w) => w.viewable && inside(w, point));
        return over && same(over, place) && ([over, point] as const);
      },
      20000,
      `${selector} in view`,
    ).catch((error: unknown) => {
      throw new Error(`${String(error)}; windows: ${JSON.stringify(display.windows())}`);
    });
    display.click(point.x, point.y);
    return own;
  }

  /** A real click on the bar's minimise button, which must take the window off the screen; then the window is brought back. */
  async function minimiseThroughBar(page: Page): Promise<void> {
    const own = await clickOn(page, '[data-action="min"]');
    await waitFor(() => byId(own.id)?.viewable === false, 20000, 'the window minimised by its bar').catch((error: unknown) => {
      throw new Error(`${String(error)}; windows: ${JSON.stringify(display.windows())}`);
    });
    // asked again until it shows: an activation that reaches the manager while it still iconifies the window is lost
    await waitFor(
      () => {
        if (byId(own.id)?.viewable) return true;
        xdotool('windowactivate', own.id);
        return false;
      },
      20000,
      'the window back on screen',
    );
    await page.waitForFunction(() => document.visibilityState === 'visible');
  }

  it('the sign-in page: with the network test open the bar minimises the window, and the dialog closes with its ×', async () => {
    const { main } = await start();
    await main.click('[data-testid="login-network-test"]');
    await main.waitForSelector('[data-testid="network-test-dialog"]', { state: 'visible' });
    await settled(main);
    shot('sign-in-network-test');
    expect(await coveredPlacesOfBar(main)).toEqual([]);
    const place = await boxPlace(main, '.el-overlay-dialog .el-dialog');
    expect(Math.abs(place.across)).toBeLessThanOrEqual(1);
    expect(place.belowBar).toBe(true);

    await minimiseThroughBar(main);
    await clickOn(main, '[data-testid="network-test-close"]');
    await main.waitForSelector('[data-testid="network-test-dialog"]', { state: 'hidden' });
  });

  const mainWindowCases: {
    name: string;
    pictures: boolean;
    open(main: Page): Promise<void>;
    /** The box on show, and whether it is centred down in the room below the bar too (else across only). */
    box: string;
    centred: 'across' | 'both';
    close(main: Page): Promise<void>;
  }[] = [
    {
      name: 'the first home pop-up after sign-in',
      pictures: true,
      open: (main) => main.waitForSelector('[data-testid="pending-picture"][src*="offer1"]', { state: 'visible', timeout: 30000 }).then(() => undefined),
      box: '.el-overlay-dialog .el-dialog',
      centred: 'both',
      close: async (main) => {
        await clickOn(main, '[data-testid="pending-close"]');
        // the next offer takes the place of the one closed
        await main.waitForSelector('[data-testid="pending-picture"][src*="offer2"]', { state: 'visible', timeout: 30000 });
      },
    },
    {
      name: 'the sign-out question',
      pictures: false,
      open: async (main) => {
        await main.click('[data-testid="user-block"]');
        await main.click('[data-testid="menu-logout"]');
        await main.waitForSelector('.el-message-box', { state: 'visible' });
      },
      box: '.el-message-box',
      centred: 'both',
      close: async (main) => {
        await clickOn(main, '.el-message-box__btns .el-button:not(.el-button--primary)');
        await main.waitForSelector('.el-overlay.is-message-box', { state: 'hidden' });
        expect(await main.isVisible('[data-testid="main-page"]')).toBe(true);
      },
    },
    {
      // a fixture of the kind the shop and the share draw for themselves: fixed over the whole window, at 3000
      name: "a mask of the page's own over the whole window",
      pictures: false,
      open: (main) =>
        main.evaluate(() => {
          const mask = document.createElement('div');
          mask.id = 'own-mask';
          mask.style.cssText = 'position: fixed; inset: 0; z-index: 3000; background: rgba(0, 0, 0, 0.45); display: flex; align-items: center; justify-content: center';
          mask.innerHTML = '<div class="own-mask__box" style="width: 300px; height: 200px; background: #fff"></div>';
          document.body.append(mask);
        }),
      box: '.own-mask__box',
      centred: 'across',
      close: (main) => main.evaluate(() => document.getElementById('own-mask')?.remove()),
    },
  ];

  it.each(mainWindowCases)('the main window with $name: the bar is on top and minimises the window; the dialog closes as before', async ({ name, pictures, open, box, centred, close }) => {
    if (pictures) await control('marketing-popups', { on: true });
    const { main } = await start();
    await signIn(main);
    await open(main);
    await settled(main);
    shot(`main-${name.replace(/\W+/g, '-')}`);
    expect(await coveredPlacesOfBar(main)).toEqual([]);
    const place = await boxPlace(main, box);
    expect(Math.abs(place.across)).toBeLessThanOrEqual(1);
    expect(place.belowBar).toBe(true);
    if (centred === 'both') expect(Math.abs(place.down)).toBeLessThanOrEqual(2);

    await minimiseThroughBar(main);
    await close(main);
  });

  it("a phone window with its reboot question up: the bar's × closes the window", async () => {
    const { client, main } = await start();
    await signIn(main);
    const [listed] = (await control('phones/list')).phones as ListedPhone[];
    await main.waitForFunction(() => document.querySelectorAll('.group-row').length > 0, undefined, { timeout: 30000 });
    await main.locator('[data-group="1"] .arrow').click();
    const row = `.phone-node[data-group="1"][data-instanceid="${listed.instanceId}"]`;
    await main.waitForSelector('.phone-node[data-group="1"]', { timeout: 30000 });
    await revealInTree(main, row);
    await main.locator(row).click();
    await main.locator(`.preview-item-box[data-instanceid="${listed.instanceId}"] .preview-item`).click({ timeout: 30000 });
    // the click on its × must land on the phone window, not on the main window under it; the new
    // spare made after the opening is there first, so that it takes neither the place nor the focus
    await waitFor(
      () => display.focusedTitle() === listed.tagName && display.windows().filter((w) => w.title === SPARE_TITLE).length === 1,
      30000,
      'the phone window on top with the focus',
    ).catch((error: unknown) => {
      throw new Error(`${String(error)}; stacking: ${JSON.stringify(display.windows().map((w) => w.title))}, focus: ${display.focusedTitle()}`);
    });
    const phone = await waitFor(async () => {
      for (const page of client.browser!.contexts().flatMap((context) => context.pages())) {
        if (new URL(page.url()).pathname !== '/phone') continue;
        const id = await page.evaluate(() => document.querySelector('[data-testid="phone-page"]')?.getAttribute('data-instance-id')).catch(() => null);
        if (id === listed.instanceId) return page;
      }
      return undefined;
    }, 30000, "the phone window's page");

    await phone.locator(`button[title="${t('phone.reboot')}"]`).click();
    await phone.waitForSelector('.el-message-box', { state: 'visible' });
    await settled(phone);
    shot('phone-reboot-question');
    expect(await coveredPlacesOfBar(phone)).toEqual([]);
    const place = await boxPlace(phone, '.el-message-box');
    expect(Math.abs(place.across)).toBeLessThanOrEqual(1);
    expect(Math.abs(place.down)).toBeLessThanOrEqual(2);

    await clickOn(phone, '[data-action="close"]');
    // closed is out of sight: the host may keep the window, hidden, for the next phone
    await waitFor(() => !display.windows().some((w) => w.title === listed.tagName && w.viewable), 20000, 'the phone window closed by its bar');
  });
});
