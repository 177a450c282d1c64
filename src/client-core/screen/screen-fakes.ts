// Fakes of the screen platform for the screen tests: sockets that a test
// opens, answers and closes, heartbeat workers ticked by hand, display frames
// run by hand, and picture URLs counted while they live.
import { FakeWorker as StreamingFakeWorker, keptIn } from '../../streaming/test-support/fakes';
import { resetScreenPlatform, setScreenPlatform, SOCKET_OPEN, type SocketLike } from './platform';

export class FakeSocket implements SocketLike {
  readyState = 0;
  binaryType = 'blob';
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;
  sent: Record<string, any>[] = [];
  closedWith: { code?: number; reason?: string } | undefined;

  constructor(readonly url: string) {}

  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }

  close(code?: number, reason?: string): void {
    if (this.readyState >= 2) return;
    const wasOpen = this.readyState === SOCKET_OPEN;
    this.closedWith = { code, reason };
    this.readyState = 3;
    // a socket closed before it opened reports an abnormal close, as browsers do
    this.onclose?.({ code: wasOpen ? (code ?? 1005) : 1006, reason: wasOpen ? (reason ?? '') : '' });
  }

  open(): void {
    this.readyState = SOCKET_OPEN;
    this.onopen?.({});
  }

  receive(data: unknown): void {
    this.onmessage?.({ data: typeof data === 'string' || data instanceof ArrayBuffer ? data : JSON.stringify(data) });
  }

  /** The proxy closes the connection. */
  drop(code: number, reason = ''): void {
    this.readyState = 3;
    this.onclose?.({ code, reason });
  }

  sentOf(cmdCode: string): Record<string, any>[] {
    return this.sent.filter((message) => message.cmdCode === cmdCode);
  }
}

/** A heartbeat worker ticked by hand; once terminated it ticks no more. */
export class FakeWorker extends StreamingFakeWorker {
  override tick(): void {
    if (!this.terminated) super.tick();
  }
}

export function installScreenFakes() {
  const sockets: FakeSocket[] = [];
  const workers: FakeWorker[] = [];
  const frameCallbacks = new Map<number, () => void>();
  const liveURLs = new Set<string>();
  const logs: string[] = [];
  let handles = 0;
  let urls = 0;
  setScreenPlatform({
    createSocket: keptIn(sockets, (url: string) => new FakeSocket(url)),
    createHeartbeatWorker: keptIn(workers, () => new FakeWorker()),
    now: () => Date.now(),
    requestFrame: (callback) => {
      frameCallbacks.set(++handles, callback);
      return handles;
    },
    cancelFrame: (handle) => frameCallbacks.delete(handle),
    createObjectURL: () => {
      const url = `blob:fake/${++urls}`;
      liveURLs.add(url);
      return url;
    },
    revokeObjectURL: (url) => liveURLs.delete(url),
    pageLog: (text) => logs.push(text),
  });
  return {
    sockets,
    workers,
    liveURLs,
    logs,
    /** Runs the display-frame callbacks that are requested now. */
    runFrame(): void {
      const callbacks = [...frameCallbacks.values()];
      frameCallbacks.clear();
      for (const callback of callbacks) callback();
    },
    get pendingFrames() {
      return frameCallbacks.size;
    },
    /** The worker of a socket's client: the last one started. */
    lastWorker(): FakeWorker {
      return workers[workers.length - 1];
    },
    uninstall: resetScreenPlatform,
  };
}
