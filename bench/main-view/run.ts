// Main-view benchmark: load and render all phones of an account with 20 groups,
// then a refresh that keeps them all ticked, in headless Chromium, for 2,000
// phones against the same for 50 and for 200 phones measured in the same run.
// The figures are medians of several runs. The final ratio is the refresh's
// main-thread time at 2,000 phones divided by that at 200: a view whose cost
// follows what is visible stays near 1.
//   node --import tsx bench/main-view/run.ts
import { median, openBenchPage } from '../support/bench-page';

const RUNS = Number(process.env.MAIN_VIEW_BENCH_RUNS) || 5;

interface Figures {
  loadMs: number;
  refreshMs: number;
  shown: number;
  /** Main-thread time of the refresh (script, style and layout), from the browser's own counter. */
  refreshScriptMs: number;
  /** The page requests of a refresh alone, through the API client. */
  transportMs: number;
}

async function main(): Promise<void> {
  const { page, taskSeconds: scriptSeconds, close } = await openBenchPage('main-view');
  try {
    type BenchWindow = { benchLoad(n: number): Promise<{ loadMs: number }>; benchRefresh(): Promise<{ refreshMs: number; shown: number }>; benchTransport(): Promise<number> };
    const once = async (n: number): Promise<Figures> => {
      const { loadMs } = await page.evaluate((count) => (window as unknown as BenchWindow).benchLoad(count), n);
      const before = await scriptSeconds();
      const { refreshMs, shown } = await page.evaluate(() => (window as unknown as BenchWindow).benchRefresh());
      const refreshScriptMs = ((await scriptSeconds()) - before) * 1000;
      if (shown !== n) throw new Error(`expected ${n} ticked phones after the refresh, saw ${shown}`);
      const transportMs = await page.evaluate(() => (window as unknown as BenchWindow).benchTransport());
      return { loadMs, refreshMs, refreshScriptMs, transportMs, shown };
    };
    const measure = async (n: number): Promise<Figures> => {
      await once(n); // warm-up
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await once(n));
      if (process.env.MAIN_VIEW_BENCH_TRACE) console.log(n, runs.map((r) => r.refreshScriptMs.toFixed(1)).join(" "));
      const pick = (key: keyof Figures) => median(runs.map((r) => r[key]));
      return { loadMs: pick('loadMs'), refreshMs: pick('refreshMs'), refreshScriptMs: pick('refreshScriptMs'), transportMs: pick('transportMs'), shown: n };
    };
    const base = await measure(50);
    const middle = await measure(200);
    const full = await measure(2000);
    const perPhone = (figures: Figures, key: 'loadMs' | 'refreshMs' | 'refreshScriptMs') => figures[key] / figures.shown;
    console.log(`50 phones:    load ${base.loadMs.toFixed(1)} ms, refresh ${base.refreshMs.toFixed(1)} ms (main thread ${base.refreshScriptMs.toFixed(1)} ms)`);
    console.log(`200 phones:   load ${middle.loadMs.toFixed(1)} ms, refresh ${middle.refreshMs.toFixed(1)} ms (main thread ${middle.refreshScriptMs.toFixed(1)} ms)`);
    console.log(`2000 phones:  load ${full.loadMs.toFixed(1)} ms (goal: under 200 ms), refresh ${full.refreshMs.toFixed(1)} ms (main thread ${full.refreshScriptMs.toFixed(1)} ms; goal: under 60 ms)`);
    console.log(`              of which the API client's page requests alone: ${full.transportMs.toFixed(1)} ms (50 phones: ${base.transportMs.toFixed(1)} ms)`);
    const perPhoneRatio = perPhone(full, 'refreshScriptMs') / perPhone(base, 'refreshScriptMs');
    console.log(`per phone:    load ${(perPhone(full, 'loadMs') / perPhone(base, 'loadMs')).toFixed(2)}x, refresh script ${perPhoneRatio.toFixed(2)}x of the 50-phone cost`);
    const ratio = full.refreshScriptMs / middle.refreshScriptMs;
    console.log(`refresh main thread, 2000 against 200 phones: ${ratio.toFixed(2)}x (goal: at most 1.5)`);
    console.log(`main-view ratio ${ratio.toFixed(2)}`);
  } finally {
    await close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
