import { appendFileSync, existsSync, mkdirSync, mkdtempSync, truncateSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FILE_CHANGED, LOG_FILE_MISSING, MD5_CANCELLED, NOT_CHOSEN } from './file-access';
import { CHOSEN_FILES_GLOBAL } from '../../bridge/transport';
import { logDate } from '../storage/logger';
import { startPhoneHost, type PhoneHost } from '../test-support/phone-host';

vi.mock('../reports/reports', async (original) => ({
  ...(await original<typeof import('../reports/reports')>()),
  reportEvent: async () => {},
}));

let host: PhoneHost;
let outside: string;

/** The bytes of a range as the page fetches them: the request answers where, the page server answers what. */
async function chunkOf(chunk: { filePath: string; chunkStart: number; chunkEnd: number }): Promise<Uint8Array> {
  const { address } = (await host.call(host.main, 'get-file-stream', chunk)) as { address: string };
  const bytes = await host.shell.fetchOnce(address);
  if (!bytes) throw new Error(`nothing is served at ${address}`);
  return bytes;
}

/** Lets the user choose these paths in the next file picker. */
async function choose(...filePaths: string[]) {
  host.shell.nextOpenDialog = { canceled: false, filePaths };
  return host.call(host.main, 'open-file-dialog');
}

beforeEach(async () => {
  host = await startPhoneHost();
  outside = mkdtempSync(join(tmpdir(), 'orvanta-files-'));
});

describe('which paths the pages may reach', () => {
  it('refuses files the user did not choose, and ways out of a chosen folder', async () => {
    const secret = join(outside, 'secret.txt');
    writeFileSync(secret, 'x');
    await expect(host.call(host.main, 'get-file-info', secret)).rejects.toThrow(NOT_CHOSEN);
    await expect(host.call(host.main, 'get-file-md5', { uploadId: 'u', filePath: secret })).rejects.toThrow(NOT_CHOSEN);
    await expect(host.call(host.main, 'get-file-stream', { filePath: secret, chunkStart: 0, chunkEnd: 1 })).rejects.toThrow(NOT_CHOSEN);
    await expect(host.call(host.main, 'put-chosen-files', [secret])).rejects.toThrow(NOT_CHOSEN);
    expect(host.main.laidPageFiles.size).toBe(0);
    await host.call(host.main, 'del-file', secret);
    expect(existsSync(secret)).toBe(true);

    const folder = join(outside, 'chosen');
    mkdirSync(join(folder, 'sub'), { recursive: true });
    writeFileSync(join(folder, 'sub', 'a.bin'), 'abc');
    host.shell.nextOpenDialog = { canceled: false, filePaths: [folder] };
    expect(await host.call(host.main, 'choise-directory')).toBe(folder);
    expect(await host.call(host.main, 'get-file-info', folder)).toMatchObject({ type: 'directory' });
    expect(await host.call(host.main, 'get-file-info', join(folder, 'sub', 'a.bin'))).toMatchObject({ type: 'file', size: 3 });
    await expect(host.call(host.main, 'get-file-info', join(folder, '..', 'secret.txt'))).rejects.toThrow(NOT_CHOSEN);
  });

  it('answers the picked files with their names and formats, and reads them', async () => {
    const file = join(outside, 'movie.final.mp4');
    writeFileSync(file, 'hello world');
    expect(await choose(file)).toEqual([{ fileName: 'movie.final.mp4', filePath: file, fileFormat: 'mp4' }]);
    expect(await host.call(host.main, 'get-file-info', file)).toMatchObject({ type: 'file', size: 11 });
    // A simulated page has no file input: the files are laid, and the page is told it got none.
    expect(await host.call(host.main, 'put-chosen-files', [file])).toBe(false);
    expect(host.main.laidPageFiles.get(CHOSEN_FILES_GLOBAL)).toEqual([file]);
    host.shell.nextOpenDialog = { canceled: true, filePaths: [] };
    expect(await host.call(host.main, 'open-file-dialog')).toBeNull();
  });

  it.skipIf(process.platform === 'win32')('keeps a backslash of a Linux or macOS file name in the name', async () => {
    const file = join(outside, 'draft\\v2.apk');
    writeFileSync(file, 'x');
    expect(await choose(file)).toEqual([{ fileName: 'draft\\v2.apk', filePath: file, fileFormat: 'apk' }]);
  });

  it('answers null to a second picker while one is open', async () => {
    let answer!: (value: { canceled: boolean; filePaths: string[] }) => void;
    vi.spyOn(host.shell, 'showOpenDialog').mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const first = host.call(host.main, 'open-file-dialog');
    expect(await host.call(host.main, 'open-file-dialog')).toBeNull();
    answer({ canceled: false, filePaths: ['/tmp/a.txt'] });
    expect(await first).toEqual([{ fileName: 'a.txt', filePath: '/tmp/a.txt', fileFormat: 'txt' }]);
  });
});

