// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '../../client-core/test-support/http-fake';
import { t } from '../../catalogues';
import { createSignInPage, settle, type SignInPageOptions } from '../test-support/sign-in-page';
import { useLoginPage } from './use-login-page';

const renewed = { token: 'T2', refreshToken: 'R2', tokenExpiresIn: '7200000', refreshTokenExpiresIn: 1 };
const qrLogin = { userId: 'u9', token: 'TQ', refreshToken: 'RQ', isRegister: true, hasBindMobile: 0 };

function setup(options: SignInPageOptions = {}) {
  const page = createSignInPage(options);
  const overlays: string[] = [];
  const closed: string[] = [];
  const login = useLoginPage({
    user: page.user,
    session: page.session,
    push: (path) => page.pushes.push(path),
    overlay: (text) => {
      overlays.push(text);
      return { close: () => closed.push(text) };
    },
  });
  return { page, login, overlays, closed };
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});
afterEach(() => vi.restoreAllMocks());

describe('runAutoLogin', () => {
  it('with auto-login on but no stored user id it asks nothing and clears nothing', async () => {
    localStorage.setItem('isAutoLogin', '1');
    localStorage.setItem('refreshToken', 'R1');
    localStorage.setItem('token', 'T1');
    const { page, login } = setup();
    await login.runAutoLogin();
    expect(page.sent('refreshToken')).toEqual([]);
    expect(localStorage.getItem('token')).toBe('T1');
  });

  it('with auto-login off a stored login is cleared and the window takes the sign-in size', async () => {
    localStorage.setItem('isAutoLogin', '0');
    localStorage.setItem('token', 'T1');
    const { page, login } = setup();
    await login.runAutoLogin();
    expect(localStorage.getItem('token')).toBeNull();
    expect(page.bridge.callsOf('resizeWin')).toEqual([[460, 620, false]]);
  });

  it('renews the stored login, checks the bound mobile with the new token, and opens the main page', async () => {
    Object.entries({ isAutoLogin: '1', refreshToken: 'R1', userId: 'u1', token: 'T1' }).forEach(([k, v]) => localStorage.setItem(k, v));
    const { page, login, overlays, closed } = setup({ answers: { refreshToken: envelope(0, renewed), judgeBindMobile: envelope(0, { hasBindMobile: 1 }) } });
    await login.runAutoLogin();
    expect(page.sent('refreshToken')[0]).toMatchObject({ refreshToken: 'R1' });
    const judge = page.http.seen.find((r) => r.path.endsWith('/judgeBindMobile'))!;
    expect([judge.headers.Authorization, judge.fields.userId]).toEqual(['Bearer T2', 'u1']);
    expect([localStorage.getItem('token'), localStorage.getItem('refreshToken')]).toEqual(['T2', 'R2']);
    expect(page.pushes).toEqual(['/main']);
    expect(page.bridge.callsOf('userLoginSuccess')).toHaveLength(1);
    expect([overlays, closed]).toEqual([[t('login.autoLoging')], [t('login.autoLoging')]]);
  });

  it('an account without a bound mobile waits in the bind panel, its login kept for the binding', async () => {
    Object.entries({ isAutoLogin: '1', refreshToken: 'R1', userId: 'u1' }).forEach(([k, v]) => localStorage.setItem(k, v));
    const { page, login } = setup({ answers: { refreshToken: envelope(0, renewed), judgeBindMobile: envelope(0, { hasBindMobile: 0 }) } });
    await login.runAutoLogin();
    expect(login.showBindPhone.value).toBe(true);
    expect(JSON.parse(localStorage.getItem('resLoginInfo')!)).toMatchObject({ userId: 'u1', token: 'T2', hasBindMobile: 0, isRegister: false });
    expect(page.user.token).toBe('T2');
    expect(page.pushes).toEqual([]);
  });

  it('a refused renewal clears the stored login', async () => {
    Object.entries({ isAutoLogin: '1', refreshToken: 'R1', userId: 'u1', token: 'T1' }).forEach(([k, v]) => localStorage.setItem(k, v));
    const { login, closed } = setup({ answers: { refreshToken: envelope(101050, null, 'no') } });
    await login.runAutoLogin();
    expect(localStorage.getItem('refreshToken')).toBeNull();
    expect(closed).toHaveLength(1);
  });
});

