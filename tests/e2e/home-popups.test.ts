// The home pop-ups as a user meets them across starts and at a display: an
// advert ticked "今日不再提醒" and closed stays away after the client quits or
// restarts the same day; at a display a pointer click on the close mark
// closes the advert and goes on without opening the shop, also when the
// picture is still loading, and the mark stays put from picture to picture;
// Escape closes the pop-up in front, the coupon pop-ups as well.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../../sandbox/api/state';
import type { Sandbox } from '../../sandbox/server';
import { displayToolsFound, screenPoint, startDisplay, type TestDisplay } from './display';
import {
  APP_URL,
  freshProfile,
  isMainWindowPage,
  launchClient,
  sandboxControl,
  signInWithSmsCode,
  startSandbox,
  waitFor,
  type ClientProfile,
  type LaunchOptions,
  type RunningClient,
} from './harness';

const shots = join(new URL('../..', import.meta.url).pathname, '.run', 'screenshots');

let sandbox: Sandbox;
const running: RunningClient[] = [];
/** Hosts the client started by itself (a restart), by process id. */
const restarted: number[] = [];
const control = (name: string, body: Record<string, unknown> = {}) => sandboxControl(sandbox, name, body);

const alive = (pid: number) => existsSync(`/proc/${pid}`) && !/^\S+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));

/**
 * Ends a client the way its own stop signal does, and only then lets the
 * harness drop its connection: closing the browser under a running host
 * counts there as a browser crash, after which the host starts itself again.
 */
async function endClient(client: RunningClient): Promise<void> {
  if (client.process.exitCode === null && client.process.signalCode === null) {
    client.process.kill('SIGTERM');
    await client.exited;
  }
  await client.stop();
}

async function endRestarted(pid: number): Promise<void> {
  if (!alive(pid)) return;
  process.kill(pid, 'SIGTERM');
  await waitFor(() => !alive(pid), 30000, `the end of the restarted host ${pid}`);
}

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterEach(async () => {
  await control('marketing-popups', { on: false });
  while (running.length) await endClient(running.pop()!);
  while (restarted.length) await endRestarted(restarted.pop()!);
});
afterAll(async () => {
  await sandbox?.close();
});

async function start(profile: ClientProfile, options: LaunchOptions = {}): Promise<{ client: RunningClient; main: Page }> {
  const client = await launchClient(profile, options);
  running.push(client);
  const main = await client.page();
  await main.waitForSelector('[data-testid="login-page"], [data-testid="main-page"]');
  return { client, main };
}

/** Signs in; a new account first gets the register reward, which is taken. */
async function signIn(main: Page, phone: string, autoLogin = false): Promise<void> {
  if (autoLogin) await main.click('[data-testid="sms-auto-login"]');
  await signInWithSmsCode(main, phone);
  await main.waitForSelector('[data-testid="main-page"]');
  if (phone !== DEMO_ACCOUNT.phone) {
    await main.waitForSelector('.register-reward__ok', { timeout: 20000 });
    await main.locator('.register-reward__ok').click();
  }
}

/** The picture of the advert in front ("ad1"), once the pop-up is open. */
async function advertInFront(main: Page): Promise<string> {
  await main.waitForSelector('[data-testid="advert-popup"]', { state: 'visible', timeout: 20000 });
  const src = await main.locator('[data-testid="advert-picture"]').getAttribute('src');
  return src?.replace(/.*\/(\w+)\.svg$/, '$1') ?? '';
}

/** Closes the sandbox's two coupon offers without claiming them, as the close mark does. */
async function closeOffers(main: Page): Promise<void> {
  await main.waitForSelector('[data-testid="pending-picture"][src*="offer1"]', { state: 'visible', timeout: 20000 });
  await main.locator('[data-testid="pending-close"]').click();
  await main.waitForSelector('[data-testid="pending-picture"][src*="offer2"]', { state: 'visible' });
  await main.locator('[data-testid="pending-close"]').click();
}

const hiddenAdverts = (main: Page) => main.evaluate(() => JSON.parse(localStorage.getItem('active-time') ?? '[]') as { advertId: string }[]);

/** The host that the client started in place of the one that ended (a restart), with the same profile. */
function hostRestartedWith(profile: ClientProfile, before: number): number | undefined {
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!pid || pid === before) continue;
    try {
      const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      const environ = readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
      if (cmdline.includes('dist/host/main.mjs') && environ.includes(`ORVANTA_USER_DATA_DIR=${profile.userDataDir}`)) return pid;
    } catch {
      // ended meanwhile, or not ours to read
    }
  }
  return undefined;
}

