// Wires the main view's own parts to the page: opening phones with the load
// guard, group control, the batch operations with their filter, and the live
// thumbnails, over the page's stores, the bridge, the API and the toolkit.
import { h, nextTick, reactive, toRaw } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import { currentLanguage, t } from '../../catalogues';
import { getPhoneScreenshot, moveGroup, rebootSub, resetSub, subReq } from '../../client-core/api/requests';
import { pageBridge } from '../../client-core/host-bridge';
import { CustomMessageBox, useClipboard } from '../../client-core/messages';
import type { useScreenStore } from '../../client-core/screen';
import type { useConfigStore, useUserStore } from '../../client-core/stores';
import { sendReport } from '../shell/reports';
import { useDiscoverBadgeStore } from '../shell/main-page/neighbours';
import { useMemberStore } from '../member/member-store';
import { createPhoneMenu } from './context-menu';
import { filterBatchTargets, type BatchFilterPorts } from './batch-filter';
import { createBatchOperations, type DialogOperation } from './batch-operations';
import { createGroupControl } from './group-control';
import type { useGroupControlStore } from './group-control-store';
import { checkHostLoadBeforeOpen } from './load-guard';
import { createPhoneOpener, loadOf } from './open-phone';
import type { InstanceRecord } from './records';
import { collectVisibleOnline, createThumbnails } from './thumbnails';
import type { MainViewModel } from './use-main-view';
import { readPhoneWindowInfo } from './user-oper-habits';

export interface PhoneWindowsContext {
  view: MainViewModel;
  isSync: () => boolean;
  setSync: (on: boolean) => void;
  pageShown: () => boolean;
  gridMode: () => boolean;
  scale: () => number;
  phoneArea: () => HTMLElement | undefined;
  paint: (picture: { instanceId: string; url: string; buffer: Uint8Array }) => void;
  /** A socket frame (WebP) goes into its card. */
  paintFrame: (instanceId: string, bytes: Uint8Array) => void;
  /** The address of the phone's last card picture, for its window's poster; "" for none. */
  poster: (instanceId: string) => string;
  /** Refreshes the check marks of the tree, the list and the tool bar. */
  refreshChecks: () => void;
  openDialog: (operation: DialogOperation | string, phones: InstanceRecord[], extra?: Record<string, unknown>) => void;
  goShop: (request: Record<string, unknown>) => void;
  config: ReturnType<typeof useConfigStore>;
  user: ReturnType<typeof useUserStore>;
  screen: ReturnType<typeof useScreenStore>;
  groupControl: ReturnType<typeof useGroupControlStore>;
}

