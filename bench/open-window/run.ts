// Opening a phone window: the time from "init-phone-instance-win" to the phone
// page's "win-init-completed", with a spare ready and without one, and the JS
// heap of a spare window's page; beside a bare popup window (window.open of an
// empty page, to its load). The client's browser closes every window the host
// did not open, so the bare popup opens in the same browser program started
// the same way (same executable, flags and headless mode) on its own.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { freshProfile, launchClient, startSandbox } from '../../tests/e2e/harness';

const RUNS = 7;

// Kept as text: the benchmark runs under tsx, whose name helpers do not exist in the page.
const MARK_INIT_COMPLETED = `addEventListener('DOMContentLoaded', () => {
  if (location.pathname !== '/phone' || typeof hostBridge === 'undefined') return;
  hostBridge.onMessage('win-init-completed', () => { globalThis.__initCompletedAt = Date.now(); });
})`;

const OPEN_BARE_POPUP = `new Promise((resolve) => {
  const started = Date.now();
  const popup = window.open('about:blank#bare', '_blank', 'popup,width=447,height=756');
  const check = () => (popup && popup.document.readyState === 'complete' ? resolve(Date.now() - started) : setTimeout(check, 1));
  check();
})`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const isPhonePage = (p: Page) => p.url().startsWith('http://orvanta.localhost/phone');

async function waitFor<T>(probe: () => T | undefined | false | Promise<T | undefined | false>, timeoutMs = 30000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

function pages(browser: Browser): Page[] {
  return browser.contexts().flatMap((c) => c.pages());
}

async function instanceIdOf(page: Page): Promise<string | null> {
  return page
    .evaluate(() => document.querySelector('[data-testid="phone-page"]')?.getAttribute('data-instance-id') ?? null)
    .catch(() => null);
}

/** A phone page that has loaded and shows no phone yet: the spare. */
async function readySpare(browser: Browser): Promise<Page | undefined> {
  for (const page of pages(browser).filter(isPhonePage)) if ((await instanceIdOf(page)) === '') return page;
  return undefined;
}

async function openAndTime(main: Page, browser: Browser, instanceId: string): Promise<number> {
  const started = (await main.evaluate(
    (id) => {
      const at = Date.now();
      hostBridge.initPhoneInstanceWin({ instanceId: id, instanceCode: id, tagName: '', windowInfo: { rotateStatus: 0 } } as never);
      return at;
    },
    instanceId,
  )) as number;
  const page = await waitFor(async () => {
    for (const candidate of pages(browser).filter(isPhonePage)) if ((await instanceIdOf(candidate)) === instanceId) return candidate;
    return undefined;
  });
  const completed = (await waitFor(() => page.evaluate('globalThis.__initCompletedAt'))) as number;
  return completed - started;
}

async function heapOf(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

const baseArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** Bare popups opened one after another in a browser of their own: open-to-loaded times and the last one's JS heap. */
async function bareRuns(runs: number): Promise<{ times: number[]; heap: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-popup-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: process.env.ORVANTA_BROWSER_PATH || '/usr/bin/chromium',
    headless: true,
    viewport: null,
    args: [...baseArgs, '--app=data:text/html,<p>opener</p>'],
  });
  const opener = context.pages()[0] ?? (await context.waitForEvent('page'));
  const times: number[] = [];
  let heap = 0;
  for (let run = 0; run < runs; run++) {
    times.push((await opener.evaluate(OPEN_BARE_POPUP)) as number);
    const popup = context.pages().find((p) => p !== opener)!;
    heap = await heapOf(popup);
    await popup.close();
  }
  await context.close();
  rmSync(dir, { recursive: true, force: true });
  return { times, heap };
}

async function main(): Promise<void> {
  const sandbox = await startSandbox();
  const profile = freshProfile(sandbox);
  mkdirSync(profile.documentsDir, { recursive: true });
  const client = await launchClient(profile);
  const browser = client.browser!;
  const hostContext = browser.contexts()[0];
  await hostContext.addInitScript({ content: MARK_INIT_COMPLETED });
  const mainPage = await client.page();
  await mainPage.waitForSelector('[data-testid="login-page"]');
  await mainPage.evaluate(() => hostBridge.userLoginSuccess());

  const withSpare: number[] = [];
  const withoutSpare: number[] = [];
  let spareHeap = 0;
  for (let run = 0; run < RUNS; run++) {
    const spare = await waitFor(() => readySpare(browser));
    spareHeap = await heapOf(spare);
    withSpare.push(await openAndTime(mainPage, browser, `spare-${run}`));
    // Without a spare: every spare goes, and the next phone gets a window of its own.
    await mainPage.evaluate(() => hostBridge.forceCloseWin('all'));
    await waitFor(() => pages(browser).filter(isPhonePage).length === 0);
    withoutSpare.push(await openAndTime(mainPage, browser, `cold-${run}`));
    await mainPage.evaluate(() => hostBridge.forceCloseWin('all'));
    await waitFor(() => pages(browser).filter(isPhonePage).length === 0);
    await mainPage.evaluate(() => hostBridge.userLoginSuccess());
  }
  await client.stop();
  await sandbox.close();
  const { times: bare, heap: bareHeap } = await bareRuns(RUNS);

  const spareMs = median(withSpare);
  const bareMs = median(bare);
  console.log(`open with a spare ready: ${spareMs} ms; without a spare: ${median(withoutSpare)} ms (medians of ${RUNS})`);
  console.log(`spare window JS heap ${(spareHeap / 1024 / 1024).toFixed(2)} MiB; bare popup JS heap ${(bareHeap / 1024 / 1024).toFixed(2)} MiB`);
  console.log(`bare popup window: window.open to loaded ${bareMs} ms (median of ${RUNS})`);
  console.log(`open-window ratio ${(spareMs / Math.max(bareMs, 1)).toFixed(2)}`);
}

void main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
