// WebSockets of the page held by the socket relay (socket-relay-worker.ts),
// with a WebSocket's face: ready state, the four handlers, send and close.
// One relay serves one page: its name is the page's own, so the browser ends
// it, and every socket in it, when the page goes. Where no shared worker can
// be made, or the relay fails, sockets are plain WebSockets of the page.
import type { SocketLike } from './socket-like';
import type { RelayCommand, RelayEvent } from './socket-relay-messages';

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

/** The part of a shared worker's port the relay uses. */
export interface RelayPortLike {
  onmessage: ((event: { data: RelayEvent }) => void) | null;
  postMessage(message: RelayCommand): void;
  start(): void;
}

export interface RelayWorkerLike {
  port: RelayPortLike;
  onerror: ((event: unknown) => void) | null;
}

type SocketEvents = Pick<SocketLike, 'onopen' | 'onmessage' | 'onclose' | 'onerror'>;

class RelayedSocket implements SocketLike {
  readyState = CONNECTING;
  binaryType = 'arraybuffer';
  onopen: SocketEvents['onopen'] = null;
  onmessage: SocketEvents['onmessage'] = null;
  onclose: SocketEvents['onclose'] = null;
  onerror: SocketEvents['onerror'] = null;

  constructor(
    readonly url: string,
    private readonly id: number,
    private readonly relay: SocketRelay,
  ) {}

  send(data: string): void {
    if (this.readyState === CONNECTING) throw new DOMException('the socket is still connecting', 'InvalidStateError');
    if (this.readyState === OPEN) this.relay.post({ op: 'send', id: this.id, data });
  }

  close(code?: number, reason?: string): void {
    if (this.readyState === CLOSING || this.readyState === CLOSED) return;
    this.readyState = CLOSING;
    this.relay.post({ op: 'close', id: this.id, code, reason });
  }

  /** @internal an event of the socket in the relay */
  deliver(message: RelayEvent): void {
    if (message.event === 'open') {
      if (this.readyState !== CONNECTING) return;
      this.readyState = OPEN;
      this.onopen?.({ type: 'open' });
    } else if (message.event === 'message') {
      if (this.readyState !== OPEN) return;
      const { data } = message;
      this.onmessage?.({ data: this.binaryType === 'blob' && typeof data !== 'string' ? new Blob([data]) : data });
    } else if (message.event === 'error') {
      this.onerror?.({ type: 'error' });
    } else {
      this.readyState = CLOSED;
      this.onclose?.({ code: message.code, reason: message.reason });
    }
  }
}

export class SocketRelay {
  private readonly sockets = new Map<number, RelayedSocket>();
  private nextId = 1;
  private failed = false;

  constructor(private readonly worker: RelayWorkerLike) {
    worker.port.onmessage = ({ data }) => {
      const socket = this.sockets.get(data.id);
      if (data.event === 'close') this.sockets.delete(data.id);
      socket?.deliver(data);
    };
    worker.onerror = (event) => this.fail(event);
    worker.port.start();
  }

  /** False once the relay failed: new sockets are then plain ones. */
  get usable(): boolean {
    return !this.failed;
  }

  open(url: string): SocketLike {
    const id = this.nextId++;
    const socket = new RelayedSocket(url, id, this);
    this.sockets.set(id, socket);
    this.post({ op: 'open', id, url });
    return socket;
  }

  /** @internal */
  post(command: RelayCommand): void {
    if (command.op === 'close' && this.failed) return;
    this.worker.port.postMessage(command);
  }

  /** The relay could not start or broke: every socket in it ends as a dropped connection, so that its owner reconnects. */
  private fail(event: unknown): void {
    if (this.failed) return;
    this.failed = true;
    console.error('[socket relay] the relay failed; sockets are opened by the page from now on', (event as { message?: string })?.message ?? event);
    const sockets = [...this.sockets.values()];
    this.sockets.clear();
    for (const socket of sockets) {
      if (socket.readyState === CLOSED) continue;
      socket.deliver({ id: 0, event: 'error' });
      socket.deliver({ id: 0, event: 'close', code: 1006, reason: 'the socket relay failed' });
    }
  }
}

/** The address a WebSocket would take; anything else throws as the WebSocket constructor does. */
function checkedAddress(url: string): void {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    throw new DOMException(`The URL '${url}' is invalid.`, 'SyntaxError');
  }
  if (!['ws:', 'wss:', 'http:', 'https:'].includes(protocol)) throw new DOMException(`The URL's scheme must be either 'ws' or 'wss'. '${protocol}' is not allowed.`, 'SyntaxError');
}

let pageRelay: SocketRelay | undefined;
let relayUnavailable = false;

function startedRelay(): SocketRelay | undefined {
  if (pageRelay?.usable) return pageRelay;
  if (relayUnavailable || pageRelay || typeof SharedWorker === 'undefined') return undefined;
  try {
    const name = `socket-relay-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    pageRelay = new SocketRelay(new SharedWorker(new URL('./socket-relay-worker.ts', import.meta.url), { name }) as unknown as RelayWorkerLike);
    return pageRelay;
  } catch (error) {
    relayUnavailable = true;
    console.error('[socket relay] no shared worker could be made; sockets are opened by the page', error);
    return undefined;
  }
}

/** A WebSocket to the address, held by the page's relay where one runs. */
export function createRelayedSocket(url: string): SocketLike {
  checkedAddress(url);
  const relay = startedRelay();
  return relay ? relay.open(url) : (new WebSocket(url) as unknown as SocketLike);
}
