// Hostile download hosts: a feed or picture host that stalls, lies about a
// size or sends without end ends the download with a failure, and leaves no
// part file behind.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_SCREENSHOT_BYTES, saveScreenImages, screenshotTimings } from './screenshots';
import { recordPcErrors } from '../test-support/pc-error-recorder';
import { startPhoneHost, type PhoneHost } from '../test-support/phone-host';
import { MAX_FEED_BYTES, updaterTimings } from '../system/updater';

/** errorMsg of every "pc_error" report sent. */
const reported = recordPcErrors();

const MiB = 1024 * 1024;
/**
 * Short enough that a stalled download fails well inside the 5000 ms the tests wait; the 30000 ms
 * put back at the end would outlast that wait.
 */
const IDLE_MS = 300;
const sha = createHash('sha512').update('x').digest('base64');
const feedOf = (size?: number) => `version: 9.9.9\nfiles:\n  - url: setup.AppImage\n    sha512: ${sha}\n${size === undefined ? '' : `    size: ${size}\n`}`;
/** Bytes the test server managed to send on each path. */
const sent = new Map<string, number>();

/** Sends `total` bytes in 64 KiB pieces until done or the client goes away. */
function pour(res: ServerResponse, path: string, total: number): void {
  // Totals are spent in whole pieces: 20 MiB is 320 of them, and a total that is no multiple of 64
  // KiB would be overshot by part of a piece.
  const piece = Buffer.alloc(64 * 1024, 0x61);
  let left = total;
  const more = () => {
    while (left > 0 && !res.destroyed) {
      left -= piece.length;
      sent.set(path, (sent.get(path) ?? 0) + piece.length);
      // A false return means the socket's buffer is full, so the loop pauses until it drains.
      // Without the pause the whole body would be queued in one synchronous run and counted as
      // sent, and the byte limits checked below would mean nothing. If the client leaves
      // meanwhile, the drain does not come and the pouring simply stops.
      if (!res.write(piece)) return void res.once('drain', more);
    }
    if (!res.destroyed) res.end();
  };
  more();
}

const server = createServer((req, res) => {
  const path = req.url ?? '';
  switch (path) {
    case '/stall/latest-linux.yml':
    case '/picture/stall':
      return; // never answers
    case '/half/latest-linux.yml':
      res.writeHead(200);
      // The answer stays open after a fragment, so the idle limit has to cover the body and not
      // just the wait for headers.
      return void res.write('version: 9.');
    case '/huge/latest-linux.yml':
      res.writeHead(200);
      // No content-length is sent, so the client can notice the excess only by counting what
      // arrives.
      return pour(res, path, 20 * MiB);
    case '/liar/latest-linux.yml':
      return void res.end(feedOf(56));
    case '/liar/setup.AppImage':
      res.writeHead(200);
      return pour(res, path, 50 * MiB);
    case '/stuck-file/latest-linux.yml':
      return void res.end(feedOf(4096));
    case '/stuck-file/setup.AppImage':
      // The length agrees with the feed's 4096, which leaves the silence after one byte as the
      // only thing to fail on.
      res.writeHead(200, { 'content-length': '4096' });
      return void res.write('x');
    case '/picture/one-byte':
      res.writeHead(200, { 'content-type': 'image/png;q=1' });
      return void res.write('x');
    case '/picture/endless':
      res.writeHead(200, { 'content-type': 'image/png;q=1' });
      // Derived from the cap, so the body still exceeds it by 8 MiB if the cap is changed.
      return pour(res, path, MAX_SCREENSHOT_BYTES + 8 * MiB);
    case '/picture/good':
      // The parameter after the type matters: a bare "image/png" would be saved as ".jpg", and the
      // test expects "good-20261230100000.png".
      res.writeHead(200, { 'content-type': 'image/png;q=1' });
      return void res.end('png');
  }
  res.writeHead(404).end();
});
let base: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base address can be built only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  updaterTimings.idleMs = IDLE_MS;
  screenshotTimings.idleMs = IDLE_MS;
});
afterEach(() => {
  // Emptied in place because the recorder keeps filling this same array; each case expects exactly
  // one report.
  reported.length = 0;
  sent.clear();
});
afterAll(() => {
  // The stalling paths leave answers unfinished, and close() by itself does not end connections
  // with a request in progress.
  server.closeAllConnections();
  server.close();
  updaterTimings.idleMs = 30000;
  screenshotTimings.idleMs = 30000;
});

const progress = (host: PhoneHost) => host.main.pushes.filter((p) => p.channel === 'update-progress').map((p) => p.payload);

describe('"app-update" against a hostile update host', () => {
  it.each([
    ['a feed that never answers', '/stall/', /no data arrived/],
    ['a feed that stops in the middle', '/half/', /no data arrived/],
    ['a feed of 20 MB', '/huge/', /more than the 1048576 bytes/],
    ['a file larger than the feed says', '/liar/', /more than the 56 bytes/],
    ['a file that stops in the middle', '/stuck-file/', /no data arrived/],
  ])('%s pushes -1, reports "pc_error" and leaves no part file', async (_case, feed, message) => {
    const host = await startPhoneHost({}, { updateHost: base });
    await host.call(host.main, 'app-update', `${base}${feed}`);
    await vi.waitFor(() => expect(progress(host)).toContain(-1), { timeout: 5000 });
    expect(reported).toHaveLength(1);
    expect(reported[0]).toMatch(message);
    const updates = join(host.folder, 'updates');
    // A download that fails at the feed may not have created the folder, which counts as no part
    // file too.
    expect(existsSync(updates) ? readdirSync(updates) : []).toEqual([]);
  });

  it('stops reading at once: a 50 MB file against a declared 56 bytes and a 20 MB feed are never read whole', async () => {
    for (const feed of ['/liar/', '/huge/']) {
      const host = await startPhoneHost({}, { updateHost: base });
      await host.call(host.main, 'app-update', `${base}${feed}`);
      await vi.waitFor(() => expect(progress(host)).toContain(-1), { timeout: 5000 });
    }
    // The bound is far above 56 bytes because socket buffers accept data the client never reads;
    // it only has to tell an early stop from all 50 MiB. A missing count fails as well, so the
    // file must have been requested.
    expect(sent.get('/liar/setup.AppImage')).toBeLessThan(20 * MiB);
    expect(sent.get('/huge/latest-linux.yml')).toBeLessThan(10 * MiB);
    expect(MAX_FEED_BYTES).toBe(MiB);
  });
});

describe('"save-screen" downloads from a hostile picture host', () => {
  it.each([
    ['a host that never answers', '/picture/stall'],
    ['a picture that stops after one byte', '/picture/one-byte'],
    ['a picture larger than any screenshot', '/picture/endless'],
  ])('%s counts as failed, leaves no file and lets the batch answer', async (_case, path) => {
    const folder = mkdtempSync(join(tmpdir(), 'orvanta-shots-'));
    const started = Date.now();
    const result = await saveScreenImages(
      [
        { url: `${base}${path}`, fileName: 'bad' },
        { url: `${base}/picture/good`, fileName: 'good' },
      ],
      folder,
      { allowed: () => true, now: () => new Date(2026, 11, 30, 10, 0, 0) },
    );
    expect(result).toEqual({ successNum: 1, errorNum: 1 });
    // The exact listing rules out both a "bad" picture and a leftover partial file.
    expect(readdirSync(folder)).toEqual(['good-20261230100000.png']);
    expect(Date.now() - started).toBeLessThan(5000);
  });
});
