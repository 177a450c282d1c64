// Hostile page requests: whatever a page sends, the host answers or refuses
// and stays up, with every window still usable afterwards.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { bridgeMethods } from '../../bridge/channels';
import { createDispatcher } from '../../bridge/dispatcher';
import { shouldInstallBridge } from '../../bridge/host-bridge';
import { APP_ORIGIN } from '../../bridge/transport';
import { MAX_CHUNK_BYTES, NOT_CHOSEN } from '../files/file-access';
import { createWin } from '../windows/phone-windows';
import { contentSecurityPolicy } from '../shell/page-server';
import type { MemoryWindow } from '../shell/memory';
import type { Display } from '../shell/types';
import { startPhoneHost, type PhoneHost } from '../test-support/phone-host';

vi.mock('../reports/reports', async (original) => ({ ...(await original<typeof import('../reports/reports')>()), reportEvent: async () => {} }));

/** A request as the dispatcher gets it from the main window's page: raw errors, not the page's copies. */
function dispatchFromMain(host: PhoneHost, channel: string, args: unknown[], win: MemoryWindow = host.main) {
  return host.ctx.dispatcher.dispatch({ window: win, isTopFrame: true, frameUrl: `${APP_ORIGIN}/` }, channel, args);
}

/** A range read as the page reads it: the request answers where, the page server answers the bytes. */
async function readRange(host: PhoneHost, chunk: Record<string, unknown>): Promise<Uint8Array> {
  const { address } = (await dispatchFromMain(host, 'get-file-stream', [chunk])) as { address: string };
  const bytes = await host.shell.fetchOnce(address);
  if (!bytes) throw new Error(`nothing is served at ${address}`);
  return bytes;
}

function finiteGeometry(win: MemoryWindow): boolean {
  const b = win.getBounds();
  return [b.x, b.y, b.width, b.height, ...win.getMinimumSize()].every(Number.isFinite);
}

async function logFolderHost() {
  const host = await startPhoneHost();
  const log = join(host.folder, 'Log');
  mkdirSync(log, { recursive: true });
  const outside = mkdtempSync(join(tmpdir(), 'orvanta-outside-'));
  return { host, log, outside };
}

describe('"get-file-stream" with hostile ranges', () => {
  it.each([
    // chunkStart, chunkEnd, bytes answered (the file holds 10) or the error
    [0, 2 ** 31, 10],
    [0, 2 ** 32 + 5, 10],
    [4, Number.MAX_SAFE_INTEGER, 6],
    [2 ** 40, 2 ** 41, 0],
    [7, 3, 0],
    [-1, 5, 'byte offsets'],
    [0, 2 ** 53, 'byte offsets'],
    ['0', 5, 'byte offsets'],
    [0.5, 5, 'byte offsets'],
    [null, null, 'byte offsets'],
  ])('range %s to %s of a 10-byte file: %s', async (chunkStart, chunkEnd, outcome) => {
    const { host, log } = await logFolderHost();
    const file = join(log, 'ten.log');
    writeFileSync(file, '0123456789');
    const request = readRange(host, { filePath: file, chunkStart, chunkEnd });
    if (typeof outcome === 'number') expect((await request).length).toBe(outcome);
    else await expect(request).rejects.toThrow(outcome);
  });

  it('refuses a range of more than 64 MiB of a large file without reading it', async () => {
    const { host, log } = await logFolderHost();
    const file = join(log, 'large.log');
    writeFileSync(file, '');
    truncateSync(file, 3 * 2 ** 30);
    await expect(dispatchFromMain(host, 'get-file-stream', [{ filePath: file, chunkStart: 0, chunkEnd: 2 ** 31 }])).rejects.toThrow(
      `more than the ${MAX_CHUNK_BYTES} bytes`,
    );
    const chunk = await readRange(host, { filePath: file, chunkStart: 2 ** 31, chunkEnd: 2 ** 31 + MAX_CHUNK_BYTES });
    expect(chunk.length).toBe(MAX_CHUNK_BYTES);
  });
});

describe('window geometry from a page', () => {
  const hiDpi: Display = { id: 1, x: 0, y: 0, width: 1707, height: 1067, scaleFactor: 1.5, workArea: { x: 0, y: 0, width: 1707, height: 1027 } };

  it.each([
    ['resize-minimum', []],
    ['resize-minimum', ['460', '620']],
    ['resize-minimum', [Infinity, 1]],
    ['resize-window', []],
    ['resize-window', [NaN, 600]],
    ['resize-window', [1e9, 1e9]],
    ['resize-window', [{}, []]],
    ['set-win-size', [null]],
    ['set-win-size', [{}]],
    ['set-win-size', [{ width: -5, height: 'x' }]],
  ])('%s %j is refused and a later host resize of the window still works', async (channel, args) => {
    const host = await startPhoneHost();
    const before = host.main.getBounds();
    await dispatchFromMain(host, channel, args).catch(() => undefined);
    expect(finiteGeometry(host.main)).toBe(true);
    expect(host.main.getBounds()).toEqual(before);
    await dispatchFromMain(host, 'resize-window', [800, 700, true, false]);
    expect(host.main.getBounds()).toMatchObject({ width: 800, height: 700 });
  });

  it.each([
    [{ width: 'x', height: 500 }],
    [{ width: 1e12, height: 500, left: 0, top: 0 }],
    [{ width: 500, height: 800, left: NaN, top: 'top' }],
  ])('"unmaximize" of a phone window with saved bounds %j keeps finite bounds', async (info) => {
    const host = await startPhoneHost({ displays: [hiDpi] });
    const phone = createWin(host.ctx)!;
    phone.instanceId = 'p1';
    host.ctx.state.cloudPhoneWinPools.set('p1', phone);
    const win = phone.win as MemoryWindow;
    await win.maximize();
    await dispatchFromMain(host, 'titlebar-action', ['unmaximize', info], win);
    expect(finiteGeometry(win)).toBe(true);
    expect(win.getBounds().width).toBeLessThan(hiDpi.width);
  });

  it('a phone window opened with a hostile saved geometry lands on a display with a usable size', async () => {
    const host = await startPhoneHost();
    const phone = createWin(host.ctx)!;
    host.ctx.state.idleCloudPhoneWinPools = [phone];
    const windowInfo = { rotateStatus: 0, width: 1e15, height: -3, left: 1e300, top: 'x', isMaximized: false };
    await dispatchFromMain(host, 'init-phone-instance-win', [{ instanceId: 'p9', instanceCode: 'C9', windowInfo }]);
    await vi.waitFor(() => expect(host.ctx.state.cloudPhoneWinPools.has('p9')).toBe(true));
    const win = host.ctx.state.cloudPhoneWinPools.get('p9')!.win as MemoryWindow;
    expect(finiteGeometry(win)).toBe(true);
    expect(win.getBounds().width).toBeLessThan(2000);
  });
});

