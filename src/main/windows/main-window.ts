// The main window: created at ready (and again on "activate" when no window
// exists), 460 x 620 and fixed until a sign-in enlarges it; and its tray
// icon, the way back to it once it is hidden.
import { join } from 'node:path';
import type { HostContext } from '../lifecycle/host-context';
import { hasTray } from '../lifecycle/host-state';
import { log } from '../storage/logger';
import { MAIN_WINDOW_PAGE } from './main-window-page';
import { createHostWindow } from './windows';
import type { DesktopShell, ShellWindow, Tray } from '../shell/types';

export const MAIN_WINDOW_SIZE = { width: 460, height: 620 } as const;

type ReadyWork = (ctx: HostContext, win: ShellWindow) => void;
const readyWork: ReadyWork[] = [];

/** Work that runs each time a newly created main window is first ready to show. */
export function onMainWindowReady(work: ReadyWork): void {
  readyWork.push(work);
}

export function createMainWindow(ctx: HostContext): ShellWindow {
  const win = createHostWindow(ctx, {
    kind: 'main',
    width: MAIN_WINDOW_SIZE.width,
    height: MAIN_WINDOW_SIZE.height,
    minWidth: MAIN_WINDOW_SIZE.width,
    minHeight: MAIN_WINDOW_SIZE.height,
    resizable: false,
    show: false,
    page: MAIN_WINDOW_PAGE,
  });
  ctx.state.mainWindow = win;

  let firstReady = true;
  win.on('ready-to-show', () => {
    if (!firstReady) return;
    firstReady = false;
    if (!ctx.state.idleCloudPhoneWinPools) ctx.state.idleCloudPhoneWinPools = [];
    // The sign-in page is drawn first; the hidden windows and the load
    // readings that follow a main window would only hold its first paint up.
    void win.show().finally(() => {
      if (ctx.settings.development) win.openDevTools();
      for (const work of readyWork) work(ctx, win);
    });
  });

  const pushStatus = (status: 'hide' | 'show' | 'focus') => () => void win.push('win-status-change', { status });
  win.on('hide', pushStatus('hide'));
  win.on('minimize', pushStatus('hide'));
  win.on('restore', pushStatus('show'));
  win.on('show', pushStatus('show'));
  win.on('focus', pushStatus('focus'));
  win.on('closed', () => {
    if (ctx.state.mainWindow === win) ctx.state.mainWindow = undefined;
  });
  return win;
}

/** Screen lock and unlock reach the main page as "screen-status". */
export function bindScreenStatus(ctx: HostContext): void {
  const push = (status: 'lock' | 'unlock') => () => {
    const win = ctx.state.mainWindow;
    if (win && !win.isDestroyed()) void win.push('screen-status', { status });
  };
  ctx.shell.on('lock-screen', push('lock'));
  ctx.shell.on('unlock-screen', push('unlock'));
}

/** The main page ends the client in its own way (its windows first); the tray's quit and a close without a tray ask for it. */
export function askMainPageToQuit(ctx: HostContext): Promise<void> {
  return ctx.state.mainWindow?.push('close-win', true) ?? Promise.resolve();
}

/** Whether the desktop shows a tray icon now: Windows always; Linux while a tray host (a panel's notification area) runs. */
function desktopShowsTray(shell: DesktopShell): boolean {
  if (shell.platform === 'win32') return true;
  return shell.platform === 'linux' && shell.hasTrayHost();
}

function createMainTray(ctx: HostContext): Tray | undefined {
  // The tray program takes an .ico on Windows and a .png elsewhere.
  const icon = ctx.shell.platform === 'win32' ? 'icon.ico' : 'icon.png';
  const tray = ctx.shell.createTray(join(ctx.programDir, 'src/main/assets/icons', icon));
  if (!tray) return undefined;
  const showMain = () => void ctx.state.mainWindow?.show();
  tray.setContextMenu([
    { label: '打开主界面', click: showMain },
    { label: '退出', click: () => void askMainPageToQuit(ctx) },
  ]);
  tray.onClick(showMain);
  return tray;
}

/**
 * Makes the main window's tray icon where the desktop shows one and none was
 * made yet: at start, and again when the main window is about to be hidden,
 * since a panel may have started since. A tray that was made and then failed
 * is not made again. True when a tray icon is there.
 */
export function ensureMainTray(ctx: HostContext): boolean {
  const { state } = ctx;
  if (state.mainTray) return hasTray(state);
  if (!desktopShowsTray(ctx.shell)) return false;
  state.mainTray = createMainTray(ctx);
  if (!state.mainTray) log.warn('[main] the desktop has a tray host, but the tray icon could not be made');
  return hasTray(state);
}
