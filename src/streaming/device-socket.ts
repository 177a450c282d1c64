// The signalling connection of one phone: JSON text both ways, binary frames
// out. A new session id at every open; replies that do not carry it are
// dropped. The master's socket reconnects up to 10 times; a follower's never.
import { parseBig, stringifyBig } from '../client-core/json-bigint';
import { generateRandomString } from '../client-core/utils/text';
import { SingleListeners } from './events';
import { startHeartbeatWorker, stopHeartbeatWorker, type HeartbeatWorkerLike } from './heartbeat';
import { maskedJson } from './log-mask';
import { MAX_SIGNAL_TEXT, OPEN, isBinaryFrame, type BinaryFrame, type SignalSocket, type SocketPlatform, type WebSocketLike } from './socket-types';

/**
 * Reconnecting needs both isMasterDevice and isReConn: handleClose tests them together, so a
 * follower with isReConn set still reports its first unexpected close as an error.
 */
export interface DeviceSocketConfig {
  webSocketUrl: string;
  /** Heartbeat period in ms. */
  pongTime?: number;
  /** Delay before a reconnect in ms; 3000 when not given. */
  reloadTime?: number;
  instanceId: string;
  /**
   * Goes to the platform's log together with masterDeviceId; nothing else in this class reads it.
   */
  instanceCode?: string;
  isMasterDevice?: boolean;
  /** The own instance id when not given. */
  masterDeviceId?: string;
  /** Reconnect after an unexpected close; false when not given. */
  isReConn?: boolean;
}

/**
 * connectNum is the number of reconnects it took to get here, 0 for a first open. The two times
 * are epoch milliseconds, so their difference is how long the opening took.
 */
export interface DeviceSocketOpen {
  connectNum: number;
  startTimeWebsocket: number;
  endTimeWebsocket: number;
}

/**
 * code, reason and wasClean come from the close event; they are absent when the socket could not
 * even be created.
 */
export interface DeviceSocketError {
  code?: number;
  /** The reconnect attempts are used up. */
  isReConnErr: boolean;
  reason?: string;
  wasClean?: boolean;
}

export interface DeviceSocketEvents extends Record<string, unknown> {
  open: { ws: DeviceSocketClient; data: DeviceSocketOpen };
  message: { ws: DeviceSocketClient; data: Record<string, any> };
  error: { ws: DeviceSocketClient; data: DeviceSocketError };
  reconnect: { ws: DeviceSocketClient };
}

const SESSION_LENGTH = 12;
/**
 * Minimum gap in ms between two logged touch events; it thins out the log, not the messages sent.
 */
const TOUCH_LOG_GAP = 1000;
/**
 * Close code after which handleClose does not retry, even on a master with attempts left.
 */
const TRY_AGAIN_LATER = 1013;

export class DeviceSocketClient implements SignalSocket {
  readonly webSocketUrl: string;
  readonly pongTime: number;
  readonly reloadTime: number;
  readonly instanceId: string;
  readonly isMasterDevice: boolean;
  readonly masterDeviceId: string;
  readonly masterInstanceCode: string;
  isReConn: boolean;
  sessionId = '';
  /**
   * Reconnects since the last successful open: raised before each is scheduled, set back to 0
   * after an open and after a final close.
   */
  connectNum = 0;
  readonly maxConnectNum = 10;
  startTimeWebsocket = 0;
  endTimeWebsocket = 0;
  /**
   * While true, handleClose neither reconnects nor emits 'error'.
   */
  isHandleClose = false;
  ws: WebSocketLike | undefined;
  intervalReConn: ReturnType<typeof setTimeout> | undefined;
  worker: HeartbeatWorkerLike | undefined;
  /**
   * Time of the last touch event that was logged, not of the last one sent.
   */
  prevTouchEventTime = 0;
  private readonly listeners = new SingleListeners<DeviceSocketEvents>();
  private readonly prefix: string;

  constructor(
    config: DeviceSocketConfig,
    private readonly platform: SocketPlatform,
  ) {
    this.webSocketUrl = config.webSocketUrl;
    this.pongTime = config.pongTime ?? 5000;
    this.reloadTime = config.reloadTime ?? 3000;
    this.instanceId = config.instanceId;
    this.isMasterDevice = !!config.isMasterDevice;
    // With || an empty id falls back to the own instance id too, not just a missing one.
    this.masterDeviceId = config.masterDeviceId || config.instanceId;
    this.masterInstanceCode = config.instanceCode ?? '';
    this.isReConn = config.isReConn ?? false;
    this.prefix = `[${this.instanceId}-webSocket]`;
  }

  on<N extends keyof DeviceSocketEvents>(name: N, listener: (payload: DeviceSocketEvents[N]) => unknown): void {
    this.listeners.on(name, listener);
  }

  emit<N extends keyof DeviceSocketEvents>(name: N, payload: DeviceSocketEvents[N]): Promise<void> {
    return this.listeners.emit(name, payload);
  }

