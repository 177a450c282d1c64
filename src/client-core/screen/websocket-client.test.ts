import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installScreenFakes } from './screen-fakes';
import { WebSocketClient } from './websocket-client';

let fakes: ReturnType<typeof installScreenFakes>;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  fakes = installScreenFakes();
});
afterEach(() => {
  fakes.uninstall();
  vi.useRealTimers();
});

function client(options: Partial<ConstructorParameters<typeof WebSocketClient>[0]> = {}) {
  const ws = new WebSocketClient({
    webSocketUrl: 'ws://proxy:9000',
    isReConn: true,
    userFields: () => ({ userId: 'u1', userToken: 'secret-token', tokenExpiresIn: 42 }),
    ...options,
  });
  const events: string[] = [];
  ws.on('open', (e) => void events.push(`open ${e.data.connectNum}`));
  ws.on('error', (e) => void events.push(`error ${e.data.isReConnErr}`));
  ws.on('reconnect', () => void events.push('reconnect'));
  return { ws, events };
}

describe('opening and reconnecting', () => {
  it('a proxy that never opens is closed with 4001 after 3000 ms and retried at most 3 times, 3000 ms apart', () => {
    const { ws, events } = client();
    ws.connect();
    const started: number[] = [];
    for (let i = 0; i < 8; i++) {
      if (fakes.sockets.length > started.length) started.push(Date.now());
      vi.advanceTimersByTime(1000);
    }
    vi.advanceTimersByTime(60000);
    expect(fakes.sockets[0].closedWith).toEqual({ code: 4001, reason: 'connect-timeout' });
    expect(fakes.sockets).toHaveLength(4);
    expect(events).toEqual(['reconnect', 'reconnect', 'reconnect', 'error true']);
    expect(fakes.logs.filter((l) => l.startsWith('[proxy连接失败]'))).toEqual([
      '[proxy连接失败]ws://proxy:9000, 重连次数：1',
      '[proxy连接失败]ws://proxy:9000, 重连次数：2',
      '[proxy连接失败]ws://proxy:9000, 重连次数：3',
    ]);
  });

  it('reconnection attempts are 6000 ms apart from open to open: 3000 ms limit plus 3000 ms wait', () => {
    const { ws } = client();
    ws.connect();
    const openedAt = [Date.now()];
    while (fakes.sockets.length < 4) {
      const count = fakes.sockets.length;
      vi.advanceTimersByTime(100);
      if (fakes.sockets.length > count) openedAt.push(Date.now());
    }
    expect(openedAt.slice(1).map((t, i) => t - openedAt[i])).toEqual([6000, 6000, 6000]);
  });

  it('a successful open restarts the count and reports the attempts it took', () => {
    const { ws, events } = client();
    ws.connect();
    fakes.sockets[0].drop(1006);
    vi.advanceTimersByTime(3000);
    fakes.sockets[1].open();
    expect(events).toEqual(['reconnect', 'open 1']);
    expect(ws.connectNum).toBe(0);
  });

  it.each([
    ['a normal close (1000) from the proxy', (_ws: WebSocketClient) => fakes.sockets[0].drop(1000), ['open 0', 'error false'], 1],
    ['a close of its own (closeConnect)', (ws: WebSocketClient) => ws.closeConnect(), ['open 0'], 1],
    ['an abnormal close', (_ws: WebSocketClient) => fakes.sockets[0].drop(1006), ['open 0', 'reconnect'], 2],
  ])('%s', (_name, close, expected, socketCount) => {
    const { ws, events } = client();
    ws.connect();
    fakes.sockets[0].open();
    close(ws);
    vi.advanceTimersByTime(3000);
    expect(events).toEqual(expected);
    expect(fakes.sockets).toHaveLength(socketCount);
  });
});

describe('heartbeat', () => {
  it('ticks every 5000 ms through the worker and closes with 4000 when answers stop for 10000 ms while capturing', () => {
    const { ws } = client();
    ws.connect();
    const socket = fakes.sockets[0];
    socket.open();
    expect(fakes.lastWorker().posted).toEqual([{ code: 'startInterval', data: 5000 }]);
    const tick = (ms: number) => {
      vi.advanceTimersByTime(ms);
      fakes.lastWorker().tick();
    };
    tick(5000);
    socket.receive({ cmdCode: 'heartBeat' });
    tick(4999);
    tick(5000);
    expect(socket.closedWith).toBeUndefined();
    tick(1);
    expect(socket.sentOf('heartBeat')).toHaveLength(4);
    expect(socket.closedWith).toEqual({ code: 4000, reason: 'heartbeat-timeout' });
    expect(fakes.workers[0].terminated).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(fakes.sockets).toHaveLength(2);
  });

  it('allows 20000 ms while idle; binary frames do not count as answers', () => {
    const { ws } = client();
    ws.connect();
    const socket = fakes.sockets[0];
    socket.open();
    ws.stopCapture();
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(5000);
      socket.receive(new Uint8Array(80).buffer);
      fakes.lastWorker().tick();
    }
    expect(socket.closedWith).toBeUndefined();
    vi.advanceTimersByTime(5000);
    fakes.lastWorker().tick();
    expect(socket.closedWith?.code).toBe(4000);
  });
});

describe('messages', () => {
  it('stamps every message with reqType 1 and a 16-character requestId, keeping 64-bit integers whole', () => {
    const { ws } = client();
    ws.connect();
    const socket = fakes.sockets[0];
    const raw: string[] = [];
    socket.send = (text: string) => void raw.push(text);
    socket.open();
    ws.sendMsg({ cmdCode: 'x', data: { id: 9223372036854775807n } });
    expect(raw[0]).toContain('"id":9223372036854775807');
    const message = JSON.parse(raw[0]);
    expect(message.reqType).toBe(1);
    expect(message.requestId).toMatch(/^[0-9a-zA-Z]{16}$/);
  });

  it('startCapture sends the login fields and logs the message without the token; stopCapture sends only the empty list', () => {
    const { ws } = client();
    ws.connect();
    const socket = fakes.sockets[0];
    socket.open();
    ws.startCapture(['p1', 'p2']);
    ws.stopCapture();
    expect(socket.sentOf('startCapture').map((m) => m.data)).toEqual([
      { instanceIds: ['p1', 'p2'], userId: 'u1', userToken: 'secret-token', tokenExpiresIn: 42 },
      { instanceIds: [] },
    ]);
    const line = fakes.logs.find((l) => l.startsWith('[发送至proxy消息]'))!;
    expect(line).toMatch(/^\[发送至proxy消息\]ws:\/\/proxy:9000;\{"cmdCode":"startCapture","data":\{"instanceIds":\["p1","p2"\],"userId":"u1","tokenExpiresIn":42\}\}$/);
    expect(fakes.logs.join('\n')).not.toContain('secret-token');
  });

  it('parses text messages, drops malformed ones, wraps binary frames; the first listener of a name stays', () => {
    const { ws } = client();
    const seen: unknown[] = [];
    ws.on('message', (e) => void seen.push(e.data));
    ws.on('message', () => void seen.push('second listener'));
    ws.connect();
    fakes.sockets[0].open();
    const frame = new Uint8Array(72).buffer;
    fakes.sockets[0].receive('{not json');
    fakes.sockets[0].receive({ cmdCode: 'onAuth', code: 0 });
    fakes.sockets[0].receive(frame);
    expect(seen).toEqual([{ cmdCode: 'onAuth', code: 0 }, { cmdCode: 'screenData', data: frame }]);
  });
});
