// Desktop-layout sync under group control: the master phone's home-screen
// layout is read ("getLauncher3Config") and written to every phone of the
// window ("setLauncher3Config"); the phones' answers are collected for at most
// a minute and a result dialog opens only when some phone failed.
import { inject, reactive, type InjectionKey } from 'vue';
import { idOf, type PhonePorts, type PhoneState } from './phone-state';
import type { PhoneSessionApi } from './use-phone-session';

export const SYNC_DEVICE_LIMIT = 500;
export const LAYOUT_READ_MS = 10000;
export const SYNC_RESULT_MS = 60000;

export interface DesktopSyncResult {
  total: number;
  success: number;
  failed: number;
  failedDevices: string[];
}

interface SyncedPhone {
  instanceId: string;
  instanceCode: string;
}

export interface DesktopSyncOptions {
  /** Opens the result dialog. */
  openDialog(result: DesktopSyncResult): void;
  timers?: { layoutRead?: number; syncResult?: number };
}

export type DesktopSyncPorts = Pick<PhonePorts, 'toast' | 'messageBox' | 't' | 'log'>;

/** The look of the side bar's button. */
export type DesktopSyncLook = 'disabled' | 'running' | 'active' | 'idle';

export interface DesktopSyncButtonState {
  look(): DesktopSyncLook;
  start(): void;
}

export const desktopSyncButtonKey: InjectionKey<DesktopSyncButtonState> = Symbol('desktop-sync-button');

export function useDesktopSyncButton(): DesktopSyncButtonState | undefined {
  return inject(desktopSyncButtonKey, undefined);
}