describe('arguments of the wrong type on every channel', () => {
  // These end the client or open a system dialog or console window; their argument handling is tested with them.
  const leftOut = new Set(['app-update-quite-and-install', 'relaunch-app', 'quit-app', 'open-file-dialog', 'choise-directory', 'open-adb-cmd-window']);
  const channels = (Object.values(bridgeMethods) as { kind: string; channel?: string; family?: string | null }[])
    .filter((entry) => entry.kind !== 'local' && entry.family && !leftOut.has(entry.channel!))
    .map((entry) => entry.channel!);
  const hostileArguments: unknown[][] = [[], [null], [42], ['x'], [{}], [[]], [NaN, NaN], [{ fileName: 'storage', key: {} }], [{ filePath: 7, type: [] }]];

  it('never answer with a raw TypeError or RangeError, and leave the windows usable', async () => {
    const host = await startPhoneHost();
    const raw: string[] = [];
    for (const channel of channels) {
      for (const args of hostileArguments) {
        try {
          await dispatchFromMain(host, channel, args);
        } catch (error) {
          if (error instanceof TypeError || error instanceof RangeError) raw.push(`${channel} ${JSON.stringify(args)}: ${error.message}`);
        }
      }
    }
    expect(raw).toEqual([]);
    expect(finiteGeometry(host.main)).toBe(true);
  });
});

describe('file rules see through symbolic links', () => {
  it('refuses a link inside the Log folder that leads outside it, for reading, hashing and deleting', async () => {
    const { host, log, outside } = await logFolderHost();
    const secret = join(outside, 'secret.txt');
    writeFileSync(secret, 'private');
    symlinkSync(secret, join(log, 'link.log'));
    symlinkSync(outside, join(log, 'linked-folder'));
    for (const path of [join(log, 'link.log'), join(log, 'linked-folder', 'secret.txt')]) {
      await expect(dispatchFromMain(host, 'get-file-info', [path])).rejects.toThrow(NOT_CHOSEN);
      await expect(dispatchFromMain(host, 'get-file-stream', [{ filePath: path, chunkStart: 0, chunkEnd: 7 }])).rejects.toThrow(NOT_CHOSEN);
      await expect(dispatchFromMain(host, 'get-file-md5', [{ uploadId: 'u', filePath: path }])).rejects.toThrow(NOT_CHOSEN);
      await dispatchFromMain(host, 'del-file', [path]);
    }
    expect(readFileSync(secret, 'utf8')).toBe('private');
  });

  it('deletes no link, even one that points inside the Log folder, and still reads and deletes its plain files', async () => {
    const { host, log } = await logFolderHost();
    const own = join(log, 'own.log');
    writeFileSync(own, 'abc');
    symlinkSync(own, join(log, 'alias.log'));
    await dispatchFromMain(host, 'del-file', [join(log, 'alias.log')]);
    expect(existsSync(join(log, 'alias.log'))).toBe(true);
    expect((await readRange(host, { filePath: own, chunkStart: 0, chunkEnd: 3 })).length).toBe(3);
    await dispatchFromMain(host, 'del-file', [own]);
    expect(existsSync(own)).toBe(false);
  });
});

describe('framing and foreign documents', () => {
  it('the pages may be framed only by pages of the app itself', () => {
    expect(contentSecurityPolicy.split('; ')).toContain("frame-ancestors 'self'");
  });

  it.each([
    [`blob:${APP_ORIGIN}/0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0`],
    [`filesystem:${APP_ORIGIN}/temporary/page.html`],
    [`https://orvanta.localhost/`],
  ])('the dispatcher refuses a top frame at %s', async (frameUrl) => {
    const dispatcher = createDispatcher<{ id: number }>({ appOrigin: APP_ORIGIN, log: { warn: () => {} } });
    const handler = vi.fn(() => true);
    dispatcher.handle('open-system-settings', handler);
    await expect(dispatcher.dispatch({ window: { id: 1 }, isTopFrame: true, frameUrl }, 'open-system-settings', ['camera'])).rejects.toThrow('refused');
    expect(handler).not.toHaveBeenCalled();
  });

  it('the page script installs no bridge into a blob: document of the app origin', () => {
    const frame = (protocol: string) => {
      const global = { location: { origin: APP_ORIGIN, protocol } } as { top?: unknown; location: { origin: string; protocol: string } };
      global.top = global;
      return global as unknown as Parameters<typeof shouldInstallBridge>[0];
    };
    expect(shouldInstallBridge(frame('blob:'))).toBe(false);
    expect(shouldInstallBridge(frame('http:'))).toBe(true);
  });
});
