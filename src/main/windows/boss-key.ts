// The boss key: one key that hides every window of the client and brings them
// back. Where the client has no tray (no tray host on the desktop, or a tray
// program that failed), a window the boss key hid could not be reached again,
// so it is minimised instead and comes back from the task bar as well.
import type { HostContext } from '../lifecycle/host-context';
import { hasTray } from '../lifecycle/host-state';
import type { ShellWindow } from '../shell/types';
import { bringForward } from './windows';

const alive = (win: ShellWindow | undefined): win is ShellWindow => !!win && !win.isDestroyed();

/** Shown and not minimised. */
const inSight = (win: ShellWindow) => win.isVisible() && !win.isMinimized();

/** Children windows the boss key put away, so that only those come back with their phone window. */
const putAway = new WeakSet<ShellWindow>();

async function conceal(ctx: HostContext, win: ShellWindow): Promise<void> {
  if (hasTray(ctx.state)) await win.hide();
  else await win.minimize();
}

/** `toggleAllWindows`: hides the client when any of its windows is in sight, else shows it again. */
export async function toggleAllWindows(ctx: HostContext): Promise<void> {
  const { state } = ctx;
  const main = alive(state.mainWindow) ? state.mainWindow : undefined;
  const addAccount = alive(state.loginWindow) ? state.loginWindow : undefined;
  const outside = alive(state.thirdPartyLoginWindow) ? state.thirdPartyLoginWindow : undefined;
  const phones = [...state.cloudPhoneWinPools.values()].filter((phone) => alive(phone.win));
  const candidates = [main, addAccount, outside, ...phones.map((phone) => phone.win)].filter(alive);
  const hidden = !candidates.some(inSight);

  const targets: ShellWindow[] = [];
  if (main) targets.push(main);
  if (addAccount && state.loginWinIsUse) targets.push(addAccount);
  if (outside && state.thirdPartynWinIsUse) targets.push(outside);
  for (const phone of phones) targets.push(phone.win);

  if (hidden) {
    for (const win of targets) await bringForward(win);
    for (const phone of phones) {
      const children = phone.childrenWin;
      if (alive(children) && putAway.has(children)) {
        putAway.delete(children);
        await bringForward(children);
      }
    }
    return;
  }
  for (const phone of phones) {
    const children = phone.childrenWin;
    if (alive(children) && inSight(children)) {
      putAway.add(children);
      await conceal(ctx, children);
    }
  }
  for (const win of targets) await conceal(ctx, win);
}
