// The Chromium shell against the real browser, headless, with a tiny pages
// folder of its own. Skipped when no Chromium, Chrome or Edge is installed.
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN } from '../../bridge/transport';
import type { PageSettings } from '../../bridge/page-settings';
import { createChromiumShell, DISABLED_FEATURES, type ChromiumShell, type ChromiumWindow } from './chromium';
import { locateBrowser } from './locate-browser';
import type { BridgeSender, CrashInfo, WindowEventName } from './types';

/**
 * Called while Vitest collects the suites, since its result is the argument of runIf. A throw from
 * locateBrowser becomes false and a warning, so a machine with no browser skips both suites
 * instead of failing them.
 */
function browserFound(): boolean {
  try {
    locateBrowser(process.env.ORVANTA_BROWSER_PATH ?? '');
    return true;
  } catch (error) {
    console.warn(`chromium.test.ts skipped: ${(error as Error).message}`);
    return false;
  }
}

/**
 * Served as /assets/page.js and loaded from the head. It reads session storage while the page is
 * still being parsed, so sessionAtStart shows what was there before the page did anything, and it
 * keeps pushes in order for the tests to read back.
 */
const pageScript = `
window.results = { pushes: [], sessionAtStart: sessionStorage.getItem('launch'), externalRan: true };
window.__orvantaDispatch = (channel, payload) => window.results.pushes.push({ channel, payload });
`;

// The bridge stand-in: one call function over the shell's binding.
const bridgeScript = `
globalThis.hostCall = (channel, ...args) => globalThis.__orvantaInvoke({ channel, args, kind: 'answered' });
`;

/**
 * Holds an external script and an inline one on purpose: under the served policy the first must
 * run and the second must not, so window.inlineRan stays unset.
 */
