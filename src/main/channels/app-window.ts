// The request-channel family of the account and the app: title-bar actions,
// the login windows, start at login, sign-in success, page log lines, crash
// parameters and the desktop-shortcut icon.
import path from 'node:path';
import type { BurialPoint, LoginItemRequest, SavedAccount, ThirdPartyLoginRequest, TitlebarWindowInfo } from '../../bridge/channel-types';
import { isDevelopmentRun } from '../storage/documents';
import type { HostContext } from '../lifecycle/host-context';
import { findInstanceByWindowId } from '../lifecycle/host-state';
import { log } from '../storage/logger';
import { getOpenAtLogin, setOpenAtLogin } from '../system/login-items';
import {
  acceptCallbackRequest,
  destroyLoginWindows,
  releaseAddAccountWindow,
  releaseThirdPartyLoginWindow,
  showAddAccountWindow,
  startThirdPartyLogin,
} from '../windows/login-windows';
import { PageLogBatch } from '../storage/page-log';
import { askMainPageToQuit, ensureMainTray } from '../windows/main-window';
import { destroyPhoneWindow, ensureSpare } from '../windows/phone-pool';
import { ACTIVITY_ICON, NORMAL_ICON, SHORTCUT_NAME, updateShortcutIcon } from '../system/shortcut-icon';
import type { ShellWindow } from '../shell/types';
import { phoneUnmaximizePlan } from '../windows/window-rules';
import { logFailure, NO_SOURCE_WINDOW } from './failures';

/** The main window after a sign-in. */
export const SIGNED_IN_SIZE = { width: 1440, height: 856 } as const;
/**
 * The minimum is smaller than the size set at sign-in, so the user can still shrink the window
 * from 1440 by 856 down to 950 by 700.
 */
export const SIGNED_IN_MINIMUM = { width: 950, height: 700 } as const;

/**
 * A pooled phone window gets bounds planned from its present bounds, the page's saved info and the
 * displays. Other windows, and a phone window for which no plan comes back, take the shell's own
 * unmaximize.
 */
async function unmaximize(ctx: HostContext, win: ShellWindow, info: TitlebarWindowInfo | undefined): Promise<void> {
  if (findInstanceByWindowId(ctx.state, win.id)) {
    const plan = phoneUnmaximizePlan(await win.readBounds(), info, ctx.shell.getDisplays());
    if (plan) {
      win.setAspectRatio(plan.aspectRatio);
      return win.setBounds(plan.bounds);
    }
  }
  return win.unmaximize();
}

/**
 * Any action text without a case of its own, such as "exit", reaches the default branch and closes
 * the calling window.
 */
async function titlebarAction(ctx: HostContext, win: ShellWindow | undefined, action: string, info?: TitlebarWindowInfo): Promise<void> {
  const { state } = ctx;
  // The wrapper at registration catches this, so the page's request still resolves and only the
  // log tells of the missing window.
  if (!win) throw new Error(NO_SOURCE_WINDOW);
  switch (action) {
    case 'minimize':
      return win.minimize();
    case 'maximize':
      return win.maximize();
    case 'unmaximize':
      return unmaximize(ctx, win, info);
    // The page sends no wanted state: each request flips the current one, so two in a row cancel
    // out.
    case 'setalwaysontop':
      return win.setAlwaysOnTop(!win.isAlwaysOnTop());
    case 'hide': {
      // The tray is asked for only when the caller is the main window; other windows hide without
      // one.
      if (win === state.mainWindow && !ensureMainTray(ctx)) {
        // Without a tray nothing could bring a hidden main window back, nor
        // quit the client while signed in: closing it quits instead.
        log.warn('[main] no tray icon to hide the main window to; closing it quits the client');
        return askMainPageToQuit(ctx);
      }
      if (win === state.thirdPartyLoginWindow) return releaseThirdPartyLoginWindow(ctx, true);
      await win.hide();
      // With the third argument the lookup also finds the children window of a pooled phone
      // window. Reloading after the hide keeps the page's reset out of sight.
      if (findInstanceByWindowId(state, win.id, true)) await win.reload();
      return;
    }
    default: {
      // The phone lookup comes first and returns, so a phone window is closed through its instance
      // and not by a bare destroy. A window that is neither phone, main nor add-account window is
      // left alone.
      const phone = findInstanceByWindowId(state, win.id);
      if (phone) return destroyPhoneWindow(ctx, phone);
      if (win === state.mainWindow) {
        await win.destroy();
        await destroyLoginWindows(ctx);
        return;
      }
      if (win === state.loginWindow) await releaseAddAccountWindow(ctx);
    }
  }
}

/**
 * A null request or an unknown type matches no case and resolves without doing anything.
 */
async function toggleThirdPartyLogin(ctx: HostContext, win: ShellWindow, request: ThirdPartyLoginRequest): Promise<void> {
  switch (request?.type) {
    case 'login':
      return startThirdPartyLogin(ctx, win, request);
    case 'callback':
      return acceptCallbackRequest(ctx, win, request);
    case 'close':
      return releaseThirdPartyLoginWindow(ctx);
  }
}