export function useDesktopSync(state: PhoneState, ports: DesktopSyncPorts, phone: Pick<PhoneSessionApi, 'holder'>, options: DesktopSyncOptions) {
  const layoutReadMs = options.timers?.layoutRead ?? LAYOUT_READ_MS;
  const syncResultMs = options.timers?.syncResult ?? SYNC_RESULT_MS;
  const sync = reactive({
    syncActive: false,
    syncRunning: false,
    syncSucceeded: [] as SyncedPhone[],
    syncFailed: [] as SyncedPhone[],
    syncPending: [] as SyncedPhone[],
  });
  let layoutReadTimer: ReturnType<typeof setTimeout> | undefined;
  let syncResultTimer: ReturnType<typeof setTimeout> | undefined;

  const log = (text: string) => ports.log(String(state.currentInstance.instanceId ?? ''), `[phone-win] ${text}`, String(state.currentInstance.instanceCode ?? ''));

  function stopLayoutReadTimer(): void {
    if (layoutReadTimer !== undefined) clearTimeout(layoutReadTimer);
    layoutReadTimer = undefined;
  }

  function stopSyncResultTimer(): void {
    if (syncResultTimer !== undefined) clearTimeout(syncResultTimer);
    syncResultTimer = undefined;
  }

  function look(): DesktopSyncLook {
    if (!state.isSyncMode) return 'disabled';
    if (sync.syncRunning) return 'running';
    if (sync.syncActive) return 'active';
    return 'idle';
  }

  async function startDesktopSync(): Promise<void> {
    if (!state.isSyncMode || sync.syncRunning) return;
    if (state.deviceList.length > SYNC_DEVICE_LIMIT) {
      ports.toast('error', ports.t('phone.desktop_sync.syncCountExceedLimit', { max: SYNC_DEVICE_LIMIT }));
      return;
    }
    sync.syncActive = true;
    const answer = await ports.messageBox({
      title: ports.t('phone.desktop_sync.desktopSync'),
      message: ports.t('phone.desktop_sync.desktopSyncTips'),
      confirmButtonText: ports.t('common.ok'),
      cancelButtonText: ports.t('common.cancel'),
      showCancelButton: true,
      showClose: true,
    });
    sync.syncActive = false;
    if (answer.action !== 'confirm') return;
    sync.syncRunning = true;
    sync.syncSucceeded = [];
    sync.syncFailed = [];
    stopLayoutReadTimer();
    stopSyncResultTimer();
    phone.holder.current?.sendMsgToDevices('getLauncher3Config', {});
    layoutReadTimer = setTimeout(() => {
      layoutReadTimer = undefined;
      sync.syncRunning = false;
      sync.syncActive = false;
      log('desktop layout: no answer from the master phone');
      ports.toast('error', ports.t('phone.desktop_sync.getLauncher3ConfigFailedTips'));
    }, layoutReadMs);
  }

  function readFailed(): void {
    sync.syncRunning = false;
    sync.syncActive = true;
    void ports
      .messageBox({
        title: ports.t('phone.desktop_sync.desktopSync'),
        message: ports.t('phone.desktop_sync.getMainDataFailedTips'),
        confirmButtonText: ports.t('common.Gotit'),
        showCancelButton: false,
        showClose: true,
      })
      .finally(() => {
        sync.syncActive = false;
      });
  }

  /** The master's layout answer (stream notice 500020). */
  function layoutAnswer(record: { items?: unknown; resultCode?: unknown }): void {
    stopLayoutReadTimer();
    const items = Array.isArray(record.items) ? record.items : [];
    // An empty layout written to every phone would clear their home screens:
    // it counts as a failed read and nothing is written.
    if (Number(record.resultCode) === 1 || !items.length) {
      log(`desktop layout read failed, resultCode ${String(record.resultCode)}, ${items.length} items`);
      readFailed();
      return;
    }
    phone.holder.current?.sendMsgToDevices('setLauncher3Config', { items });
    sync.syncPending = state.deviceList.filter((entry) => idOf(entry)).map(phoneOf);
    stopSyncResultTimer();
    syncResultTimer = setTimeout(collectionEnded, syncResultMs);
  }

  function collectionEnded(): void {
    syncResultTimer = undefined;
    sync.syncFailed.push(...sync.syncPending);
    // nothing else ends a sync that expected no answer: the cap always does
    sync.syncRunning = false;
    report();
    sync.syncPending = [];
  }

  /** Opens the dialog when something failed; empties the counts. */
  function report(): void {
    const success = sync.syncSucceeded.length;
    const failed = sync.syncFailed.length;
    if (failed > 0) {
      options.openDialog({ total: success + failed, success, failed, failedDevices: sync.syncFailed.map((entry) => entry.instanceCode) });
    }
    sync.syncSucceeded = [];
    sync.syncFailed = [];
  }

  function phoneOf(entry: { insId?: unknown; instanceCode?: unknown }): SyncedPhone {
    return { instanceId: idOf(entry), instanceCode: String(entry.instanceCode ?? '') };
  }

  /** A phone's answer to the write (stream notice 500021). */
  function writeAnswer(record: { insIds?: unknown; resultCode?: unknown }): void {
    const ids = (Array.isArray(record.insIds) ? record.insIds : []).map(String);
    const answered = ids.map((id) => {
      const entry = state.deviceList.find((device) => idOf(device) === id);
      return { instanceId: id, instanceCode: entry ? String(entry.instanceCode ?? '') : '' };
    });
    const code = Number(record.resultCode);
    if (code === 0) sync.syncSucceeded.push(...answered);
    else if (code === 1) sync.syncFailed.push(...answered);
    sync.syncPending = sync.syncPending.filter((entry) => !ids.includes(entry.instanceId));
    if (sync.syncPending.length) return;
    stopSyncResultTimer();
    sync.syncRunning = false;
    report();
  }

  /** The result dialog closed. */
  function dialogClosed(): void {
    sync.syncRunning = false;
  }

  /** The page unmounts. */
  function stop(): void {
    stopLayoutReadTimer();
    stopSyncResultTimer();
  }

  const button: DesktopSyncButtonState = { look, start: () => void startDesktopSync() };

  return { sync, look, button, startDesktopSync, layoutAnswer, writeAnswer, dialogClosed, stop };
}

export type DesktopSync = ReturnType<typeof useDesktopSync>;
