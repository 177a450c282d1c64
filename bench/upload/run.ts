// Upload: a file on disk (1 GiB unless UPLOAD_BENCH_MIB says otherwise) sent
// to one sandbox phone by the client's upload dialog, from the press of the
// upload button until the row shows the upload complete (MD5, first upload
// and 4 MiB chunks included), beside a bare Node.js uploader that does the
// same requests to the same endpoint: the file's MD5, the first upload, then
// each chunk read from disk and posted as the file part. Both ways of adding
// a file are measured: dropped (the page hashes and reads the file) and
// chosen (the host hashes and reads it, the page fetches each chunk). The
// ratio is the bare uploader's time over the client's slower way: goal at
// least 0.8. A dropped file sent again, to a phone that already holds it,
// shows the share of hashing and announcing (no chunk is sent).
//   npm run bench -- upload
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Page } from 'playwright-core';
import { routes } from '../../src/client-core/api/paths';
import { apiStateOf, issueSession } from '../../sandbox/api/state';
import { signedCaller } from '../../sandbox/api/test-call';
import type { Sandbox } from '../../sandbox/server';
import { freshProfile, launchClient, sandboxControl, signInWithSmsCode, startSandbox } from '../../tests/e2e/harness';
import { writePayload } from '../support/payload';
import { median } from '../support/stats';

const RUNS = Number(process.env.UPLOAD_BENCH_RUNS) || 3;
const FILE_MIB = Number(process.env.UPLOAD_BENCH_MIB) || 1024;
const CHUNK = 4 * 1024 * 1024;
const ROW = '.phone-node[data-group="1"]';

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

/** The bare uploader: the file's MD5 streamed from disk, the first upload, then every chunk read and posted in turn. */
async function bareUpload(sandbox: Sandbox, file: string, size: number, instanceId: string): Promise<number> {
  const state = apiStateOf(sandbox)!;
  const caller = signedCaller(() => sandbox, () => state.salt);
  caller.useToken(issueSession(state, '1000001').token);
  const started = performance.now();
  const hash = createHash('md5');
  for await (const block of createReadStream(file)) hash.update(block as Buffer);
  const fingerPrint = hash.digest('hex');
  const first = await caller.call(routes.reqFirstUpload.path, { automaticInstall: 0, instanceId, fingerPrint, fileName: 'payload.bin', fileSize: size });
  if (first.code !== 0 || first.data.uploadSuccess) throw new Error(`the bare first upload answered ${JSON.stringify(first)}`);
  const totalChunks = Math.max(1, Math.ceil(size / CHUNK));
  const handle = await open(file, 'r');
  try {
    for (let n = 0; n < totalChunks; n++) {
      const data = Buffer.alloc(Math.min(CHUNK, size - n * CHUNK));
      await handle.read(data, 0, data.length, n * CHUNK);
      const fields = { chunkSize: CHUNK, currentChunkNumber: n, totalChunks, fingerPrint, id: first.data.id, uploadType: 'default' };
      const answer = await caller.upload(routes.reqFileUpload.path, fields, { name: 'payload.bin', data });
      if (answer.code !== 0) throw new Error(`the bare chunk ${n} answered ${JSON.stringify(answer)}`);
    }
  } finally {
    await handle.close();
  }
  return performance.now() - started;
}

async function addToTab(page: Page, how: 'drop' | 'choose'): Promise<void> {
  await page.click('.upload-dialog #tab-add');
  if (how === 'drop') await page.evaluate(`(${DROP})()`);
  else await page.click('.upload-dialog [data-testid="upload-add"]');
  await page.locator('.upload-dialog [data-testid="upload-add-row"]').waitFor();
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-upload-'));
  const file = join(dir, 'payload.bin');
  const size = FILE_MIB * 1024 * 1024;
  writePayload(file, size);
  // A stand-in of the system's file chooser that answers the file.
  writeFileSync(join(dir, 'zenity'), `#!/bin/sh\necho "${file}"\n`);
  chmodSync(join(dir, 'zenity'), 0o755);

  const sandbox = await startSandbox();
  const client = await launchClient(freshProfile(sandbox), { env: { PATH: `${dir}${delimiter}${process.env.PATH}` } });
  try {
    const page = await client.page();
    await page.waitForSelector('[data-testid="login-page"]');
    await signInWithSmsCode(page);
    await page.waitForSelector('[data-testid="main-page"]', { timeout: 30000 });
    await page.locator('[data-group="1"] .arrow').click();
    const instanceId = String(await page.locator(ROW).first().getAttribute('data-instanceid'));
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
      await sandboxControl(sandbox, 'files/reset');
      const ms = await bareUpload(sandbox, file, size, instanceId);
      if (run > 0) timings.bare.push(ms);
    }
    const received = (await sandboxControl(sandbox, 'files/received')) as { size: number }[];
    if (received.length === 0 || received.some((r) => r.size !== size)) throw new Error('the phone did not receive the whole file every time');

    const figure = (name: string, values: number[]) => {
      const ms = median(values);
      console.log(`${name}: ${FILE_MIB} MiB in ${ms.toFixed(0)} ms (${((FILE_MIB * 1000) / ms).toFixed(0)} MiB/s), median of ${values.length}`);
      return ms;
    };
    const dropped = figure('client upload, dropped file', timings.drop);
    const chosen = figure('client upload, chosen file', timings.choose);
    figure('dropped file to a phone that holds it (hashing and announcing only)', timings.held);
    const bare = figure('bare Node.js uploader (MD5, first upload, chunks)', timings.bare);
    // Speed over the bare uploader's speed: 1 is as fast, the goal is at least 0.8.
    console.log(`dropped ratio ${(bare / dropped).toFixed(2)}, chosen ratio ${(bare / chosen).toFixed(2)}`);
    console.log(`upload ratio ${(bare / Math.max(dropped, chosen)).toFixed(2)}`);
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
