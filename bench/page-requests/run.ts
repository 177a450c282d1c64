// Page requests: a 64 MiB upload and 200 small requests from the client's
// main page to the sandbox, beside the same from a bare page (served by a
// plain loopback server) in a bare browser launched in the same run. Both
// browsers are driven alike: launched by playwright-core over a pipe, and
// looked into over a second DevTools connection, the one the workload runs
// through (the end-to-end harness's way into the client). The ratio is the
// larger of the two time ratios.
//   npm run bench -- page-requests
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { freePort, freshProfile, launchClient, startSandbox } from '../../tests/e2e/harness';

const RUNS = 9;
const UPLOAD_MIB = 64;
const SMALL_REQUESTS = 200;

interface Timing {
  uploadMs: number;
  smallMs: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

// Kept as text: the benchmark runs under tsx, whose name helpers do not exist in the page.
const WORKLOAD = `async ({ base, mib, count }) => {
  const blob = new Blob([new Uint8Array(mib * 1024 * 1024)]);
  let started = performance.now();
  const received = Number(await (await fetch(base + '/__bench/upload', { method: 'POST', body: blob })).text());
  if (received !== blob.size) throw new Error('the upload arrived with ' + received + ' bytes');
  const uploadMs = performance.now() - started;
  started = performance.now();
  for (let i = 0; i < count; i++) await (await fetch(base + '/__bench/small?i=' + i)).text();
  return { uploadMs, smallMs: performance.now() - started };
}`;

function runWorkload(page: Page, base: string): Promise<Timing> {
  return page.evaluate(`(${WORKLOAD})(${JSON.stringify({ base, mib: UPLOAD_MIB, count: SMALL_REQUESTS })})`) as Promise<Timing>;
}

function describe(name: string, runs: Timing[]): { upload: number; small: number } {
  const upload = median(runs.map((r) => r.uploadMs));
  const small = median(runs.map((r) => r.smallMs));
  console.log(
    `${name}: ${UPLOAD_MIB} MiB upload ${upload.toFixed(0)} ms (${((UPLOAD_MIB * 1000) / upload).toFixed(0)} MiB/s), ` +
      `${SMALL_REQUESTS} small requests ${small.toFixed(0)} ms (${(small / SMALL_REQUESTS).toFixed(2)} ms each), median of ${runs.length}`,
  );
  return { upload, small };
}

async function main(): Promise<void> {
  const sandbox = await startSandbox();
  sandbox.route('POST', '/__bench/upload', (req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain', 'access-control-allow-origin': '*' });
    res.end(String(req.rawBody.length));
  });
  sandbox.route('GET', '/__bench/small', (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
    res.end('{"code":200}');
  });

  // The bare side: an empty page from a loopback server of its own, so that its calls are cross-origin as the client's are.
  const pageServer = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head><body></body></html>');
  });
  await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve));
  const bareDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-requests-'));
  const debugPort = await freePort();
  const bare = await chromium.launchPersistentContext(bareDir, {
    executablePath: process.env.ORVANTA_BROWSER_PATH || '/usr/bin/chromium',
    headless: true,
    viewport: null,
    args: ['--disable-background-networking', '--no-first-run', `--remote-debugging-port=${debugPort}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  await (bare.pages()[0] ?? (await bare.newPage())).goto(`http://127.0.0.1:${(pageServer.address() as AddressInfo).port}/`);
  const bareInspector = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`);
  const barePage = bareInspector.contexts()[0].pages()[0];

  const client = await launchClient(freshProfile(sandbox));
  const clientPage = await client.page();
  await clientPage.waitForSelector('[data-testid="login-page"]');

  const ours: Timing[] = [];
  const theirs: Timing[] = [];
  // One warm-up each, then the runs taken in turns so that load on the machine falls on both alike.
  await runWorkload(clientPage, sandbox.url);
  await runWorkload(barePage, sandbox.url);
  for (let i = 0; i < RUNS; i++) {
    ours.push(await runWorkload(clientPage, sandbox.url));
    theirs.push(await runWorkload(barePage, sandbox.url));
  }
  await client.stop();
  await bareInspector.close();
  await bare.close();
  rmSync(bareDir, { recursive: true, force: true });
  pageServer.close();
  await sandbox.close();

  const a = describe('client page', ours);
  const b = describe('bare page', theirs);
  const ratio = Math.max(a.upload / b.upload, a.small / b.small);
  console.log(`upload ratio ${(a.upload / b.upload).toFixed(2)}, small-request ratio ${(a.small / b.small).toFixed(2)}`);
  console.log(`page-requests ratio ${ratio.toFixed(2)}`);
}

void main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
