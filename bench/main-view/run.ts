// Main-view benchmark, in headless Chromium over a fake service.
//
// Load and refresh: load and render all phones of an account (the empty-list
// filter), then a refresh that keeps them all ticked, for 50, 200, 2,000 and
// 20,000 phones measured in the same run; the figures are medians of several
// runs. A view whose cost follows what is visible stays near 1 in the ratios:
// the refresh's main-thread time at 2,000 phones over that at 200, and the load
// time at 20,000 over that at 200 (the final line).
//
// Responsiveness at 20,000 phones: the longest main-thread task (the page's
// long-task entries, which start at 50 ms) while ticking a group of all
// 20,000 phones in the tree, scrolling the tree, the grid and the list, and
// running batch operations through the target filter.
//   node --import tsx bench/main-view/run.ts
// MAIN_VIEW_BENCH_PROFILE=<folder> also writes a CPU profile of each
// responsiveness step there (open it in the browser's developer tools).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { median, openBenchPage } from '../support/bench-page';

const RUNS = Number(process.env.MAIN_VIEW_BENCH_RUNS) || 5;
const BIG = 20_000;
const TASK_GOAL_MS = 100;
const PROFILE_DIR = process.env.MAIN_VIEW_BENCH_PROFILE;

interface Figures {
  loadMs: number;
  refreshMs: number;
  shown: number;
  /** Main-thread time of the load (script, style and layout), from the browser's own counter. */
  loadScriptMs: number;
  /** Main-thread time of the refresh. */
  refreshScriptMs: number;
  /** The page requests of a refresh alone, through the API client. */
  transportMs: number;
}

type BenchWindow = {
  benchMount(n: number): Promise<void>;
  benchLoad(): Promise<{ loadMs: number }>;
  benchTickAll(): Promise<void>;
  benchRefresh(): Promise<{ refreshMs: number; shown: number }>;
  benchTransport(): Promise<number>;
  benchBigMount(n: number): Promise<void>;
  benchBigState(): { shown: number; checked: number; cards: number; listRows: number; treeRows: number; grid: boolean };
  benchOperation(key: string): void;
  benchMark(): number;
  benchLongest(from: number): Promise<{ longestMs: number; count: number }>;
  benchFrame(): Promise<void>;
};

async function loadAndRefresh(page: Page, taskSeconds: () => Promise<number>) {
  const once = async (n: number): Promise<Figures> => {
    await page.evaluate((count) => (window as unknown as BenchWindow).benchMount(count), n);
    const loadBefore = await taskSeconds();
    const { loadMs } = await page.evaluate(() => (window as unknown as BenchWindow).benchLoad());
    const loadScriptMs = ((await taskSeconds()) - loadBefore) * 1000;
    await page.evaluate(() => (window as unknown as BenchWindow).benchTickAll());
    const before = await taskSeconds();
    const { refreshMs, shown } = await page.evaluate(() => (window as unknown as BenchWindow).benchRefresh());
    const refreshScriptMs = ((await taskSeconds()) - before) * 1000;
    if (shown !== n) throw new Error(`expected ${n} ticked phones after the refresh, saw ${shown}`);
    const transportMs = await page.evaluate(() => (window as unknown as BenchWindow).benchTransport());
    return { loadMs, loadScriptMs, refreshMs, refreshScriptMs, transportMs, shown };
  };
  const measure = async (n: number): Promise<Figures> => {
    await once(n); // warm-up
    const runs: Figures[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await once(n));
    if (process.env.MAIN_VIEW_BENCH_TRACE) console.log(n, runs.map((r) => `${r.loadMs.toFixed(1)}/${r.refreshScriptMs.toFixed(1)}`).join(' '));
    const pick = (key: keyof Figures) => median(runs.map((r) => r[key]));
    return {
      loadMs: pick('loadMs'),
      loadScriptMs: pick('loadScriptMs'),
      refreshMs: pick('refreshMs'),
      refreshScriptMs: pick('refreshScriptMs'),
      transportMs: pick('transportMs'),
      shown: n,
    };
  };
  return { base: await measure(50), middle: await measure(200), full: await measure(2000), big: await measure(BIG) };
}

