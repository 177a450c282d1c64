// The request-channel family of update feed downloads and installs. Each
// "app-update" replaces the listeners of the one before, so every updater
// event reaches the main page once.
import path from 'node:path';
import { userDataPath } from '../storage/documents';
import { EncryptedStore } from '../storage/encrypted-store';
import type { HostContext } from '../lifecycle/host-context';
import type { HostState } from '../lifecycle/host-state';
import { destroyLoginWindows } from '../windows/login-windows';
import { formatLogText, log } from '../storage/logger';
import { packageRecord } from '../reports/package-record';
import { destroyPhoneWindow, destroySpares } from '../windows/phone-pool';
import { FeedUpdater, type ProgressInfo, type UpdaterEvent } from '../system/updater';
import { logFailure, reportFailureOf } from './failures';

const UPDATE = 'app-update';
const INSTALL = 'app-update-quite-and-install';

interface UpdaterSlot {
  updater: FeedUpdater;
  listeners: [UpdaterEvent, (...args: any[]) => void][];
}

const slots = new WeakMap<HostState, UpdaterSlot>();

/** The host's one updater, made on first use. */
export function updaterOf(ctx: HostContext): FeedUpdater {
  let slot = slots.get(ctx.state);
  if (!slot) {
    const updater = new FeedUpdater({
      currentVersion: packageRecord.version,
      updateHost: ctx.settings.updateHost,
      downloadDir: path.join(userDataPath(), 'updates'),
    });
    slot = { updater, listeners: [] };
    slots.set(ctx.state, slot);
  }
  return slot.updater;
}

function pushToMain(ctx: HostContext, channel: 'update-progress', value: number): void;
function pushToMain(ctx: HostContext, channel: 'update-downloaded'): void;
function pushToMain(ctx: HostContext, channel: 'update-progress' | 'update-downloaded', value?: number): void {
  const main = ctx.state.mainWindow;
  if (main && !main.isDestroyed()) void main.push(channel, value);
}

function appUpdate(ctx: HostContext, feedUrl: string): void {
  const updater = updaterOf(ctx);
  const slot = slots.get(ctx.state)!;
  const fail = (error: unknown) => {
    pushToMain(ctx, 'update-progress', -1);
    reportFailureOf(UPDATE, error instanceof Error ? error.message : error);
  };
  try {
    for (const [event, listener] of slot.listeners) updater.off(event, listener);
    slot.listeners = [];
    updater.logger = log;
    updater.setFeedURL({ provider: 'generic', url: String(feedUrl) });
    updater.autoDownload = false;
    const listeners: UpdaterSlot['listeners'] = [
      ['update-available', () => void updater.downloadUpdate()],
      ['update-not-available', () => pushToMain(ctx, 'update-progress', -1)],
      ['download-progress', (progress: ProgressInfo) => pushToMain(ctx, 'update-progress', progress.percent)],
      ['update-downloaded', () => pushToMain(ctx, 'update-downloaded')],
      ['error', fail],
    ];
    for (const [event, listener] of listeners) updater.on(event, listener);
    slot.listeners = listeners;
    void updater.checkForUpdates();
  } catch (error) {
    fail(error);
  }
}

async function destroyAllWindows(ctx: HostContext): Promise<void> {
  const { state } = ctx;
  await destroyLoginWindows(ctx);
  for (const phone of [...state.cloudPhoneWinPools.values()]) await destroyPhoneWindow(ctx, phone);
  await destroySpares(ctx);
  const main = state.mainWindow;
  if (main && !main.isDestroyed()) await main.destroy();
}

async function installUpdate(ctx: HostContext): Promise<void> {
  try {
    EncryptedStore.getInstance('storage').set('installType', '2');
    await updaterOf(ctx).quitAndInstall(false, true);
  } catch (error) {
    reportFailureOf(INSTALL, formatLogText(['安装失败', error]));
    return;
  }
  try {
    await destroyAllWindows(ctx);
  } catch (error) {
    logFailure(INSTALL, formatLogText(['关闭窗口失败', error]));
  }
  ctx.shell.quit();
}

export function registerUpdaterIpc(ctx: HostContext): void {
  ctx.dispatcher.handle('app-update', (_win, feedUrl) => appUpdate(ctx, feedUrl));
  ctx.dispatcher.handle('app-update-quite-and-install', () => installUpdate(ctx));
}