function page(title: string, body = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>
<script src="/assets/page.js"></script><script>window.inlineRan = true;</script></head><body>${body}</body></html>`;
}

const settings: PageSettings = {
  apiHost: 'http://127.0.0.1:1',
  coreApiHost: 'http://127.0.0.1:1',
  payApiHost: 'http://127.0.0.1:1',
  deviceCommandHost: 'http://127.0.0.1:1',
  eventReportHost: 'http://127.0.0.1:1',
  signatureSalt: 'x'.repeat(32),
  passwordPublicKey: '',
  buildMode: 'test',
  channelCode: 'pc_cphone',
  websiteUrl: '',
  customerServiceUrl: '',
  trustedPageHosts: '',
  mapHost: 'http://127.0.0.1:9',
};

/**
 * Listens from the moment it is called, so an event that fired earlier is missed and the promise
 * stays pending. Take the promise before the action that triggers the event, as the tests do for
 * 'closed' and 'crashed'.
 */
function once(window: ChromiumWindow, event: WindowEventName): Promise<void> {
  return new Promise((resolve) => {
    const listener = () => {
      window.off(event, listener);
      resolve();
    };
    window.on(event, listener);
  });
}

/**
 * Asks again 20 ms after each false answer and has no limit of its own; a condition that stays
 * false is ended by the test timeout. A check that throws rejects at once.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 20));
}

// The tests share one browser, one main window and the two arrays below, so a test that counts
// calls or opened addresses empties the array first.
describe.runIf(browserFound())('the Chromium shell', () => {
  let dir: string;
  let shell: ChromiumShell;
  let main: ChromiumWindow;
  const calls: { sender: BridgeSender; channel: string; args: unknown[] }[] = [];
  const opened: string[] = [];
  // A service host on this machine, as the sandbox is.
  let service: Server;
  let serviceUrl: string;

  beforeAll(async () => {
    service = createServer((_request, response) => {
      // Every path gets this same 200 page. The allow-origin header is what lets the app page,
      // which has another origin, read the status of its fetch.
      response.writeHead(200, { 'content-type': 'text/html', 'access-control-allow-origin': '*' });
      response.end('<!doctype html><p>a service page</p>');
    });
    // Port 0 lets the system choose a free port, which is known once listening has begun. The main
    // page below embeds this address, so the wait comes before the files are written.
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    serviceUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
    dir = mkdtempSync(join(tmpdir(), 'orvanta-shell-'));
    const pagesDir = join(dir, 'pages');
    for (const folder of ['main-window', 'phone-window', 'assets']) mkdirSync(join(pagesDir, folder), { recursive: true });
    writeFileSync(join(pagesDir, 'assets', 'page.js'), pageScript);
    writeFileSync(join(pagesDir, 'main-window', 'index.html'), page('main', `<iframe src="${serviceUrl}/frame.html"></iframe>`));
    writeFileSync(join(pagesDir, 'phone-window', 'index.html'), page('phone'));
    writeFileSync(join(dir, 'host-bridge.js'), bridgeScript);
    // the browser, through a stand-in that writes down the arguments it is started with
    const browserPath = join(dir, 'browser');
    // The script writes one argument per line, then exec replaces the shell with the real browser,
    // so the process the shell under test started is the browser itself and no extra process stays
    // in between.
    writeFileSync(browserPath, `#!/bin/sh\nprintf '%s\\n' "$@" > '${join(dir, 'browser-args')}'\nexec '${locateBrowser(process.env.ORVANTA_BROWSER_PATH ?? '')}' "$@"\n`);
    // writeFileSync creates the file without execute permission, and the script could not be
    // started without it.
    chmodSync(browserPath, 0o755);
    shell = createChromiumShell({
      browserPath,
      headless: true,
      userDataDir: join(dir, 'user-data'),
      pagesDir,
      bridgeScriptPath: join(dir, 'host-bridge.js'),
      pageSettings: settings,
      // Records the address and reports success, so no test opens the user's own browser.
      openExternal: async (url) => {
        opened.push(url);
        return true;
      },
    });
    await shell.whenReady();
    // Set before the first window is created, so a page that calls early already finds a handler.
    // The 'bytes' channel answers with binary data to show how bytes cross to the page.
    shell.setBridgeHandler(async (sender, channel, args) => {
      calls.push({ sender, channel, args });
      return channel === 'bytes' ? new Uint8Array([1, 2]) : 'answer';
    });
    main = shell.createWindow({ kind: 'main', width: 460, height: 620, page: { bundle: 'main' } });
    await once(main, 'ready-to-show');
  }, 60000);

  afterAll(async () => {
    // Shutdown comes before the folder is removed because the browser keeps its user data there.
    // The optional calls cover a beforeAll that failed before these variables were set.
    await shell?.shutdown();
    service?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("starts the browser with one feature switch, the driver's features and the client's own", () => {
    // Chromium takes the last value of a repeated switch, so a second --disable-features would
    // cancel the first. Comparing with a one-element array checks both that there is one switch
    // and that its list is complete and in order.
    const switches = readFileSync(join(dir, 'browser-args'), 'utf8')
      .split('\n')
      .filter((arg) => arg.startsWith('--disable-features='));
    expect(switches).toEqual([`--disable-features=${DISABLED_FEATURES.join(',')}`]);
  });

  it('serves the main page from the pages folder under the content security policy', async () => {
    const page = main.currentPage()!;
    expect(page.url()).toBe(APP_ORIGIN + '/');
    expect(await main.readBounds()).toMatchObject({ width: 460, height: 620 });
    // The fetches run inside the page, so they go through the same serving path as its own files,
    // and the headers are those the page itself received.
    const seen = await page.evaluate(`(async () => ({
      external: window.results.externalRan === true,
      inline: window.inlineRan === true,
      policy: (await fetch('/')).headers.get('content-security-policy'),
      type: (await fetch('/assets/page.js')).headers.get('content-type'),
      missing: (await fetch('/assets/missing.js')).status,
      outside: (await fetch('/../../etc/passwd')).status,
      apiHost: window.__orvantaPageSettings.apiHost,
      frozen: Object.isFrozen(window.__orvantaPageSettings),
    }))()`);
    expect(seen).toMatchObject({ external: true, inline: false, type: 'text/javascript; charset=utf-8', missing: 404, outside: 404, apiHost: settings.apiHost, frozen: true });
    expect((seen as { policy: string }).policy).toContain("script-src 'self'");
  });

  // With one failure the first navigation is aborted and the second goes through, giving
  // 'ready-to-show'. With two, both are aborted and the window emits 'crashed'.
  it.each([
    ['loads it once more when its first load fails', 1, 'ready-to-show'],
    ['reports it as crashed when the second load fails too', 2, 'crashed'],
  ] as const)("a window's own page that does not load: %s", async (_name, failures, outcome) => {
    const context = shell.browserContext()!;
    let refused = 0;
    const pattern = `${APP_ORIGIN}/phone**`;
    // Counts navigations alone, so other requests under this path neither use up a failure nor get
    // refused. The comma expression raises the count before aborting.
    await context.route(pattern, (route) => (refused < failures && route.request().isNavigationRequest() ? (refused++, route.abort()) : route.continue()));
    const crashes: CrashInfo[] = [];
    const onCrash = (_window: unknown, crash: CrashInfo) => crashes.push(crash);
    shell.on('page-crashed', onCrash);
    const phone = shell.createWindow({ kind: 'phone', width: 447, height: 756, show: false, page: { bundle: 'phone' } });
    try {
      await once(phone, outcome);
      expect(refused).toBe(failures);
      // The first failed load is not reported as a crash; one report comes after the second, not
      // one per failure.
      expect(crashes.length).toBe(outcome === 'crashed' ? 1 : 0);
    } finally {
      // The context is shared by the whole suite, so a route left in place would still stand in
      // front of the phone pages of later tests.
      await context.unroute(pattern);
      await phone.destroy();
    }
  });

  it('opens a phone popup of 447 x 756 that finds its session storage from its first line', async () => {
    const phone = shell.createWindow({ kind: 'phone', width: 447, height: 756, page: { bundle: 'phone', route: '/phone' } });
    // Called right after createWindow and not awaited yet, so the entry is handed over before the
    // page has loaded. Waiting for 'ready-to-show' first would be too late for the page's first
    // line.
    const stored = phone.setSessionStorage({ launch: '{"instanceId":"7"}' });
    await once(phone, 'ready-to-show');
    await stored;
    expect(await phone.readBounds()).toMatchObject({ width: 447, height: 756 });
    const page = phone.currentPage()!;
    expect(new URL(page.url()).pathname).toBe('/phone');
    // The route travels in the hash, while the path is /phone even for windows opened without a
    // route.
    expect(new URL(page.url()).hash).toBe('#/phone');
    expect(await page.evaluate('window.results.sessionAtStart')).toBe('{"instanceId":"7"}');
    // On a loaded page the same call writes straight into the live storage, with no reload needed
    // to see it.
    await phone.setSessionStorage({ later: 'yes' });
    expect(await page.evaluate(`sessionStorage.getItem('later')`)).toBe('yes');
    await phone.destroy();
  });

  it('resolves the calling window of a bridge request and sends answers as data', async () => {
    const phone = shell.createWindow({ kind: 'phone', width: 447, height: 756, page: { bundle: 'phone' } });
    await once(phone, 'ready-to-show');
    calls.length = 0;
    const reply = await phone.currentPage()!.evaluate(`hostCall('bytes', 1, 'two')`);
    // Bytes cross as base64 under a marker key: 1 and 2 are the bits 00000001 00000010, which
    // split into 0, 16 and 8 after padding, giving 'AQI='.
    expect(reply).toEqual({ ok: true, value: { __orvantaBytes: 'AQI=' } });
    expect(calls).toHaveLength(1);
    expect(calls[0].sender.window).toBe(phone);
    expect(calls[0].sender.isTopFrame).toBe(true);
    expect(calls[0].sender.frameUrl.startsWith(APP_ORIGIN + '/phone')).toBe(true);
    expect(calls[0].args).toEqual([1, 'two']);
    await phone.destroy();
  });

  it('marks a request from an embedded outside page as not from a top-level frame', async () => {
    const page = main.currentPage()!;
    await until(() => page.frames().some((f) => f.url() === serviceUrl + '/frame.html'));
    const frame = page.frames().find((f) => f.url() === serviceUrl + '/frame.html')!;
    // The bridge script and the page settings are absent from an embedded page of another origin,
    // even though the binding is present there.
    expect(await frame.evaluate(`typeof globalThis.hostCall + ' ' + typeof globalThis.__orvantaPageSettings`)).toBe('undefined undefined');
    calls.length = 0;
    // The binding reaches every frame; the sender tells the dispatcher where the call came from.
    await frame.evaluate(`__orvantaInvoke({ channel: 'probe', args: [], kind: 'answered' })`);
    expect(calls).toHaveLength(1);
    expect(calls[0].sender.isTopFrame).toBe(false);
    expect(calls[0].sender.frameUrl).toBe(serviceUrl + '/frame.html');
  });

  it('lets the app page reach a service host on this machine, by request and in a frame', async () => {
    const page = main.currentPage()!;
    // JSON.stringify turns the address into a quoted literal for the script text. The load
    // listener can be added after append because the frame loads asynchronously.
    const seen = await page.evaluate(`(async (url) => {
      const status = (await fetch(url + '/api')).status;
      const frame = document.createElement('iframe');
      frame.src = url + '/embedded';
      document.body.append(frame);
      await new Promise((resolve) => frame.addEventListener('load', resolve));
      return status;
    })(${JSON.stringify(serviceUrl)})`);
    expect(seen).toBe(200);
    expect(page.frames().map((f) => f.url())).toContain(serviceUrl + '/embedded');
  });

  it('delivers a push to the page as data', async () => {
    await main.push('win-status-change', { status: 'show', raw: new Uint8Array([3]) });
    await main.push('close-win', false);
    // Compares the whole list, so a push sent to the main window by an earlier test would fail
    // this one. The single byte 3 becomes 'Aw=='.
    expect(await main.currentPage()!.evaluate('window.results.pushes')).toEqual([
      { channel: 'win-status-change', payload: { status: 'show', raw: { __orvantaBytes: 'Aw==' } } },
      { channel: 'close-win', payload: false },
    ]);
  });

  it('keeps a window whose close was cancelled by the close rule, each time, and destroy closes it', async () => {
    const phone = shell.createWindow({ kind: 'phone', width: 447, height: 756, page: { bundle: 'phone' } });
    await once(phone, 'ready-to-show');
    let asked = 0;
    phone.on('close', (event) => {
      asked++;
      event.preventDefault();
    });
    // Two rounds show that a cancelled close leaves the window able to ask again. Evaluating in
    // the page proves it is still running, not just marked as open.
    for (const attempt of [1, 2]) {
      await phone.requestSystemClose();
      await until(() => asked === attempt);
      expect(await phone.currentPage()!.evaluate('1 + 1')).toBe(2);
      expect(phone.isDestroyed()).toBe(false);
    }
    const closed = once(phone, 'closed');
    await phone.destroy();
    await closed;
    // Still two after destroy, so destroy closes the window without asking the close rule, which
    // would have cancelled it again.
    expect(asked).toBe(2);
    expect(phone.isDestroyed()).toBe(true);
    expect(shell.fromId(phone.id)).toBeUndefined();
  });

  it('closes a window when the close rule lets the system close go', async () => {
    const sidebar = shell.createWindow({ kind: 'phoneSidebar', width: 200, height: 756, page: { bundle: 'main', route: '/extend-sidebar' } });
    await once(sidebar, 'ready-to-show');
    // This window has no 'close' listener, so nothing cancels the request and the system close
    // runs to its end.
    const closed = once(sidebar, 'closed');
    await sidebar.requestSystemClose();
    await closed;
    expect(sidebar.isDestroyed()).toBe(true);
  });

  it('keeps a hidden spare window alive and shows it at its bounds', async () => {
    const spare = shell.createWindow({ kind: 'phone', width: 447, height: 756, x: 100, y: 50, show: false, page: { bundle: 'phone' } });
    await once(spare, 'ready-to-show');
    expect(spare.isVisible()).toBe(false);
    const page = spare.currentPage()!;
    // Asks the browser itself for the window state, so the check does not rest on isVisible alone:
    // a hidden window is a minimized one with its page loaded.
    const cdp = await shell.browserContext()!.newCDPSession(page);
    expect((await cdp.send('Browser.getWindowForTarget')).bounds.windowState).toBe('minimized');
    await spare.show();
    expect(spare.isVisible()).toBe(true);
    expect(await spare.readBounds()).toEqual({ x: 100, y: 50, width: 447, height: 756 });
    // Showing keeps the same page object, so whatever the spare window had loaded is still in use.
    expect(spare.currentPage()).toBe(page);
    await spare.destroy();
  });

  it('reports a page crash with the crash parameters in force', async () => {
    shell.startCrashReporter({ submitURL: 'http://127.0.0.1:1/crash', uploadToServer: true, compress: false, extra: { cid: '20000' } });
    // The trailing space belongs to the key and must come back unchanged. The report merges this
    // parameter with the extra values given at the start.
    shell.addCrashParameter('popupCount ', '1');
    const crashes: [ChromiumWindow, CrashInfo][] = [];
    shell.on('page-crashed', (window: ChromiumWindow, info: CrashInfo) => crashes.push([window, info]));
    const phone = shell.createWindow({ kind: 'phone', width: 447, height: 756, page: { bundle: 'phone' } });
    await once(phone, 'ready-to-show');
    const crashed = once(phone, 'crashed');
    // Not awaited, because the navigation cannot finish normally once the page has crashed; the
    // catch keeps its rejection from counting as unhandled.
    void phone.currentPage()!.goto('chrome://crash').catch(() => undefined);
    await crashed;
    expect(crashes).toHaveLength(1);
    expect(crashes[0][0]).toBe(phone);
    expect(crashes[0][1]).toMatchObject({ kind: 'page', windowId: phone.id, windowKind: 'phone', parameters: { cid: '20000', 'popupCount ': '1' } });
    await phone.destroy();
  });

  it('sends outside addresses to the user browser and closes windows the host did not open', async () => {
    const page = main.currentPage()!;
    opened.length = 0;
    const before = shell.browserContext()!.pages().length;
    await page.evaluate(`window.open('https://example.com/popup'); window.open('/stray'); location.href = 'https://example.com/away';`);
    await until(() => opened.length === 2);
    // Sorted because the two addresses may arrive in either order. '/stray' is on the app's own
    // origin, so it is closed without being handed to openExternal.
    expect(opened.sort()).toEqual(['https://example.com/away', 'https://example.com/popup']);
    await until(() => shell.browserContext()!.pages().length === before);
    expect(page.url()).toBe(APP_ORIGIN + '/');
    expect(await page.evaluate('window.results.externalRan')).toBe(true);
  });
});

