// Idle-memory benchmark: a signed-in client left on its main view with 200
// phones listed and their thumbnails streaming, against a bare browser of the
// same kind (same executable, flags and headless mode) with one page that
// mounts the same main view over the same sandbox. After WAIT_MS each side's
// proportional memory (Pss, so pages the browser processes share count once)
// is summed over all its processes: for the client the node host and every
// process under it, for the bare side the browser and its children. CPU is
// counted over the last half of the wait, after the views have loaded.
//   node --import tsx bench/idle-memory/run.ts
//   IDLE_MEMORY_WAIT_S=10 ...   a quick run
//   IDLE_MEMORY_DETAIL=1 ...    every process of each side, and the client's pages
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { apiStateOf, pageSettingsFor } from '../../sandbox/api';
import { makeDemoBook } from '../../sandbox/api/instances';
import { DEMO_ACCOUNT } from '../../sandbox/api/state';
import type { Sandbox } from '../../sandbox/server';
import { freshProfile, launchClient, sandboxControl, signInWithSmsCode, startSandbox } from '../../tests/e2e/harness';
import { CLOCK_TICKS_PER_SECOND, measure as measureOver, parents, readText, treeOf, type SideFigures } from '../support/processes';

const WAIT_MS = (Number(process.env.IDLE_MEMORY_WAIT_S) || 60) * 1000;
const PHONES = 200;
const VIEWPORT = { width: 1440, height: 856 };
const PAGE_ORIGIN = 'http://idle-memory-bench.localhost';
const root = new URL('../..', import.meta.url).pathname;
const contentTypes: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Waits WAIT_MS, counting CPU over its last half, then reads the memory of every process. */
const measure = (pids: () => number[]) => measureOver(pids, WAIT_MS / 2, WAIT_MS / 2);

function describeSide(name: string, side: SideFigures): void {
  console.log(`${name}: Pss ${side.pssMiB.toFixed(0)} MiB (Rss summed ${side.rssMiB.toFixed(0)} MiB), CPU ${side.cpuPercent.toFixed(1)} % of a core, ${side.processes.length} processes`);
  if (!process.env.IDLE_MEMORY_DETAIL) return;
  const byRole = new Map<string, { count: number; pssKb: number }>();
  for (const f of side.processes) {
    const entry = byRole.get(f.role) ?? { count: 0, pssKb: 0 };
    byRole.set(f.role, { count: entry.count + 1, pssKb: entry.pssKb + f.pssKb });
  }
  for (const [role, { count, pssKb }] of [...byRole].sort((a, b) => b[1].pssKb - a[1].pssKb)) {
    console.log(`  ${(pssKb / 1024).toFixed(1).padStart(7)} MiB  ${count} x ${role}`);
  }
  for (const f of [...side.processes].sort((a, b) => b.pssKb - a.pssKb)) {
    const cpu = ((f.spentTicks ?? 0) / CLOCK_TICKS_PER_SECOND / (WAIT_MS / 2 / 1000)) * 100;
    console.log(`    pid ${f.pid} ${f.role}: Pss ${(f.pssKb / 1024).toFixed(1)} MiB (Rss ${(f.rssKb / 1024).toFixed(1)} MiB), CPU ${cpu.toFixed(1)} %`);
  }
}

/** The account of the demo user becomes one group of PHONES phones. */
function listPhones(sandbox: Sandbox): void {
  const state = apiStateOf(sandbox)!;
  const demo = [...state.users.values()].find((user) => user.phone === DEMO_ACCOUNT.phone)!;
  const book = state.books.get(demo.userId)!;
  const fresh = makeDemoBook(Date.now(), [PHONES]);
  book.groups = fresh.groups;
  book.phones = fresh.phones;
}

/** Ticks the one group in the tree, as a user does, and waits for the first thumbnail card. */
async function showEveryPhone(page: Page): Promise<void> {
  await page.locator('[data-group="1"] .group-box').check({ timeout: 60000 });
  await page.waitForSelector('.preview-item-box', { timeout: 60000 });
}

const browserArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

