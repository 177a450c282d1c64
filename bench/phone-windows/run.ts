// Phone windows: what each open phone window costs, with 1 and then 8 of the
// client's phone windows streaming from 8 fake phones, beside bare pages of
// the same browser (a context of their own) that each play the same phone in
// a plain video element. Memory (Pss and summed Rss) and CPU are read over
// every process of the client, the host and its browser with all its children,
// so the bare pages' renderers count too. Each figure is an increment over a
// baseline taken just before its side opened anything, so the client's fixed
// cost (main window, spare window, host) does not count: per-window cost =
// (figure - baseline) / windows. A fake phone takes one stream at a time, so
// the client's windows are closed before the bare pages connect. The bare
// pages take the size of the client's phone window and its video, so that
// both sides draw the same pixels.
// Goals: per window, the client at most 1.2 x the bare pages for memory and
// CPU at 8 windows; 8 client windows at most 8.5 x one.
//   npm run bench -- phone-windows
//   PHONE_WINDOWS_BENCH_S=10 ...   a quick run (seconds of each measuring window, default 60)
import type { BrowserContext, Page } from 'playwright-core';
import { apiStateOf } from '../../sandbox/api';
import type { SandboxPhone } from '../../sandbox/api/instance-book';
import { accountBook, DEMO_ACCOUNT } from '../../sandbox/api/state';
import type { Sandbox } from '../../sandbox/server';
import { freshProfile, launchClient, sandboxControl, startSandbox, type RunningClient } from '../../tests/e2e/harness';
import type { ListedPhone } from '../../tests/e2e/phone-launch';
import { openBarePage, openPhoneWindow, pageInOwnWindow, signInForPhones, type PhoneViewer } from '../support/phone-viewers';
import { CLOCK_TICKS_PER_SECOND, startCounting, treeOf, type SideFigures } from '../support/processes';

const WINDOW_MS = (Number(process.env.PHONE_WINDOWS_BENCH_S) || 60) * 1000;
/** Quiet time after the last opening before CPU is counted: a fresh stream's first seconds cost more. */
const SETTLE_MS = Math.min(10_000, WINDOW_MS / 2);
const MANY = 8;
const RATIO_GOAL = 1.2;
const SCALING_GOAL = 8.5;
/** Increments below these are taken as these, so that a ratio never divides by nothing. */
const FLOOR: Cost = { pssMiB: 1, rssMiB: 1, cpuPercent: 0.1 };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What a side costs at one number of open viewers, and how many frames each viewer showed a second meanwhile. */
interface Level {
  windows: number;
  figures: SideFigures;
  framesPerSecond: number[];
}

interface Cost {
  pssMiB: number;
  rssMiB: number;
  cpuPercent: number;
}

/** Frames each viewer's video has shown so far. */
const framesShown = (viewers: PhoneViewer[]) =>
  Promise.all(viewers.map((viewer) => viewer.page.evaluate(() => (document.getElementById('remoteVideo') as HTMLVideoElement).getVideoPlaybackQuality().totalVideoFrames)));

/** Settles, then counts CPU over WINDOW_MS and reads every process's memory at its end. */
async function measureLevel(pids: () => number[], viewers: PhoneViewer[]): Promise<Level> {
  await sleep(SETTLE_MS);
  const before = await framesShown(viewers);
  const counting = startCounting(pids);
  await sleep(WINDOW_MS);
  const figures = counting.end();
  if (viewers.some((viewer) => viewer.page.isClosed())) throw new Error('a viewer closed during the measure');
  const after = await framesShown(viewers);
  return { windows: viewers.length, figures, framesPerSecond: after.map((n, i) => (n - before[i]) / (WINDOW_MS / 1000)) };
}

/** A side's levels: its baseline with nothing open, then one viewer, then MANY; its viewers stay open for the caller to close. */
async function measureSide(pids: () => number[], phones: ListedPhone[], open: (phone: ListedPhone) => Promise<PhoneViewer>, viewers: PhoneViewer[]): Promise<Level[]> {
  const levels = [await measureLevel(pids, viewers)];
  viewers.push(await open(phones[0]));
  levels.push(await measureLevel(pids, viewers));
  for (const phone of phones.slice(1)) viewers.push(await open(phone));
  levels.push(await measureLevel(pids, viewers));
  return levels;
}

