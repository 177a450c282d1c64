// The heartbeat worker. Pages create it through this one function, so the
// worker file is bundled once and tests can put a fake in its place; the
// sockets that keep a beat start and stop it with the two helpers below.

export interface HeartbeatWorkerLike {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: { code: 'startInterval'; data: number } | { code: 'clearInterval' }): void;
  terminate(): void;
}

export function createHeartbeatWorker(): HeartbeatWorkerLike {
  return new Worker(new URL('./heartbeat-worker.ts', import.meta.url)) as unknown as HeartbeatWorkerLike;
}

/** Starts the worker's interval: onPing runs at every tick. */
export function startHeartbeatWorker(worker: HeartbeatWorkerLike, intervalMs: number, onPing: () => void): HeartbeatWorkerLike {
  worker.onmessage = (event) => {
    if ((event.data as { code?: string } | null)?.code === 'ping') onPing();
  };
  worker.postMessage({ code: 'startInterval', data: intervalMs });
  return worker;
}

/** Clears the worker's interval and ends it; a failure is logged under the caller's tag. */
export function stopHeartbeatWorker(worker: HeartbeatWorkerLike, logTag: string): void {
  try {
    worker.postMessage({ code: 'clearInterval' });
    worker.terminate();
  } catch (error) {
    console.error(`[${logTag}] stopping the heartbeat worker failed`, error);
  }
}
