// The screen preview in a real browser against the sandbox's preview proxy:
// connections per 200 phones, the frame path, heartbeat time-outs and
// reconnection, normal closes, token renewal during capture, picture URLs
// over two minutes, message boxes and key schemes. A small test page
// (tests/preview-page) runs the screen store as the main window does.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pageSettingsFor } from '../../sandbox/api';
import { DEMO_ACCOUNT } from '../../sandbox/api/state';
import { previewProxyOf, type PreviewConnection } from '../../sandbox/preview';
import type { Sandbox } from '../../sandbox/server';
import type { PreviewRecordLike, ProxyRecordLike } from '../preview-page/api';
import { startSandbox, waitFor, sandboxControl } from './harness';

const PAGE_ORIGIN = 'http://preview.localhost';
const PROXY_ID = 'screen-sh-01';
const root = new URL('../..', import.meta.url).pathname;
const contentTypes: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

let outDir: string;
let sandbox: Sandbox;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let pageUrl: string;
const pageErrors: string[] = [];

const control = (name: string, body: Record<string, unknown> = {}) => sandboxControl(sandbox, name, body);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const phones = (count: number): PreviewRecordLike[] =>
  Array.from({ length: count }, (_, i) => ({ instanceId: String(7300000000000000000n + BigInt(i)), screenProxyId: PROXY_ID }));
const proxyList = (): ProxyRecordLike[] => [previewProxyOf(sandbox)!.proxyRecord(PROXY_ID)];
const start = (records: PreviewRecordLike[]) => page.evaluate(([r, p]) => window.preview.start(r, p), [records, proxyList()] as const);
const pageState = () => page.evaluate(() => window.preview.state());
const proxyConnections = async (): Promise<PreviewConnection[]> => (await control('preview-state')).connections;
const proxyAttempts = async (): Promise<number[]> => (await control('preview-state')).attempts;
const screenReports = () => sandbox.reports.received.filter((report) => report.event === 'ws_screenshot_error');

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'orvanta-preview-page-'));
  await build({ configFile: join(root, 'tests/preview-page/vite.config.ts'), build: { outDir, emptyOutDir: true } });
  sandbox = await startSandbox();
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args });
  // the routed page has no address of its own; it may still reach the sandbox on loopback
  context = await browser.newContext({ permissions: ['local-network-access'] });
  await context.route(`${PAGE_ORIGIN}/**`, (route) => {
    const path = normalize(new URL(route.request().url()).pathname).replace(/^(\.\.[/\\])+/, '');
    try {
      const body = readFileSync(join(outDir, path === '/' ? 'index.html' : path));
      return route.fulfill({ status: 200, contentType: contentTypes[extname(path)] ?? 'application/octet-stream', body });
    } catch {
      return route.fulfill({ status: 404, body: 'not found' });
    }
  });
  pageUrl = `${PAGE_ORIGIN}/index.html?settings=${encodeURIComponent(JSON.stringify(pageSettingsFor(sandbox)))}`;
  page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await page.goto(pageUrl);
});

afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

beforeEach(async () => {
  await control('preview-reset');
  await control('api-reset');
  sandbox.reports.clear();
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  expect(await page.evaluate(([phone, code]) => window.preview.signIn(phone, code), [DEMO_ACCOUNT.phone, DEMO_ACCOUNT.smsCode])).toBe(0);
});

afterEach(async () => {
  await page.evaluate(() => window.preview.clearAllWs());
  expect(pageErrors).toEqual([]);
});

