// The config store ("config"): the user's base settings and the page-wide
// switches (network, server time, channel, don't-show-again switches, pay
// modes, unread messages, the forced pop-up queue, cleared message ids).
// Every window has its own instance; what must outlast a page goes to the
// host store "storage".
import { defineStore } from 'pinia';
import { reactive, ref } from 'vue';
import { requests } from '../api/page-requests';
import { pageBridge, requireBridge } from '../host-bridge';
import { copyByReadBack, defaultBaseSetting, type BaseSetting } from './base-setting';
import { parseRecord, readHostText, rewriteHostRecord, writeHostText } from './host-store';

export type { BaseSetting } from './base-setting';

export const tipSwitches = [
  'noTipsStartSyncOper',
  'noTipsCloseSyncOper',
  'noTipsSwitchDeputy',
  'noTipsCloseMasterIns',
  'noTipsGpuOverload',
  'noTipsMemOverload',
  'noTipsCpuOverload',
] as const;

export type TipSwitch = (typeof tipSwitches)[number];
export type ShowTipsConfig = Record<TipSwitch, boolean>;
export type MessageCategory = 'C01' | 'C02';

const categories: MessageCategory[] = ['C01', 'C02'];

function noTips(): ShowTipsConfig {
  return Object.fromEntries(tipSwitches.map((name) => [name, false])) as ShowTipsConfig;
}

/** Fields of a stored base-settings record that a load does not take over. */
const notLoaded: (keyof BaseSetting)[] = ['language', 'openAtLogin', 'oldBosskey', 'bossKeyIsConflicts'];

function isNumberText(value: unknown): boolean {
  return typeof value === 'number' ? Number.isFinite(value) : typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value);
}

