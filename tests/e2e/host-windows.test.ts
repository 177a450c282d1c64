// The host's windows as a user meets them: sizes and window information,
// closing every window but the main one, hiding the main window and getting it
// back, the outside-account login, and the update download.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROVIDER_ELSEWHERE_PATH, PROVIDER_LOGIN_PATH, providerLoginOf, type ProviderLogin, type ProviderMode } from '../../sandbox/provider-login';
import type { Sandbox } from '../../sandbox/server';
import { updateFeedOf, type UpdateFeed } from '../../sandbox/update-feed';
import { freshProfile, launchClient, startSandbox, type ClientProfile, type RunningClient, waitFor } from './harness';

let sandbox: Sandbox;
let profile: ClientProfile;
let client: RunningClient;
let main: Page;
let provider: ProviderLogin;
let feed: UpdateFeed;

const allPages = () => client.browser!.contexts().flatMap((context) => context.pages());

/** Collects the pushes of a channel in the main page under globalThis.seen[channel]. */
async function collect(channel: string): Promise<void> {
  await main.evaluate((name) => {
    const scope = globalThis as unknown as { seen: Record<string, unknown[]> };
    scope.seen ??= {};
    scope.seen[name] = [];
    hostBridge.offMessage(name as 'update-progress');
    hostBridge.onMessage(name as 'update-progress', (_event, payload) => scope.seen[name].push(payload === undefined ? 'none' : payload));
  }, channel);
}

/** The browser window's state as the browser itself reports it. */
async function windowState(page: Page): Promise<string | undefined> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    return (await cdp.send('Browser.getWindowBounds', { windowId })).bounds.windowState;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

const seen = (channel: string) => main.evaluate((name) => (globalThis as unknown as { seen: Record<string, unknown[]> }).seen[name], channel);

beforeAll(async () => {
  sandbox = await startSandbox();
  provider = providerLoginOf(sandbox)!;
  feed = updateFeedOf(sandbox)!;
  profile = freshProfile(sandbox, { updateHost: sandbox.url, thirdPartyLoginRedirect: provider.callbackUrl });
  client = await launchClient(profile);
  main = await client.page();
  // Started up: the sign-in page has sized its window, which would otherwise undo a size set here before it.
  await main.waitForSelector('[data-testid="login-page"][data-started="1"]');
});

afterAll(async () => {
  await client?.stop();
  await sandbox?.close();
});

