// A benchmark page in headless Chromium: the page's own vite build served from
// a routed origin, a 1440 x 856 viewport, and the browser's main-thread task
// counter over CDP. Shared by the benchmarks that measure one page's work.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';

const root = new URL('../..', import.meta.url).pathname;
const contentTypes: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export interface BenchPage {
  page: Page;
  /** The browser's main-thread task time so far, in seconds. */
  taskSeconds(): Promise<number>;
  close(): Promise<void>;
}

/** Builds `bench/<name>/page`, opens it and waits until it has set `window.<ready>`. */
export async function openBenchPage(name: string, ready = 'benchLoad'): Promise<BenchPage> {
  const origin = `http://${name}-bench.localhost`;
  const outDir = mkdtempSync(join(tmpdir(), `orvanta-bench-${name}-`));
  await build({ configFile: join(root, `bench/${name}/page/vite.config.ts`), build: { outDir, emptyOutDir: true } });
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: process.env.ORVANTA_BROWSER_PATH || '/usr/bin/chromium', args });
  const close = async () => {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    const context = await browser.newContext({ viewport: { width: 1440, height: 856 } });
    await context.route(`${origin}/**`, (route) => {
      const asked = normalize(new URL(route.request().url()).pathname);
      const path = asked === '/' ? '/index.html' : asked;
      try {
        return route.fulfill({ status: 200, contentType: contentTypes[extname(path)] ?? 'application/octet-stream', body: readFileSync(join(outDir, path)) });
      } catch {
        return route.fulfill({ status: 404, body: 'not found' });
      }
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('[page]', error.message));
    await page.goto(`${origin}/`);
    await page.waitForFunction((key) => key in window, ready);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    return { page, taskSeconds, close };
  } catch (error) {
    await close();
    throw error;
  }
}
