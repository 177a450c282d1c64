// Preview benchmark: 200 phones at 2 frames per second from the sandbox's
// preview proxy in headless Chromium, for 60 s: pictures per second, main-thread
// time per second and heap growth of four runs on the benchmark's page
// (bench/preview/page):
//   - the screen store alone, beside a baseline page that only receives the
//     same socket frames and drops them: "preview ratio" is the store's
//     main-thread time over the baseline's;
//   - the instance list's painting (the main view's grid of cards at the
//     smallest scale, every card on screen, fed by the screen store through
//     the card painter), beside a bare page that paints the same pictures into
//     a canvas per phone as cheaply as the browser allows: "preview painting
//     ratio" is the first's main-thread time over the second's.
//   node --import tsx bench/preview/run.ts
// PREVIEW_BENCH_SECONDS shortens the runs, PREVIEW_BENCH_RUNS picks some of
// them (baseline,store,paint-client,paint-bare), PREVIEW_BENCH_PROFILE=folder
// writes a CPU profile of each run there and prints its dearest functions.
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
import { profileFolder, startProfile, stopProfile } from './profile';

const PHONES = 200;
/** The smallest preview scale: 200 cards fit the window at once. */
const CARD_SCALE = 0;
const VIEWPORT = { width: 1920, height: 1240 };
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

const RUNS = ['baseline', 'store', 'paint-client', 'paint-bare'] as const;
type Mode = (typeof RUNS)[number];

async function measure(context: BrowserContext, sandbox: Sandbox, url: string, mode: Mode): Promise<RunFigures> {
  await control(sandbox, 'preview-reset');
  const page: Page = await context.newPage();
  page.on('console', (message) => void (message.type() === 'error' && console.error(`[${mode} page] ${message.text()}`)));
  await page.goto(url);
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  const code = await page.evaluate(([phone, sms]) => window.preview.signIn(phone, sms), [DEMO_ACCOUNT.phone, DEMO_ACCOUNT.smsCode]);
  if (code !== 0) throw new Error(`sign-in answered ${code}`);
  const proxy = previewProxyOf(sandbox)!;
  const ids = Array.from({ length: PHONES }, (_, i) => String(7300000000000000000n + BigInt(i)));
  await control(sandbox, 'preview-frames', { fps: FPS });
  const proxyUrl = `ws://${proxy.host}:${proxy.port}`;
  if (mode === 'store' || mode === 'paint-client') {
    // the instance list reads the pictures' bytes, never the store's own picture URLs
    await page.evaluate(() => window.preview.readURLs(false));
    if (mode === 'paint-client') {
      const drawn = await page.evaluate(([i, scale]) => window.previewBench.showCards(i, scale), [ids, CARD_SCALE] as const);
      if (drawn !== PHONES) throw new Error(`the grid drew ${drawn} of ${PHONES} cards`);
    }
    const records = ids.map((instanceId) => ({ instanceId, screenProxyId: PROXY_ID }));
    const proxies = [proxy.proxyRecord(PROXY_ID)];
    await page.evaluate(([r, p]) => window.preview.start(r, p), [records, proxies] as const);
  } else if (mode === 'paint-bare') {
    await page.evaluate(([u, i, scale]) => window.previewBench.paintBare(u, i, '1000001', scale), [proxyUrl, ids, CARD_SCALE] as const);
  } else {
    await page.evaluate(([u, i]) => window.preview.baseline(u, i, '1000001'), [proxyUrl, ids] as const);
  }
  const count = () =>
    page.evaluate((m) => {
      if (m === 'baseline') return window.preview.baselineFrames();
      if (m === 'store') return window.preview.state().pictures;
      return window.previewBench.painted();
    }, mode);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await sleep(WARM_UP_MS);
  const heapStart = await settledHeap(cdp);
  await startProfile(cdp);
  const perWindow: { frames: number; taskMs: number }[] = [];
  for (let elapsed = 0; elapsed < SECONDS; elapsed += WINDOW_S) {
    const [framesBefore, before] = [await count(), await metrics(cdp)];
    await sleep(WINDOW_S * 1000);
    const [framesAfter, after] = [await count(), await metrics(cdp)];
    perWindow.push({ frames: (framesAfter - framesBefore) / WINDOW_S, taskMs: ((after.taskSeconds - before.taskSeconds) * 1000) / WINDOW_S });
  }
  await stopProfile(cdp, mode);
  const failed = await page.evaluate(() => window.previewBench.failed());
  if (failed) throw new Error(`${mode}: ${failed} pictures failed to paint`);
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
  await build({ configFile: join(root, 'bench/preview/page/vite.config.ts'), build: { outDir, emptyOutDir: true, minify: !profileFolder } });
  const sandbox = await startSandbox();
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: process.env.ORVANTA_BROWSER_PATH || '/usr/bin/chromium', args });
  try {
    const context = await browser.newContext({ permissions: ['local-network-access'], viewport: VIEWPORT });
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
    const wanted = process.env.PREVIEW_BENCH_RUNS?.split(',') ?? RUNS;
    const figures = new Map<Mode, RunFigures>();
    for (const mode of RUNS) if (wanted.includes(mode)) figures.set(mode, await measure(context, sandbox, url, mode));
    const describe: Record<Mode, [string, string]> = {
      store: ['screen store', 'pictures handled'],
      baseline: ['baseline (socket frames dropped)', 'frames received'],
      'paint-client': ['instance list painting (screen store, grid of cards, card painter)', 'pictures painted'],
      'paint-bare': ['bare painting (socket, image decoder, a canvas per phone)', 'pictures painted'],
    };
    console.log(`${PHONES} phones at ${FPS} frames/s, medians of ${Math.ceil(SECONDS / WINDOW_S)} windows of ${WINDOW_S} s`);
    for (const [mode, run] of figures) {
      const [name, what] = describe[mode];
      console.log(
        `${name}: ${run.framesPerSecond.toFixed(0)} ${what}/s, main thread ${run.mainThreadMsPerSecond.toFixed(1)} ms/s, heap growth ${run.heapGrowthMiB.toFixed(2)} MiB over ${SECONDS} s`,
      );
    }
    const ratio = (of: Mode, to: Mode) => {
      const [a, b] = [figures.get(of), figures.get(to)];
      return a && b ? (a.mainThreadMsPerSecond / b.mainThreadMsPerSecond).toFixed(2) : 'not measured';
    };
    console.log(`preview painting ratio ${ratio('paint-client', 'paint-bare')}`);
    // the last line, read by whoever tracks this benchmark
    console.log(`preview ratio ${ratio('store', 'baseline')}`);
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
