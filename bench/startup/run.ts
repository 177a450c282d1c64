// Start-up benchmark: time from the host's start to the main page's first
// paint and the host's peak memory, beside a bare browser app window on an
// empty page launched the same way: a fresh Node.js process driving the
// browser through playwright-core over a pipe (bare.mjs).
//
// First starts after an install (three, each on a new client profile and a
// new code cache folder: no compiled code of the pages yet, and of the host's
// packages only the seed the build made), then the starts that follow one of
// them, sharing its profile (browser data, settings, documents) and code
// cache folder as the starts of one installed client do. The bare window
// starts on a fresh browser profile each time: its page is an inline document
// with no script. The last line's ratio is the later starts'.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { freshProfile, launchClient, startSandbox, type ClientProfile } from '../../tests/e2e/harness';
import { median } from '../support/stats';

const RUNS = 5;
const FIRST_RUNS = 3;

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
  const folders: string[] = [];
  const bare: { paintMs: number }[] = [];
  const firsts: { paintMs: number; memoryKb: number }[] = [];
  const later: { paintMs: number; memoryKb: number }[] = [];
  // First starts: each on a profile and a code cache folder of its own, as after an install.
  let profile: ClientProfile | undefined;
  let codeCacheDir = '';
  for (let i = 0; i < FIRST_RUNS; i++) {
    profile = freshProfile(sandbox);
    codeCacheDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-code-cache-'));
    folders.push(codeCacheDir, dirname(profile.userDataDir));
    bare.push(await bareRun());
    firsts.push(await clientRun(profile, codeCacheDir));
  }
  // Later starts: on the last first start's profile and code cache.
  for (let i = 0; i < RUNS; i++) {
    bare.push(await bareRun());
    later.push(await clientRun(profile!, codeCacheDir));
  }
  await sandbox.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  const barePaint = median(bare.map((r) => r.paintMs));
  const firstPaint = median(firsts.map((r) => r.paintMs));
  const laterPaint = median(later.map((r) => r.paintMs));
  const peakMiB = median([...firsts, ...later].map((r) => r.memoryKb)) / 1024;
  console.log(`client, later starts: start to first paint ${laterPaint.toFixed(0)} ms (median of ${RUNS}: ${later.map((r) => r.paintMs.toFixed(0)).join(', ')}), host peak memory ${peakMiB.toFixed(1)} MiB`);
  console.log(`client, first starts after an install: ${firstPaint.toFixed(0)} ms (median of ${FIRST_RUNS}: ${firsts.map((r) => r.paintMs.toFixed(0)).join(', ')})`);
  console.log(`bare browser: process start to first paint ${barePaint.toFixed(0)} ms (median of ${bare.length})`);
  const first = firstPaint / barePaint;
  const ratio = laterPaint / barePaint;
  console.log(`first start ratio ${first.toFixed(2)} (goal at most 1.3), later starts ratio ${ratio.toFixed(2)} (goal at most 1.2)`);
  console.log(`startup ratio ${ratio.toFixed(2)}`);
}

void main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
