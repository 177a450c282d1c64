// The native window layer on X11, through libX11 (koffi). It speaks to the
// window manager the way applications do: _NET_WM_STATE client messages for
// "above" and "skip task bar", the Motif hints property for decorations, and
// passive key grabs on the root window for desktop-wide keys. Every call is
// synchronous and cheap; key presses are read by polling the connection only
// while some key is grabbed.
import { normalizeAccelerator } from '../accelerator';
import type { NativeWindowLayer } from './types';
import { keyGrabOf, type KeyGrab } from './x11-keys';

/** The libX11 functions the layer calls, typed as the layer uses them. */
export interface X11Api {
  XOpenDisplay(name: string | null): unknown;
  XCloseDisplay(display: unknown): number;
  XDefaultRootWindow(display: unknown): number;
  XInternAtom(display: unknown, name: string, onlyIfExists: number): number;
  XGetSelectionOwner(display: unknown, selection: number): number;
  XQueryTree(display: unknown, window: number, root: number[], parent: number[], children: unknown[], count: number[]): number;
  XFree(data: unknown): number;
  /** The children list of XQueryTree as window ids. */
  readWindows(pointer: unknown, count: number): number[];
  XGetWindowProperty(
    display: unknown,
    window: number,
    property: number,
    offset: number,
    length: number,
    remove: number,
    type: number,
    actualType: number[],
    actualFormat: number[],
    items: number[],
    after: number[],
    data: unknown[],
  ): number;
  /** Reads `count` items of a property's data in its format (8: bytes, 32: longs). */
  readProperty(pointer: unknown, format: number, count: number): Buffer | number[];
  XChangeProperty(display: unknown, window: number, property: number, type: number, format: number, mode: number, data: Buffer, count: number): number;
  XSendEvent(display: unknown, window: number, propagate: number, mask: number, event: Buffer): number;
  XMoveWindow(display: unknown, window: number, x: number, y: number): number;
  XQueryPointer(
    display: unknown,
    window: number,
    root: number[],
    child: number[],
    rootX: number[],
    rootY: number[],
    windowX: number[],
    windowY: number[],
    mask: number[],
  ): number;
  XMoveResizeWindow(display: unknown, window: number, x: number, y: number, width: number, height: number): number;
  XGrabKey(display: unknown, keycode: number, modifiers: number, window: number, ownerEvents: number, pointerMode: number, keyboardMode: number): number;
  XUngrabKey(display: unknown, keycode: number, modifiers: number, window: number): number;
  XStringToKeysym(name: string): number;
  XKeysymToKeycode(display: unknown, keysym: number): number;
  XPending(display: unknown): number;
  XNextEvent(display: unknown, event: Buffer): number;
  XSync(display: unknown, discard: number): number;
  XFlush(display: unknown): number;
  /** Installs the error handler; it receives the error code of each X error. */
  setErrorHandler(handler: (code: number) => void): void;
}

const PROP_MODE_REPLACE = 0;
const KEY_PRESS = 2;
const CLIENT_MESSAGE = 33;
const SUBSTRUCTURE_NOTIFY = 1 << 19;
const SUBSTRUCTURE_REDIRECT = 1 << 20;
const GRAB_MODE_ASYNC = 1;
const BAD_ACCESS = 10;
/** NumLock (Mod2) and CapsLock: a grab must hold whatever the lock keys are. */
const LOCK_VARIANTS = [0, 1 << 1, 1 << 4, (1 << 1) | (1 << 4)];
const XEVENT_SIZE = 192;
const BUTTON1_MASK = 1 << 8;
const POLL_MS = 50;

/** An XClientMessageEvent of format 32, laid out as libX11 on a 64-bit system reads it. */
export function clientMessage(window: number, messageType: number, data: number[]): Buffer {
  const event = Buffer.alloc(XEVENT_SIZE);
  event.writeInt32LE(CLIENT_MESSAGE, 0);
  event.writeBigUInt64LE(BigInt(window), 32);
  event.writeBigUInt64LE(BigInt(messageType), 40);
  event.writeInt32LE(32, 48);
  data.slice(0, 5).forEach((value, index) => event.writeBigInt64LE(BigInt(value), 56 + index * 8));
  return event;
}

/** Format-32 property data: one C long per item. */
function longs(values: number[]): Buffer {
  const data = Buffer.alloc(values.length * 8);
  values.forEach((value, index) => data.writeBigInt64LE(BigInt(value), index * 8));
  return data;
}

