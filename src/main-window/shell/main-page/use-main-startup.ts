// What the main page does when it opens after sign-in: it loads the user's
// state in a fixed order, checks the new-user reward, keeps the flags of the
// one pop-up that may show, and listens to the host's pushes for the main
// window.
import { computed, reactive, ref, watch, type Ref } from 'vue';
import QRCode from 'qrcode';
import type { PushChannel } from '../../../bridge/channels';
import type { SavedAccount, UploadLogFile } from '../../../bridge/channel-types';
import { getPackageDownloadUrl, getRegisterReward, report } from '../../../client-core/api/requests';
import { pageBridge } from '../../../client-core/host-bridge';
import { pushListeners } from '../../../client-core/push-listeners';
import type { useConfigStore } from '../../../client-core/stores/config';
import type { useUserStore } from '../../../client-core/stores/user';
import { applyAdvertEvent, popupSlot, realNameWanted, type AdvertEvent } from './popup-slot';
import { type DiscoverBadgeLike, type MemberStoreLike, type UpdateFlowLike, type ViewHandles } from './neighbours';

type UserStore = ReturnType<typeof useUserStore>;
type ConfigStore = ReturnType<typeof useConfigStore>;

/** The push channels the main page listens to; all are dropped when it closes. */
export const MAIN_PAGE_CHANNELS = [
  'update-progress',
  'update-downloaded',
  'close-win',
  'upload-log-file',
  'add-account-callback',
  'show-main-window-function',
  'win-status-change',
] as const satisfies readonly PushChannel[];

export interface MainStartupDeps {
  user: UserStore;
  config: ConfigStore;
  member: MemberStoreLike;
  discoverBadge: DiscoverBadgeLike;
  updateFlow: UpdateFlowLike;
  views: ViewHandles;
  currentTab: Ref<string>;
  exitOrHide(quit: unknown): void;
  addAccountCallback(record: SavedAccount): Promise<void>;
  openSettings(): void;
  onResize(): void;
}

export async function uploadLogFile(payload: UploadLogFile | undefined): Promise<void> {
  if (!payload?.data) return;
  const file = new File([payload.data as Uint8Array<ArrayBuffer>], payload.fileName);
  const device = payload.type === 'device';
  let msg: string;
  if (device) {
    msg = JSON.stringify({ errorCode: payload.errorCode, instanceId: payload.instanceId, instanceCode: payload.instanceCode, gateway: payload.gateway });
  } else {
    let system: unknown = {};
    try {
      system = await pageBridge()?.getSystemInfo();
    } catch (error) {
      console.error('[main] no system record for the log upload', error);
    }
    msg = JSON.stringify(system ?? {});
  }
  try {
    await report({ event: device ? 'play_log' : 'client_run_log', uploadType: 2, upload_file_minidump: file, msg });
  } catch (error) {
    console.error('[main] the log file was not uploaded', error);
  }
}

