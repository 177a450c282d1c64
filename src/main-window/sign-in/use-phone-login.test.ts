// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { envelope } from '../../client-core/test-support/http-fake';
import { t } from '../../catalogues';
import { createSignInPage, settle, type SignInPageOptions } from '../test-support/sign-in-page';
import { usePhoneLogin } from './use-phone-login';

const login = { userId: 'u7', token: 'T7', refreshToken: 'R7', tokenExpiresIn: 7200000, isRegister: false, hasBindMobile: 1 };

function setup(isSMS: boolean, options: SignInPageOptions = {}) {
  const page = createSignInPage({ answers: { reqLogin: envelope(0, login), ...options.answers }, ...options });
  const form = usePhoneLogin({ isSMS, user: page.user, session: page.session, loginType: ref(isSMS ? 'smsLogin' : 'pwdLogin') });
  return { page, form };
}

async function signIn(form: ReturnType<typeof usePhoneLogin>) {
  form.submit();
  await settle();
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});
afterEach(() => vi.restoreAllMocks());

describe('signing in in the main window', () => {
  it('an SMS sign-in keeps the login, saves the account without a password, opens "/main" and tells the host', async () => {
    const { page, form } = setup(true);
    form.account.value = '13800000000';
    form.SMSCode.value = '123456';
    await signIn(form);
    expect(page.sent('reqLogin')).toEqual([{ ...page.sent('reqLogin')[0], mobile: '13800000000', code: '123456', captcha: '', method: 'SMS_CODE' }]);
    expect(localStorage.getItem('token')).toBe('T7');
    expect(page.pushes).toEqual(['/main']);
    expect(page.bridge.callsOf('userLoginSuccess')).toHaveLength(1);
    const [saved] = JSON.parse(page.bridge.store.get('storage/accounts')!);
    expect(saved).toMatchObject({ phone: '13800000000', type: 'SMS_CODE', rememberPwd: false, userId: 'u7', token: 'T7', refreshToken: 'R7' });
    expect(saved.password).toBeUndefined();
    expect(page.reports().map((r) => [r.event, r.msg])).toEqual([['login_click_login', { method: 'SMS_CODE' }]]);
  });

  it('a remembered password is stored only in its encrypted, host-protected form and signs in again unchanged; an edit drops it', async () => {
    const first = setup(false);
    first.form.account.value = '13800000000';
    first.form.setPasswordField('orvanta123');
    first.form.rememberPwd.value = true;
    await signIn(first.form);
    expect(first.page.sent('reqLogin')[0].code).toBe('rsa(orvanta123)');
    const stored = first.page.bridge.store.get('storage/accounts')!;
    expect(stored).not.toContain('orvanta123');
    expect(JSON.parse(stored)[0]).toMatchObject({ rememberPwd: true, protectedPassword: expect.stringMatching(/^sealed:/) });

    // the next start: a new page over the same host store
    const again = setup(false, { bridge: first.page.bridge });
    await again.page.user.getAccountList();
    again.form.account.value = '138';
    again.form.filterAccounts();
    expect(again.form.dropdown.shown).toBe(true);
    again.form.chooseAccount(again.form.dropdown.list[0]);
    expect(again.form.passwordField.value).not.toContain('orvanta');
    await signIn(again.form);
    expect(again.page.sent('reqLogin')[0].code).toBe('rsa(orvanta123)');

    again.form.setPasswordField(again.form.passwordField.value + 'x');
    expect([again.form.rememberedPassword.value, again.form.passWord.value]).toEqual([null, 'x']);
  });

  it('signing in with the remember box unticked stores no password, also over a remembered one', async () => {
    const { page, form } = setup(false);
    await page.user.updateAccount({ userId: 'u7', phone: '13800000000', rememberPwd: true, password: 'rsa(old)' });
    form.account.value = '13800000000';
    form.setPasswordField('orvanta123');
    await signIn(form);
    expect(JSON.parse(page.bridge.store.get('storage/accounts')!)[0]).toMatchObject({ rememberPwd: false });
    expect(page.bridge.store.get('storage/accounts')).not.toContain('sealed:');
  });

  it('106002 shows the captcha and makes the window taller once; a submit without the captcha text sends nothing', async () => {
    const { page, form } = setup(true, { answers: { reqLogin: envelope(106002), getCaptcha: { body: new Uint8Array([1, 2, 3]) } } });
    form.account.value = '13800000000';
    form.SMSCode.value = '123456';
    await signIn(form);
    expect(form.captcha.shown.value).toBe(true);
    expect(form.captcha.picture.value).toMatch(/^data:image\/png;base64,/);
    expect(page.sent('getCaptcha')[0]).toMatchObject({ mobile: '13800000000', type: 'SIGN_IN' });
    expect(page.bridge.callsOf('resizeWin')).toEqual([[460, 678, false, false]]);
    expect(page.bridge.callsOf('resizeMinWin')).toEqual([[460, 678]]);
    await signIn(form);
    expect(page.sent('reqLogin')).toHaveLength(1);
    expect(page.toasts).toEqual([{ kind: 'error', text: t('common.noCaptchaTips') }]);
  });

  it('a refused sign-in is reported with the code before the colon and fetches a new captcha when one shows', async () => {
    const { page, form } = setup(true, { answers: { reqLogin: envelope(101002, null, 'wrong code'), getCaptcha: { body: new Uint8Array([1]) } } });
    form.captcha.shown.value = true;
    form.captcha.code.value = 'abcd';
    form.account.value = '13800000000';
    form.SMSCode.value = '000000';
    await signIn(form);
    expect(page.reports().find((r) => r.event === 'login_error')).toEqual({
      event: 'login_error',
      uploadType: 2,
      msg: { method: 'SMS_CODE', errorMsg: '101002:wrong code', errorCode: 101002 },
    });
    expect(page.sent('getCaptcha')).toHaveLength(1);
    expect(form.signInRunning.value).toBe(false);
  });
});

