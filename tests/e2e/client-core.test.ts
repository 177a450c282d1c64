// The client core in a real browser against the sandbox: token renewal under
// load, two windows renewing at once, and the sign-out path. A small test
// page (tests/core-page) runs the client core as a window does; two pages of
// one browser context share the page storage and the Web Locks of the
// origin, like two windows of the client.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pageSettingsFor } from '../../sandbox/api';
import { DEMO_ACCOUNT } from '../../sandbox/api/state';
import type { Sandbox } from '../../sandbox/server';
import { routes } from '../../src/client-core/api/paths';
import type { BurstResult } from '../core-page/api';
import { startSandbox, sandboxControl } from './harness';

/**
 * Nothing listens at this address; the route handler below answers for it. Chromium treats
 * localhost names as secure contexts even over http, which the Web Locks API requires.
 */
const PAGE_ORIGIN = 'http://core.localhost';
const root = new URL('../..', import.meta.url).pathname;
const contentTypes: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

let outDir: string;
let sandbox: Sandbox;
let browser: Browser;
let context: BrowserContext;
let windowA: Page;
let windowB: Page;
/**
 * Collected over the whole file and never emptied, so an uncaught error also fails the tests that
 * come after it.
 */
const pageErrors: string[] = [];

const control = (name: string, body: Record<string, unknown> = {}) => sandboxControl(sandbox, name, body);

const burst = (page: Page, n: number): Promise<BurstResult[]> => page.evaluate((count) => window.core.burst(count), n);
const stateOf = (page: Page) => page.evaluate(() => window.core.state());

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'orvanta-core-page-'));
  await build({ configFile: join(root, 'tests/core-page/vite.config.ts'), build: { outDir, emptyOutDir: true } });
  sandbox = await startSandbox();
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
  // Chromium refuses to start as root with its own sandbox on. getuid does not exist on Windows,
  // hence the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args });
  // the routed page has no address of its own; it may still reach the sandbox on loopback
  context = await browser.newContext({ permissions: ['local-network-access'] });
  await context.route(`${PAGE_ORIGIN}/**`, (route) => {
    // Maps the request to a file of the build: "/" becomes index.html, and "/assets/a.js" is read
    // from assets/a.js under outDir. A file that cannot be read ends in the 404 below.
    const path = normalize(new URL(route.request().url()).pathname).replace(/^(\.\.[/\\])+/, '');
    try {
      const body = readFileSync(join(outDir, path === '/' ? 'index.html' : path));
      return route.fulfill({ status: 200, contentType: contentTypes[extname(path)] ?? 'application/octet-stream', body });
    } catch {
      return route.fulfill({ status: 404, body: 'not found' });
    }
  });
  // The sandbox's settings are known only once it runs, so they reach the built page through its
  // query.
  const url = `${PAGE_ORIGIN}/index.html?settings=${encodeURIComponent(JSON.stringify(pageSettingsFor(sandbox)))}`;
  [windowA, windowB] = await Promise.all([context.newPage(), context.newPage()]);
  for (const page of [windowA, windowB]) {
    // Attached before the page loads, so errors during start-up are recorded too.
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    await page.goto(url);
  }
});

afterAll(async () => {
  // The optional calls let the clean-up run even if the set-up failed halfway.
  await browser?.close();
  await sandbox?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // The order matters: storage is cleared before both windows reload, so neither starts with an
  // old login. Only windowA then signs in, and windowB has to find that login through the storage
  // they share.
  await control('api-reset');
  await windowA.evaluate(() => localStorage.clear());
  await Promise.all([windowA.reload(), windowB.reload()]);
  expect(await windowA.evaluate(([phone, code]) => window.core.signIn(phone, code), [DEMO_ACCOUNT.phone, DEMO_ACCOUNT.smsCode])).toBe(0);
});

afterEach(() => {
  expect(pageErrors).toEqual([]);
});

describe('token renewal in the browser', () => {
  // With 2000 ms the requests pile up while the renewal is still running and must wait for it.
  // With 0 ms some may be refused only after it has finished, and must not start a second one.
  it.each([0, 2000])('ten parallel requests meeting an expired token cause one renewal and all succeed (renewal %i ms)', async (ms) => {
    await control('slow-renewal', { ms });
    await control('expire-token');
    expect(await burst(windowA, 10)).toEqual(Array.from({ length: 10 }, () => ({ code: 0 })));
    expect((await control('api-counters')).renewals).toBe(1);
    // Empty routes and forceCloseWin show that the sign-out path never ran, not even briefly.
    expect(await stateOf(windowA)).toMatchObject({ signedIn: true, routes: [], forceCloseWin: [] });
  });

  it('two windows renewing at once renew once and neither signs the user out', async () => {
    // The delay keeps the first window's renewal open long enough for the other window to need one
    // as well.
    await control('slow-renewal', { ms: 500 });
    await control('expire-token');
    const [a, b] = await Promise.all([burst(windowA, 5), burst(windowB, 5)]);
    expect([...a, ...b]).toEqual(Array.from({ length: 10 }, () => ({ code: 0 })));
    expect((await control('api-counters')).renewals).toBe(1);
    for (const page of [windowA, windowB]) {
      expect(await stateOf(page)).toMatchObject({ signedIn: true, routes: [], forceCloseWin: [] });
    }
    expect((await stateOf(windowA)).storedToken).toBeTruthy();
  });
});

describe('the sign-out path in the browser', () => {
  // Each case carries its set-up as a function, because the table is built before beforeAll has
  // started the sandbox.
  it.each([
    ['the ended-login code on a request', async () => control('answer-code', { path: routes.getMsgCount.path, code: 100025, msg: '登录已失效', times: 1 })],
    [
      'an expired token whose renewal is refused',
      async () => {
        // The refusal is put in place before the token expires, so the first renewal already meets
        // it.
        await control('answer-code', { path: routes.refreshToken.path, code: 100025, msg: '登录已失效', times: 1 });
        await control('expire-token');
      },
    ],
  ])('%s signs the user out, shows the sign-in route and closes the phone windows', async (_name, setUp) => {
    await setUp();
    // The request must reject instead of resolving with a code, so a caller cannot take the ended
    // login for an answer.
    expect(await burst(windowA, 1)).toEqual([{ rejected: 'false' }]);
    const state = await stateOf(windowA);
    expect(state).toMatchObject({ storedToken: null, signedIn: false });
    // a refused renewal runs the path for the renewal request and again for the request that met the expiry
    expect(new Set(state.routes)).toEqual(new Set(['/']));
    // The number of calls depends on how often the path runs, so only their presence is checked,
    // and that each was made without arguments.
    expect(state.forceCloseWin.length).toBeGreaterThan(0);
    expect(state.forceCloseWin.every((args) => args.length === 0)).toBe(true);
  });
});