export const useConfigStore = defineStore('config', () => {
  const networkStatus = ref(true);
  const downloadingUploaderPackage = ref(false);
  const hasUnReadMsg = ref(false);
  const totalCountMsg = ref(0);
  const baseSetting = ref<BaseSetting>(defaultBaseSetting());
  const refreshInstance = ref(false);
  const channelInfo = ref({ channelCode: '', channelName: '' });
  const showTipsConfig = ref<ShowTipsConfig>(noTips());
  const payMode = ref({ hasWxPay: false, hasAliPay: false });
  const pageFilterData = ref<{ type: number; filterObj: Record<string, unknown> }>({ type: 0, filterObj: {} });
  const systemTime = ref(0);
  const serverTimestamp = ref(0);
  const webrtcH265Switch = ref(1);
  const isPopupShowing = ref(false);
  const hasUnreadPopupMsg = ref(false);
  const msgList = ref<any[]>([]);
  const currentPopupIndex = ref(-1);
  const clearedMessageIds = reactive<Record<MessageCategory, Set<string>>>({ C01: new Set(), C02: new Set() });

  function updateSystemTime(): void {
    systemTime.value = Date.now();
  }

  function savePageFilterData(type: number, filterObj: Record<string, unknown>): void {
    pageFilterData.value = { type, filterObj };
  }

  function clearPageFilterData(): void {
    pageFilterData.value = { type: 0, filterObj: {} };
  }

  function setServerTimestamp(ts: number | string): void {
    serverTimestamp.value = typeof ts === 'string' ? Number(ts) : ts;
  }

  function setNetworkStatus(flag: boolean): void {
    networkStatus.value = flag;
  }

  function updateDownloading(flag: boolean): void {
    downloadingUploaderPackage.value = flag;
  }

  function changeNeedRefresh(flag: boolean): void {
    refreshInstance.value = flag;
  }

  async function getUnReadMsgStatus(readMark: number): Promise<void> {
    let answer;
    try {
      answer = await requests.getMsgCount({ readMark });
    } catch {
      return;
    }
    if (answer?.code === 0 && answer.data) {
      const list: any[] = Array.isArray(answer.data) ? answer.data : [];
      totalCountMsg.value = list.reduce((sum, entry) => sum + (Number(entry?.count) || 0), 0);
      hasUnReadMsg.value = list.some((entry) => Number(entry?.count) > 0);
    } else {
      totalCountMsg.value = 0;
      hasUnReadMsg.value = false;
    }
  }

  async function getMsgListStatus(): Promise<void> {
    if (isPopupShowing.value) return;
    let answer;
    try {
      answer = await requests.getMsgList({ size: 10, current: 1, readMark: 0, forcedEject: 1 });
    } catch {
      msgList.value = [];
      currentPopupIndex.value = -1;
      hasUnreadPopupMsg.value = false;
      isPopupShowing.value = false;
      return;
    }
    if (answer?.code === 0 && answer.data) {
      // The service may list a forced message again until it learns it was read;
      // one the user acknowledged on this computer does not pop up again.
      const acknowledged = await acknowledgedPopupIds();
      const list: any[] = (Array.isArray(answer.data) ? answer.data : []).filter((entry) => !acknowledged.has(String(entry?.id)));
      msgList.value = list;
      currentPopupIndex.value = list.length ? 0 : -1;
      hasUnreadPopupMsg.value = list.length > 0;
      isPopupShowing.value = list.length > 0;
    } else {
      msgList.value = [];
      currentPopupIndex.value = -1;
      hasUnreadPopupMsg.value = false;
    }
  }

  const ACKNOWLEDGED_KEY = 'acknowledgedMessageIds';
  const popupUser = () => localStorage.getItem('userId') ?? '';

  async function acknowledgedPopupIds(): Promise<Set<string>> {
    try {
      const stored = parseRecord(await readHostText(ACKNOWLEDGED_KEY));
      const list = stored?.[popupUser()];
      return new Set(Array.isArray(list) ? list.map(String) : []);
    } catch (error) {
      console.error('[config] the acknowledged messages are unreadable', error);
      return new Set();
    }
  }

  /** Remembers, per user on this computer, that a forced message was acknowledged. */
  async function acknowledgePopupMsg(id: unknown): Promise<void> {
    if (id === undefined || id === null || id === '') return;
    const user = popupUser();
    try {
      await rewriteHostRecord(ACKNOWLEDGED_KEY, (stored) => {
        const kept = Array.isArray(stored?.[user]) ? (stored![user] as unknown[]).map(String) : [];
        // The newest 500 ids are enough: the service lists at most 10 forced messages at a time.
        return { ...(stored ?? {}), [user]: [...new Set([...kept, String(id)])].slice(-500) };
      });
    } catch (error) {
      console.error('[config] the acknowledged message could not be saved', error);
    }
  }

  function showNextPopupMsg(): void {
    const next = currentPopupIndex.value + 1;
    if (msgList.value.length > 0 && next < msgList.value.length) {
      currentPopupIndex.value = next;
      isPopupShowing.value = true;
      hasUnreadPopupMsg.value = true;
    } else {
      currentPopupIndex.value = -1;
      isPopupShowing.value = false;
      hasUnreadPopupMsg.value = false;
    }
  }

  /** Step 1 of a load: the stored record by the read-back rule. Answers whether one was stored. */
  async function loadStoredBaseSetting(): Promise<boolean> {
    const stored = parseRecord(await readHostText('baseSetting'));
    if (!stored) return false;
    copyByReadBack(baseSetting.value, stored, notLoaded);
    baseSetting.value.oldBosskey = baseSetting.value.bosskey;
    return true;
  }

  async function getMediaPermissions(): Promise<{ camera: boolean; microphone: boolean }> {
    try {
      await loadStoredBaseSetting();
      return { camera: !!baseSetting.value.camera, microphone: !!baseSetting.value.microphone };
    } catch (error) {
      try {
        pageBridge()?.setMessageToLog(`[config] getMediaPermissions failed: ${error instanceof Error ? error.message : String(error)}`);
      } catch {
        console.error('[config] getMediaPermissions failed', error);
      }
      return { camera: false, microphone: false };
    }
  }

  async function getBaseSetting(checkBossKey = false): Promise<void> {
    try {
      const bridge = requireBridge();
      // Asked for beside the stored record: the two do not depend on each other.
      const openAtLogin = bridge.loginItemSettings({ type: 'get' });
      openAtLogin.catch(() => undefined);
      if ((await loadStoredBaseSetting()) && !baseSetting.value.screenshotDirectory) {
        baseSetting.value.screenshotDirectory = (await bridge.getScreenSaveDirectory()) || '';
      }
      baseSetting.value.openAtLogin = !!(await openAtLogin);
      const key = baseSetting.value.bosskey;
      if (checkBossKey && key) {
        if (await bridge.globalShortcutStatus(key)) {
          baseSetting.value.bossKeyIsConflicts = false;
          return;
        }
        baseSetting.value.bossKeyIsConflicts = !(await bridge.globalShortcutSetting({ type: 'register', key }));
      }
    } catch {
      // a failed load keeps what it had set; nothing is shown
    }
  }

  function baseSettingRecord(): Record<string, unknown> {
    return { ...baseSetting.value };
  }

  function updateSetting(partial?: Partial<Pick<BaseSetting, 'webrtcMode' | 'disabledH265'>>): true | undefined {
    if (!partial) return undefined;
    const changed: Record<string, unknown> = {};
    if (partial.webrtcMode !== undefined) baseSetting.value.webrtcMode = changed.webrtcMode = partial.webrtcMode;
    if (partial.disabledH265 !== undefined) baseSetting.value.disabledH265 = changed.disabledH265 = partial.disabledH265;
    // only the changed fields go over the stored record: a window whose load
    // failed must not write its defaults over the user's settings
    rewriteHostRecord('baseSetting', (stored) => ({ ...(stored ?? baseSettingRecord()), ...changed })).catch((error: unknown) =>
      console.error('[config] updateSetting could not save', error),
    );
    return true;
  }

  async function updateBaseSetting(settings?: Partial<BaseSetting>): Promise<boolean | undefined> {
    if (!settings) return undefined;
    const bridge = requireBridge();
    copyByReadBack(baseSetting.value, settings, ['language', 'oldBosskey', 'bossKeyIsConflicts']);
    if (!baseSetting.value.screenshotDirectory) baseSetting.value.screenshotDirectory = (await bridge.getScreenSaveDirectory()) || '';
    const loginItem = await bridge.loginItemSettings({ type: 'get' });
    if (settings.openAtLogin !== undefined && settings.openAtLogin !== loginItem) {
      bridge.loginItemSettings({ type: 'set', openAtLogin: !!settings.openAtLogin }).catch((error: unknown) =>
        console.error('[config] login item not changed', error),
      );
    }
    const newKey = settings.bosskey ?? '';
    const oldKey = settings.oldBosskey ?? '';
    if (newKey !== oldKey) {
      if (newKey) {
        // The new key is registered first: when the host refuses it, the old one keeps working.
        if (!(await bridge.globalShortcutSetting({ type: 'register', key: newKey }))) {
          baseSetting.value.bossKeyIsConflicts = true;
          return false;
        }
        if (oldKey) {
          await bridge.globalShortcutSetting({ type: 'unregister', key: oldKey }).catch((error: unknown) =>
            console.error('[config] old boss key not freed', error),
          );
        }
        baseSetting.value.bossKeyIsConflicts = false;
        baseSetting.value.oldBosskey = newKey;
      } else if (oldKey) {
        await bridge.globalShortcutSetting({ type: 'unregister', key: oldKey });
        baseSetting.value.oldBosskey = '';
      }
    }
    const saved = await rewriteHostRecord('baseSetting', (stored) => ({ ...(stored ?? {}), ...baseSettingRecord() }));
    await writeHostText('instanceClarityMap', '{}');
    console.info('[config] base settings saved', JSON.stringify(saved));
    return true;
  }

  async function getChannelInfo(): Promise<void> {
    try {
      const info = await requireBridge().getChannelInfo();
      if (info && (info.channelCode || info.channelName)) {
        channelInfo.value = { channelCode: info.channelCode ?? '', channelName: info.channelName ?? '' };
      }
    } catch {
      // the channel stays as it was
    }
  }

  function copySwitches(stored: Record<string, unknown>): void {
    showTipsConfig.value = Object.fromEntries(tipSwitches.map((name) => [name, stored[name] === true])) as ShowTipsConfig;
  }

  async function getShowTipsConfig(): Promise<void> {
    try {
      const stored = parseRecord(await readHostText('showTipsConfig'));
      if (stored) copySwitches(stored);
    } catch {
      // the switches stay as they were
    }
  }

  async function updateShowTipsConfig(key: TipSwitch, value: boolean): Promise<void> {
    if (showTipsConfig.value[key] === value) return;
    showTipsConfig.value = { ...showTipsConfig.value, [key]: value };
    try {
      const saved = await rewriteHostRecord('showTipsConfig', (stored) => {
        const next: Record<string, unknown> = { ...(stored ?? {}) };
        for (const name of tipSwitches) next[name] = stored?.[name] === true;
        next[key] = value;
        return next;
      });
      copySwitches(saved);
    } catch (error) {
      // the switch holds for this page; the stored record stays as it was
      console.error('[config] the tip switch could not be saved', error);
    }
  }

  function getPayModeFun(): void {
    requests
      .getPayMode()
      .then((answer) => {
        if (answer?.code === 0 && Array.isArray(answer.data) && answer.data.length > 0) {
          payMode.value = {
            hasWxPay: answer.data.some((entry: any) => entry?.payModeCode === 'P01'),
            hasAliPay: answer.data.some((entry: any) => entry?.payModeCode === 'P02'),
          };
        }
      })
      .catch(() => undefined);
  }

  async function getWebRtcH265Config(): Promise<void> {
    try {
      const answer = await requests.getSystemConfig({ q: 'res_webrtc_h265_switch' });
      if (answer?.code === 0 && Array.isArray(answer.data) && answer.data.length > 0) {
        const value = answer.data[0]?.configValue;
        webrtcH265Switch.value = isNumberText(value) ? Number(value) : 1;
      }
    } catch {
      // the switch stays as it was
    }
  }

  async function initClearedMessageIds(): Promise<void> {
    try {
      const stored = parseRecord(await readHostText('clearedMessageIds'));
      for (const category of categories) {
        const list = stored?.[category];
        if (Array.isArray(list)) clearedMessageIds[category] = new Set(list.map(String));
      }
    } catch (error) {
      console.error('初始化已清除消息ID失败:', error);
    }
  }

  function saveClearedMessageIds(): void {
    const record = { C01: [...clearedMessageIds.C01], C02: [...clearedMessageIds.C02] };
    writeHostText('clearedMessageIds', JSON.stringify(record)).catch((error: unknown) => console.error('保存已清除消息ID失败:', error));
  }

  function clearMessagesByCategory(category: MessageCategory, ids: unknown[]): string[] {
    const set = clearedMessageIds[category];
    if (!set) return [];
    for (const id of ids) {
      if (id !== undefined && id !== null && id !== '') set.add(String(id));
    }
    saveClearedMessageIds();
    return [...set];
  }

  function getClearedMessageIdsByCategory(category: MessageCategory): Set<string> {
    return clearedMessageIds[category] ?? new Set();
  }

  function filterClearedMessages<T extends { id?: unknown }>(list: T[], category: MessageCategory): T[] {
    const set = getClearedMessageIdsByCategory(category);
    return list.filter((message) => message.id === undefined || message.id === null || message.id === '' || !set.has(String(message.id)));
  }

  return {
    networkStatus,
    downloadingUploaderPackage,
    hasUnReadMsg,
    totalCountMsg,
    baseSetting,
    refreshInstance,
    channelInfo,
    showTipsConfig,
    payMode,
    pageFilterData,
    systemTime,
    serverTimestamp,
    webrtcH265Switch,
    isPopupShowing,
    hasUnreadPopupMsg,
    msgList,
    currentPopupIndex,
    clearedMessageIds,
    updateSystemTime,
    savePageFilterData,
    clearPageFilterData,
    setServerTimestamp,
    setNetworkStatus,
    updateDownloading,
    changeNeedRefresh,
    getUnReadMsgStatus,
    getMsgListStatus,
    showNextPopupMsg,
    acknowledgePopupMsg,
    getMediaPermissions,
    getBaseSetting,
    updateSetting,
    updateBaseSetting,
    getChannelInfo,
    getShowTipsConfig,
    updateShowTipsConfig,
    getPayModeFun,
    getWebRtcH265Config,
    initClearedMessageIds,
    clearMessagesByCategory,
    saveClearedMessageIds,
    getClearedMessageIdsByCategory,
    filterClearedMessages,
  };
});
