/*
 * Seals secrets and opens them again, and feeds in malformed texts that must be refused. The tests
 * share one temporary folder, so the key file made by the first seal serves them all.
 */
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { protectSecret, unprotectSecret } from './secret-protection';

describe('secret protection', () => {
  const folder = mkdtempSync(join(tmpdir(), 'orvanta-secret-'));

  it.each(['', 'pässwörd 密码', 'x'.repeat(500)])('gives %j back, and never in the clear', (secret) => {
    const sealed = protectSecret(folder, secret);
    // Skipped for the empty secret, since every string contains the empty one.
    if (secret) expect(sealed).not.toContain(secret);
    expect(unprotectSecret(folder, sealed)).toBe(secret);
  });

  it('keeps the key in a file only the user may read', () => {
    protectSecret(folder, 'a');
    expect(statSync(join(folder, 'secret.key')).mode & 0o077).toBe(0);
    expect(readFileSync(join(folder, 'secret.key'))).toHaveLength(32);
  });

  // Each fails at a different check: no prefix, 3 bytes where 28 are needed, and 40 bytes whose
  // tag does not match.
  it.each(['plain text', 'v1:AAAA', 'v1:' + Buffer.alloc(40).toString('base64')])('refuses %j', (text) => {
    expect(() => unprotectSecret(folder, text)).toThrow();
  });
});
