import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ScreenshotWorkerMessage } from '../../bridge/channel-types';
import { addressAllowed, createScreenshotWorker, type FetchedImage } from './screenshot-worker';
import { extensionOf, pictureHostnames, saveScreenImages } from './screenshots';
import { ffmpegReencoder, formatOfBytes } from './picture-format';
import { log } from '../storage/logger';
import { defaultSettings } from '../lifecycle/settings';
import { startPhoneHost } from '../test-support/phone-host';

vi.mock('../reports/reports', async (original) => ({
  ...(await original<typeof import('../reports/reports')>()),
  reportEvent: async () => {},
}));

describe('the screenshot worker', () => {
  function worker(fetchImage: (url: string) => Promise<FetchedImage>) {
    const posted: ScreenshotWorkerMessage[] = [];
    const core = createScreenshotWorker({ fetchImage, post: (m) => posted.push(m), allowed: (url) => url.startsWith('http://pics/') });
    return { core, posted };
  }
  const picture = (url: string) => Promise.resolve({ status: 200, body: new TextEncoder().encode(url) });
  const list = (n: number, prefix = 'p') => Array.from({ length: n }, (_, i) => ({ url: `http://pics/${prefix}${i}`, instanceId: `${prefix}${i}` }));

  it('fetches 65 addresses in slices of 30, 30 and 5, then ends', async () => {
    let running = 0;
    let most = 0;
    const { core, posted } = worker(async (url) => {
      most = Math.max(most, ++running);
      await new Promise((r) => setTimeout(r, 1));
      running--;
      return picture(url);
    });
    await core.onMessage({ code: 'pushData', datas: list(65), reqtimestamp: 1 });
    expect(posted.map((m) => ('code' in m ? m.code : (m as { data: unknown[] }).data.length))).toEqual([30, 30, 5, 'nodata']);
    expect(most).toBe(30);
  });

  it('drops a picture older than the one shown; after clearData older ones are accepted again', async () => {
    const { core, posted } = worker(picture);
    await core.onMessage({ code: 'pushData', datas: list(1), reqtimestamp: 200 });
    await core.onMessage({ code: 'pushData', datas: list(1), reqtimestamp: 100 });
    await core.onMessage({ code: 'pushData', datas: list(1), reqtimestamp: 200 });
    await core.onMessage({ code: 'clearData' });
    await core.onMessage({ code: 'pushData', datas: list(1), reqtimestamp: 50 });
    const counts = posted.filter((m) => !('code' in m)).map((m) => (m as { data: unknown[] }).data.length);
    expect(counts).toEqual([1, 0, 1, 1]);
  });

  it('reports failures of a slice before its images: other statuses, transport failures, foreign addresses', async () => {
    const { core, posted } = worker(async (url) => {
      if (url.endsWith('p1')) return { status: 404 };
      if (url.endsWith('p2')) throw new Error('timed out');
      return picture(url);
    });
    await core.onMessage({ code: 'pushData', datas: [...list(3), { url: 'file:///etc/passwd', instanceId: 'x' }], reqtimestamp: 1 });
    expect(posted[0]).toEqual({
      type: 'errorMsg',
      data: expect.arrayContaining([
        { status: 404, url: 'http://pics/p1' },
        { message: 'timed out', url: 'http://pics/p2' },
        { message: expect.any(String), url: 'file:///etc/passwd' },
      ]),
    });
    expect((posted[1] as { data: { instanceId: string }[] }).data.map((d) => d.instanceId)).toEqual(['p0']);
    expect(posted[2]).toEqual({ code: 'nodata' });
  });

  it.each([
    ['http://127.0.0.1:8080/a.jpg', true],
    ['https://127.0.0.1/a.jpg', true],
    ['ftp://127.0.0.1/a.jpg', false],
    ['http://169.254.169.254/latest', false],
    ['not an address', false],
  ])('only the service hosts over http and https: %s %s', (url, allowed) => {
    expect(addressAllowed(url, ['127.0.0.1'])).toBe(allowed);
  });

  it('pictures come from the service hosts and the hosts of the pictureHosts setting', () => {
    const settings = { ...defaultSettings(), apiHost: 'https://api.example', pictureHosts: 'cdn.example, https://shots.example:8443/x  bad host' };
    const hosts = pictureHostnames(settings);
    expect(hosts).toEqual(expect.arrayContaining(['api.example', '127.0.0.1', 'cdn.example', 'shots.example']));
    expect(addressAllowed('https://cdn.example/p.jpg', hosts)).toBe(true);
    expect(addressAllowed('https://elsewhere.example/p.jpg', hosts)).toBe(false);
  });
});

