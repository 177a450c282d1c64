// The desktop shell over an installed Chromium, Chrome or Edge, driven through
// playwright-core over a pipe. The browser starts on the first whenReady();
// the single-instance lock is taken before that, so a second start of the
// program opens no window at all.
//
// Windows: the main window is the browser's app window (--app), which starts
// on the main window's page so that the page loads while the browser starts;
// every other window is a popup opened from a page of ours with window.open
// and known by a one-time token in its address. Pages come from the pages folder through a
// static server on a loopback port, which the browser's resolver rule puts
// under the app's host name; no request of a page is intercepted. Top-level
// frames never leave the app origin (outside addresses open in the user's
// browser: navigations.ts). Closing a window
// raises the page's beforeunload dialog, which the shell turns into the
// window's cancellable 'close'.
//
// What a browser cannot do goes through the platform's window layer
// (native/): windows above the others, out of the task bar while hidden,
// moved and resized by the pages' drawn title bars and edges (desktop-page.ts),
// and desktop-wide shortcuts, which fall back to key presses seen in a focused
// client window where the layer cannot grab keys. The tray icon comes from a
// small tray program (system-tray.ts).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import type { BrowserContext, CDPSession, Frame, Page, Request } from 'playwright-core';

// Loaded through require: importing the CommonJS package from ESM makes Node
// scan its sources for named exports first, which costs about 150 ms at start.
const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core');
import { PAGE_SETTINGS_GLOBAL, type PageSettings } from '../../bridge/page-settings';
import { APP_ORIGIN, BINDING_NAME, decodeData, encodeData, type BridgeReply } from '../../bridge/transport';
import { acceleratorOfKeyPress, normalizeAccelerator, type KeyPress } from './accelerator';
import { prepareBrowserProfile } from './browser-profile';
import { ChromiumWindow, type HideMode, type WindowHost } from './chromium-window';
import { isDragRequest, keepDesktopMenus, RESIZE_EDGE, WINDOW_DRAG_BINDING, watchDragRegions } from './desktop-page';
import { openNativeLayer, unavailableLayer, type NativeWindowLayer } from './native';
import { Listeners } from './events';
import {
  callText,
  installPageSettings,
  joinPageScripts,
  openPopup,
  readClipboard,
  readScreens,
  reportShortcutKeys,
  SHORTCUT_KEY_BINDING,
  topFrameOnly,
  watchWindow,
  WINDOW_EVENT_BINDING,
  writeClipboard,
  type WindowReport,
} from './in-page';
import { locateBrowser } from './locate-browser';
import { chooseFiles, isWebAddress, openInUserBrowser, openLocalPath, watchScreenLock, type ScreenLockWatch } from './os-services';
import { keepToAppOrigin, OUTSIDE_ADDRESS_BINDING } from './navigations';
import { blankPagePath, OnceBodies, pageUrl, startPageServer, type PageServer } from './page-server';
import { requestInstanceLock, type InstanceLock } from './single-instance';
import { CrashRecord } from './crash-record';
import { ShortcutRegistry } from './shortcut-registry';
import { SystemTray } from './system-tray';
import type {
  AppEventName,
  Bounds,
  BridgeRequestHandler,
  CrashInfo,
  DesktopShell,
  Display,
  OpenDialogResult,
  PageAddress,
  Tray,
  WindowOptions,
} from './types';
import { defaultDisplay } from './window-geometry';

