import { connect, createServer, type AddressInfo, type Server } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AdbConnectInfo } from '../../bridge/channel-types';
import { log } from '../storage/logger';
import { echoThrough, JUMP_PASSWORD, JUMP_USER, rsaHostKey, startEcho, startJumpHost, startSilentCloser } from '../test-support/ssh-jump-host';
import { handleAdb, type AdbChannelDeps, type AdbTunnelPool } from './adb-channel';
import { HOST_KEY_CHANGED } from './adb-tunnel';
import { memoryHostKeyBook, type HostKeyBook } from './host-keys';
import { EXCLUDED_PORTS, getLocalPort, getRandomPort } from './local-port';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
  vi.restoreAllMocks();
});

function refusesConnections(address: string): Promise<boolean> {
  const [host, port] = address.split(':');
  return new Promise((resolve) => {
    const socket = connect(Number(port), host);
    socket.on('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.on('error', () => resolve(true));
  });
}

async function rig(book: HostKeyBook = memoryHostKeyBook()) {
  const echo = await startEcho();
  const jump = await startJumpHost();
  cleanups.push(() => echo.close(), () => jump.close());
  const pool: AdbTunnelPool = new Map();
  const failures: unknown[] = [];
  const deps: AdbChannelDeps = { hostKeys: () => book, logFailure: (error) => failures.push(error) };
  cleanups.push(() => handleAdb(pool, { oper: 'delall' }, deps).then(() => undefined));
  const info = (extra: Partial<AdbConnectInfo> = {}): AdbConnectInfo => ({
    tunnelHost: '127.0.0.1',
    tunnelAdbPort: jump.port,
    username: JUMP_USER,
    password: JUMP_PASSWORD,
    instanceIp: '127.0.0.1',
    instanceAdbPort: echo.port,
    ...extra,
  });
  const adb = (oper: string, instanceId?: string, connectInfo?: AdbConnectInfo) =>
    handleAdb(pool, { oper, instanceId, connectInfo } as never, deps);
  return { echo, jump, pool, failures, deps, info, adb, book };
}

const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  return check();
};

