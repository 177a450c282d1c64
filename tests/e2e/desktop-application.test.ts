// The client as a desktop application at a display with openbox, driven as a
// user drives it (xdotool) and read from the X server: no browser menu or
// history step anywhere, a browser reload that ends nothing, developer tools
// only with their password, a drawn title bar that moves its window, a pinned
// phone window above the others, spare windows out of the task bar, the boss
// key from another program, a key another program holds refused, and phone
// windows that do not open on one spot.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../sandbox/server';
import { createX11Layer } from '../../src/main/shell/native/x11';
import { loadX11Api } from '../../src/main/shell/native/x11-api';
import { displayToolsFound, screenPoint, startDisplay, type TestDisplay, type XWindow } from './display';
import { freshProfile, launchClient, signInWithSmsCode, startSandbox, waitFor, type RunningClient } from './harness';

/**
 * Written into the client's profile at launch and typed again in the first test.
 */
const DEV_TOOLS_PASSWORD = 'e2e-tools-7731';
/**
 * Two levels up from this file's folder, which is the root of the project.
 */
const shots = join(new URL('../..', import.meta.url).pathname, '.run', 'screenshots');
const SPARE_TITLE = '云手机';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The whole suite is skipped where these tools are missing. ffmpeg is not in the list because it
// serves the screenshots alone, which are guarded one by one.
describe.skipIf(!displayToolsFound(['Xvfb', 'openbox', 'xdotool', 'xwininfo', 'xprop', 'xmessage']))('the client as a desktop application under openbox', () => {
  let display: TestDisplay;
  let sandbox: Sandbox;
  let client: RunningClient;
  let main: Page;
  // Reads the display's name at each call, so it works once beforeAll has started the display. A
  // command that exits with an error throws here.
  const x = (command: string, ...args: string[]) => execFileSync(command, args, { env: { ...process.env, DISPLAY: display.name } }).toString();
  /** The main window, when it is in view (a hidden window waiting off-screen is not). */
  const mainWindow = () => display.windows().find((w) => w.title.startsWith('岚栖') && w.viewable && w.x >= 0 && w.y >= 0);
  const netState = (w: XWindow) => x('xprop', '-id', w.id, '_NET_WM_STATE');
  /** Every mapped window on the screen, menus (which no window manager lists) included. */
  const mappedWindows = () =>
    [...x('xwininfo', '-root', '-tree').matchAll(/^\s+(0x[0-9a-f]+) /gm)]
      .map((m) => m[1])
      .filter((id) => {
        // A window can vanish between the listing and this query. xwininfo then fails, and the
        // window counts as not mapped.
        try {
          return /IsViewable/.test(x('xwininfo', '-id', id));
        } catch {
          return false;
        }
      })
      .sort();
  /**
   * Windows mapped since `before` that no window manager lists: menus and
   * pop-ups of the browser's own (a window of the client, such as a new
   * spare, is a client window and does not count).
   */
  const menusSince = (before: string[]) => {
    // What the window manager lists belongs to some program's ordinary windows; what is left after
    // removing these and the earlier ids is a menu or a pop-up.
    const clients = new Set(display.windows().map((w) => w.id));
    return mappedWindows().filter((id) => !before.includes(id) && !clients.has(id));
  };
  // Goes through the X server instead of the page's own click, so that the browser would react as
  // it does to a real mouse. The pause gives a menu time to appear, since the callers check that
  // none did.
  const rightClick = async (page: Page, selector: string) => {
    const point = await screenPoint(page, selector);
    x('xdotool', 'mousemove', String(Math.round(point.x)), String(Math.round(point.y)), 'click', '3');
    await sleep(700);
  };
  const devToolsWindows = () => display.windows().filter((w) => w.title.startsWith('DevTools'));
  /** The phone page of the window titled so. */
  const phonePageTitled = (title: string) =>
    waitFor(async () => {
      // Each window is a page of its own in the browser's contexts. A page that closes during the
      // search makes title() reject, which counts as an empty title.
      for (const candidate of client.browser!.contexts().flatMap((c) => c.pages())) {
        if (new URL(candidate.url()).pathname === '/phone' && (await candidate.title().catch(() => '')) === title) return candidate;
      }
      return undefined;
    }, 10000, `the phone page ${title}`);
  // Takes the part after the equals sign, such as "0, 0, 0, 0" for a window without a frame. A
  // missing property gives undefined, which the frame test also reports.
  const frameExtents = (w: XWindow) => x('xprop', '-id', w.id, '_NET_FRAME_EXTENTS').split('=')[1]?.trim();
  /** Presses the primary button at a point, moves by (dx, dy) in steps as a hand does, and lets go. */
  const dragBy = async (from: { x: number; y: number }, dx: number, dy: number) => {
    x('xdotool', 'mousemove', String(Math.round(from.x)), String(Math.round(from.y)), 'mousedown', '1');
    // Ten moves 30 ms apart: with dx = −200 each goes 20 pixels further left. Every position is
    // computed from the start, so rounding does not add up.
    for (let step = 1; step <= 10; step++) {
      x('xdotool', 'mousemove', String(Math.round(from.x + (dx * step) / 10)), String(Math.round(from.y + (dy * step) / 10)));
      await sleep(30);
    }
    // Lets the window catch up with the last move before the button is released.
    await sleep(200);
    x('xdotool', 'mouseup', '1');
    await sleep(300);
  };
  // The side bar is recognised by its place: 200 pixels wide, starting exactly at the phone
  // window's right edge and level with its top. It is not found while it lags behind a moved phone
  // window.
  const sidebarOf = (phone: XWindow) => display.windows().find((w) => w.viewable && w.width === 200 && w.x === phone.x + phone.width && w.y === phone.y);

  /** A spot of the page's drawn title bar that no control covers, on the screen. */
  const dragSpot = async (page: Page) => {
    const spot = await page.evaluate(() => {
      const region = (el: Element | null) => !!el && getComputedStyle(el).getPropertyValue('-webkit-app-region').trim() === 'drag';
      // The first element in document order whose computed style makes it a drag region.
      const bar = [...document.querySelectorAll('*')].find(region)!;
      const box = bar.getBoundingClientRect();
      // Starts in the middle and goes right in steps of 10 until the topmost element at that point
      // is itself a drag region, as a button there would take the press instead. The search ends
      // 10 pixels before the bar's edge.
      let px = box.x + box.width / 2;
      while (px < box.right - 10 && !region(document.elementFromPoint(px, box.y + box.height / 2))) px += 10;
      return { x: px, y: box.y + box.height / 2, frameTop: window.outerHeight - window.innerHeight, frameLeft: (window.outerWidth - window.innerWidth) / 2, screenX: window.screenX, screenY: window.screenY };
    });
    // Window position plus frame plus place in the page. Without a system frame the two frame
    // parts are 0.
    return { x: Math.round(spot.screenX + spot.frameLeft + spot.x), y: Math.round(spot.screenY + spot.frameTop + spot.y) };
  };

  beforeAll(async () => {
    // The order matters: the client needs the display's name in its environment and a profile made
    // for the running sandbox.
    display = await startDisplay({ windowManager: true });
    sandbox = await startSandbox();
    client = await launchClient(freshProfile(sandbox, { devToolsPassword: DEV_TOOLS_PASSWORD }), { env: { DISPLAY: display.name, ORVANTA_HEADLESS: '0' } });
    main = await client.page();
    await main.waitForSelector('[data-testid="login-page"]');
    await waitFor(() => mainWindow(), 15000, 'the main window on screen');
    await sleep(500);
    mkdirSync(shots, { recursive: true });
    if (displayToolsFound(['ffmpeg'])) display.screenshot(join(shots, 'desktop-sign-in.png'));
  }, 90000);

  afterAll(async () => {
    // Stopped in reverse order, the client before the server and the display it uses. The optional
    // calls cover a beforeAll that failed partway.
    await client?.stop();
    await sandbox?.close();
    await display?.close();
  });

  it('opens developer tools on the sign-in page only with their password, and no browser menu there', async () => {
    // Taken before the click, so that windows already on the screen are not mistaken for a menu.
    const before = mappedWindows();
    await rightClick(main, '[data-testid="login-page"]');
    expect(menusSince(before)).toEqual([]);

    // The browser's own keys for its developer tools and the page's source do nothing.
    for (const keys of ['F12', 'ctrl+shift+i', 'ctrl+shift+j', 'ctrl+shift+c', 'ctrl+u']) x('xdotool', 'key', keys);
    // Nothing is expected to open, so there is nothing to wait for but time.
    await sleep(1500);
    expect(devToolsWindows()).toEqual([]);
    expect(display.windows().filter((w) => w.title.startsWith('view-source'))).toEqual([]);

    // Waits until the message box has left the page, so that the next attempt fills in a new box
    // and not the old one.
    const ask = async (password: string) => {
      await main.dblclick('[data-testid="dev-spot"]');
      await main.fill('.el-message-box input', password);
      await main.click('.el-message-box .el-button--primary');
      await main.waitForSelector('.el-message-box', { state: 'detached' });
    };
    // The wrong password goes first: with no tools window open after it, the one that follows must
    // come from the right password.
    await ask('wrong');
    await sleep(1500);
    expect(devToolsWindows()).toEqual([]);
    await ask(DEV_TOOLS_PASSWORD);
    await waitFor(() => devToolsWindows().length === 1, 10000, 'a developer-tools window');
    // Closed again so that the window does not cover the client in the tests that follow.
    x('xdotool', 'windowclose', devToolsWindows()[0].id);
    await waitFor(() => devToolsWindows().length === 0, 10000, 'the developer-tools window closed');
  }, 60000);

  it('shows no browser menu on the main view and takes no step back in the history', async () => {
    // All tests here share one client, so this sign-in also serves the later ones. They depend on
    // running in this order.
    await signInWithSmsCode(main);
    await main.waitForSelector('[data-testid="main-page"]', { timeout: 30000 });
    await main.waitForFunction(() => document.querySelectorAll('.group-row').length > 0, undefined, { timeout: 20000 });
    // The spare window opens some time after the sign-in. Counting before it is there would make
    // it look like a window opened by the clicks.
    await waitFor(() => display.windows().some((w) => w.title === SPARE_TITLE), 20000, 'the spare phone window');
    await sleep(500);
    const windowsBefore = display.windows().map((w) => w.id).sort();
    const mappedBefore = mappedWindows();
    for (const selector of ['.group-row', '.invite-banner']) {
      // The banner may be absent from the page, in which case it is passed over.
      if ((await main.locator(selector).count()) === 0) continue;
      await rightClick(main, selector);
      expect(menusSince(mappedBefore), selector).toEqual([]);
    }
    // The ids are sorted because raising a window changes the order of the list without opening or
    // closing anything.
    expect(display.windows().map((w) => w.id).sort()).toEqual(windowsBefore);

    const route = await main.evaluate(() => location.hash);
    const point = await screenPoint(main, '.group-row');
    // Button 8 is the back button of a mouse under X; the key pressed after it is the browser's
    // own shortcut for the same step.
    x('xdotool', 'mousemove', String(Math.round(point.x)), String(Math.round(point.y)), 'click', '8');
    await sleep(700);
    x('xdotool', 'key', 'alt+Left');
    await sleep(1000);
    expect(await main.evaluate(() => location.hash)).toBe(route);
    expect(await main.locator('[data-testid="main-page"]').count()).toBe(1);
  }, 90000);

  it('moves the main window by a drag of its drawn title bar', async () => {
    const before = mainWindow()!;
    await dragBy(await dragSpot(main), -200, 50);
    // A timeout is swallowed here so that the comparison below fails with the distance actually
    // moved.
    await waitFor(() => mainWindow()!.x === before.x - 200 && mainWindow()!.y === before.y + 50, 5000, 'the main window moved').catch(() => undefined);
    const after = mainWindow()!;
    expect([after.x - before.x, after.y - before.y]).toEqual([-200, 50]);
  });

  it('reloads the main window when the browser reloads it, and the client goes on', async () => {
    await main.click('[data-testid="main-page"]', { position: { x: 5, y: 200 } }).catch(() => undefined);
    await main.reload();
    await main.waitForSelector('[data-testid="main-page"]', { timeout: 30000 });
    await sleep(1500);
    // The exit code stays null as long as the process runs, so the reload has not ended the
    // client.
    expect(client.process.exitCode).toBeNull();
    expect(mainWindow()).toBeDefined();
  }, 60000);

  it('keeps spare windows out of the task bar, and a pinned phone window above the main window', async () => {
    const spare = display.windows().find((w) => w.title === SPARE_TITLE)!;
    expect(netState(spare)).toContain('_NET_WM_STATE_SKIP_TASKBAR');

    // The tag name becomes the window's title, by which the window and its page are found below.
    await main.evaluate(() => hostBridge.initPhoneInstanceWin({ instanceId: 'pin', instanceCode: 'VM-pin', tagName: 'pinned', isSync: 0, devices: [], locale: 'zh', poster: '', windowInfo: { rotateStatus: 0 }, winPosition: 1, webrtcH265Switch: 0 } as never));
    const phone = await waitFor(() => display.windows().find((w) => w.title === 'pinned' && w.viewable), 30000, 'the phone window');
    // back in the task bar once it is shown and raised
    await waitFor(() => !netState(phone).includes('_NET_WM_STATE_SKIP_TASKBAR'), 15000, 'the phone window in the task bar');
    const phonePage = await waitFor(async () => {
      for (const candidate of client.browser!.contexts().flatMap((c) => c.pages())) {
        if (new URL(candidate.url()).pathname === '/phone' && (await candidate.title().catch(() => '')) === 'pinned') return candidate;
      }
      return undefined;
    }, 10000, 'the phone page');
    const mapped = mappedWindows();
    await rightClick(phonePage, '[data-testid="title-bar"]');
    expect(menusSince(mapped)).toEqual([]);
    // The pin is clicked through the display, like a user's click, and its effect is read from the
    // window's state on the X server.
    const pin = await screenPoint(phonePage, '[data-action="topping"]');
    display.click(pin.x, pin.y);
    await waitFor(() => netState(phone).includes('_NET_WM_STATE_ABOVE'), 15000, 'the phone window above');
    // A click into the main window beside the phone window: the main window takes the focus but stays below.
    const main0 = mainWindow()!;
    // Picks a spot that the phone window should not cover. With the main window at x = 100 and the
    // phone at 500, 500 > 400 and the click goes to 250, left of the phone; otherwise it goes near
    // the main window's right edge.
    const spot = phone.x > main0.x + 300 ? { x: main0.x + 150, y: main0.y + main0.height - 100 } : { x: main0.x + main0.width - 150, y: main0.y + main0.height - 100 };
    display.click(spot.x, spot.y);
    await waitFor(() => display.focusedTitle().startsWith('岚栖'), 15000, 'the main window focused');
    const order = display.windows().map((w) => w.title);
    // The list runs from the top window down, so the smaller index is the window above.
    expect(order.indexOf('pinned')).toBeLessThan(order.findIndex((t) => t.startsWith('岚栖')));
    // The page can go away before it answers the call, hence the ignored error.
    await phonePage.evaluate(() => hostBridge.titlebarAction('close' as never)).catch(() => undefined);
  }, 90000);

  it('opens four phone windows in four places on the screen', async () => {
    const ids = ['c1', 'c2', 'c3', 'c4'];
    for (const id of ids) {
      // All four ask for the same winPosition, so different places must come from the client. Each
      // window is awaited before the next is requested.
      await main.evaluate((instanceId) => hostBridge.initPhoneInstanceWin({ instanceId, instanceCode: `VM-${instanceId}`, tagName: instanceId, isSync: 0, devices: [], locale: 'zh', poster: '', windowInfo: { rotateStatus: 0 }, winPosition: 1, webrtcH265Switch: 0 } as never), id);
      await waitFor(() => display.windows().find((w) => w.title === id && w.viewable), 30000, `the phone window ${id}`);
    }
    await sleep(500);
    const placed = ids.map((id) => display.windows().find((w) => w.title === id)!);
    // Two windows on one spot would give the same "x,y" text and leave fewer than four entries.
    expect(new Set(placed.map((w) => `${w.x},${w.y}`)).size).toBe(4);
    // Each window must lie on the screen with its whole area, not just its top-left corner.
    for (const w of placed) expect(w.x >= 0 && w.y >= 0 && w.x + w.width <= display.width && w.y + w.height <= display.height).toBe(true);
  }, 120000);

  it('draws every kind of window without the system frame, the side bar and the children window of a phone included', async () => {
    // Uses the window c1 that the test before left open.
    const c1 = await phonePageTitled('c1');
    await c1.evaluate(() => hostBridge.togglePhoneSidebar({ show: true, instanceId: 'c1' } as never));
    const phone = display.windows().find((w) => w.title === 'c1')!;
    await waitFor(() => sidebarOf(phone), 15000, 'the side bar beside its phone window');
    await c1.evaluate(() => hostBridge.visiblePhoneChindrenWin({ hash: 'phone/clipboard', instances: [] } as never));
    // The children window is recognised by its size, 650 by 490.
    await waitFor(() => display.windows().filter((w) => w.viewable && w.width === 650 && w.height === 490).length === 1, 15000, 'the children window');
    await sleep(500);
    const ours = display.windows().filter((w) => !w.title.startsWith('DevTools') && w.title !== 'another-program');
    // The main window, a spare, four phones, the side bar and the children window make eight. The
    // lower bound also keeps the next check from passing on an empty list.
    expect(ours.length).toBeGreaterThanOrEqual(8);
    // Compares a list of descriptions with an empty one, so that a failure names each window that
    // has a frame, with its size and place.
    expect(ours.filter((w) => frameExtents(w) !== "0, 0, 0, 0").map((w) => `${w.title} ${w.width}x${w.height}+${w.x}+${w.y} ${w.viewable}: ${frameExtents(w)}`)).toEqual([]);
    if (displayToolsFound(['ffmpeg'])) display.screenshot(`${shots}/desktop-phone-with-side-bar.png`);
    // Nothing of a hidden window shows at the screen's edges (a window manager keeps a part of an off-screen window in view).
    expect(display.windows().filter((w) => w.viewable && (w.x < 0 || w.y < 0)).map((w) => `${w.title} ${w.x},${w.y}`)).toEqual([]);
  }, 60000);

  it('moves the side bar with its phone window, and keeps it out of the task bar', async () => {
    const c1 = await phonePageTitled('c1');
    const before = display.windows().find((w) => w.title === 'c1')!;
    await dragBy(await dragSpot(c1), 150, 40);
    const after = await waitFor(() => {
      const moved = display.windows().find((w) => w.title === 'c1')!;
      return moved.x === before.x + 150 && moved.y === before.y + 40 ? moved : undefined;
    }, 15000, 'the phone window moved');
    // Searched from the phone's new position, so a side bar left at the old place is not accepted.
    const sidebar = await waitFor(() => sidebarOf(after), 15000, 'the side bar docked again');
    expect(netState(sidebar)).toContain('_NET_WM_STATE_SKIP_TASKBAR');
  }, 30000);

  it('resizes the main window by its bottom-right corner, never below its minimum, and maximises it by a double click on its title bar', async () => {
    // The phone windows opened earlier may lie over the corner that is to be dragged.
    await main.bringToFront();
    const before = mainWindow()!;
    // Two pixels inside the corner, where the press still falls on the window and takes its resize
    // edge.
    await dragBy({ x: before.x + before.width - 2, y: before.y + before.height - 2 }, 100, 60);
    const grown = mainWindow()!;
    // The top-left corner must stay where it was; the growth equals the drag.
    expect([grown.x, grown.y, grown.width - before.width, grown.height - before.height]).toEqual([before.x, before.y, 100, 60]);
    if (displayToolsFound(['ffmpeg'])) display.screenshot(`${shots}/desktop-main-window.png`);
    // Drags much further than the window can shrink, so the size that remains is the minimum.
    await dragBy({ x: grown.x + grown.width - 2, y: grown.y + grown.height - 2 }, -1200, -900);
    const smallest = mainWindow()!;
    expect([smallest.width, smallest.height]).toEqual([950, 700]);

    // A double click on the title bar maximises the window, another restores it.
    const spot = await dragSpot(main);
    x('xdotool', 'mousemove', String(spot.x), String(spot.y), 'click', '--repeat', '2', '--delay', '80', '1');
    await waitFor(() => mainWindow()?.width === display.width, 15000, 'the main window maximised');
    // Looked up again, because the maximised window has its title bar in another place.
    const again = await dragSpot(main);
    x('xdotool', 'mousemove', String(again.x), String(again.y), 'click', '--repeat', '2', '--delay', '80', '1');
    // The window returns to 950, the width it had before it was maximised, and not to the width at
    // the start of the test.
    await waitFor(() => mainWindow()?.width === 950, 15000, 'the main window restored');
  }, 30000);

  describe('desktop-wide keys', () => {
    let other: ChildProcess | undefined;
    // The program is started inside a test, so it may be undefined here if that test failed early.
    afterAll(() => {
      other?.kill();
    });

    it('hides and shows the client with the boss key while another program has the focus', async () => {
      expect(await main.evaluate(() => hostBridge.globalShortcutSetting({ type: 'register', key: 'Ctrl+Alt+K' }))).toBe(true);
      other = spawn('xmessage', ['-name', 'another-program', '-geometry', '300x100+50+900', 'another program'], { env: { ...process.env, DISPLAY: display.name }, stdio: 'ignore' });
      // The program's window may carry either title, its given name or the name of the command.
      const window = await waitFor(() => display.windows().find((w) => w.title === 'another-program' || w.title === 'xmessage'), 10000, 'the other program');
      x('xdotool', 'windowactivate', '--sync', window.id);
      // The focus must really have left the client, or the key press would not show that the key
      // works from another program.
      await waitFor(() => !display.focusedTitle().startsWith('岚栖'), 5000, 'the other program focused');
      x('xdotool', 'key', 'ctrl+alt+k');
      // On a timeout the list of windows is added to the error, which shows what was still in
      // view.
      await waitFor(() => !mainWindow(), 10000, 'the client hidden').catch((error: unknown) => {
        throw new Error(`${String(error)}; windows: ${JSON.stringify(display.windows())}`);
      });
      x('xdotool', 'key', 'ctrl+alt+k');
      await waitFor(() => mainWindow(), 10000, 'the client shown again');
    }, 60000);

    it('answers false for a key that another program holds', async () => {
      // A second connection to the same display, opened by the test process, plays the other
      // program that holds the key.
      const holder = createX11Layer(loadX11Api(), display.name);
      try {
        // The key must be held before the client asks for it, otherwise the refusal below would
        // have no cause.
        expect(holder.registerHotKey('Ctrl+Alt+J', () => undefined)).toBe(true);
        expect(await main.evaluate(() => hostBridge.globalShortcutSetting({ type: 'register', key: 'Ctrl+Alt+J' }))).toBe(false);
      } finally {
        // Gives the key back even if an expectation above failed.
        holder.close();
      }
      // The same key is accepted once its holder has gone, so the refusal came from the holder and
      // not from the key itself.
      expect(await main.evaluate(() => hostBridge.globalShortcutSetting({ type: 'register', key: 'Ctrl+Alt+J' }))).toBe(true);
    });
  });
});
