// Damaged stores and settings: a store file that cannot be read is moved
// aside and the store starts empty, once, with a log line and a mark for the
// page; leftovers of killed writes go at the next start; a bad settings file
// is named with its key.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { STORE_RESET_KEY } from '../../bridge/store-reset';
import { configureStores, EncryptedStore } from './encrypted-store';
import { log } from './logger';
import { loadSettings } from '../lifecycle/settings';

// The key has 7 characters, the length that the settings test below demands of a storeKey.
beforeAll(() => configureStores({ storeKey: 'orvanta' }));
// Puts the real log.error back; otherwise calls counted in one test would carry over into the next
// and break the exact count of one.
afterEach(() => vi.restoreAllMocks());

/** A folder holding a store "probe" with one value, written and closed. */
function storedProbe() {
  // Each call gets a folder of its own, so the files moved aside in one case are never counted in
  // another.
  const folder = mkdtempSync(join(tmpdir(), 'orvanta-hostile-store-'));
  EncryptedStore.getInstance('probe', { cwd: folder }, true).set('baseSetting', '{"language":"en"}');
  return { folder, file: join(folder, 'probe.json') };
}

const asideFiles = (folder: string) => readdirSync(folder).filter((name) => name.startsWith('probe.json.corrupt-'));

describe('a store file that cannot be read', () => {
  // Each row damages a whole store in its own way. An empty file counts as damage, not as a new
  // store, and so does well-formed JSON that the store did not write.
  it.each([
    ['truncated', (file: string) => truncateSync(file, 20)],
    ['emptied', (file: string) => writeFileSync(file, '')],
    ['foreign bytes', (file: string) => writeFileSync(file, randomBytes(300))],
    ['plain JSON', (file: string) => writeFileSync(file, '{"baseSetting":"x"}')],
  ])('%s: is moved aside, the store starts empty with one log line and the reset mark', (_case, damage) => {
    const { folder, file } = storedProbe();
    damage(file);
    // Read before the store opens, because opening moves the file away; the comparison below then
    // proves that the moved file still holds these bytes unchanged.
    const damaged = readFileSync(file);
    const errors = vi.spyOn(log, 'error').mockImplementation(() => {});
    const store = EncryptedStore.getInstance('probe', { cwd: folder }, true);
    expect(store.get('baseSetting')).toBeUndefined();
    expect(typeof store.get(STORE_RESET_KEY)).toBe('number');
    const aside = asideFiles(folder);
    expect(aside).toHaveLength(1);
    expect(aside[0]).toMatch(/^probe\.json\.corrupt-\d{14}$/);
    expect(readFileSync(join(folder, aside[0]))).toEqual(damaged);
    expect(errors).toHaveBeenCalledTimes(1);
    // Only the first argument of the log call is looked at, so the path has to be part of that
    // one.
    expect(String(errors.mock.calls[0][0])).toContain(file);
    // Usable again, and the next start finds nothing to move aside.
    store.set('baseSetting', 'y');
    // Opens the store again over the rewritten file; the two counts after it stay at one, so this
    // opening neither moved nor logged anything.
    expect(EncryptedStore.getInstance('probe', { cwd: folder }, true).get('baseSetting')).toBe('y');
    expect(asideFiles(folder)).toHaveLength(1);
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('damaged while the client runs: the next read recovers the same way', () => {
    const { folder, file } = storedProbe();
    const store = EncryptedStore.getInstance('probe', { cwd: folder }, true);
    vi.spyOn(log, 'error').mockImplementation(() => {});
    // The store was opened while its file was whole, so the read below passes only if it notices
    // the changed file instead of answering with the value written earlier.
    writeFileSync(file, 'garbage');
    expect(store.get('baseSetting')).toBeUndefined();
    expect(typeof store.get(STORE_RESET_KEY)).toBe('number');
    expect(asideFiles(folder)).toHaveLength(1);
  });

  it('a file the system cannot read stays an error and nothing is moved', () => {
    const folder = mkdtempSync(join(tmpdir(), 'orvanta-hostile-store-'));
    // A folder in place of the file makes the read itself fail with EISDIR. Such a failure says
    // nothing about the content, so the store must not be reset because of it.
    mkdirSync(join(folder, 'probe.json'));
    expect(() => EncryptedStore.getInstance('probe', { cwd: folder }, true)).toThrow(/EISDIR/);
    expect(asideFiles(folder)).toEqual([]);
  });
});

describe('temporary files of killed writes', () => {
  it('are removed when the store opens; files of other stores and other names stay', () => {
    const { folder } = storedProbe();
    // Both names end in 16 hex digits after "tmp-". In the kept list, "notatempfile" has the right
    // prefix but not that form, and the "other.json" name has the form but belongs to another
    // store.
    const left = ['probe.json.tmp-1767088800a1b2c3', 'probe.json.tmp-1767088801ffffff'];
    const kept = ['other.json.tmp-1767088800a1b2c3', 'probe.json.tmp-notatempfile', 'probe.json.bak'];
    for (const name of [...left, ...kept]) writeFileSync(join(folder, name), 'x');
    // Opening does the removal; the value read back shows that the store's own file was left
    // alone.
    expect(EncryptedStore.getInstance('probe', { cwd: folder }, true).get('baseSetting')).toBe('{"language":"en"}');
    for (const name of left) expect(existsSync(join(folder, name))).toBe(false);
    for (const name of kept) expect(existsSync(join(folder, name))).toBe(true);
  });
});

describe('a bad settings file', () => {
  const withFile = (text: string) => {
    const file = join(mkdtempSync(join(tmpdir(), 'orvanta-settings-')), 'settings.json');
    writeFileSync(file, text);
    return file;
  };

  // Each row gives the file's text and the pieces that its error message must contain.
  it.each([
    ['not JSON', '{"apiHost": ', ['is not valid JSON']],
    ['a list', '[1, 2]', ['must hold one JSON object']],
    ['a number for a text', '{"apiHost": 8080}', ['"apiHost"', 'must be a string', 'number 8080']],
    ['a text for a switch', '{"headless": "yes"}', ['"headless"', 'must be a boolean']],
    ['a text for a number', '{"remoteDebuggingPort": "9222"}', ['"remoteDebuggingPort"', 'must be a number']],
    ['an object for the store key', '{"storeKey": {"a": 1}}', ['"storeKey"', 'an object']],
    ['a store key of the wrong length', '{"storeKey": "short"}', ['storeKey', '7 ASCII characters']],
  ])('%s: the error names the file and the key', (_case, text, parts) => {
    const file = withFile(text);
    // Stays empty if loadSettings does not throw, so the check for the file name fails then too.
    // Catching the error lets several pieces be checked against one message.
    let message = '';
    try {
      loadSettings({ ORVANTA_SETTINGS: file });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain(file);
    for (const part of parts) expect(message).toContain(part);
  });

  it('a number setting from the environment that is not a number names the variable', () => {
    // The settings file is a valid empty object, so the error can only come from the variable.
    expect(() => loadSettings({ ORVANTA_SETTINGS: withFile('{}'), ORVANTA_REMOTE_DEBUGGING_PORT: 'abc' })).toThrow('ORVANTA_REMOTE_DEBUGGING_PORT');
  });

  it('a good file still gives its values', () => {
    // The unknown key must not make loading fail; toMatchObject compares just the two listed
    // values and ignores whatever else the settings hold.
    expect(loadSettings({ ORVANTA_SETTINGS: withFile('{"apiHost": "http://127.0.0.1:1", "headless": true, "unknownKey": 5}') })).toMatchObject({
      apiHost: 'http://127.0.0.1:1',
      headless: true,
    });
  });
});
