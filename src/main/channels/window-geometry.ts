// The request-channel family of window geometry: sizes, window information,
// the list of open phones and closing windows by force.
import type { HostContext } from '../host-context';
import { destroyPhoneWindow, destroySpares } from '../phone-pool';
import { reportError } from '../reports';

const CLOSE_LATER_MS = 500;

/** Pushes "force-close-win" now and destroys the window later, if it is still the one registered. */
function closePhoneLater(ctx: HostContext, instanceId: string): void {
  const instance = ctx.state.cloudPhoneWinPools.get(instanceId);
  if (!instance) return;
  void instance.win.push('force-close-win');
  setTimeout(() => {
    if (ctx.state.cloudPhoneWinPools.get(instanceId) === instance) void destroyPhoneWindow(ctx, instance);
  }, CLOSE_LATER_MS);
}

async function hideLoginWindows(ctx: HostContext): Promise<void> {
  const { state } = ctx;
  if (state.loginWindow && !state.loginWindow.isDestroyed()) {
    state.loginWinIsUse = false;
    await state.loginWindow.hide();
    await state.loginWindow.reload();
  }
  const third = state.thirdPartyLoginWindow;
  if (third && !third.isDestroyed() && third.isVisible()) {
    state.thirdPartynWinIsUse = false;
    await third.hide();
  }
}

/** Ends every ADB tunnel; the tunnels register themselves with a close(). */
function destroyAdbTunnels(ctx: HostContext): void {
  for (const tunnel of ctx.state.adbConnectPools.values()) {
    (tunnel as { close?: () => void }).close?.();
  }
  ctx.state.adbConnectPools.clear();
}

export async function forceCloseWin(ctx: HostContext, target = 'all'): Promise<void> {
  const { state } = ctx;
  const phones = [...state.cloudPhoneWinPools.values()];
  if (target === 'delall') {
    state.loginWinIsUse = false;
    for (const login of [state.loginWindow, state.thirdPartyLoginWindow]) {
      if (login && !login.isDestroyed()) await login.destroy();
    }
    state.loginWindow = undefined;
    state.thirdPartyLoginWindow = undefined;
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

export function registerWindowGeometryIpc(ctx: HostContext): void {
  ctx.dispatcher.handle('force-close-win', async (_win, target) => {
    try {
      await forceCloseWin(ctx, target ?? 'all');
    } catch (error) {
      reportError('force-close-win', error);
    }
  });
}
