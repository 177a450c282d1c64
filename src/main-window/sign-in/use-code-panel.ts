// The two panels that take the place of the sign-in tabs: `resetPwd` sets a
// new password after an SMS code check, `bindPhone` binds a mobile number to
// a login that has none and then completes that sign-in.
import { computed, reactive, ref, watch } from 'vue';
import type { SavedAccount } from '../../bridge/channel-types';
import { service } from '../../client-core/api/service';
import { hostOptions, routes } from '../../client-core/api/paths';
import { refreshToken, reqSMSCode, resetPassword } from '../../client-core/api/requests';
import type { ApiResponse } from '../../client-core/api/types';
import { CustomMsg } from '../../client-core/messages/custom-msg';
import type { LoginAnswer } from '../../client-core/stores/user';
import { encryptPassword } from '../../client-core/utils/encrypt-password';
import { t } from '../../catalogues';
import { accountError, failureText, resetPasswordError, smsCodeError } from './rules';
import type { SignInSession } from './sign-in-session';
import { useCaptcha, useCountdown } from './verification-code';

export type PanelField = 'account' | 'SMSCode' | 'passWord';

/** How long the reset's success toast stays before the panel hides. */
export const RESET_TOAST_MS = 1500;

function usePanelFields(withPassword: boolean) {
  const fields = reactive({ account: '', SMSCode: '', passWord: '' });
  const errors = reactive<Record<PanelField, string>>({ account: '', SMSCode: '', passWord: '' });
  const rules: Record<PanelField, (text: string) => string> = { account: accountError, SMSCode: smsCodeError, passWord: resetPasswordError };
  const names: PanelField[] = withPassword ? ['account', 'SMSCode', 'passWord'] : ['account', 'SMSCode'];

  function validateField(field: PanelField): boolean {
    errors[field] = fields[field] ? rules[field](fields[field]) : '';
    return !errors[field];
  }
  const validate = () => names.map(validateField).every(Boolean);
  const filled = computed(() => names.every((name) => !!fields[name]));
  return { fields, errors, names, validateField, validate, filled };
}

/** The code button of a panel: its countdown, its captcha and its request. */
function usePanelCode(type: 'RESET_PASSWORD' | 'BIND_MOBILE', account: () => string) {
  const captcha = useCaptcha();
  const countdown = useCountdown();
  const codeRunning = ref(false);
  const canRequest = computed(() => !countdown.running.value && !accountError(account()));

  async function requestCode(): Promise<void> {
    if (!account()) return;
    if (captcha.shown.value && !captcha.code.value) {
      CustomMsg.error(t('common.noCaptchaTips'));
      return;
    }
    codeRunning.value = true;
    try {
      const answer = await reqSMSCode({ mobile: account(), type, captcha: captcha.code.value });
      codeRunning.value = false;
      if (answer?.code === 106002) {
        await captcha.fetch(account(), 'SMS');
      } else if (answer?.code === 0) {
        CustomMsg.success(t('login.getSmsCodeSuccess'));
        countdown.start();
      } else if (answer) {
        CustomMsg.error(answer.msg);
      }
    } catch (failure) {
      console.error(`[sign-in] the ${type} code was not sent`, failureText(failure));
      if (captcha.shown.value) await captcha.fetch(account(), 'SMS');
      codeRunning.value = false;
    }
  }

  return { captcha, countdown, codeRunning, canRequest, requestCode };
}

