// In-memory stand-ins for the browser pieces the stream engine uses: sockets,
// the heartbeat worker, peer connections and data channels, and an engine
// environment that records the connection log. Shared by the engine's tests.
import { DeviceLogsStore } from '../connection-log';
import type { StreamEnvironment } from '../environment';
import type { HeartbeatWorkerLike } from '../heartbeat';
import type { WebSocketLike } from '../socket-types';

const CONNECTING = 0;
const OPEN = 1;
const CLOSED = 3;

export class FakeSocket implements WebSocketLike {
  readyState = CONNECTING;
  binaryType = 'blob';
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onclose: WebSocketLike['onclose'] = null;
  onerror: WebSocketLike['onerror'] = null;
  readonly sent: unknown[] = [];
  closedByClient = false;

  constructor(readonly url: string) {}

  send(data: string | Blob | ArrayBuffer | ArrayBufferView): void {
    if (this.readyState !== OPEN) throw new Error('not open');
    this.sent.push(data);
  }

  close(): void {
    this.closedByClient = true;
    this.readyState = CLOSED;
  }

  /** The server side accepts the connection. */
  accept(): void {
    this.readyState = OPEN;
    this.onopen?.({});
  }

  /** The server sends a record (or raw text / bytes). */
  receive(message: Record<string, unknown> | string | ArrayBuffer): void {
    this.onmessage?.({ data: typeof message === 'object' && !(message instanceof ArrayBuffer) ? JSON.stringify(message) : message });
  }

  /** The connection ends from the far side. */
  drop(code = 1006): void {
    this.readyState = CLOSED;
    this.onclose?.({ code, reason: '', wasClean: false });
  }

  /** Sent text records, parsed. */
  records(): Record<string, any>[] {
    return this.sent.filter((item): item is string => typeof item === 'string').map((text) => JSON.parse(text) as Record<string, any>);
  }

  commands(): string[] {
    return this.records().map((record) => record.cmdCode);
  }
}

export class FakeWorker implements HeartbeatWorkerLike {
  onmessage: HeartbeatWorkerLike['onmessage'] = null;
  readonly posted: unknown[] = [];
  terminated = false;

  postMessage(message: unknown): void {
    this.posted.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  tick(): void {
    this.onmessage?.({ data: { code: 'ping' } });
  }
}

/** The maker, keeping every fake it makes in the list, oldest first. */
export function keptIn<A extends unknown[], T>(list: T[], make: (...args: A) => T): (...args: A) => T {
  return (...args) => {
    const made = make(...args);
    list.push(made);
    return made;
  };
}

/** Socket and heartbeat-worker makers that keep every fake they make. */
export function fakeSocketMakers() {
  const sockets: FakeSocket[] = [];
  const workers: FakeWorker[] = [];
  return {
    sockets,
    workers,
    createWebSocket: keptIn(sockets, (url: string) => new FakeSocket(url)),
    createHeartbeatWorker: keptIn(workers, () => new FakeWorker()),
  };
}

export interface FakePlatform {
  sockets: FakeSocket[];
  workers: FakeWorker[];
  /** Sockets made for a URL, oldest first. */
  socketsTo(url: string): FakeSocket[];
  lastSocketTo(url: string): FakeSocket;
  batches: { instanceCode: string; message: string }[];
  deviceLogs: DeviceLogsStore;
  environment: Partial<StreamEnvironment>;
}

export function fakePlatform(overrides: Partial<StreamEnvironment> = {}): FakePlatform {
  const { sockets, workers, createWebSocket, createHeartbeatWorker } = fakeSocketMakers();
  const batches: { instanceCode: string; message: string }[] = [];
  const deviceLogs = new DeviceLogsStore({ systemInfo: async () => ({ platform: 'test' }), writeDeviceLogToFile: (entry) => batches.push(entry) });
  const socketsTo = (url: string) => sockets.filter((socket) => socket.url === url);
  return {
    sockets,
    workers,
    socketsTo,
    lastSocketTo: (url) => {
      const list = socketsTo(url);
      if (!list.length) throw new Error(`no socket to ${url}`);
      return list[list.length - 1];
    },
    batches,
    deviceLogs,
    environment: {
      t: (key) => key,
      userId: () => '9007199254740993123',
      userToken: () => 'user-token',
      userRefreshToken: () => 'user-refresh',
      noOpsTime: () => 1800,
      requestTokenRefresh: async () => ({ code: 0, data: { token: 'renewed', refreshToken: 'renewed-refresh', tokenExpiresIn: 1000 } }),
      keepUserTokens: () => undefined,
      readClipboardText: async () => '',
      deviceLogs,
      createWebSocket,
      createHeartbeatWorker,
      createPeerConnection: () => new FakePeerConnection() as unknown as RTCPeerConnection,
      ...overrides,
    },
  };
}

export class FakeDataChannel {
  readyState: RTCDataChannelState = 'connecting';
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onmessage: (() => void) | null = null;
  readonly sent: string[] = [];
  closed = false;

  constructor(
    readonly label: string,
    readonly options: RTCDataChannelInit | undefined,
  ) {}

  send(text: string): void {
    this.sent.push(text);
  }

  close(): void {
    this.closed = true;
  }

  open(): void {
    this.readyState = 'open';
    this.onopen?.();
  }
}

export class FakePeerConnection {
  static made: FakePeerConnection[] = [];
  iceConnectionState: RTCIceConnectionState = 'new';
  connectionState: RTCPeerConnectionState = 'new';
  onicecandidate: ((event: { candidate: { candidate: string } | null }) => void) | null = null;
  ontrack: ((event: { track: unknown }) => void) | null = null;
  oniceconnectionstatechange: (() => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;
  remoteDescription: RTCSessionDescriptionInit | undefined;
  localDescription: RTCSessionDescriptionInit | undefined;
  readonly candidates: RTCIceCandidateInit[] = [];
  readonly channels: FakeDataChannel[] = [];
  closed = false;
  failRemoteDescription = false;
  stats: Record<string, unknown>[] = [];

  constructor() {
    FakePeerConnection.made.push(this);
  }

  async setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void> {
    if (this.failRemoteDescription || !description.sdp?.startsWith('v=0')) throw new Error('bad offer');
    this.remoteDescription = description;
  }

  async createAnswer(): Promise<RTCSessionDescriptionInit> {
    return { type: 'answer', sdp: 'v=0 answer' };
  }

  async setLocalDescription(description: RTCSessionDescriptionInit): Promise<void> {
    this.localDescription = description;
  }

  async addIceCandidate(candidate: RTCIceCandidateInit): Promise<void> {
    if (!this.remoteDescription) throw new Error('no remote description');
    this.candidates.push(candidate);
  }

  createDataChannel(label: string, options?: RTCDataChannelInit): FakeDataChannel {
    const channel = new FakeDataChannel(label, options);
    this.channels.push(channel);
    return channel;
  }

  async getStats(): Promise<Map<string, Record<string, unknown>>> {
    return new Map(this.stats.map((entry, index) => [String(index), entry]));
  }

  close(): void {
    this.closed = true;
  }

  setIceState(state: RTCIceConnectionState): void {
    this.iceConnectionState = state;
    this.oniceconnectionstatechange?.();
  }

  setConnectionState(state: RTCPeerConnectionState): void {
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }

  localCandidate(line: string | null): void {
    this.onicecandidate?.({ candidate: line === null ? null : { candidate: line } });
  }
}

/** Lets pending promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}
