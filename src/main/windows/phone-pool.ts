// The pool of phone windows: the open windows by instance id, the spare kept
// ready with its page loaded, opening a phone through the hand-over, closing,
// re-keying and destroying. A window that fails anywhere while it is being
// opened leaves the pool and is destroyed, so the phone can be opened again.
import type { InPreviewChange, InstanceLaunchRecord } from '../../bridge/channel-types';
import { pushTo } from '../../bridge/push';
import type { HostContext } from '../lifecycle/host-context';
import type { CloudPhoneInstance } from '../lifecycle/host-state';
import { createWin, handOverEntries, saveWindowState, setNewInstanceId, winDestroyed, winVisible } from './phone-windows';
import type { ShellWindow } from '../shell/types';

const live = (win: ShellWindow | undefined): win is ShellWindow => !!win && !win.isDestroyed();

/**
 * Asks the load sampler for its values when a phone window closes (it starts
 * a new measurement when the last one is older than 3 s). Installed by the
 * sampler's owner; nothing until then.
 */
let sampleLoadOnClose: (ctx: HostContext) => void = () => {};

export function setPhoneCloseLoadSampler(sample: (ctx: HostContext) => void): void {
  sampleLoadOnClose = sample;
}

/** Makes one spare phone window when the spare list is empty ("user-login-success", and after each hand-over). */
export function ensureSpare(ctx: HostContext): void {
  const spares = (ctx.state.idleCloudPhoneWinPools ??= []);
  if (spares.length > 0) return;
  const spare = createWin(ctx);
  if (spare) spares.push(spare);
}

/** The first spare that still has its window; spares whose window went are dropped. */
function takeSpare(ctx: HostContext): CloudPhoneInstance | undefined {
  const spares = (ctx.state.idleCloudPhoneWinPools ??= []);
  while (spares.length > 0) {
    const spare = spares.shift()!;
    if (live(spare.win)) return spare;
  }
  return undefined;
}

/** Shows a phone's open window again and tells the main window. */
export async function showOpenPhone(ctx: HostContext, instance: CloudPhoneInstance): Promise<boolean> {
  const { win } = instance;
  if (!live(win)) return false;
  if (win.isMinimized()) await win.restore();
  await win.show();
  const main = ctx.state.mainWindow;
  if (live(main)) void pushTo(main, 'instance-win-show', { instanceId: instance.instanceId });
  return true;
}

/** Writes the hand-over entries and waits until the page that reads them has loaded. */
async function handOver(instance: CloudPhoneInstance, record: InstanceLaunchRecord): Promise<void> {
  await instance.win.setSessionStorage(handOverEntries(record));
  await instance.pageReady;
  if (!live(instance.win)) throw new Error('the phone window closed during the hand-over');
}

/**
 * Opens a phone ("init-phone-instance-win"): its open window again, or the
 * spare (a new window when none is ready) with the launch record handed over,
 * its geometry restored and "win-init-completed" pushed; then a new spare.
 * Rejects when opening failed; the pool then no longer holds the phone.
 */
export async function openPhoneWindow(ctx: HostContext, record: InstanceLaunchRecord): Promise<void> {
  const instanceId = record?.instanceId ? String(record.instanceId) : '';
  if (!instanceId) return;
  const pool = ctx.state.cloudPhoneWinPools;
  const open = pool.get(instanceId);
  if (open) {
    await showOpenPhone(ctx, open);
    return;
  }
  const instance = takeSpare(ctx) ?? createWin(ctx);
  try {
    if (!instance) throw new Error('no phone window could be created');
    // Entered before the hand-over waits, so a second request for the same phone shows this window.
    pool.set(instanceId, instance);
    await handOver(instance, record);
    if (!(await winVisible(ctx, instance, record))) throw new Error('the phone window closed before it was shown');
    await pushTo(instance.win, 'win-init-completed');
  } catch (error) {
    if (instance) await winDestroyed(ctx, instance);
    throw error;
  } finally {
    ensureSpare(ctx);
  }
}

/**
 * Closes a phone window ("phone-instance-win-close"): the page has ended its
 * stream. The main window hears of it; the window's bounds are saved and the
 * window destroyed. Without a main window every phone window goes.
 */
export async function closePhoneWindow(ctx: HostContext, instanceId: string): Promise<void> {
  sampleLoadOnClose(ctx);
  const { state } = ctx;
  const main = state.mainWindow;
  if (live(main)) {
    void pushTo(main, 'phone-win-close', instanceId);
    const instance = state.cloudPhoneWinPools.get(instanceId);
    if (!instance) return;
    await saveWindowState(ctx, instance.win, instanceId);
    await winDestroyed(ctx, instance);
    return;
  }
  const all = [...state.cloudPhoneWinPools.values()];
  state.cloudPhoneWinPools.clear();
  for (const instance of all) await winDestroyed(ctx, instance);
}

/**
 * The phone page switched its window to another phone: the window is known
 * under the new id from now on. An empty new id, or the same id, changes
 * nothing; the main window is told in every case.
 */
export function rekeyPhoneWindow(ctx: HostContext, change: InPreviewChange): void {
  const { oldInstanceId, newInstanceId, newTagName } = change ?? ({} as InPreviewChange);
  const pool = ctx.state.cloudPhoneWinPools;
  const instance = pool.get(oldInstanceId);
  if (instance && newInstanceId && newInstanceId !== oldInstanceId) {
    setNewInstanceId(instance, String(newInstanceId), String(newTagName ?? ''));
    pool.delete(oldInstanceId);
    pool.set(String(newInstanceId), instance);
  }
  const main = ctx.state.mainWindow;
  if (live(main)) void pushTo(main, 'change-win-inPreview-tips', change);
}

/** Destroys the phone window with its children window and side bar and drops it from the pool. */
export async function destroyPhoneWindow(ctx: HostContext, instance: CloudPhoneInstance): Promise<void> {
  await winDestroyed(ctx, instance);
}

/** Destroys every spare phone window and empties the spare list. */
export async function destroySpares(ctx: HostContext): Promise<void> {
  const spares = ctx.state.idleCloudPhoneWinPools ?? [];
  ctx.state.idleCloudPhoneWinPools = [];
  for (const spare of spares) await winDestroyed(ctx, spare);
}

/** The windows of the open phones (spares never), in opening order. */
export function openPhoneWindows(ctx: HostContext): ShellWindow[] {
  return [...ctx.state.cloudPhoneWinPools.values()].map((instance) => instance.win).filter(live);
}