describe('QR login with an outside account', () => {
  const callback = { type: 'callback' as const, channel: 'WX_PC_QR', code: 'C1', state: 'S1' };

  it('opens the outside-account window with the provider address and signs in with the code it hands back', async () => {
    const { page, login } = setup({
      answers: {
        getWechatQRcodeUrl: envelope(0, { qrUrl: 'https://provider.test/qr' }),
        reqLogin: envelope(0, { ...qrLogin, hasBindMobile: 1 }),
        judgeBindMobile: envelope(0, { hasBindMobile: 1 }),
        reqUserData: envelope(0, { userId: 'u9', nickName: 'wx', phoneNumber: '13700000000' }),
      },
    });
    await login.startThirdPartyLogin('WX_PC_QR');
    expect(page.bridge.callsOf('toggleThirdPartyLogin')).toEqual([[{ type: 'login', channel: 'WX_PC_QR', url: 'https://provider.test/qr' }]]);
    expect(login.qrRunning.value).toBe(true);
    await login.onThirdPartyLoginCallback(callback);
    expect(page.sent('reqLogin')[0]).toMatchObject({ method: 'WX_PC_QR', code: 'C1', state: 'S1' });
    expect(login.qrRunning.value).toBe(false);
    expect(JSON.parse(page.bridge.store.get('storage/accounts')!)[0]).toMatchObject({ type: 'SCAN_CODE', userId: 'u9', phone: '13700000000', isRegister: true });
    expect(page.pushes).toEqual(['/main']);
  });

  it('acts only on an answer of the running login and of its own channel', async () => {
    const { page, login } = setup({ answers: { getQQQRcodeUrl: envelope(0, { qrUrl: 'https://provider.test/qq' }) } });
    await login.onThirdPartyLoginCallback(callback);
    await login.startThirdPartyLogin('QQ_PC_QR');
    await login.onThirdPartyLoginCallback(callback);
    expect(page.sent('reqLogin')).toEqual([]);
    expect(login.qrRunning.value).toBe(true);
    await login.onThirdPartyLoginCallback({ type: 'close' });
    expect(login.qrRunning.value).toBe(false);
  });

  it('in the add-account window an unbound account waits without touching the shared page storage', async () => {
    localStorage.setItem('token', 'MAIN');
    const { page, login } = setup({
      addAccount: true,
      answers: { getWechatQRcodeUrl: envelope(0, { qrUrl: 'https://provider.test/qr' }), reqLogin: envelope(0, qrLogin), judgeBindMobile: envelope(0, { hasBindMobile: 0 }) },
    });
    await login.startThirdPartyLogin('WX_PC_QR');
    await login.onThirdPartyLoginCallback(callback);
    expect(login.showBindPhone.value).toBe(true);
    expect([localStorage.getItem('token'), localStorage.getItem('resLoginInfo')]).toEqual(['MAIN', null]);
    expect(JSON.parse(sessionStorage.getItem('resLoginInfo')!)).toMatchObject({ userId: 'u9', token: 'TQ' });
    expect(page.session.pendingLogin()).toMatchObject({ userId: 'u9', refreshToken: 'RQ' });
    expect(page.bridge.callsOf('addAccountSuccess')).toEqual([]);
  });

  it('without an address it toasts, reports the refusal and ends the QR wait', async () => {
    const { page, login } = setup({ answers: { getWechatQRcodeUrl: envelope(106034, null, 'later') } });
    await login.startThirdPartyLogin('WX_PC_QR');
    await settle();
    expect(login.qrRunning.value).toBe(false);
    expect(page.toasts).toEqual([{ kind: 'error', text: t('login.getThirdPartyError') }]);
    expect(page.reports().find((r) => r.event === 'login_error')?.msg).toEqual({
      method: 'WX_PC_QR',
      errorMsg: '获取第三方授权链接异常：later',
      errorCode: 106034,
    });
  });
});