describe('the main window', () => {
  it('"resize-minimum" and "resize-window" change it; "get-window-info" answers its real bounds', async () => {
    await main.evaluate(() => {
      hostBridge.resizeMinWin(600, 500);
      hostBridge.resizeWin(900, 700, true, true);
    });
    const size = await waitFor(async () => {
      const outer = await main.evaluate(() => ({ width: window.outerWidth, height: window.outerHeight, left: window.screenX, top: window.screenY }));
      // Centred on the 1920 x 1080 screen of the test browser.
      return outer.width === 900 && outer.height === 700 && outer.left === 510 && outer.top === 190 && outer;
    });
    const info = await main.evaluate(() => hostBridge.getWindowInfo());
    expect(info).toEqual({ isMaximized: false, isAlwaysOnTop: false, ...size });
  });

  it('"force-close-win" "delall" closes every window but the main one', async () => {
    await main.evaluate(() => {
      hostBridge.userLoginSuccess();
      hostBridge.showAddAccountWin();
    });
    // The main window, the add-account window, the outside-account login window and the spare phone window.
    await waitFor(() => allPages().length >= 4);
    // Every page has loaded: a window destroyed while its first page still loads is another case.
    await waitFor(async () => {
      const states = await Promise.all(allPages().map((page) => page.evaluate(() => document.readyState).catch(() => 'gone')));
      return states.every((state) => state === 'complete');
    });
    await main.evaluate(() => hostBridge.forceCloseWin('delall'));
    await waitFor(() => allPages().length === 1);
    expect(allPages()[0]).toBe(main);
    await main.evaluate(() => {
      hostBridge.titlebarAction('unmaximize');
      hostBridge.resizeMinWin(460, 620);
      hostBridge.resizeWin(460, 620, false);
    });
  });

  it('"titlebar-action" "minimize" puts it out of sight, and starting the client again brings it back', async () => {
    await collect('win-status-change');
    await main.evaluate(() => hostBridge.titlebarAction('minimize'));
    await waitFor(async () => (await windowState(main)) === 'minimized');
    expect(await seen('win-status-change')).toEqual([{ status: 'hide' }]);
    const second = await launchClient(profile, { inspect: false });
    expect(await second.exited).toBe(0);
    await waitFor(async () => (await windowState(main)) === 'normal');
    expect((await seen('win-status-change'))?.at(-1)).toEqual({ status: 'show' });
  });

  it('the boss key, pressed in a client window, puts the client out of sight', async () => {
    expect(await main.evaluate(() => hostBridge.globalShortcutSetting({ type: 'register', key: 'Ctrl + Alt + B' }))).toBe(true);
    await main.bringToFront();
    await main.keyboard.press('Control+Alt+KeyB');
    await waitFor(async () => (await windowState(main)) === 'minimized');
    await main.evaluate(() => hostBridge.showMainWindow('none'));
    await waitFor(async () => (await windowState(main)) === 'normal');
    expect(await main.evaluate(() => hostBridge.globalShortcutSetting({ type: 'unregister', key: 'Ctrl+Alt+B' }))).toBe(true);
  });

  it('refuses a store other than "storage", and opens no "file:" or custom-scheme address', async () => {
    const refused = await main.evaluate(() => hostBridge.getStore({ fileName: 'window-state', key: 'cloud-win-states' }).then(() => 'answered', (e: Error) => e.message));
    expect(refused).toMatch(/not open to pages/);
    await main.evaluate(() => {
      hostBridge.openBrowser('file:///etc/passwd');
      hostBridge.openBrowser('weixin://dl/chat');
    });
    await client.waitForOutput('refused an address that is not http or https (scheme file)');
    await client.waitForOutput('refused an address that is not http or https (scheme weixin)');
  });
});

