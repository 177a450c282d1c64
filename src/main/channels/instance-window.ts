// The request-channel family of phone windows, their side windows, clipboard, screenshots and ADB.
import { join } from 'node:path';
import { pushTo } from '../../bridge/push';
import { captureClipboard, storeClipboardHistory } from '../storage/clipboard-history';
import { setPhoneWindowBoundsSaver } from '../lifecycle/close-rule';
import { appendDeviceLog } from '../storage/device-logs';
import { resolveDocumentsPath } from '../storage/documents';
import type { HostContext } from '../lifecycle/host-context';
import { findInstanceByMasterId, findInstanceByWindowId, type CloudPhoneInstance } from '../lifecycle/host-state';
import { log } from '../storage/logger';
import { closePhoneWindow, openPhoneWindow, rekeyPhoneWindow, showOpenPhone } from '../windows/phone-pool';
import {
  callSideBarListen,
  emitSideBarListen,
  getInstanceWinInfo,
  saveWindowState,
  sendMsgToChildren,
  toggleSidebarWin,
  visibleChildrenWin,
} from '../windows/phone-windows';
import { reportError } from '../reports/reports';
import { downScreenshot, openScreenFolder, saveScreen, screenshotFolder } from '../files/screenshots';
import type { ShellWindow } from '../shell/types';
import { fileHostKeyBook } from '../tunnels/host-keys';
import { handleAdb, openAdbCmdWindow } from '../tunnels';
import { userDataPath } from '../storage/documents';
import { logFailure } from './failures';

const NO_SOURCE_WINDOW = '未找到源窗口';
const NO_PHONE = '未找到云手机';

function sourceWindow(win: ShellWindow | undefined): ShellWindow {
  if (!win || win.isDestroyed()) throw new Error(NO_SOURCE_WINDOW);
  return win;
}

/** The phone window object of the calling phone page; with viaSidebar also of the calling side bar. */
function phoneOfCaller(ctx: HostContext, caller: ShellWindow | undefined, viaSidebar = false): CloudPhoneInstance {
  const win = sourceWindow(caller);
  if (viaSidebar) {
    for (const instance of ctx.state.cloudPhoneWinPools.values()) {
      if (instance.sidebarManager?.getWindow() === win) return instance;
    }
  }
  const instance = findInstanceByWindowId(ctx.state, win.id);
  if (!instance) throw new Error(NO_PHONE);
  return instance;
}

/** Runs a handler; a failure is logged and reported under the channel and answered with the fallback. */
async function guarded<T>(channel: string, fallback: T, run: () => T | Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    reportError(channel, error);
    return fallback;
  }
}

