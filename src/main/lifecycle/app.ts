// Start-up and lifecycle of the host: crash reporter, single instance, the
// ready steps, quit hooks and the unhandled-error rule, in this order.
import { createDispatcher } from '../../bridge/dispatcher';
import { APP_ORIGIN } from '../../bridge/transport';
import { registerAllChannelFamilies } from '../channels';
import { interceptWindowClose } from './close-rule';
import { startCrashReporter, uploadCrashReport } from './crash-reporter';
import { EncryptedStore } from '../storage/encrypted-store';
import type { HostContext } from './host-context';
import { createHostState, type HostState } from './host-state';
import { log, relativeToProgram } from '../storage/logger';
import { bindScreenStatus, createMainWindow, ensureMainTray } from '../windows/main-window';
import { bringForward } from '../windows/windows';
import { readChannelInfo } from '../reports/package-record';
import { reportEvent, reportFailure } from '../reports/reports';
import { hostChildren } from '../system/children';
import { destroyAllTunnels } from '../tunnels';
import type { Settings } from './settings';
import type { DesktopShell, Display, ShellWindow } from '../shell/types';

/** "1920x1080;1280x1024;" — each display's size in device-independent units, in the platform's order. */
export function resolutionText(displays: Display[]): string {
  return displays.map((d) => `${d.width}x${d.height};`).join('');
}

export async function reportClientStart(ctx: HostContext): Promise<void> {
  const store = EncryptedStore.getInstance('storage');
  const installType = (store.get('installType') as string | undefined) ?? '1';
  store.set('installType', '0');
  await reportEvent({ installType, resolution: resolutionText(ctx.shell.getDisplays()) }, 'client_start', 0);
}

function installUnhandledErrorRule(): void {
  const report = (error: unknown) => {
    // file names relative to the program: a report carries no folder of this machine
    const stack = relativeToProgram(error instanceof Error ? (error.stack ?? String(error)) : String(error));
    log.error('[main] [unhandled]', stack);
    void reportEvent({ errorMsg: '[PC Error Message] [main] [unhandled] ' + stack });
  };
  process.on('uncaughtException', report);
  process.on('unhandledRejection', report);
}

function destroyTray(state: HostState): void {
  if (state.mainTray && !state.mainTray.isDestroyed()) state.mainTray.destroy();
}

function readyStepsOnCrash(ctx: HostContext): void {
  ctx.shell.on('page-crashed', (win: ShellWindow | undefined, crash) => {
    void uploadCrashReport(ctx, crash);
    if (win && win === ctx.state.mainWindow) {
      log.warn('[main] the main window crashed and is created again');
      ctx.state.mainWindow = undefined;
      void win.destroy().finally(() => createMainWindow(ctx));
    }
  });
  ctx.shell.on('browser-crashed', (crash) => {
    void uploadCrashReport(ctx, crash).finally(() => {
      log.error('[main] the browser ended unexpectedly; the client starts again');
      ctx.shell.relaunch();
    });
  });
}

export interface StartedHost {
  ctx: HostContext;
  /** Resolves when the ready steps have run; false when another instance holds the lock. */
  ready: Promise<boolean>;
}

export function startApp(shell: DesktopShell, settings: Settings, programDir: string): StartedHost {
  const state = createHostState();
  const dispatcher = createDispatcher<ShellWindow>({ appOrigin: APP_ORIGIN, log });
  const ctx: HostContext = { shell, settings, state, dispatcher, programDir };
  shell.setBridgeHandler((sender, channel, args) => dispatcher.dispatch(sender, channel, args));

  // 1. Crash reporter, then the installed package's channel.
  startCrashReporter(ctx);
  void readChannelInfo(reportFailure).then((info) => {
    if (!info) return;
    state.channelCode = info.channelCode;
    shell.addCrashParameter('chnl', info.channelCode);
  });

  const ready = (async () => {
    // 2. Single instance: a second start only brings the running client forward.
    if (!(await shell.requestSingleInstanceLock())) return false;
    shell.on('second-instance', () => {
      console.log('second-instance');
      if (state.mainWindow) void bringForward(state.mainWindow);
    });

    // 4. Quit hooks. The child programs end with the host: the last window
    // gone, the quit waits for them; a quit from elsewhere (a signal, an
    // update) starts stopping them and kills what is left as the process ends.
    // The ADB tunnels' SSH sessions are closed rather than cut.
    shell.on('before-quit', () => {
      destroyTray(state);
      destroyAllTunnels(state.adbConnectPools);
      void hostChildren.stopAll();
    });
    shell.on('window-all-closed', () => {
      destroyTray(state);
      void hostChildren.stopAll().finally(() => shell.quit());
    });
    shell.on('will-quit', () => {
      destroyTray(state);
      shell.unregisterAllShortcuts();
      hostChildren.killAll();
    });

    // 3. Ready steps, in one pass.
    await shell.whenReady();
    interceptWindowClose();
    createMainWindow(ctx);
    bindScreenStatus(ctx);
    readyStepsOnCrash(ctx);
    registerAllChannelFamilies(ctx);
    if (!ensureMainTray(ctx)) log.info('[main] no tray icon at start: the desktop shows none');
    state.cloudPhoneWinPools.clear();
    state.loginWindow = undefined;
    state.loginWinIsUse = false;
    state.thirdPartynWinIsUse = false;
    state.cloudPhoneAudioPools.clear();
    shell.on('activate', () => {
      if (shell.getAllWindows().length === 0) createMainWindow(ctx);
    });
    void reportClientStart(ctx).catch((error) => log.error('[main] [client_start]', error));
    return true;
  })();

  // 5. Unhandled errors are reported; no dialog, the process goes on.
  installUnhandledErrorRule();
  return { ctx, ready };
}