describe('the form fields', () => {
  it('letters typed into the password tab account are removed; in the SMS tab they stay and the rule rejects them', () => {
    const pwd = setup(false).form;
    pwd.account.value = '13a8b';
    pwd.filterAccounts();
    expect(pwd.account.value).toBe('138');
    const sms = setup(true).form;
    sms.account.value = '1380000000a';
    sms.filterAccounts();
    expect(sms.validate()).toBe(false);
    expect(sms.errors.account).toBe('login.accountError');
  });

  it('Enter with an empty code still sends, with an empty code field; empty fields are not checked by their rules', async () => {
    const { page, form } = setup(true);
    form.account.value = '13800000000';
    expect(form.canSubmit.value).toBe(false);
    await signIn(form);
    expect(page.sent('reqLogin')[0]).toMatchObject({ code: '' });
  });

  it('the clear icon empties the fields and unticks auto-login, which writes "0"', async () => {
    localStorage.setItem('isAutoLogin', '1');
    const { form } = setup(true);
    expect(form.autoLogin.value).toBe(true);
    form.account.value = '13800000000';
    form.SMSCode.value = '123456';
    form.clearFields();
    await settle(1);
    expect([form.account.value, form.SMSCode.value, localStorage.getItem('isAutoLogin')]).toEqual(['', '', '0']);
  });
});

describe('in the add-account window', () => {
  it('a sign-in only hands the account to the host; the main window login in the page storage stays', async () => {
    localStorage.setItem('token', 'MAIN');
    localStorage.setItem('isAutoLogin', '1');
    const { page, form } = setup(true, { addAccount: true });
    form.account.value = '13900000001';
    form.SMSCode.value = '123456';
    await form.sendLoginCode();
    form.autoLogin.value = false;
    await signIn(form);
    expect(localStorage.getItem('token')).toBe('MAIN');
    expect(localStorage.getItem('isAutoLogin')).toBe('1');
    expect(page.bridge.callsOf('addAccountSuccess')).toEqual([
      [{ phone: '13900000001', type: 'SMS_CODE', password: '', rememberPwd: false, userId: 'u7', token: 'T7', refreshToken: 'R7', isRegister: false }],
    ]);
    expect(page.bridge.callsOf('userLoginSuccess')).toEqual([]);
    expect(page.pushes).toEqual([]);
  });

  it('the saved-account list never opens', async () => {
    const { page, form } = setup(false, { addAccount: true });
    await page.user.updateAccount({ userId: 'u1', phone: '13800000000' });
    form.account.value = '138';
    form.filterAccounts();
    expect(form.dropdown.shown).toBe(false);
  });
});

describe('the code button', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

  it('with an empty number says so under the field and sends nothing; a badly formed number goes out (the API client shows the refusal)', async () => {
    const { page, form } = setup(true, { answers: { reqSMSCode: envelope(101001, null, '手机号格式不正确') } });
    await form.sendLoginCode();
    expect([form.errors.account, page.sent('reqSMSCode')]).toEqual(['login.phonePlaceholder', []]);
    form.account.value = '12345';
    await form.sendLoginCode();
    expect(page.sent('reqSMSCode')).toHaveLength(1);
  });

  it('a sent code empties the main window token, toasts and counts down 60 seconds once a second', async () => {
    localStorage.setItem('token', 'stale');
    const { page, form } = setup(true);
    form.account.value = '13800000000';
    await form.sendLoginCode();
    expect(localStorage.getItem('token')).toBe('');
    expect(page.sent('reqSMSCode')[0]).toMatchObject({ mobile: '13800000000', type: 'SIGN_IN', captcha: '' });
    expect(page.toasts).toEqual([{ kind: 'success', text: t('login.getSmsCodeSuccess') }]);
    expect(form.countdown.buttonText.value).toBe(t('login.getSmsCodeCountDown', { time: 60 }));
    expect(form.countdown.secondsLeft.value).toBe(60);
    vi.advanceTimersByTime(59000);
    expect([form.countdown.running.value, form.countdown.secondsLeft.value]).toEqual([true, 1]);
    vi.advanceTimersByTime(1000);
    expect([form.countdown.running.value, form.countdown.buttonText.value]).toEqual([false, t('login.getSmsCodeTxt')]);
  });
});