interface Step {
  name: string;
  longestMs: number;
  count: number;
}

/** Runs one responsiveness step and answers its longest task (with a CPU profile when asked). */
async function step(page: Page, name: string, action: () => Promise<void>, profile?: (name: string) => Promise<() => Promise<void>>): Promise<Step> {
  const stopProfile = await profile?.(name);
  const from = await page.evaluate(() => (window as unknown as BenchWindow).benchMark());
  await action();
  const { longestMs, count } = await page.evaluate((mark) => (window as unknown as BenchWindow).benchLongest(mark), from);
  await stopProfile?.();
  return { name, longestMs, count };
}

/** Wheel steps over an element, one drawn frame after each, then jumps to the middle, the end and the top. */
async function scrollThrough(page: Page, selector: string, steps: number, deltaY: number): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`nothing to scroll at ${selector}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, deltaY);
    await page.evaluate(() => (window as unknown as BenchWindow).benchFrame());
  }
  for (const at of [0.5, 1, 0]) {
    await page.evaluate(
      ([sel, share]) => {
        const element = document.querySelector<HTMLElement>(sel as string)!;
        element.scrollTop = (element.scrollHeight - element.clientHeight) * (share as number);
      },
      [selector, at] as const,
    );
    await page.evaluate(() => (window as unknown as BenchWindow).benchFrame());
    await page.evaluate(() => (window as unknown as BenchWindow).benchFrame());
  }
}

/** Flips the box of the first phone row of the expanded group in the tree. */
async function tickOnePhone(page: Page): Promise<void> {
  const before = await page.evaluate(() => (window as unknown as BenchWindow).benchBigState().checked);
  await page.click('.tree-bar .phone-node .phone-box');
  await page.waitForFunction((count) => (window as unknown as BenchWindow).benchBigState().checked !== count, before);
}

async function responsiveness(page: Page): Promise<Step[]> {
  const cdp = PROFILE_DIR ? await page.context().newCDPSession(page) : undefined;
  if (PROFILE_DIR) mkdirSync(PROFILE_DIR, { recursive: true });
  const profile = cdp
    ? async (name: string) => {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
        return async () => {
          const { profile: taken } = await cdp.send('Profiler.stop');
          writeFileSync(join(PROFILE_DIR!, `${name.replace(/[^a-z0-9]+/gi, '-')}.cpuprofile`), JSON.stringify(taken));
        };
      }
    : undefined;
  const state = () => page.evaluate(() => (window as unknown as BenchWindow).benchBigState());
  const waitFor = (test: string) => page.waitForFunction(`(() => { const s = window.benchBigState(); return ${test}; })()`, undefined, { timeout: 120_000 });
  const steps: Step[] = [];

  await page.evaluate((n) => (window as unknown as BenchWindow).benchBigMount(n), BIG);
  await page.waitForSelector('.group-row .group-box');

  steps.push(
    await step(
      page,
      'tick the group box',
      async () => {
        await page.click('.group-row .group-box');
        await waitFor(`s.checked === ${BIG} && s.cards > 0`);
      },
      profile,
    ),
  );
  steps.push(
    await step(
      page,
      'scroll the tree',
      async () => {
        await page.click('.group-row .arrow');
        await waitFor('s.treeRows > 0');
        await scrollThrough(page, '.tree-bar .groups', 30, 1600);
      },
      profile,
    ),
  );
  steps.push(await step(page, 'tick one phone in the tree (grid shown)', () => tickOnePhone(page), profile));
  steps.push(await step(page, 'scroll the grid', () => scrollThrough(page, '#phonePreviewBox', 30, 2400), profile));
  steps.push(
    await step(
      page,
      'batch transfer (filter over all ticked)',
      async () => {
        await page.evaluate(() => (window as unknown as BenchWindow).benchOperation('batchTransfer'));
        // the filter's box names the dropped phones; its OK lets the operation go on, which refuses more than 100
        await page.click('.filter-batch-msg .el-button--primary');
        await page.waitForSelector('.el-message--error');
      },
      profile,
    ),
  );
  steps.push(
    await step(
      page,
      'batch reboot (filter over 500)',
      async () => {
        await page.evaluate(() => (window as unknown as BenchWindow).benchOperation('reboot'));
        await page.click('.filter-batch-msg .el-button--primary');
        // the confirmation of the reboot itself is cancelled
        await page.click('.el-message-box:not(.filter-batch-msg) .el-button:not(.el-button--primary)');
        await page.waitForSelector('.el-message-box', { state: 'detached' });
      },
      profile,
    ),
  );
  steps.push(
    await step(
      page,
      'switch to the list and scroll it',
      async () => {
        await page.click('.view-controller .switch-list');
        await waitFor('s.listRows > 0');
        await scrollThrough(page, '#phoneListBox', 30, 2400);
      },
      profile,
    ),
  );
  steps.push(await step(page, 'tick one phone in the tree (list shown)', () => tickOnePhone(page), profile));
  steps.push(
    await step(
      page,
      'untick the group box',
      async () => {
        // a group the filter left partly ticked is ticked whole by its first click
        await page.click('.group-row .group-box');
        await waitFor(`s.checked === 0 || s.checked === ${BIG}`);
        if ((await state()).checked !== 0) {
          await page.click('.group-row .group-box');
          await waitFor('s.checked === 0');
        }
      },
      profile,
    ),
  );
  const last = await state();
  if (last.checked !== 0) throw new Error('the group box did not untick the phones');
  return steps;
}

async function main(): Promise<void> {
  const { page, taskSeconds, close } = await openBenchPage('main-view');
  try {
    const { base, middle, full, big } = await loadAndRefresh(page, taskSeconds);
    const line = (label: string, f: Figures) =>
      `${label.padEnd(14)}load ${f.loadMs.toFixed(1)} ms (main thread ${f.loadScriptMs.toFixed(1)} ms), refresh ${f.refreshMs.toFixed(1)} ms (main thread ${f.refreshScriptMs.toFixed(1)} ms)`;
    const perPhone = (figures: Figures, key: 'loadMs' | 'refreshScriptMs') => figures[key] / figures.shown;
    console.log(line('50 phones:', base));
    console.log(line('200 phones:', middle));
    console.log(line('2000 phones:', full) + ' (goals: load under 200 ms, refresh main thread under 60 ms)');
    console.log(line(`${BIG} phones:`, big));
    console.log(`              the API client's page requests of a refresh alone: ${big.transportMs.toFixed(1)} ms at ${BIG}, ${full.transportMs.toFixed(1)} ms at 2000, ${base.transportMs.toFixed(1)} ms at 50`);
    console.log(`per phone:     2000: load ${(perPhone(full, 'loadMs') / perPhone(base, 'loadMs')).toFixed(2)}x, refresh script ${(perPhone(full, 'refreshScriptMs') / perPhone(base, 'refreshScriptMs')).toFixed(2)}x of the 50-phone cost`);

    const steps = await responsiveness(page);
    console.log(`responsiveness at ${BIG} phones, longest main-thread task (goal: none over ${TASK_GOAL_MS} ms):`);
    for (const s of steps) {
      const longest = s.count ? `${s.longestMs.toFixed(0)} ms (${s.count} tasks of 50 ms or more)` : 'no task of 50 ms or more';
      console.log(`  ${s.name.padEnd(42)} ${longest}${s.longestMs > TASK_GOAL_MS ? '  over the goal' : ''}`);
    }
    const worst = Math.max(...steps.map((s) => s.longestMs));
    console.log(`  longest of all: ${worst.toFixed(0)} ms (goal: at most ${TASK_GOAL_MS} ms)`);

    const refreshRatio = full.refreshScriptMs / middle.refreshScriptMs;
    console.log(`refresh main thread, 2000 against 200 phones: ${refreshRatio.toFixed(2)}x (goal: at most 1.5)`);
    console.log(`refresh main thread, ${BIG} against 200 phones: ${(big.refreshScriptMs / middle.refreshScriptMs).toFixed(2)}x`);
    const loadRatio = big.loadMs / middle.loadMs;
    console.log(`load, ${BIG} against 200 phones: ${loadRatio.toFixed(2)}x (goal: at most 1.5)`);
    console.log(`main-view ratio ${loadRatio.toFixed(2)}`);
  } finally {
    await close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
