// The sign-in form of one tab: with an SMS code ("SMS_CODE") or with a
// password ("ACCOUNT_PASSWORD"). It keeps the remembered accounts of the
// password tab, the auto-login and remember-password boxes, the captcha step
// and the code countdown, and encrypts passwords before they leave the page.
import { computed, reactive, ref, watch, type Ref } from 'vue';
import type { SavedAccount } from '../../bridge/channel-types';
import { missingFields } from '../../client-core/api/answer-fields';
import { reqLogin, reqSMSCode } from '../../client-core/api/requests';
import { CustomMessageBox } from '../../client-core/messages/message-box';
import { CustomMsg } from '../../client-core/messages/custom-msg';
import type { useUserStore } from '../../client-core/stores/user';
import { encryptPassword } from '../../client-core/utils/encrypt-password';
import { t } from '../../catalogues';
import { sendReport } from '../shell/reports';
import { accountError, captchaError, failureCode, failureText, loginPasswordError, SIGN_IN_FIELDS, smsCodeError } from './rules';
import type { SignInSession } from './sign-in-session';
import { useCaptcha, useCountdown } from './verification-code';

type UserStore = ReturnType<typeof useUserStore>;

export type PhoneField = 'account' | 'passWord' | 'SMSCode' | 'captchaCode';

/** What the password field shows while it holds a remembered password: not the password. */
export const REMEMBERED_MASK = '\u2022\u2022\u2022\u2022\u2022\u2022\u2022\u2022';

export interface PhoneLoginDeps {
  isSMS: boolean;
  user: UserStore;
  session: SignInSession;
  /** The login page's active tab; a switch re-reads the auto-login box. */
  loginType: Ref<string>;
}

const readAutoLogin = () => Number(localStorage.getItem('isAutoLogin')) === 1;

