// The layout of a store file: a 16-byte random initialisation vector, ":", the
// AES-256-GCM ciphertext of the store's JSON text and the 16-byte
// authentication tag. The cipher key is derived from the store key with
// PBKDF2 (SHA-512, 10000 rounds, the initialisation vector as salt). Store
// files that earlier versions of the client wrote have this layout, so they
// stay readable. Authenticated encryption makes a wrong key, a cut file or
// foreign bytes an error instead of content.
import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { writeFileAtomic } from './atomic-file';

export type StoreData = Record<string, unknown>;

const IV_BYTES = 16;
const TAG_BYTES = 16;
const SEPARATOR = 0x3a; // ":"

function cipherKey(storeKey: string, iv: Uint8Array): Buffer {
  return pbkdf2Sync(storeKey, iv, 10_000, 32, 'sha512');
}

export function encryptStore(data: StoreData, storeKey: string): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', cipherKey(storeKey, iv), iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(data, undefined, '\t'), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, Buffer.of(SEPARATOR), body, cipher.getAuthTag()]);
}

/** The store's content; throws (without an errno: the content is at fault) when the bytes are not a store of this key. */
export function decryptStore(bytes: Buffer, storeKey: string): StoreData {
  if (bytes.length < IV_BYTES + 1 + TAG_BYTES || bytes[IV_BYTES] !== SEPARATOR) throw new Error('not an encrypted store file');
  const iv = bytes.subarray(0, IV_BYTES);
  const decipher = createDecipheriv('aes-256-gcm', cipherKey(storeKey, iv), iv);
  decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES));
  let text: string;
  try {
    text = Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + 1, bytes.length - TAG_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    throw new Error('the store file could not be decrypted');
  }
  const data: unknown = JSON.parse(text);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error('the store file holds no key-value map');
  return Object.assign(Object.create(null) as StoreData, data);
}

/** The content of a store file; a missing file is an empty store. */
export function readStoreFile(file: string, storeKey: string): StoreData {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return Object.create(null) as StoreData;
    throw error;
  }
  return decryptStore(bytes, storeKey);
}

/** Replaces the store file with `data`, whole or not at all; its folder is made (private) when missing. */
export function writeStoreFile(file: string, data: StoreData, storeKey: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  writeFileAtomic(file, encryptStore(data, storeKey), 0o600);
}
