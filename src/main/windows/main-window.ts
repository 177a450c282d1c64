// The main window: created at ready (and again on "activate" when no window
// exists), 460 x 620 and fixed until a sign-in enlarges it.
import type { HostContext } from '../lifecycle/host-context';
import { MAIN_WINDOW_PAGE } from './main-window-page';
import { createHostWindow } from './windows';
import type { ShellWindow } from '../shell/types';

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
