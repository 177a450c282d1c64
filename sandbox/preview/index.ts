// The sandbox's screen-preview proxy: a WebSocket server on its own loopback
// port (a screen proxy is a host and port of its own; the client's address has
// no path). It answers "heartBeat" probes, checks the token of every
// "startCapture" against the sandbox API's sign-ins and answers "onAuth", and
// streams binary preview frames (64-byte id, int64 capture time, WebP) of
// the phones a connection captures that the token's account holds (or that
// no account holds: a test's fixtures): each phone's live thumbnail.
//
// Controls (POST /__control/<name>):
//   preview-state       {}                        connections, open attempts
//   preview-heartbeat   {answer}                  answer probes or stay silent
//   preview-auth        {code, tokenExpiresIn?, connection?}  sends "onAuth"
//   preview-check-tokens {}                       re-checks every capturing connection's token now
//   preview-frames      {fps}                     frames per second per phone (0: none)
//   preview-bad-frames  {kind: "short"|"empty-id", count?, connection?}
//   preview-close       {code: 1000|1006, connection?}  closes normally, or drops the socket
//   preview-delay-open  {ms}                      holds new connections back before their open
//   preview-reset       {}                        drops every connection, switches back to their defaults
//   preview-in-list     {on}                      (API) listed phones name this proxy for their thumbnails
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { EXPIRED_TOKEN, LOGIN_ENDED } from '../api/auth';
import { accountBook, apiStateOf } from '../api/state';
import type { Sandbox } from '../server';
import { thumbnailsOf } from '../phones/thumbnails';
import { pictureOf } from './pictures';

export const FRAME_ID_BYTES = 64;
export const FRAME_HEADER_BYTES = 72;

export interface PreviewConnection {
  id: number;
  openedAt: number;
  closedAt?: number;
  closeCode?: number;
  closeReason?: string;
  /** The list of the last "startCapture". */
  instanceIds: string[];
  /** Of those, the phones whose frames are sent: none of another account's. */
  streamed: string[];
  captures: number;
  /** The last startCapture's token passed the check. */
  authorized: boolean;
  heartbeats: number;
  framesSent: number;
  /** Every message so far carried reqType 1 and a 16-character requestId. */
  stamped: boolean;
  messages: number;
}

export interface PreviewSwitches {
  answerHeartbeats: boolean;
  fps: number;
  delayOpenMs: number;
}

export interface PreviewProxy {
  host: string;
  port: number;
  /** A proxy record as the phone list gives it. */
  proxyRecord(proxyId: string): { proxyType: 'screen'; proxyId: string; proxyHost: string; proxyPort: number; protocol: 'ws' };
  connections: PreviewConnection[];
  /** Times (ms) at which clients asked to connect. */
  attempts: number[];
  switches: PreviewSwitches;
  close(): Promise<void>;
}

const proxies = new WeakMap<Sandbox, PreviewProxy>();

export function previewProxyOf(sandbox: Sandbox): PreviewProxy | undefined {
  return proxies.get(sandbox);
}

export function previewFrame(instanceId: string, captureTime: number, picture: Buffer): Buffer {
  const frame = Buffer.alloc(FRAME_HEADER_BYTES + picture.length);
  frame.write(instanceId.slice(0, FRAME_ID_BYTES), 0, 'ascii');
  frame.writeBigInt64BE(BigInt(captureTime), FRAME_ID_BYTES);
  picture.copy(frame, FRAME_HEADER_BYTES);
  return frame;
}

const defaultSwitches = (): PreviewSwitches => ({ answerHeartbeats: true, fps: 2, delayOpenMs: 0 });

