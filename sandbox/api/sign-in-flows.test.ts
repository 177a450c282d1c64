// The sandbox's sign-in flows: a failed sign-in demands a picture captcha,
// an outside account signs in with a one-time code and binds a number, and a
// password reset changes what the password sign-in accepts.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rsaEncryptText } from '../../src/bridge/password-cipher';
import { routes } from '../../src/client-core/api/paths';
import { installProviderLogin, type ProviderLogin } from '../provider-login';
import { startSandbox, type Sandbox } from '../server';
import { installApi } from '.';
import { BAD_SMS_CODE } from './accounts';
import { BAD_CAPTCHA, BAD_OUTSIDE_CODE, CAPTCHA_REQUIRED } from './sign-in-flows';
import { signatureOf } from './signature';
import { DEMO_ACCOUNT, resetSwitches, type ApiState } from './state';

/**
 * One sandbox and one API state serve every test here, so accounts, bindings and passwords written
 * by one test are there for the next.
 */
let sandbox: Sandbox;
let state: ApiState;
let provider: ProviderLogin;

// The API needs the running sandbox first. The provider page can come after it because the sign-in
// flows look the provider up at each request, not at install time.
beforeAll(async () => {
  sandbox = await startSandbox();
  state = installApi(sandbox);
  provider = installProviderLogin(sandbox);
});
afterAll(() => sandbox.close());
// Captcha demands and issued texts are keyed by the switches record, so they last only as long as
// that record. The password test signs in the demo number with an empty captcha and would be
// refused if an earlier demand were still standing.
beforeEach(() => resetSwitches(state));

/**
 * The signature covers the fields together with ts and cid, and the same record becomes the body,
 * so a field added after signing would not be covered. The token travels in a header outside the
 * signature; an empty one sends no header.
 */
async function call(path: string, fields: Record<string, string>, token = ''): Promise<{ code: number; msg: string; data: any }> {
  const all = { ...fields, ts: String(Date.now()), cid: '20000' };
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', 'x-signature': signatureOf(all, state.salt) };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(sandbox.url + path, { method: 'POST', headers, body: new URLSearchParams(all).toString() });
  return response.json();
}

async function control(name: string, body: Record<string, unknown> = {}): Promise<any> {
  const response = await fetch(`${sandbox.url}/__control/${name}`, { method: 'POST', body: JSON.stringify(body) });
  return ((await response.json()) as { result: unknown }).result;
}

/**
 * Each picture replaces the text issued for the number before. The raw response is returned
 * because the body is an image, not JSON.
 */
async function captchaPicture(mobile: string): Promise<Response> {
  const all = { mobile, type: 'SIGN_IN', ts: String(Date.now()) };
  const query = new URLSearchParams(all).toString();
  return fetch(`${sandbox.url}${routes.getCaptcha.path}?${query}`, { headers: { 'x-signature': signatureOf(all, state.salt) } });
}

/**
 * An empty captcha counts as none typed: a demanded number gets CAPTCHA_REQUIRED and its picture
 * is not used up.
 */
const smsSignIn = (mobile: string, code: string, captcha = '') => call(routes.reqLogin.path, { mobile, code, captcha, method: 'SMS_CODE' });

describe('captcha demands', () => {
  it('a wrong code makes the next sign-in of the number ask for the captcha of its last picture', async () => {
    const mobile = '13700000001';
    expect((await smsSignIn(mobile, '000000')).code).toBe(BAD_SMS_CODE);
    // The right code does not help here, since the captcha check runs before the account sign-in
    // sees the code.
    expect((await smsSignIn(mobile, DEMO_ACCOUNT.smsCode)).code).toBe(CAPTCHA_REQUIRED);
    const picture = await captchaPicture(mobile);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // Reading the text leaves it in place, so the picture can still be answered.
    const text = await control('captcha-text', { mobile });
    expect(text).toMatch(/^\d{4}$/);
    // The guess must be wrong whatever was drawn: 4821 is answered with 0000, and 0000 with 0001.
    expect((await smsSignIn(mobile, DEMO_ACCOUNT.smsCode, text === '0000' ? '0001' : '0000')).code).toBe(BAD_CAPTCHA);
    // the picture served one try; a new one is needed
    await captchaPicture(mobile);
    expect((await smsSignIn(mobile, DEMO_ACCOUNT.smsCode, await control('captcha-text', { mobile }))).code).toBe(0);
    // The success before this lifted the demand, so no captcha is needed now.
    expect((await smsSignIn(mobile, DEMO_ACCOUNT.smsCode)).code).toBe(0);
  });

  it('a demanded captcha also guards the SMS code request', async () => {
    await control('demand-captcha', { mobile: DEMO_ACCOUNT.phone });
    expect((await call(routes.reqSMSCode.path, { mobile: DEMO_ACCOUNT.phone, type: 'SIGN_IN', captcha: '' })).code).toBe(CAPTCHA_REQUIRED);
  });
});