export function usePhoneWindows(context: PhoneWindowsContext) {
  const { view, config, user, screen } = context;
  const { toClipboard } = useClipboard();
  const toastError = (text: string) => void ElMessage.error(text);
  const tipSet = (name: Parameters<typeof config.updateShowTipsConfig>[0]) => !!config.showTipsConfig[name];
  const storeTip = (name: Parameters<typeof config.updateShowTipsConfig>[0], value: boolean) => void config.updateShowTipsConfig(name, value);

  function uncheck(ids: Set<string>): void {
    // looked up on the plain lists, unticked through the reactive faces: what draws those phones follows
    const untick = (phones: readonly InstanceRecord[]) => {
      for (const entry of toRaw(phones)) {
        const phone = toRaw(entry);
        if (ids.has(phone.instanceId)) (reactive(phone) as InstanceRecord).check = false;
      }
    };
    untick(view.shownInstances.value);
    for (const group of toRaw(view.groupList.value)) untick(toRaw(group).children);
    context.refreshChecks();
  }

  const filterPorts: BatchFilterPorts = {
    now: () => config.serverTimestamp || Date.now(),
    uncheck,
    copyText: (text) => toClipboard(text),
    toastSuccess: (text) => void ElMessage.success(text),
    toastError,
    showBox: (message, copy) =>
      ElMessageBox.alert(
        () => h('div', [h('span', { innerHTML: message }), h('a', { class: 'filter-batch-copy', style: 'cursor:pointer;color:#3fc281;margin-left:4px', onClick: copy }, t('main.batch.copy'))]),
        t('common.msgBoxTitle'),
        { confirmButtonText: t('common.ok'), showClose: false, closeOnClickModal: false, closeOnPressEscape: false, customClass: 'filter-batch-msg' },
      ).then(
        () => undefined,
        () => undefined,
      ),
  };
  const filter = (key: string, records: InstanceRecord[], title: string) => filterBatchTargets(key, records, title, filterPorts);

  const group = createGroupControl({
    shown: () => view.shownInstances.value,
    bridge: pageBridge,
    setSync: context.setSync,
    filterSync: (phones) => filter('sync', phones, t('main.configPart.syncBtnTxt')),
    tipSet,
    storeTip,
    messageBox: CustomMessageBox,
    toastError,
  });

  const opener = createPhoneOpener(
    {
      shown: () => view.shownInstances.value,
      groups: () => view.groupList.value,
      statusOf: view.statusOf,
      now: () => config.serverTimestamp || Date.now(),
      isSync: context.isSync,
      bridge: pageBridge,
      subReq: (ids) => subReq(ids),
      checkHostLoad: () =>
        checkHostLoadBeforeOpen({
          instanceCount: async () => Number(await pageBridge()?.getInstanceSize()) || 0,
          loadFigures: async () => loadOf(await pageBridge()?.getSystemInfo(true)),
          tipSet,
          storeTip,
          messageBox: CustomMessageBox,
          toastError,
          report: sendReport,
        }),
      refreshOneInstance: view.refreshOneInstance,
      refresh: () => void view.refresh(false),
      poster: (id) => context.poster(id),
      windowInfo: (id) => readPhoneWindowInfo(pageBridge(), user.userId, id),
      proxyMap: () => ({ ...context.groupControl.proxyMap }),
      locale: () => currentLanguage() || 'zh',
      winPosition: () => Number(config.baseSetting.winPosition) || 1,
      webrtcH265Switch: () => Number(config.webrtcH265Switch ?? 1),
      toastError,
      report: sendReport,
      log: (text) => {
        console.warn(text);
        pageBridge()?.setMessageToLog(text);
      },
    },
    group,
  );

  const batch = createBatchOperations({
    shown: () => view.shownInstances.value,
    groups: () => view.groupList.value,
    isSync: context.isSync,
    filter,
    uncheck,
    copyText: (text) => toClipboard(text),
    confirm: (title, message) =>
      ElMessageBox.confirm(message, title, { confirmButtonText: t('common.ok'), cancelButtonText: t('common.cancel'), closeOnClickModal: false }).then(
        () => true,
        () => false,
      ),
    resetSub: (ids) => resetSub(ids),
    rebootSub: (ids) => rebootSub(ids),
    moveGroup: (fields) => moveGroup(fields),
    refresh: (groupIds) => void view.refresh(false, groupIds),
    openDialog: context.openDialog,
    toast: (kind, text) => void ElMessage[kind](text),
  });

  const canPreview = () => context.pageShown() && view.shownInstances.value.length > 0 && context.gridMode();
  const viewUserId = user.userId;
  const thumbnails = createThumbnails({
    networkOn: () => config.networkStatus,
    canPreview,
    shownCount: () => view.shownInstances.value.length,
    gridMode: context.gridMode,
    scale: context.scale,
    visibleOnline: () => {
      const area = context.phoneArea();
      return area ? collectVisibleOnline(area, view.shownInstances.value) : [];
    },
    screen: {
      getCanUseWSScreen: (phones) => screen.getCanUseWSScreen(phones),
      startCapture: (phones) => screen.startCapture(phones),
      stopCapture: () => screen.stopCapture(),
      clearAllWs: (all) => screen.clearAllWs(all),
      pauseCaptureByNetwork: () => screen.pauseCaptureByNetwork(),
    },
    // The poll asks for this view's phones: once another account's tokens are
    // stored (an account switch, before its reload) it asks no more.
    getPhoneScreenshot: (fields, timeout) => (user.userId === viewUserId ? getPhoneScreenshot(fields, timeout) : Promise.resolve(undefined)),
    downScreenshot: (command) => pageBridge()?.downScreenshot(command),
    paint: context.paint,
    checkNewContent: () => void useDiscoverBadgeStore().checkNewContent(),
    now: () => Date.now(),
    nextRender: (run) => void nextTick(run),
  });

  const menu = createPhoneMenu({
    shown: () => view.shownInstances.value,
    groups: () => view.groupList.value,
    isSync: context.isSync,
    now: () => config.serverTimestamp || Date.now(),
    canUseVrCurrency: () => Number(useMemberStore().canUseVrCurrency) === 1,
    openPhone: (phone, source) => void opener.openPhoneWindow(phone, source),
    handleOper: (key, instanceId) => void batch.handleOper(key, instanceId),
    openShare: (phone) => void batch.openBatchDialog('share', phone),
    copyText: (text) => toClipboard(text),
    moveGroup: (instanceId, toGroupId) =>
      void moveGroup({ instanceIds: instanceId, toGroupId }).then(
        (answer) => {
          if (answer?.code !== 0) return;
          if (Number((answer.data as { failCount?: number } | null)?.failCount ?? 0) > 0) {
            toastError(t('common.operFail'));
            return;
          }
          void ElMessage.success(t('common.operSuccess'));
          void view.refresh(false, [toGroupId]);
        },
        () => undefined,
      ),
    goShop: context.goShop,
    openDialog: (name, payload) => context.openDialog(name, [], payload),
    toast: (kind, text) => void ElMessage[kind](text),
  });

  // Socket frames: every picture the screen store decodes goes into its card.
  const stopFrames = screen.$onAction(({ name, after }) => {
    if (name !== 'handlePictureData') return;
    after((result) => {
      const frame = result as { instanceId?: string; picture?: Uint8Array } | undefined;
      if (frame?.instanceId && frame.picture) context.paintFrame(frame.instanceId, frame.picture);
    });
  });

  function dispose(): void {
    stopFrames();
    thumbnails.dispose();
  }

  return { group, opener, batch, thumbnails, filter, menu, dispose };
}
