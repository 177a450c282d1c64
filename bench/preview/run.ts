// Preview benchmark: 200 phones at 2 frames per second from the sandbox's
// preview proxy through the screen store in headless Chromium, for 60 s:
// pictures handled per second, main-thread time per second and heap growth,
// beside a baseline page that only receives the same socket frames and drops
// them. The ratio is the store's main-thread time over the baseline's. A
// third run reads every picture's object URL as the instance list does, to
// show what making a URL per picture costs on top.
//   node --import tsx bench/preview/run.ts   (PREVIEW_BENCH_SECONDS shortens the run)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { pageSettingsFor } from '../../sandbox/api';
import { DEMO_ACCOUNT } from '../../sandbox/api/state';
import { previewProxyOf } from '../../sandbox/preview';
import type { Sandbox } from '../../sandbox/server';
import { startSandbox } from '../../tests/e2e/harness';

const PHONES = 200;
const FPS = 2;
const SECONDS = Number(process.env.PREVIEW_BENCH_SECONDS) || 60;
const WINDOW_S = Math.min(10, SECONDS);
const WARM_UP_MS = 5000;
const PAGE_ORIGIN = 'http://preview.localhost';
const PROXY_ID = 'screen-bench';
const root = new URL('../..', import.meta.url).pathname;
const contentTypes: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

interface RunFigures {
  framesPerSecond: number;
  mainThreadMsPerSecond: number;
  heapGrowthMiB: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function control(sandbox: Sandbox, name: string, body: Record<string, unknown> = {}): Promise<unknown> {
  const response = await fetch(`${sandbox.url}/__control/${name}`, { method: 'POST', body: JSON.stringify(body) });
  return ((await response.json()) as { result: unknown }).result;
}

async function metrics(cdp: CDPSession): Promise<{ taskSeconds: number; heapBytes: number }> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => list.find((metric) => metric.name === name)?.value ?? 0;
  return { taskSeconds: value('TaskDuration'), heapBytes: value('JSHeapUsedSize') };
}

async function settledHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(200);
  await cdp.send('HeapProfiler.collectGarbage');
  return (await metrics(cdp)).heapBytes;
}

type Mode = 'store' | 'store-urls' | 'baseline';

async function measure(context: BrowserContext, sandbox: Sandbox, url: string, mode: Mode): Promise<RunFigures> {
  await control(sandbox, 'preview-reset');
  const page: Page = await context.newPage();
  await page.goto(url);
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  const code = await page.evaluate(([phone, sms]) => window.preview.signIn(phone, sms), [DEMO_ACCOUNT.phone, DEMO_ACCOUNT.smsCode]);
  if (code !== 0) throw new Error(`sign-in answered ${code}`);
  const proxy = previewProxyOf(sandbox)!;
  const ids = Array.from({ length: PHONES }, (_, i) => String(7300000000000000000n + BigInt(i)));
  await control(sandbox, 'preview-frames', { fps: FPS });
  if (mode !== 'baseline') {
    await page.evaluate((read) => window.preview.readURLs(read), mode === 'store-urls');
    const records = ids.map((instanceId) => ({ instanceId, screenProxyId: PROXY_ID }));
    const proxies = [proxy.proxyRecord(PROXY_ID)];
    await page.evaluate(([r, p]) => window.preview.start(r, p), [records, proxies] as const);
  } else {
    await page.evaluate(([u, i]) => window.preview.baseline(u, i, '1000001'), [`ws://${proxy.host}:${proxy.port}`, ids] as const);
  }
  const count = () => page.evaluate((m) => (m === 'baseline' ? window.preview.baselineFrames() : window.preview.state().pictures), mode);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await sleep(WARM_UP_MS);
  const heapStart = await settledHeap(cdp);
  const perWindow: { frames: number; taskMs: number }[] = [];
  for (let elapsed = 0; elapsed < SECONDS; elapsed += WINDOW_S) {
    const [framesBefore, before] = [await count(), await metrics(cdp)];
    await sleep(WINDOW_S * 1000);
    const [framesAfter, after] = [await count(), await metrics(cdp)];
    perWindow.push({ frames: (framesAfter - framesBefore) / WINDOW_S, taskMs: ((after.taskSeconds - before.taskSeconds) * 1000) / WINDOW_S });
  }
  const heapEnd = await settledHeap(cdp);
  await page.close();
  return {
    framesPerSecond: median(perWindow.map((w) => w.frames)),
    mainThreadMsPerSecond: median(perWindow.map((w) => w.taskMs)),
    heapGrowthMiB: (heapEnd - heapStart) / 1048576,
  };
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-preview-'));
  await build({ configFile: join(root, 'tests/preview-page/vite.config.ts'), build: { outDir, emptyOutDir: true } });
  const sandbox = await startSandbox();
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: process.env.ORVANTA_BROWSER_PATH || '/usr/bin/chromium', args });
  try {
    const context = await browser.newContext({ permissions: ['local-network-access'] });
    await context.route(`${PAGE_ORIGIN}/**`, (route) => {
      const path = normalize(new URL(route.request().url()).pathname).replace(/^(\.\.[/\\])+/, '');
      try {
        const body = readFileSync(join(outDir, path === '/' ? 'index.html' : path));
        return route.fulfill({ status: 200, contentType: contentTypes[extname(path)] ?? 'application/octet-stream', body });
      } catch {
        return route.fulfill({ status: 404, body: 'not found' });
      }
    });
    const url = `${PAGE_ORIGIN}/index.html?settings=${encodeURIComponent(JSON.stringify(pageSettingsFor(sandbox)))}`;
    const baseline = await measure(context, sandbox, url, 'baseline');
    const store = await measure(context, sandbox, url, 'store');
    const withURLs = await measure(context, sandbox, url, 'store-urls');
    const line = (name: string, figures: RunFigures, what: string) =>
      `${name}: ${figures.framesPerSecond.toFixed(0)} ${what}/s, main thread ${figures.mainThreadMsPerSecond.toFixed(1)} ms/s, heap growth ${figures.heapGrowthMiB.toFixed(2)} MiB over ${SECONDS} s`;
    console.log(`${PHONES} phones at ${FPS} frames/s, medians of ${Math.ceil(SECONDS / WINDOW_S)} windows of ${WINDOW_S} s`);
    console.log(line('screen store', store, 'pictures handled'));
    console.log(line('baseline (socket frames dropped)', baseline, 'frames received'));
    console.log(line('screen store, every picture URL read', withURLs, 'pictures handled'));
    console.log(`preview ratio ${(store.mainThreadMsPerSecond / baseline.mainThreadMsPerSecond).toFixed(2)}`);
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

void main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
