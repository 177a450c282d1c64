// One WebSocket to one group-control proxy for one batch of at most 500
// follower phones. It registers the batch with the user's token, pings on a
// page timer, reconnects once after an unexpected close, and reports a
// failure as "error" so that the engine moves the phones to another proxy.
import { parseBig, stringifyBig } from '../client-core/json-bigint';
import { pkg } from '../client-core/pkg';
import { generateRandomString } from '../client-core/utils/text';
import { SingleListeners } from './events';
import { idLiteral } from './messages';
import { MAX_SIGNAL_TEXT, OPEN, isBinaryFrame, type BinaryFrame, type SignalSocket, type WebSocketLike } from './socket-types';

export interface GroupControlConfig {
  masterDeviceId: string;
  masterInstanceCode: string;
  wsId: string;
  webSocketUrl: string;
  instanceIds: string[];
  pongTime?: number;
  reloadTime?: number;
  wsConnectTimeoutNum?: number;
  isReConn?: boolean;
  maxConnectNum?: number;
}

export interface GroupControlPlatform {
  createWebSocket(url: string): WebSocketLike;
  setLog(instanceId: string, text: string, instanceCode?: string): void;
  userId(): string;
  userToken(): string;
  noOpsTime(): number;
}

export interface GroupControlEvents extends Record<string, unknown> {
  open: { connectNum: number };
  message: Record<string, any>;
  error: { code?: number; isReConnErr: boolean };
  reconnect: undefined;
}

const NORMAL_CLOSURE = 1000;

export class GroupControlClient implements SignalSocket {
  readonly masterDeviceId: string;
  readonly masterInstanceCode: string;
  readonly wsId: string;
  readonly webSocketUrl: string;
  readonly instanceIds: string[];
  connectDeviceIds: string[] = [];
  sessionId = '';
  readonly pongTime: number;
  readonly reloadTime: number;
  readonly wsConnectTimeoutNum: number;
  isReConn: boolean;
  readonly maxConnectNum: number;
  connectNum = 0;
  isHandleClose = false;
  /** The user token of the last register, so a repeated expiry of a renewed token is seen. */
  registeredToken = '';
  ws: WebSocketLike | undefined;
  private pongTimer: ReturnType<typeof setInterval> | undefined;
  private connectLimit: ReturnType<typeof setTimeout> | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new SingleListeners<GroupControlEvents>();

  constructor(
    config: GroupControlConfig,
    private readonly platform: GroupControlPlatform,
  ) {
    this.masterDeviceId = config.masterDeviceId;
    this.masterInstanceCode = config.masterInstanceCode;
    this.wsId = config.wsId;
    this.webSocketUrl = config.webSocketUrl;
    this.instanceIds = config.instanceIds;
    this.pongTime = config.pongTime ?? 10000;
    this.reloadTime = config.reloadTime ?? 3000;
    this.wsConnectTimeoutNum = config.wsConnectTimeoutNum ?? 10000;
    this.isReConn = config.isReConn ?? false;
    this.maxConnectNum = config.maxConnectNum ?? 3;
  }

  on<N extends keyof GroupControlEvents>(name: N, listener: (payload: GroupControlEvents[N]) => unknown): void {
    this.listeners.on(name, listener);
  }

  emit<N extends keyof GroupControlEvents>(name: N, payload: GroupControlEvents[N]): Promise<void> {
    return this.listeners.emit(name, payload);
  }

  private log(text: string): void {
    this.platform.setLog(this.masterDeviceId, text, this.masterInstanceCode);
  }

  private describe(): string {
    return `[tivoro group-control] 群控proxy：${this.webSocketUrl}；${this.instanceIds.join(',')}`;
  }

  open(): void {
    this.connect(false);
  }

  connect(reconnect = false): void {
    this.log(`${reconnect ? '重新连接' : '开始连接'}${this.describe()}`);
    if (reconnect) void this.emit('reconnect', undefined);
    this.dropSocket();
    try {
      const ws = this.platform.createWebSocket(this.webSocketUrl);
      ws.binaryType = 'arraybuffer';
      ws.onopen = () => this.handleOpen();
      ws.onmessage = (event) => this.handleMessage(event.data);
      ws.onclose = (event) => this.handleClose(event.code);
      ws.onerror = () => this.log(`连接出错${this.describe()}`);
      this.ws = ws;
      this.wsTimeoutCountDown();
    } catch (error) {
      this.log(`创建连接失败${this.describe()};${JSON.stringify(error instanceof Error ? error.message : String(error))}`);
      void this.emit('error', { isReConnErr: false });
    }
  }

  /** A socket that does not open in time is closed as an unexpected close. */
  wsTimeoutCountDown(): void {
    this.clearWsTimeoutCountDown();
    this.connectLimit = setTimeout(() => {
      this.connectLimit = undefined;
      const ws = this.ws;
      if (!ws || ws.readyState === OPEN) return;
      this.log(`连接超时${this.describe()}`);
      this.dropSocket();
      this.handleClose(4001);
    }, this.wsConnectTimeoutNum);
  }

