// Reminder-fit benchmark: the main-thread time of Narrow then Enlarge from
// scale 60 on 2,000 cards of which 1,000 carry a long expiry reminder, against
// the same step with every reminder hidden, in the same run (medians of
// several runs), and the longest frame of the step.
//   node --import tsx bench/reminder-fit/run.ts
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';

const PAGE_ORIGIN = 'http://reminder-fit-bench.localhost';
const RUNS = Number(process.env.REMINDER_FIT_BENCH_RUNS) || 7;
const root = new URL('../..', import.meta.url).pathname;
const contentTypes: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

type BenchWindow = { benchLoad(hideAll: boolean): Promise<{ strips: number }>; benchStep(): Promise<{ stepMs: number; longestFrameMs: number }> };

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-reminder-fit-'));
  await build({ configFile: join(root, 'bench/reminder-fit/page/vite.config.ts'), build: { outDir, emptyOutDir: true } });
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: process.env.ORVANTA_BROWSER_PATH || '/usr/bin/chromium', args });
  try {
    const context = await browser.newContext({ viewport: { width: 1440, height: 856 } });
    await context.route(`${PAGE_ORIGIN}/**`, (route) => {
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
    await page.goto(`${PAGE_ORIGIN}/`);
    await page.waitForFunction(() => 'benchLoad' in window);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;

    const measure = async (hideAll: boolean) => {
      const { strips } = await page.evaluate((hide) => (window as unknown as BenchWindow).benchLoad(hide), hideAll);
      if (hideAll ? strips !== 0 : strips === 0) throw new Error(`${strips} reminder strips drawn with hide-all ${hideAll}`);
      await page.evaluate(() => (window as unknown as BenchWindow).benchStep()); // warm-up
      const times: number[] = [];
      const frames: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const before = await taskSeconds();
        const { longestFrameMs } = await page.evaluate(() => (window as unknown as BenchWindow).benchStep());
        times.push(((await taskSeconds()) - before) * 1000);
        frames.push(longestFrameMs);
      }
      return { mainThreadMs: median(times), longestFrameMs: Math.max(...frames), strips };
    };
    const hidden = await measure(true);
    const shown = await measure(false);
    console.log(`hide-all:         main thread ${hidden.mainThreadMs.toFixed(1)} ms, longest frame ${hidden.longestFrameMs.toFixed(1)} ms`);
    console.log(`reminders shown:  main thread ${shown.mainThreadMs.toFixed(1)} ms, longest frame ${shown.longestFrameMs.toFixed(1)} ms (${shown.strips} strips drawn at scale 60)`);
    const ratio = shown.mainThreadMs / hidden.mainThreadMs;
    console.log(`ratio ${ratio.toFixed(2)} (goal: at most 1.3); longest frame goal: at most 50 ms`);
    console.log(`reminder-fit ratio ${ratio.toFixed(2)}`);
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
