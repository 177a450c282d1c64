// Touch to picture: the time from a press on the phone window's video to the
// first decoded frame of that window that shows the fake phone's mark at the
// pressed spot, beside a bare page in the same browser that speaks the same
// signalling to the same fake phone itself, sends the same touch message on a
// data channel of its own and watches its own video the same way.
// The phone takes one stream at a time: the client's window is open for the
// first and the last half of its presses, the bare page in between.
// Goal: the client's median at most 1.2 x the bare page's.
//   npm run bench -- touch-to-picture
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { MARK_COLOUR } from '../../sandbox/phones/phone-screen';
import type { Sandbox } from '../../sandbox/server';
import { freshProfile, launchClient, sandboxControl, startSandbox, waitFor, type RunningClient } from '../../tests/e2e/harness';
import type { ListedPhone } from '../../tests/e2e/phone-launch';
import { openBarePage, openPhoneWindow, signInForPhones, STEP_LIMIT_MS, withLimit, type PhoneViewer } from '../support/phone-viewers';
import { median, percentile } from '../support/stats';

const PRESSES = 100;
/** Presses at the start of each opening of a page that are not counted: the first touches of a page are slower. */
const WARM_UP = 4;
const GOAL = 1.2;
/** The mark's colour after the trip through H.264, as the e2e tests judge it. */
const MARK_TOLERANCE = 50;

const here = import.meta.dirname;
const watcherSource = readFileSync(join(here, 'frame-watch.js'), 'utf8');
const mark = MARK_COLOUR.slice(0, 3);

type Point = [number, number];

/** One press: in-page times (ms) of its start and of the frame that showed it, and its arrival at the phone (epoch ms). */
interface Sample {
  startedAt: number;
  presentedAt: number;
  receivedAt: number | null;
  timeOrigin: number;
  arrivedAt: number;
  via: string;
}

const total = (s: Sample) => s.presentedAt - s.startedAt;
const toPhone = (s: Sample) => s.arrivedAt - (s.timeOrigin + s.startedAt);
const packetsToPicture = (s: Sample) => (s.receivedAt === null ? NaN : s.presentedAt - s.receivedAt);

/** The i-th spot: a 5 x 5 grid of 16 px steps around the middle of the picture, clear of its moving gradient. */
const spotOf = (i: number): Point => [320 + (i % 5) * 16, 640 + (Math.floor(i / 5) % 5) * 16];

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** A short quiet spell after the mark went: the phone draws its screen at most ten times a second. */
const settle = () => pause(150 + Math.random() * 100);

/** The first frame of the page's video from now on whose pixel at the spot shows the mark, or no longer does. */
function frameWhere(page: Page, [x, y]: Point, wanted: boolean, what: string) {
  return withLimit(
    page.evaluate(
      ({ x, y, wanted, mark, tolerance }) => (globalThis as any).frameWatch.frameWhere(document.getElementById('remoteVideo'), x, y, wanted, mark, tolerance),
      { x, y, wanted, mark, tolerance: MARK_TOLERANCE },
    ) as Promise<{ presentedAt: number; receivedAt: number | null }>,
    what,
  );
}

/** Starts watching for the mark at the spot; `watched(page)` answers the frame. */
async function watchForMark(page: Page, [x, y]: Point): Promise<void> {
  await page.evaluate(
    ({ x, y, mark, tolerance }) => {
      const watch = (globalThis as any).frameWatch;
      watch.pending = watch.frameWhere(document.getElementById('remoteVideo'), x, y, true, mark, tolerance);
      watch.pressesBefore = watch.presses.length;
    },
    { x, y, mark, tolerance: MARK_TOLERANCE },
  );
}

const downs = async (sandbox: Sandbox, instanceId: string) =>
  ((await sandboxControl(sandbox, 'phones/received', { instanceId, cmdCode: 'touchEvent' })) as { at: number; via: string; message: any }[]).filter(
    (entry) => entry.message.touchEvent.action === 0,
  );

/** A viewer of the phone that takes presses: the client's phone window or the bare page. */
interface Viewer extends PhoneViewer {
  /** Presses once; answers its times once the mark showed. */
  press(spot: Point): Promise<Omit<Sample, 'arrivedAt' | 'via' | 'timeOrigin'>>;
  release(): Promise<void>;
}

/** Presses `count` times at varying spots (after the warm-up), each released and its mark gone before the next. */
async function pressMany(sandbox: Sandbox, instanceId: string, viewer: Viewer, count: number, first: number): Promise<Sample[]> {
  const timeOrigin = await viewer.page.evaluate(() => performance.timeOrigin);
  const samples: Sample[] = [];
  for (let i = -WARM_UP; i < count; i++) {
    const spot = spotOf(first + WARM_UP + i);
    await frameWhere(viewer.page, spot, false, 'frame without a mark at the spot');
    await settle();
    const before = (await downs(sandbox, instanceId)).length;
    const times = await viewer.press(spot);
    const arrived = await waitFor(async () => (await downs(sandbox, instanceId))[before], STEP_LIMIT_MS, 'the touch at the phone');
    await viewer.release();
    await frameWhere(viewer.page, spot, false, 'the mark gone after the release');
    if (i >= 0) samples.push({ ...times, timeOrigin, arrivedAt: arrived.at, via: arrived.via });
    if (i >= 0 && (i + 1) % 10 === 0) process.stderr.write(`  ${i + 1} of ${count} presses, last ${total(samples.at(-1)!).toFixed(1)} ms\n`);
  }
  return samples;
}