describe('the outside-account login', () => {
  const start = (url: string) => main.evaluate((address) => hostBridge.toggleThirdPartyLogin({ type: 'login', channel: 'WX_PC_QR', url: address }), url);
  const loginPage = () => client.page((page) => page.url().includes('#/thirdPartyLogin'));
  /** The provider's page in the frame of the outside-account login window, once it is there. */
  const providerFrame = async (state: string) => {
    const page = await loginPage();
    return waitFor(() => page.frames().find((frame) => frame.url().startsWith(sandbox.url + PROVIDER_LOGIN_PATH) && frame.url().includes(`state=${state}`)));
  };
  const answers = () => waitFor(async () => ((await seen('third-party-login-callback'))?.length ? seen('third-party-login-callback') : undefined));

  it('shows the provider page under the client title bar, without a bridge, and delivers code and state to the window that asked', async () => {
    await collect('third-party-login-callback');
    await start(provider.loginUrl('S-1'));
    const frame = await providerFrame('S-1');
    const page = await loginPage();
    expect(await page.locator('[data-testid="title-bar"]').count()).toBe(1);
    expect(await page.locator('[data-testid="third-party-login-title"]').textContent()).toBe('微信扫码登录');
    const inside = await frame.evaluate(async () => {
      const scope = globalThis as unknown as Record<string, unknown>;
      const invoke = scope.__orvantaInvoke as ((request: unknown) => Promise<unknown>) | undefined;
      const reply = invoke ? await invoke({ channel: 'get-store', args: [{ fileName: 'storage', key: 'k' }], kind: 'answered' }) : null;
      return { hasBridge: 'hostBridge' in scope, reply };
    });
    expect(inside.hasBridge).toBe(false);
    expect(inside.reply).toMatchObject({ ok: false });
    await frame.click('#scanned');
    expect(await answers()).toEqual([{ type: 'callback', channel: 'WX_PC_QR', code: provider.codeFor('S-1'), state: 'S-1' }]);
    // The callback address itself was never loaded, and the provider page is gone from the frame.
    expect(provider.requests.filter((r) => r.path !== PROVIDER_LOGIN_PATH)).toEqual([]);
    // the frame leaves the provider page after the answer went out: on a loaded machine a moment later
    await waitFor(() => !page.frames().some((f) => f.url().startsWith(sandbox.url + PROVIDER_LOGIN_PATH)), 30000, 'the provider page gone from the frame');
  });

  it.each<[string, string, ProviderMode, string]>([
    ['a server redirect', 'S-2', 'redirect', ''],
    ['a provider page that moves on at once', 'S-5', 'script', '&delay=0'],
  ])('takes the answer of %s as well', async (_case, state, mode, extra) => {
    await collect('third-party-login-callback');
    await start(provider.loginUrl(state, mode) + extra);
    expect(await answers()).toEqual([{ type: 'callback', channel: 'WX_PC_QR', code: provider.codeFor(state), state }]);
    expect(provider.requests.filter((r) => r.path !== PROVIDER_LOGIN_PATH)).toEqual([]);
  });

  it('delivers nothing for a wrong state or another address', async () => {
    await collect('third-party-login-callback');
    await start(provider.loginUrl('S-3', 'wrong-state'));
    await client.waitForOutput("an outside-account answer was dropped: its state is not the one this login started with");
    await start(provider.loginUrl('S-4', 'elsewhere'));
    await waitFor(() => provider.requests.some((r) => r.path === PROVIDER_ELSEWHERE_PATH));
    expect(await seen('third-party-login-callback')).toEqual([]);
    await main.evaluate(() => hostBridge.toggleThirdPartyLogin({ type: 'close' }));
  });
});

describe('"app-update" against the update feed', () => {
  const update = (url: string) => main.evaluate((address) => hostBridge.appUpdate(address), url);
  const updatesFolder = () => join(profile.userDataDir, 'updates');

  it('the same version gives one -1; a newer one rising progress and then "update-downloaded"', async () => {
    await collect('update-progress');
    await collect('update-downloaded');
    await update(feed.feedUrl('same'));
    await waitFor(async () => (await seen('update-progress'))?.length === 1);
    await update(feed.feedUrl('newer'));
    await waitFor(async () => (await seen('update-downloaded'))?.length === 1);
    const values = (await seen('update-progress')) as number[];
    expect(values[0]).toBe(-1);
    const download = values.slice(1);
    expect(download.length).toBeGreaterThan(3);
    expect(download).toEqual([...download].sort((a, b) => a - b));
    expect(download.at(-1)).toBe(100);
    expect(readdirSync(updatesFolder())).toEqual(['orvanta-9.9.9-setup.exe']);
  });

  it('a broken checksum gives -1 and a "pc_error" report, and keeps nothing to run', async () => {
    await collect('update-progress');
    await collect('update-downloaded');
    await update(feed.feedUrl('broken-checksum'));
    await waitFor(async () => (await seen('update-progress'))?.includes(-1));
    expect((await seen('update-progress'))?.at(-1)).toBe(-1);
    expect(await seen('update-downloaded')).toEqual([]);
    const report = await waitFor(() =>
      sandbox.reports.received.find((r) => r.event === 'pc_error' && String(r.msg?.errorMsg).includes('sha512 checksum mismatch')),
    );
    expect(String(report.msg?.errorMsg)).toMatch(/^\[PC Error Message\] \[main\] \[bridge app-update\] /);
    expect(existsSync(updatesFolder()) ? readdirSync(updatesFolder()) : []).toEqual([]);
  });
});
