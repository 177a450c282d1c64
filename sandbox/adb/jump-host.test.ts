import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handleAdb, type AdbTunnelPool } from '../../src/main/tunnels';
import { memoryHostKeyBook } from '../../src/main/tunnels/host-keys';
import { echoThrough } from '../../src/main/test-support/ssh-jump-host';
import { jumpHostUnavailable, startEcho, startJumpHost, type JumpHost } from './jump-host';

const unavailable = jumpHostUnavailable();
let jump: JumpHost;
let echo: Awaited<ReturnType<typeof startEcho>>;

beforeAll(async () => {
  if (unavailable) return;
  jump = await startJumpHost();
  echo = await startEcho();
});
afterAll(async () => {
  await jump?.stop();
  await echo?.close();
});

describe.skipIf(unavailable)("the sandbox's jump host (Debian sshd, account in a private mount namespace)", () => {
  it('takes the password login, forwards to the echo, and drops sessions from its side', async () => {
    const pool: AdbTunnelPool = new Map();
    const failures: unknown[] = [];
    const deps = { hostKeys: () => book, logFailure: (e: unknown) => failures.push(e) };
    const book = memoryHostKeyBook();
    const info = { tunnelHost: jump.host, tunnelAdbPort: jump.port, username: jump.username, password: jump.password, instanceIp: '127.0.0.1', instanceAdbPort: echo.port };
    const address = await handleAdb(pool, { oper: 'connect', instanceId: 'p1', connectInfo: info }, deps);
    expect(address, `${String(failures[0])}\n${jump.log()}`).toMatch(/^127\.0\.0\.1:\d+$/);
    const bytes = Buffer.from('CNXN\0\0\0\x01host::\0');
    expect((await echoThrough(address as string, bytes)).equals(bytes)).toBe(true);
    jump.dropSessions();
    await expect.poll(() => pool.size, { timeout: 5000 }).toBe(0);
    expect(await handleAdb(pool, { oper: 'connect', instanceId: 'p1', connectInfo: { ...info, password: 'wrong' } }, deps)).toBeNull();
    // The machine's own account files never name the test account.
    const { readFileSync } = await import('node:fs');
    expect(readFileSync('/etc/passwd', 'utf8')).not.toContain(jump.username);
  });
});
