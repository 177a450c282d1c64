// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { envelope } from '../../client-core/test-support/http-fake';
import { t } from '../../catalogues';
import { createSignInPage, settle, type SignInPageOptions } from '../test-support/sign-in-page';
import { RESET_TOAST_MS, useBindPhone, useResetPwd } from './use-code-panel';

const waiting = { userId: 'u9', token: 'TQ', refreshToken: 'RQ', hasBindMobile: 0, isRegister: true };

function bindSetup(options: SignInPageOptions = {}) {
  const page = createSignInPage(options);
  page.session.keepPendingLogin(waiting);
  const panel = useBindPhone(page.session);
  panel.fields.account = '13600000002';
  panel.fields.SMSCode = '123456';
  return { page, panel };
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('password reset', () => {
  it('checks as the user types, sends the encrypted new password and hides 1500 ms after its toast', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const page = createSignInPage();
    const hide = vi.fn();
    const panel = useResetPwd(hide);
    panel.fields.passWord = 'abc/1234';
    await nextTick();
    expect(panel.errors.passWord).toBe('login.pwdValidateError3');
    Object.assign(panel.fields, { account: '13800000000', SMSCode: '123456', passWord: 'abc$1234' });
    await nextTick();
    const done = panel.confirm();
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(page.sent('resetPassword')[0]).toMatchObject({ mobile: '13800000000', verifyCode: '123456', newPwd: 'rsa(abc$1234)', type: 'RESET_PASSWORD' });
    expect(page.toasts).toEqual([{ kind: 'success', text: t('login.resetPwdSuccess'), ms: RESET_TOAST_MS }]);
    vi.advanceTimersByTime(RESET_TOAST_MS - 1);
    expect(hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect([hide.mock.calls.length, panel.confirmRunning.value]).toEqual([1, false]);
  });

  it('a field that fails its rule stops the confirm with one toast', async () => {
    const page = createSignInPage();
    const panel = useResetPwd(() => undefined);
    Object.assign(panel.fields, { account: '12345', SMSCode: '123456', passWord: 'abc12345' });
    await panel.confirm();
    expect(page.sent('resetPassword')).toEqual([]);
    expect(page.toasts).toEqual([{ kind: 'error', text: t('common.formValidateError') }]);
  });

  it('with the captcha shown and empty the code button only toasts', async () => {
    const page = createSignInPage({ answers: { reqSMSCode: envelope(106002), getCaptcha: { body: new Uint8Array([7]) } } });
    const panel = useResetPwd(() => undefined);
    panel.fields.account = '13800000000';
    await panel.requestCode();
    expect(panel.captcha.shown.value).toBe(true);
    expect(page.bridge.callsOf('resizeWin')).toEqual([]);
    await panel.requestCode();
    expect(page.sent('reqSMSCode')).toHaveLength(1);
    expect(page.toasts.at(-1)).toEqual({ kind: 'error', text: t('common.noCaptchaTips') });
  });
});

describe('phone binding', () => {
  it('binds with the waiting login token; without a refresh token in the answer it renews at once for the bound account', async () => {
    const { page, panel } = bindSetup({
      answers: {
        bindPhone: envelope(0, { userId: '1000001', token: 'TB' }),
        refreshToken: envelope(0, { token: 'T3', refreshToken: 'R3', tokenExpiresIn: 7200000 }),
      },
    });
    await panel.confirm();
    const bind = page.http.seen.find((r) => r.path.endsWith('/profile/bind'))!;
    expect([bind.headers.Authorization, bind.fields.mobile, bind.fields.verifyCode]).toEqual(['Bearer TQ', '13600000002', '123456']);
    const renewal = page.http.seen.find((r) => r.path.endsWith('/token/refresh'))!;
    expect([renewal.fields.refreshToken, renewal.fields.userId]).toEqual(['RQ', '1000001']);
    expect([localStorage.getItem('userId'), localStorage.getItem('token'), localStorage.getItem('refreshToken')]).toEqual(['1000001', 'T3', 'R3']);
    expect(localStorage.getItem('resLoginInfo')).toBeNull();
    expect(JSON.parse(page.bridge.store.get('storage/accounts')!)[0]).toMatchObject({
      phone: '13600000002',
      type: 'SCAN_CODE',
      userId: '1000001',
      token: 'T3',
      refreshToken: 'R3',
      isRegister: true,
    });
    expect(page.pushes).toEqual(['/main']);
    expect(page.bridge.callsOf('userLoginSuccess')).toHaveLength(1);
  });

  it('going back drops the unbound login: nothing of it stays in the page storage', async () => {
    const { page, panel } = bindSetup();
    expect(localStorage.getItem('token')).toBe('TQ');
    panel.back();
    expect([localStorage.getItem('token') || '', localStorage.getItem('resLoginInfo'), page.session.pendingLogin()]).toEqual(['', null, {}]);
    expect(page.pushes).toEqual([]);
  });

  it('an answer with code 0 but no data changes nothing and the panel stays', async () => {
    const { page, panel } = bindSetup({ answers: { bindPhone: envelope(0, null) } });
    await panel.confirm();
    expect(page.pushes).toEqual([]);
    expect(localStorage.getItem('resLoginInfo')).not.toBeNull();
    expect(panel.confirmRunning.value).toBe(false);
  });

  it('in the add-account window the bound account, with its refresh token, only goes to the host', async () => {
    localStorage.setItem('token', 'MAIN');
    const { page, panel } = bindSetup({ addAccount: true, answers: { bindPhone: envelope(0, { userId: 'u9', token: 'TB', refreshToken: 'RB' }) } });
    await panel.confirm();
    await settle();
    expect(page.bridge.callsOf('addAccountSuccess')).toEqual([
      [{ phone: '13600000002', type: 'SCAN_CODE', userId: 'u9', token: 'TB', refreshToken: 'RB', isRegister: true }],
    ]);
    expect(localStorage.getItem('token')).toBe('MAIN');
    expect(sessionStorage.getItem('resLoginInfo')).toBeNull();
    expect(page.sent('refreshToken')).toEqual([]);
  });
});
