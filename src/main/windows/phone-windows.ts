// One phone window (`CloudPhoneInstance`): creating it with its settings,
// showing it with the phone's saved geometry, re-keying, its children window
// and side bar, saving its bounds and destroying it. The pool of open and
// spare windows that uses these operations is phone-pool.ts.
import { freemem } from 'node:os';
import type { ChildrenWindowRequest, InstanceLaunchRecord, InstanceWinInfo, PhoneWindowHabit, SidebarToggle } from '../../bridge/channel-types';
import { pushTo } from '../../bridge/push';
import { EncryptedStore } from '../storage/encrypted-store';
import type { HostContext } from '../lifecycle/host-context';
import type { CloudPhoneInstance } from '../lifecycle/host-state';
import { endTranscoderInput } from '../media/audio-transcoder';
import { log } from '../storage/logger';
import { whenPageReady } from './page-ready';
import type { Bounds, Display, ShellWindow } from '../shell/types';
import { SidebarManager } from './sidebar-manager';
import { createHostWindow } from './windows';
import { isUsableLength, isUsableOffset } from './window-args';

export const PHONE_WINDOW_SIZE = { width: 447, height: 756 } as const;
export const PHONE_WINDOW_TITLE = '云手机';
/** width / height of a phone window: 8.28 : 14 upright, 14 : 8.28 lying. */
export const PORTRAIT_RATIO = 8.28 / 14;
export const LANDSCAPE_RATIO = 14 / 8.28;
export const PORTRAIT_MINIMUM = { width: 260, height: 440 } as const;
export const LANDSCAPE_MINIMUM = { width: 440, height: 260 } as const;
export const CHILDREN_WINDOW_SIZE = { width: 650, height: 490 } as const;

/** Tests shorten it. */
export const phoneWindowTimings = { pageLoadMs: 30000 };

/** One entry of "cloud-win-states" in the store "window-state". */
export interface SavedWindowState {
  x: number;
  y: number;
  width: number;
  height: number;
  timestamp: number;
}

const live = (win: ShellWindow | undefined): win is ShellWindow => !!win && !win.isDestroyed();

function mainWindowOf(ctx: HostContext): ShellWindow | undefined {
  const main = ctx.state.mainWindow;
  return live(main) ? main : undefined;
}

function reportWindowCount(ctx: HostContext): void {
  ctx.shell.addCrashParameter('popupCount ', String(ctx.state.phoneWindowCount));
}

/**
 * Drops the object from the pool of open windows and from the spare list, and
 * ends the input of its microphone transcoder: a window closed while it
 * recorded would otherwise leave its ffmpeg running until the client quits.
 */
function forget(ctx: HostContext, instance: CloudPhoneInstance): void {
  const { cloudPhoneWinPools, idleCloudPhoneWinPools, cloudPhoneAudioPools } = ctx.state;
  endTranscoderInput(cloudPhoneAudioPools, instance.win.id);
  for (const [id, pooled] of cloudPhoneWinPools) if (pooled === instance) cloudPhoneWinPools.delete(id);
  const spare = idleCloudPhoneWinPools?.indexOf(instance) ?? -1;
  if (spare >= 0) idleCloudPhoneWinPools!.splice(spare, 1);
}

/**
 * Creates a hidden phone window with its page loading and its side-bar
 * manager: a spare, or the window of a phone opened while no spare was ready.
 * Undefined when the window cannot be created (logged).
 */