export function useMainStartup(deps: MainStartupDeps) {
  const { user, config, member, views } = deps;
  let alive = true;

  const flags = reactive({
    rewardWanted: false,
    reward: 0,
    coinDeduction: 0,
    cashAmount: 1,
    realNameReported: false,
    pendingHasData: false,
    pendingFinished: false,
    discoverFinished: false,
    newBindAllowed: false,
    messageCurrent: false,
  });
  /** User ids that confirmed their reward during this page's life. */
  const rewardConfirmed = new Set<string>();
  const appQrPicture = ref('');

  watch(
    () => [config.currentPopupIndex, config.msgList.length] as const,
    ([index, length]) => {
      flags.messageCurrent = index >= 0 && length > 0;
    },
    { immediate: true },
  );

  const realName = computed(() =>
    realNameWanted({
      userInfo: user.userInfo,
      reportedVisible: flags.realNameReported,
      userId: user.userId,
      skipText: localStorage.getItem('realname_skip'),
    }),
  );

  const slot = computed(() =>
    popupSlot({
      updateBoxOpen: deps.updateFlow.boxOpen.value,
      rewardWanted: flags.rewardWanted,
      realName: realName.value,
      pendingHasData: flags.pendingHasData,
      pendingFinished: flags.pendingFinished,
      discoverFinished: flags.discoverFinished,
      messageCurrent: flags.messageCurrent,
      newBindAllowed: flags.newBindAllowed,
    }),
  );

  /**
   * Whether the picture-advert pop-up is created: after the coupon-claim pop-up
   * and until it is done, and only while a user is signed in. A sign-out clears
   * the user id, which starts the adverts over for the next user; without the
   * last condition the pop-up would be made again on the way out and ask the
   * service for adverts without a login.
   */
  const discoverDialogWanted = computed(() => flags.pendingFinished && !flags.discoverFinished && !!user.userId);

  /** Passed to the main view: it may show its real-name pop-up only when nothing above it shows. */
  const allowRealNamePopup = computed(() => !deps.updateFlow.boxOpen.value && (slot.value === '' || slot.value === 'realName'));

  async function checkRegisterReward(): Promise<void> {
    const userId = user.userId;
    if (!user.loginInfo.isRegister || rewardConfirmed.has(userId)) return;
    try {
      const answer = await getRegisterReward();
      if (answer?.code === 101123) {
        Object.assign(flags, { reward: 0, coinDeduction: 0, cashAmount: 1, rewardWanted: false });
        user.clearRegisterRewardPending();
        return;
      }
      if (answer?.code !== 0) {
        console.error('[main] no register reward answer', answer?.code);
        return;
      }
      const data = (answer.data ?? {}) as Record<string, unknown>;
      flags.reward = Number(data.rewardVr ?? 0) || 0;
      flags.coinDeduction = Number(data.deduction ?? 0) || 0;
      flags.cashAmount = 1;
      flags.rewardWanted = flags.reward > 0;
    } catch (error) {
      console.error('[main] the register reward check failed', error);
    }
  }

  async function confirmReward(): Promise<void> {
    rewardConfirmed.add(user.userId);
    user.clearRegisterRewardPending();
    flags.rewardWanted = false;
    await member.loadMemberInfo(false);
  }

  watch(
    () => user.userId,
    (userId) => {
      Object.assign(flags, { rewardWanted: false, realNameReported: false, reward: 0, coinDeduction: 0, cashAmount: 1, discoverFinished: false });
      if (userId) void checkRegisterReward();
    },
  );

  function advertEvent(change: AdvertEvent): void {
    applyAdvertEvent(flags, change);
  }

  async function recheckNewBind(): Promise<void> {
    const handle = views.newBind;
    if (!handle?.getAdvertListData) return;
    if (handle.couponData?.length) {
      await handle.getAdvertListData();
      flags.newBindAllowed = true;
      return;
    }
    const answer = await handle.getAdvertListData();
    const list = Array.isArray(answer) ? answer : (answer as { data?: unknown } | undefined)?.data;
    flags.newBindAllowed = Array.isArray(list) && list.length > 0;
  }

  async function onWinStatusChange(status: 'hide' | 'show' | 'focus'): Promise<void> {
    try {
      if (status === 'focus' && deps.currentTab.value === 'cloudPhone') {
        if (!config.isPopupShowing && !config.hasUnreadPopupMsg) await config.getMsgListStatus();
        await config.getUnReadMsgStatus(0);
        await recheckNewBind();
      }
    } catch (error) {
      console.error('[main] the focus refresh failed', error);
    }
    views.mainView?.handleWinStatusChange?.(status);
  }

  async function makeAppQr(): Promise<void> {
    const answer = await getPackageDownloadUrl();
    const address = answer?.code === 0 ? answer.data?.androidDownLoad : '';
    if (address) appQrPicture.value = await QRCode.toDataURL(String(address), { margin: 1, width: 200 });
  }

  const pushes = pushListeners();

  function registerListeners(): void {
    pushes.on('update-progress', (_e, percent) => deps.updateFlow.onProgress(percent));
    pushes.on('update-downloaded', () => deps.updateFlow.onDownloaded());
    pushes.on('close-win', (_e, quit) => deps.exitOrHide(quit));
    pushes.on('upload-log-file', (_e, payload) => void uploadLogFile(payload));
    pushes.on('add-account-callback', (_e, record) => void deps.addAccountCallback(record));
    pushes.on('show-main-window-function', (_e, value) => {
      if (value === 'commonSetting') deps.openSettings();
    });
    pushes.on('win-status-change', (_e, payload) => void onWinStatusChange(payload?.status));
  }

  /** When the page is created. */
  function created(): void {
    member.hydrateTodaySigned(user.userId);
  }

  /**
   * When the page is mounted: the push listeners first, so that a quit or a
   * close request is never lost while the loading steps wait for the
   * service; then the loading steps in order; then, whatever happened, the
   * rest.
   */
  async function mounted(): Promise<void> {
    registerListeners();
    try {
      await checkRegisterReward();
      deps.discoverBadge.checkNewContent().catch((error: unknown) => console.error('[main] discover badge not checked', error));
      config.isPopupShowing = false;
      config.hasUnreadPopupMsg = false;
      await config.getMsgListStatus();
      await user.getUserInfo();
      await member.loadTodaySigned(user.userId);
      user
        .getTrialStatus()
        .then(() => user.getFirstBuyStatus())
        .catch((error: unknown) => console.error('[main] trial or first-purchase marks not loaded', error));
      deps.updateFlow.checkUpdate().catch((error: unknown) => console.error('[main] the update check failed', error));
      makeAppQr().catch((error: unknown) => console.error('[main] no app download QR code', error));
    } catch (error) {
      console.error('[main] start-up stopped', error);
    }
    if (!alive) return;
    window.addEventListener('resize', deps.onResize);
    config.getPayModeFun();
    config.getUnReadMsgStatus(0).catch((error: unknown) => console.error('[main] unread count not loaded', error));
  }

  function unmounted(): void {
    alive = false;
    window.removeEventListener('resize', deps.onResize);
    pushes.offAll();
  }

  return { flags, slot, realName, allowRealNamePopup, discoverDialogWanted, appQrPicture, checkRegisterReward, confirmReward, advertEvent, onWinStatusChange, created, mounted, unmounted };
}