export interface ChromiumShellOptions {
  /** Browser executable; '' finds one (locateBrowser). */
  browserPath: string;
  headless: boolean;
  /** The user data folder: the browser profile goes to browser-profile/ in it, the instance socket beside. */
  userDataDir: string;
  /** Built page bundles: main-window/index.html, phone-window/index.html, assets/. */
  pagesDir: string;
  /** The built bridge script (dist/bridge/host-bridge.js). */
  bridgeScriptPath: string;
  /**
   * The page the browser starts on: the main window's, which then loads while
   * the browser starts and is handed to that window as it is. The app's empty
   * page without it.
   */
  startPage?: PageAddress;
  pageSettings: PageSettings;
  /** Opens a DevTools port for end-to-end tests; 0 for none. */
  remoteDebuggingPort?: number;
  /** A development run: the page's reload and developer-tools keys work (packaged runs block them). */
  development?: boolean;
  /** Opens an outside address in the user's browser; tests record instead. */
  openExternal?: (url: string) => Promise<boolean>;
  /** Ends the process once quit() or exit() has closed the browser; process.exit by default. */
  exitProcess?: (code: number) => void;
}

export interface ChromiumShell extends DesktopShell {
  createWindow(options: WindowOptions): ChromiumWindow;
  getAllWindows(): ChromiumWindow[];
  fromId(id: number): ChromiumWindow | undefined;
  /** The browser context once started (end-to-end tests and test routes). */
  browserContext(): BrowserContext | undefined;
  /** Everything quit() does but ending the process. */
  shutdown(): Promise<void>;
}

export type { ChromiumWindow } from './chromium-window';

/**
 * The features that the browser driver turns off at every launch
 * (playwright-core's own list, as its launch defaults name it; a test reads
 * them off a real launch). Chromium takes only the last --disable-features
 * switch, so the client's own switch names these again.
 */
export const DRIVER_DISABLED_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
];

/**
 * The driver's features and the client's own: with BackgroundResourceFetch,
 * this Chromium compiles a module script from its source at every load and
 * never takes the compiled code the profile keeps of it (classic scripts are
 * not touched), which every window of the client pays at every start.
 */
export const DISABLED_FEATURES = [...DRIVER_DISABLED_FEATURES, 'BackgroundResourceFetch'];

const featureSwitch = (features: string[]) => `--disable-features=${features.join(',')}`;

/** Chromium's arguments for the client; the network is closed to everything the browser would call home to. */
export function browserArguments(
  options: Pick<ChromiumShellOptions, 'headless' | 'remoteDebuggingPort' | 'startPage'>,
  isRoot: boolean,
  pagePort: number,
): string[] {
  // An app window needs a real document: with about:blank Chromium opens an
  // ordinary tabbed window, which also refuses widths under 500.
  const args = [
    `--app=${options.startPage ? pageUrl(options.startPage) : APP_ORIGIN + blankPagePath}`,
    // The app's host name goes to the page server; every other name resolves as usual.
    `--host-resolver-rules=MAP ${new URL(APP_ORIGIN).hostname} 127.0.0.1:${pagePort}`,
    // Without it Chromium warns about the resolver rule in a bar across the window.
    '--test-type=',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--autoplay-policy=no-user-gesture-required',
    featureSwitch(DISABLED_FEATURES),
  ];
  // Tests: fake camera and microphone without a permission prompt, and a
  // screen of a desktop's size instead of headless mode's 800 x 600.
  if (options.headless) args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--screen-info={1920x1080}');
  // Chromium refuses to start as root with its sandbox; without it, it shows
  // an English warning bar over every window unless it runs in test mode.
  if (isRoot) args.push('--no-sandbox');
  if (options.remoteDebuggingPort) args.push(`--remote-debugging-port=${options.remoteDebuggingPort}`);
  return args;
}

/**
 * Permissions of the app origin, one by one so that every other permission
 * stays as the browser has it: window management (every display's size) and
 * local network access (the service hosts are settings and may be on this
 * machine or the local network, as the sandbox is; Chromium otherwise blocks
 * those requests from a page whose address it did not resolve itself).
 * Names differ between browser versions; unknown ones are skipped. The
 * settings last as long as the session that made them, so it stays open.
 */