describe('"handle-adb"', () => {
  it('connects through the jump host: bytes to the address come back from the phone port; a second connect reuses it', async () => {
    const { adb, jump, echo, pool, info } = await rig();
    const [first, second] = await Promise.all([adb('connect', 'p1', info()), adb('connect', 'p1', info())]);
    expect(first).toMatch(/^127\.0\.0\.1:\d+$/);
    expect(second).toBe(first);
    expect(jump.clients.size).toBe(1);
    const bytes = Buffer.from(Array.from({ length: 300000 }, (_, i) => i % 251));
    expect((await echoThrough(first as string, bytes)).equals(bytes)).toBe(true);
    expect(jump.forwards).toEqual([{ destIP: '127.0.0.1', destPort: echo.port }]);
    expect(await adb('query', 'p1')).toBe(first);
    expect(await adb('connect', 'p1', info())).toBe(first);
    expect(jump.clients.size).toBe(1);

    expect(await adb('disconnect', 'p1')).toBeNull();
    expect(pool.size).toBe(0);
    expect(await adb('query', 'p1')).toBeNull();
    expect(await refusesConnections(first as string)).toBe(true);
    expect(await until(() => jump.clients.size === 0)).toBe(true);
  });

  it('a connect with other tunnel data closes the old tunnel first and answers the new one', async () => {
    const { adb, jump, pool, info } = await rig();
    const other = await startJumpHost();
    cleanups.push(() => other.close());
    const old = (await adb('connect', 'p1', info())) as string;
    const renewed = (await adb('connect', 'p1', info({ tunnelAdbPort: other.port }))) as string;
    expect(renewed).toMatch(/^127\.0\.0\.1:\d+$/);
    expect(renewed).not.toBe(old);
    expect(await refusesConnections(old)).toBe(true);
    expect(await until(() => jump.clients.size === 0)).toBe(true);
    expect(other.clients.size).toBe(1);
    const bytes = Buffer.from('through the new login');
    expect((await echoThrough(renewed, bytes)).equals(bytes)).toBe(true);
    expect([await adb('query', 'p1'), pool.size]).toEqual([renewed, 1]);

    // Credentials the jump host refuses: nothing of the old tunnel stays behind.
    expect(await adb('connect', 'p1', info({ tunnelAdbPort: other.port, password: 'rotated-away' }))).toBeNull();
    expect([await adb('query', 'p1'), pool.size]).toEqual([null, 0]);
    expect(await refusesConnections(renewed)).toBe(true);
    expect(await until(() => other.clients.size === 0)).toBe(true);
  });

  it('of two overlapping connects with different data the later wins; one SSH connection stays', async () => {
    const { adb, jump, pool, info } = await rig();
    const other = await startJumpHost();
    cleanups.push(() => other.close());
    const [first, second] = await Promise.all([adb('connect', 'p1', info()), adb('connect', 'p1', info({ tunnelAdbPort: other.port }))]);
    expect(first).toBeNull();
    expect(second).toMatch(/^127\.0\.0\.1:\d+$/);
    expect([await adb('query', 'p1'), pool.size]).toEqual([second, 1]);
    expect(await until(() => jump.clients.size === 0 && other.clients.size === 1)).toBe(true);
  });

  it('the far side ending the SSH connection removes the tunnel: "query" answers null', async () => {
    const { adb, jump, info, pool } = await rig();
    const address = await adb('connect', 'p1', info());
    expect(address).toMatch(/^127\.0\.0\.1:/);
    jump.dropClients();
    expect(await until(() => pool.size === 0)).toBe(true);
    expect(await adb('query', 'p1')).toBeNull();
    expect(await refusesConnections(address as string)).toBe(true);
    // A later connect builds a fresh tunnel.
    expect(await adb('connect', 'p1', info())).toMatch(/^127\.0\.0\.1:/);
  });

  it('a server showing another host key for a recorded host and port is refused', async () => {
    const book = memoryHostKeyBook();
    const { adb, info, failures, pool, jump } = await rig(book);
    expect(await adb('connect', 'p1', info())).toMatch(/^127\./);
    await adb('delall');
    // Another server, another key, at the same host and port as far as the book knows.
    const impostor = await startJumpHost(rsaHostKey());
    cleanups.push(() => impostor.close());
    book.record(`[127.0.0.1]:${impostor.port}`, book.recorded(`[127.0.0.1]:${jump.port}`) as string);
    expect(await adb('connect', 'p2', info({ tunnelAdbPort: impostor.port }))).toBeNull();
    expect(String(failures.at(-1))).toContain(HOST_KEY_CHANGED);
    expect(pool.size).toBe(0);
    expect(impostor.forwards).toEqual([]);
  });

  it.each([
    ['a wrong password', { password: 'not-it' }],
    ['a closed SSH port', { tunnelAdbPort: 1 }],
  ])('%s answers null and leaves nothing in the pool', async (_name, extra) => {
    const { adb, info, pool, failures } = await rig();
    expect(await adb('connect', 'p1', info(extra))).toBeNull();
    expect(pool.size).toBe(0);
    expect(failures).toHaveLength(1);
  });

  it('an SSH connection that ends before it is ready answers null', async () => {
    const { adb, info, pool } = await rig();
    const closer = await startSilentCloser();
    cleanups.push(() => closer.close());
    expect(await adb('connect', 'p1', info({ tunnelAdbPort: closer.port }))).toBeNull();
    expect(pool.size).toBe(0);
  });

  it('a local port taken between the draw and the listen answers null, not a dead address', async () => {
    const taken: Server = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', () => resolve()));
    cleanups.push(() => new Promise<void>((resolve) => taken.close(() => resolve())));
    const port = (taken.address() as AddressInfo).port;
    const { info, deps, pool, jump } = await rig();
    deps.tunnelOptions = { portDraw: { draw: () => port, isFree: async () => true } };
    expect(await handleAdb(pool, { oper: 'connect', instanceId: 'p1', connectInfo: info() }, deps)).toBeNull();
    expect(pool.size).toBe(0);
    expect(await until(() => jump.clients.size === 0)).toBe(true);
  });

  it.each([
    // request, answer
    [{ oper: 'connect', instanceId: 'p1' }, null],
    [{ oper: 'connect', connectInfo: {} }, null],
    [{ oper: 'connect', instanceId: 'p1', connectInfo: { tunnelHost: 'h', tunnelAdbPort: 70000 } }, null],
    [{ oper: 'disconnect', instanceId: 'nobody' }, null],
    [{ oper: 'query', instanceId: 'nobody' }, null],
    [{ oper: 'delall' }, undefined],
    [{ oper: 'reboot', instanceId: 'p1' }, undefined],
    [undefined, undefined],
  ])('%j answers %s and changes nothing', async (request, answer) => {
    const pool: AdbTunnelPool = new Map();
    const deps: AdbChannelDeps = { hostKeys: () => memoryHostKeyBook(), logFailure: () => {} };
    expect(await handleAdb(pool, request as never, deps)).toBe(answer);
    expect(pool.size).toBe(0);
  });

  it('"delall" ends every tunnel and empties the pool', async () => {
    const { adb, info, pool, jump } = await rig();
    const addresses = await Promise.all([adb('connect', 'p1', info()), adb('connect', 'p2', info())]);
    expect(new Set(addresses).size).toBe(2);
    expect(await adb('delall')).toBeUndefined();
    expect(pool.size).toBe(0);
    for (const address of addresses) expect(await refusesConnections(address as string)).toBe(true);
    expect(await until(() => jump.clients.size === 0)).toBe(true);
  });

  it('no log line carries the password, the user name or the host', async () => {
    const lines: string[] = [];
    for (const level of ['info', 'warn', 'error'] as const) {
      vi.spyOn(log, level).mockImplementation((...parts: unknown[]) => void lines.push(parts.map((p) => (p instanceof Error ? p.stack : String(p))).join(' ')));
    }
    const { adb, info, failures, jump } = await rig();
    await adb('connect', 'p1', info({ password: 'wrong-Pw-secret' }));
    await adb('connect', 'p2', info({ tunnelHost: 'no-such-host.invalid' }));
    await adb('connect', 'p3', info({ instanceAdbPort: 1 }));
    const address = await adb('query', 'p3');
    if (address) await echoThrough(address, Buffer.from('x')).catch(() => undefined);
    jump.dropClients();
    await new Promise((r) => setTimeout(r, 50));
    const text = [...lines, ...failures.map((f) => (f instanceof Error ? `${f.stack} ${JSON.stringify(f)}` : String(f)))].join('\n');
    expect(failures.length).toBeGreaterThanOrEqual(2);
    for (const secret of ['wrong-Pw-secret', JUMP_PASSWORD, JUMP_USER, 'no-such-host.invalid']) expect(text).not.toContain(secret);
  });
});