/** The client's phone window for the phone, open and showing its picture, with the frame watcher in it. */
async function openTouchedPhoneWindow(browser: Browser, sandbox: Sandbox, main: Page, phone: ListedPhone): Promise<Viewer> {
  const phoneWindow = await openPhoneWindow(browser, sandbox, main, phone);
  const { page } = phoneWindow;
  await page.evaluate(watcherSource);
  // the touch surface spans the phone's 720 x 1280
  const pagePoint = async ([x, y]: Point) => {
    const surface = (await page.locator('[data-testid="phone-canvas"]').boundingBox())!;
    return { x: surface.x + (x * surface.width) / 720, y: surface.y + (y * surface.height) / 1280 };
  };
  return {
    page,
    async press(spot) {
      const at = await pagePoint(spot);
      await page.mouse.move(at.x, at.y);
      await watchForMark(page, spot);
      await page.mouse.down();
      return withLimit(
        page.evaluate(async () => {
          const watch = (globalThis as any).frameWatch;
          const frame = await watch.pending;
          return { startedAt: watch.presses[watch.pressesBefore] as number, presentedAt: frame.presentedAt as number, receivedAt: frame.receivedAt as number | null };
        }),
        'frame with the mark in the phone window',
      );
    },
    release: () => page.mouse.up(),
    close: phoneWindow.close,
  };
}

/** The bare page, in a context of its own in the client's browser, connected to the phone with the client's own register and start fields. */
async function openTouchedBarePage(client: RunningClient, sandbox: Sandbox, phone: ListedPhone): Promise<Viewer> {
  const context = await client.browser!.newContext();
  const barePage = await openBarePage(context, client, sandbox, phone);
  const { page } = barePage;
  await page.evaluate(watcherSource);
  return {
    page,
    press: ([x, y]) =>
      withLimit(
        page.evaluate(
          async ({ x, y, mark, tolerance }) => {
            const watch = (globalThis as any).frameWatch;
            const pending = watch.frameWhere(document.getElementById('remoteVideo'), x, y, true, mark, tolerance);
            const startedAt = (globalThis as any).bare.touch(0, x, y) as number;
            const frame = await pending;
            return { startedAt, presentedAt: frame.presentedAt as number, receivedAt: frame.receivedAt as number | null };
          },
          { x, y, mark, tolerance: MARK_TOLERANCE },
        ),
        'frame with the mark on the bare page',
      ),
    release: () => page.evaluate(() => void (globalThis as any).bare.touch(1, -1, -1)),
    async close() {
      await barePage.close();
      await context.close();
    },
  };
}

function report(name: string, samples: Sample[]): string {
  const times = samples.map(total);
  const routes = [...new Set(samples.map((s) => s.via))].join(', ');
  return [
    `${name}: median ${median(times).toFixed(1)} ms, 95th percentile ${percentile(times, 95).toFixed(1)} ms over ${times.length} presses`,
    `  of which to the phone (by ${routes}): median ${median(samples.map(toPhone)).toFixed(1)} ms; the mark's frame from its packets to the picture: median ${median(samples.map(packetsToPicture)).toFixed(1)} ms`,
  ].join('\n');
}

async function main(): Promise<void> {
  const sandbox = await startSandbox();
  const client = await launchClient(freshProfile(sandbox));
  try {
    const browser = client.browser!;
    const main = await signInForPhones(client);
    const [phone] = (await sandboxControl(sandbox, 'phones/list')).phones as ListedPhone[];

    const half = PRESSES / 2;
    const clientSamples: Sample[] = [];
    const bareSamples: Sample[] = [];
    let phoneWindow = await openTouchedPhoneWindow(browser, sandbox, main, phone);
    clientSamples.push(...(await pressMany(sandbox, phone.instanceId, phoneWindow, half, 0)));
    await phoneWindow.close();

    const bare = await openTouchedBarePage(client, sandbox, phone);
    bareSamples.push(...(await pressMany(sandbox, phone.instanceId, bare, PRESSES, 0)));
    await bare.close();

    phoneWindow = await openTouchedPhoneWindow(browser, sandbox, main, phone);
    clientSamples.push(...(await pressMany(sandbox, phone.instanceId, phoneWindow, half, half)));
    await phoneWindow.close();

    const ratio = median(clientSamples.map(total)) / median(bareSamples.map(total));
    console.log(report('client, press on the phone window to the first frame with its mark', clientSamples));
    console.log(report('bare page, touch on its own data channel to the first frame with its mark', bareSamples));
    console.log(`goal: client median at most ${GOAL} x the bare median (${ratio <= GOAL ? 'met' : 'missed'})`);
    console.log(`touch-to-picture ratio ${ratio.toFixed(2)}`);
  } finally {
    await client.stop();
    await sandbox.close();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
