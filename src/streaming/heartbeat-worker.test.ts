import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

interface Scope {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage: (message: unknown) => void;
}

let posted: unknown[];
let scope: Scope;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  posted = [];
  scope = { onmessage: null, postMessage: (message) => posted.push(message) };
  vi.stubGlobal('self', scope);
  await import('./heartbeat-worker' as string);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('heartbeat worker', () => {
  it('pings every period, keeps one timer across restarts, and stops on clearInterval', () => {
    scope.onmessage!({ data: { code: 'startInterval', data: 5000 } });
    vi.advanceTimersByTime(10000);
    expect(posted).toEqual([{ code: 'ping' }, { code: 'ping' }]);
    scope.onmessage!({ data: { code: 'startInterval', data: 1000 } });
    vi.advanceTimersByTime(3000);
    expect(posted).toHaveLength(5);
    scope.onmessage!({ data: { code: 'clearInterval' } });
    vi.advanceTimersByTime(10000);
    expect(posted).toHaveLength(5);
  });
});
