// The native window layer on Windows, through user32 (koffi). Window styles
// and the z-order are changed with the same calls a program makes for its own
// windows; they work across processes for windows of the same user. Hot keys
// are registered for the host's own thread: Windows posts WM_HOTKEY to that
// thread's message queue, which Node's loop never reads, so the layer reads
// it on a short timer while at least one hot key is registered.
import { createRequire } from 'node:module';
import { normalizeAccelerator } from '../accelerator';
import type { NativeHandle, NativeWindowLayer } from './types';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The part of MSG that the layer reads. */
export interface Message {
  message: number;
  wParam: number;
}

/**
 * The user32 functions the layer calls, with output parameters answered as
 * values. A window handle of `null` is the NULL HWND (the calling thread for
 * hot keys and messages).
 */
export interface Win32Api {
  /** Calls `visit` for each top-level window until it answers false. */
  EnumWindows(visit: (hwnd: NativeHandle) => boolean): boolean;
  /** The id of the process that owns the window, 0 when there is no such window. */
  GetWindowThreadProcessId(hwnd: NativeHandle): number;
  /** The window's title, cut to `maxChars - 1` characters. */
  GetWindowTextW(hwnd: NativeHandle, maxChars: number): string;
  IsWindow(hwnd: NativeHandle): boolean;
  SetWindowPos(hwnd: NativeHandle, insertAfter: number, x: number, y: number, cx: number, cy: number, flags: number): boolean;
  SetForegroundWindow(hwnd: NativeHandle): boolean;
  /** 0n when no window is in the foreground. */
  GetForegroundWindow(): NativeHandle;
  GetWindowLongPtrW(hwnd: NativeHandle, index: number): number;
  SetWindowLongPtrW(hwnd: NativeHandle, index: number, value: number): number;
  GetWindowRect(hwnd: NativeHandle): Rect | undefined;
  GetClientRect(hwnd: NativeHandle): Rect | undefined;
  ClientToScreen(hwnd: NativeHandle, point: Point): Point | undefined;
  GetCursorPos(): Point | undefined;
  /** The high bit (0x8000) is set while the key or mouse button is down. */
  GetAsyncKeyState(vk: number): number;
  GetSystemMetrics(index: number): number;
  /** The virtual key (low byte) and shift state (high byte) that type the character in the current layout; -1 when none does. */
  VkKeyScanW(character: number): number;
  RegisterHotKey(hwnd: null, id: number, modifiers: number, vk: number): boolean;
  UnregisterHotKey(hwnd: null, id: number): boolean;
  /** The next message in the range, removed from the queue with PM_REMOVE; undefined when there is none. */
  PeekMessageW(hwnd: null, filterMin: number, filterMax: number, removeFlags: number): Message | undefined;
}

const HWND_TOPMOST = -1;
const HWND_NOTOPMOST = -2;

const SWP_NOSIZE = 0x0001;
const SWP_NOMOVE = 0x0002;
const SWP_NOZORDER = 0x0004;
const SWP_NOACTIVATE = 0x0010;
const SWP_FRAMECHANGED = 0x0020;

const GWL_STYLE = -16;
const GWL_EXSTYLE = -20;
const WS_CAPTION = 0x00c00000;
const WS_SYSMENU = 0x00080000;
const WS_EX_TOOLWINDOW = 0x00000080;
const WS_EX_APPWINDOW = 0x00040000;

export const MOD_ALT = 0x0001;
export const MOD_CONTROL = 0x0002;
export const MOD_SHIFT = 0x0004;
export const MOD_WIN = 0x0008;
/** Holding the keys down fires once, not at the keyboard's repeat rate. */
export const MOD_NOREPEAT = 0x4000;

const VK_LBUTTON = 0x01;
const VK_RBUTTON = 0x02;
const SM_SWAPBUTTON = 23;

export const WM_HOTKEY = 0x0312;
const PM_REMOVE = 0x0001;

const FIND_POLL_MS = 25;
const HOT_KEY_POLL_MS = 50;
/** At most this many hot-key messages per tick, so a flood cannot hold the loop. */
const MESSAGES_PER_TICK = 32;
/** Application hot-key ids are 0x0000 to 0xBFFF. */
const LAST_HOT_KEY_ID = 0xbfff;