  clearWsTimeoutCountDown(): void {
    if (this.connectLimit !== undefined) clearTimeout(this.connectLimit);
    this.connectLimit = undefined;
  }

  isOnline(): boolean {
    return !!this.ws && this.ws.readyState === OPEN;
  }

  sendMsg(message: Record<string, unknown> | BinaryFrame): void {
    if (!this.ws || !this.isOnline()) return;
    try {
      if (isBinaryFrame(message)) {
        this.ws.send(message instanceof Blob ? message : new Blob([message as BlobPart]));
        return;
      }
      this.ws.send(stringifyBig({ ...message, sessionId: this.sessionId, transaction: generateRandomString(12), timestamp: Date.now() }));
    } catch {
      // dropped like any message sent while the socket is not open
    }
  }

  sendRegisterMsg(): void {
    if (this.instanceIds.length === 0) return;
    this.registeredToken = this.platform.userToken();
    this.sendMsg({
      cmdCode: 'register',
      userId: idLiteral(this.platform.userId() || 0),
      token: this.registeredToken,
      insIds: this.instanceIds.map(idLiteral),
      channel: 'pc',
      noOpsTime: this.platform.noOpsTime(),
      version: Number(pkg.versionNumber),
    });
  }

  sendAddDeviceMsg(ids: string[]): void {
    for (const id of ids) if (!this.connectDeviceIds.includes(id)) this.connectDeviceIds.push(id);
    this.sendMsg({ cmdCode: 'addDevice', insIds: ids.map(idLiteral) });
  }

  sendRemoveDeviceMsg(ids: string[]): void {
    this.connectDeviceIds = this.connectDeviceIds.filter((id) => !ids.includes(id));
    this.sendMsg({ cmdCode: 'removeDevice', insIds: ids.map(idLiteral) });
  }

  startPong(): void {
    this.clearIntervalPong();
    this.pongTimer = setInterval(() => {
      if (this.isOnline()) this.sendMsg({ cmdCode: 'ping' });
    }, this.pongTime);
  }

  clearIntervalPong(): void {
    if (this.pongTimer !== undefined) clearInterval(this.pongTimer);
    this.pongTimer = undefined;
  }

  clearIntervalReConn(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  /** No more reconnections; the socket is closed. */
  stop(): void {
    this.isReConn = false;
    this.clearIntervalPong();
    this.clearWsTimeoutCountDown();
    this.clearIntervalReConn();
    this.dropSocket();
  }

  /** Closes from the client's side: by default no "error" and no failover follow. */
  closeConnect(handled = true): void {
    this.clearIntervalPong();
    this.clearWsTimeoutCountDown();
    this.clearIntervalReConn();
    if (!this.ws) return;
    this.log(`关闭连接${this.describe()}`);
    this.isHandleClose = handled;
    this.dropSocket();
  }

  private dropSocket(): void {
    const ws = this.ws;
    if (!ws) return;
    this.ws = undefined;
    ws.onopen = null;
    ws.onmessage = null;
    ws.onclose = null;
    ws.onerror = null;
    try {
      ws.close();
    } catch (error) {
      console.error('[group-control] closing a proxy socket failed', error);
    }
  }

  private handleOpen(): void {
    this.log(`连接成功${this.describe()}`);
    this.clearWsTimeoutCountDown();
    this.connectDeviceIds = [...this.instanceIds];
    this.sessionId = generateRandomString(12);
    this.startPong();
    void this.emit('open', { connectNum: this.connectNum });
    this.connectNum = 0;
  }

  private handleMessage(data: unknown): void {
    if (typeof data !== 'string') {
      void this.emit('message', { cmdCode: 'screenData', data });
      return;
    }
    if (data.length > MAX_SIGNAL_TEXT) {
      this.log(`[tivoro group-control] 收到的消息过大 (too large)，已丢弃：${data.length} 个字符，上限 ${MAX_SIGNAL_TEXT}`);
      return;
    }
    let record: unknown;
    try {
      record = parseBig(data);
    } catch (error) {
      console.error('[group-control] a proxy message is not JSON', error);
      return;
    }
    if (record && typeof record === 'object') void this.emit('message', record as Record<string, any>);
  }

  private handleClose(code: number): void {
    if (this.isHandleClose) {
      this.isHandleClose = false;
      return;
    }
    if (code !== NORMAL_CLOSURE && this.isReConn && this.connectNum < this.maxConnectNum) {
      this.connectNum += 1;
      this.clearIntervalPong();
      this.clearIntervalReConn();
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = undefined;
        if (!this.isOnline()) this.connect(true);
      }, this.reloadTime);
      return;
    }
    const isReConnErr = this.connectNum >= this.maxConnectNum;
    this.stop();
    this.connectNum = 0;
    void this.emit('error', { code, isReConnErr });
  }
}