/** An 8 x 8 lossy WebP picture, as the phones' live pictures are. */
const PHONE_PICTURE = Buffer.from('UklGRjoAAABXRUJQVlA4IC4AAADQAQCdASoIAAgAAUAmJaACdLoB+AADsAD+7tPf/q0PlofLQ/c+/+QWlct3YAAA', 'base64');

describe('saving screenshots', () => {
  let server: Server;
  let base: string;
  let running = 0;
  let most = 0;
  const seen = new Map<string, number>();

  beforeAll(async () => {
    server = createServer((req, res) => {
      const path = req.url ?? '';
      seen.set(path, (seen.get(path) ?? 0) + 1);
      most = Math.max(most, ++running);
      setTimeout(() => {
        running--;
        if (path.startsWith('/flaky') && seen.get(path) === 1) return void res.writeHead(404).end();
        if (path.startsWith('/gone')) return void res.writeHead(500).end();
        if (path.startsWith('/webp?')) {
          res.writeHead(200, { 'content-type': new URLSearchParams(path.slice('/webp?'.length)).get('type')! });
          return void res.end(PHONE_PICTURE);
        }
        if (path.startsWith('/broken')) {
          res.writeHead(200, { 'content-type': 'image/png; x=1', 'content-length': '100' });
          res.write('part');
          return void res.destroy();
        }
        res.writeHead(200, { 'content-type': path.startsWith('/plain') ? 'image/png' : 'image/png;charset=binary' });
        res.end('PNGDATA');
      }, 2);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it.each([
    ['image/png;charset=binary', 'png'],
    ['image/png', 'jpg'],
    ['text/html; x', 'jpg'],
    ['image/a/b;', 'jpg'],
    [null, 'jpg'],
  ])('the content type %j gives the extension %s', (type, ext) => {
    expect(extensionOf(type)).toBe(ext);
  });

  it('names files by entry and batch time; a 404 is tried once more; failures delete their file', async () => {
    const { folder } = await startPhoneHost({}, { apiHost: base });
    const target = join(folder, 'out');
    const { mkdirSync } = await import('node:fs');
    mkdirSync(target);
    const result = await saveScreenImages(
      [
        { url: `${base}/flaky1`, fileName: 'phone-VM1' },
        { url: `${base}/plain`, fileName: '' },
        { url: `${base}/gone`, fileName: 'lost' },
        { url: `${base}/broken`, fileName: 'half' },
        { url: 'http://elsewhere.invalid/x', fileName: 'foreign' },
      ],
      target,
      { allowed: (url) => addressAllowed(url, ['127.0.0.1']), now: () => new Date(2025, 0, 5, 9, 3, 7) },
    );
    expect(result).toEqual({ successNum: 2, errorNum: 3 });
    expect(readdirSync(target).sort()).toEqual(['20250105090307.jpg', 'phone-VM1-20250105090307.png']);
  });

  describe('a saved file holds what its extension names', () => {
    const saveOne = async (type: string, options: { reencode?: ReturnType<typeof ffmpegReencoder> } = {}) => {
      const target = mkdtempSync(join(tmpdir(), 'orvanta-shots-'));
      const url = `${base}/webp?type=${encodeURIComponent(type)}`;
      const result = await saveScreenImages([{ url, fileName: 'phone' }], target, { allowed: () => true, now: () => new Date(2025, 0, 5, 9, 3, 7), ...options });
      const files = readdirSync(target);
      const bytes = files.length === 1 ? readFileSync(join(target, files[0])) : undefined;
      rmSync(target, { recursive: true, force: true });
      return { result, files, bytes };
    };

    it.each([
      ['a bare WebP type names it .jpg: re-encoded into JPEG', 'image/webp', 'phone-20250105090307.jpg', 'jpeg'],
      ['a PNG type with a parameter names it .png: re-encoded into PNG', 'image/png; q=1', 'phone-20250105090307.png', 'png'],
      ['a WebP type with a parameter names it .webp: kept as it came', 'image/webp;q=1', 'phone-20250105090307.webp', 'webp'],
      ['a GIF name is not re-encoded into: named by what it holds', 'image/gif;q=1', 'phone-20250105090307.webp', 'webp'],
    ])('%s', async (_name, type, file, format) => {
      const saved = await saveOne(type);
      expect(saved.result).toEqual({ successNum: 1, errorNum: 0 });
      expect(saved.files).toEqual([file]);
      expect(formatOfBytes(saved.bytes!)).toBe(format);
      if (format === 'webp') expect(saved.bytes!.equals(PHONE_PICTURE)).toBe(true);
      // a whole picture: JPEG ends in its end-of-image mark, PNG in its IEND chunk
      if (format === 'jpeg') expect(saved.bytes!.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
      if (format === 'png') expect(saved.bytes!.subarray(-8, -4).toString('latin1')).toBe('IEND');
    });

    it('without ffmpeg the picture keeps its bytes under the extension of what it holds, with a log line', async () => {
      const warned: string[] = [];
      vi.spyOn(log, 'warn').mockImplementation((...parts) => void warned.push(parts.map(String).join(' ')));
      const saved = await saveOne('image/webp', { reencode: ffmpegReencoder(() => ({ path: undefined, lookedAt: '/opt/none/ffmpeg' })) });
      vi.mocked(log.warn).mockRestore();
      expect(saved.result).toEqual({ successNum: 1, errorNum: 0 });
      expect(saved.files).toEqual(['phone-20250105090307.webp']);
      expect(saved.bytes!.equals(PHONE_PICTURE)).toBe(true);
      expect(warned).toEqual([expect.stringContaining('phone-20250105090307.jpg kept as phone-20250105090307.webp: no ffmpeg found (looked at /opt/none/ffmpeg)')]);
    });
  });

  it('downloads 250 addresses in batches of at most 100 at a time and counts all', async () => {
    most = 0;
    const { folder } = await startPhoneHost();
    const urls = Array.from({ length: 250 }, (_, i) => ({ url: `${base}/pic${i}`, fileName: `n${i}` }));
    const result = await saveScreenImages(urls, folder, { allowed: () => true });
    expect(result).toEqual({ successNum: 250, errorNum: 0 });
    expect(most).toBeLessThanOrEqual(100);
    expect(most).toBeGreaterThan(50);
  });

  it('"save-screen" keeps every file inside its folder and refuses a folder name that leaves it', async () => {
    const host = await startPhoneHost({}, { apiHost: base });
    const answer = await host.call(host.main, 'save-screen', { urls: [{ url: `${base}/pic`, fileName: '..\\..\\x' }, { url: `${base}/pic`, fileName: '../y' }], folderName: 'batchscreen' });
    expect(answer).toEqual({ successNum: 2, errorNum: 0 });
    const files = readdirSync(join(host.folder, 'ScreenShot', 'batchscreen'));
    expect(files.map((f) => f.replace(/-\d{14}\.png$/, ''))).toEqual(expect.arrayContaining(['.._.._x', '.._y']));
    expect(readdirSync(host.folder).filter((f) => f.startsWith('x-') || f.startsWith('y-'))).toEqual([]);
    for (const folderName of ['..', '../up', 'a/b', '.']) {
      expect(await host.call(host.main, 'save-screen', { urls: [], folderName })).toBeNull();
    }
    expect(await host.call(host.main, 'get-screen-save-directory')).toBe(join(host.folder, 'ScreenShot'));
  });

  it('"open-screen-folder" opens the subfolder when it exists, else the screenshot folder', async () => {
    const host = await startPhoneHost();
    const root = join(host.folder, 'ScreenShot');
    await host.call(host.main, 'open-screen-folder', 'VM9');
    expect(host.shell.openedPaths.at(-1)).toBe(root);
    expect(existsSync(root)).toBe(true);
    const { mkdirSync } = await import('node:fs');
    mkdirSync(join(root, 'VM9'));
    await host.call(host.main, 'open-screen-folder', 'VM9');
    await host.call(host.main, 'open-screen-folder', '..');
    expect(host.shell.openedPaths.slice(-2)).toEqual([join(root, 'VM9'), root]);
  });

  it('"down-screen-shot" runs the worker thread and streams its messages to the main window', async () => {
    const host = await startPhoneHost({}, { apiHost: base });
    await host.call(host.main, 'down-screen-shot', { code: 'pushData', datas: [{ url: `${base}/thumb`, instanceId: 'p1' }], reqtimestamp: Date.now() });
    await vi.waitFor(() => expect(host.main.pushes.some((p) => (p.payload as { code?: string })?.code === 'nodata')).toBe(true), { timeout: 10000 });
    const images = host.main.pushes.find((p) => p.channel === 'screen-shot-buffer' && Array.isArray((p.payload as { data?: unknown }).data));
    const [image] = (images!.payload as { data: { buffer: Uint8Array; instanceId: string }[] }).data;
    expect(image.instanceId).toBe('p1');
    expect(Buffer.from(image.buffer).toString()).toBe('PNGDATA');
    await (host.state.workEmotionCache as { terminate(): Promise<number> }).terminate();
  });
});