export function registerInstanceWindowIpc(ctx: HostContext): void {
  const { dispatcher, state } = ctx;
  const pool = state.cloudPhoneWinPools;

  // Closing an open phone window saves its bounds before its page is asked to close.
  setPhoneWindowBoundsSaver((hostCtx, win) => {
    const instance = findInstanceByWindowId(hostCtx.state, win.id);
    void saveWindowState(hostCtx, win, instance?.instanceId);
  });

  // ---- phone windows ----
  dispatcher.handle('get-instance-size', (_win, instanceId) =>
    instanceId === undefined || instanceId === null ? pool.size : pool.has(String(instanceId)) ? 1 : 0,
  );
  dispatcher.handle('instances-is-preview', (_win, instanceIds) =>
    Array.isArray(instanceIds) ? instanceIds.filter((id) => pool.has(String(id))) : [],
  );
  dispatcher.handle('instance-win-visible', (_win, instanceId) =>
    guarded('instance-win-visible', false, async () => {
      const instance = instanceId ? pool.get(String(instanceId)) : undefined;
      return instance ? showOpenPhone(ctx, instance) : false;
    }),
  );
  // The failure is logged and reported here and also goes back to the main
  // view, which frees the phone and tells the user.
  dispatcher.handle('init-phone-instance-win', async (_win, record) => {
    try {
      await openPhoneWindow(ctx, record);
    } catch (error) {
      reportError('init-phone-instance-win', error);
      throw error;
    }
  });
  dispatcher.handle('phone-instance-win-close', (_win, instanceId) =>
    guarded('phone-instance-win-close', undefined, () => closePhoneWindow(ctx, String(instanceId ?? ''))),
  );
  dispatcher.handle('change-inPreview-tips', (_win, change) =>
    guarded('change-inPreview-tips', undefined, () => rekeyPhoneWindow(ctx, change)),
  );
  dispatcher.handle('toggle-controlled-separately', (_win, request) =>
    guarded('toggle-controlled-separately', undefined, async () => {
      if (!request?.masterDeviceId) return;
      const master = findInstanceByMasterId(state, String(request.masterDeviceId));
      if (master && !master.win.isDestroyed()) await pushTo(master.win, 'toggle-controlled-separately', request);
    }),
  );
  dispatcher.handle('get-main-view-list', () =>
    guarded<unknown[] | null>('get-main-view-list', null, async () => {
      const main = state.mainWindow;
      if (!main || main.isDestroyed()) return null;
      return ((await main.readPageGlobal('listData')) ?? null) as unknown[] | null;
    }),
  );
  dispatcher.handle('refresh-main-view-group', () =>
    guarded('refresh-main-view-group', undefined, async () => {
      const main = state.mainWindow;
      if (main && !main.isDestroyed()) await pushTo(main, 'refresh-main-view-group');
    }),
  );
  dispatcher.handle('get-instance-win-info', (win) =>
    guarded<Awaited<ReturnType<typeof getInstanceWinInfo>> | false>('get-instance-win-info', false, async () => {
      const instance = findInstanceByWindowId(state, sourceWindow(win).id);
      return instance ? getInstanceWinInfo(ctx, instance) : false;
    }),
  );

  // ---- side bar and children window ----
  dispatcher.handle('toggle-phone-sidebar', (win, request) =>
    guarded('toggle-phone-sidebar', undefined, async () => {
      await toggleSidebarWin(phoneOfCaller(ctx, win, true), request ?? { instanceId: '' });
    }),
  );
  dispatcher.handle('call-extend-listen', (win, data) =>
    guarded('call-extend-listen', undefined, () => callSideBarListen(phoneOfCaller(ctx, win), data)),
  );
  dispatcher.handle('emit-extend-listen', (win, data) =>
    guarded('emit-extend-listen', undefined, () => emitSideBarListen(phoneOfCaller(ctx, win, true), data)),
  );
  dispatcher.handle('visible-phone-chindren-win', (win, data) =>
    guarded('visible-phone-chindren-win', undefined, () => visibleChildrenWin(ctx, phoneOfCaller(ctx, win), data ?? { hash: '' })),
  );
  dispatcher.handle('send-msg-to-children', (win, data) =>
    guarded('send-msg-to-children', undefined, () => sendMsgToChildren(phoneOfCaller(ctx, win), data)),
  );
  dispatcher.handle('phone-chindren-win-send', (win, data) =>
    guarded('phone-chindren-win-send', undefined, async () => {
      const owner = findInstanceByWindowId(state, sourceWindow(win).id, true);
      if (!owner) throw new Error(NO_PHONE);
      if (!owner.win.isDestroyed()) await pushTo(owner.win, 'phone-chindren-win-send', data);
    }),
  );

  // ---- clipboard history and device logs ----
  dispatcher.handle('get-clipboard-text', (_win, raw) =>
    guarded<string | Awaited<ReturnType<typeof captureClipboard>>>('get-clipboard-text', raw ? '' : [], () => captureClipboard(ctx, raw === true)),
  );
  dispatcher.handle('update-clipboard-history', (_win, historyJson) =>
    guarded('update-clipboard-history', undefined, () => storeClipboardHistory(ctx, historyJson)),
  );
  dispatcher.handle('write-device-log-to-file', async (_win, entry) => {
    try {
      const outcome = await appendDeviceLog(resolveDocumentsPath(), entry);
      if (outcome === 'full') log.warn(`[main] [write-device-log-to-file] today's device log of ${entry.instanceCode} is full; later blocks are dropped`);
    } catch (error) {
      log.error('[main] [write-device-log-to-file]', error);
    }
  });

  // ---- screenshots ----
  dispatcher.handle('down-screen-shot', (_win, command) =>
    guarded('down-screen-shot', undefined, () => downScreenshot(ctx, command)),
  );
  dispatcher.handle('open-screen-folder', (_win, folderName) =>
    guarded('open-screen-folder', undefined, () => openScreenFolder(ctx, resolveDocumentsPath(), folderName)),
  );
  dispatcher.handle('save-screen', (_win, request) =>
    guarded('save-screen', null, () => saveScreen(ctx, resolveDocumentsPath(), request)),
  );
  dispatcher.handle('get-screen-save-directory', () =>
    guarded('get-screen-save-directory', '', () => screenshotFolder(resolveDocumentsPath())),
  );

  // ---- ADB ----
  dispatcher.handle('handle-adb', (_win, request) =>
    handleAdb(state.adbConnectPools, request, {
      hostKeys: () => fileHostKeyBook(join(userDataPath(), 'adb-known-hosts.json')),
      logFailure: (error) => logFailure('handle-adb', error),
    }),
  );
  dispatcher.handle('open-adb-cmd-window', (_win, target) =>
    openAdbCmdWindow(target, { logFailure: (error) => logFailure('open-adb-cmd-window', error) }),
  );
}
