// Start-up benchmark: time from the host's start to the main page's first
// paint and the host's peak memory, beside a bare browser app window on an
// empty page launched the same way: a fresh Node.js process driving the
// browser through playwright-core over a pipe (bare.mjs).
//
// The runs share one client profile (browser data, settings, documents) and
// one code cache folder, both new for this benchmark, as the starts of one
// installed client do: the first run is a first start after an install (no
// compiled code of the host's packages or of the pages yet; printed apart),
// the others are the starts that follow it. The bare window starts on a fresh
// browser profile each time: its page is an inline document with no script.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { freshProfile, launchClient, startSandbox, type ClientProfile } from '../../tests/e2e/harness';
import { median } from '../support/stats';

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

function peakMemoryKb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

/** The bare browser, from the spawn of its launcher process to its first paint. */
async function bareRun(): Promise<{ paintMs: number }> {
  const started = Date.now();
  const output = await new Promise<string>((resolve, reject) => {
    const child = spawn(process.execPath, [new URL('./bare.mjs', import.meta.url).pathname], { stdio: ['ignore', 'pipe', 'inherit'] });
    let text = '';
    child.stdout.on('data', (chunk) => (text += chunk));
    child.on('exit', (code) => (code === 0 ? resolve(text) : reject(new Error(`the bare launcher ended with ${code}`))));
  });
  return { paintMs: Number(output.trim()) - started };
}

async function clientRun(profile: ClientProfile, codeCacheDir: string): Promise<{ paintMs: number; memoryKb: number }> {
  const started = Date.now();
  const client = await launchClient(profile, { env: { ORVANTA_CODE_CACHE_DIR: codeCacheDir } });
  const page = await client.page();
  const paintEpoch = (await page.evaluate(FIRST_PAINT)) as number;
  await new Promise((r) => setTimeout(r, 1000));
  const memoryKb = peakMemoryKb(client.process.pid!);
  await client.stop();
  return { paintMs: paintEpoch - started, memoryKb };
}

async function main(): Promise<void> {
  const sandbox = await startSandbox();
  const codeCacheDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-code-cache-'));
  const profile = freshProfile(sandbox);
  const ours: { paintMs: number; memoryKb: number }[] = [];
  const bare: { paintMs: number }[] = [];
  for (let i = 0; i < RUNS; i++) {
    bare.push(await bareRun());
    ours.push(await clientRun(profile, codeCacheDir));
  }
  await sandbox.close();
  rmSync(codeCacheDir, { recursive: true, force: true });
  rmSync(dirname(profile.userDataDir), { recursive: true, force: true });
  const oursPaint = median(ours.map((r) => r.paintMs));
  const barePaint = median(bare.map((r) => r.paintMs));
  console.log(`client: start to first paint ${oursPaint.toFixed(0)} ms (median of ${RUNS}), host peak memory ${(median(ours.map((r) => r.memoryKb)) / 1024).toFixed(1)} MiB`);
  console.log(`client starts one by one: ${ours.map((r) => r.paintMs.toFixed(0)).join(', ')} ms (the first after an install: no compiled code yet)`);
  console.log(`bare browser: process start to first paint ${barePaint.toFixed(0)} ms (median of ${RUNS})`);
  const first = ours[0].paintMs / barePaint;
  const later = median(ours.slice(1).map((r) => r.paintMs)) / barePaint;
  console.log(`first start ratio ${first.toFixed(2)} (goal at most 1.3), later starts ratio ${later.toFixed(2)} (goal at most 1.2)`);
  console.log(`startup ratio ${(oursPaint / barePaint).toFixed(2)}`);
}

void main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
