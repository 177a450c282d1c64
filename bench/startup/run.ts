// Start-up benchmark: time from the host's start to the main page's first
// paint and the host's peak memory, beside a bare browser app window on an
// empty page launched the same way (through playwright-core over a pipe).
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startSandbox } from '../../sandbox/server';
import { freshProfile, launchClient } from '../../tests/e2e/harness';

const RUNS = 5;

// Kept as text: the benchmark runs under tsx, whose name helpers do not exist in the page.
const FIRST_PAINT = `new Promise((resolve) => {
  const check = () => {
    const entry = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
    if (entry) resolve(performance.timeOrigin + entry.startTime);
    else requestAnimationFrame(check);
  };
  check();
})`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function peakMemoryKb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

function browserPath(): string {
  return process.env.ORVANTA_BROWSER_PATH || '/usr/bin/chromium';
}

const baseArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** The bare browser: an app window on an empty page, measured from the launch call. */
async function bareRun(): Promise<{ paintMs: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-bare-'));
  const started = Date.now();
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: browserPath(),
    headless: true,
    viewport: null,
    args: [...baseArgs, '--app=data:text/html,<p>empty</p>'],
  });
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  const paintEpoch = (await page.evaluate(FIRST_PAINT)) as number;
  await context.close();
  rmSync(dir, { recursive: true, force: true });
  return { paintMs: paintEpoch - started };
}

async function clientRun(sandbox: Awaited<ReturnType<typeof startSandbox>>): Promise<{ paintMs: number; memoryKb: number }> {
  const profile = freshProfile(sandbox);
  mkdirSync(profile.documentsDir, { recursive: true });
  const started = Date.now();
  const client = await launchClient(profile);
  const page = await client.page();
  const paintEpoch = (await page.evaluate(FIRST_PAINT)) as number;
  await new Promise((r) => setTimeout(r, 1000));
  const memoryKb = peakMemoryKb(client.process.pid!);
  await client.stop();
  return { paintMs: paintEpoch - started, memoryKb };
}

async function main(): Promise<void> {
  const sandbox = await startSandbox();
  const ours: { paintMs: number; memoryKb: number }[] = [];
  const bare: { paintMs: number }[] = [];
  for (let i = 0; i < RUNS; i++) {
    bare.push(await bareRun());
    ours.push(await clientRun(sandbox));
  }
  await sandbox.close();
  const oursPaint = median(ours.map((r) => r.paintMs));
  const barePaint = median(bare.map((r) => r.paintMs));
  console.log(`client: start to first paint ${oursPaint.toFixed(0)} ms (median of ${RUNS}), host peak memory ${(median(ours.map((r) => r.memoryKb)) / 1024).toFixed(1)} MiB`);
  console.log(`bare browser: launch to first paint ${barePaint.toFixed(0)} ms (median of ${RUNS})`);
  console.log(`startup ratio ${(oursPaint / barePaint).toFixed(2)}`);
}

void main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