/** A DevTools connection to a restarted host's browser (it inherits the port of the host it replaced) and its main page. */
async function attachTo(pid: number): Promise<{ browser: Browser; main: Page }> {
  const port = readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').find((line) => line.startsWith('ORVANTA_REMOTE_DEBUGGING_PORT='))?.split('=')[1];
  const browser = await waitFor(() => chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 2000 }).catch(() => undefined), 60000, 'the restarted browser');
  for (const context of browser.contexts()) context.on('dialog', () => {});
  const main = await waitFor(
    () => browser.contexts().flatMap((context) => context.pages()).find((page) => page.url().startsWith(APP_URL) && isMainWindowPage(page)),
    30000,
    'the restarted main page',
  );
  return { browser, main };
}

interface NextStart {
  main: Page;
}

/** Ways the first run ends, each followed by the next start the same day. */
const endings: [string, (client: RunningClient, main: Page, profile: ClientProfile) => Promise<NextStart>][] = [
  [
    'the quit of the tray menu',
    async (client, main, profile) => {
      await main.evaluate(() => hostBridge.quitApp());
      expect(await client.exited).toBe(0);
      return start(profile);
    },
  ],
  [
    'closing the main window',
    async (client, main, profile) => {
      await main.close({ runBeforeUnload: true });
      expect(await client.exited).toBe(0);
      return start(profile);
    },
  ],
  [
    'the restart the settings ask for',
    async (client, main, profile) => {
      const pid = client.process.pid!;
      await main.evaluate(() => hostBridge.relaunchApp()).catch(() => undefined);
      expect(await client.exited).toBe(0);
      const next = await waitFor(() => hostRestartedWith(profile, pid), 30000, 'the restarted host');
      restarted.push(next);
      return attachTo(next);
    },
  ],
];

describe('今日不再提醒 across starts', () => {
  it.each(endings)('an advert ticked and closed stays away after %s and a start the same day', async (_ending, end) => {
    await control('marketing-popups', { on: true });
    const profile = freshProfile(sandbox);
    const { client, main } = await start(profile);
    await signIn(main, DEMO_ACCOUNT.phone, true);
    await closeOffers(main);
    expect(await advertInFront(main)).toBe('ad1');
    await main.locator('[data-testid="advert-tick"]').click();
    await main.locator('[data-testid="advert-close"]').click();
    // the next advert is up at once: the user ends the client right after the tick
    await main.waitForSelector('[data-testid="advert-picture"][src*="ad2"]', { state: 'visible' });

    const next = await end(client, main, profile);
    await next.main.waitForSelector('[data-testid="main-page"]', { timeout: 30000 });
    expect((await hiddenAdverts(next.main)).map((entry) => entry.advertId)).toEqual(['ad1']);
    await closeOffers(next.main);
    expect(await advertInFront(next.main)).toBe('ad2');
  });
});

