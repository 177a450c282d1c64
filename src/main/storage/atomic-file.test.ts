// Writes that fail part-way (a disk that fills, a flush or a rename refused):
// the target keeps its old content, no temporary file stays, and the caller
// learns of it. The file system calls are real unless a case replaces one.
import { mkdtempSync, readdirSync, readFileSync, renameSync, fsyncSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { writeFileAtomic } from './atomic-file';
import { configureStores, EncryptedStore } from './encrypted-store';

vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs')>();
  return { ...actual, writeSync: vi.fn(actual.writeSync), fsyncSync: vi.fn(actual.fsyncSync), renameSync: vi.fn(actual.renameSync) };
});

const real = await vi.importActual<typeof import('node:fs')>('node:fs');
type Write = (fd: number, data: Uint8Array, offset?: number, length?: number) => number;
const fsError = (code: string) => Object.assign(new Error(`${code}: refused by the test`), { code, errno: -1 });

/** Every write call keeps at most `bytes` bytes, as a nearly full disk does. */
const writesOfAtMost = (bytes: number): Write => (fd, data, offset = 0, length = data.length) => real.writeSync(fd, data, offset, Math.min(length, bytes));

function replaceWrites(...calls: Write[]): void {
  for (const call of calls) vi.mocked(writeSync).mockImplementationOnce(call as typeof writeSync);
}

const faults: Array<[string, () => void, RegExp]> = [
  ['a short write, then a full disk', () => replaceWrites(writesOfAtMost(16), () => { throw fsError('ENOSPC'); }), /ENOSPC/],
  ['a full disk at the first byte', () => replaceWrites(() => { throw fsError('ENOSPC'); }), /ENOSPC/],
  ['a write that makes no progress', () => replaceWrites(writesOfAtMost(16), () => 0), /made no progress after 16 of/],
  ['a write that reports bytes it did not keep', () => replaceWrites((_fd, data) => data.length), /holds 0 of \d+ bytes/],
  ['a flush that fails', () => vi.mocked(fsyncSync).mockImplementationOnce(() => { throw fsError('EIO'); }), /EIO/],
  ['a rename that is refused', () => vi.mocked(renameSync).mockImplementationOnce(() => { throw fsError('EACCES'); }), /EACCES/],
];

afterEach(() => {
  for (const call of [writeSync, fsyncSync, renameSync]) vi.mocked(call).mockReset();
});

function folderWith(content: string) {
  const folder = mkdtempSync(join(tmpdir(), 'orvanta-atomic-'));
  const file = join(folder, 'target.json');
  writeFileSync(file, content);
  return { folder, file };
}

describe('writeFileAtomic', () => {
  it.each(faults)('%s: fails, the old content stays and no temporary file is left', (_case, inject, message) => {
    const { folder, file } = folderWith('old content');
    inject();
    expect(() => writeFileAtomic(file, Buffer.alloc(300 * 1024, 'n'))).toThrow(message);
    expect(readFileSync(file, 'utf8')).toBe('old content');
    expect(readdirSync(folder)).toEqual(['target.json']);
  });

  it('continues short writes until the whole content is in, readable only by the user', () => {
    const { folder, file } = folderWith('old content');
    vi.mocked(writeSync).mockImplementation(writesOfAtMost(40_000) as typeof writeSync);
    const content = Buffer.alloc(300 * 1024, 'n');
    writeFileAtomic(file, content);
    expect(readFileSync(file)).toEqual(content);
    expect(readdirSync(folder)).toEqual(['target.json']);
    if (process.platform !== 'win32') expect(statSync(file).mode & 0o777).toBe(0o600);
  });
});

describe('a store write on a disk that fills', () => {
  beforeAll(() => configureStores({ storeKey: 'orvanta' }));

  it('fails the set, keeps every stored value on disk and in the running store', () => {
    const folder = mkdtempSync(join(tmpdir(), 'orvanta-atomic-store-'));
    const store = EncryptedStore.getInstance('storage', { cwd: folder }, true);
    store.set('accounts', '[{"name":"kept"}]');
    const before = readFileSync(store.path);
    replaceWrites(writesOfAtMost(16 * 1024), () => { throw fsError('ENOSPC'); });

    expect(() => store.set('userOperHabits', 'x'.repeat(300 * 1024))).toThrow(/ENOSPC/);
    expect(readFileSync(store.path)).toEqual(before);
    expect(readdirSync(folder)).toEqual(['storage.json']);
    expect(store.get('userOperHabits')).toBeUndefined();
    expect(EncryptedStore.getInstance('storage', { cwd: folder }, true).get('accounts')).toBe('[{"name":"kept"}]');
  });
});
