// @vitest-environment happy-dom
// Sign-in and token rotation of the sandbox: a refresh token works once, the
// access token it replaced answers "expired", passwords arrive encrypted by
// the page's own cipher, and the real client renews against it once.
import { routes } from '../../src/client-core/api/paths';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rsaEncryptText } from '../../src/bridge/password-cipher';
import { startSandbox, type Sandbox } from '../server';
import { installApi } from '.';
import { BAD_PASSWORD, BAD_SMS_CODE } from './accounts';
import { EXPIRED_TOKEN, LOGIN_ENDED } from './auth';
import { signatureOf } from './signature';
import { DEMO_ACCOUNT, expireTokens, resetSwitches, type ApiState } from './state';
import { sandboxPage } from './test-client';

let sandbox: Sandbox;
let state: ApiState;

beforeAll(async () => {
  sandbox = await startSandbox();
  state = installApi(sandbox);
});
afterAll(() => sandbox.close());
beforeEach(() => {
  resetSwitches(state);
  localStorage.clear();
});

/** A signed form POST as the client sends it. */
async function call(path: string, fields: Record<string, string>, token = ''): Promise<{ code: number; msg: string; data: any }> {
  const all = { ...fields, ts: String(Date.now()), cid: '20000' };
  const headers: Record<string, string> = {
    'content-type': 'application/x-www-form-urlencoded',
    'x-signature': signatureOf(all, state.salt),
  };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(sandbox.url + path, { method: 'POST', headers, body: new URLSearchParams(all).toString() });
  return response.json();
}

const signIn = (fields: Record<string, string>) => call('/cpCgw/sub/user/sign_in', { mobile: DEMO_ACCOUNT.phone, captcha: '', ...fields });
const refresh = (refreshToken: string) => call('/cpCgw/sub/token/refresh', { refreshToken });
const profile = (token: string) => call('/cpUser/sub/user/profile/get', {}, token);

describe('sign-in', () => {
  it.each([
    ['the SMS code', { method: 'SMS_CODE', code: DEMO_ACCOUNT.smsCode }, 0],
    ['a wrong SMS code', { method: 'SMS_CODE', code: '654321' }, BAD_SMS_CODE],
    ['the password encrypted by the page', { method: 'ACCOUNT_PASSWORD', code: 'encrypt:' + DEMO_ACCOUNT.password }, 0],
    ['a wrong password', { method: 'ACCOUNT_PASSWORD', code: 'encrypt:orvanta124' }, BAD_PASSWORD],
    ['a password sent in the clear', { method: 'ACCOUNT_PASSWORD', code: DEMO_ACCOUNT.password }, BAD_PASSWORD],
  ])('with %s answers %i', async (_name, fields, code) => {
    const sent = fields.code.startsWith('encrypt:')
      ? { ...fields, code: rsaEncryptText(state.passwordKeys.publicKeyPem, fields.code.slice(8)) as string }
      : fields;
    const answer = await signIn(sent);
    expect(answer.code).toBe(code);
    if (code === 0) expect(answer.data).toMatchObject({ userId: '1000001', isRegister: false, hasBindMobile: 1 });
  });

  it('an SMS sign-in of a new number registers it', async () => {
    const answer = await signIn({ mobile: '13900000001', method: 'SMS_CODE', code: DEMO_ACCOUNT.smsCode });
    expect(answer.data).toMatchObject({ isRegister: true });
    expect((await profile(answer.data.token)).data).toMatchObject({ userId: answer.data.userId, mobile: '13900000001' });
    const reward = () => call(routes.getRegisterReward.path, {}, answer.data.token);
    expect(await reward()).toMatchObject({ code: 0, data: { rewardVr: 500 } });
    expect((await reward()).code).toBe(101123);
  });
});

describe('token rotation', () => {
  it('a refresh token works once and retires the access token it replaced', async () => {
    const first = (await signIn({ method: 'SMS_CODE', code: DEMO_ACCOUNT.smsCode })).data;
    const renewed = await refresh(first.refreshToken);
    expect(renewed.code).toBe(0);
    expect(renewed.data.refreshToken).not.toBe(first.refreshToken);
    expect((await refresh(first.refreshToken)).code).toBe(LOGIN_ENDED);
    expect((await profile(first.token)).code).toBe(EXPIRED_TOKEN);
    expect((await profile(renewed.data.token)).data).toMatchObject({ userId: '1000001' });
  });

  it('logout ends both tokens; an unknown token ends the login', async () => {
    const login = (await signIn({ method: 'SMS_CODE', code: DEMO_ACCOUNT.smsCode })).data;
    expect((await call('/cpCgw/sub/user/logout', {}, login.token)).code).toBe(0);
    expect((await profile(login.token)).code).toBe(LOGIN_ENDED);
    expect((await refresh(login.refreshToken)).code).toBe(LOGIN_ENDED);
    expect((await profile('made-up')).code).toBe(LOGIN_ENDED);
  });

  it('the real client meeting an expired token renews once and its requests succeed', async () => {
    const page = sandboxPage(sandbox);
    const login = await page.requests.reqLogin({ mobile: DEMO_ACCOUNT.phone, code: DEMO_ACCOUNT.smsCode, captcha: '', method: 'SMS_CODE' });
    page.user.setLoginInfo(login.data);
    const before = localStorage.getItem('token');
    expireTokens(state);
    const answers = await Promise.all([1, 2, 3].map(() => page.requests.getMsgCount({ readMark: 0 })));
    expect(answers.map((a) => a.code)).toEqual([0, 0, 0]);
    expect(state.counters.renewals).toBe(1);
    expect(localStorage.getItem('token')).not.toBe(before);
    expect(page.routes).toEqual([]);
  });
});