describe('outside accounts and binding', () => {
  it('the QR address is the provider page; its code signs in once for the state it came with', async () => {
    const { data } = await call(routes.getWechatQRcodeUrl.path, {});
    const qrState = new URL(data.qrUrl).searchParams.get('state')!;
    expect(data.qrUrl).toBe(provider.loginUrl(qrState));
    const fields = { method: 'WX_PC_QR', code: provider.codeFor(qrState), state: qrState };
    // The state was handed out for WX_PC_QR, so the other channel is refused. A refusal returns
    // before the state is deleted, which lets the next call succeed with the same code.
    expect((await call(routes.reqLogin.path, { ...fields, method: 'QQ_PC_QR' })).code).toBe(BAD_OUTSIDE_CODE);
    expect((await call(routes.reqLogin.path, fields)).code).toBe(0);
    expect((await call(routes.reqLogin.path, fields)).code).toBe(BAD_OUTSIDE_CODE);
  });

  it('a code signs in once; binding a free number gives the account that number', async () => {
    const { code, state: qrState } = await control('outside-code', { channel: 'QQ_PC_QR' });
    const first = await call(routes.reqLogin.path, { method: 'QQ_PC_QR', code, state: qrState });
    expect(first.data).toMatchObject({ hasBindMobile: 0 });
    expect((await call(routes.reqLogin.path, { method: 'QQ_PC_QR', code, state: qrState })).code).toBe(BAD_OUTSIDE_CODE);

    // No account may own this number beforehand, or the bind would join that account instead of
    // setting the caller's phone.
    const bound = await call(routes.bindPhone.path, { mobile: '13600000002', verifyCode: DEMO_ACCOUNT.smsCode }, first.data.token);
    expect(bound.code).toBe(0);
    // The exact match also proves that binding hands out no refresh token.
    expect(bound.data).toEqual({ userId: first.data.userId, token: expect.any(String) });
    expect((await call(routes.judgeBindMobile.path, {}, bound.data.token)).data).toEqual({ hasBindMobile: 1 });
  });

  it('binding the number of another account moves the sign-in there: the old refresh token renews into that account', async () => {
    const session = await control('outside-session', { channel: 'WX_PC_QR' });
    const bound = await call(routes.bindPhone.path, { mobile: DEMO_ACCOUNT.phone, verifyCode: DEMO_ACCOUNT.smsCode }, session.token);
    expect(bound.data.userId).toBe('1000001');
    // This token predates the bind. It still renews because the bind rewrites the user id of the
    // caller's sessions before deleting the caller's account.
    const renewed = await call(routes.refreshToken.path, { refreshToken: session.refreshToken });
    expect(renewed.code).toBe(0);
    expect((await call(routes.reqUserData.path, {}, renewed.data.token)).data).toMatchObject({ userId: '1000001' });
  });
});

describe('password reset', () => {
  it('a reset with the SMS code changes the password that signs in', async () => {
    // The reset decrypts this with the matching private key and accepts 8 to 16 characters with a
    // letter and a digit; this one has 10.
    const newPwd = rsaEncryptText(state.passwordKeys.publicKeyPem, 'newPass123') as string;
    const reset = await call(routes.resetPassword.path, { mobile: DEMO_ACCOUNT.phone, verifyCode: DEMO_ACCOUNT.smsCode, newPwd, type: 'RESET_PASSWORD' });
    expect(reset.code).toBe(0);
    const code = rsaEncryptText(state.passwordKeys.publicKeyPem, 'newPass123') as string;
    expect((await call(routes.reqLogin.path, { mobile: DEMO_ACCOUNT.phone, code, captcha: '', method: 'ACCOUNT_PASSWORD' })).code).toBe(0);
  });
});