export function useResetPwd(hide: () => void) {
  const form = usePanelFields(true);
  const code = usePanelCode('RESET_PASSWORD', () => form.fields.account);
  const showPassword = ref(false);
  const confirmRunning = ref(false);

  // the reset panel checks as the user types
  for (const name of form.names) watch(() => form.fields[name], () => form.validateField(name));

  async function confirm(): Promise<void> {
    if (!form.filled.value || confirmRunning.value) return;
    if (!form.validate()) {
      CustomMsg.error(t('common.formValidateError'));
      return;
    }
    confirmRunning.value = true;
    try {
      const answer = await resetPassword({
        mobile: form.fields.account,
        verifyCode: form.fields.SMSCode,
        newPwd: encryptPassword(form.fields.passWord),
        type: 'RESET_PASSWORD',
      });
      if (answer?.code === 0) {
        CustomMsg.success(t('login.resetPwdSuccess'), RESET_TOAST_MS);
        setTimeout(() => {
          hide();
          confirmRunning.value = false;
        }, RESET_TOAST_MS);
        return;
      }
    } catch (failure) {
      console.error('[sign-in] password reset refused', failureText(failure));
    }
    confirmRunning.value = false;
  }

  return { ...form, ...code, showPassword, confirmRunning, confirm };
}

/** The binding request, authorised with the token of the login that waits for it. */
function bindPhoneAs(fields: { mobile: string; verifyCode: string }, login: Partial<LoginAnswer>): Promise<ApiResponse> {
  const route = routes.bindPhone;
  return service({
    url: route.path,
    method: route.method,
    ...hostOptions(route.host),
    data: fields,
    token: login.token ?? '',
    userId: login.userId ?? '',
  });
}

export function useBindPhone(session: SignInSession) {
  const form = usePanelFields(false);
  const code = usePanelCode('BIND_MOBILE', () => form.fields.account);
  const confirmRunning = ref(false);

  /**
   * The token pair the bound account goes on with. The service names a token
   * and may name no refresh token; then the waiting login's refresh token is
   * renewed at once for the bound account, so that the session can renew
   * itself later. A failed renewal keeps the binding's token.
   */
  async function tokensAfterBinding(data: Record<string, any>, kept: Partial<LoginAnswer>) {
    if (data.refreshToken || !kept.refreshToken) {
      return { token: String(data.token), refreshToken: String(data.refreshToken ?? kept.refreshToken ?? ''), tokenExpiresIn: data.tokenExpiresIn };
    }
    try {
      const renewed = await refreshToken(kept.refreshToken, String(data.userId), true);
      if (renewed?.code === 0 && renewed.data?.token && renewed.data?.refreshToken) {
        return { token: renewed.data.token, refreshToken: renewed.data.refreshToken, tokenExpiresIn: renewed.data.tokenExpiresIn };
      }
    } catch (failure) {
      console.error('[sign-in] the bound account could not renew its token', failureText(failure));
    }
    return { token: String(data.token), refreshToken: '', tokenExpiresIn: data.tokenExpiresIn };
  }

  /** Back to the sign-in tabs without binding: the unbound login is not kept. */
  function back(): void {
    if (confirmRunning.value) return;
    session.abandonPendingLogin();
  }

  async function confirm(): Promise<void> {
    if (!form.filled.value || confirmRunning.value) return;
    if (!form.validate()) {
      CustomMsg.error(t('common.formValidateError'));
      return;
    }
    confirmRunning.value = true;
    try {
      const kept = session.pendingLogin();
      const answer = await bindPhoneAs({ mobile: form.fields.account, verifyCode: form.fields.SMSCode }, kept);
      if (answer?.code === 0 && answer.data && typeof answer.data === 'object') {
        const data = answer.data as Record<string, any>;
        const tokens = await tokensAfterBinding(data, kept);
        const isRegister = kept.isRegister ?? false;
        const account: SavedAccount = {
          phone: form.fields.account,
          type: 'SCAN_CODE',
          userId: String(data.userId),
          token: tokens.token,
          refreshToken: tokens.refreshToken,
          isRegister,
        };
        const login = { ...kept, ...data, ...tokens, isRegister } as LoginAnswer;
        session.clearPendingLogin();
        await session.completeSignIn(account, login);
      }
    } catch (failure) {
      console.error('[sign-in] binding refused', failureText(failure));
    }
    confirmRunning.value = false;
  }

  return { ...form, ...code, confirmRunning, confirm, back };
}
