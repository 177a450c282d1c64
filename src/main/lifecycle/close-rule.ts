// The one close rule of the host: what happens when the user or the system
// asks any window to close. Pages decide about their own windows; the host
// only keeps the windows that must not simply vanish.
import type { HostContext } from './host-context';
import { releaseAddAccountWindow, releaseThirdPartyLoginWindow } from '../windows/login-windows';
import { onEveryNewWindow } from '../windows/windows';
import type { ShellWindow } from '../shell/types';

export type CloseDecision = 'phone' | 'main' | 'addAccount' | 'destroy';

export function closeDecisionFor(ctx: HostContext, win: ShellWindow): CloseDecision {
  const { state } = ctx;
  for (const instance of state.cloudPhoneWinPools.values()) {
    if (instance.win === win) return 'phone';
  }
  if (win === state.mainWindow) return 'main';
  if (win === state.loginWindow) return 'addAccount';
  return 'destroy';
}

/** Hook of the phone-window family: saves a phone window's bounds before its page is asked to close. */
let savePhoneWindowBounds: (ctx: HostContext, win: ShellWindow) => void = () => {};

export function setPhoneWindowBoundsSaver(saver: (ctx: HostContext, win: ShellWindow) => void): void {
  savePhoneWindowBounds = saver;
}

function applyCloseRule(ctx: HostContext, win: ShellWindow, event: { preventDefault(): void }): void {
  const { state } = ctx;
  switch (closeDecisionFor(ctx, win)) {
    case 'phone':
      event.preventDefault();
      savePhoneWindowBounds(ctx, win);
      void win.push('close-win');
      return;
    case 'main':
      event.preventDefault();
      void win.push('close-win', false);
      return;
    case 'addAccount': {
      event.preventDefault();
      void releaseAddAccountWindow(ctx);
      // The outside-account login goes too; its page's later answer is not taken.
      const third = state.thirdPartyLoginWindow;
      if (third && !third.isDestroyed() && third.isVisible()) void releaseThirdPartyLoginWindow(ctx);
      return;
    }
    case 'destroy':
      return;
  }
}

/**
 * From now on every window created gets the close rule. The window-shortcut
 * guard of packaged runs (no page reload, no developer tools by key) is part
 * of the shell's page script; in development runs F12 toggles the tools.
 */
export function interceptWindowClose(): void {
  onEveryNewWindow((ctx, win) => {
    win.on('close', (event) => applyCloseRule(ctx, win, event));
  });
}