const perWindow = (level: Level, baseline: Level): Cost => ({
  pssMiB: (level.figures.pssMiB - baseline.figures.pssMiB) / level.windows,
  rssMiB: (level.figures.rssMiB - baseline.figures.rssMiB) / level.windows,
  cpuPercent: (level.figures.cpuPercent - baseline.figures.cpuPercent) / level.windows,
});

const ratio = (over: Cost, under: Cost, key: keyof Cost) => Math.max(over[key], FLOOR[key]) / Math.max(under[key], FLOOR[key]);
const ratios = (over: Cost, under: Cost): Cost => ({ pssMiB: ratio(over, under, 'pssMiB'), rssMiB: ratio(over, under, 'rssMiB'), cpuPercent: ratio(over, under, 'cpuPercent') });
const scaled = (cost: Cost, n: number): Cost => ({ pssMiB: cost.pssMiB * n, rssMiB: cost.rssMiB * n, cpuPercent: cost.cpuPercent * n });

const describeCost = (cost: Cost) => `Pss ${cost.pssMiB.toFixed(1)} MiB, Rss ${cost.rssMiB.toFixed(1)} MiB, CPU ${cost.cpuPercent.toFixed(1)} % of a core`;
const describeRatios = (r: Cost) => `Pss ${r.pssMiB.toFixed(2)}, Rss ${r.rssMiB.toFixed(2)}, CPU ${r.cpuPercent.toFixed(2)}`;
const largest = (r: Cost) => Math.max(r.pssMiB, r.rssMiB, r.cpuPercent);
const verdict = (met: boolean) => (met ? 'met' : 'missed');

function describeSide(name: string, [baseline, ...levels]: Level[]): void {
  const whole = (level: Level) => `Pss ${level.figures.pssMiB.toFixed(0)} MiB, Rss ${level.figures.rssMiB.toFixed(0)} MiB, CPU ${level.figures.cpuPercent.toFixed(1)} %, ${level.figures.processes.length} processes`;
  console.log(`${name}, baseline: ${whole(baseline)}`);
  for (const level of levels) {
    const frames = level.framesPerSecond.map((fps) => fps.toFixed(1)).join(', ');
    console.log(`${name}, ${level.windows} open: ${whole(level)}; per window ${describeCost(perWindow(level, baseline))}; frames a second ${frames}`);
  }
  // Where the most open viewers' cost goes, by process role: CPU % of a core and Pss MiB.
  const most = levels.at(-1)!;
  const seconds = WINDOW_MS / 1000;
  const roles = new Map<string, { cpu: number; pss: number; count: number }>();
  for (const process of most.figures.processes) {
    const role = roles.get(process.role) ?? { cpu: 0, pss: 0, count: 0 };
    role.cpu += ((process.spentTicks ?? 0) / CLOCK_TICKS_PER_SECOND / seconds) * 100;
    role.pss += process.pssKb / 1024;
    role.count += 1;
    roles.set(process.role, role);
  }
  const byRole = [...roles].sort((a, b) => b[1].cpu - a[1].cpu).map(([role, f]) => `${role} ×${f.count} ${f.cpu.toFixed(1)} % ${f.pss.toFixed(0)} MiB`);
  console.log(`${name}, ${most.windows} open, by role: ${byRole.join('; ')}`);
}

/** MANY phones of the demo account that stream: none marked offline, in maintenance, faulty or disabled. */
function streamingPhones(sandbox: Sandbox): ListedPhone[] {
  const api = apiStateOf(sandbox)!;
  const demo = [...api.users.values()].find((user) => user.phone === DEMO_ACCOUNT.phone)!;
  const usable = (phone: SandboxPhone) => !phone.offlineMark && !phone.maintainMark && !phone.faultMark && !phone.enableMark;
  const phones = accountBook(api, demo.userId).phones.filter(usable).slice(0, MANY);
  if (phones.length < MANY) throw new Error(`the demo account has only ${phones.length} phones that stream, ${MANY} are needed`);
  return phones;
}

