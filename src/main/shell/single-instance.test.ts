import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { lockAddress, requestInstanceLock, type InstanceLock } from './single-instance';

const dirs: string[] = [];
const locks: InstanceLock[] = [];

function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-lock-'));
  dirs.push(dir);
  return dir;
}

afterEach(async () => {
  for (const lock of locks.splice(0)) await lock.release();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(process.platform === 'win32')('the single-instance lock', () => {
  it('refuses a second start and tells the first one to show itself', async () => {
    const dir = freshDir();
    let shown = 0;
    const first = await requestInstanceLock(dir, () => shown++);
    locks.push(first);
    expect(first.acquired).toBe(true);
    const second = await requestInstanceLock(dir, () => {
      throw new Error('the second start has no listener');
    });
    expect(second.acquired).toBe(false);
    await expect.poll(() => shown).toBe(1);
  });

  it('takes the lock over from a socket file whose process died', async () => {
    const dir = freshDir();
    const address = lockAddress(dir);
    // A process that listens and is killed leaves its socket file behind.
    const child = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(address)}, () => console.log('up'))`], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    await new Promise((resolve) => child.stdout.once('data', resolve));
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    expect(existsSync(address)).toBe(true);

    const lock = await requestInstanceLock(dir, () => {});
    locks.push(lock);
    expect(lock.acquired).toBe(true);
    expect((await requestInstanceLock(dir, () => {})).acquired).toBe(false);
  });

  it('gives the lock up on release', async () => {
    const dir = freshDir();
    const first = await requestInstanceLock(dir, () => {});
    await first.release();
    const again = await requestInstanceLock(dir, () => {});
    locks.push(again);
    expect(again.acquired).toBe(true);
  });

  it('keeps the socket path short enough for a deep user data folder', () => {
    const deep = join(tmpdir(), 'x'.repeat(120));
    expect(lockAddress(deep).length).toBeLessThanOrEqual(100);
    expect(lockAddress(deep)).toBe(lockAddress(deep));
    expect(lockAddress('C:\\Users\\a\\orvanta', 'win32')).toMatch(/^\\\\\.\\pipe\\orvanta-[0-9a-f]{16}$/);
  });
});
