/*
 * Follows device log blocks to the disk: which names may become a path, which file a block lands
 * in and in what order, the modes of files and folders, and how a failed append is reported. The
 * cases use the real file system in fresh temporary folders; only the failing append replaces a
 * function, the logger's lost. Appends to one file are chained, so a case awaits each one or waits
 * for deviceLogAppendsSettled before it reads.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appendDeviceLog, deviceLogAppendsSettled, deviceLogFile } from './device-logs';
import { log } from './logger';
import { isPlainFolderName, sanitiseFileName } from './safe-names';

describe('names that become paths', () => {
  // Two dots are refused only as the whole name or next to a separator; "..x" still names a single
  // folder.
  it.each([
    ['VM010012345', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['../x', false],
    ['a\\b', false],
    ['a/b', false],
    ['a\0b', false],
    ['..x', true],
    [42, false],
  ])('%j names one folder: %s', (name, plain) => {
    expect(isPlainFolderName(name)).toBe(plain);
  });

  // Each replaced character gives one underscore, so "?" and a quote in a row become two.
  it.each([
    ['..\\..\\x', '.._.._x'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['a:b*c?"d"<e>|f', 'a_b_c__d__e__f'],
    ['名字-VM01', '名字-VM01'],
  ])('the file name %j becomes %j', (name, safe) => {
    expect(sanitiseFileName(name)).toBe(safe);
  });
});

describe('device logs', () => {
  it('appends blocks as sent to the day file of the phone, a new file after midnight', async () => {
    const docs = mkdtempSync(join(tmpdir(), 'orvanta-devlog-'));
    await appendDeviceLog(docs, { instanceCode: 'VM1', message: 'one\n' }, new Date(2025, 0, 5, 23, 59, 59));
    await appendDeviceLog(docs, { instanceCode: 'VM1', message: 'two' }, new Date(2025, 0, 5, 23, 59, 59, 900));
    await appendDeviceLog(docs, { instanceCode: 'VM1', message: 'three' }, new Date(2025, 0, 6, 0, 0, 1));
    expect(readdirSync(join(docs, 'Log', 'VM1')).sort()).toEqual(['2025-01-05.log', '2025-01-06.log']);
    // No line break is added to a block that came without one, so "two" ends the file bare.
    expect(readFileSync(join(docs, 'Log', 'VM1', '2025-01-05.log'), 'utf8')).toBe('one\ntwo');
  });

  it('keeps the order of blocks sent without waiting, and a reader that waits sees them all', async () => {
    const docs = mkdtempSync(join(tmpdir(), 'orvanta-devlog-'));
    const blocks = Array.from({ length: 50 }, (_, i) => `block ${i}\n`);
    // Each call enters its append in the pending map before it returns, so the order of calls is
    // the order in the file and the wait below finds the whole chain.
    for (const message of blocks) void appendDeviceLog(docs, { instanceCode: 'VM2', message });
    await deviceLogAppendsSettled(docs, 'VM2');
    const [file] = readdirSync(join(docs, 'Log', 'VM2'));
    expect(readFileSync(join(docs, 'Log', 'VM2', file!), 'utf8')).toBe(blocks.join(''));
  });

  // Joined below Log, ".." would give the documents folder itself and "../outside" a folder beside
  // Log. The code is checked before any folder is made, which keeps docs empty.
  it.each(['..', '../outside', 'a/b', ''])('refuses the instance code %j and writes nothing', async (instanceCode) => {
    const docs = mkdtempSync(join(tmpdir(), 'orvanta-devlog-'));
    await expect(appendDeviceLog(docs, { instanceCode, message: 'x' })).rejects.toThrow();
    expect(readdirSync(docs)).toEqual([]);
  });
});

describe('device log files', () => {
  afterEach(() => vi.restoreAllMocks());
  const now = new Date(2025, 0, 5, 9, 0, 0);

  it.skipIf(process.platform === 'win32')('are 600 in folders of 700, and those an earlier run left open are narrowed', async () => {
    const docs = mkdtempSync(join(tmpdir(), 'orvanta-devlog-'));
    const mode = (...parts: string[]) => statSync(join(docs, ...parts)).mode & 0o777;
    await appendDeviceLog(docs, { instanceCode: 'VM1', message: 'one\n' }, now);
    expect([mode('Log'), mode('Log', 'VM1'), mode('Log', 'VM1', '2025-01-05.log')]).toEqual([0o700, 0o700, 0o600]);

    // mkdir and appendFile apply their mode only to what they create, so this second append passes
    // only if existing folders and files are narrowed each time.
    chmodSync(join(docs, 'Log'), 0o755);
    chmodSync(join(docs, 'Log', 'VM1'), 0o755);
    chmodSync(join(docs, 'Log', 'VM1', '2025-01-05.log'), 0o644);
    await appendDeviceLog(docs, { instanceCode: 'VM1', message: 'two\n' }, now);
    expect([mode('Log'), mode('Log', 'VM1'), mode('Log', 'VM1', '2025-01-05.log')]).toEqual([0o700, 0o700, 0o600]);
  });

  it('a block that cannot be written fails and its lines are counted by the host log', async () => {
    const docs = mkdtempSync(join(tmpdir(), 'orvanta-devlog-'));
    // A folder where the day file should be: every append fails.
    mkdirSync(deviceLogFile(docs, 'VM3', now), { recursive: true });
    const lost = vi.spyOn(log, 'lost').mockImplementation(() => {});
    await expect(appendDeviceLog(docs, { instanceCode: 'VM3', message: 'a\nb\nc' }, now)).rejects.toThrow(/EISDIR/);
    // Two line breaks and an unfinished last line count as 3 lines; the name in the label is taken
    // from the file's folder.
    expect(lost).toHaveBeenCalledWith(3, expect.objectContaining({ code: 'EISDIR' }), 'the device log VM3');
  });
});