  /**
   * Passes masterDeviceId, not the own id, so a follower configured with its master's id logs
   * under the master.
   */
  setDeviceLog(line: string): void {
    this.platform.setLog(this.masterDeviceId, line, this.masterInstanceCode);
  }

  open(): void {
    this.connect(false);
  }

  /**
   * The previous socket is dropped with its handlers detached before a new one is made. Otherwise
   * its late close event would reach handleClose and count as a failure of the new connection.
   */
  connect(reconnect = false): void {
    if (reconnect) void this.emit('reconnect', { ws: this });
    const where = `, instanceId:${this.instanceId};连接地址${this.webSocketUrl}`;
    this.setDeviceLog(`${this.prefix}${reconnect ? '开始重接' : '开始连接'}socket${where}`);
    this.dropSocket();
    try {
      const ws = this.platform.createWebSocket(this.webSocketUrl);
      ws.binaryType = 'arraybuffer';
      // Only logs, because a WebSocket error is followed by a close event, and handleClose decides
      // there between a retry and an error.
      ws.onerror = () => this.setDeviceLog(`${this.prefix}创建长连接失败${where}`);
      ws.onopen = () => this.handleOpen();
      ws.onmessage = (event) => this.handleMessage(event.data);
      ws.onclose = (event) => this.handleClose(event);
      this.ws = ws;
      this.startTimeWebsocket = Date.now();
    } catch (error) {
      // logged first: the error may end the engine, which closes the log
      this.setDeviceLog(`${this.prefix}创建长连接失败${where};${JSON.stringify(error instanceof Error ? error.message : String(error))}`);
      // No retry is scheduled from here, even in the middle of a reconnect series; the listener of
      // 'error' has to act.
      void this.emit('error', { ws: this, data: { isReConnErr: false } });
    }
  }

  isOnline(): boolean {
    return !!this.ws && this.ws.readyState === OPEN;
  }

  /**
   * Anything sent while the socket is not open is dropped without an error or a queue. Binary
   * frames go out as they are, unstamped and unlogged. Records are copied first, so the caller's
   * object stays unchanged, and the timestamp set here replaces one the caller gave.
   */
  sendMsg(message: Record<string, unknown> | BinaryFrame): void {
    if (!this.ws || !this.isOnline()) return;
    try {
      if (isBinaryFrame(message)) {
        this.ws.send(message instanceof Blob ? message : new Blob([message as BlobPart]));
        return;
      }
      const record: Record<string, unknown> & { timestamp: number } = { ...message, timestamp: Date.now() };
      this.ws.send(stringifyBig(record));
      // Comes after the send, so the early return skips just the log. With the last logged touch
      // at 5000, one at 5400 is sent silently and one at 6000 is logged again.
      if (record.cmdCode === 'touchEvent') {
        if (record.timestamp - this.prevTouchEventTime < TOUCH_LOG_GAP) return;
        this.prevTouchEventTime = record.timestamp;
      }
      this.setDeviceLog(`${this.prefix}发送的消息：${maskedJson(record)}`);
    } catch {
      // a send on a closing socket fails; the message is dropped like any sent while not open
    }
  }

  /** Orderly close: stopStream and closeChannel on an open socket, then close; no event follows. */
  closeConnect(): void {
    // Timers go first and even without a socket, so a reconnect already scheduled cannot open a
    // new connection after this call.
    this.clearIntervalPong();
    this.clearIntervalReConn();
    const ws = this.ws;
    if (!ws) return;
    if (ws.readyState === OPEN) {
      try {
        for (const cmdCode of ['stopStream', 'closeChannel']) {
          ws.send(stringifyBig({ cmdCode, sessionId: this.sessionId, transaction: generateRandomString(SESSION_LENGTH), timestamp: Date.now() }));
          this.setDeviceLog(`${this.prefix}发送${cmdCode}, instanceId:${this.instanceId};连接地址${this.webSocketUrl}`);
        }
      } catch {
        // the socket went away meanwhile
      }
    }
    this.isHandleClose = true;
    // Must precede the close: with onclose detached, handleClose never sees it, so there is
    // neither an error event nor a reconnect.
    this.detachWsListeners(ws);
    this.closeQuietly(ws);
    this.ws = undefined;
  }

  /** Ends reconnecting and closes the socket; its close handler still runs. */
  stop(): void {
    // Stays false afterwards, so a later open() on this client no longer reconnects. Unlike
    // closeConnect, this sends no closing messages and leaves the handlers attached.
    this.isReConn = false;
    this.clearIntervalReConn();
    this.clearIntervalPong();
    if (this.ws) this.closeQuietly(this.ws);
  }

  /**
   * Ends a running worker first, so a client has at most one heartbeat.
   */
  startPong(): void {
    this.clearIntervalPong();
    this.worker = startHeartbeatWorker(this.platform.createHeartbeatWorker(), this.pongTime, () => this.sendPong());
  }

