// The user store ("user"): the login state of a page, the saved accounts, the
// offer flags and the hidden expiry reminders. Every window has its own
// instance, started from the page storage that all windows share.
//
// The saved-accounts list is written by several windows; each change re-reads
// the stored list under a lock of the origin, applies itself to it and writes
// it, so one window never wipes an account that another one saved.
import { defineStore, getActivePinia } from 'pinia';
import { computed, ref } from 'vue';
import { requests } from '../api/page-requests';
import { originLocks } from '../api/renew-token';
import { HOST_STORE, pageBridge, requireBridge } from '../host-bridge';
import { clearHiddenReminders, readHiddenReminders, writeHiddenReminders } from './hidden-reminders';
import { useDeviceStore } from './device';
import { useProductInfoStore } from './product-info';
import { readRegisterRewardPending, writeRegisterRewardPending } from './register-reward';
import {
  decodeAccounts,
  encodeAccounts,
  mergeAccount,
  removeAccount,
  type SavedAccount,
  type SecretKeeper,
} from './saved-accounts';

export type { SavedAccount } from './saved-accounts';

export interface LoginInfo {
  subscriberId: string;
  hasBindMobile: number;
  isRegister: boolean;
  [field: string]: unknown;
}

/** A sign-in answer. */
export interface LoginAnswer {
  userId: string;
  token: string;
  refreshToken: string;
  tokenExpiresIn?: number | string;
  hasBindMobile?: number;
  subscriberId?: string;
  isRegister?: boolean;
  [field: string]: unknown;
}

export interface TokenPair {
  token: string;
  refreshToken: string;
  tokenExpiresIn?: number | string;
}

const ACCOUNTS_KEY = 'accounts';
const ACCOUNTS_LOCK = 'orvanta-saved-accounts';
const loginKeys = ['token', 'tokenExpiresTimestamp', 'refreshToken', 'userId', 'loginInfo'];

const page = () => globalThis.localStorage;
const session = () => globalThis.sessionStorage;

function stored(key: string): string {
  return page().getItem(key) ?? '';
}

function writeExpiry(tokenExpiresIn: unknown): void {
  const lifetime = Number(tokenExpiresIn);
  if (lifetime) page().setItem('tokenExpiresTimestamp', String(Date.now() + lifetime));
}

const keeper: SecretKeeper = {
  protect: (text) => requireBridge().protectSecret(text),
  unprotect: (blob) => requireBridge().unprotectSecret(blob),
};

