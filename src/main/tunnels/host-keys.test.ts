import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileHostKeyBook, hostKeyFingerprint, hostPortName } from './host-keys';

describe('the recorded SSH host keys', () => {
  it('outlive the book that wrote them, per host and port, in a file only the user reads', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'orvanta-keys-')), 'sub', 'adb-known-hosts.json');
    const fingerprint = hostKeyFingerprint(Buffer.from('key blob'));
    fileHostKeyBook(file).record(hostPortName('Jump.Example', 22), fingerprint);
    const again = fileHostKeyBook(file);
    expect(again.recorded('[jump.example]:22')).toBe(fingerprint);
    expect(again.recorded('[jump.example]:2222')).toBeUndefined();
    expect(fingerprint).toMatch(/^SHA256:[A-Za-z0-9+/]{43}$/);
    if (process.platform !== 'win32') expect(statSync(file).mode & 0o077).toBe(0);
  });

  it('an unreadable file counts as empty and is replaced on the next record', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'orvanta-keys-')), 'adb-known-hosts.json');
    writeFileSync(file, '{not json');
    const book = fileHostKeyBook(file);
    expect(book.recorded('[h]:1')).toBeUndefined();
    book.record('[h]:1', 'SHA256:x');
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ '[h]:1': 'SHA256:x' });
  });
});
