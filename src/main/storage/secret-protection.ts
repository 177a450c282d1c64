// Protection of secrets that the client must keep (remembered passwords): a
// per-user key file readable only by the user, and AES-256-GCM over the text.
// The stores themselves are encrypted with one key shared by every install, so
// a secret never goes into them without this second, per-user layer.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const PREFIX = 'v1:';
let cachedKey: { folder: string; key: Buffer } | undefined;

function userKey(folder: string): Buffer {
  if (cachedKey?.folder === folder) return cachedKey.key;
  const file = join(folder, 'secret.key');
  let key: Buffer;
  if (existsSync(file)) {
    key = readFileSync(file);
    if (key.length !== 32) throw new Error('the secret key file is damaged');
  } else {
    mkdirSync(folder, { recursive: true });
    key = randomBytes(32);
    writeFileSync(file, key, { mode: 0o600, flag: 'wx' });
  }
  chmodSync(file, 0o600);
  cachedKey = { folder, key };
  return key;
}

export function protectSecret(folder: string, text: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', userKey(folder), iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

export function unprotectSecret(folder: string, protectedText: string): string {
  if (!protectedText.startsWith(PREFIX)) throw new Error('not a protected secret');
  const raw = Buffer.from(protectedText.slice(PREFIX.length), 'base64');
  if (raw.length < 28) throw new Error('not a protected secret');
  const decipher = createDecipheriv('aes-256-gcm', userKey(folder), raw.subarray(0, 12));
  decipher.setAuthTag(raw.subarray(12, 28));
  return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
}