export const useUserStore = defineStore('user', () => {
  // the page's own Pinia, so that calls after an await reach this page's stores
  const pinia = getActivePinia();

  const isHideTrialStatus = ref(false);
  const isHideInviteBanner = ref(true);
  const canBuyFirstGoods = ref(false);
  const canBindPromoteCode = ref(false);
  const canUseVrCurrency = ref(false);
  const canApplyTrial = ref(false);
  const trialInsDuration = ref(0);
  const trialProductName = ref('');
  const cuid = ref(stored('cuid'));
  const userId = ref(stored('userId'));
  const token = ref(stored('token'));
  const refreshToken = ref(stored('refreshToken'));
  const userInfo = ref<Record<string, any>>({});
  const pending = readRegisterRewardPending(session());
  const loginInfo = ref<LoginInfo>({
    subscriberId: '',
    hasBindMobile: 0,
    isRegister: !!pending && pending.userId === stored('userId'),
  });
  const accountList = ref<SavedAccount[]>([]);
  const hideReminderIds = ref<string[]>(readHiddenReminders(page()));
  const subscribeRecordsList = ref<unknown[]>([]);
  /** Plain password -> the host's protected text, so an unchanged password is not protected again. */
  const sealed = new Map<string, string>();

  const isLoggedIn = computed(() => !!token.value && !!userId.value);

  function prefetchAfterLogin(): void {
    if (!token.value) return;
    void useProductInfoStore(pinia).ensureProductInfoLoaded();
  }

  async function getUserInfo(forUserId = '', forToken = ''): Promise<void> {
    try {
      const answer = await requests.reqUserData(forUserId, forToken);
      if (answer?.data) {
        const data = answer.data as Record<string, any>;
        userInfo.value = data;
        if (accountList.value.length === 0) await getAccountList();
        await updateAccount({
          userId: data.userId ?? forUserId,
          nickName: data.nickName,
          profilePhoto: data.profilePhoto,
          subscriberCode: data.subscriberCode,
        });
      }
    } catch (failure) {
      console.error('获取用户信息异常', failure);
      throw new Error(JSON.stringify(failure instanceof Error ? failure.message : failure));
    }
  }

  function initUserInfo(): void {
    try {
      let fromLogin = '';
      const text = page().getItem('loginInfo');
      if (text) {
        const record = JSON.parse(text) as Partial<LoginAnswer>;
        fromLogin = record.userId ?? '';
        userId.value = fromLogin;
        loginInfo.value.hasBindMobile = record.hasBindMobile ?? 0;
        loginInfo.value.subscriberId = record.subscriberId ?? '';
      }
      token.value = stored('token');
      refreshToken.value = stored('refreshToken');
      userId.value = stored('userId') || fromLogin;
      syncHideReminderIds();
    } catch {
      // a login record that does not parse leaves the state as it was
    }
  }

  function setLoginInfo(answer: LoginAnswer): void {
    userId.value = answer.userId;
    token.value = answer.token;
    refreshToken.value = answer.refreshToken;
    loginInfo.value.hasBindMobile = answer.hasBindMobile ?? 0;
    loginInfo.value.subscriberId = answer.subscriberId ?? '';
    loginInfo.value.isRegister = answer.isRegister ?? false;
    writeRegisterRewardPending(session(), answer.isRegister === true ? { userId: answer.userId, isRegister: true } : null);
    page().setItem('token', answer.token);
    page().setItem('refreshToken', answer.refreshToken);
    writeExpiry(answer.tokenExpiresIn);
    try {
      pageBridge()?.burialPoint({ key: 'userId', param: answer.userId });
    } catch (error) {
      console.error('[user] crash reporter did not take the user', error);
    }
    page().setItem('userId', answer.userId);
    page().setItem('loginInfo', JSON.stringify({ ...answer, isRegister: false }));
    prefetchAfterLogin();
  }

  function clearRegisterRewardPending(): void {
    loginInfo.value.isRegister = false;
    writeRegisterRewardPending(session(), null);
  }

  async function updateToken(tokens: TokenPair, forUserId?: string): Promise<void> {
    token.value = tokens.token;
    refreshToken.value = tokens.refreshToken;
    // the page storage first: every window's next request reads the token there
    if (forUserId) page().setItem('userId', forUserId);
    page().setItem('token', tokens.token);
    page().setItem('refreshToken', tokens.refreshToken);
    writeExpiry(tokens.tokenExpiresIn);
    page().setItem(
      'loginInfo',
      JSON.stringify({ ...loginInfo.value, isRegister: false, token: tokens.token, refreshToken: tokens.refreshToken }),
    );
    await updateAccount({ userId: forUserId || userId.value, token: tokens.token, refreshToken: tokens.refreshToken });
  }

  function clearUserInfo(): void {
    userId.value = '';
    token.value = '';
    refreshToken.value = '';
    userInfo.value = {};
    loginInfo.value.hasBindMobile = 0;
    loginInfo.value.subscriberId = '';
    loginInfo.value.isRegister = false;
    writeRegisterRewardPending(session(), null);
    clearHideReminderIds();
    useDeviceStore(pinia).stopInstanceInterval();
    useProductInfoStore(pinia).clearProductInfo();
    for (const key of loginKeys) page().removeItem(key);
    const bridge = pageBridge();
    if (bridge) {
      bridge.titlebarAction('unmaximize');
      bridge.resizeMinWin(460, 620);
      bridge.resizeWin(460, 620, false);
    }
  }

  async function readStoredAccounts(): Promise<SavedAccount[]> {
    const text = await requireBridge().getStore({ fileName: HOST_STORE, key: ACCOUNTS_KEY });
    if (typeof text !== 'string' || !text) return [];
    return decodeAccounts(text, keeper, sealed);
  }

  /** Re-reads the stored list, applies the change, writes it and adopts it; one window at a time. */
  function changeStoredAccounts(change: (list: SavedAccount[]) => SavedAccount[]): Promise<void> {
    return originLocks().request(ACCOUNTS_LOCK, async () => {
      const next = change(await readStoredAccounts());
      const value = await encodeAccounts(next, keeper, sealed);
      await requireBridge().setStore({ fileName: HOST_STORE, key: ACCOUNTS_KEY, value });
      accountList.value = next;
    });
  }

  async function getAccountList(): Promise<void> {
    const list = await readStoredAccounts();
    const known = new Set(accountList.value.map((entry) => entry.userId));
    for (const entry of list) {
      if (known.has(entry.userId)) continue;
      known.add(entry.userId);
      accountList.value.push(!entry.nickName && entry.phone ? { ...entry, nickName: `用户${entry.phone}` } : entry);
    }
  }

  /** Writes this page's list, merged over the stored one (accounts only stored elsewhere stay). */
  async function setAccountList(): Promise<void> {
    const mine = accountList.value.slice();
    await changeStoredAccounts((list) => mine.reduce((acc, entry) => mergeAccount(acc, entry), list));
  }

  async function updateAccount(entry: Partial<SavedAccount>): Promise<void> {
    try {
      if (accountList.value.length === 0) await getAccountList();
      await changeStoredAccounts((list) => mergeAccount(list, entry));
    } catch (error) {
      console.error('[user] updateAccount failed', error);
    }
  }

  async function delAccount(entry: Partial<SavedAccount>): Promise<void> {
    await changeStoredAccounts((list) => removeAccount(list, entry));
  }

  async function clearAccountToken(forUserId: string): Promise<void> {
    await updateAccount({ userId: forUserId, token: '' });
  }

  async function getTrialStatus(): Promise<void> {
    const answer = await requests.getTrialInfo();
    if (answer?.code === 0 && answer.data) {
      canApplyTrial.value = Number(answer.data.canApply) === 1;
      trialInsDuration.value = Number(answer.data.experienceDuration);
      trialProductName.value = answer.data.trialProductName ?? '';
      isHideTrialStatus.value = false;
    }
  }

  async function getFirstBuyStatus(businessType?: string): Promise<void> {
    const answer = await requests.getFirstBuy(businessType ? { businessType } : {});
    console.info('[user] first-buy status', answer);
    if (answer?.code === 0 && answer.data) {
      canBuyFirstGoods.value = Number(answer.data.canBuyFirstGoods) === 1;
      canBindPromoteCode.value = Number(answer.data.canBindPromoteCode) === 1;
      canUseVrCurrency.value = Number(answer.data.canUseVrCurrency) === 1;
    }
  }

  function hideTrialStatus(): void {
    isHideTrialStatus.value = true;
  }

  function changeInviteStatus(state: string): void {
    if (state === 'open') isHideInviteBanner.value = false;
    else if (state === 'close') isHideInviteBanner.value = true;
  }

  function syncHideReminderIds(): void {
    hideReminderIds.value = readHiddenReminders(page());
  }

  function clearHideReminderIds(): void {
    hideReminderIds.value = [];
    clearHiddenReminders(page());
  }

  function closeExpireReminder(instanceId: string): void {
    syncHideReminderIds();
    if (hideReminderIds.value.includes(instanceId)) return;
    hideReminderIds.value = [...hideReminderIds.value, instanceId];
    writeHiddenReminders(page(), hideReminderIds.value);
  }

  function getSubscribeRecordsList(list: unknown[]): void {
    subscribeRecordsList.value = list;
  }

  return {
    isHideTrialStatus,
    isHideInviteBanner,
    canBuyFirstGoods,
    canBindPromoteCode,
    canUseVrCurrency,
    canApplyTrial,
    trialInsDuration,
    trialProductName,
    cuid,
    userId,
    token,
    refreshToken,
    userInfo,
    loginInfo,
    accountList,
    hideReminderIds,
    subscribeRecordsList,
    isLoggedIn,
    prefetchAfterLogin,
    getUserInfo,
    initUserInfo,
    setLoginInfo,
    clearRegisterRewardPending,
    updateToken,
    clearUserInfo,
    getAccountList,
    setAccountList,
    updateAccount,
    delAccount,
    clearAccountToken,
    getTrialStatus,
    getFirstBuyStatus,
    hideTrialStatus,
    changeInviteStatus,
    syncHideReminderIds,
    clearHideReminderIds,
    closeExpireReminder,
    getSubscribeRecordsList,
  };
});
