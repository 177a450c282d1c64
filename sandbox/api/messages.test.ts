// The sandbox's messages as the service keeps them: a page the message
// centre lists is read from then on, so the bell's count drops; the forced
// pop-ups stay unread until the client remembers them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from '../../src/client-core/api/paths';
import { startSandbox, type Sandbox } from '../server';
import { installApi } from '.';
import { signatureOf } from './signature';
import { type ApiState } from './state';

let sandbox: Sandbox;
let state: ApiState;

/**
 * The token is a parameter, not shared state, because the test switches between two accounts;
 * signIn passes an empty one.
 */
async function call(token: string, path: string, fields: Record<string, string | number> = {}): Promise<{ code: number; data: any }> {
  const all = Object.fromEntries(Object.entries({ ...fields, ts: Date.now(), cid: '20000' }).map(([k, v]) => [k, String(v)]));
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', 'x-signature': signatureOf(all, state.salt), authorization: `Bearer ${token}` };
  const response = await fetch(sandbox.url + path, { method: 'POST', headers, body: new URLSearchParams(all).toString() });
  return response.json();
}

async function signIn(mobile: string): Promise<string> {
  const login = await call('', routes.reqLogin.path, { mobile, method: 'SMS_CODE', code: '123456', captcha: '' });
  return login.data.token;
}

/**
 * Adds up the categories' counts. Asking for the count marks nothing read, so it can be repeated
 * freely.
 */
const unread = async (token: string) => (await call(token, routes.getMsgCount.path, { readMark: 0 })).data.reduce((sum: number, entry: { count: number }) => sum + entry.count, 0);

beforeAll(async () => {
  sandbox = await startSandbox();
  state = installApi(sandbox);
});
afterAll(() => sandbox.close());

describe('the sandbox messages', () => {
  it('a listed page of a category is read from then on, for that user only', async () => {
    // Both accounts get messages with the same ids, so only the read set kept per user can tell
    // them apart.
    const [first, second] = [await signIn('13955550011'), await signIn('13955550012')];
    const before = await unread(first);
    expect(before).toBeGreaterThan(0);
    // One page of ten per category is enough, since the unread messages lead each list: three in
    // C01 and one in C02. The category must be sent, because a listing without it marks nothing
    // read.
    for (const category of ['C01', 'C02']) await call(first, routes.getMsgList.path, { current: 1, size: 10, category });
    expect(await unread(first)).toBe(0);
    // Still the full count, which shows that the first user's reading was not stored on the
    // messages themselves.
    expect(await unread(second)).toBe(before);
  });
});
