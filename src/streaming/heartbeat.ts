// Starting the heartbeat worker. Pages reach it through this one function, so
// the worker file is bundled once and tests can put a fake in its place.

export interface HeartbeatWorkerLike {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: { code: 'startInterval'; data: number } | { code: 'clearInterval' }): void;
  terminate(): void;
}

export function createHeartbeatWorker(): HeartbeatWorkerLike {
  return new Worker(new URL('./heartbeat-worker.ts', import.meta.url)) as unknown as HeartbeatWorkerLike;
}
