// The sign-in page's own roads: the automatic sign-in with the stored refresh
// token, the bind-mobile check, and the QR login with an outside account
// through the outside-account login window.
import { ref } from 'vue';
import { ElLoading } from 'element-plus';
import type { SavedAccount, ThirdPartyLoginCallback, ThirdPartyLoginClose } from '../../bridge/channel-types';
import { missingFields } from '../../client-core/api/answer-fields';
import { getQQQRcodeUrl, getWechatQRcodeUrl, judgeBindMobile, refreshToken, reqLogin } from '../../client-core/api/requests';
import { pageBridge } from '../../client-core/host-bridge';
import { CustomMsg } from '../../client-core/messages/custom-msg';
import type { LoginAnswer, useUserStore } from '../../client-core/stores/user';
import { t } from '../../catalogues';
import { sendReport } from '../shell/reports';
import { failureCode, failureText, SIGN_IN_FIELDS } from './rules';
import type { PendingLoginRecord, SignInSession } from './sign-in-session';

type UserStore = ReturnType<typeof useUserStore>;

export const OUTSIDE_CHANNELS = ['WX_PC_QR', 'QQ_PC_QR'] as const;
export type OutsideChannel = (typeof OUTSIDE_CHANNELS)[number];

const isOutsideChannel = (channel: unknown): channel is OutsideChannel => (OUTSIDE_CHANNELS as readonly unknown[]).includes(channel);

export interface LoginPageDeps {
  user: UserStore;
  session: SignInSession;
  push(path: string): unknown;
  /** The full-page overlay of the automatic sign-in; answers its closer. */
  overlay?: (text: string) => { close(): void };
}

function loadingOverlay(text: string): { close(): void } {
  return ElLoading.service({ fullscreen: true, text, customClass: 'sign-in-overlay' });
}

export function useLoginPage(deps: LoginPageDeps) {
  const { user, session } = deps;
  const overlay = deps.overlay ?? loadingOverlay;
  const showBindPhone = ref(false);
  const qrRunning = ref(false);
  /** The channel of the running QR login; callbacks of any other are not acted on. */
  let qrChannel: OutsideChannel | undefined;

  /** true when the account has a bound mobile; otherwise the login waits in the bind panel. */
  async function checkBindMobile(answer: LoginAnswer): Promise<boolean> {
    let reply;
    try {
      reply = await judgeBindMobile(answer.userId, answer.token);
    } catch (failure) {
      throw new Error(JSON.stringify(failure));
    }
    const hasBindMobile = reply?.data?.hasBindMobile;
    if (hasBindMobile) return true;
    const record: PendingLoginRecord = { ...answer, hasBindMobile: hasBindMobile || 0, isRegister: answer.isRegister ?? false };
    session.keepPendingLogin(record);
    showBindPhone.value = true;
    return false;
  }

  async function runAutoLogin(): Promise<void> {
    if (session.isAddAccount.value) return;
    if (Number(localStorage.getItem('isAutoLogin')) !== 1) {
      user.clearUserInfo();
      return;
    }
    const storedRefresh = localStorage.getItem('refreshToken') ?? '';
    const storedUserId = localStorage.getItem('userId') ?? '';
    if (!storedRefresh || !storedUserId) return;
    const shown = overlay(t('login.autoLoging'));
    try {
      const answer = await refreshToken(storedRefresh);
      if (answer?.code === 0 && answer.data?.refreshToken) {
        const data = answer.data;
        if (!(await checkBindMobile({ ...data, userId: storedUserId }))) {
          shown.close();
          return;
        }
        await user.updateToken({ token: data.token, tokenExpiresIn: Number(data.tokenExpiresIn), refreshToken: data.refreshToken }, storedUserId);
        await deps.push('/main');
        pageBridge()?.userLoginSuccess();
      } else {
        user.clearUserInfo();
      }
      shown.close();
    } catch (failure) {
      console.error('[sign-in] automatic sign-in failed', failureText(failure));
      shown.close();
      user.clearUserInfo();
    }
  }

  function qrError(channel: OutsideChannel, errorCode: number, errorMsg: string): void {
    sendReport('login_error', 2, { method: channel, errorMsg, errorCode });
  }

  async function startThirdPartyLogin(channel: OutsideChannel): Promise<void> {
    if (qrRunning.value) return;
    qrRunning.value = true;
    qrChannel = channel;
    sendReport('login_click_login', 0, { method: channel });
    try {
      const answer = channel === 'WX_PC_QR' ? await getWechatQRcodeUrl() : await getQQQRcodeUrl();
      const url: string = answer?.code === 0 ? (answer.data?.qrUrl ?? '') : '';
      if (answer && answer.code !== 0 && answer.code !== 100005) qrError(channel, answer.code, `获取第三方授权链接异常：${answer.msg}`);
      if (!url) {
        qrRunning.value = false;
        CustomMsg.error(t('login.getThirdPartyError'));
        return;
      }
      pageBridge()?.toggleThirdPartyLogin({ type: 'login', channel, url });
    } catch (failure) {
      qrError(channel, failureCode(failure), `${failureText(failure)}获取第三方授权链接异常`);
      qrRunning.value = false;
      CustomMsg.error(t('login.getThirdPartyError'));
    }
  }

  async function onThirdPartyLoginCallback(payload: ThirdPartyLoginCallback | ThirdPartyLoginClose): Promise<void> {
    if (!qrRunning.value) {
      console.warn('[sign-in] an outside-account answer arrived while no QR login runs; ignored');
      return;
    }
    if (payload?.type === 'close') {
      qrRunning.value = false;
      return;
    }
    if (payload?.type !== 'callback' || !isOutsideChannel(payload.channel)) return;
    const channel = payload.channel;
    if (channel !== qrChannel) {
      console.warn(`[sign-in] an answer of ${channel} while the QR login of ${qrChannel} runs; ignored`);
      return;
    }
    if (!payload.code || !payload.state) {
      qrRunning.value = false;
      return;
    }
    try {
      const reply = await reqLogin({ method: channel, code: payload.code, state: payload.state });
      qrRunning.value = false;
      const missing = reply?.code === 0 ? missingFields(reply.data, SIGN_IN_FIELDS) : [];
      if (missing.length > 0) {
        qrError(channel, 0, `第三方授权回调异常：登录返回缺少字段 ${missing.join(',')}`);
        CustomMsg.error(t('reqMsg.default'));
        return;
      }
      if (!(reply?.code === 0 && reply.data && typeof reply.data === 'object')) {
        if (reply && reply.code !== 100005) qrError(channel, reply.code, `第三方授权回调异常：${reply.msg}`);
        return;
      }
      const data = reply.data as LoginAnswer;
      if (!(await checkBindMobile(data))) return;
      const account: SavedAccount = {
        type: 'SCAN_CODE',
        userId: data.userId,
        token: data.token,
        refreshToken: data.refreshToken,
        isRegister: data.isRegister ?? false,
      };
      await user.getUserInfo(data.userId, data.token);
      account.phone = String(user.userInfo.phoneNumber ?? '');
      await session.completeSignIn(account, data);
    } catch (failure) {
      qrRunning.value = false;
      qrError(channel, failureCode(failure), `第三方授权回调异常。${failureText(failure)}`);
    }
  }

  return { showBindPhone, qrRunning, checkBindMobile, runAutoLogin, startThirdPartyLogin, onThirdPartyLoginCallback };
}