describe('the local port draw', () => {
  const sequence = (values: number[]) => {
    let i = 0;
    return () => values[i++ % values.length];
  };

  it.each([
    // random numbers drawn (as ports), busy ports, the port chosen
    [[3306, 5432, 6379, 27017, 5000, 8080, 9000, 9999, 4000], [], 4000],
    [[4000, 4001, 4002], [4000, 4001], 4002],
    [[8080, 4000, 9999, 4001], [4000], 4001],
    [[4000], [4000], 0],
  ])('draws %j with %j busy: %i', async (drawn, busy, chosen) => {
    const random = sequence(drawn.map((port) => (port - 1023 + 0.5) / 64513));
    let draws = 0;
    const port = await getLocalPort({ draw: () => (draws++, getRandomPort(random)), isFree: async (p) => !busy.includes(p) });
    expect(port).toBe(chosen);
    if (chosen === 0) expect(draws).toBe(100);
  });

  it('draws from 1023 to 65535 and never an excluded port', () => {
    expect(getRandomPort(() => 0)).toBe(1023);
    expect(getRandomPort(() => 0.9999999999)).toBe(65535);
    const seen = Array.from({ length: 20000 }, () => getRandomPort());
    expect(seen.some((p) => EXCLUDED_PORTS.has(p))).toBe(false);
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(1023);
  });

  it('a port with a listener on it is busy', async () => {
    const { port, close } = await startEcho();
    cleanups.push(close);
    const free = await getLocalPort({ draw: sequence([port, port, 1]) });
    expect(free).not.toBe(port);
  });
});
