/*
 * Tests the updater end to end against a real HTTP server on the loopback address, after checking
 * its pure helpers for feeds, versions, addresses and digests. A test puts a feed text under a
 * path in `feeds`, points a new updater at that folder, runs the check and then the download, and
 * reads the outcome from the recorded events. The installer is replaced by a callback that records
 * the launch, so nothing is executed. Server, base address and feed table are shared by the tests;
 * each updater gets a download folder of its own.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkUpdateAddress, FeedUpdater, isNewerVersion, parseFeed, safeFileName, sha512Matches, type InstallerLaunch } from './updater';

/**
 * 64 KiB of random bytes stand for the installer; size and digest are taken from the same buffer,
 * so a feed built with the defaults matches what the server sends.
 */
const file = randomBytes(64 * 1024);
const sha512 = createHash('sha512').update(file).digest('base64');
let server: Server;
let base: string;
/**
 * Feed texts by request path, looked up at request time. A test must set its entry before it
 * checks, and may overwrite one left by an earlier test.
 */
const feeds: Record<string, string> = {};

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '';
    if (feeds[path] !== undefined) {
      res.end(feeds[path]);
    } else if (path === '/f/setup.exe') {
      res.writeHead(200, { 'content-length': String(file.length) });
      // In eight pieces, so that progress is seen rising.
      let at = 0;
      const next = () => {
        if (at >= file.length) return void res.end();
        // The arguments are evaluated left to right, so the slice starts at the old `at` and ends
        // at the new one: 0 to 8192, then 8192 to 16384, up to 65536. The next piece waits for
        // this write and 5 ms more.
        res.write(file.subarray(at, (at += file.length / 8)), () => setTimeout(next, 5));
      };
      next();
    } else if (path === '/f/away.exe') {
      // The updater handles redirects itself and checks the target's host before it requests it,
      // so this address is not contacted.
      res.writeHead(302, { location: 'https://elsewhere.example/setup.exe' }).end();
    } else res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, so `base` can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function feed(version: string, url: string, hash = sha512, size = file.length): string {
  return `version: ${version}\nfiles:\n  - url: ${url}\n    sha512: ${hash}\n    size: ${size}\npath: ${url}\nsha512: ${hash}\n`;
}

function updater(launches: InstallerLaunch[] = []) {
  // The updates folder itself is not created here; the download makes it, and a check that fails
  // earlier leaves it absent.
  const downloadDir = join(mkdtempSync(join(tmpdir(), 'orvanta-update-')), 'updates');
  const feedUpdater = new FeedUpdater({ currentVersion: '1.1.95', updateHost: base, downloadDir, platform: 'win32', launchInstaller: (l) => launches.push(l) });
  const events: [string, unknown][] = [];
  for (const name of ['update-available', 'update-not-available', 'download-progress', 'update-downloaded', 'error'] as const) {
    // The "error" listener is needed for more than recording: without one the updater only logs a
    // failure and emits nothing.
    feedUpdater.on(name, (value: unknown) => events.push([name, name === 'error' ? (value as Error).message : value]));
  }
  // With automatic download on, a successful check would start a download of its own beside the
  // one the test awaits.
  feedUpdater.autoDownload = false;
  return { feedUpdater, events, downloadDir };
}