interface Layout {
  viewport: { width: number; height: number };
  video: { width: number; height: number };
}

/** The inner size of a phone window and the size its video is drawn at. */
const layoutOf = (page: Page): Promise<Layout> =>
  page.evaluate(() => {
    const video = document.getElementById('remoteVideo')!.getBoundingClientRect();
    return { viewport: { width: innerWidth, height: innerHeight }, video: { width: Math.round(video.width), height: Math.round(video.height) } };
  });

/** A bare page for the phone whose video is drawn at the given size. */
async function openSizedBarePage(context: BrowserContext, client: RunningClient, sandbox: Sandbox, phone: ListedPhone, video: Layout['video']): Promise<PhoneViewer> {
  const viewer = await openBarePage(context, client, sandbox, phone, pageInOwnWindow);
  await viewer.page.evaluate(({ width, height }) => Object.assign(document.getElementById('remoteVideo')!.style, { width: `${width}px`, height: `${height}px` }), video);
  return viewer;
}

async function closeAll(viewers: PhoneViewer[]): Promise<void> {
  for (const viewer of viewers.splice(0)) await viewer.close();
}

async function main(): Promise<void> {
  const sandbox = await startSandbox();
  const client = await launchClient(freshProfile(sandbox));
  const viewers: PhoneViewer[] = [];
  let bareContext: BrowserContext | undefined;
  try {
    const browser = client.browser!;
    const main = await signInForPhones(client);
    const phones = streamingPhones(sandbox);
    // the phones started on demand keep their device tokens until the bare pages have registered with them
    await sandboxControl(sandbox, 'phones/on-demand', { releaseAfterMs: 24 * 3_600_000 });
    const pids = () => treeOf(client.process.pid!);

    let layout: Layout | undefined;
    const openOurs = async (phone: ListedPhone) => {
      const viewer = await openPhoneWindow(browser, sandbox, main, phone);
      layout ??= await layoutOf(viewer.page);
      return viewer;
    };
    const ours = await measureSide(pids, phones, openOurs, viewers);
    await closeAll(viewers);
    const { viewport, video } = layout!;
    // the bare pages' context exists before their baseline: it is their side's fixed cost
    const context = (bareContext = await browser.newContext({ viewport }));
    // the page that opens the bare pages' windows: part of their side's fixed cost too
    await context.newPage();
    const bare = await measureSide(pids, phones, (phone) => openSizedBarePage(context, client, sandbox, phone, video), viewers);
    await closeAll(viewers);

    console.log(`each page ${viewport.width} x ${viewport.height}, its video drawn at ${video.width} x ${video.height}; ${WINDOW_MS / 1000} s a measure`);

    describeSide('client phone windows', ours);
    describeSide('bare pages', bare);
    const oursMany = perWindow(ours[2], ours[0]);
    const bareMany = perWindow(bare[2], bare[0]);
    const against = ratios(oursMany, bareMany);
    const scaling = ratios(scaled(oursMany, MANY), perWindow(ours[1], ours[0]));
    const memory = Math.max(against.pssMiB, against.rssMiB);
    console.log(`per window at ${MANY} windows, client over bare pages: ${describeRatios(against)}`);
    console.log(`client, ${MANY} windows over 1: ${describeRatios(scaling)}`);
    console.log(`goal: client per window at most ${RATIO_GOAL} x the bare pages' for memory (${verdict(memory <= RATIO_GOAL)}) and CPU (${verdict(against.cpuPercent <= RATIO_GOAL)})`);
    console.log(`goal: ${MANY} client windows at most ${SCALING_GOAL} x one (${verdict(largest(scaling) <= SCALING_GOAL)})`);
    console.log(`phone-windows ratio ${largest(against).toFixed(2)}`);
  } finally {
    await closeAll(viewers).catch((error) => console.error('closing the viewers failed:', error));
    await bareContext?.close().catch(() => undefined);
    await client.stop();
    await sandbox.close();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error('phone-windows failed:', error);
    process.exit(1);
  },
);
