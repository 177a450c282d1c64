import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device, engineFixture, type EngineFixture } from './test-support/engine-fixture';
import { FakePeerConnection, flush, type FakeSocket } from './test-support/fakes';
import type { StreamDeviceInfo } from './types';

beforeEach(() => {
  vi.useFakeTimers();
  FakePeerConnection.made = [];
});
afterEach(() => vi.useRealTimers());

const PROXIES = { A: 'ws://proxy-a.test/gc', B: 'ws://proxy-b.test/gc' };
const master = device('1');
const followers = (count: number, lists = 'A,B', from = 100): StreamDeviceInfo[] =>
  Array.from({ length: count }, (_, i) => device(String(from + i), { grpCtrlProxyIds: lists }));

function start(devices: StreamDeviceInfo[], proxies: Record<string, string> = PROXIES): EngineFixture {
  const f = engineFixture([master, ...devices], { controlProxyMap: proxies, timers: { remoteSdpTimeout: 1e9, iceConnectTimeout: 1e9 } });
  f.sdk.startPlay();
  return f;
}

/** The proxy accepts a connection and answers its register. */
async function serve(socket: FakeSocket, reply: Record<string, unknown> = { errCode: 0, failInstanceIds: [] }): Promise<string[]> {
  if (socket.readyState !== 1) socket.accept();
  await flush();
  const register = socket.records().find((r) => r.cmdCode === 'register');
  socket.receive({ cmdCode: 'onRegister', ...reply });
  await flush();
  return (register?.insIds ?? []).map(String);
}

const proxySockets = (f: EngineFixture, proxy: keyof typeof PROXIES) => f.platform.socketsTo(PROXIES[proxy]);

/** Every phone carried by a live proxy connection record, with repeats. */
function carried(f: EngineFixture): string[] {
  return [...f.sdk.controlProxyWsMap.values()].flatMap((record) => record.instanceIds);
}

describe('assignment to proxy connections', () => {
  it('1201 followers on one proxy give three connections of 500, 500 and 201', () => {
    const f = start(followers(1201, 'A'));
    expect([...f.sdk.controlProxyWsMap.values()].map((record) => record.instanceIds.length)).toEqual([500, 500, 201]);
    expect(proxySockets(f, 'A')).toHaveLength(3);
    expect(f.platform.sockets.filter((s) => s.url.startsWith('ws://phone-'))).toHaveLength(1);
  });

  it('a follower whose proxies are all unknown gets its own signalling socket', () => {
    const [lost] = followers(1, 'Z');
    const f = start([lost]);
    expect(f.platform.socketsTo(`ws://phone-${lost.insId}.test:7000`)).toHaveLength(1);
    expect(f.sdk.controlProxyWsMap.size).toBe(0);
  });

  it('registers the batch with the user token and relays touch, never master-only messages', async () => {
    const list = followers(2);
    const f = start(list);
    await f.register(master.insId);
    const socket = proxySockets(f, 'A')[0];
    expect(await serve(socket)).toEqual(list.map((d) => d.insId));
    expect(socket.records()[0]).toMatchObject({ cmdCode: 'register', token: 'user-token', channel: 'pc', noOpsTime: 1800 });
    expect(socket.sent[0]).toContain(`"insIds":[${list[0].insId},${list[1].insId}]`);
    f.sdk.sendMsgToDevices('touchEvent', { action: 0, x: 1, y: 1 });
    f.sdk.sendMsgToDevices('requestKeyframe');
    const relayed = socket.records().filter((r) => r.cmdCode !== 'register');
    expect(relayed.map((r) => r.cmdCode)).toEqual(['syncConfig', 'touchEvent']);
    expect(relayed[1].subControl).toBeUndefined();
  });
});