export function createWin(ctx: HostContext): CloudPhoneInstance | undefined {
  try {
    const win = createHostWindow(ctx, {
      kind: 'phone',
      width: PHONE_WINDOW_SIZE.width,
      height: PHONE_WINDOW_SIZE.height,
      minWidth: PORTRAIT_MINIMUM.width,
      minHeight: PORTRAIT_MINIMUM.height,
      resizable: true,
      show: false,
      title: PHONE_WINDOW_TITLE,
      page: { bundle: 'phone' },
    });
    const instance: CloudPhoneInstance = { instanceId: '', win, pageReady: whenPageReady(win, phoneWindowTimings.pageLoadMs) };
    win.setAspectRatio(PORTRAIT_RATIO);
    ctx.state.phoneWindowCount++;
    reportWindowCount(ctx);
    ctx.shell.addCrashParameter('availableMemory ', String(freemem()));
    win.on('closed', () => {
      ctx.state.phoneWindowCount--;
      reportWindowCount(ctx);
      // A window that went by itself (its browser window was lost) leaves no dead entry behind.
      forget(ctx, instance);
      instance.sidebarManager?.destroy();
      const children = instance.childrenWin;
      instance.childrenWin = undefined;
      if (live(children)) void children.destroy();
    });
    if (ctx.settings.development) win.openDevTools();
    // Re-applying the size after a move keeps it whole when the window crosses to a display of another scale.
    win.on('move', () => {
      if (win.isMaximized() || win.isMinimized()) return;
      const { width, height } = win.getBounds();
      void win.setBounds({ width, height });
    });
    instance.sidebarManager = new SidebarManager(ctx, win);
    return instance;
  } catch (error) {
    log.error('[main] [CloudPhoneInstance createWin]', error);
    return undefined;
  }
}

/** Undoes the launch record's name encoding: percent-decoding, then the apostrophe and quote marks. */
export function decodeTagName(name: unknown): string {
  if (typeof name !== 'string' || name === '') return '';
  let text = name;
  try {
    text = decodeURIComponent(name);
  } catch {
    // A name that is not valid percent-encoding is shown as it came.
  }
  return text.replaceAll('[&#x27;]', "'").replaceAll('[&quot;]', '"');
}

export function phoneWindowTitle(record: Pick<InstanceLaunchRecord, 'tagName' | 'instanceCode'>): string {
  return decodeTagName(record.tagName) || String(record.instanceCode ?? '');
}

/** The five entries handed to the phone page in its session storage, all texts; absent values are left out. */
export function handOverEntries(record: InstanceLaunchRecord): Record<string, string> {
  const entries: Record<string, string> = {
    instanceInfo: JSON.stringify(record),
    isSync: record.isSync === true || Number(record.isSync) === 1 ? '1' : '0',
  };
  const rotateStatus = record.windowInfo?.rotateStatus;
  if (rotateStatus !== undefined && rotateStatus !== null) entries.rotateStatus = String(rotateStatus);
  if (record.locale !== undefined && record.locale !== null) entries.language = String(record.locale);
  if (record.webrtcH265Switch !== undefined && record.webrtcH265Switch !== null) {
    entries.webrtcH265Switch = String(record.webrtcH265Switch);
  }
  return entries;
}

/** A saved size or position that can be used: 0 counts as not saved. */
const given = (value: unknown): value is number => isUsableOffset(value) && value !== 0;

/**
 * Where a phone window goes from its saved geometry: the saved top-left
 * corner when it lies on a display (edges included), else centred on the
 * first display (its origin and size); the saved size when there is one.
 */
export function restoredPlacement(
  info: PhoneWindowHabit,
  current: Pick<Bounds, 'width' | 'height'>,
  displays: Pick<Display, 'x' | 'y' | 'width' | 'height'>[],
): { position?: { x: number; y: number }; size?: { width: number; height: number } } {
  const placement: ReturnType<typeof restoredPlacement> = {};
  if (given(info.left) && given(info.top)) {
    const { left, top } = info;
    const onADisplay = displays.some((d) => left >= d.x && left <= d.x + d.width && top >= d.y && top <= d.y + d.height);
    const first = displays[0];
    if (onADisplay) {
      placement.position = { x: Math.round(left), y: Math.round(top) };
    } else if (first) {
      const width = isUsableLength(info.width) ? info.width : current.width;
      const height = isUsableLength(info.height) ? info.height : current.height;
      placement.position = {
        x: Math.round(first.x + (first.width - width) / 2),
        y: Math.round(first.y + (first.height - height) / 2),
      };
    }
  }
  if (isUsableLength(info.width) && isUsableLength(info.height)) placement.size = { width: info.width, height: info.height };
  return placement;
}