export async function installPreviewProxy(sandbox: Sandbox): Promise<PreviewProxy> {
  const host = new URL(sandbox.url).hostname;
  const server = createServer((_req, res) => {
    res.writeHead(426);
    res.end();
  });
  const wss = new WebSocketServer({ noServer: true });
  const thumbnails = thumbnailsOf(sandbox);
  const live = new Map<WebSocket, { record: PreviewConnection; token: string; timer?: ReturnType<typeof setInterval> }>();
  let nextId = 1;

  const proxy: PreviewProxy = {
    host,
    port: 0,
    proxyRecord: (proxyId) => ({ proxyType: 'screen', proxyId, proxyHost: host, proxyPort: proxy.port, protocol: 'ws' }),
    connections: [],
    attempts: [],
    switches: defaultSwitches(),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of live.keys()) socket.terminate();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };

  const send = (socket: WebSocket, message: Record<string, unknown>) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
  };

  /** 0 accepted, 100019 expired, anything else refused; every token passes when the sandbox has no API. */
  const checkToken = (token: string): number => {
    const api = apiStateOf(sandbox);
    if (!api) return 0;
    const session = api.sessions.get(token);
    if (!session || session.ended) return LOGIN_ENDED;
    if (session.expired || Date.now() >= session.tokenExpiresAt) return EXPIRED_TOKEN;
    return 0;
  };

  const restartFrames = (socket: WebSocket) => {
    const entry = live.get(socket);
    if (!entry) return;
    if (entry.timer) clearInterval(entry.timer);
    entry.timer = undefined;
    if (proxy.switches.fps <= 0) return;
    entry.timer = setInterval(() => {
      if (!entry.record.authorized || socket.readyState !== socket.OPEN) return;
      const now = Date.now();
      for (const id of entry.record.streamed) {
        void thumbnails.picture(id).then((picture) => {
          if (!entry.record.authorized || socket.readyState !== socket.OPEN) return;
          socket.send(previewFrame(id, now, picture));
          entry.record.framesSent++;
        });
      }
    }, 1000 / proxy.switches.fps);
  };

  /** The captured phones that the token's account may see: its own and those of no account (every one when the sandbox has no API). */
  const visibleTo = (token: string, ids: string[]): string[] => {
    const api = apiStateOf(sandbox);
    if (!api) return ids;
    const session = api.sessions.get(token);
    if (!session) return [];
    const own = new Set(accountBook(api, session.userId).phones.map((phone) => phone.instanceId));
    const others = new Set([...api.books.values()].flatMap((book) => book.phones.map((phone) => phone.instanceId)).filter((id) => !own.has(id)));
    return ids.filter((id) => !others.has(id));
  };

  const authorize = (socket: WebSocket, tokenExpiresIn?: number) => {
    const entry = live.get(socket)!;
    const code = checkToken(entry.token);
    entry.record.authorized = code === 0;
    entry.record.streamed = entry.record.authorized ? visibleTo(entry.token, entry.record.instanceIds) : [];
    send(socket, code === EXPIRED_TOKEN && tokenExpiresIn !== undefined ? { cmdCode: 'onAuth', code, data: { tokenExpiresIn } } : { cmdCode: 'onAuth', code });
  };

  const onMessage = (socket: WebSocket, raw: Buffer, isBinary: boolean) => {
    const entry = live.get(socket);
    if (!entry || isBinary) return;
    let message: Record<string, any>;
    try {
      message = JSON.parse(raw.toString('utf8'));
    } catch {
      return;
    }
    const record = entry.record;
    record.messages++;
    if (message.reqType !== 1 || !/^[0-9a-zA-Z]{16}$/.test(String(message.requestId))) record.stamped = false;
    if (message.cmdCode === 'heartBeat') {
      record.heartbeats++;
      if (proxy.switches.answerHeartbeats) send(socket, { cmdCode: 'heartBeat', data: {} });
    } else if (message.cmdCode === 'startCapture') {
      const data = message.data ?? {};
      record.captures++;
      record.instanceIds = Array.isArray(data.instanceIds) ? data.instanceIds.map(String) : [];
      if (typeof data.userToken === 'string') entry.token = data.userToken;
      if (record.instanceIds.length) authorize(socket);
    }
  };

  const accept = (socket: WebSocket) => {
    const record: PreviewConnection = {
      id: nextId++,
      openedAt: Date.now(),
      instanceIds: [],
      streamed: [],
      captures: 0,
      authorized: false,
      heartbeats: 0,
      framesSent: 0,
      stamped: true,
      messages: 0,
    };
    proxy.connections.push(record);
    live.set(socket, { record, token: '' });
    restartFrames(socket);
    socket.on('message', (raw: Buffer, isBinary: boolean) => onMessage(socket, raw, isBinary));
    socket.on('close', (code: number, reason: Buffer) => {
      const entry = live.get(socket);
      if (entry?.timer) clearInterval(entry.timer);
      live.delete(socket);
      record.closedAt = Date.now();
      record.closeCode = code;
      record.closeReason = reason.toString('utf8');
    });
    socket.on('error', () => {});
  };

  server.on('upgrade', (req: IncomingMessage, raw: Socket, head: Buffer) => {
    proxy.attempts.push(Date.now());
    const open = () => {
      if (raw.destroyed) return;
      wss.handleUpgrade(req, raw, head, accept);
    };
    if (proxy.switches.delayOpenMs > 0) setTimeout(open, proxy.switches.delayOpenMs);
    else open();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => resolve());
  });
  proxy.port = (server.address() as AddressInfo).port;
  sandbox.server.once('close', () => void proxy.close());
  proxies.set(sandbox, proxy);

  const targets = (body: Record<string, unknown>): WebSocket[] =>
    [...live.entries()].filter(([, entry]) => body.connection === undefined || entry.record.id === Number(body.connection)).map(([socket]) => socket);

  sandbox.control('preview-state', () => ({ connections: proxy.connections, attempts: proxy.attempts, switches: proxy.switches, port: proxy.port }));
  sandbox.control('preview-heartbeat', (body) => {
    proxy.switches.answerHeartbeats = body.answer !== false;
    return true;
  });
  sandbox.control('preview-auth', (body) => {
    for (const socket of targets(body)) {
      const code = Number(body.code);
      const entry = live.get(socket)!;
      if (code !== 0) entry.record.authorized = false;
      send(socket, body.tokenExpiresIn === undefined ? { cmdCode: 'onAuth', code } : { cmdCode: 'onAuth', code, data: { tokenExpiresIn: body.tokenExpiresIn } });
    }
    return true;
  });
  sandbox.control('preview-check-tokens', () => {
    for (const socket of targets({})) if (live.get(socket)!.record.instanceIds.length) authorize(socket);
    return true;
  });
  sandbox.control('preview-frames', (body) => {
    proxy.switches.fps = Math.max(0, Number(body.fps) || 0);
    for (const socket of live.keys()) restartFrames(socket);
    return true;
  });
  sandbox.control('preview-bad-frames', (body) => {
    const count = Number(body.count ?? 1);
    for (const socket of targets(body)) {
      for (let i = 0; i < count; i++) {
        const frame = body.kind === 'short' ? Buffer.alloc(FRAME_HEADER_BYTES - 1, 0x41) : previewFrame('', Date.now(), pictureOf('x'));
        socket.send(frame);
      }
    }
    return true;
  });
  sandbox.control('preview-close', (body) => {
    for (const socket of targets(body)) {
      if (Number(body.code) === 1006) socket.terminate();
      else socket.close(1000, 'normal closure');
    }
    return true;
  });
  sandbox.control('preview-delay-open', (body) => {
    proxy.switches.delayOpenMs = Math.max(0, Number(body.ms) || 0);
    return true;
  });
  sandbox.control('preview-reset', () => {
    for (const socket of live.keys()) socket.terminate();
    proxy.connections.length = 0;
    proxy.attempts.length = 0;
    proxy.switches = defaultSwitches();
    return true;
  });
  return proxy;
}
