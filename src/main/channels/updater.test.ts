import { createHash, randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EncryptedStore } from '../storage/encrypted-store';
import { createWin } from '../windows/phone-windows';
import { recordPcErrors } from '../test-support/pc-error-recorder';
import { startPhoneHost, type PhoneHost } from '../test-support/phone-host';

/** errorMsg of every "pc_error" report sent. */
const reported = recordPcErrors();

const file = randomBytes(32 * 1024);
const good = createHash('sha512').update(file).digest('base64');
const bad = createHash('sha512').update('other').digest('base64');
let server: Server;
let base: string;

beforeAll(async () => {
  const feeds: Record<string, string> = {
    '/newer/latest-linux.yml': `version: 9.9.9\nfiles:\n  - url: setup.AppImage\n    sha512: ${good}\n    size: ${file.length}\n`,
    '/same/latest-linux.yml': `version: 1.1.95\nfiles:\n  - url: setup.AppImage\n    sha512: ${good}\n`,
    '/broken/latest-linux.yml': `version: 9.9.9\nfiles:\n  - url: setup.AppImage\n    sha512: ${bad}\n`,
  };
  server = createServer((req, res) => {
    const path = req.url ?? '';
    if (feeds[path]) return void res.end(feeds[path]);
    if (path.endsWith('/setup.AppImage')) return void res.end(file);
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  reported.length = 0;
});

const progress = (host: PhoneHost) =>
  host.main.pushes.filter((p) => p.channel === 'update-progress' || p.channel === 'update-downloaded').map((p) => (p.channel === 'update-downloaded' ? 'downloaded' : p.payload));

async function until(probe: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !probe(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('"app-update"', () => {
  it('downloads a newer version with progress up to 100, then "update-downloaded"; a second request leaves one set of listeners', async () => {
    const host = await startPhoneHost({}, { updateHost: base });
    await host.call(host.main, 'app-update', `${base}/same`);
    await until(() => progress(host).length === 1);
    await host.call(host.main, 'app-update', `${base}/newer/`);
    await until(() => progress(host).includes('downloaded'));
    const seen = progress(host);
    expect(seen[0]).toBe(-1);
    expect(seen.at(-1)).toBe('downloaded');
    expect(seen.at(-2)).toBe(100);
    expect(seen.filter((value) => value === 'downloaded')).toHaveLength(1);
    expect(seen.slice(1).includes(-1)).toBe(false);
  });

  it.each([
    ['a broken checksum', (b: string) => `${b}/broken/`, /\[main\] \[bridge app-update\] sha512 checksum mismatch/],
    ['a feed off the update host', () => 'https://elsewhere.example/feed/', /is not on the update host/],
    ['a feed over http on another host', () => 'http://updates.example/feed/', /must use https/],
  ])('%s pushes -1 and reports the failure', async (_case, feedUrl, message) => {
    const host = await startPhoneHost({}, { updateHost: base });
    await host.call(host.main, 'app-update', feedUrl(base));
    await until(() => progress(host).includes(-1));
    expect(progress(host).at(-1)).toBe(-1);
    expect(progress(host)).not.toContain('downloaded');
    expect(reported).toHaveLength(1);
    expect(reported[0]).toMatch(/^\[PC Error Message\] /);
    expect(reported[0]).toMatch(message);
  });
});

describe('"app-update-quite-and-install"', () => {
  it('without a downloaded update still stores installType "2", destroys every window and quits', async () => {
    const host = await startPhoneHost({}, { updateHost: base });
    const phone = createWin(host.ctx)!;
    phone.instanceId = 'p1';
    host.ctx.state.cloudPhoneWinPools.set('p1', phone);
    host.ctx.state.idleCloudPhoneWinPools = [createWin(host.ctx)!];
    await host.call(host.main, 'show-add-account-win');
    await host.call(host.main, 'app-update-quite-and-install');
    expect(EncryptedStore.getInstance('storage').get('installType')).toBe('2');
    expect(host.shell.getAllWindows()).toEqual([]);
    expect(host.shell.quitCount).toBe(1);
  });
});