const modifierFlags: Record<string, number> = { Ctrl: MOD_CONTROL, Alt: MOD_ALT, Shift: MOD_SHIFT, Meta: MOD_WIN };

const virtualKeys: Record<string, number> = {
  Space: 0x20,
  Tab: 0x09,
  Return: 0x0d,
  Escape: 0x1b,
  Backspace: 0x08,
  Delete: 0x2e,
  Insert: 0x2d,
  Home: 0x24,
  End: 0x23,
  PageUp: 0x21,
  PageDown: 0x22,
  Left: 0x25,
  Up: 0x26,
  Right: 0x27,
  Down: 0x28,
  PrintScreen: 0x2c,
  Capslock: 0x14,
  Numlock: 0x90,
  Scrolllock: 0x91,
  // The four punctuation keys whose virtual key is the same in every layout.
  Plus: 0xbb,
  ',': 0xbc,
  '-': 0xbd,
  '.': 0xbe,
};

export interface HotKey {
  modifiers: number;
  vk: number;
}

/**
 * The RegisterHotKey modifiers and virtual key of an accelerator; undefined
 * when it is none or no key of the keyboard layout types it alone.
 * `vkOfCharacter` is VkKeyScanW, for the other punctuation keys, whose place
 * depends on the layout.
 */
export function hotKeyOf(accelerator: string, vkOfCharacter: (character: number) => number): HotKey | undefined {
  const canonical = normalizeAccelerator(accelerator, 'win32');
  if (!canonical) return undefined;
  const parts = canonical.split('+');
  const key = parts.pop()!;
  const modifiers = parts.reduce((flags, part) => flags | (modifierFlags[part] ?? 0), MOD_NOREPEAT);
  let vk: number | undefined;
  if (/^[A-Z0-9]$/.test(key)) vk = key.charCodeAt(0);
  else if (/^F([1-9]|1[0-9]|2[0-4])$/.test(key)) vk = 0x6f + Number(key.slice(1));
  else if (/^num[0-9]$/.test(key)) vk = 0x60 + Number(key.slice(3));
  else if (virtualKeys[key] !== undefined) vk = virtualKeys[key];
  else if (key.length === 1) {
    const scan = vkOfCharacter(key.toLowerCase().charCodeAt(0));
    // A shift state in the high byte means the character needs a modifier the accelerator does not name.
    if (scan !== -1 && (scan & 0xff00) === 0) vk = scan & 0xff;
  }
  return vk ? { modifiers, vk } : undefined;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createWin32Layer(api: Win32Api): NativeWindowLayer {
  const hotKeys = new Map<string, { id: number; callback: () => void }>();
  let nextId = 1;
  let poller: ReturnType<typeof setInterval> | undefined;
  let closed = false;

  function windowOf(token: string, pid: number | undefined): NativeHandle | undefined {
    let found: NativeHandle | undefined;
    api.EnumWindows((hwnd) => {
      if (pid !== undefined && api.GetWindowThreadProcessId(hwnd) !== pid) return true;
      // Two characters more than the token: a longer title comes back cut, never equal to it.
      if (api.GetWindowTextW(hwnd, token.length + 2) !== token) return true;
      found = hwnd;
      return false;
    });
    return found;
  }

  /**
   * Sets a style word and reads it back. SetWindowLongPtrW answers the old
   * value, which may be 0 on success too, and the thread's last-error code
   * does not survive the trip back through the FFI, so the word read back
   * tells whether the change held.
   */
  function changeStyle(hwnd: NativeHandle, index: number, change: (style: number) => number): boolean {
    if (!api.IsWindow(hwnd)) return false;
    const next = change(api.GetWindowLongPtrW(hwnd, index) >>> 0) >>> 0;
    api.SetWindowLongPtrW(hwnd, index, next);
    if (api.GetWindowLongPtrW(hwnd, index) >>> 0 !== next) return false;
    // Windows keeps the old frame until it is told that the styles changed.
    return api.SetWindowPos(hwnd, 0, 0, 0, 0, 0, SWP_FRAMECHANGED | SWP_NOMOVE | SWP_NOSIZE | SWP_NOZORDER | SWP_NOACTIVATE);
  }

  function poll(): void {
    for (let count = 0; count < MESSAGES_PER_TICK; count++) {
      const message = api.PeekMessageW(null, WM_HOTKEY, WM_HOTKEY, PM_REMOVE);
      if (!message) return;
      if (message.message !== WM_HOTKEY) continue;
      const id = Number(message.wParam);
      for (const [accelerator, entry] of hotKeys) {
        if (entry.id !== id) continue;
        try {
          entry.callback();
        } catch (error) {
          console.error(`[shell] [win32] the desktop-wide key ${accelerator} failed:`, error);
        }
      }
    }
  }

  function freeId(): number | undefined {
    const used = new Set([...hotKeys.values()].map((entry) => entry.id));
    for (let tries = 0; tries <= LAST_HOT_KEY_ID; tries++) {
      const id = nextId;
      nextId = nextId >= LAST_HOT_KEY_ID ? 1 : nextId + 1;
      if (!used.has(id)) return id;
    }
    return undefined;
  }

  const layer: NativeWindowLayer = {
    kind: 'win32',
    available: true,

    async findWindow(token, pid, timeoutMs = 3000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = windowOf(token, pid);
        if (found !== undefined) return found;
        const left = deadline - Date.now();
        if (left <= 0) return undefined;
        await sleep(Math.min(FIND_POLL_MS, left));
      }
    },

    setAlwaysOnTop: (handle, on) =>
      api.SetWindowPos(handle, on ? HWND_TOPMOST : HWND_NOTOPMOST, 0, 0, 0, 0, SWP_NOMOVE | SWP_NOSIZE | SWP_NOACTIVATE),

    activate: (handle) => api.SetForegroundWindow(handle),

    activeWindow: () => api.GetForegroundWindow() || undefined,


    // A tool window has no task-bar button; an app window always has one.
    // The task bar reads the style when the window is shown, so the change
    // shows the next time the window is hidden and shown again.
    setSkipTaskbar: (handle, skip) =>
      changeStyle(handle, GWL_EXSTYLE, (style) => (skip ? (style | WS_EX_TOOLWINDOW) & ~WS_EX_APPWINDOW : (style & ~WS_EX_TOOLWINDOW) | WS_EX_APPWINDOW)),

    // Without the caption and the system menu the title bar goes; the thick
    // frame stays, so Windows still answers resize hit tests at the edges.
    setFrameless: (handle) => changeStyle(handle, GWL_STYLE, (style) => style & ~(WS_CAPTION | WS_SYSMENU)),

    frameExtents(handle) {
      const outer = api.GetWindowRect(handle);
      const client = api.GetClientRect(handle);
      const origin = client && api.ClientToScreen(handle, { x: 0, y: 0 });
      if (!outer || !client || !origin) return undefined;
      const extents: [number, number, number, number] = [
        origin.x - outer.left,
        outer.right - (origin.x + client.right),
        origin.y - outer.top,
        outer.bottom - (origin.y + client.bottom),
      ];
      // A minimised window reports a parked position that the client area does not share.
      return extents.every((extent) => extent >= 0) ? extents : undefined;
    },

    moveTo: (handle, x, y) => api.SetWindowPos(handle, 0, Math.round(x), Math.round(y), 0, 0, SWP_NOSIZE | SWP_NOZORDER | SWP_NOACTIVATE),

    setBounds: (handle, x, y, width, height) =>
      api.SetWindowPos(
        handle,
        0,
        Math.round(x),
        Math.round(y),
        Math.max(1, Math.round(width)),
        Math.max(1, Math.round(height)),
        SWP_NOZORDER | SWP_NOACTIVATE,
      ),

    pointer() {
      const position = api.GetCursorPos();
      if (!position) return undefined;
      // GetAsyncKeyState reads the physical buttons: with swapped buttons the primary one is the right.
      const primary = api.GetSystemMetrics(SM_SWAPBUTTON) ? VK_RBUTTON : VK_LBUTTON;
      return { x: position.x, y: position.y, pressed: (api.GetAsyncKeyState(primary) & 0x8000) !== 0 };
    },

    registerHotKey(accelerator, callback) {
      if (closed) return false;
      const canonical = normalizeAccelerator(accelerator, 'win32');
      if (!canonical || hotKeys.has(canonical)) return false;
      const hotKey = hotKeyOf(canonical, (character) => api.VkKeyScanW(character));
      const id = hotKey && freeId();
      if (!hotKey || id === undefined) return false;
      // Fails when another program holds the combination.
      if (!api.RegisterHotKey(null, id, hotKey.modifiers, hotKey.vk)) return false;
      hotKeys.set(canonical, { id, callback });
      if (!poller) {
        poller = setInterval(poll, HOT_KEY_POLL_MS);
        poller.unref();
      }
      return true;
    },

    unregisterHotKey(accelerator) {
      const canonical = normalizeAccelerator(accelerator, 'win32');
      const entry = canonical && hotKeys.get(canonical);
      if (!canonical || !entry) return;
      hotKeys.delete(canonical);
      if (!api.UnregisterHotKey(null, entry.id)) console.warn(`[shell] [win32] the desktop-wide key ${canonical} could not be released`);
      if (hotKeys.size === 0 && poller) {
        clearInterval(poller);
        poller = undefined;
      }
    },

    hasTrayHost: () => true,

    close() {
      if (closed) return;
      for (const accelerator of [...hotKeys.keys()]) layer.unregisterHotKey(accelerator);
      closed = true;
    },
  };
  return layer;
}

