// The heartbeat worker: a small classic worker that keeps one timer and posts
// "ping" on each tick. It paces the device sockets of a phone window and the
// screen-preview socket of the main window, so heartbeats keep their period
// while the page's own timers are throttled in a hidden window.

interface HeartbeatScope {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as HeartbeatScope;
let timer: ReturnType<typeof setInterval> | undefined;

scope.onmessage = (event) => {
  const { code, data } = (event.data ?? {}) as { code?: string; data?: unknown };
  if (code === 'startInterval') {
    if (timer !== undefined) clearInterval(timer);
    timer = setInterval(() => scope.postMessage({ code: 'ping' }), Number(data));
  } else if (code === 'clearInterval') {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }
};