describe('screen preview against the sandbox proxy', () => {
  it('450 phones on one proxy open 3 connections (200, 200, 50); frames arrive and the newest picture of every phone is kept', async () => {
    expect(await start(phones(450))).toBe(true);
    const connections = await waitFor(async () => {
      const state = await pageState();
      return state.connections.length === 3 && state.connections.every((c) => c.online) ? state.connections : undefined;
    }, 15000, 'three open connections');
    expect(connections.map((c) => [c.proxyId, c.phones])).toEqual([
      [PROXY_ID, 200],
      [PROXY_ID, 200],
      [PROXY_ID, 50],
    ]);
    const atProxy = await waitFor(async () => {
      const list = await proxyConnections();
      return list.length === 3 && list.every((c) => c.authorized) ? list : undefined;
    });
    expect(atProxy.map((c) => c.instanceIds.length).sort((a, b) => a - b)).toEqual([50, 200, 200]);
    expect(new Set(atProxy.flatMap((c) => c.instanceIds)).size).toBe(450);
    expect(atProxy.every((c) => c.stamped)).toBe(true);

    await control('preview-bad-frames', { kind: 'short', count: 3 });
    await control('preview-bad-frames', { kind: 'empty-id', count: 3 });
    const state = await waitFor(async () => {
      const s = await pageState();
      return s.phonesWithPicture === 450 && s.pictures >= 900 ? s : undefined;
    }, 20000, 'pictures of all 450 phones');
    expect(state.outOfOrder).toBe(0);
    expect(state.liveObjectURLs).toBeLessThanOrEqual(450);
    expect(await page.evaluate((id) => window.preview.pictureSize(id), phones(450)[449].instanceId)).toEqual({ width: 36, height: 64 });
    expect(state.pageLog.filter((line) => line.startsWith('[proxy连接成功]'))).toHaveLength(3);
    expect(state.pageLog.join('\n')).not.toContain('userToken');
  });

  it('a heartbeat answer that stops closes with 4000 and reconnects; with the opens held back it tries 3 times 3 s apart, then gives up', async () => {
    await start(phones(200));
    await waitFor(async () => (await pageState()).pictures > 0, 15000, 'the first pictures');
    await control('preview-heartbeat', { answer: false });
    const [first] = await waitFor(async () => {
      const list = await proxyConnections();
      return list[0]?.closeCode === 4000 ? list : undefined;
    }, 25000, 'the heartbeat time-out');
    expect(first.closeReason).toBe('heartbeat-timeout');
    // the reconnection 3 s later captures the same phones again
    const second = await waitFor(async () => {
      const list = await proxyConnections();
      return list[1]?.captures ? list[1] : undefined;
    }, 10000, 'the reconnection');
    expect(second.instanceIds).toEqual(first.instanceIds);
    const attempts = await proxyAttempts();
    expect(attempts[1] - first.closedAt!).toBeGreaterThanOrEqual(2900);
    expect(attempts[1] - first.closedAt!).toBeLessThan(4500);

    await control('preview-delay-open', { ms: 10000 });
    await waitFor(async () => (await proxyConnections())[1]?.closeCode === 4000, 25000, 'the second heartbeat time-out');
    const closedAt = (await proxyConnections())[1].closedAt!;
    await waitFor(async () => screenReports().length > 0, 30000, 'the failure report');
    const held = (await proxyAttempts()).slice(2);
    expect(held).toHaveLength(3);
    // 3 s after the close, then each 3 s open limit plus 3 s wait
    expect(held[0] - closedAt).toBeGreaterThanOrEqual(2900);
    expect(held.slice(1).map((t, i) => t - held[i]).every((gap) => gap >= 5900 && gap < 7500)).toBe(true);
    const state = await pageState();
    expect([state.connections, state.networkErrorProxyIds]).toEqual([[], [PROXY_ID]]);
    expect(screenReports()[0].msg).toEqual({ url: `ws://127.0.0.1:${previewProxyOf(sandbox)!.port}`, errorMsg: '[proxy连接失败]' });
    expect(state.pageLog.some((line) => line.startsWith('[proxy心跳超时]'))).toBe(true);
    await sleep(7000);
    expect(await proxyAttempts()).toHaveLength(5);
  }, 120000);

  it('a proxy that closes with 1000 is not retried', async () => {
    await start(phones(10));
    await waitFor(async () => (await pageState()).pictures > 0, 15000, 'the first pictures');
    await control('preview-close', { code: 1000 });
    await waitFor(async () => screenReports().length > 0, 5000, 'the failure report');
    await sleep(5000);
    expect(await proxyAttempts()).toHaveLength(1);
    expect(await pageState()).toMatchObject({ connections: [], networkErrorProxyIds: [PROXY_ID] });
  });

  it('an expired token during capture is renewed and capture goes on over the same connection', async () => {
    await start(phones(50));
    await waitFor(async () => (await pageState()).pictures > 0, 15000, 'the first pictures');
    const tokenBefore = (await pageState()).storedToken;
    await control('expire-token');
    await control('preview-check-tokens');
    const connection = await waitFor(async () => {
      const [c] = await proxyConnections();
      return c.captures >= 2 && c.authorized ? c : undefined;
    }, 10000, 'capture with the renewed token');
    expect((await control('api-counters')).renewals).toBe(1);
    const renewed = await pageState();
    expect(renewed.storedToken).not.toBe(tokenBefore);
    const before = renewed.pictures;
    await waitFor(async () => (await pageState()).pictures >= before + 100, 10000, 'pictures after the renewal');
    expect(await proxyConnections()).toHaveLength(1);
    expect(connection.framesSent).toBeGreaterThan(0);
  });

  it('200 phones at 2 frames per second for 2 minutes keep the number of live picture URLs flat', async () => {
    await start(phones(200));
    await waitFor(async () => (await pageState()).phonesWithPicture === 200, 15000, 'pictures of all phones');
    const samples: number[] = [];
    const startedPictures = (await pageState()).pictures;
    for (let i = 0; i < 12; i++) {
      await sleep(10000);
      samples.push((await pageState()).liveObjectURLs);
    }
    const handled = (await pageState()).pictures - startedPictures;
    expect(handled).toBeGreaterThan(200 * 2 * 120 * 0.8);
    expect(Math.max(...samples)).toBeLessThanOrEqual(200);
    await page.evaluate(() => window.preview.stopCapture());
    expect((await pageState()).liveObjectURLs).toBe(0);
  }, 180000);
});

