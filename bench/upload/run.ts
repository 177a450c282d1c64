// Upload: a 16 MiB file on disk sent to one sandbox phone by the client's
// upload dialog, from the press of the upload button until the row shows the
// upload complete (MD5, first upload and 4 MiB chunks included), beside a
// bare HTTP upload of the same file from the same page in the same run. Both
// ways of adding a file are measured: dropped (the page hashes and reads the
// file) and chosen (the host hashes and reads it). The ratio is the larger of
// the two time ratios. A dropped file sent again, to a phone that already
// holds it, shows the share of hashing and announcing (no chunk is sent).
//   npm run bench -- upload
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Page } from 'playwright-core';
import { freshProfile, launchClient, sandboxControl, signInWithSmsCode, startSandbox } from '../../tests/e2e/harness';

const RUNS = Number(process.env.UPLOAD_BENCH_RUNS) || 3;
const FILE_MIB = 16;
const ROW = '.phone-node[data-group="1"]';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

// Kept as text: the benchmark runs under tsx, whose name helpers do not exist in the page.
/** Presses upload and waits, through the table's own updates, until one more row shows the upload complete. */
const UPLOAD_TO_DONE = `async () => {
  const done = () => document.querySelectorAll('.upload-dialog [data-testid="upload-done"]').length;
  const before = done();
  const started = performance.now();
  document.querySelector('.upload-dialog [data-testid="upload-start"]').click();
  await new Promise((resolve) => {
    const seen = new MutationObserver(() => { if (done() > before) { seen.disconnect(); resolve(); } });
    seen.observe(document.querySelector('.upload-dialog'), { childList: true, subtree: true });
  });
  return performance.now() - started;
}`;

/** Drops the file of the bench's file input on the add tab. */
const DROP = `() => {
  const transfer = new DataTransfer();
  transfer.items.add(document.getElementById('bench-file').files[0]);
  document.querySelector('.upload-dialog .upload__area').dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer }));
}`;

/** The same file in one bare POST to the sandbox, which answers the bytes it received. */
const BARE = `async (base) => {
  const file = document.getElementById('bench-file').files[0];
  const started = performance.now();
  const received = Number(await (await fetch(base + '/__bench/upload', { method: 'POST', body: file })).text());
  if (received !== file.size) throw new Error('the upload arrived with ' + received + ' bytes');
  return performance.now() - started;
}`;

async function addToTab(page: Page, how: 'drop' | 'choose'): Promise<void> {
  await page.click('.upload-dialog #tab-add');
  if (how === 'drop') await page.evaluate(`(${DROP})()`);
  else await page.click('.upload-dialog [data-testid="upload-add"]');
  await page.locator('.upload-dialog [data-testid="upload-add-row"]').waitFor();
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-upload-'));
  const file = join(dir, 'payload.bin');
  const bytes = Buffer.alloc(FILE_MIB * 1024 * 1024);
  for (let i = 0; i < bytes.length; i += 4) bytes.writeUInt32LE((i * 2654435761) >>> 0, i);
  writeFileSync(file, bytes);
  // A stand-in of the system's file chooser that answers the file.
  writeFileSync(join(dir, 'zenity'), `#!/bin/sh\necho "${file}"\n`);
  chmodSync(join(dir, 'zenity'), 0o755);

  const sandbox = await startSandbox();
  sandbox.route('POST', '/__bench/upload', (req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain', 'access-control-allow-origin': '*' });
    res.end(String(req.rawBody.length));
  });
  const client = await launchClient(freshProfile(sandbox), { env: { PATH: `${dir}${delimiter}${process.env.PATH}` } });
  try {
    const page = await client.page();
    await page.waitForSelector('[data-testid="login-page"]');
    await signInWithSmsCode(page);
    await page.waitForSelector('[data-testid="main-page"]', { timeout: 30000 });
    await page.locator('[data-group="1"] .arrow').click();
    await page.locator(ROW).first().click({ button: 'right', position: { x: 6, y: 6 } });
    await page.locator('.phone-menu .entry', { hasText: '上传文件' }).click();
    await page.locator('.upload-dialog').waitFor({ state: 'visible' });
    await page.evaluate(`(() => { const input = document.createElement('input'); input.type = 'file'; input.id = 'bench-file'; input.hidden = true; document.body.append(input); })()`);
    // Straight through DevTools, so that the page's File is the file on disk, read as the page reads it.
    const devtools = await page.context().newCDPSession(page);
    const { root } = await devtools.send('DOM.getDocument');
    const { nodeId } = await devtools.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#bench-file' });
    await devtools.send('DOM.setFileInputFiles', { nodeId, files: [file] });
    await devtools.detach();

    const timings = { drop: [] as number[], choose: [] as number[], held: [] as number[], bare: [] as number[] };
    // One warm-up of each, then the runs taken in turns so that load on the machine falls on all alike.
    for (let run = 0; run <= RUNS; run++) {
      for (const how of ['drop', 'choose'] as const) {
        // A phone that holds the content would answer at once: the sandbox forgets what it received.
        await sandboxControl(sandbox, 'files/reset');
        await addToTab(page, how);
        const ms = (await page.evaluate(`(${UPLOAD_TO_DONE})()`)) as number;
        if (run > 0) timings[how].push(ms);
      }
      await addToTab(page, 'drop');
      const heldMs = (await page.evaluate(`(${UPLOAD_TO_DONE})()`)) as number;
      if (run > 0) timings.held.push(heldMs);
      const ms = (await page.evaluate(`(${BARE})(${JSON.stringify(sandbox.url)})`)) as number;
      if (run > 0) timings.bare.push(ms);
    }
    const received = (await sandboxControl(sandbox, 'files/received')) as { size: number }[];
    if (received.at(-1)?.size !== bytes.length) throw new Error('the phone did not receive the whole file');

    const figure = (name: string, values: number[]) => {
      const ms = median(values);
      console.log(`${name}: ${FILE_MIB} MiB in ${ms.toFixed(0)} ms (${((FILE_MIB * 1000) / ms).toFixed(0)} MiB/s), median of ${values.length}`);
      return ms;
    };
    const dropped = figure('client upload, dropped file', timings.drop);
    const chosen = figure('client upload, chosen file', timings.choose);
    figure('dropped file to a phone that holds it (hashing and announcing only)', timings.held);
    const bare = figure('bare HTTP upload', timings.bare);
    console.log(`dropped ratio ${(dropped / bare).toFixed(2)}, chosen ratio ${(chosen / bare).toFixed(2)}`);
    console.log(`upload ratio ${(Math.max(dropped, chosen) / bare).toFixed(2)}`);
  } finally {
    await client.stop();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