/** How far right and down a phone window without saved bounds opens from the last one. */
export const CASCADE_STEP = 30;

type Position = { x: number; y: number };
type Size = { width: number; height: number };

/** The start on one axis that keeps the length inside the area: the step, else the area's own start. */
function stepWithin(next: number, length: number, areaStart: number, areaLength: number): number {
  return next >= areaStart && next + length <= areaStart + areaLength ? next : areaStart;
}

/**
 * Top-left corner of a phone window opened without saved bounds: the first
 * one centred on the work area, each next one a step right and down from the
 * last. An axis whose step would leave the work area starts again at the
 * area's edge while the other axis goes on stepping, so a new round of the
 * cascade lies beside the old one rather than on it. A window larger than the
 * area sits at the area's origin on that axis.
 */
export function cascadePosition(last: Position | undefined, size: Size, area: Bounds): Position {
  if (!last) {
    return {
      x: Math.max(area.x, Math.round(area.x + (area.width - size.width) / 2)),
      y: Math.max(area.y, Math.round(area.y + (area.height - size.height) / 2)),
    };
  }
  return {
    x: stepWithin(last.x + CASCADE_STEP, size.width, area.x, area.width),
    y: stepWithin(last.y + CASCADE_STEP, size.height, area.y, area.height),
  };
}

/**
 * Chooses and remembers the cascade position of a phone window in one step,
 * so two phones shown at the same time never take the same place. The
 * cascade goes on on the last window's display; with no other phone window
 * open it starts afresh on the primary display.
 */
function takeCascadePosition(ctx: HostContext, instance: CloudPhoneInstance, size: Size): Position {
  const { state, shell } = ctx;
  const othersOpen = [...state.cloudPhoneWinPools.values()].some((other) => other !== instance && live(other.win));
  const last = othersOpen ? state.lastPhoneWindowPosition : undefined;
  const display = (last && nearestDisplay(shell.getDisplays(), last.x, last.y)) || shell.getPrimaryDisplay();
  const position = cascadePosition(last, size, display.workArea);
  state.lastPhoneWindowPosition = position;
  return position;
}

/**
 * Shows the phone window for the launch record: instance id, title,
 * orientation, saved geometry (a cascade position when none is saved),
 * position setting; then "instance-win-show" to the main window. False when
 * the object has no live window.
 */
export async function winVisible(ctx: HostContext, instance: CloudPhoneInstance, record: InstanceLaunchRecord): Promise<boolean> {
  const { win } = instance;
  if (!live(win)) return false;
  instance.instanceId = record.instanceId ? String(record.instanceId) : '';
  instance.shownName = phoneWindowTitle(record);
  win.setTitle(instance.shownName);
  const info = record.windowInfo ?? {};
  if (Number(info.rotateStatus) === 1) {
    win.setMinimumSize(LANDSCAPE_MINIMUM.width, LANDSCAPE_MINIMUM.height);
    win.setAspectRatio(LANDSCAPE_RATIO);
  } else {
    win.setAspectRatio(PORTRAIT_RATIO);
  }
  const placement = restoredPlacement(info, win.getBounds(), ctx.shell.getDisplays());
  if (placement.position) {
    ctx.state.lastPhoneWindowPosition = placement.position;
    await win.setBounds(placement.position);
  }
  if (placement.size) await win.setBounds(placement.size);
  // Placed here, when shown for a phone: a spare made earlier would otherwise keep the spot it was made at.
  if (!placement.position) await win.setBounds(takeCascadePosition(ctx, instance, win.getBounds()));
  if (info.isMaximized === true) await win.maximize();
  if (Number(record.winPosition) === 2 && !win.isMaximized()) await win.center();
  await win.show();
  const main = mainWindowOf(ctx);
  if (main) void pushTo(main, 'instance-win-show', { instanceId: instance.instanceId });
  return true;
}