type KoffiType = Parameters<(typeof import('koffi'))['type']>[0];

let loaded: Win32Api | undefined;

/** user32 through koffi, as the layer's Win32Api. Call it on Windows only; later calls answer the same object. */
export function loadWin32Api(): Win32Api {
  if (loaded) return loaded;
  const koffi = createRequire(import.meta.url)('koffi') as typeof import('koffi');
  const user32 = koffi.load('user32.dll');
  // Types without names: koffi's type names are global to the process.
  const HWND = koffi.pointer(koffi.opaque());
  const RECT = koffi.struct({ left: 'int32_t', top: 'int32_t', right: 'int32_t', bottom: 'int32_t' });
  const POINT = koffi.struct({ x: 'int32_t', y: 'int32_t' });
  const MSG = koffi.struct({
    hwnd: HWND,
    message: 'uint32_t',
    wParam: 'uintptr_t',
    lParam: 'intptr_t',
    time: 'uint32_t',
    pt: POINT,
    lPrivate: 'uint32_t',
  });
  // BOOL is a 32-bit int, not C's bool: the callback's answer and the functions' results are declared as int.
  const enumWindowsProc = koffi.proto('__stdcall', null, 'int', [HWND, 'intptr_t']);
  const fn = (name: string, result: KoffiType, params: KoffiType[]) => user32.func('__stdcall', name, result, params);
  // 32-bit Windows has no GetWindowLongPtrW export: there the pointer-sized calls are the plain ones.
  const longPtr = koffi.sizeof('void *') === 8 ? 'LongPtrW' : 'LongW';

  const enumWindows = fn('EnumWindows', 'int', [koffi.pointer(enumWindowsProc), 'intptr_t']);
  const getWindowThreadProcessId = fn('GetWindowThreadProcessId', 'uint32_t', [HWND, koffi.out(koffi.pointer('uint32_t'))]);
  const getWindowText = fn('GetWindowTextW', 'int', [HWND, 'void *', 'int']);
  const isWindow = fn('IsWindow', 'int', [HWND]);
  const setWindowPos = fn('SetWindowPos', 'int', [HWND, 'intptr_t', 'int', 'int', 'int', 'int', 'uint32_t']);
  const setForegroundWindow = fn('SetForegroundWindow', 'int', [HWND]);
  const getForegroundWindow = fn('GetForegroundWindow', HWND, []);
  const getWindowLong = fn(`GetWindow${longPtr}`, 'intptr_t', [HWND, 'int']);
  const setWindowLong = fn(`SetWindow${longPtr}`, 'intptr_t', [HWND, 'int', 'intptr_t']);
  const getWindowRect = fn('GetWindowRect', 'int', [HWND, koffi.out(koffi.pointer(RECT))]);
  const getClientRect = fn('GetClientRect', 'int', [HWND, koffi.out(koffi.pointer(RECT))]);
  const clientToScreen = fn('ClientToScreen', 'int', [HWND, koffi.inout(koffi.pointer(POINT))]);
  const getCursorPos = fn('GetCursorPos', 'int', [koffi.out(koffi.pointer(POINT))]);
  const getAsyncKeyState = fn('GetAsyncKeyState', 'int16_t', ['int']);
  const getSystemMetrics = fn('GetSystemMetrics', 'int', ['int']);
  const vkKeyScan = fn('VkKeyScanW', 'int16_t', ['uint16_t']);
  const registerHotKey = fn('RegisterHotKey', 'int', [HWND, 'int', 'uint32_t', 'uint32_t']);
  const unregisterHotKey = fn('UnregisterHotKey', 'int', [HWND, 'int']);
  const peekMessage = fn('PeekMessageW', 'int', [koffi.out(koffi.pointer(MSG)), HWND, 'uint32_t', 'uint32_t', 'uint32_t']);

  // Koffi 3 hands pointers over as BigInt, and a callback's NULL as null.
  const handleOf = (pointer: unknown): NativeHandle => (typeof pointer === 'bigint' ? pointer : pointer == null ? 0n : koffi.address(pointer));
  const rect = (call: (out: Rect) => number): Rect | undefined => {
    const out = {} as Rect;
    return call(out) ? out : undefined;
  };

  loaded = {
    EnumWindows(visit) {
      // A transient callback: EnumWindows calls it only before it returns, so no registered slot is needed.
      const proc = (hwnd: unknown) => {
        try {
          return visit(handleOf(hwnd)) ? 1 : 0;
        } catch (error) {
          console.error('[shell] [win32] looking through the windows failed:', error);
          return 0;
        }
      };
      return enumWindows(proc, 0) !== 0;
    },
    GetWindowThreadProcessId(hwnd) {
      const pid = [0];
      return getWindowThreadProcessId(hwnd, pid) ? pid[0] : 0;
    },
    GetWindowTextW(hwnd, maxChars) {
      const buffer = Buffer.alloc(maxChars * 2);
      const length = getWindowText(hwnd, buffer, maxChars) as number;
      return buffer.toString('utf16le', 0, Math.max(0, length) * 2);
    },
    IsWindow: (hwnd) => isWindow(hwnd) !== 0,
    SetWindowPos: (hwnd, insertAfter, x, y, cx, cy, flags) => setWindowPos(hwnd, insertAfter, x, y, cx, cy, flags) !== 0,
    SetForegroundWindow: (hwnd) => setForegroundWindow(hwnd) !== 0,
    GetForegroundWindow: () => handleOf(getForegroundWindow()),
    GetWindowLongPtrW: (hwnd, index) => Number(getWindowLong(hwnd, index)),
    SetWindowLongPtrW: (hwnd, index, value) => Number(setWindowLong(hwnd, index, value)),
    GetWindowRect: (hwnd) => rect((out) => getWindowRect(hwnd, out)),
    GetClientRect: (hwnd) => rect((out) => getClientRect(hwnd, out)),
    ClientToScreen(hwnd, point) {
      const inout = { ...point };
      return clientToScreen(hwnd, inout) ? inout : undefined;
    },
    GetCursorPos() {
      const out = {} as Point;
      return getCursorPos(out) ? out : undefined;
    },
    GetAsyncKeyState: (vk) => getAsyncKeyState(vk) as number,
    GetSystemMetrics: (index) => getSystemMetrics(index) as number,
    VkKeyScanW: (character) => vkKeyScan(character) as number,
    RegisterHotKey: (hwnd, id, modifiers, vk) => registerHotKey(hwnd, id, modifiers, vk) !== 0,
    UnregisterHotKey: (hwnd, id) => unregisterHotKey(hwnd, id) !== 0,
    PeekMessageW(hwnd, filterMin, filterMax, removeFlags) {
      const out = {} as { message: number; wParam: number | bigint };
      if (!peekMessage(out, hwnd, filterMin, filterMax, removeFlags)) return undefined;
      return { message: out.message, wParam: Number(out.wParam) };
    },
  };
  return loaded;
}
