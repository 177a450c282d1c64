// The request-channel family of window geometry: sizes, window information,
// the aspect ratio and size of phone windows, the list of open phones,
// closing windows by force and bringing the main window forward.
import type { PhoneWindowSize, WindowInfo } from '../../bridge/channel-types';
import type { HostContext } from '../lifecycle/host-context';
import { findInstanceByWindowId } from '../lifecycle/host-state';
import { destroyLoginWindows, releaseAddAccountWindow, releaseThirdPartyLoginWindow } from '../windows/login-windows';
import { destroyPhoneWindow, destroySpares } from '../windows/phone-pool';
import { LANDSCAPE_MINIMUM, LANDSCAPE_RATIO, PORTRAIT_MINIMUM, PORTRAIT_RATIO } from '../windows/phone-windows';
import type { ShellWindow } from '../shell/types';
import { windowLength } from '../windows/window-args';
import { reportsMaximized } from '../windows/window-rules';
import { bringForward } from '../windows/windows';
import { destroyAllTunnels } from '../tunnels';
import { logFailure, NO_SOURCE_WINDOW, reportFailureOf } from './failures';

/** Delay of the destroy after "force-close-win" told a phone page; tests shorten it. */
export const forceCloseTimings = { closeLaterMs: 500 };

/** Pushes "force-close-win" now and destroys the window later, if it is still the one registered. */
function closePhoneLater(ctx: HostContext, instanceId: string): void {
  const instance = ctx.state.cloudPhoneWinPools.get(instanceId);
  if (!instance) return;
  void instance.win.push('force-close-win');
  setTimeout(() => {
    if (ctx.state.cloudPhoneWinPools.get(instanceId) !== instance) return;
    destroyPhoneWindow(ctx, instance).catch((error) => reportFailureOf('force-close-win', error));
  }, forceCloseTimings.closeLaterMs);
}

/** Hides the login windows that are shown: the add-account window (reloaded) and the outside-account one. */
async function hideLoginWindows(ctx: HostContext): Promise<void> {
  const { state } = ctx;
  if (state.loginWindow && !state.loginWindow.isDestroyed()) await releaseAddAccountWindow(ctx);
  const third = state.thirdPartyLoginWindow;
  if (third && !third.isDestroyed() && third.isVisible()) await releaseThirdPartyLoginWindow(ctx);
}

const destroyAdbTunnels = (ctx: HostContext) => destroyAllTunnels(ctx.state.adbConnectPools);

export async function forceCloseWin(ctx: HostContext, target = 'all'): Promise<void> {
  const { state } = ctx;
  const phones = [...state.cloudPhoneWinPools.values()];
  if (target === 'delall') {
    await destroyLoginWindows(ctx);
    for (const phone of phones) {
      void phone.win.push('force-close-win');
      await destroyPhoneWindow(ctx, phone);
    }
    await destroySpares(ctx);
    destroyAdbTunnels(ctx);
    return;
  }
  if (target === 'all' || target === 'phone') {
    for (const phone of phones) {
      if (target === 'all') {
        void phone.win.push('force-close-win');
        await destroyPhoneWindow(ctx, phone);
      } else {
        closePhoneLater(ctx, phone.instanceId);
      }
    }
  }
  if (target === 'all' || target === 'loginWin') await hideLoginWindows(ctx);
  if (target !== 'all' && target !== 'phone' && target !== 'loginWin') closePhoneLater(ctx, target);
  if (target === 'all') {
    await destroySpares(ctx);
    destroyAdbTunnels(ctx);
  }
}

export async function windowInfo(ctx: HostContext, win: ShellWindow | undefined): Promise<WindowInfo | null> {
  if (!win || win.isDestroyed()) return null;
  const bounds = await win.readBounds();
  return {
    isMaximized: reportsMaximized(win.isMaximized(), bounds, ctx.shell.getDisplays()),
    isAlwaysOnTop: win.isAlwaysOnTop(),
    width: bounds.width,
    height: bounds.height,
    left: bounds.x,
    top: bounds.y,
  };
}

async function setWinSize(ctx: HostContext, win: ShellWindow | undefined, size: PhoneWindowSize): Promise<void> {
  if (!win) throw new Error(NO_SOURCE_WINDOW);
  const width = windowLength(size?.width, 'width');
  const height = windowLength(size?.height, 'height');
  if (findInstanceByWindowId(ctx.state, win.id)) {
    if (size.changeMinimumSize) {
      const minimum = size.isRotate ? LANDSCAPE_MINIMUM : PORTRAIT_MINIMUM;
      win.setMinimumSize(minimum.width, minimum.height);
    }
    win.setAspectRatio(width > height ? LANDSCAPE_RATIO : PORTRAIT_RATIO);
    await win.setBounds({ width, height });
    return;
  }
  if (win === ctx.state.mainWindow) await win.setBounds({ width, height });
}

export function registerWindowGeometryIpc(ctx: HostContext): void {
  const { dispatcher } = ctx;
  // No failure answer of their own: a refused size rejects the request, with a log line.
  dispatcher.handle('resize-window', async (win, width, height, resizable = true, centre = true) => {
    try {
      if (!win) throw new Error(NO_SOURCE_WINDOW);
      await win.setBounds({ width: windowLength(width, 'width'), height: windowLength(height, 'height') });
      if (centre) await win.center();
      win.setResizable(resizable !== false);
    } catch (error) {
      logFailure('resize-window', error);
      throw error;
    }
  });
  dispatcher.handle('resize-minimum', (win, width, height) => {
    try {
      if (!win) throw new Error(NO_SOURCE_WINDOW);
      win.setMinimumSize(windowLength(width, 'minimum width'), windowLength(height, 'minimum height'));
    } catch (error) {
      logFailure('resize-minimum', error);
      throw error;
    }
  });
  dispatcher.handle('get-window-info', (win) => windowInfo(ctx, win));
  dispatcher.handle('set-win-aspect-ratio', (win, landscape) => {
    try {
      if (!win) throw new Error(NO_SOURCE_WINDOW);
      if (findInstanceByWindowId(ctx.state, win.id)) win.setAspectRatio(landscape ? LANDSCAPE_RATIO : PORTRAIT_RATIO);
    } catch (error) {
      reportFailureOf('set-win-aspect-ratio', error);
    }
  });
  dispatcher.handle('set-win-size', async (win, size) => {
    try {
      await setWinSize(ctx, win, size);
    } catch (error) {
      reportFailureOf('set-win-size', error);
    }
  });
  dispatcher.handle('get-win-pools', () => [...ctx.state.cloudPhoneWinPools.keys()]);
  dispatcher.handle('force-close-win', async (_win, target) => {
    try {
      await forceCloseWin(ctx, target ?? 'all');
    } catch (error) {
      reportFailureOf('force-close-win', error);
    }
  });
  dispatcher.handle('show-main-window', async (_win, data) => {
    const main = ctx.state.mainWindow;
    try {
      if (!main || main.isDestroyed()) return;
      await bringForward(main);
      await main.push('show-main-window-function', data);
    } catch (error) {
      // The page is not told; the line stays for whoever reads the log.
      logFailure('show-main-window', error);
    }
  });
}