export function usePhoneLogin(deps: PhoneLoginDeps) {
  const { isSMS, user, session } = deps;
  const method = isSMS ? 'SMS_CODE' : 'ACCOUNT_PASSWORD';
  const isAddAccount = session.isAddAccount;

  const account = ref('');
  const passWord = ref('');
  const SMSCode = ref('');
  const errors = reactive<Record<PhoneField, string>>({ account: '', passWord: '', SMSCode: '', captchaCode: '' });
  const showPassword = ref(false);
  /** The remembered (already encrypted) password the field stands for, until the user edits the field. */
  const rememberedPassword = ref<string | null>(null);
  const autoLogin = ref(readAutoLogin());
  const rememberPwd = ref(false);
  const codeRunning = ref(false);
  const signInRunning = ref(false);
  const dropdown = reactive({ list: [] as SavedAccount[], shown: false });
  const captcha = useCaptcha({ growWindow: true });
  const countdown = useCountdown();

  watch(autoLogin, (ticked) => {
    if (!isAddAccount.value) localStorage.setItem('isAutoLogin', ticked ? '1' : '0');
  });
  watch(deps.loginType, () => {
    autoLogin.value = readAutoLogin();
  });

  const canSubmit = computed(() => !!account.value && (isSMS ? !!SMSCode.value : !!passWord.value || rememberedPassword.value !== null));

  /** The password field's shown value. */
  const passwordField = computed(() => (rememberedPassword.value !== null ? REMEMBERED_MASK : passWord.value));

  function setPasswordField(value: string): void {
    if (rememberedPassword.value !== null) {
      // the first edit drops the remembered password; the field then holds only what the user types
      rememberedPassword.value = null;
      passWord.value = value.startsWith(REMEMBERED_MASK) ? value.slice(REMEMBERED_MASK.length) : REMEMBERED_MASK.startsWith(value) ? '' : value;
    } else {
      passWord.value = value;
    }
  }

  function fieldError(field: PhoneField): string {
    switch (field) {
      case 'account':
        return account.value ? accountError(account.value) : '';
      case 'passWord':
        return !isSMS && passWord.value && rememberedPassword.value === null ? loginPasswordError(passWord.value) : '';
      case 'SMSCode':
        return isSMS && SMSCode.value ? smsCodeError(SMSCode.value) : '';
      case 'captchaCode':
        return captcha.shown.value && captcha.code.value ? captchaError(captcha.code.value) : '';
    }
  }

  function validateField(field: PhoneField): boolean {
    errors[field] = fieldError(field);
    return !errors[field];
  }

  function validate(): boolean {
    return (['account', 'passWord', 'SMSCode', 'captchaCode'] as const).map(validateField).every(Boolean);
  }

  const opensDropdown = () => !isSMS && !isAddAccount.value;

  function filterAccounts(): void {
    if (!isSMS) account.value = account.value.replace(/\D/g, '');
    if (!opensDropdown()) return;
    dropdown.list = user.accountList.filter((entry) => !!entry.phone && entry.phone.includes(account.value)) as SavedAccount[];
    dropdown.shown = dropdown.list.length > 0;
  }

  function hideDropdown(): void {
    dropdown.shown = false;
  }

  function chooseAccount(entry: SavedAccount): void {
    account.value = entry.phone ?? '';
    rememberPwd.value = !!entry.rememberPwd;
    rememberedPassword.value = entry.rememberPwd && entry.password ? entry.password : null;
    if (rememberedPassword.value === null) passWord.value = '';
    showPassword.value = false;
    dropdown.shown = false;
    validate();
  }

  async function deleteAccount(entry: SavedAccount): Promise<void> {
    const answer = await CustomMessageBox({
      title: t('common.msgBoxTitle'),
      message: t('login.delAccountMsg'),
      confirmButtonText: t('common.ok'),
      cancelButtonText: t('common.cancel'),
    });
    if (answer.action !== 'confirm') return;
    try {
      await user.delAccount(entry);
    } catch (error) {
      console.error('[sign-in] the saved account was not deleted', error);
    }
    filterAccounts();
  }

  function clearFields(): void {
    account.value = '';
    passWord.value = '';
    SMSCode.value = '';
    rememberedPassword.value = null;
    autoLogin.value = false;
  }

  function loginError(errorCode: number, errorMsg: string): void {
    sendReport('login_error', 2, { method, errorMsg, errorCode });
  }

  async function submitPhoneLogin(): Promise<void> {
    const code = isSMS ? SMSCode.value : (rememberedPassword.value ?? encryptPassword(passWord.value));
    if (captcha.shown.value && !captcha.code.value) {
      CustomMsg.error(t('common.noCaptchaTips'));
      return;
    }
    signInRunning.value = true;
    try {
      const answer = await reqLogin({ mobile: account.value, code, captcha: captcha.code.value, method });
      signInRunning.value = false;
      const missing = answer?.code === 0 ? missingFields(answer.data, SIGN_IN_FIELDS) : [];
      if (missing.length > 0) {
        // "ok" without a login is no sign-in: a system error, never silence.
        loginError(0, `登录返回缺少字段：${missing.join(',')}`);
        CustomMsg.error(t('reqMsg.default'));
      } else if (answer?.code === 0 && answer.data && typeof answer.data === 'object') {
        const data = answer.data;
        const remember = !isSMS && rememberPwd.value;
        const saved: SavedAccount = {
          phone: account.value,
          type: method,
          password: remember ? code : '',
          rememberPwd: remember,
          userId: data.userId,
          token: data.token,
          refreshToken: data.refreshToken,
          isRegister: data.isRegister ?? false,
        };
        await session.completeSignIn(saved, data);
      } else if (answer?.code === 106002) {
        await captcha.fetch(account.value, 'SIGN_IN');
      } else if (answer && answer.code !== 100005) {
        loginError(answer.code, answer.msg);
        CustomMsg.error(answer.msg);
      }
    } catch (failure) {
      loginError(failureCode(failure), failureText(failure));
      if (captcha.shown.value) await captcha.fetch(account.value, 'SIGN_IN');
      signInRunning.value = false;
    }
  }

  function submit(): void {
    if (!validate()) return;
    sendReport('login_click_login', 0, { method });
    void submitPhoneLogin();
  }

  async function sendLoginCode(): Promise<void> {
    // an empty number would leave the button looking dead: say what is missing
    if (!account.value) {
      errors.account = 'login.phonePlaceholder';
      return;
    }
    codeRunning.value = true;
    // the add-account window shares the page storage with the signed-in main window
    if (!isAddAccount.value) localStorage.setItem('token', '');
    try {
      const answer = await reqSMSCode({ mobile: account.value, type: 'SIGN_IN', captcha: captcha.code.value });
      codeRunning.value = false;
      if (answer?.code === 106002) {
        await captcha.fetch(account.value, 'SMS');
      } else if (answer?.code === 0) {
        CustomMsg.success(t('login.getSmsCodeSuccess'));
        countdown.start();
      } else if (answer && answer.code !== 100005) {
        sendReport('login_error', 2, { method: 'SIGN_IN', errorMsg: `获取登录验证码失败：${answer.msg}`, errorCode: answer.code });
        CustomMsg.error(answer.msg);
      }
    } catch (failure) {
      codeRunning.value = false;
      sendReport('login_error', 2, { method: 'SIGN_IN', errorMsg: `${failureText(failure)}获取登录验证码失败`, errorCode: failureCode(failure) });
    }
  }

  function refreshCaptcha(): void {
    void captcha.fetch(account.value, isSMS ? 'SMS' : 'SIGN_IN');
  }

  return {
    account,
    passWord,
    SMSCode,
    errors,
    showPassword,
    rememberedPassword,
    passwordField,
    setPasswordField,
    autoLogin,
    rememberPwd,
    codeRunning,
    signInRunning,
    dropdown,
    captcha,
    countdown,
    canSubmit,
    validateField,
    validate,
    filterAccounts,
    hideDropdown,
    chooseAccount,
    deleteAccount,
    clearFields,
    submit,
    submitPhoneLogin,
    sendLoginCode,
    refreshCaptcha,
  };
}