async function until(probe: () => boolean): Promise<void> {
  while (!probe()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('reading a feed', () => {
  it('takes version and files, and the older single-file form', () => {
    expect(parseFeed(feed('2.0.0', 'a.exe'))).toEqual({ version: '2.0.0', files: [{ url: 'a.exe', sha512, size: file.length }] });
    // The older form carries no size, so the parsed entry has none, and a download would take its
    // limit from the content-length header.
    expect(parseFeed(`version: 2.0.1\npath: b.exe\nsha512: ${sha512}\n`).files).toEqual([{ url: 'b.exe', sha512 }]);
  });

  it.each([
    ['not: [valid', /not valid YAML/],
    ['- a list', /not a record/],
    ['version: soon\npath: a.exe\nsha512: x', /no valid version/],
    ['version: 2.0.0\nfiles:\n  - url: a.exe', /names no file with a sha512/],
  ])('refuses %j', (text, message) => {
    expect(() => parseFeed(text)).toThrow(message);
  });

  it.each([
    ['1.1.96', true],
    ['1.2.0', true],
    ['1.1.95', false],
    ['1.1.94', false],
    ['1.1.96-beta.1', true],
  ])('%s is newer than 1.1.95: %s', (version, newer) => {
    // A pre-release sorts below its own release but above earlier ones, so 1.1.96-beta.1 still
    // beats 1.1.95.
    expect(isNewerVersion(version, '1.1.95')).toBe(newer);
  });

  it.each([
    ['https://update.example/feed/', 'https://update.example', true],
    ['https://update.example:8443/feed/', 'https://update.example', false],
    ['http://update.example/feed/', 'https://update.example', false],
    ['https://other.example/feed/', 'https://update.example', false],
    ['http://127.0.0.1:9000/feed/', 'http://127.0.0.1:9000', true],
    ['http://localhost:9000/feed/', 'http://localhost:9000', true],
    ['file:///tmp/feed/', 'https://update.example', false],
    ['https://update.example/feed/', '', false],
  ])('%s on the update host %s may be fetched: %s', (address, host, allowed) => {
    // The host comparison includes the port, which is why 8443 is refused against the default one.
    // Plain http passes only for a loopback name or address.
    if (allowed) expect(checkUpdateAddress(address, host).href).toBe(address);
    else expect(() => checkUpdateAddress(address, host)).toThrow();
  });

  it('matches a SHA-512 given as base64 or hexadecimal, and gives harmless file names', () => {
    const digest = createHash('sha512').update(file).digest();
    expect(sha512Matches(digest, sha512)).toBe(true);
    expect(sha512Matches(digest, digest.toString('hex').toUpperCase())).toBe(true);
    expect(sha512Matches(digest, createHash('sha512').update('x').digest('base64'))).toBe(false);
    // The last path segment decodes to "../../evil name.exe"; slashes and the space become "_",
    // giving ".._.._evil_name.exe", and then the leading dots are removed.
    expect(safeFileName(new URL('https://h/a/..%2F..%2Fevil%20name.exe'))).toBe('_.._evil_name.exe');
  });
});

describe('checking and downloading', () => {
  it('a newer version downloads with rising progress, is verified, and its installer starts only through quitAndInstall', async () => {
    feeds['/f/latest.yml'] = feed('9.9.9', 'setup.exe');
    const launches: InstallerLaunch[] = [];
    const { feedUpdater, events, downloadDir } = updater(launches);
    // The folder is given without its final slash, which setFeedURL adds; otherwise latest.yml
    // would resolve beside /f instead of inside it.
    feedUpdater.setFeedURL({ provider: 'generic', url: `${base}/f` });
    await feedUpdater.checkForUpdates();
    expect(events.map(([name]) => name)).toEqual(['update-available']);
    const downloaded = await feedUpdater.downloadUpdate();
    const percents = events.filter(([name]) => name === 'download-progress').map(([, p]) => (p as { percent: number }).percent);
    // Eight pieces would give steps of 12.5 percent, but the network may join some of them, so the
    // test asks only for more than three reports.
    expect(percents.length).toBeGreaterThan(3);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
    expect(events.at(-1)?.[0]).toBe('update-downloaded');
    // The bytes are written to download.part and renamed after verification, so just the final
    // name remains.
    expect(readdirSync(downloadDir)).toEqual(['setup.exe']);
    expect(launches).toEqual([]);
    expect(await feedUpdater.quitAndInstall(false, true)).toBe(true);
    // The first argument false leaves out /S, and the second one true adds --force-run.
    expect(launches).toEqual([{ file: downloaded, args: ['--updated', '--force-run'] }]);
  });

  it('the same version is no update', async () => {
    feeds['/same/latest.yml'] = feed('1.1.95', 'setup.exe');
    const { feedUpdater, events } = updater();
    feedUpdater.setFeedURL({ provider: 'generic', url: `${base}/same/` });
    await feedUpdater.checkForUpdates();
    expect(events.map(([name]) => name)).toEqual(['update-not-available']);
  });

  // The rows are built while tests are collected, before `base` is set, so files on the server are
  // given as paths. /f/setup.exe resolves against the feed folder /bad/ to the server's own
  // /f/setup.exe.
  it.each([
    ['a file whose sha512 differs', feed('9.9.9', '/f/setup.exe', createHash('sha512').update('other').digest('base64')), /sha512 checksum mismatch/],
    ['a file of another size', feed('9.9.9', '/f/setup.exe', sha512, 1000), /size mismatch/],
    ['a missing file', feed('9.9.9', '/f/gone.exe'), /answered 404/],
    ['a file redirected off the update host', feed('9.9.9', '/f/away.exe'), /not on the update host/],
    ['a file on another host', feed('9.9.9', 'https://elsewhere.example/setup.exe'), /not on the update host/],
  ])('%s fails, keeps nothing and installs nothing', async (_case, text, message) => {
    feeds['/bad/latest.yml'] = text;
    const launches: InstallerLaunch[] = [];
    const { feedUpdater, events, downloadDir } = updater(launches);
    feedUpdater.setFeedURL({ provider: 'generic', url: `${base}/bad/` });
    await feedUpdater.checkForUpdates();
    // A file on a foreign host is already refused by the check, before an update is announced.
    // Downloading then would add a second error, "no update is available to download", and break
    // the count below.
    if (events.some(([name]) => name === 'update-available')) await feedUpdater.downloadUpdate();
    const errors = events.filter(([name]) => name === 'error');
    expect(errors).toHaveLength(1);
    expect(String(errors[0][1])).toMatch(message);
    expect(events.some(([name]) => name === 'update-downloaded')).toBe(false);
    expect(existsSync(downloadDir) ? readdirSync(downloadDir) : []).toEqual([]);
    expect(await feedUpdater.quitAndInstall()).toBe(false);
    expect(launches).toEqual([]);
  });

  it('refuses a download changed on disk after its verification', async () => {
    feeds['/f/latest.yml'] = feed('9.9.9', 'setup.exe');
    const launches: InstallerLaunch[] = [];
    const { feedUpdater } = updater(launches);
    feedUpdater.setFeedURL({ provider: 'generic', url: `${base}/f/` });
    await feedUpdater.checkForUpdates();
    const downloaded = (await feedUpdater.downloadUpdate())!;
    // The new content no longer has the feed's digest. quitAndInstall hashes the file again,
    // deletes it and throws before it reaches the launcher.
    writeFileSync(downloaded, 'tampered');
    await expect(feedUpdater.quitAndInstall()).rejects.toThrow(/changed on disk/);
    expect(launches).toEqual([]);
  });

  it('a newer check supersedes an older one: its answer is not emitted', async () => {
    feeds['/f/latest.yml'] = feed('9.9.9', 'setup.exe');
    feeds['/same/latest.yml'] = feed('1.1.95', 'setup.exe');
    const { feedUpdater, events } = updater();
    feedUpdater.setFeedURL({ provider: 'generic', url: `${base}/f/` });
    // Not awaited on purpose: the call has taken its generation number and the /f/ address by the
    // time it first waits, so changing the feed afterwards does not redirect it.
    const first = feedUpdater.checkForUpdates();
    feedUpdater.setFeedURL({ provider: 'generic', url: `${base}/same/` });
    // The second check raises the generation and aborts the first request. The older check sees
    // that its number is out of date and resolves to undefined, without even an "error" event.
    await Promise.all([first, feedUpdater.checkForUpdates()]);
    await until(() => events.length > 0);
    expect(events.map(([name]) => name)).toEqual(['update-not-available']);
  });
});
