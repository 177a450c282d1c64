/*
 * Tries the single-instance lock with real sockets in throwaway folders. A second
 * requestInstanceLock call on the same folder plays the second start, so both ends of the "show"
 * exchange mostly run in one process; child processes are used where a listener must die or belong
 * to another user. Folders and held locks are collected in two lists that a hook empties after
 * each test. The fallback address is reached by stubbing TMPDIR before the lock is asked for.
 */
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lockAddress, requestInstanceLock, type InstanceLock } from './single-instance';

const dirs: string[] = [];
const locks: InstanceLock[] = [];

function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-lock-'));
  dirs.push(dir);
  return dir;
}

// Locks go before folders, since a release closes the server and then removes its socket file.
// splice(0) empties each list while handing over its contents, so the next test starts with none.
afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  for (const lock of locks.splice(0)) await lock.release();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const modeOf = (path: string) => statSync(path).mode & 0o777;

/**
 * A temporary folder shared by every user, as /tmp is, made the process's
 * temporary folder; answers a user data folder too deep for a socket path,
 * whose lock therefore lives under the shared folder.
 */
function sharedTemporaryFolder(): string {
  const shared = freshDir();
  // mkdtemp makes a folder of mode 700, so the shared mode has to be set explicitly; the sticky
  // bit lets other users add entries but not remove those of others.
  chmodSync(shared, 0o1777);
  vi.stubEnv('TMPDIR', shared);
  // 120 characters plus the socket name pass the limit of 100, which makes lockAddress choose the
  // path under TMPDIR.
  return join(freshDir(), 'x'.repeat(120));
}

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
    // The second call resolves once its "show" is written, which can be before the first server
    // has read it; hence the polling.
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
    // SIGKILL leaves the child no chance to close its server, which would remove the socket file.
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    // Without the file, connecting would answer 'absent' and the stale path would go untried.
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

  it('keeps the lock of a deep user data folder in a folder of the user own under the shared temporary folder', async () => {
    const deep = sharedTemporaryFolder();
    const first = await requestInstanceLock(deep, () => {});
    locks.push(first);
    expect(first.acquired).toBe(true);
    expect(dirname(lockAddress(deep))).toBe(join(process.env.TMPDIR!, `orvanta-${process.getuid!()}`));
    expect(modeOf(dirname(lockAddress(deep)))).toBe(0o700);
    expect((await requestInstanceLock(deep, () => {})).acquired).toBe(false);
  });

  it('narrows a user data folder open to others to 700 before listening in it', async () => {
    const dir = freshDir();
    // 0o777 & 0o077 is not zero, which is what triggers the narrowing; the 700 of mkdtemp would
    // pass unchanged.
    chmodSync(dir, 0o777);
    const lock = await requestInstanceLock(dir, () => {});
    locks.push(lock);
    expect(lock.acquired).toBe(true);
    expect(modeOf(dir)).toBe(0o700);
  });

  it('refuses a socket folder that is a link elsewhere and runs without the lock', async () => {
    const deep = sharedTemporaryFolder();
    const elsewhere = freshDir();
    // mkdirSync accepts a link to an existing folder, but lstat looks at the link itself, so
    // isDirectory() is false and the folder is refused.
    symlinkSync(elsewhere, join(process.env.TMPDIR!, `orvanta-${process.getuid!()}`));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const lock = await requestInstanceLock(deep, () => {});
    expect(lock.acquired).toBe(true);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/lock is not used.*is not a folder/));
    expect(existsSync(join(elsewhere, lockAddress(deep).split('/').at(-1)!))).toBe(false);
  });

  // Only root can spawn a process under another user id.
  it.skipIf(process.getuid?.() !== 0)('is not stopped by another user listening at the address first: it runs without the lock', async () => {
    const deep = sharedTemporaryFolder();
    const address = lockAddress(deep);
    // Another user (nobody) takes the address's folder, where the shared folder lets it, and listens.
    const other = spawn(
      process.execPath,
      [
        '-e',
        `require('fs').mkdirSync(${JSON.stringify(dirname(address))}, { recursive: true });
         require('net').createServer().listen(${JSON.stringify(address)}, () => console.log('up'));`,
      ],
      { uid: 65534, gid: 65534, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      await new Promise((resolve) => other.stdout.once('data', resolve));
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const lock = await requestInstanceLock(deep, () => {});
      expect(lock.acquired).toBe(true);
      // The folder's owner is checked before any connection is made, so the foreign listener never
      // gets to answer "shown".
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('belongs to another user (65534)'));
    } finally {
      // The exit listener is attached before the kill so the event cannot be missed.
      const exited = new Promise((resolve) => other.once('exit', resolve));
      other.kill();
      await exited;
    }
  });
});