describe('message boxes in the browser', () => {
  const visibleBoxes = () => page.locator('#tivoroMessageBox .el-message-box:visible');

  it('show outside text with markup as text and catalogue markup as markup; a second box settles the first promise', async () => {
    await page.evaluate(() => {
      const phoneName = '<img src=x onerror="window.__injected=1">云手机';
      window.preview.openBox({
        title: '<b>title</b>',
        message:
          `<p class="rule">${window.preview.text('titleBar.close')}</p>${window.preview.escape(phoneName)}` +
          // a caller that puts a text into the box's markup escapes the values it fills in
          `<span class="arg">${window.preview.text('common.redeemCodeCopySuccess', { redeemCodeText: window.preview.escape('<i>x</i>') })}</span>`,
        tips: '<i>tip</i>',
      });
    });
    const box = visibleBoxes();
    await expect.poll(() => box.count()).toBe(1);
    expect(await box.locator('p.rule').textContent()).toBe('关闭');
    expect(await box.locator('.tivoro-message-box__message img').count()).toBe(0);
    expect(await box.locator('.tivoro-message-box__message').textContent()).toBe('关闭<img src=x onerror="window.__injected=1">云手机<i>x</i>码复制成功');
    expect(await box.locator('.tivoro-message-box__message i').count()).toBe(0);
    expect(await box.locator('.el-message-box__title').textContent()).toBe('<b>title</b>');
    expect(await box.locator('.tivoro-message-box__tips').textContent()).toBe('<i>tip</i>');

    await page.evaluate(() => window.preview.openBox({ message: 'second', needCheckbox: true, checkboxText: '不再提示' }));
    await expect.poll(() => page.evaluate(() => window.preview.boxAnswers())).toEqual([{ action: 'cancel' }]);
    await expect.poll(() => visibleBoxes().count()).toBe(1);
    await visibleBoxes().locator('.el-checkbox').click();
    await visibleBoxes().getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.evaluate(() => window.preview.boxAnswers())).toEqual([{ action: 'cancel' }, { action: 'confirm', isChecked: true }]);
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
  });
});

describe('key schemes in two windows', () => {
  it('two windows adding schemes one after the other keep both', async () => {
    const other = await context.newPage();
    other.on('pageerror', (error) => pageErrors.push(String(error)));
    await other.goto(pageUrl);
    await page.evaluate(() => window.preview.addScheme('1000001', '王者'));
    await other.evaluate(() => window.preview.addScheme('1000001', '吃鸡'));
    const expected = [
      { id: 1, name: '王者' },
      { id: 2, name: '吃鸡' },
    ];
    expect(await page.evaluate(() => window.preview.schemes('1000001'))).toEqual(expected);
    expect(await other.evaluate(() => window.preview.schemes('1000001'))).toEqual(expected);
    await other.close();
  });
});