export function createX11Layer(api: X11Api, displayName: string | null = null): NativeWindowLayer {
  const display = api.XOpenDisplay(displayName);
  if (!display) throw new Error(`cannot open the X display ${displayName ?? process.env.DISPLAY ?? ''}`);
  const root = api.XDefaultRootWindow(display);
  let closed = false;
  const atoms = new Map<string, number>();
  // None after close: the display must not be asked any more.
  const atom = (name: string) => {
    let value = atoms.get(name);
    if (value === undefined && closed) return 0;
    if (value === undefined) atoms.set(name, (value = api.XInternAtom(display, name, 0)));
    return value;
  };
  let lastError = 0;
  api.setErrorHandler((code) => {
    lastError = code;
  });
  /**
   * Runs requests and waits for the server's answer to them: the code of the
   * first error, 0 for none. After close the display is freed memory, so
   * nothing is sent and the answer is an error.
   */
  const checked = (requests: () => void): number => {
    if (closed) return -1;
    api.XSync(display, 0);
    lastError = 0;
    requests();
    api.XSync(display, 0);
    return lastError;
  };

  const grabs = new Map<string, { grab: KeyGrab; callback: () => void }>();
  let poller: ReturnType<typeof setInterval> | undefined;
  const event = Buffer.alloc(XEVENT_SIZE);

  function property(window: number, name: string, type: number): { format: number; data: Buffer | number[] } | undefined {
    const actualType = [0];
    const format = [0];
    const items = [0];
    const after = [0];
    const data: unknown[] = [null];
    const status = api.XGetWindowProperty(display, window, atom(name), 0, 1024, 0, type, actualType, format, items, after, data);
    if (status !== 0 || !data[0]) return undefined;
    try {
      if (actualType[0] === 0) return undefined;
      return { format: format[0], data: api.readProperty(data[0], format[0], items[0]) };
    } finally {
      api.XFree(data[0]);
    }
  }

  function text(window: number, name: string): string | undefined {
    const value = property(window, name, 0);
    return value && Buffer.isBuffer(value.data) ? value.data.toString('utf8') : undefined;
  }

  function cardinal(window: number, name: string): number[] | undefined {
    const value = property(window, name, 0);
    return value && Array.isArray(value.data) ? value.data : undefined;
  }

  function children(window: number): number[] {
    const rootOut = [0];
    const parent = [0];
    const list: unknown[] = [null];
    const count = [0];
    if (!api.XQueryTree(display, window, rootOut, parent, list, count) || !list[0]) return [];
    try {
      return api.readWindows(list[0], count[0]);
    } finally {
      api.XFree(list[0]);
    }
  }

  /**
   * The client windows of the display: the window manager's list where it
   * keeps one, else the top two levels of the window tree (a window manager
   * puts each client inside a frame window of its own).
   */
  function clientWindows(): number[] {
    const listed = cardinal(root, '_NET_CLIENT_LIST');
    const tree = children(root).flatMap((top) => [top, ...children(top)]);
    return [...new Set([...(listed ?? []), ...tree])];
  }

  function find(token: string, pid: number | undefined): number | undefined {
    let found: number | undefined;
    // a window that has gone between the listing and the reading is skipped
    checked(() => {
      for (const window of clientWindows()) {
        const title = text(window, '_NET_WM_NAME') ?? text(window, 'WM_NAME');
        if (title !== token) continue;
        if (pid !== undefined) {
          const owner = cardinal(window, '_NET_WM_PID')?.[0];
          if (owner !== undefined && owner !== pid) continue;
        }
        found = window;
        return;
      }
    });
    return found;
  }

  /** Asks the window manager to add or remove a _NET_WM_STATE entry of a window. */
  function wmState(window: number, on: boolean, first: string, second?: string): boolean {
    const message = clientMessage(window, atom('_NET_WM_STATE'), [on ? 1 : 0, atom(first), second ? atom(second) : 0, 1, 0]);
    return checked(() => api.XSendEvent(display, root, 0, SUBSTRUCTURE_NOTIFY | SUBSTRUCTURE_REDIRECT, message)) === 0;
  }

  function poll(): void {
    if (closed) return;
    while (api.XPending(display) > 0) {
      api.XNextEvent(display, event);
      if (event.readInt32LE(0) !== KEY_PRESS) continue;
      // XKeyEvent: state at offset 80, keycode at 84
      const state = event.readUInt32LE(80);
      const keycode = event.readUInt32LE(84);
      for (const { grab, callback } of grabs.values()) {
        if (grab.keycode !== keycode || (state & 0xff & ~LOCK_VARIANTS[3]) !== grab.modifiers) continue;
        try {
          callback();
        } catch (error) {
          console.error('[shell] [x11] a desktop-wide key failed:', error);
        }
      }
    }
  }

  function ungrab(grab: KeyGrab): void {
    for (const locks of LOCK_VARIANTS) api.XUngrabKey(display, grab.keycode, grab.modifiers | locks, root);
    api.XFlush(display);
  }

  const layer: NativeWindowLayer = {
    kind: 'x11',
    available: true,

    async findWindow(token, pid, timeoutMs = 3000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = closed ? undefined : find(token, pid);
        if (found !== undefined) return BigInt(found);
        if (closed || Date.now() >= deadline) return undefined;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },

    setAlwaysOnTop: (handle, on) => wmState(Number(handle), on, '_NET_WM_STATE_ABOVE'),

    setSkipTaskbar: (handle, skip) => wmState(Number(handle), skip, '_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER'),

    activate(handle) {
      // source 2: a pager or task bar; time 0: now; no window of ours has the focus to hand over
      const message = clientMessage(Number(handle), atom('_NET_ACTIVE_WINDOW'), [2, 0, 0, 0, 0]);
      return checked(() => api.XSendEvent(display, root, 0, SUBSTRUCTURE_NOTIFY | SUBSTRUCTURE_REDIRECT, message)) === 0;
    },

    activeWindow() {
      if (closed) return undefined;
      const active = cardinal(root, '_NET_ACTIVE_WINDOW')?.[0];
      return active ? BigInt(active) : undefined;
    },

    setFrameless(handle) {
      // flags: decorations given; decorations: none
      const hints = longs([2, 0, 0, 0, 0]);
      const motif = atom('_MOTIF_WM_HINTS');
      return checked(() => api.XChangeProperty(display, Number(handle), motif, motif, 32, PROP_MODE_REPLACE, hints, 5)) === 0;
    },

    frameExtents(handle) {
      let extents: number[] | undefined;
      checked(() => (extents = cardinal(Number(handle), '_NET_FRAME_EXTENTS')));
      return extents && extents.length === 4 ? [extents[0], extents[1], extents[2], extents[3]] : undefined;
    },

    moveTo: (handle, x, y) => checked(() => api.XMoveWindow(display, Number(handle), Math.round(x), Math.round(y))) === 0,

    setBounds: (handle, x, y, width, height) =>
      checked(() => api.XMoveResizeWindow(display, Number(handle), Math.round(x), Math.round(y), Math.max(1, Math.round(width)), Math.max(1, Math.round(height)))) === 0,

    pointer() {
      if (closed) return undefined;
      const rootX = [0];
      const rootY = [0];
      const mask = [0];
      if (!api.XQueryPointer(display, root, [0], [0], rootX, rootY, [0], [0], mask)) return undefined;
      return { x: rootX[0], y: rootY[0], pressed: (mask[0] & BUTTON1_MASK) !== 0 };
    },

    registerHotKey(accelerator, callback) {
      if (closed) return false;
      // Keyed by the canonical form: another spelling of the same keys is the same grab on the server.
      const canonical = normalizeAccelerator(accelerator, 'linux');
      if (!canonical || grabs.has(canonical)) return false;
      const grab = keyGrabOf(canonical, (name) => api.XKeysymToKeycode(display, api.XStringToKeysym(name)));
      if (!grab) return false;
      const error = checked(() => {
        for (const locks of LOCK_VARIANTS) api.XGrabKey(display, grab.keycode, grab.modifiers | locks, root, 1, GRAB_MODE_ASYNC, GRAB_MODE_ASYNC);
      });
      if (error !== 0) {
        // another client holds the combination (BadAccess): release what this one got
        ungrab(grab);
        if (error !== BAD_ACCESS) console.warn(`[shell] [x11] grabbing ${accelerator} failed with X error ${error}`);
        return false;
      }
      grabs.set(canonical, { grab, callback });
      if (!poller) {
        poller = setInterval(poll, POLL_MS);
        poller.unref();
      }
      return true;
    },

    unregisterHotKey(accelerator) {
      const canonical = normalizeAccelerator(accelerator, 'linux');
      const entry = canonical && grabs.get(canonical);
      if (!canonical || !entry) return;
      grabs.delete(canonical);
      ungrab(entry.grab);
      if (grabs.size === 0 && poller) {
        clearInterval(poller);
        poller = undefined;
      }
    },

    hasTrayHost: () => !closed && api.XGetSelectionOwner(display, atom('_NET_SYSTEM_TRAY_S0')) !== 0,

    close() {
      if (closed) return;
      for (const accelerator of [...grabs.keys()]) layer.unregisterHotKey(accelerator);
      closed = true;
      api.XCloseDisplay(display);
    },
  };
  return layer;
}
