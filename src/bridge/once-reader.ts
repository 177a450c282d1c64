// Reads the bytes that the host serves once at an address of the app, as a
// Blob. In a browser a small worker does the reading: a chunk of some MiB
// read into a Blob on the page's own thread held that thread for tens of
// milliseconds a chunk, while the page was sending the chunk before it. The
// worker's Blob comes over by reference, so no byte passes the page's thread.
// Where no worker can be made, the page reads the address itself.

/** How long an idle worker is kept for the next chunk. */
export const ONCE_READER_IDLE_MS = 30_000;

const WORKER_SOURCE = `self.onmessage = async (event) => {
  const { id, url } = event.data;
  try {
    const response = await fetch(url, { cache: 'no-store' });
    if (!response.ok) {
      const text = await response.text().catch(() => '');
      self.postMessage({ id, failure: (response.status + ' ' + text).trim() });
      return;
    }
    self.postMessage({ id, blob: await response.blob() });
  } catch (error) {
    self.postMessage({ id, failure: String((error && error.message) || error) });
  }
};`;

interface Answer {
  id: number;
  blob?: Blob;
  failure?: string;
}

const failureOf = (detail: string) => new Error(`the file's bytes could not be read: ${detail}`);

/** The page's own read, where no worker runs. */
async function readHere(address: string): Promise<Blob> {
  const response = await fetch(address, { cache: 'no-store' });
  if (!response.ok) throw failureOf(`${response.status} ${await response.text().catch(() => '')}`.trim());
  return response.blob();
}

let worker: Worker | undefined;
let workerUnavailable = false;
let nextId = 0;
let idleTimer: ReturnType<typeof setTimeout> | undefined;
const pending = new Map<number, { resolve(blob: Blob): void; reject(error: Error): void }>();

function dropWorker(reason: string): void {
  worker?.terminate();
  worker = undefined;
  for (const waiter of pending.values()) waiter.reject(failureOf(reason));
  pending.clear();
}

function startedWorker(): Worker | undefined {
  if (worker || workerUnavailable) return worker;
  if (typeof Worker === 'undefined' || typeof URL.createObjectURL !== 'function') {
    workerUnavailable = true;
    return undefined;
  }
  const source = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  try {
    worker = new Worker(source);
  } catch (error) {
    console.warn('[bridge] no worker reads file chunks; the page reads them itself:', error);
    workerUnavailable = true;
    return undefined;
  } finally {
    URL.revokeObjectURL(source);
  }
  worker.onmessage = ({ data }: MessageEvent<Answer>) => {
    const waiter = pending.get(data.id);
    if (!waiter) return;
    pending.delete(data.id);
    if (data.blob) waiter.resolve(data.blob);
    else waiter.reject(failureOf(data.failure ?? 'no answer'));
    if (pending.size === 0) idleTimer = setTimeout(() => dropWorker('the reader stopped'), ONCE_READER_IDLE_MS);
  };
  worker.onerror = (event) => {
    event.preventDefault?.();
    console.error('[bridge] the file chunk reader failed:', event.message);
    dropWorker(event.message || 'the reader failed');
  };
  return worker;
}

/** The body at the address (a path of the app's own origin), as a Blob. */
export function readOnce(address: string): Promise<Blob> {
  const reader = startedWorker();
  if (!reader) return readHere(address);
  clearTimeout(idleTimer);
  const id = nextId++;
  return new Promise<Blob>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    // A worker made from a blob: address resolves no path of its own: it gets the whole address.
    reader.postMessage({ id, url: new URL(address, location.href).href });
  });
}
