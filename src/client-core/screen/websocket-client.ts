// `WebSocketClient`: one connection to one screen proxy. It opens within a
// connect time limit (else closes with 4001 "connect-timeout"), sends a
// heartbeat paced by the heartbeat worker and closes with 4000
// "heartbeat-timeout" when the answers stop, and reconnects after an
// unexpected close at most `maxConnectNum` times in a row. Every outgoing
// message carries `reqType` 1 and a random `requestId` and is written with the
// big-integer JSON writer.
import { startHeartbeatWorker, stopHeartbeatWorker } from '../../streaming/heartbeat';
import { stringifyBig } from '../json-bigint';
import { generateRandomString } from '../utils/text';
import { SOCKET_OPEN, screenPlatform, type HeartbeatWorkerLike, type ScreenPlatform, type SocketLike } from './platform';

export interface CaptureUserFields {
  userId: string;
  userToken: string;
  tokenExpiresIn: number;
}

export interface WebSocketClientOptions {
  webSocketUrl: string;
  isReConn?: boolean;
  maxConnectNum?: number;
  pongTime?: number;
  reloadTime?: number;
  /** The login fields sent with "startCapture". */
  userFields?: () => CaptureUserFields;
}

export type ProxyMessage = { cmdCode?: unknown; [field: string]: unknown };

export interface ClientEvents {
  open: { ws: WebSocketClient; data: { connectNum: number } };
  message: { ws: WebSocketClient; data: ProxyMessage };
  error: { data: { webSocketUrl: string; isReConnErr: boolean } };
  reconnect: { ws: WebSocketClient };
}

export type ClientEventName = keyof ClientEvents;

const settled = Promise.resolve();

function storedUserFields(): CaptureUserFields {
  const storage = globalThis.localStorage;
  return {
    userId: storage?.getItem('userId') ?? '',
    userToken: storage?.getItem('token') ?? '',
    tokenExpiresIn: Number(storage?.getItem('tokenExpiresTimestamp')) || 0,
  };
}

function listenerFailed(name: ClientEventName, error: unknown): void {
  console.error(`[screen] the ${name} listener failed`, error);
}

export class WebSocketClient {
  webSocketUrl: string;
  isReConn: boolean;
  maxConnectNum: number;
  connectNum = 0;
  pongTime: number;
  reloadTime: number;
  isHandleClose = false;
  lastHeartbeatAt = 0;
  heartbeatTimeoutMs: number;
  instanceIds: string[] = [];
  listeners = new Map<ClientEventName, (payload: any) => unknown>();
  socket: SocketLike | undefined;
  worker: HeartbeatWorkerLike | undefined;
  reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  connectTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly userFields: () => CaptureUserFields;
  private readonly platform: ScreenPlatform;

  constructor(options: WebSocketClientOptions, platform: ScreenPlatform = screenPlatform()) {
    this.platform = platform;
    this.webSocketUrl = options.webSocketUrl;
    this.isReConn = options.isReConn ?? false;
    this.maxConnectNum = options.maxConnectNum ?? 3;
    this.pongTime = options.pongTime ?? 5000;
    this.reloadTime = options.reloadTime ?? 3000;
    this.heartbeatTimeoutMs = platform.timings.previewTimeout;
    this.userFields = options.userFields ?? storedUserFields;
  }

  open(): void {
    this.connect();
  }

  connect(isReconnect = false): void {
    if (isReconnect) {
      this.platform.pageLog(`[proxy连接失败]${this.webSocketUrl}, 重连次数：${this.connectNum}`);
      void this.emit('reconnect', { ws: this });
    }
    this.dropSocket();
    let socket: SocketLike;
    try {
      socket = this.platform.createSocket(this.webSocketUrl);
      socket.binaryType = 'arraybuffer';
    } catch (error) {
      console.error('[screen] opening the proxy socket failed', error);
      void this.emit('error', { data: { webSocketUrl: this.webSocketUrl, isReConnErr: false } });
      return;
    }
    this.socket = socket;
    socket.onopen = () => this.onOpen();
    socket.onmessage = (event) => this.onMessage(event.data);
    socket.onclose = (event) => this.onClose(event);
    socket.onerror = () => {};
    this.startConnectTimer();
  }

  stop(): void {
    this.isReConn = false;
    this.clearTimer('reconnectTimer');
    this.clearIntervalPong();
    try {
      this.socket?.close();
    } catch {
      // a socket that cannot be closed is closed already
    }
  }

  closeConnect(detach = true): void {
    this.clearIntervalPong();
    this.clearTimer('connectTimer');
    this.clearTimer('reconnectTimer');
    if (detach) {
      this.isHandleClose = true;
      this.dropSocket();
    } else {
      try {
        this.socket?.close();
      } catch {
        // closed already
      }
    }
  }

  setHeartbeatScene(capturing: boolean): void {
    this.heartbeatTimeoutMs = capturing ? this.platform.timings.previewTimeout : this.platform.timings.idleTimeout;
  }

  startPong(): void {
    this.clearIntervalPong();
    this.worker = startHeartbeatWorker(this.platform.createHeartbeatWorker(), this.pongTime, () => this.onHeartbeatTick());
  }

  clearIntervalPong(): void {
    const worker = this.worker;
    if (!worker) return;
    this.worker = undefined;
    stopHeartbeatWorker(worker, 'screen');
  }