async function grantAppPermissions(session: CDPSession): Promise<void> {
  const names = ['window-management', 'local-network-access', 'local-network', 'loopback-network', 'clipboard-read', 'clipboard-write'];
  const refused: string[] = [];
  await Promise.all(
    names.map((name) =>
      session.send('Browser.setPermission', { origin: APP_ORIGIN, permission: { name }, setting: 'granted' }).catch(() => {
        refused.push(name);
      }),
    ),
  );
  if (refused.includes('window-management')) console.warn('[shell] window management was not granted; only the window\'s own screen is known');
  if (refused.includes('local-network-access') && refused.includes('loopback-network')) {
    console.warn('[shell] local network access was not granted; service hosts on this machine may be unreachable');
  }
}

function isBridgeRequest(value: unknown): value is { channel: string; args: unknown[] } {
  return typeof value === 'object' && value !== null && typeof (value as { channel?: unknown }).channel === 'string' && Array.isArray((value as { args?: unknown }).args);
}

/** Who called a binding, as Playwright passes it. */
interface BindingSource {
  page: Page;
  frame: Frame;
}

/** How long exit() waits for the browser to close before the process ends anyway. */
export const EXIT_BROWSER_CLOSE_MS = 5000;

const windowReports = new Set<WindowReport>(['focus', 'blur', 'hidden', 'visible', 'resize', 'move']);

