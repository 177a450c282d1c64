// The personal centre's routes of the sandbox: code requests that come to ask
// for a captcha, codes per purpose, and the end of the other sign-ins when the
// password changes or the account closes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rsaEncryptText } from '../../src/bridge/password-cipher';
import { personInfoPaths, routes } from '../../src/client-core/api/paths';
import { startSandbox, type Sandbox } from '../server';
import { installApi } from '.';
import { signatureOf } from './signature';
import { findUserByPhone, issueSession, registerUser, type ApiState } from './state';

/**
 * Both tests share this sandbox and its state. Codes and request counts are kept by number, so
 * each test uses a number of its own.
 */
let sandbox: Sandbox;
let state: ApiState;

beforeAll(async () => {
  sandbox = await startSandbox();
  state = installApi(sandbox);
});
afterAll(() => sandbox.close());

/**
 * The timestamp and cid are added before signing, because the signature must cover exactly the
 * fields posted. Without a token no authorization header is sent, which suits routes open to
 * signed-out callers.
 */
async function call(path: string, fields: Record<string, string>, token = ''): Promise<{ code: number; msg: string }> {
  const all = { ...fields, ts: String(Date.now()), cid: '20000' };
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', 'x-signature': signatureOf(all, state.salt) };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(sandbox.url + path, { method: 'POST', headers, body: new URLSearchParams(all).toString() });
  return response.json();
}

async function control(name: string, body: Record<string, unknown>): Promise<any> {
  const response = await fetch(`${sandbox.url}/__control/${name}`, { method: 'POST', body: JSON.stringify(body) });
  return ((await response.json()) as { result: unknown }).result;
}

describe('the personal centre routes', () => {
  it('a third code request in a row asks for a captcha; with the captcha a code of that purpose is sent', async () => {
    const mobile = '13955550001';
    const ask = (captcha?: string) => call(routes.reqSMSCode.path, { mobile, type: 'USER_CLOSING', ...(captcha ? { captcha } : {}) });
    // The awaits run in order, so the number's count goes 1, 2, 3. The third exceeds the two
    // allowed and marks the number as owing a captcha.
    expect([(await ask()).code, (await ask()).code, (await ask()).code]).toEqual([0, 0, 106002]);
    const query = { mobile, type: 'SMS', ts: String(Date.now()) };
    // The picture in the answer is ignored; requesting it makes the sandbox issue a text, which
    // the control route then reveals.
    await fetch(`${sandbox.url}${routes.getCaptcha.path}?${new URLSearchParams(query)}`, { headers: { 'x-signature': signatureOf(query, state.salt) } });
    const text = await control('captcha-text', { mobile });
    // A request that passes the captcha check clears the mark and sets the count back to 0 before
    // the code is stored.
    expect((await ask(text)).code).toBe(0);
    expect(await control('sms-code', { mobile, type: 'USER_CLOSING' })).toMatch(/^\d{6}$/);
    // Codes are stored by number and purpose together, so one sent for closing the account is not
    // found under another purpose.
    expect(await control('sms-code', { mobile, type: 'BIND_MOBILE' })).toBeNull();
  });

  it('a changed password ends every sign-in of the account, the caller\'s too; so does closing the account', async () => {
    const user = registerUser(state, '13955550002');
    user.password = 'first1234';
    const caller = issueSession(state, user.userId);
    const other = issueSession(state, user.userId);
    await call(routes.reqSMSCode.path, { mobile: user.phone, type: 'UPDATE_PASSWORD' });
    const verifyCode = await control('sms-code', { mobile: user.phone, type: 'UPDATE_PASSWORD' });
    // Encrypted with the sandbox's public key, as the route decrypts it with the private one. The
    // text must also meet the password rule: 8 to 16 characters with a letter and a digit. Both
    // calls below send the same value, so only the code tells them apart.
    const newPwd = String(rsaEncryptText(state.passwordKeys.publicKeyPem, 'second123'));
    // A wrong code is refused before the password is touched and does not use up the code sent, so
    // the next call can still succeed with it.
    const wrong = await call(personInfoPaths.resetPassword, { verifyCode: '000000', mobile: user.phone, type: 'UPDATE_PASSWORD', newPwd }, caller.token);
    expect(wrong.code).not.toBe(0);
    const changed = await call(personInfoPaths.resetPassword, { verifyCode, mobile: user.phone, type: 'UPDATE_PASSWORD', newPwd }, caller.token);
    expect(changed.code).toBe(0);
    expect(findUserByPhone(state, user.phone)?.password).toBe('second123');
    // These are the session objects the state itself holds, so the flags set by the route show
    // here directly.
    expect([caller.ended, other.ended]).toEqual([true, true]);

    // The password change ended both earlier sessions, so closing needs new ones. Only the
    // closer's token is sent; the third session shows that the others end too.
    const closer = issueSession(state, user.userId);
    const third = issueSession(state, user.userId);
    // The count is by number, not by purpose: this is the second request for it, the last that
    // passes without a captcha.
    await call(routes.reqSMSCode.path, { mobile: user.phone, type: 'USER_CLOSING' });
    const code = await control('sms-code', { mobile: user.phone, type: 'USER_CLOSING' });
    expect((await call(routes.reqUserClosing.path, { mobile: user.phone, code, acctNo: user.phone }, closer.token)).code).toBe(0);
    expect([user.closing, closer.ended, third.ended]).toEqual([true, true, true]);
    // Beyond the flag, the ended token must be refused when it is used.
    expect((await call(routes.reqUserData.path, {}, closer.token)).code).not.toBe(0);
  });
});
