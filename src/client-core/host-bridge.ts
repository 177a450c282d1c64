// The page's `hostBridge`, typed from the channel table. The host installs it
// as a global before the page's own code runs; pages without it (unit tests,
// a page opened outside the client) get undefined and each caller decides
// what that means.
import type { HostBridge } from '../bridge/channels';

export type PageHostBridge = HostBridge;

export function pageBridge(): PageHostBridge | undefined {
  return (globalThis as { hostBridge?: PageHostBridge }).hostBridge;
}

/** The bridge, or an error for the callers that treat a missing bridge as a failure. */
export function requireBridge(): PageHostBridge {
  const bridge = pageBridge();
  if (!bridge) throw new Error('hostBridge is missing: the page was not opened by the host');
  return bridge;
}

/** The host store of the pages' records. */
export const HOST_STORE = 'storage';

/** How long a page that is about to reload waits for its last request to reach the host. */
export const LEAVE_WAIT_MS = 10000;

/**
 * Waits until the host has taken a request the page makes just before it
 * reloads, at most `limitMs`: the host drops a request whose page has already
 * moved on to its next document. A failed request settles the wait too.
 */
export async function untilTaken(request: unknown, limitMs = LEAVE_WAIT_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  await Promise.race([Promise.resolve(request).then(() => undefined, () => undefined), limit]);
  clearTimeout(timer);
}