export function createChromiumShell(options: ChromiumShellOptions): ChromiumShell {
  const events = new Listeners<AppEventName>();
  const windows = new Map<number, ChromiumWindow>();
  const pageWindows = new Map<Page, ChromiumWindow>();
  const popupWaiters = new Map<string, (page: Page) => void>();
  const shortcuts = new ShortcutRegistry();
  /** Canonical accelerator -> the accelerator text it was registered with. */
  const shortcutsByKey = new Map<string, string>();
  const crashes = new CrashRecord();
  const openExternalWith = options.openExternal ?? ((url: string) => openInUserBrowser(url));
  const exitProcess = options.exitProcess ?? ((code: number) => process.exit(code));
  const hideMode: HideMode = options.headless ? 'minimize' : 'offscreen';
  let nativeLayer: NativeWindowLayer = unavailableLayer();
  const nativeOpened = openNativeLayer({ platform: process.platform, headless: options.headless, display: process.env.DISPLAY }).then((layer) => {
    nativeLayer = layer;
    if (layer.available) console.log(`[shell] the ${layer.kind} window layer is open`);
  });
  const native = () => nativeLayer;
  /** Accelerators that the window layer holds for the whole desktop: a key press seen in a window is not theirs. */
  const desktopKeys = new Set<string>();

  let context: BrowserContext | undefined;
  let pageServer: PageServer | undefined;
  const onceBodies = new OnceBodies();
  let browserSession: CDPSession | undefined;
  let appPage: Page | undefined;
  /** The browser's own first window, as it came up with the browser. */
  let startPage: Page | undefined;
  /** Bridge requests that wait for the host's handler, or for the start page's window. */
  const bridgeWaiters = new Set<() => void>();
  let starting: Promise<void> | undefined;
  let stopping: Promise<void> | undefined;
  /** Set by exit(): the browser is closing before the process ends. */
  let exiting: Promise<void> | undefined;
  let browserGone = false;
  let bridgeHandler: BridgeRequestHandler | undefined;
  let lock: InstanceLock | undefined;
  let screenLock: ScreenLockWatch | undefined;
  let displays: Display[] = [defaultDisplay];
  let primaryId = defaultDisplay.id;
  let nextWindowId = 1;
  let nextToken = 1;
  let relaunchOnExit = false;
  /** The visible window that came to the front last. */
  let front: ChromiumWindow | undefined;

  function crashInfo(kind: CrashInfo['kind'], reason: string, window?: ChromiumWindow): CrashInfo {
    return { kind, reason, windowId: window?.id, windowKind: window?.kind, parameters: crashes.parameters(), reporter: crashes.reporter };
  }

  function openExternal(url: string): Promise<boolean> {
    if (!isWebAddress(url)) {
      console.warn(`[shell] refused to open a non-web address externally: ${url.slice(0, 200)}`);
      return Promise.resolve(false);
    }
    return openExternalWith(url).catch((error) => {
      console.error('[shell] opening an outside address failed:', error);
      return false;
    });
  }

  // ---- pages and bindings --------------------------------------------------

  /** A page of the app tried to go to an outside address: the user's browser opens it. */
  function onOutsideAddress(source: BindingSource, url: unknown): void {
    const window = pageWindows.get(source.page);
    if (source.frame !== source.page.mainFrame() || !window || window.showsOutsidePage() || typeof url !== 'string') return;
    if (!isWebAddress(url) || new URL(url).origin === APP_ORIGIN) return;
    console.log(`[shell] opening an outside address in the user's browser: ${url.slice(0, 200)}`);
    void openExternal(url);
  }

  function tokenOf(url: string): string | undefined {
    try {
      const parsed = new URL(url);
      return parsed.origin === APP_ORIGIN ? (parsed.searchParams.get('w') ?? undefined) : undefined;
    } catch {
      return undefined;
    }
  }

  async function onPage(page: Page): Promise<void> {
    if (page === appPage) return;
    // The address the new window was opened for: a window that cannot reach
    // it shows an error page, whose address is not the one asked for.
    let asked: string | undefined;
    const onRequest = (request: Request) => {
      if (request.isNavigationRequest()) asked ??= request.url();
    };
    page.on('request', onRequest);
    if (!isWebAddress(page.url())) {
      const navigated = page.waitForEvent('framenavigated', { timeout: 5000 }).catch(() => undefined);
      const requested = page.waitForEvent('request', { predicate: (r) => r.isNavigationRequest(), timeout: 5000 }).catch(() => undefined);
      await Promise.race([navigated, requested]);
      // A window of ours is handed over once its blank page is in, so that its session storage lands there.
      if (tokenOf(asked ?? '') && !isWebAddress(page.url())) await navigated;
    }
    page.off('request', onRequest);
    const token = tokenOf(page.url()) ?? tokenOf(asked ?? '');
    const waiter = token ? popupWaiters.get(token) : undefined;
    if (waiter && token) {
      popupWaiters.delete(token);
      waiter(page);
      return;
    }
    const url = isWebAddress(page.url()) ? page.url() : (asked ?? page.url());
    console.warn(`[shell] closing a window the host did not open: ${url.slice(0, 200)}`);
    if (isWebAddress(url) && new URL(url).origin !== APP_ORIGIN) void openExternal(url);
    await page.close().catch(() => undefined);
  }

  /** Wakes bridge requests waiting for the handler or a window. */
  function wakeBridgeWaiters(): void {
    for (const wake of [...bridgeWaiters]) wake();
  }

  /**
   * The start page loads while the browser starts, so its first requests may
   * come before the host has set its handler or given the page its window:
   * they wait for both, as long as a start takes at most.
   */
  async function bridgeReadyFor(page: Page): Promise<boolean> {
    const ready = () => !!bridgeHandler && (page !== startPage || pageWindows.has(page) || page.isClosed());
    const deadline = Date.now() + 30000;
    while (!ready()) {
      const left = deadline - Date.now();
      if (left <= 0) return false;
      await new Promise<void>((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          bridgeWaiters.delete(wake);
          resolve();
        };
        const timer = setTimeout(wake, left);
        bridgeWaiters.add(wake);
      });
    }
    return true;
  }

  async function onBridgeRequest(source: BindingSource, request: unknown): Promise<BridgeReply> {
    if (!(await bridgeReadyFor(source.page))) {
      console.warn('[shell] a bridge request of the start page found no host handler or window in time');
      return { ok: false, error: 'the host has not taken this page on' };
    }
    if (pageWindows.get(source.page)?.showsOutsidePage()) {
      console.warn('[shell] refused a bridge request from a window that shows an outside page');
      return { ok: false, error: 'Request refused: the window shows an outside page' };
    }
    const sender = {
      window: pageWindows.get(source.page),
      isTopFrame: source.frame === source.page.mainFrame(),
      frameUrl: source.frame.url(),
    };
    if (!isBridgeRequest(request)) return { ok: false, error: 'a bridge request needs a channel and an argument list' };
    try {
      const answer = await bridgeHandler!(sender, request.channel, decodeData(request.args) as unknown[]);
      return { ok: true, value: encodeData(answer) };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  }

  function onWindowReport(source: BindingSource, type: unknown): void {
    if (source.frame !== source.page.mainFrame() || !windowReports.has(type as WindowReport)) return;
    // An outside page has the binding too (it is on every page), but nothing to report.
    if (pageWindows.get(source.page)?.showsOutsidePage()) return;
    void pageWindows.get(source.page)?.report(type as WindowReport);
  }

  /** A key press with a modifier (or a function key) in a client window: the shortcut registered for it fires. */
  function onShortcutKey(source: BindingSource, press: unknown): void {
    const window = pageWindows.get(source.page);
    if (source.frame !== source.page.mainFrame() || !window || window.showsOutsidePage()) return;
    const accelerator = acceleratorOfKeyPress(press as KeyPress);
    const registered = accelerator ? shortcutsByKey.get(accelerator) : undefined;
    if (registered && !desktopKeys.has(registered)) shortcuts.trigger(registered);
  }

  /** A page's title bar or edge was pressed, or double-clicked; or the page asks whether its edges resize. */
  function onWindowDrag(source: BindingSource, request: unknown): { resizable: boolean } | undefined {
    const window = pageWindows.get(source.page);
    if (source.frame !== source.page.mainFrame() || !window || window.showsOutsidePage() || !isDragRequest(request)) return undefined;
    if (request.type === 'query') return native().available ? window.dragInfo() : { resizable: false };
    if (request.type === 'maximize') void window.toggleMaximized();
    else void window.drag(request.kind, { x: request.x, y: request.y }).catch((error) => console.error(`[shell] dragging window ${window.id} failed:`, error));
    return undefined;
  }

  // ---- the browser ----------------------------------------------------------

  async function launch(): Promise<void> {
    const executablePath = locateBrowser(options.browserPath);
    const profileDir = join(options.userDataDir, 'browser-profile');
    mkdirSync(profileDir, { recursive: true, mode: 0o700 });
    prepareBrowserProfile(profileDir);
    const bridgeScript = existsSync(options.bridgeScriptPath) ? readFileSync(options.bridgeScriptPath, 'utf8') : undefined;
    if (bridgeScript === undefined) console.warn(`[shell] the bridge script ${options.bridgeScriptPath} is missing; pages get no hostBridge`);
    // The page scripts as one, in their order: the settings before the bridge.
    const pageScripts = joinPageScripts([
      callText(installPageSettings, { name: PAGE_SETTINGS_GLOBAL, origin: APP_ORIGIN, settings: options.pageSettings }),
      ...(bridgeScript !== undefined ? [topFrameOnly(bridgeScript, APP_ORIGIN)] : []),
      callText(watchWindow, { origin: APP_ORIGIN, binding: WINDOW_EVENT_BINDING, guardKeys: !options.development }),
      callText(reportShortcutKeys, { origin: APP_ORIGIN, binding: SHORTCUT_KEY_BINDING }),
      callText(keepToAppOrigin, { origin: APP_ORIGIN, binding: OUTSIDE_ADDRESS_BINDING }),
      callText(keepDesktopMenus, { origin: APP_ORIGIN }),
      callText(watchDragRegions, { origin: APP_ORIGIN, binding: WINDOW_DRAG_BINDING, edge: RESIZE_EDGE }),
    ]);
    let server = await startPageServer(options.pagesDir, { pageScripts, onceBodies });
    // The DevTools port (tests) is chosen before the browser binds it; a free port given to the page server may be that one.
    while (options.remoteDebuggingPort && server.port === options.remoteDebuggingPort) {
      const taken = server;
      server = await startPageServer(options.pagesDir, { pageScripts, onceBodies });
      await taken.close();
    }
    pageServer = server;
    const launched = await chromium
      .launchPersistentContext(profileDir, {
        executablePath,
        headless: options.headless,
        viewport: null,
        // The sandbox stays on; browserArguments turns it off only for root, where Chromium refuses to start with it.
        chromiumSandbox: true,
        args: browserArguments(options, process.getuid?.() === 0, server.port),
        // the client's feature switch takes the place of the driver's (see DISABLED_FEATURES)
        ignoreDefaultArgs: [featureSwitch(DRIVER_DISABLED_FEATURES)],
        // the host stops on these signals itself (closing its windows first); the browser must not go before
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      })
      .catch(async (error: unknown) => {
        await server.close();
        throw error;
      });
    context = launched;
    appPage = launched.pages()[0];
    startPage = appPage;
    launched.on('page', (page) => void onPage(page));
    launched.on('close', onBrowserClosed);
    // The bindings, the page scripts and the permissions are independent of each other: asked for at once.
    const session = launched.browser()!.newBrowserCDPSession();
    await Promise.all([
      launched.exposeBinding(BINDING_NAME, onBridgeRequest),
      launched.exposeBinding(WINDOW_EVENT_BINDING, onWindowReport),
      launched.exposeBinding(SHORTCUT_KEY_BINDING, onShortcutKey),
      launched.exposeBinding(OUTSIDE_ADDRESS_BINDING, onOutsideAddress),
      launched.exposeBinding(WINDOW_DRAG_BINDING, onWindowDrag),
      nativeOpened,
      launched.addInitScript({ content: pageScripts }),
      session.then(async (opened) => {
        browserSession = opened;
        await grantAppPermissions(opened);
      }),
    ]);
    const env = process.env;
    if (env.DBUS_SESSION_BUS_ADDRESS || (env.XDG_RUNTIME_DIR && existsSync(join(env.XDG_RUNTIME_DIR, 'bus')))) {
      screenLock = watchScreenLock((locked) => events.emit(locked ? 'lock-screen' : 'unlock-screen'));
    }
  }

  function onBrowserClosed(): void {
    context = undefined;
    browserSession = undefined;
    browserGone = true;
    if (stopping || exiting) return;
    const left = [...windows.values()];
    if (left.length === 0) return;
    console.error('[shell] the browser closed unexpectedly');
    events.emit('browser-crashed', crashInfo('browser', 'the browser closed unexpectedly'));
    for (const window of left) window.gone();
  }

  /**
   * Closes the browser through the DevTools protocol before an exit. A process
   * that simply ends takes the browser down with a kill, and Chromium writes
   * page storage to disk only some seconds after a page stored it: a restart
   * right after a page stored something (a setting, a ticked "no more today")
   * would lose it. A browser that does not close in time is left to the kill.
   */
  function closeBrowserForExit(): Promise<void> {
    const closing = context?.close().catch((error: unknown) => console.warn('[shell] closing the browser before the exit failed:', error));
    if (!closing) return Promise.resolve();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        console.warn(`[shell] the browser did not close within ${EXIT_BROWSER_CLOSE_MS} ms; the process ends anyway`);
        resolve();
      }, EXIT_BROWSER_CLOSE_MS);
    });
    return Promise.race([closing, late]).finally(() => clearTimeout(timer));
  }

  function popupFeatures(bounds: Bounds): string {
    return `popup,noopener,width=${bounds.width},height=${bounds.height},left=${bounds.x},top=${bounds.y}`;
  }

  /**
   * A page of the app for the browser's clipboard and cache: the focused
   * window's, else any window's that shows a page of the app.
   */
  function clipboardPage(): Page {
    const shown = [...pageWindows.entries()].filter(([page, window]) => !page.isClosed() && window.outsidePageUrl() === undefined);
    const page = (shown.find(([, window]) => window.isFocused()) ?? shown[0])?.[0];
    if (!page) throw new Error('no page of the app is open');
    return page;
  }

  /** A page of ours to open popups from: the app window, else any window's page. */
  function opener(): Page | undefined {
    if (appPage && !appPage.isClosed()) return appPage;
    return [...pageWindows.keys()].find((page) => !page.isClosed());
  }

  const host: WindowHost = {
    hideMode,
    started: () => shell.whenReady(),
    async openPage(window, url, bounds, recreating) {
      if (!context) throw new Error('the browser is not running');
      // The browser's own first window is handed over as it is; the window navigates it.
      if (window.kind === 'main' && !recreating && appPage && !appPage.isClosed() && !pageWindows.has(appPage)) return appPage;
      const token = `${nextToken++}-${Math.random().toString(36).slice(2, 10)}`;
      const address = new URL(url);
      address.searchParams.set('w', token);
      const opened = new Promise<Page>((resolve, reject) => {
        const timer = setTimeout(() => {
          popupWaiters.delete(token);
          reject(new Error(`window ${window.id} did not open`));
        }, 15000);
        popupWaiters.set(token, (page) => {
          clearTimeout(timer);
          resolve(page);
        });
      });
      const from = opener();
      if (from) {
        await from.evaluate(openPopup, { url: address.href, features: popupFeatures(bounds) });
      } else {
        await browserSession!.send('Target.createTarget', { url: address.href, newWindow: true });
      }
      return opened;
    },
    isStartPage: (page) => page === startPage,
    adopt(page, window) {
      pageWindows.set(page, window);
      wakeBridgeWaiters();
    },
    release(page) {
      pageWindows.delete(page);
      if (page === appPage) appPage = undefined;
    },
    primaryDisplay: () => shell.getPrimaryDisplay(),
    windowReady(_window, page) {
      void refreshDisplays(page);
    },
    windowCrashed(window) {
      console.error(`[shell] the page of window ${window.id} (${window.kind}) crashed`);
      events.emit('page-crashed', window, crashInfo('page', 'the page crashed', window));
    },
    windowGone(window) {
      windows.delete(window.id);
      if (windows.size === 0 && !stopping && !exiting) events.emit('window-all-closed');
    },
    closing: () => !!stopping || !!exiting || browserGone,
    cameToFront(window) {
      front = window;
    },
    // A minimised window is left so: focusing it would bring it back.
    frontWindow: () => (front && !front.isDestroyed() && front.isVisible() && !front.isMinimized() ? front : undefined),
    nativeLayer: native,
    async openDevTools(targetId) {
      if (!browserSession) throw new Error('the browser is not running');
      await browserSession.send('Target.openDevTools', { targetId });
    },
  };

  async function refreshDisplays(page: Page): Promise<void> {
    try {
      const screens = await page.evaluate(readScreens, undefined);
      if (screens.length === 0) return;
      const sorted = [...screens.filter((s) => s.primary), ...screens.filter((s) => !s.primary)];
      displays = screens.map((s) => ({
        id: s.id,
        x: s.left,
        y: s.top,
        width: s.width,
        height: s.height,
        scaleFactor: s.scaleFactor,
        workArea: { x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight },
      }));
      primaryId = sorted[0].id;
    } catch (error) {
      console.warn(`[shell] the displays could not be read: ${(error as Error).message.split('\n')[0]}`);
    }
  }

  const shell: ChromiumShell = {
    platform: process.platform,
    appOrigin: APP_ORIGIN,

    async requestSingleInstanceLock() {
      lock ??= await requestInstanceLock(options.userDataDir, () => events.emit('second-instance'));
      return lock.acquired;
    },

    whenReady() {
      starting ??= launch().then(() => events.emit('ready'));
      return starting;
    },

    on(event, listener) {
      events.on(event, listener);
    },

    createWindow(windowOptions) {
      const window = new ChromiumWindow(host, nextWindowId++, windowOptions);
      windows.set(window.id, window);
      return window;
    },

    getAllWindows: () => [...windows.values()],
    fromId: (id) => windows.get(id),

    setBridgeHandler(handler) {
      bridgeHandler = handler;
      wakeBridgeWaiters();
    },

    getDisplays: () => displays.map((d) => ({ ...d, workArea: { ...d.workArea } })),
    getPrimaryDisplay() {
      const primary = displays.find((d) => d.id === primaryId) ?? displays[0];
      return { ...primary, workArea: { ...primary.workArea } };
    },

    openExternal,
    showOpenDialog: (dialogOptions): Promise<OpenDialogResult> => chooseFiles(dialogOptions),
    openPath: (path) => openLocalPath(path),
    async readClipboardText() {
      return (await clipboardPage().evaluate(readClipboard, undefined)) ?? '';
    },
    async writeClipboardText(text) {
      await clipboardPage().evaluate(writeClipboard, text);
    },
    serveOnce: (body) => onceBodies.add(body),
    async clearCache() {
      const page = clipboardPage();
      const session = await page.context().newCDPSession(page);
      try {
        await session.send('Network.clearBrowserCache');
      } finally {
        await session.detach().catch(() => undefined);
      }
    },

    hasTrayHost: () => process.platform === 'win32' || native().hasTrayHost(),
    createTray(iconPath: string): Tray | undefined {
      try {
        return new SystemTray(iconPath, { cacheDir: join(options.userDataDir, 'tray') });
      } catch (error) {
        console.error('[shell] [tray] no tray icon', error);
        return undefined;
      }
    },
    registerShortcut(accelerator, callback) {
      const key = normalizeAccelerator(accelerator, process.platform);
      if (!key) return false;
      // Where the desktop can grab keys the shortcut is the desktop's; refused there, another program holds it.
      if (native().available) {
        if (desktopKeys.has(accelerator)) native().unregisterHotKey(accelerator);
        if (!native().registerHotKey(accelerator, () => shortcuts.trigger(accelerator))) {
          desktopKeys.delete(accelerator);
          console.warn(`[shell] the shortcut ${accelerator} is held by another program`);
          return false;
        }
        desktopKeys.add(accelerator);
      }
      shortcuts.register(accelerator, callback);
      shortcutsByKey.set(key, accelerator);
      return true;
    },
    unregisterShortcut(accelerator) {
      shortcuts.unregister(accelerator);
      if (desktopKeys.delete(accelerator)) native().unregisterHotKey(accelerator);
      for (const [key, registered] of shortcutsByKey) if (registered === accelerator) shortcutsByKey.delete(key);
    },
    unregisterAllShortcuts() {
      shortcuts.unregisterAll();
      for (const accelerator of desktopKeys) native().unregisterHotKey(accelerator);
      desktopKeys.clear();
      shortcutsByKey.clear();
    },
    isShortcutRegistered: (accelerator) => shortcuts.isRegistered(accelerator),
    triggerShortcut: (accelerator) => shortcuts.trigger(accelerator),

    startCrashReporter: (reporterOptions) => crashes.start(reporterOptions),
    addCrashParameter: (key, value) => crashes.add(key, value),
    getCrashParameters: () => crashes.parameters(),

    quit() {
      void shell.shutdown().then(() => exitProcess(0));
    },

    exit(code = 0) {
      exiting ??= closeBrowserForExit();
      void exiting.then(() => exitProcess(code));
    },

    relaunch() {
      if (relaunchOnExit) return;
      relaunchOnExit = true;
      process.once('exit', () => {
        spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], { detached: true, stdio: 'ignore', cwd: process.cwd() }).unref();
      });
    },

    browserContext: () => context,

    shutdown() {
      stopping ??= (async () => {
        events.emit('before-quit');
        await Promise.all([...windows.values()].map((window) => window.destroy()));
        await context?.close().catch((error) => console.warn('[shell] closing the browser failed:', error));
        await pageServer?.close();
        screenLock?.stop();
        native().close();
        await lock?.release();
        events.emit('will-quit');
      })();
      return stopping;
    },
  };
  return shell;
}
