// The request-channel family of the account and the app: title-bar actions,
// login windows, sign-in success, page log lines and crash parameters.
import type { HostContext } from '../host-context';
import { findInstanceByWindowId } from '../host-state';
import { log } from '../logger';
import { destroyPhoneWindow } from '../phone-pool';
import type { ShellWindow } from '../shell/types';

const NO_SOURCE_WINDOW = '未找到源窗口';

async function titlebarAction(ctx: HostContext, win: ShellWindow | undefined, action: string): Promise<void> {
  const { state } = ctx;
  if (!win) throw new Error(NO_SOURCE_WINDOW);
  switch (action) {
    case 'minimize':
      return win.minimize();
    case 'maximize':
      return win.maximize();
    case 'unmaximize':
      return win.unmaximize();
    case 'setalwaysontop':
      return win.setAlwaysOnTop(!win.isAlwaysOnTop());
    case 'hide': {
      // Without a tray a hidden main window could not be reached again, so it is minimised.
      if (win === state.mainWindow && !state.mainTray) return win.minimize();
      await win.hide();
      if (win === state.thirdPartyLoginWindow) {
        state.thirdPartynWinIsUse = false;
        const parent = state.mainWindow;
        if (parent) void parent.push('third-party-login-callback', { type: 'close' });
      }
      const owner = findInstanceByWindowId(state, win.id, true);
      if (owner) await win.reload();
      return;
    }
    default: {
      const phone = findInstanceByWindowId(state, win.id);
      if (phone) return destroyPhoneWindow(ctx, phone);
      if (win === state.mainWindow) {
        await win.destroy();
        for (const login of [state.loginWindow, state.thirdPartyLoginWindow]) {
          if (login && !login.isDestroyed()) await login.destroy();
        }
        state.loginWindow = undefined;
        state.thirdPartyLoginWindow = undefined;
        return;
      }
      if (win === state.loginWindow) {
        state.loginWinIsUse = false;
        await win.hide();
        await win.reload();
      }
    }
  }
}

export function registerAppWindowIpc(ctx: HostContext): void {
  ctx.dispatcher.handle('titlebar-action', async (win, action) => {
    try {
      await titlebarAction(ctx, win, action);
    } catch (error) {
      log.error('[main] [titlebar-action]', error);
    }
  });
}