describe.runIf(browserFound())('the Chromium shell at an exit', () => {
  let dir: string;
  const shells: ChromiumShell[] = [];

  // Shells started here share one user data folder, which is how a later one can find what an
  // earlier one stored. exitProcess stands in for the real exit, so the test process survives.
  function startShell(exitProcess: (code: number) => void): ChromiumShell {
    const pagesDir = join(dir, 'pages');
    const shell = createChromiumShell({
      browserPath: process.env.ORVANTA_BROWSER_PATH ?? '',
      headless: true,
      userDataDir: join(dir, 'user-data'),
      pagesDir,
      bridgeScriptPath: join(dir, 'host-bridge.js'),
      pageSettings: settings,
      exitProcess,
    });
    shells.push(shell);
    return shell;
  }

  async function mainPage(shell: ChromiumShell) {
    await shell.whenReady();
    const main = shell.createWindow({ kind: 'main', width: 460, height: 620, page: { bundle: 'main' } });
    await once(main, 'ready-to-show');
    return main.currentPage()!;
  }

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-shell-exit-'));
    const pagesDir = join(dir, 'pages');
    for (const folder of ['main-window', 'phone-window', 'assets']) mkdirSync(join(pagesDir, folder), { recursive: true });
    writeFileSync(join(pagesDir, 'assets', 'page.js'), pageScript);
    writeFileSync(join(pagesDir, 'main-window', 'index.html'), page('main'));
    writeFileSync(join(pagesDir, 'phone-window', 'index.html'), page('phone'));
    writeFileSync(join(dir, 'host-bridge.js'), bridgeScript);
  });

  afterAll(async () => {
    // The list includes the shell that has already exited in the test, so shutdown must accept one
    // whose browser is closed.
    for (const shell of shells) await shell.shutdown();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('closes the browser before the process ends, so page storage written just before is there at the next start', async () => {
    let ended: (code: number) => void = () => {};
    // The promise executor runs at once, so ended is the real resolver before exit is called.
    const exited = new Promise<number>((resolve) => (ended = resolve));
    let browserOpenAtExit: boolean | undefined;
    const first = startShell((code) => {
      // Reads the context at the moment the process would end. Using first here works because the
      // callback runs after the assignment; calling it during startShell would throw.
      browserOpenAtExit = first.browserContext() !== undefined;
      ended(code);
    });
    const crashes: CrashInfo[] = [];
    first.on('browser-crashed', (crash: CrashInfo) => crashes.push(crash));
    // Chromium writes local storage to disk with a delay, so a browser killed right after this
    // line could lose the value. An orderly close writes it out.
    await (await mainPage(first)).evaluate(`localStorage.setItem('just-stored', 'kept')`);
    first.exit(7);
    expect(await exited).toBe(7);
    expect(browserOpenAtExit).toBe(false);
    // The browser going away during an ordinary exit must not be reported as a crash.
    expect(crashes).toEqual([]);

    // Started after the first has ended, because Chromium locks its user data folder to one
    // running browser.
    const next = startShell(() => {});
    expect(await (await mainPage(next)).evaluate(`localStorage.getItem('just-stored')`)).toBe('kept');
  }, 60000);
});
