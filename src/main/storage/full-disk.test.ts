// A real full disk: a 64 KiB memory file system with 16 KiB left. Mounting
// needs root on Linux; elsewhere, or when the mount is refused, these tests skip
// (the injected-failure tests beside the writer and the logger cover the logic).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appendDeviceLog } from './device-logs';
import { configureStores, EncryptedStore } from './encrypted-store';
import { createLogger, log } from './logger';

/**
 * Answers the mount folder, or undefined when the tests have to be skipped. A refused mount
 * removes the folder made for it.
 */
function mountSmallDisk(): string | undefined {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return undefined;
  const folder = mkdtempSync(join(tmpdir(), 'orvanta-full-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', folder], { stdio: 'ignore' });
    return folder;
  } catch {
    rmSync(folder, { recursive: true, force: true });
    return undefined;
  }
}

/**
 * Mounted while the module loads, because `describe.skipIf` needs the answer when the tests are
 * collected, before `beforeAll` runs.
 */
const disk = mountSmallDisk();
const filler = () => join(disk!, 'filler');
const freeBytes = () => {
  const s = statfsSync(disk!);
  return s.bavail * s.bsize;
};

/** Fills the disk until `left` bytes stay free. */
function fillUntil(left: number): void {
  // The old filler goes first so that its space counts as free. With 48 KiB free and `left` at 16
  // KiB, the new filler takes 32 KiB.
  rmSync(filler(), { force: true });
  writeFileSync(filler(), Buffer.alloc(freeBytes() - left));
}

/** Empties the disk. */
function clearDisk(): void {
  for (const entry of readdirSync(disk!)) rmSync(join(disk!, entry), { recursive: true, force: true });
}

beforeAll(() => configureStores({ storeKey: 'orvanta' }));
beforeEach(() => {
  // Takes back the spy on `log.lost`, which would otherwise go on reporting to a logger of a
  // finished test.
  vi.restoreAllMocks();
  if (disk) clearDisk();
});
afterAll(() => {
  if (!disk) return;
  // The folder is a mount point until this returns and could not be removed before.
  execFileSync('umount', [disk], { stdio: 'ignore' });
  rmSync(disk, { recursive: true, force: true });
});

describe.skipIf(!disk)('on a full disk', () => {
  it('a store value that does not fit fails the write and the old file stays whole', () => {
    const store = EncryptedStore.getInstance('storage', { cwd: disk }, true);
    store.set('accounts', '[{"name":"kept"}]');
    const before = readFileSync(store.path);
    fillUntil(16 * 1024);

    // 300 KiB exceeds the whole 64 KiB disk, so the write fails however the remaining space is
    // laid out.
    expect(() => store.set('userOperHabits', 'x'.repeat(300 * 1024))).toThrow(/ENOSPC/);
    expect(readFileSync(store.path)).toEqual(before);
    // The exact listing shows that the failed write left no temporary file behind.
    expect(readdirSync(disk!).sort()).toEqual(['filler', 'storage.json']);

    // The reset forces a read from disk, so the values below do not come from memory.
    const next = EncryptedStore.getInstance('storage', { cwd: disk }, true);
    expect(next.get('accounts')).toBe('[{"name":"kept"}]');
    expect(next.get('userOperHabits')).toBeUndefined();

    rmSync(filler());
    // A write needs room for a complete new copy beside the old file, which is replaced only by
    // the final rename.
    next.set('userOperHabits', 'y'.repeat(30 * 1024));
    expect(EncryptedStore.getInstance('storage', { cwd: disk }, true).get('userOperHabits')).toBe('y'.repeat(30 * 1024));
  });

  it('lost log lines and device-log blocks are counted, warned about once and written down when space is back', async () => {
    const consoleLines: string[] = [];
    const sink = (line: string) => consoleLines.push(line);
    // A fixed clock makes the line prefixes and the file name predictable; month 0 is January.
    const logger = createLogger({ folder: () => disk!, clock: () => new Date(2025, 0, 5, 9, 0, 0), console: { info: sink, warn: sink, error: sink } });
    // The device-log writer reports its losses to the host's logger.
    vi.spyOn(log, 'lost').mockImplementation((lines, error, where) => logger.lost(lines, error, where));
    // Creates the day file while there is still room.
    logger.info('before');
    fillUntil(0);
    for (let n = 0; n < 200; n++) logger.info(`line ${n} ${'p'.repeat(100)}`);
    // The block holds three lines; they are the 3 added to the lost count below.
    await expect(appendDeviceLog(disk!, { instanceCode: 'VM1', message: 'a\nb\nc\n' })).rejects.toThrow(/ENOSPC/);

    // Hundreds of losses in a row give a single console warning.
    expect(consoleLines.filter((line) => line.includes('not writable (ENOSPC)'))).toHaveLength(1);
    rmSync(filler());
    // The first line that can be written again brings the report of the losses with it, placed
    // ahead of the line itself.
    logger.info('after');
    const text = readFileSync(join(disk!, 'Log', '2025-01-05.log'), 'utf8');
    const lines = text.split('\n').filter(Boolean);
    // Lines that still fitted the file's last block were written whole; no line was cut.
    const kept = lines.filter((line) => /^\[2025-01-05 09:00:00\.000\] \[info\] line \d+ p{100}$/.test(line));
    expect(kept.length).toBeLessThan(200);
    // If 30 of the 200 lines still fitted, the report must say 200 - 30 + 3 = 173 lines.
    expect(lines).toEqual([
      '[2025-01-05 09:00:00.000] [info] before',
      ...kept,
      expect.stringMatching(new RegExp(`^\\[2025-01-05 09:00:00\\.000\\] \\[warn\\] ${200 - kept.length + 3} lines were lost `)),
      '[2025-01-05 09:00:00.000] [info] after',
    ]);
  });
});