describe.skipIf(!displayToolsFound())('the home pop-ups at a display', () => {
  let display: TestDisplay;
  const atDisplay = () => ({ env: { DISPLAY: display.name, ORVANTA_HEADLESS: '0' } });

  beforeAll(async () => {
    display = await startDisplay({ windowManager: true });
  });
  afterAll(async () => {
    await display?.close();
  });

  const key = (name: string) => execFileSync('xdotool', ['key', name], { env: { ...process.env, DISPLAY: display.name } });

  /** Until the pop-ups' open and fade animations are over: a place read during one is not where the pointer will land. */
  const settled = (main: Page) =>
    main.waitForFunction(() =>
      document.getAnimations().every((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        return animation.playState !== 'running' || !target?.closest('.el-overlay');
      }),
    );

  /** Where the advert's close mark is on the screen, once the pop-up stands still. */
  async function closeMark(main: Page): Promise<{ x: number; y: number }> {
    await settled(main);
    return screenPoint(main, '[data-testid="advert-close"]');
  }

  /** Records what the page hands to the system browser instead of opening it. */
  const recordOpened = (main: Page) =>
    main.evaluate(() => {
      const scope = globalThis as unknown as { hostBridge: { openBrowser(url: string): void }; __opened: string[] };
      scope.__opened = [];
      scope.hostBridge.openBrowser = (url: string) => void scope.__opened.push(url);
    });
  const opened = (main: Page) => main.evaluate(() => (globalThis as unknown as { __opened: string[] }).__opened);

  const reportsSince = async (since: number, event: string) =>
    ((await control('reports', { event })) as { receivedAt: number; msg?: { adId?: string } }[]).filter((report) => report.receivedAt >= since).map((report) => report.msg?.adId);

  it('a pointer click on the close mark closes each advert and goes on, the shop never opens, also on a picture still loading', async () => {
    await control('marketing-popups', { on: true });
    // ad2 and ad3 load only when let go; ad3 is the one whose click opens the shop
    await control('popup-pictures', { hold: ['ad2', 'ad3'] });
    const since = Date.now();
    const { main } = await start(freshProfile(sandbox), atDisplay());
    await signIn(main, '13955550201');
    await recordOpened(main);
    await closeOffers(main);

    expect(await advertInFront(main)).toBe('ad1');
    const mark = await closeMark(main);
    mkdirSync(shots, { recursive: true });
    display.screenshot(join(shots, 'home-advert.png'));
    display.click(mark.x, mark.y);
    // ad1 is closed while ad2 is still loading: the pop-up waits for it
    await main.waitForSelector('[data-testid="advert-popup"]', { state: 'hidden' });
    await waitFor(async () => ((await control('popup-pictures')) as { waiting: string[] }).waiting.includes('ad2'), 20000, 'the request of ad2');
    expect(await reportsSince(since, 'home_click_dialog_ad_close')).toEqual(['ad1']);

    await control('popup-pictures', { hold: ['ad3'] });
    expect(await advertInFront(main)).toBe('ad2');
    expect(await closeMark(main)).toEqual(mark);
    display.click(mark.x, mark.y);

    // ad3 does not arrive: the pop-up gives up on the picture and shows it failed, its request still open
    await main.waitForSelector('[data-testid="advert-img-error"]', { state: 'visible', timeout: 30000 });
    expect(((await control('popup-pictures')) as { waiting: string[] }).waiting).toContain('ad3');
    expect(await closeMark(main)).toEqual(mark);
    display.click(mark.x, mark.y);
    await main.waitForSelector('[data-testid="advert-popup"]', { state: 'hidden' });

    await waitFor(async () => (await reportsSince(since, 'home_click_dialog_ad_close')).length === 3, 20000, 'three close reports');
    expect(await reportsSince(since, 'home_click_dialog_ad_close')).toEqual(['ad1', 'ad2', 'ad3']);
    expect(await reportsSince(since, 'home_click_dialog_ad')).toEqual([]);
    expect(await reportsSince(since, 'transaction_page')).toEqual([]);
    expect(await opened(main)).toEqual([]);
    expect(await main.isVisible('[data-testid="view-shop"]')).toBe(false);
  });

  it('Escape closes the pop-up in front: each coupon offer, each advert (a tick holds), then the new coupons', async () => {
    await control('marketing-popups', { on: true });
    const since = Date.now();
    const { main } = await start(freshProfile(sandbox), atDisplay());
    await signIn(main, '13955550202');
    await recordOpened(main);
    await waitFor(() => display.focusedTitle().startsWith('岚栖'), 20000, 'the main window with the keyboard focus');

    for (const offer of ['offer1', 'offer2']) {
      await main.waitForSelector(`[data-testid="pending-picture"][src*="${offer}"]`, { state: 'visible', timeout: 20000 });
      await settled(main);
      key('Escape');
    }
    expect(await advertInFront(main)).toBe('ad1');
    await main.locator('[data-testid="advert-tick"]').click();
    for (const advert of ['ad1', 'ad2', 'ad3']) {
      await main.waitForSelector(`[data-testid="advert-picture"][src*="${advert}"]`, { state: 'visible', timeout: 20000 });
      await settled(main);
      key('Escape');
    }
    await main.waitForSelector('[data-testid="new-bind-popup"]', { state: 'visible', timeout: 20000 });
    await settled(main);
    key('Escape');
    await main.waitForSelector('[data-testid="new-bind-popup"]', { state: 'hidden' });

    expect((await hiddenAdverts(main)).map((entry) => entry.advertId)).toEqual(['ad1']);
    expect(await reportsSince(since, 'home_click_dialog_ad_close')).toEqual(['ad1', 'ad2', 'ad3']);
    expect(await opened(main)).toEqual([]);
    expect(await main.isVisible('[data-testid="view-shop"]')).toBe(false);
    expect(await main.isVisible('[data-testid="pending-popup"]')).toBe(false);
  });
});
