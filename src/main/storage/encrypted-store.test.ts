/*
 * Exercises the encrypted stores on real files: sharing by name, where a store's file lives, what
 * is on disk after `set`, and what happens to content that cannot be decrypted. Instances are
 * shared through a static map, so tests pass `reset` to get an instance that has to read the file
 * anew. The store key is module state taken over when a store opens; it is set once up front, and
 * the test that changes it puts it back. The last test kills a separate writer process and reads
 * what it left.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureHostPaths } from './documents';
import { configureStores, EncryptedStore } from './encrypted-store';

const here = dirname(fileURLToPath(import.meta.url));
/** A store file of the earlier writer, key "orvanta": {"accounts": '[{"name":"kept"}]', "installType": "0"}. */
const earlierStoreFile =
  'O8IGB/HFb+c/D0WbJtQLozpj1pHlR3psdNMeNbH87T9t4nLZmYvrNoqeQCWyZE6wcfWYpCx8VEwVoN0Xoosr0aomWW4eY7EhJoBNvjPqipYZ23/m1YO7o4nBR3SEVg==';
let root: string;
let folderCount = 0;
/**
 * Gives a new path without creating it. A test that places a file there itself has to make the
 * folder first.
 */
const newFolder = () => join(root, `f${++folderCount}`);

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'orvanta-store-'));
  // Must run before the first `getInstance`: opening a store without a configured key throws.
  configureStores({ storeKey: 'orvanta' });
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('EncryptedStore', () => {
  it('gives one instance per name whatever options later requests pass; reset makes a fresh one', () => {
    const first = newFolder();
    const store = EncryptedStore.getInstance('shared-a', { cwd: first });
    expect(EncryptedStore.getInstance('shared-a', { cwd: newFolder() })).toBe(store);
    expect(EncryptedStore.getInstance('shared-a')).toBe(store);
    expect(store.path).toBe(join(first, 'shared-a.json'));

    const second = newFolder();
    // Reset only drops the map entry. The object held in `store` keeps working on its old path.
    const fresh = EncryptedStore.getInstance('shared-a', { cwd: second }, true);
    expect(fresh).not.toBe(store);
    expect(fresh.path).toBe(join(second, 'shared-a.json'));
    expect(EncryptedStore.getInstance('shared-a')).toBe(fresh);
  });

  it('keeps "storage" in the documents folder and "window-state" in the user data folder', () => {
    const userDataDir = newFolder();
    // `root` exists and is writable, so the resolver accepts it and does not create a fallback
    // under the real home folder.
    configureHostPaths({ documentsDir: root, userDataDir, development: false });
    expect(EncryptedStore.getInstance('storage', {}, true).path).toBe(join(root, 'storage.json'));
    expect(EncryptedStore.getInstance('window-state', {}, true).path).toBe(join(userDataDir, 'window-state.json'));
  });

  it('writes the file before set returns, encrypted, and a fresh instance reads it back', () => {
    const cwd = newFolder();
    const store = EncryptedStore.getInstance('enc', { cwd }, true);
    const pageText = '{"account":"someone@example.com","note":"visible-marker"}';
    store.set('accounts', pageText);
    store.set('installType', '0');
    // The dot is part of one plain key, not a path into nested objects.
    store.set('with.dot', { nested: [1, 2] });

    const onDisk = readFileSync(store.path);
    expect(onDisk.includes('visible-marker')).toBe(false);
    // Key names must be unreadable as well as values, since the whole content is encrypted.
    expect(onDisk.includes('accounts')).toBe(false);

    const again = EncryptedStore.getInstance('enc', { cwd }, true);
    expect(again.get('accounts')).toBe(pageText);
    expect(again.get('with.dot')).toEqual({ nested: [1, 2] });
    expect(again.get('missing')).toBeUndefined();
  });

  it('reads a store file that an earlier version of the client wrote', () => {
    const cwd = newFolder();
    mkdirSync(cwd);
    writeFileSync(join(cwd, 'storage.json'), Buffer.from(earlierStoreFile, 'base64'));
    const store = EncryptedStore.getInstance('storage', { cwd }, true);
    expect(store.get('accounts')).toBe('[{"name":"kept"}]');
    expect(store.get('installType')).toBe('0');
  });

  it('never reads a file written with another key: it is moved aside like a damaged one', () => {
    const cwd = newFolder();
    EncryptedStore.getInstance('keyed', { cwd }, true).set('k', 'v');
    // A store keeps the key it opened with, so the change reaches only instances created from here
    // on; the reset below is what makes the new key count.
    configureStores({ storeKey: 'another' });
    try {
      // Decryption fails with an error that has no errno, so the store treats the content as
      // damaged, moves the file aside and starts again with only the reset mark in it.
      expect(EncryptedStore.getInstance('keyed', { cwd }, true).get('k')).toBeUndefined();
      expect(readdirSync(cwd).some((name) => name.startsWith('keyed.json.corrupt-'))).toBe(true);
    } finally {
      // Later tests, and the writer script with its own fixed key, rely on this value.
      configureStores({ storeKey: 'orvanta' });
    }
  });

  it('sees what another instance of the same file wrote, and callers cannot change stored values in place', () => {
    const cwd = newFolder();
    const old = EncryptedStore.getInstance('two', { cwd }, true);
    old.set('list', [1]);
    const fresh = EncryptedStore.getInstance('two', { cwd }, true);
    fresh.set('list', [1, 2]);
    // `old` still holds a snapshot of `[1]`, but the write by `fresh` changed the file's stamp, so
    // `get` reads the file again.
    expect(old.get('list')).toEqual([1, 2]);

    // `get` hands out a clone, so the push changes only the caller's copy.
    old.get<number[]>('list')!.push(3);
    expect(old.get('list')).toEqual([1, 2]);
    old.delete('list');
    expect(fresh.get('list')).toBeUndefined();
  });

  it('is always readable as the old or the new content when the writer is killed mid-write', async () => {
    const cwd = newFolder();
    const writer = join(root, 'writer.ts');
    // The script counts on from the number it finds on disk and prints a number only after `set`
    // returned, so a printed number means a completed write. `JSON.stringify` quotes the module
    // path, including backslashes on Windows.
    writeFileSync(
      writer,
      `import { configureStores, EncryptedStore } from ${JSON.stringify(join(here, 'encrypted-store.ts'))};
configureStores({ storeKey: 'orvanta' });
const store = EncryptedStore.getInstance('crash', { cwd: process.argv[2] });
let n = store.get<{ n: number }>('payload')?.n ?? 0;
for (;;) {
  n += 1;
  store.set('payload', { n, text: 'x'.repeat(50000) + n });
  process.stdout.write(n + '\\n');
}
`,
    );
    let lastSeen = 0;
    for (let round = 0; round < 4; round++) {
      // Node resolves `tsx` from the child's working folder, two levels above this one. The script
      // gets `cwd` as `process.argv[2]`, since Node's own flags are not counted there.
      const child = spawn(process.execPath, ['--import', 'tsx', writer, cwd], {
        cwd: resolve(here, '..', '..'),
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // The first output proves that at least one write of this round is complete.
      await new Promise<void>((done) => child.stdout.once('data', () => done()));
      // A random wait of up to 60 ms lets the kill land at different points of a write.
      await new Promise((wait) => setTimeout(wait, Math.random() * 60));
      // The listener is attached before the kill so the exit event cannot be missed.
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGKILL');
      await exited;

      const payload = EncryptedStore.getInstance('crash', { cwd }, true).get<{ n: number; text: string }>('payload');
      expect(payload).toBeDefined();
      // The number at the end of the text must match `n`; a mix of two writes or a cut text would
      // fail here.
      expect(payload!.text).toBe('x'.repeat(50000) + payload!.n);
      // If a round ended at 7, the next child starts by writing 8, so the number must grow even
      // when the kill interrupts a later write.
      expect(payload!.n).toBeGreaterThan(lastSeen);
      lastSeen = payload!.n;
    }
  });
});
