import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceSocketClient, type DeviceSocketEvents } from './device-socket';
import { fakeSocketMakers, flush } from './test-support/fakes';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function client(isMaster = true) {
  const { sockets, workers, createWebSocket, createHeartbeatWorker } = fakeSocketMakers();
  const lines: string[] = [];
  const ws = new DeviceSocketClient(
    { webSocketUrl: 'ws://gw.test:1', pongTime: 5000, reloadTime: 1000, instanceId: '11', instanceCode: 'C11', isMasterDevice: isMaster, masterDeviceId: '11', isReConn: isMaster },
    { createWebSocket, createHeartbeatWorker, setLog: (_id, text) => lines.push(text) },
  );
  const seen: { name: string; payload: any }[] = [];
  for (const name of ['open', 'message', 'error', 'reconnect'] as (keyof DeviceSocketEvents)[]) {
    ws.on(name, (payload) => void seen.push({ name: String(name), payload: (payload as { data?: unknown }).data }));
  }
  const last = () => sockets[sockets.length - 1];
  return { ws, sockets, workers, lines, seen, last };
}

describe('reconnecting the master socket', () => {
  it('reports three closes in the next open, and counts from 0 again afterwards', () => {
    const c = client();
    c.ws.open();
    for (let i = 0; i < 3; i++) {
      c.last().drop(1006);
      vi.advanceTimersByTime(1000);
    }
    c.last().accept();
    expect(c.seen.filter((e) => e.name === 'open').map((e) => e.payload.connectNum)).toEqual([3]);
    expect(c.seen.filter((e) => e.name === 'reconnect')).toHaveLength(3);
    c.last().drop(1006);
    expect(c.ws.connectNum).toBe(1);
  });

  it('the eleventh consecutive close is an error with isReConnErr and ends the attempts', () => {
    const c = client();
    c.ws.open();
    for (let i = 0; i < 11; i++) {
      c.last().drop(1006);
      vi.advanceTimersByTime(1000);
    }
    expect(c.sockets).toHaveLength(11);
    expect(c.seen.filter((e) => e.name === 'error').map((e) => e.payload)).toEqual([{ code: 1006, reason: '', wasClean: false, isReConnErr: true }]);
    vi.advanceTimersByTime(5000);
    expect(c.sockets).toHaveLength(11);
  });

  it.each([
    { name: 'a 1013 close of the master', isMaster: true, code: 1013 },
    { name: 'any close of a follower', isMaster: false, code: 1006 },
  ])('$name is an error at once, not retried', ({ isMaster, code }) => {
    const c = client(isMaster);
    c.ws.open();
    c.last().accept();
    c.last().drop(code);
    vi.advanceTimersByTime(5000);
    expect(c.sockets).toHaveLength(1);
    expect(c.seen.filter((e) => e.name === 'error').map((e) => e.payload)).toMatchObject([{ code, isReConnErr: false }]);
  });

  it('a reconnect timer that fires after the socket opened again does nothing', () => {
    const c = client();
    c.ws.open();
    c.last().drop(1006);
    c.ws.connect(true);
    c.last().accept();
    vi.advanceTimersByTime(1000);
    expect(c.sockets).toHaveLength(2);
  });
});

describe('messages', () => {
  it('delivers only replies of the current session; session_id counts; binary always', async () => {
    const c = client();
    c.ws.open();
    c.last().accept();
    const first = c.ws.sessionId;
    c.last().drop(1006);
    vi.advanceTimersByTime(1000);
    c.last().accept();
    expect(c.ws.sessionId).toMatch(/^[0-9a-zA-Z]{12}$/);
    expect(c.ws.sessionId).not.toBe(first);
    c.last().receive({ cmdCode: 'old', sessionId: first });
    c.last().receive({ cmdCode: 'current', session_id: c.ws.sessionId });
    c.last().receive(new ArrayBuffer(4));
    c.last().receive('not json');
    await flush();
    expect(c.seen.filter((e) => e.name === 'message').map((e) => e.payload.cmdCode)).toEqual(['current', 'streamBlob']);
    expect(c.lines.some((line) => line.includes('收到消息') && line.includes('"old"'))).toBe(true);
  });

  it('stamps records with the send time and drops sends while not open', () => {
    const c = client();
    c.ws.open();
    c.ws.sendMsg({ cmdCode: 'early' });
    c.last().accept();
    vi.setSystemTime(1700000000000);
    c.ws.sendMsg({ cmdCode: 'keyEvent', timestamp: 1, scanCode: 30 });
    expect(c.last().records()).toEqual([{ cmdCode: 'keyEvent', timestamp: 1700000000000, scanCode: 30 }]);
    expect(c.lines.at(-1)).toContain('"scanCode":"***"');
  });

  it('logs touch messages at most once a second, sends them all', () => {
    const c = client();
    c.ws.open();
    c.last().accept();
    for (let i = 0; i < 5; i++) {
      c.ws.sendMsg({ cmdCode: 'touchEvent', touchEvent: { action: 0 } });
      vi.advanceTimersByTime(300);
    }
    expect(c.last().records()).toHaveLength(5);
    expect(c.lines.filter((line) => line.includes('"touchEvent"'))).toHaveLength(2);
  });

  it('the orderly close sends stopStream then closeChannel with their own transactions and emits nothing', () => {
    const c = client();
    c.ws.open();
    c.last().accept();
    c.ws.closeConnect();
    const [stop, close] = c.sockets[0].records();
    expect([stop.cmdCode, close.cmdCode]).toEqual(['stopStream', 'closeChannel']);
    expect(stop.sessionId).toBe(c.ws.sessionId);
    expect(close.sessionId).toBe(c.ws.sessionId);
    expect(stop.transaction).not.toBe(close.transaction);
    expect(c.seen.filter((e) => e.name !== 'open')).toEqual([]);
    expect(c.workers[0].terminated).toBe(true);
  });

  it('pings on each worker tick with a record of cmdCode only', () => {
    const c = client();
    c.ws.open();
    c.last().accept();
    expect(c.workers[0].posted).toEqual([{ code: 'startInterval', data: 5000 }]);
    c.workers[0].tick();
    expect(c.last().sent).toEqual(['{"cmdCode":"ping"}']);
  });
});
