// First-frame benchmark: the time from the engine's start to the first video
// frame of a fake phone, beside a bare page that answers the same phone's
// offer with a plain peer connection in the same run; and the time from a
// pointer event in the page to its arrival at the fake phone.
//   node --import tsx bench/first-frame/run.ts
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { installPhones } from '../../sandbox/phones';
import { startSandbox } from '../../sandbox/server';
import { buildStreamPage, launchChromium, openStreamPage, serveFolder, startStream, waitForEvent, waitUntil } from '../../tests/stream-page/harness';
import { median, percentile } from '../support/stats';

/**
 * Counted runs of each side; the loop makes one more.
 */
const RUNS = 10;
const TOUCHES = 60;

async function main(): Promise<void> {
  const sandbox = await startSandbox();
  const phones = installPhones(sandbox);
  const pageDir = await buildStreamPage();
  const site = await serveFolder(pageDir, { '/bare.html': readFileSync(join(import.meta.dirname, 'bare-page.html'), 'utf8') });
  const browser = await launchChromium();
  const [master] = phones.listing();
  const bareUrl = `${sandbox.url.replace(/^http/, 'ws')}/phones/bare/${master.instanceId}`;
  const engineTimes: number[] = [];
  const bareTimes: number[] = [];
  try {
    // one warm-up of each, not counted: the first ffmpeg start and page load are slower
    for (let run = -1; run < RUNS; run++) {
      const page = await openStreamPage(browser, site);
      await startStream(page, { sandboxUrl: sandbox.url, phones: [master] });
      const frame = await waitForEvent(page, 500004);
      await page.evaluate(() => (globalThis as any).streamPage.stop());
      await page.close();

      const bare = await browser.newPage();
      await bare.goto(`${site.url}/bare.html`);
      await bare.waitForFunction(() => 'bare' in globalThis);
      // `evaluate` waits for the promise the page returns, so the bare page times itself and the
      // driver's round trip stays out of the figure.
      const bareMs = await bare.evaluate((url) => (globalThis as any).bare.run(url) as Promise<number>, bareUrl);
      await bare.close();
      phones.reset();
      // Run -1 goes through the full sequence but its times are dropped, which leaves runs 0 to 9
      // in the lists.
      if (run < 0) continue;
      engineTimes.push(frame.data.totalTime);
      bareTimes.push(bareMs);
    }

    const page = await openStreamPage(browser, site);
    await startStream(page, { sandboxUrl: sandbox.url, phones: [master] });
    await waitForEvent(page, 500004);
    // The first frame does not show that the data channel is open, so the input part waits for it
    // separately before it sends touches.
    await page.waitForFunction(() => (globalThis as any).streamPage.engine().dataChannelOpen);
    await page.evaluate(() => {
      const times: number[] = [];
      (globalThis as any).pointerTimes = times;
      // `timeOrigin + timeStamp` turns the page's relative time into epoch milliseconds, which can
      // be set against a stamp taken in another process. The event's own stamp is used rather than
      // the time the listener runs, so a busy page counts towards the latency. Capture lets the
      // listener run even if a handler further in stops the event.
      document.getElementById('phoneCanvas')!.addEventListener('pointerdown', (event) => times.push(performance.timeOrigin + event.timeStamp), { capture: true });
    });
    const box = (await page.locator('#phoneCanvas').boundingBox())!;
    for (let i = 0; i < TOUCHES; i++) {
      // x cycles through 30 steps while y keeps growing, so no two touches share a point: touch 0
      // lands at (10, 100) in the canvas and touch 31 at (20, 255).
      await page.mouse.click(box.x + 10 + (i % 30) * 10, box.y + 100 + i * 5);
      await new Promise((r) => setTimeout(r, 20));
    }
    // The callback gives `false` until enough downs have arrived and then the list itself, which
    // becomes the result of the wait.
    const downs = await waitUntil(() => {
      const list = phones.phone(master.instanceId).received.filter((e) => e.message.cmdCode === 'touchEvent' && e.message.touchEvent.action === 0);
      return list.length >= TOUCHES && list;
    }, 20000);
    const sentAt: number[] = await page.evaluate(() => (globalThis as any).pointerTimes);
    // Touches are paired by position alone: the i-th down at the phone belongs to the i-th
    // pointerdown in the page. That needs one down per click, in order.
    const latencies = downs.slice(0, TOUCHES).map((entry, i) => entry.at - sentAt[i]);
    await page.close();

    const engine = median(engineTimes);
    const baseline = median(bareTimes);
    console.log(`first frame, engine: median ${engine.toFixed(0)} ms over ${RUNS} runs (${engineTimes.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`first frame, bare peer connection: median ${baseline.toFixed(0)} ms over ${RUNS} runs (${bareTimes.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`input, pointer event to arrival at the phone: median ${median(latencies).toFixed(1)} ms, 95th percentile ${percentile(latencies, 95).toFixed(1)} ms over ${TOUCHES} touches`);
    // Engine over bare page, so 300 ms against 200 ms prints 1.50 and lower is better.
    console.log(`first-frame ratio ${(engine / baseline).toFixed(2)}`);
  } finally {
    await browser.close();
    await site.close();
    await sandbox.close();
    rmSync(pageDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
