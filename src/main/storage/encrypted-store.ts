// Encrypted key-value stores: one file per store name, encrypted with the
// store key of the settings (layout in store-file.ts). The file is written
// (atomically: a temporary file written whole, flushed and renamed over the old
// one) before `set` returns, so a value is on disk before a following quit, and
// a crash or a full disk mid-write leaves the old or the new content; a write
// that does not fit fails `set` and the old file stays. Temporary files that a
// killed write left behind are removed when the store opens. A file that
// cannot be decrypted or parsed (truncated, emptied, foreign bytes) is moved
// aside as <file>.corrupt-<time> and the store starts empty, with one log line
// and a mark for the main page's one-time notice.
import { readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { STORE_RESET_KEY } from '../../bridge/store-reset';
import { isTemporaryName } from './atomic-file';
import { resolveDocumentsPath, userDataPath } from './documents';
import type { Settings } from '../lifecycle/settings';
import { log } from './logger';
import { readStoreFile, writeStoreFile, type StoreData } from './store-file';
import { compactTimestamp } from './time-format';

export interface StoreOptions {
  /** The folder of the store file. */
  cwd?: string;
}

let storeKey: string | undefined;

/** Hands the store key of the settings to every store opened from now on. */
export function configureStores(settings: Pick<Settings, 'storeKey'>): void {
  storeKey = settings.storeKey;
}

/** The folder a store lives in when the caller names none. */
export function defaultStoreFolder(name: string): string {
  return name === 'window-state' ? userDataPath() : resolveDocumentsPath();
}

/** Identity of the file on disk; a rename or rewrite changes it. */
function fileStamp(file: string): string {
  try {
    const s = statSync(file, { bigint: true });
    return `${s.ino}:${s.size}:${s.mtimeNs}`;
  } catch {
    return '';
  }
}

/** A failure of the file system (it has an errno) rather than of the file's content. */
function isFileSystemError(error: unknown): boolean {
  return typeof (error as NodeJS.ErrnoException | undefined)?.errno === 'number';
}

/** Removes the temporary files of interrupted atomic writes of a store file. */
function removeInterruptedWrites(file: string): void {
  let entries: string[];
  try {
    entries = readdirSync(dirname(file));
  } catch {
    return;
  }
  for (const entry of entries) {
    if (isTemporaryName(file, entry)) rmSync(join(dirname(file), entry), { force: true });
  }
}

/** Moves a damaged store file aside under a name that says so; answers the new path. */
function moveAside(file: string): string {
  const stamp = compactTimestamp(new Date());
  let aside = `${file}.corrupt-${stamp}`;
  for (let n = 2; statSync(aside, { throwIfNoEntry: false }); n++) aside = `${file}.corrupt-${stamp}-${n}`;
  renameSync(file, aside);
  return aside;
}

export class EncryptedStore {
  private static readonly shared = new Map<string, EncryptedStore>();

  /**
   * The shared store of that name. The first request creates it with its own
   * options; later requests get the same instance whatever options they pass.
   * With `reset` the shared instance is dropped first and a fresh one created.
   */
  static getInstance(name: string, options: StoreOptions = {}, reset = false): EncryptedStore {
    if (reset) EncryptedStore.shared.delete(name);
    let store = EncryptedStore.shared.get(name);
    if (!store) {
      store = new EncryptedStore(name, options.cwd ?? defaultStoreFolder(name));
      EncryptedStore.shared.set(name, store);
    }
    return store;
  }

  readonly path: string;
  /** The store key when the store opened; a store never changes its key. */
  private readonly key: string;
  // Decrypting costs a key derivation (about 10 ms), so the last content read
  // or written is kept while the file on disk is unchanged.
  private snapshot: { stamp: string; data: StoreData } | undefined;
  /** The file was moved aside and the fresh store still lacks its reset mark. */
  private resetPending = false;

  private constructor(
    readonly name: string,
    folder: string,
  ) {
    if (storeKey === undefined) throw new Error('the stores are not configured: configureStores(settings) first');
    this.key = storeKey;
    this.path = resolve(folder, `${name}.json`);
    removeInterruptedWrites(this.path);
    // Opening reads the file: a damaged one is moved aside now, one the system cannot read fails the request.
    this.read();
  }

  /**
   * Runs a read of the store file; when the content is damaged (not a failure
   * of the file system, which stays the caller's error), the file is moved
   * aside, the store starts empty with the reset mark, and the read runs again.
   */
  private recovering<T>(read: () => T, file: string): T {
    try {
      return read();
    } catch (error) {
      if (isFileSystemError(error)) throw error;
      const aside = moveAside(file);
      const reason = error instanceof Error ? error.message : String(error);
      log.error(`[main] [store] the store file ${file} could not be read (${reason}); it was moved aside as ${basename(aside)} and the store "${this.name}" starts empty`);
      this.resetPending = true;
      return read();
    }
  }

  /** After a reset the empty store holds only the mark for the page's notice. */
  private markReset(): void {
    if (!this.resetPending) return;
    this.resetPending = false;
    this.write({ [STORE_RESET_KEY]: Date.now() });
  }

  private read(): StoreData {
    const stamp = fileStamp(this.path);
    if (this.snapshot && stamp !== '' && this.snapshot.stamp === stamp) return this.snapshot.data;
    const data = this.recovering(() => readStoreFile(this.path, this.key), this.path);
    if (this.resetPending) {
      this.markReset();
      return this.snapshot!.data;
    }
    this.snapshot = { stamp: fileStamp(this.path), data };
    return data;
  }

  /** Writes the whole store; when that fails the file keeps its old content and the next read takes it from there. */
  private write(data: StoreData): void {
    this.snapshot = undefined;
    writeStoreFile(this.path, data, this.key);
    this.snapshot = { stamp: fileStamp(this.path), data };
  }

  /** The stored value, or undefined. */
  get<T = unknown>(key: string): T | undefined {
    const data = this.read();
    return Object.hasOwn(data, key) ? (structuredClone(data[key]) as T) : undefined;
  }

  /** Stores the value (any JSON value; undefined deletes the key) and writes the file before returning. */
  set(key: string, value: unknown): void {
    if (value === undefined) return this.delete(key);
    this.write({ ...this.read(), [key]: structuredClone(value) });
  }

  delete(key: string): void {
    const data = { ...this.read() };
    if (!Object.hasOwn(data, key)) return;
    delete data[key];
    this.write(data);
  }
}