describe('MD5 and byte ranges', () => {
  it('fingerprints an empty file and a file of several chunks', async () => {
    const empty = join(outside, 'empty');
    const big = join(outside, 'big');
    writeFileSync(empty, '');
    // bytes that differ from read to read, over several reads and a short last one
    const bytes = Buffer.from(Array.from({ length: 5 * 512 * 1024 + 17 }, (_, i) => (i * 31 + (i >> 20)) % 251));
    writeFileSync(big, bytes);
    await choose(empty, big);
    expect(await host.call(host.main, 'get-file-md5', { uploadId: 'e', filePath: empty })).toBe('d41d8cd98f00b204e9800998ecf8427e');
    const { createHash } = await import('node:crypto');
    const expected = createHash('md5').update(bytes).digest('hex');
    expect(await host.call(host.main, 'get-file-md5', { uploadId: 'b', filePath: big })).toBe(expected);
  });

  it('a second request under the same upload id cancels the first; cancel-file-md5 cancels too', async () => {
    const big = join(outside, 'big');
    writeFileSync(big, Buffer.alloc(8 * 1024 * 1024, 1));
    await choose(big);
    const first = host.call(host.main, 'get-file-md5', { uploadId: 'u1', filePath: big });
    const second = host.call(host.main, 'get-file-md5', { uploadId: 'u1', filePath: big });
    await expect(first).rejects.toThrow(MD5_CANCELLED);
    expect(await second).toMatch(/^[0-9a-f]{32}$/);

    const third = host.call(host.main, 'get-file-md5', { uploadId: 'u2', filePath: big });
    await host.call(host.main, 'cancel-file-md5', 'u2');
    await expect(third).rejects.toThrow(MD5_CANCELLED);
    await expect(host.call(host.main, 'get-file-md5', { uploadId: '', filePath: big })).rejects.toThrow('uploadId and filePath are required');
  });

  it.each([
    [0, 4, 'abcd'],
    [2, 5, 'cde'],
    [6, 100, 'ghij'],
    [5, 5, ''],
  ])('the range %i to %i gives %j', async (chunkStart, chunkEnd, text) => {
    const file = join(outside, 'letters');
    writeFileSync(file, 'abcdefghij');
    await choose(file);
    const bytes = await chunkOf({ filePath: file, chunkStart, chunkEnd });
    expect(Buffer.from(bytes).toString()).toBe(text);
  });
});

describe('a chosen file that changes', () => {
  const lastYear = new Date(Date.now() - 365 * 24 * 3600 * 1000);
  it.each([
    ['cut shorter', (file: string) => truncateSync(file, 10)],
    ['grown', (file: string) => appendFileSync(file, 'more')],
    ['rewritten at the same size', (file: string) => {
      writeFileSync(file, Buffer.alloc(100, 9));
      utimesSync(file, lastYear, lastYear);
    }],
  ])('%s: its MD5 and its byte ranges fail until it is chosen again', async (_change, change) => {
    const file = join(outside, 'changing.bin');
    writeFileSync(file, Buffer.alloc(100, 1));
    await choose(file);
    expect(await host.call(host.main, 'get-file-md5', { uploadId: 'c1', filePath: file })).toMatch(/^[0-9a-f]{32}$/);
    change(file);
    await expect(chunkOf({ filePath: file, chunkStart: 0, chunkEnd: 100 })).rejects.toThrow(FILE_CHANGED);
    await expect(host.call(host.main, 'get-file-md5', { uploadId: 'c2', filePath: file })).rejects.toThrow(FILE_CHANGED);

    await choose(file);
    expect(await host.call(host.main, 'get-file-md5', { uploadId: 'c3', filePath: file })).toMatch(/^[0-9a-f]{32}$/);
    expect(await chunkOf({ filePath: file, chunkStart: 0, chunkEnd: 4 })).toHaveLength(4);
  });

  it('a file changed between its choice and its MD5 gets no fingerprint', async () => {
    const file = join(outside, 'early.bin');
    writeFileSync(file, 'first');
    await choose(file);
    appendFileSync(file, ' and second');
    await expect(host.call(host.main, 'get-file-md5', { uploadId: 'e1', filePath: file })).rejects.toThrow(FILE_CHANGED);
  });
});

describe('log upload', () => {
  const today = () => `${logDate(new Date())}.log`;

  it('hands a phone\'s device log of today to the main window', async () => {
    mkdirSync(join(host.folder, 'Log', 'VM7'), { recursive: true });
    writeFileSync(join(host.folder, 'Log', 'VM7', today()), 'device lines');
    const request = { type: 'device', instanceCode: 'VM7', instanceId: 'p7', gateway: 'g', errorCode: 502003 };
    expect(await host.call(host.main, 'read-log-file', request)).toBe(true);
    const push = host.main.pushes.find((p) => p.channel === 'upload-log-file')!;
    const payload = push.payload as { data: Uint8Array; fileName: string };
    expect(payload).toMatchObject({ ...request, fileName: 'VM7.log' });
    expect(Buffer.from(payload.data).toString()).toBe('device lines');
  });

  it('fails without a device log of today and pushes nothing; a code leaving the folder is refused', async () => {
    await expect(host.call(host.main, 'read-log-file', { type: 'device', instanceCode: 'VM8' })).rejects.toThrow(LOG_FILE_MISSING);
    await expect(host.call(host.main, 'read-log-file', { type: 'device', instanceCode: '..' })).rejects.toThrow();
    expect(host.main.pushes.some((p) => p.channel === 'upload-log-file')).toBe(false);
  });

  it('reads the host\'s own log of today under its date', async () => {
    expect(await host.call(host.main, 'read-log-file', { type: 'log' })).toBe(true);
    expect(host.main.pushes.find((p) => p.channel === 'upload-log-file')?.payload).toMatchObject({ type: 'log', fileName: today() });
  });
});
