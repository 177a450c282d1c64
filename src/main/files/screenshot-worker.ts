// The screenshot worker: a thread of its own that fetches the main view's
// thumbnails in slices of 30 parallel requests of at most 500 ms each and
// streams the pictures back, so that neither the host's loop nor the main
// window waits for them. The fetching logic is createScreenshotWorker; the
// thread wiring at the end runs only inside the worker thread.
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import type { ScreenshotFailure, ScreenshotWorkerMessage } from '../../bridge/channel-types';

export const SCREENSHOT_SLICE = 30;
export const SCREENSHOT_TIMEOUT_MS = 500;
/** Marks the worker data of this worker, so the wiring never runs in some other thread that imports the file. */
export const SCREENSHOT_WORKER_ROLE = 'orvanta-screenshots';

export interface FetchedImage {
  status: number;
  /** The body, for status 200. */
  body?: Uint8Array;
}

export interface ScreenshotWorkerOptions {
  /** One GET within the time limit; rejects on a transport failure or time-out. */
  fetchImage(url: string, timeoutMs: number): Promise<FetchedImage>;
  post(message: ScreenshotWorkerMessage): void;
  /** Whether the address may be fetched at all. */
  allowed(url: string): boolean;
  sliceSize?: number;
  timeoutMs?: number;
}

type ImageEntry = { buffer: Uint8Array; instanceId: string; url: string };

interface PushData {
  code: 'pushData';
  datas: { url: string; instanceId: string }[];
  reqtimestamp: number;
}

function isPushData(message: unknown): message is PushData {
  const m = message as PushData;
  return !!m && m.code === 'pushData' && Array.isArray(m.datas);
}

export function createScreenshotWorker(options: ScreenshotWorkerOptions) {
  const sliceSize = options.sliceSize ?? SCREENSHOT_SLICE;
  const timeoutMs = options.timeoutMs ?? SCREENSHOT_TIMEOUT_MS;
  /** instance id -> the request time of the newest picture accepted for it. */
  const lastAccepted = new Map<string, number>();
  /** Pictures fetched and not yet posted; shared by every request in progress. */
  let results: ImageEntry[] = [];

  async function fetchOne(entry: { url: string; instanceId: string }, requestTime: number, failures: ScreenshotFailure[]): Promise<void> {
    const url = String(entry?.url ?? '');
    try {
      if (!options.allowed(url)) throw new Error('the address is not one of the service\'s picture addresses');
      const answer = await options.fetchImage(url, timeoutMs);
      if (answer.status !== 200) {
        failures.push({ status: answer.status, url });
        return;
      }
      const instanceId = String(entry.instanceId ?? '');
      const last = lastAccepted.get(instanceId);
      // A newer thumbnail of this phone is already shown.
      if (last !== undefined && last > requestTime) return;
      lastAccepted.set(instanceId, requestTime);
      results.push({ buffer: answer.body ?? new Uint8Array(0), instanceId, url });
    } catch (error) {
      failures.push({ message: error instanceof Error ? error.message : String(error), url });
    }
  }

  async function pushData(request: PushData): Promise<void> {
    const requestTime = Number(request.reqtimestamp) || 0;
    const list = request.datas;
    let start = 0;
    do {
      const slice = list.slice(start, start + sliceSize);
      start += sliceSize;
      const failures: ScreenshotFailure[] = [];
      await Promise.all(slice.map((entry) => fetchOne(entry, requestTime, failures)));
      if (failures.length > 0) options.post({ type: 'errorMsg', data: failures });
      const images = results;
      results = [];
      options.post({ data: images });
    } while (start < list.length);
    options.post({ code: 'nodata' });
  }

  return {
    onMessage(message: unknown): Promise<void> {
      if (isPushData(message)) return pushData(message);
      if ((message as { code?: unknown })?.code === 'clearData') {
        lastAccepted.clear();
        results = [];
      }
      return Promise.resolve();
    },
  };
}

/** A plain GET within the time limit; redirects are not followed (a redirect answers its own status). */
export async function fetchImage(url: string, timeoutMs: number): Promise<FetchedImage> {
  const signal = AbortSignal.timeout(timeoutMs);
  const answer = await fetch(url, { signal, redirect: 'manual' });
  if (answer.status !== 200) {
    await answer.body?.cancel().catch(() => {});
    return { status: answer.status };
  }
  return { status: 200, body: new Uint8Array(await answer.arrayBuffer()) };
}

/** http and https addresses of the given host names only. */
export function addressAllowed(url: string, hostnames: readonly string[]): boolean {
  try {
    const address = new URL(url);
    return (address.protocol === 'http:' || address.protocol === 'https:') && hostnames.includes(address.hostname);
  } catch {
    return false;
  }
}

const data = workerData as { role?: string; hostnames?: string[] } | null;
if (!isMainThread && parentPort && data?.role === SCREENSHOT_WORKER_ROLE) {
  const port = parentPort;
  const hostnames = data.hostnames ?? [];
  const worker = createScreenshotWorker({
    fetchImage,
    allowed: (url) => addressAllowed(url, hostnames),
    post(message) {
      // The picture buffers move to the host instead of being copied.
      const transfer = 'data' in message && !('type' in message) ? message.data.map((image) => image.buffer.buffer as ArrayBuffer) : [];
      port.postMessage(message, transfer);
    },
  });
  port.on('message', (message: unknown) => {
    worker.onMessage(message).catch((error) => port.postMessage({ type: 'errorMsg', data: [{ message: String(error), url: '' }] }));
  });
}