async function addAccountSuccess(ctx: HostContext, win: ShellWindow, account: SavedAccount): Promise<void> {
  const { state } = ctx;
  // The account record holds a token: only the add-account window's sign-in page may hand one over.
  if (win !== state.loginWindow) throw new Error('an account from a window other than the add-account window was refused');
  const main = state.mainWindow;
  // The push is not awaited, so releasing the login window does not wait for the main page. With
  // no live main window the account is dropped and the login window is still released.
  if (main && !main.isDestroyed()) void main.push('add-account-callback', account);
  await releaseAddAccountWindow(ctx);
}

/**
 * Only a real boolean changes the setting; the text "true" is answered with false and changes
 * nothing. A false answer can therefore mean "off", "not understood" or, through the handler's
 * catch, "failed".
 */
async function loginItemSettings(request: LoginItemRequest): Promise<boolean> {
  if (request?.type === 'get') return getOpenAtLogin();
  if (request?.type === 'set' && typeof request.openAtLogin === 'boolean') return setOpenAtLogin(request.openAtLogin);
  return false;
}

async function userLoginSuccess(ctx: HostContext): Promise<void> {
  const main = ctx.state.mainWindow;
  if (main && !main.isDestroyed()) {
    main.setResizable(true);
    main.setMinimumSize(SIGNED_IN_MINIMUM.width, SIGNED_IN_MINIMUM.height);
    await main.setBounds({ width: SIGNED_IN_SIZE.width, height: SIGNED_IN_SIZE.height });
    // Centring depends on the final size, so it follows the resize. On a 1920 by 1080 area it
    // gives x = (1920 - 1440) / 2 = 240 and y = (1080 - 856) / 2 = 112.
    await main.center();
  }
  // This runs even without a main window, and repeated sign-ins still leave just one idle phone
  // window.
  ensureSpare(ctx);
}

async function changeShortcutIcon(ctx: HostContext, mode: number): Promise<void> {
  // Desktop shortcuts with their own icon file exist only on Windows.
  if (isDevelopmentRun() || ctx.shell.platform !== 'win32') return;
  // Only mode 1 selects the activity icon; any other number, NaN included, selects the normal one.
  const icon = path.join(ctx.programDir, 'src', 'main', 'assets', 'orvanta', mode === 1 ? ACTIVITY_ICON : NORMAL_ICON);
  await updateShortcutIcon(SHORTCUT_NAME, icon, true);
}

export function registerAppWindowIpc(ctx: HostContext): void {
  const { dispatcher } = ctx;
  // Wraps a handler so that a failure becomes a log line and the page's request resolves with
  // nothing. The await inside the try is needed, or a rejected promise would slip past the catch.
  const logged =
    <A extends unknown[]>(channel: string, run: (...args: A) => Promise<void>) =>
    async (...args: A): Promise<void> => {
      try {
        await run(...args);
      } catch (error) {
        logFailure(channel, error);
      }
    };
  // One batch gathers the texts of all windows. Texts arriving at 0, 10 and 20 s are written
  // together at 30 s, counted from the first.
  const pageLog = new PageLogBatch({ write: (line) => log.info(line) });
  // Texts still gathered when the client quits are written, not lost.
  ctx.shell.on('before-quit', () => pageLog.flush());

  dispatcher.handle(
    'titlebar-action',
    logged('titlebar-action', (win: ShellWindow, action: string, info?: TitlebarWindowInfo) => titlebarAction(ctx, win, action, info)),
  );
  dispatcher.handle('show-add-account-win', logged('show-add-account-win', () => showAddAccountWindow(ctx)));
  dispatcher.handle(
    'add-account-success',
    logged('add-account-success', (win: ShellWindow, account: SavedAccount) => addAccountSuccess(ctx, win, account)),
  );
  dispatcher.handle(
    'toggle-third-party-login',
    logged('toggle-third-party-login', (win: ShellWindow, request: ThirdPartyLoginRequest) => toggleThirdPartyLogin(ctx, win, request)),
  );
  // This handler has its own catch because the page expects a boolean, which the shared wrapper
  // cannot return.
  dispatcher.handle('login-item-settings', async (_win, request) => {
    try {
      return await loginItemSettings(request);
    } catch (error) {
      logFailure('login-item-settings', error);
      return false;
    }
  });
  dispatcher.handle('user-login-success', () => userLoginSuccess(ctx));
  dispatcher.handle('set-message-to-log', (_win, text) => pageLog.add(String(text)));
  dispatcher.handle('burial-point', (_win, point: BurialPoint) => {
    try {
      if (!point || typeof point !== 'object') throw new Error('a crash parameter must be a record {key, param}');
      // Both parts are turned into text, so a param of 1234 is stored as "1234".
      ctx.shell.addCrashParameter(String(point.key), String(point.param));
    } catch (error) {
      log.error('[PC burial-point]', error);
    }
  });
  dispatcher.handle('change-shortcut-icon', async (_win, mode) => {
    try {
      await changeShortcutIcon(ctx, Number(mode));
    } catch (error) {
      log.error('[PC change-shortcut-icon]', error);
    }
  });
}