  onHeartbeatTick(): void {
    if (!this.isOnline()) return;
    this.sendMsg({ cmdCode: 'heartBeat' });
    const now = this.platform.now();
    if (this.lastHeartbeatAt && now - this.lastHeartbeatAt >= this.heartbeatTimeoutMs) {
      this.platform.pageLog(
        `[proxy心跳超时]${this.webSocketUrl}, timeout=${this.heartbeatTimeoutMs}ms, lastHeartbeatAt=${this.lastHeartbeatAt}ms`,
      );
      this.isReConn = true;
      this.isHandleClose = false;
      this.clearIntervalPong();
      this.socket?.close(4000, 'heartbeat-timeout');
    }
  }

  isOnline(): boolean {
    return !!this.socket && this.socket.readyState === SOCKET_OPEN;
  }

  sendMsg(message: Record<string, unknown>): void {
    if (!this.isOnline()) return;
    try {
      this.socket!.send(stringifyBig({ ...message, reqType: 1, requestId: generateRandomString(16) }));
    } catch (error) {
      console.error('[screen] sending to the proxy failed', error);
    }
  }

  startCapture(instanceIds: string[]): void {
    this.instanceIds = [...instanceIds];
    if (this.instanceIds.length) this.setHeartbeatScene(true);
    const fields = this.userFields();
    const message = {
      cmdCode: 'startCapture',
      data: { instanceIds: this.instanceIds, userId: fields.userId, userToken: fields.userToken, tokenExpiresIn: fields.tokenExpiresIn },
    };
    this.sendMsg(message);
    const { userToken: _hidden, ...logged } = message.data;
    this.platform.pageLog(`[发送至proxy消息]${this.webSocketUrl};${stringifyBig({ ...message, data: logged })}`);
  }

  stopCapture(): void {
    this.instanceIds = [];
    this.setHeartbeatScene(false);
    this.sendMsg({ cmdCode: 'startCapture', data: { instanceIds: [] } });
  }

  on<N extends ClientEventName>(name: N, callback: (payload: ClientEvents[N]) => unknown): void {
    if (!this.listeners.has(name)) this.listeners.set(name, callback);
  }

  /** Runs the event's listener and answers when it has finished; a failing listener is logged. */
  emit<N extends ClientEventName>(name: N, payload: ClientEvents[N]): Promise<void> {
    const listener = this.listeners.get(name);
    if (!listener) return settled;
    try {
      const result = listener(payload);
      // frames arrive by the hundred per second: a listener that finishes at once costs no promise
      if (result instanceof Promise) return result.then(() => undefined, (error: unknown) => listenerFailed(name, error));
    } catch (error) {
      listenerFailed(name, error);
    }
    return settled;
  }

  private onOpen(): void {
    this.clearTimer('connectTimer');
    this.clearTimer('reconnectTimer');
    this.lastHeartbeatAt = this.platform.now();
    this.startPong();
    void this.emit('open', { ws: this, data: { connectNum: this.connectNum } });
    this.connectNum = 0;
  }

  private onMessage(data: unknown): void {
    if (typeof data === 'string') {
      let parsed: unknown;
      try {
        parsed = JSON.parse(data);
      } catch {
        return;
      }
      if (!parsed || typeof parsed !== 'object') return;
      const message = parsed as ProxyMessage;
      if (message.cmdCode === 'heartBeat') this.lastHeartbeatAt = this.platform.now();
      void this.emit('message', { ws: this, data: message });
      return;
    }
    void this.emit('message', { ws: this, data: { cmdCode: 'screenData', data } });
  }

  private onClose(event: { code: number; reason: string }): void {
    this.platform.pageLog(`[proxy连接断开]${this.webSocketUrl}, code：${event.code}, ${event.reason ?? ''}`);
    if (!this.isHandleClose && event.code !== 1000 && this.isReConn && this.connectNum < this.maxConnectNum) {
      this.connectNum += 1;
      this.clearIntervalPong();
      this.clearTimer('reconnectTimer');
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = undefined;
        if (!this.isOnline()) this.connect(true);
      }, this.reloadTime);
      return;
    }
    if (!this.isHandleClose) {
      void this.emit('error', { data: { webSocketUrl: this.webSocketUrl, isReConnErr: this.connectNum >= this.maxConnectNum } });
    }
    this.stop();
    this.connectNum = 0;
    this.isHandleClose = false;
  }

  private startConnectTimer(): void {
    this.clearIntervalPong();
    this.clearTimer('connectTimer');
    const socket = this.socket;
    this.connectTimer = setTimeout(() => {
      this.connectTimer = undefined;
      if (socket && socket === this.socket && socket.readyState !== SOCKET_OPEN) {
        try {
          socket.close(4001, 'connect-timeout');
        } catch (error) {
          console.error('[screen] closing a socket that did not open failed', error);
        }
      }
    }, this.platform.timings.connectTimeout);
  }

  /** The socket loses its handlers and is closed; its close no longer reaches this client. */
  private dropSocket(): void {
    const socket = this.socket;
    if (!socket) return;
    this.socket = undefined;
    socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
    try {
      socket.close();
    } catch {
      // errors of an old socket are ignored
    }
  }

  private clearTimer(name: 'reconnectTimer' | 'connectTimer'): void {
    const timer = this[name];
    if (timer !== undefined) clearTimeout(timer);
    this[name] = undefined;
  }
}
