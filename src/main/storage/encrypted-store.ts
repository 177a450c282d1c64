// Encrypted key-value stores: one file per store name, encrypted with the
// store key of the settings. The file is written (atomically: a temporary file
// renamed over the old one) before `set` returns, so a value is on disk before
// a following quit and a crash mid-write leaves the old or the new content.
import { statSync } from 'node:fs';
import Conf from 'conf';
import { resolveDocumentsPath, userDataPath } from './documents';
import type { Settings } from '../lifecycle/settings';

export interface StoreOptions {
  /** The folder of the store file. */
  cwd?: string;
}

type StoreData = Record<string, unknown>;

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
  private readonly conf: Conf<StoreData>;
  // Decrypting costs a key derivation (about 10 ms), so the last content read
  // or written is kept while the file on disk is unchanged.
  private snapshot: { stamp: string; data: StoreData } | undefined;

  private constructor(
    readonly name: string,
    folder: string,
  ) {
    if (storeKey === undefined) throw new Error('the stores are not configured: configureStores(settings) first');
    this.conf = new Conf<StoreData>({
      cwd: folder,
      configName: name,
      encryptionKey: storeKey,
      // Authenticated: a wrong key or a damaged file fails instead of being
      // read as plain text.
      encryptionAlgorithm: 'aes-256-gcm',
      // Keys are plain names; a dot in a key must not become a path.
      accessPropertiesByDotNotation: false,
      // A file that cannot be read or decrypted is an error for the caller, never silently emptied.
      clearInvalidConfig: false,
      configFileMode: 0o600,
      watch: false,
    });
    this.path = this.conf.path;
  }

  private read(): StoreData {
    const stamp = fileStamp(this.path);
    if (this.snapshot && stamp !== '' && this.snapshot.stamp === stamp) return this.snapshot.data;
    const data = this.conf.store;
    this.snapshot = { stamp: fileStamp(this.path), data };
    return data;
  }

  private write(data: StoreData): void {
    this.snapshot = undefined;
    this.conf.store = data;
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