async function bareSide(sandbox: Sandbox): Promise<SideFigures> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-idle-page-'));
  const profileDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-idle-bare-'));
  await build({ configFile: join(root, 'bench/idle-memory/page/vite.config.ts'), build: { outDir, emptyOutDir: true } });
  const pageUrl = `${PAGE_ORIGIN}/index.html?settings=${encodeURIComponent(JSON.stringify(pageSettingsFor(sandbox)))}`;
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: process.env.ORVANTA_BROWSER_PATH || '/usr/bin/chromium',
    headless: true,
    viewport: VIEWPORT,
    // the routed page has no address of its own; it may still reach the sandbox on loopback
    permissions: ['local-network-access'],
    args: [...browserArgs, '--app=about:blank'],
  });
  try {
    await context.route(`${PAGE_ORIGIN}/**`, (route) => {
      const path = normalize(new URL(route.request().url()).pathname).replace(/^(\.\.[/\\])+/, '');
      try {
        return route.fulfill({ status: 200, contentType: contentTypes[extname(path)] ?? 'application/octet-stream', body: readFileSync(join(outDir, path)) });
      } catch {
        return route.fulfill({ status: 404, body: 'not found' });
      }
    });
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    page.on('pageerror', (error) => console.error('[bare page]', error.message));
    if (process.env.IDLE_MEMORY_DETAIL) page.on('console', (message) => console.log('[bare page console]', message.text()));
    await page.goto(pageUrl);
    await page.waitForFunction(() => 'showMainView' in window);
    await page.evaluate(([phone, code]) => (window as unknown as { showMainView(p: string, c: string): Promise<void> }).showMainView(phone, code), [DEMO_ACCOUNT.phone, DEMO_ACCOUNT.smsCode]);
    await showEveryPhone(page);
    // the browser's own process (a child of this one) and everything under it
    const isBrowser = (pid: number) => /chrom/i.test(readText(`/proc/${pid}/comm`) ?? '');
    const browserPid = [...parents()].find(([pid, parent]) => parent === process.pid && isBrowser(pid))?.[0];
    if (!browserPid) throw new Error('the bare browser process was not found');
    return await measure(() => treeOf(browserPid));
  } finally {
    await context.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profileDir, { recursive: true, force: true });
  }
}

async function clientSide(sandbox: Sandbox): Promise<SideFigures> {
  const client = await launchClient(freshProfile(sandbox));
  try {
    const main = await client.page();
    await signInWithSmsCode(main);
    await showEveryPhone(main);
    if (process.env.IDLE_MEMORY_DETAIL) {
      const pages = client.browser!.contexts().flatMap((c) => c.pages());
      for (const page of pages) {
        const heap = await page.evaluate(() => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize).catch(() => 0);
        console.log(`client page ${page.url().replace(/^http:\/\/orvanta\.localhost/, '')}: JS heap ${(heap / 1048576).toFixed(1)} MiB (at the start)`);
      }
    }
    // A user's client has no second DevTools connection: the benchmark's own
    // (which follows every page's network events) goes before the measurement.
    await client.browser!.close();
    return await measure(() => treeOf(client.process.pid!));
  } finally {
    // the host asked to quit (SIGTERM) closes its windows and the browser itself
    await client.stop();
  }
}

async function main(): Promise<void> {
  const sandbox = await startSandbox();
  try {
    listPhones(sandbox);
    await sandboxControl(sandbox, 'preview-in-list', { on: true });
    const bare = await bareSide(sandbox);
    const ours = await clientSide(sandbox);
    describeSide('bare browser', bare);
    describeSide('client', ours);
    const memory = ours.pssMiB / bare.pssMiB;
    const cpu = ours.cpuPercent / Math.max(bare.cpuPercent, 0.1);
    console.log(`after ${WAIT_MS / 1000} s on the main view with ${PHONES} phones and thumbnails; goal: at most 1.3 for both`);
    console.log(`idle-memory ratio ${memory.toFixed(2)} (CPU ratio ${cpu.toFixed(2)}: client ${ours.cpuPercent.toFixed(1)} %, bare ${bare.cpuPercent.toFixed(1)} %)`);
  } finally {
    await sandbox.close();
  }
}

void main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