describe('failover', () => {
  it('a proxy closing with 1000 after registering is not retried; its phones move to the next proxy', async () => {
    const list = followers(2);
    const f = start(list);
    await f.register(master.insId);
    await serve(proxySockets(f, 'A')[0]);
    proxySockets(f, 'A')[0].drop(1000);
    expect(await serve(proxySockets(f, 'B')[0])).toEqual(list.map((d) => d.insId));
    vi.advanceTimersByTime(5000);
    expect(proxySockets(f, 'A')).toHaveLength(1);
    expect(f.events.filter((e) => e.name === 'error')).toEqual([]);
    expect(carried(f)).toEqual(list.map((d) => d.insId));
  });

  it('a proxy unreachable twice is left; with both proxies failed the phones are reported', async () => {
    const list = followers(2);
    const f = start(list);
    await f.register(master.insId);
    vi.advanceTimersByTime(3000);
    vi.advanceTimersByTime(1000);
    vi.advanceTimersByTime(3000);
    expect(proxySockets(f, 'A')).toHaveLength(2);
    expect(proxySockets(f, 'B')).toHaveLength(1);
    proxySockets(f, 'B')[0].drop(1000);
    expect(f.events.filter((e) => e.name === 'error')).toEqual([
      { name: 'error', code: 502002, data: { message: 'phone.connectMsg.connectError', errorIds: list.map((d) => d.insId) } },
    ]);
  });

  it('closing a connection from the client side raises nothing and moves nothing', async () => {
    const f = start(followers(2));
    await serve(proxySockets(f, 'A')[0]);
    [...f.sdk.controlProxyWsMap.values()][0].ws!.closeConnect();
    vi.advanceTimersByTime(5000);
    expect(proxySockets(f, 'B')).toHaveLength(0);
    expect(f.events.filter((e) => e.name === 'error')).toEqual([]);
  });

  it('moved phones join the next proxy once, into connections with room, never twice', async () => {
    const onA = followers(2, 'A,B', 100);
    const onB = followers(600, 'B', 1000);
    const f = start([...onA, ...onB]);
    await f.register(master.insId);
    for (const socket of [...proxySockets(f, 'A'), ...proxySockets(f, 'B')]) await serve(socket);
    f.sdk.insIdCloseWs(onB[0].insId);
    proxySockets(f, 'A')[0].drop(1000);
    await flush();
    const ids = carried(f);
    expect(new Set(ids).size).toBe(ids.length);
    expect(proxySockets(f, 'B')).toHaveLength(2);
    const added = proxySockets(f, 'B').flatMap((s) => s.records().filter((r) => r.cmdCode === 'addDevice').map((r) => r.insIds.map(String)));
    expect(added).toEqual([onA.map((d) => d.insId)]);
    expect([...f.sdk.controlProxyWsMap.values()].every((record) => record.instanceIds.length <= 500)).toBe(true);
  });

  it('phones added back are cut into connections of at most 500', async () => {
    const list = followers(700, 'A');
    const f = start(list);
    await f.register(master.insId);
    for (const socket of proxySockets(f, 'A')) socket.drop(1000);
    expect(f.events.at(-1)).toMatchObject({ code: 502002 });
    expect(f.sdk.controlProxyWsMap.size).toBe(0);
    void f.sdk.addWsConnect(list.map((entry) => ({ ...entry })));
    expect([...f.sdk.controlProxyWsMap.values()].map((record) => record.instanceIds.length)).toEqual([500, 200]);
  });

  it('a proxy refusing some phones: they look for another proxy, not the refusing one', async () => {
    const list = followers(2);
    const f = start(list);
    await f.register(master.insId);
    await serve(proxySockets(f, 'A')[0], { errCode: 0, failInstanceIds: [list[1].insId] });
    expect(await serve(proxySockets(f, 'B')[0])).toEqual([list[1].insId]);
    expect(carried(f).sort()).toEqual(list.map((d) => d.insId).sort());
    // a later register on the refusing proxy (after a token renewal) no longer names it
    const onA = [...f.sdk.controlProxyWsMap.values()].find((record) => record.wsUrl === PROXIES.A)!;
    onA.ws!.sendRegisterMsg();
    expect(proxySockets(f, 'A')[0].records().at(-1)!.insIds.map(String)).toEqual([list[0].insId]);
  });
});

describe('replies of the proxies', () => {
  it('a second 100019 while a renewal runs starts no second renewal; the connections register again', async () => {
    const f = start(followers(2));
    let renew!: (answer: unknown) => void;
    const refresh = vi.fn(() => new Promise<any>((resolve) => (renew = resolve)));
    f.sdk.env.requestTokenRefresh = refresh;
    let token = 'user-token';
    f.sdk.env.userToken = () => token;
    f.sdk.env.keepUserTokens = (tokens) => void (token = tokens.token);
    const socket = proxySockets(f, 'A')[0];
    await serve(socket, { errCode: 100019 });
    socket.receive({ cmdCode: 'onAuth', code: 100019 });
    await flush();
    expect(refresh).toHaveBeenCalledTimes(1);
    renew({ code: 0, data: { token: 'fresh', refreshToken: 'r2', tokenExpiresIn: 100 } });
    await flush(10);
    expect(socket.records().filter((r) => r.cmdCode === 'register').map((r) => r.token)).toEqual(['user-token', 'fresh']);
    // the renewed token refused again: no endless renewals, the login is gone
    socket.receive({ cmdCode: 'onRegister', errCode: 100019 });
    await flush(10);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(f.events.at(-1)).toMatchObject({ name: 'error', code: 502011, data: { message: 'login.loginExpiredTxt' } });
    expect(f.sdk.getConnectState()).toBe('closed');
  });

  it('a renewal that the API client rejects ends the window with 502011 for all phones', async () => {
    const list = followers(1);
    const f = start(list);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    f.sdk.env.requestTokenRefresh = () => Promise.reject(new Error('signed out'));
    await serve(proxySockets(f, 'A')[0], { errCode: 100019 });
    await flush(10);
    expect(f.events.at(-1)).toEqual({ name: 'error', code: 502011, data: { message: 'login.loginExpiredTxt', errorIds: [master.insId, list[0].insId] } });
  });

  it.each([
    { report: { insId: '100', data: { errCode: 10102 } }, event: { name: 'error', code: 10102 } },
    { report: { insId: '100', data: { errCode: 10100 } }, event: { name: 'function', code: 10100 } },
    { report: { data: { errCode: 10102 } }, event: undefined },
  ])('reportError $report', async ({ report, event }) => {
    const f = start(followers(2));
    const socket = proxySockets(f, 'A')[0];
    await serve(socket);
    const before = f.events.length;
    socket.receive({ cmdCode: 'reportError', ...report });
    const raised = f.events.slice(before);
    if (!event) {
      expect(raised).toEqual([]);
      return;
    }
    expect(raised).toMatchObject([{ ...event, data: { errorIds: ['100'] } }]);
    expect(socket.records().at(-1)).toMatchObject({ cmdCode: 'removeDevice' });
    expect(socket.sent.at(-1)).toContain('"insIds":[100]');
  });

  it('deviceStatus reports phones online and offline', async () => {
    const f = start(followers(2));
    const socket = proxySockets(f, 'A')[0];
    await serve(socket);
    socket.receive({ cmdCode: 'deviceStatus', online: ['100'], offline: ['101'] });
    expect(f.events.slice(-2)).toEqual([
      { name: 'connect', code: 500002, data: { insId: ['100'] } },
      { name: 'error', code: 502013, data: { message: 'phone.connectMsg.connectError', errorIds: ['101'] } },
    ]);
  });
});
