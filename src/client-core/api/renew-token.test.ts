// @vitest-environment happy-dom
// Page-level tests of token renewal: several requests of one page, and two
// "windows" (two pages with their own stores and clients) that share the page
// storage, the host store and the origin lock, as the client's windows do.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBridgeFake } from '../test-support/bridge-fake';
import { deferred, envelope, type FakeAnswer, type SeenRequest } from '../test-support/http-fake';
import { createTestPage, storeLogin } from '../test-support/page';
import { createLocalLock } from './renew-token';

/** A service that rotates tokens: a refresh token works once, an old access token is expired. */
function rotatingService(options: { slowRefresh?: () => Promise<void> } = {}) {
  let generation = 0;
  const refreshCalls: string[] = [];
  const handler = async (req: SeenRequest): Promise<FakeAnswer> => {
    if (req.path === '/cpCgw/sub/token/refresh') {
      refreshCalls.push(String(req.fields.refreshToken));
      await options.slowRefresh?.();
      if (req.fields.refreshToken !== `R${generation}`) return envelope(100025, null, 'login ended');
      generation++;
      return envelope(0, { token: `T${generation}`, refreshToken: `R${generation}`, tokenExpiresIn: 7200000 });
    }
    return req.headers.Authorization === `Bearer T${generation}` && generation > 0
      ? envelope(0, req.fields.n ?? 'ok')
      : envelope(100019, null, 'token expired');
  };
  return { handler, refreshCalls };
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  storeLogin('T0', 'R0', 'u1');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('token renewal in one page', () => {
  it('ten parallel requests meeting an expired token cause one renewal, and all ten succeed although it takes 2 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const service = rotatingService({ slowRefresh: () => new Promise((resolve) => setTimeout(resolve, 2000)) });
    const page = createTestPage({ handler: service.handler });
    const all = Promise.all(Array.from({ length: 10 }, (_, n) => page.client.request({ url: '/cpCgw/list', data: { n: String(n) } })));
    await vi.waitFor(() => expect(service.refreshCalls).toHaveLength(1));
    expect(page.client.refreshTokening).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    const answers = await all;
    expect(answers.map((a) => a.data)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(service.refreshCalls).toEqual(['R0']);
    expect(localStorage.getItem('token')).toBe('T1');
    expect(page.user.token).toBe('T1');
    expect(page.routes).toEqual([]);
    expect(page.client.refreshTokening).toBe(false);
  });

  it('a request answered expired after the renewal finished re-sends with the new token and renews nothing', async () => {
    const service = rotatingService();
    const late = deferred();
    const page = createTestPage({
      handler: async (req) => {
        if (req.fields.n === 'late' && req.headers.Authorization === 'Bearer T0') await late.promise;
        return service.handler(req);
      },
    });
    const slow = page.client.request({ data: { n: 'late' } });
    await expect(page.client.request({ data: { n: 'quick' } })).resolves.toMatchObject({ data: 'quick' });
    late.resolve();
    await expect(slow).resolves.toMatchObject({ data: 'late' });
    expect(service.refreshCalls).toEqual(['R0']);
  });

  it('a failed renewal signs out once; the requests that waited for it reject with false', async () => {
    const page = createTestPage({
      handler: (req) => (req.path === '/cpCgw/sub/token/refresh' ? envelope(102004, null, 'refused') : envelope(100019, null, 'token expired')),
    });
    const results = await Promise.allSettled(Array.from({ length: 3 }, () => page.client.request({})));
    expect(results.map((r) => (r.status === 'rejected' ? r.reason : 'resolved'))).toEqual([false, false, false]);
    expect(page.toasts).toEqual(['token expired']);
    expect(page.routes).toEqual(['/']);
    expect(page.http.seen.filter((r) => r.path === '/cpCgw/sub/token/refresh')).toHaveLength(1);
  });

  it.each([
    ['the renewal request itself meets the expired code', (req: SeenRequest) => envelope(100019, null, req.path)],
    [
      'the re-sent request meets it again',
      (req: SeenRequest) =>
        req.path === '/cpCgw/sub/token/refresh' ? envelope(0, { token: 'T1', refreshToken: 'R1' }) : envelope(100019, null, 'expired'),
    ],
  ])('%s: one renewal, then sign-out', async (_name, handler) => {
    const page = createTestPage({ handler });
    await expect(page.client.request({ url: '/cpCgw/x' })).rejects.toBe(false);
    expect(page.http.seen.filter((r) => r.path === '/cpCgw/sub/token/refresh')).toHaveLength(1);
    expect(localStorage.getItem('token')).toBeNull();
  });
});

describe('token renewal across windows', () => {
  it('two windows meeting an expired token at once renew once and both stay signed in', async () => {
    const service = rotatingService();
    const shared = { bridge: createBridgeFake(), locks: createLocalLock(), handler: service.handler };
    const windowA = createTestPage(shared);
    const windowB = createTestPage(shared);
    const [a, b] = await Promise.all([
      windowA.client.request({ data: { n: 'from A' } }),
      windowB.client.request({ data: { n: 'from B' } }),
    ]);
    expect([a.data, b.data]).toEqual(['from A', 'from B']);
    expect(service.refreshCalls).toEqual(['R0']);
    expect(localStorage.getItem('token')).toBe('T1');
    expect(localStorage.getItem('refreshToken')).toBe('R1');
    expect([windowA.user.token, windowB.user.token]).toEqual(['T1', 'T1']);
    expect([...windowA.routes, ...windowB.routes]).toEqual([]);
    expect(shared.bridge.callsOf('forceCloseWin')).toEqual([]);
  });
});

describe('sign-out path', () => {
  it('the ended-login code clears the login, closes sockets, aborts uploads, shows sign-in and closes the phone windows', async () => {
    const page = createTestPage({ handler: () => envelope(100025, null, '') });
    const upload = new AbortController();
    page.controllers.addController(upload);
    await expect(page.client.request({})).rejects.toBe(false);
    for (const key of ['token', 'refreshToken', 'userId', 'loginInfo', 'tokenExpiresTimestamp']) expect(localStorage.getItem(key)).toBeNull();
    expect(page.user.isLoggedIn).toBe(false);
    expect(page.previewSocketsClosed).toBe(1);
    expect(upload.signal.aborted).toBe(true);
    expect(page.routes).toEqual(['/']);
    expect(page.bridge.callsOf('forceCloseWin')).toEqual([[]]);
    expect(page.toasts).toEqual(['login.loginExpiredTit']);
  });

  it('in a phone window it only toasts and rejects; the login stays', async () => {
    const page = createTestPage({ handler: () => envelope(100025, null, '') });
    await expect(page.client.request({ reqFormWin: 'phoneWin' })).rejects.toBe(false);
    expect(page.toasts).toEqual(['login.loginExpiredTit']);
    expect(localStorage.getItem('token')).toBe('T0');
    expect(page.routes).toEqual([]);
    expect(page.bridge.callsOf('forceCloseWin')).toEqual([]);
  });
});
