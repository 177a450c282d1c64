// Reminder-fit benchmark: the main-thread time of Narrow then Enlarge from
// scale 60 on 2,000 cards of which 1,000 carry a long expiry reminder, against
// the same step with every reminder hidden, in the same run (medians of
// several runs), and the longest frame of the step.
//   node --import tsx bench/reminder-fit/run.ts
import { median, openBenchPage } from '../support/bench-page';

const RUNS = Number(process.env.REMINDER_FIT_BENCH_RUNS) || 7;

type BenchWindow = { benchLoad(hideAll: boolean): Promise<{ strips: number }>; benchStep(): Promise<{ stepMs: number; longestFrameMs: number }> };

async function main(): Promise<void> {
  const { page, taskSeconds, close } = await openBenchPage('reminder-fit');
  try {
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
    await close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
