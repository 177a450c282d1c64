// Every window of the host is created here, so the close rule and the
// window-shortcut guard attach to each window at its creation once
// interception has been switched on.
import type { HostContext } from '../lifecycle/host-context';
import type { ShellWindow, WindowOptions } from '../shell/types';

type WindowSetup = (ctx: HostContext, win: ShellWindow) => void;

const setups: WindowSetup[] = [];

/** Adds a rule that every window created from now on receives. */
export function onEveryNewWindow(setup: WindowSetup): void {
  setups.push(setup);
}

export function createHostWindow(ctx: HostContext, options: WindowOptions): ShellWindow {
  const win = ctx.shell.createWindow(options);
  for (const setup of setups) setup(ctx, win);
  return win;
}

/** Forgets the installed rules (host tests start each case afresh). */
export function resetWindowSetups(): void {
  setups.length = 0;
}

/**
 * Shows a window and, when it is minimised, restores it: without a tray the
 * host minimises where it would hide, so showing must undo that too.
 */
export async function bringForward(win: ShellWindow): Promise<void> {
  if (win.isDestroyed()) return;
  if (win.isMinimized()) await win.restore();
  await win.show();
}