/** Asks the phone page to close: it ends its stream and then asks for "phone-instance-win-close". */
export function winClose(instance: CloudPhoneInstance): void {
  if (live(instance.win)) void pushTo(instance.win, 'close-win');
}

/** Destroys the phone window with its side bar and children window and drops it from the pool and the spares. */
export async function winDestroyed(ctx: HostContext, instance: CloudPhoneInstance): Promise<void> {
  try {
    forget(ctx, instance);
    instance.sidebarManager?.destroy();
    const windows = [instance.childrenWin, instance.win];
    instance.childrenWin = undefined;
    for (const win of windows) if (live(win)) await win.destroy();
  } catch (error) {
    log.error('[main] [CloudPhoneInstance winDestroyed]', error);
  }
}

/** The window now shows another phone; an empty new id changes nothing, an empty name keeps the title. */
export function setNewInstanceId(instance: CloudPhoneInstance, newInstanceId: string, newTagName: string): void {
  if (!newInstanceId) return;
  instance.instanceId = newInstanceId;
  if (newTagName) instance.shownName = newTagName;
  if (newTagName && live(instance.win)) instance.win.setTitle(newTagName);
}

/** The hash route of a children window: "" none, "#/word…" as it is, anything else behind "#/". */
export function childrenRoute(hash: string): string | undefined {
  if (!hash) return undefined;
  if (/^#\/\w/.test(hash)) return hash.slice(1);
  return '/' + hash;
}

/** Creates the children window over its phone window; it shows and gets the page data once its page is ready. */
export async function createChildrenWin(ctx: HostContext, instance: CloudPhoneInstance, data: ChildrenWindowRequest): Promise<void> {
  try {
    await ctx.shell.clearCache().catch((error) => log.warn('[main] [createChildrenWin] the page cache could not be cleared:', error));
    const parent = instance.win.getBounds();
    const win = createHostWindow(ctx, {
      kind: 'phoneChildren',
      width: CHILDREN_WINDOW_SIZE.width,
      height: CHILDREN_WINDOW_SIZE.height,
      x: Math.round(parent.x + (parent.width - CHILDREN_WINDOW_SIZE.width) / 2),
      y: Math.round(parent.y + (parent.height - CHILDREN_WINDOW_SIZE.height) / 2),
      resizable: false,
      show: true,
      page: { bundle: 'main', route: childrenRoute(String(data.hash ?? '')) },
    });
    instance.childrenWin = win;
    // A children window closed by the system is made again on the next request.
    win.on('closed', () => {
      if (instance.childrenWin === win) instance.childrenWin = undefined;
    });
    whenPageReady(win, phoneWindowTimings.pageLoadMs).then(
      async () => {
        await win.setSessionStorage({ instanceName: instance.shownName ?? '' });
        await pushTo(win, 'show-phone-children', data);
        await win.show();
      },
      (error) => log.error('[main] [createChildrenWin]', error),
    );
  } catch (error) {
    log.error('[main] [createChildrenWin]', error);
  }
}

/** Shows the children window with the page data, creating it on first use. */
export async function visibleChildrenWin(ctx: HostContext, instance: CloudPhoneInstance, data: ChildrenWindowRequest): Promise<void> {
  const children = instance.childrenWin;
  if (live(children)) {
    // The tool pages name the phone they act for (the location record's phone column).
    await children.setSessionStorage({ instanceName: instance.shownName ?? '' });
    await pushTo(children, 'show-phone-children', data);
    await children.show();
    return;
  }
  await createChildrenWin(ctx, instance, data);
}

export function sendMsgToChildren(instance: CloudPhoneInstance, data: unknown): void {
  if (live(instance.childrenWin)) void pushTo(instance.childrenWin, 'send-msg-to-children', data);
}

export async function toggleSidebarWin(instance: CloudPhoneInstance, request: SidebarToggle): Promise<boolean> {
  if (!instance.sidebarManager) {
    log.warn('侧边栏未初始化');
    return false;
  }
  return instance.sidebarManager.toggle(request);
}

export function callSideBarListen(instance: CloudPhoneInstance, data: unknown): void {
  instance.sidebarManager?.reciveParentWinCall(data);
}

export function emitSideBarListen(instance: CloudPhoneInstance, data: unknown): void {
  if (!instance.sidebarManager) {
    log.warn('侧边栏未初始化');
    return;
  }
  if (live(instance.win)) void pushTo(instance.win, 'emit-side-extend-listen', data);
}

/** Distance from the point to the display's area; 0 inside it. */
function distanceTo(d: Pick<Display, 'x' | 'y' | 'width' | 'height'>, x: number, y: number): number {
  const dx = Math.max(d.x - x, 0, x - (d.x + d.width));
  const dy = Math.max(d.y - y, 0, y - (d.y + d.height));
  return Math.hypot(dx, dy);
}

export function nearestDisplay<D extends Pick<Display, 'x' | 'y' | 'width' | 'height'>>(displays: D[], x: number, y: number): D | undefined {
  let best: D | undefined;
  for (const display of displays) if (!best || distanceTo(display, x, y) < distanceTo(best, x, y)) best = display;
  return best;
}

/** The display scale and native handle that the native video path needs; null without a window. */
export async function getInstanceWinInfo(ctx: HostContext, instance: CloudPhoneInstance): Promise<InstanceWinInfo | null> {
  const { win } = instance;
  if (!live(win)) return null;
  let displayScaleFactor = 1;
  try {
    const b = await win.readBounds();
    displayScaleFactor = nearestDisplay(ctx.shell.getDisplays(), b.x + b.width / 2, b.y)?.scaleFactor ?? 1;
  } catch (error) {
    log.warn('[main] [get-instance-win-info] the window bounds could not be read:', error);
  }
  const handle = win.getNativeWindowHandle();
  return { displayScaleFactor, hwnd: handle.length >= 4 ? handle.readInt32LE(0) : 0 };
}

/**
 * Bounds that still show on some display: at least 100 px of the window
 * inside on the left and top, at most 100 px beyond on the right and bottom.
 */
export function isShownOnADisplay(b: Bounds, displays: Pick<Display, 'x' | 'y' | 'width' | 'height'>[]): boolean {
  return displays.some(
    (d) =>
      b.x >= d.x - b.width + 100 &&
      b.y >= d.y - b.height + 100 &&
      b.x + b.width <= d.x + d.width + 100 &&
      b.y + b.height <= d.y + d.height + 100,
  );
}

/** Writes the window's outer bounds under the instance id into "cloud-win-states"; failures are only logged. */
export async function saveWindowState(ctx: HostContext, win: ShellWindow | undefined, instanceId?: string): Promise<void> {
  try {
    if (!live(win)) return;
    const bounds = await win.readBounds();
    if (!ctx.settings.development) {
      let displays: Display[];
      try {
        displays = ctx.shell.getDisplays();
      } catch (error) {
        log.warn('[main] [saveWindowState] the displays cannot be read; the window bounds are not saved:', error);
        return;
      }
      if (!isShownOnADisplay(bounds, displays)) {
        log.warn('[main] [saveWindowState] the window lies outside every display; its bounds are not saved');
        return;
      }
    }
    if (!instanceId) return;
    const store = EncryptedStore.getInstance('window-state');
    const stored = store.get<Record<string, SavedWindowState>>('cloud-win-states');
    const states = stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
    states[instanceId] = { x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height, timestamp: Date.now() };
    store.set('cloud-win-states', states);
  } catch (error) {
    log.error('[main] [saveWindowState]', error);
  }
}