  clearIntervalPong(): void {
    const worker = this.worker;
    if (!worker) return;
    // Field and handler are cleared before the worker is stopped, so a tick already on its way
    // sends no further ping.
    this.worker = undefined;
    worker.onmessage = null;
    stopHeartbeatWorker(worker, 'stream');
  }

  sendPong(): void {
    if (!this.ws || !this.isOnline()) return;
    this.setDeviceLog(`${this.prefix} 发送心跳包}`);
    try {
      this.ws.send(JSON.stringify({ cmdCode: 'ping' }));
    } catch {
      // a failed ping is not an error; the close handler deals with a dead socket
    }
  }

  clearIntervalReConn(): void {
    if (this.intervalReConn !== undefined) clearTimeout(this.intervalReConn);
    this.intervalReConn = undefined;
  }

  detachWsListeners(ws: WebSocketLike): void {
    ws.onopen = null;
    ws.onmessage = null;
    ws.onclose = null;
    ws.onerror = null;
  }

  /**
   * Used before a new connection: sends no closing messages and leaves the timers alone, unlike
   * closeConnect.
   */
  private dropSocket(): void {
    if (!this.ws) return;
    this.detachWsListeners(this.ws);
    this.closeQuietly(this.ws);
    this.ws = undefined;
  }

  private closeQuietly(ws: WebSocketLike): void {
    try {
      ws.close();
    } catch (error) {
      console.error('[stream] closing a socket failed', error);
    }
  }

  private handleOpen(): void {
    this.endTimeWebsocket = Date.now();
    // Must be set before 'open' is emitted, since listeners may send at once and replies are
    // matched against this id.
    this.sessionId = generateRandomString(SESSION_LENGTH);
    this.setDeviceLog(`${this.prefix}连接成功;连接地址${this.webSocketUrl}`);
    this.clearIntervalReConn();
    this.startPong();
    void this.emit('open', {
      ws: this,
      data: { connectNum: this.connectNum, startTimeWebsocket: this.startTimeWebsocket, endTimeWebsocket: this.endTimeWebsocket },
    });
    // Reset after the payload was built: an open on the third reconnect reports 3, and the next
    // loss starts counting from 0 again.
    this.connectNum = 0;
  }

  /**
   * Binary data carries no session id and is passed on unchecked as 'streamBlob'. Text must be
   * within the size limit, parse to an object and carry the current session id; an empty text
   * becomes an empty record, which is logged but not emitted.
   */
  private handleMessage(data: unknown): void {
    if (typeof data !== 'string') {
      void this.emit('message', { ws: this, data: { cmdCode: 'streamBlob', data } });
      return;
    }
    if (data.length > MAX_SIGNAL_TEXT) {
      this.setDeviceLog(`${this.prefix}收到的消息过大 (too large)，已丢弃：${data.length} 个字符，上限 ${MAX_SIGNAL_TEXT}`);
      return;
    }
    let record: Record<string, any>;
    try {
      const parsed = data === '' ? {} : parseBig(data);
      // null, numbers and plain strings are valid JSON but have no fields to read.
      if (!parsed || typeof parsed !== 'object') return;
      record = parsed as Record<string, any>;
    } catch {
      return;
    }
    this.setDeviceLog(`${this.prefix}收到消息：${maskedJson(record)}`);
    // The snake_case spelling counts only when sessionId is missing altogether.
    const session = record.sessionId !== undefined ? record.sessionId : record.session_id;
    if (session === this.sessionId && this.ws) void this.emit('message', { ws: this, data: record });
  }

  /**
   * Either schedules a reconnect and returns, or reports the error and shuts the client down.
   */
  private handleClose(event: { code: number; reason?: string; wasClean?: boolean }): void {
    const closed = { code: event.code, reason: event.reason ?? '', wasClean: event.wasClean ?? false };
    this.setDeviceLog(`${this.prefix}onclose：${JSON.stringify(closed)}`);
    // Counts 0 to 9 allow a retry, which makes ten. When the tenth attempt closes as well,
    // connectNum is 10 and the error below carries isReConnErr true; a 1013 after two attempts
    // gives false.
    if (closed.code !== TRY_AGAIN_LATER && !this.isHandleClose && this.isMasterDevice && this.isReConn && this.connectNum < this.maxConnectNum) {
      this.connectNum += 1;
      this.clearIntervalPong();
      this.clearIntervalReConn();
      this.intervalReConn = setTimeout(() => {
        this.intervalReConn = undefined;
        // The socket may have been opened by another call during the delay; connecting again would
        // drop it.
        if (!this.isOnline()) this.connect(true);
      }, this.reloadTime);
      return;
    }
    if (!this.isHandleClose) {
      // Has to come before the reset of connectNum below, which isReConnErr is computed from.
      void this.emit('error', { ws: this, data: { ...closed, isReConnErr: this.connectNum >= this.maxConnectNum } });
    }
    this.stop();
    this.connectNum = 0;
    this.isHandleClose = false;
  }
}

export type { BinaryFrame };
