// The Windows layer against a recording user32: which calls it makes with
// which arguments, and what it makes of the answers. The fake keeps style
// words as 32-bit signed values, the way a 64-bit GetWindowLongPtrW hands a
// style with its top bit set back through the FFI.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeHandle } from './types';
import { createWin32Layer, hotKeyOf, MOD_ALT, MOD_CONTROL, MOD_NOREPEAT, MOD_SHIFT, MOD_WIN, WM_HOTKEY, type Message, type Point, type Rect, type Win32Api } from './win32';

/**
 * These flags are single bits joined with |, and the expectations compare the whole word, so a
 * missing or an extra flag fails a test: SWP_NOMOVE | SWP_NOSIZE | SWP_NOACTIVATE is exactly 0x13.
 */
const SWP_NOSIZE = 0x0001;
const SWP_NOMOVE = 0x0002;
const SWP_NOZORDER = 0x0004;
const SWP_NOACTIVATE = 0x0010;
const SWP_FRAMECHANGED = 0x0020;
const GWL_STYLE = -16;
const GWL_EXSTYLE = -20;
const WS_EX_WINDOWEDGE = 0x00000100;
const WS_EX_TOOLWINDOW = 0x00000080;
const WS_EX_APPWINDOW = 0x00040000;
const VK_LBUTTON = 0x01;
const VK_RBUTTON = 0x02;

interface FakeWindow {
  hwnd: NativeHandle;
  pid: number;
  title: string;
}

/**
 * A field left out falls back to a default. Window handles, SetWindowPos and hot keys then
 * succeed, while the rectangles, the client origin and the cursor come back undefined, which
 * stands for a call that could not read them.
 */
interface Win32Setup {
  windows?: FakeWindow[];
  /** Style words by GWL index, as unsigned values. */
  styles?: Record<number, number>;
  /** SetWindowLongPtrW changes nothing (a style the window does not take). */
  stylesFrozen?: boolean;
  isWindow?: boolean;
  setWindowPos?: boolean;
  windowRect?: Rect;
  clientRect?: Rect;
  /** Where ClientToScreen puts the client area's origin. */
  clientOrigin?: Point;
  cursor?: Point;
  swappedButtons?: boolean;
  buttonsDown?: number[];
  /** VkKeyScanW's answers by character; -1 for any other. */
  layout?: Record<string, number>;
  refuseHotKeys?: boolean;
}

/** A user32 that answers from `setup` and records each call as [name, ...args]. */
function fakeUser32(setup: Win32Setup = {}) {
  const calls: unknown[][] = [];
  // A copy, so tests that add a window later must push to the returned `windows`; the array in
  // `setup` is no longer looked at.
  const windows = [...(setup.windows ?? [])];
  // Object keys are strings, so the index goes back through Number ("-16" to -16). `value | 0`
  // folds the word into signed 32 bits: 0x94c80000 is stored as -1798832128, while 0x10cf0000
  // stays as it is.
  const styles = new Map(Object.entries(setup.styles ?? {}).map(([index, value]) => [Number(index), value | 0]));
  const messages: Message[] = [];
  const impl: Win32Api = {
    EnumWindows(visit) {
      // Runs over a snapshot and stops as soon as the visitor answers false, as the real
      // enumeration does. A window pushed afterwards is seen by the next enumeration only.
      for (const window of [...windows]) if (!visit(window.hwnd)) break;
      return true;
    },
    GetWindowThreadProcessId: (hwnd) => windows.find((window) => window.hwnd === hwnd)?.pid ?? 0,
    // The limit counts the closing null, so at most maxChars - 1 characters come back. For the
    // token 'tok-1' a limit of 6 would cut 'tok-1x' to 'tok-1' and match the wrong window; it
    // takes 7 to see that the title goes on.
    GetWindowTextW: (hwnd, maxChars) => (windows.find((window) => window.hwnd === hwnd)?.title ?? '').slice(0, maxChars - 1),
    IsWindow: () => setup.isWindow ?? true,
    SetWindowPos: () => setup.setWindowPos ?? true,
    SetForegroundWindow: () => true,
    GetForegroundWindow: () => 0n,
    GetWindowLongPtrW: (_hwnd, index) => styles.get(index) ?? 0,
    // Answers the old word whether or not the new one was taken. With frozen styles the return
    // value therefore looks normal, and only reading the style again shows the refusal.
    SetWindowLongPtrW(_hwnd, index, value) {
      const old = styles.get(index) ?? 0;
      if (!setup.stylesFrozen) styles.set(index, value | 0);
      return old;
    },
    GetWindowRect: () => setup.windowRect,
    GetClientRect: () => setup.clientRect,
    // Shifts the given point by the client origin, so asking for 0,0 yields the origin itself.
    // Without a clientOrigin the && gives undefined.
    ClientToScreen: (_hwnd, point) => setup.clientOrigin && { x: point.x + setup.clientOrigin.x, y: point.y + setup.clientOrigin.y },
    GetCursorPos: () => setup.cursor,
    // The top bit of the 16-bit answer means the key is down at this moment.
    GetAsyncKeyState: (vk) => ((setup.buttonsDown ?? []).includes(vk) ? 0x8000 : 0),
    GetSystemMetrics: () => (setup.swappedButtons ? 1 : 0),
    VkKeyScanW: (character) => setup.layout?.[String.fromCharCode(character)] ?? -1,
    RegisterHotKey: () => !setup.refuseHotKeys,
    UnregisterHotKey: () => true,
    // Takes the oldest message off the queue and gives undefined once it is empty, which is what
    // ends a loop that drains it.
    PeekMessageW: () => messages.shift(),
  };
  // Wraps each function so that its name and arguments are recorded before it runs; a call that is
  // refused is on record too.
  const api = Object.fromEntries(
    Object.entries(impl).map(([name, fn]) => [
      name,
      (...args: unknown[]) => {
        calls.push([name, ...args]);
        return (fn as (...a: unknown[]) => unknown)(...args);
      },
    ]),
  ) as unknown as Win32Api;
  const callsOf = (name: keyof Win32Api) => calls.filter((call) => call[0] === name).map((call) => call.slice(1));
  // The arrays and the map are the live ones, so a test can change what user32 answers after the
  // layer has been created.
  return { api, calls, callsOf, windows, styles, messages };
}

describe('finding a window by its title token', () => {
  it('picks the window of the process whose title is exactly the token', async () => {
    const user32 = fakeUser32({
      windows: [
        { hwnd: 10n, pid: 99, title: 'tok-1' }, // another process
        { hwnd: 11n, pid: 7, title: 'tok-1x' }, // one character longer: comes back cut to the token plus one
        { hwnd: 12n, pid: 7, title: 'tok-10 and more' },
        { hwnd: 13n, pid: 7, title: 'tok-1' },
      ],
    });
    const layer = createWin32Layer(user32.api);
    // 10n belongs to another process and the titles of 11n and 12n only begin with the token,
    // which leaves 13n. Without a pid the process check drops out and the first exact title, 10n,
    // wins.
    expect(await layer.findWindow('tok-1', 7)).toBe(13n);
    expect(await layer.findWindow('tok-1', undefined)).toBe(10n);
  });

  it('keeps looking until the window shows up', async () => {
    const user32 = fakeUser32();
    const layer = createWin32Layer(user32.api);
    // Not awaited yet: the call runs up to its first await, and the push below happens before it
    // can go on. These tests run on real timers, since fake ones are set up only in the hot key
    // block.
    const found = layer.findWindow('tok-2', 7, 10_000);
    // the browser names its window only after the first look
    user32.windows.push({ hwnd: 20n, pid: 7, title: 'tok-2' });
    expect(await found).toBe(20n);
  });

  it('answers undefined when no such window shows up in time', async () => {
    const user32 = fakeUser32({ windows: [{ hwnd: 10n, pid: 7, title: 'other' }] });
    // A limit of 5 ms keeps the wait on the real clock short.
    expect(await createWin32Layer(user32.api).findWindow('tok-3', 7, 5)).toBeUndefined();
  });
});

describe('window styles and the z-order', () => {
  it.each([
    [true, -1],
    [false, -2],
  ])('always on top %s puts the window after %i without moving, sizing or activating it', (on, insertAfter) => {
    // -1 is HWND_TOPMOST and -2 HWND_NOTOPMOST. SWP_NOZORDER must be absent from the flags here,
    // because with it Windows ignores the insert-after argument and the order would not change.
    const user32 = fakeUser32();
    expect(createWin32Layer(user32.api).setAlwaysOnTop(5n, on)).toBe(true);
    expect(user32.callsOf('SetWindowPos')).toEqual([[5n, insertAfter, 0, 0, 0, 0, SWP_NOMOVE | SWP_NOSIZE | SWP_NOACTIVATE]]);
  });

  // The call that has to follow a style change: Windows keeps the old frame until SWP_FRAMECHANGED
  // makes it work the frame out again. The zeros have no effect, as the other flags rule out
  // moving, sizing and reordering.
  const frameChanged = [5n, 0, 0, 0, 0, 0, SWP_FRAMECHANGED | SWP_NOMOVE | SWP_NOSIZE | SWP_NOZORDER | SWP_NOACTIVATE];

  it('leaves the task bar as a tool window and comes back as an app window', () => {
    // WS_EX_WINDOWEDGE is there to show that unrelated bits survive. The word goes from 0x40100 to
    // 0x180 and back to 0x40100.
    const user32 = fakeUser32({ styles: { [GWL_EXSTYLE]: WS_EX_WINDOWEDGE | WS_EX_APPWINDOW } });
    const layer = createWin32Layer(user32.api);

    expect(layer.setSkipTaskbar(5n, true)).toBe(true);
    expect(user32.callsOf('SetWindowLongPtrW')).toEqual([[5n, GWL_EXSTYLE, WS_EX_WINDOWEDGE | WS_EX_TOOLWINDOW]]);
    expect(user32.callsOf('SetWindowPos')).toEqual([frameChanged]);

    expect(layer.setSkipTaskbar(5n, false)).toBe(true);
    expect(user32.callsOf('SetWindowLongPtrW')[1]).toEqual([5n, GWL_EXSTYLE, WS_EX_WINDOWEDGE | WS_EX_APPWINDOW]);
    expect(user32.callsOf('SetWindowPos')).toEqual([frameChanged, frameChanged]);
  });

  it.each([
    ['an overlapped window', 0x10cf0000, 0x10070000],
    // WS_POPUP is the top bit: the word reads back negative
    ['a pop-up window', 0x94c80000, 0x94000000],
  ])('frameless clears the caption and the system menu of %s', (_name, style, expected) => {
    const user32 = fakeUser32({ styles: { [GWL_STYLE]: style } });
    expect(createWin32Layer(user32.api).setFrameless(5n)).toBe(true);
    // The word is written as an unsigned number, yet the fake hands it back signed: 0x94000000
    // reads back negative. The true above holds only if the layer compares both in the same 32-bit
    // form.
    expect(user32.callsOf('SetWindowLongPtrW')).toEqual([[5n, GWL_STYLE, expected]]);
    expect(user32.callsOf('SetWindowPos')).toEqual([frameChanged]);
  });

  it.each([
    ['a style that does not read back as set', { stylesFrozen: true }],
    ['a window that is gone', { isWindow: false }],
  ])('answers false for %s and leaves the frame alone', (_name, setup) => {
    // Both starting words differ from what the calls ask for, so a frozen style really does read
    // back wrong instead of matching by chance.
    const user32 = fakeUser32({ styles: { [GWL_EXSTYLE]: WS_EX_APPWINDOW, [GWL_STYLE]: 0x10cf0000 }, ...setup });
    const layer = createWin32Layer(user32.api);
    expect(layer.setSkipTaskbar(5n, true)).toBe(false);
    expect(layer.setFrameless(5n)).toBe(false);
    expect(user32.callsOf('SetWindowPos')).toEqual([]);
  });
});

describe('geometry', () => {
  // The expected order is left, right, top, bottom. For the framed window: left 110 - 100 = 10,
  // right 920 - (110 + 800) = 10, top 230 - 200 = 30, bottom 838 - (230 + 600) = 8. The minimised
  // window has an empty client area, and the same sums would give a left edge of 32000, so the
  // answer is undefined.
  it.each<[string, Win32Setup, [number, number, number, number] | undefined]>([
    [
      'a framed window',
      { windowRect: { left: 100, top: 200, right: 920, bottom: 838 }, clientRect: { left: 0, top: 0, right: 800, bottom: 600 }, clientOrigin: { x: 110, y: 230 } },
      [10, 10, 30, 8],
    ],
    [
      'a frameless window',
      { windowRect: { left: 0, top: 0, right: 800, bottom: 600 }, clientRect: { left: 0, top: 0, right: 800, bottom: 600 }, clientOrigin: { x: 0, y: 0 } },
      [0, 0, 0, 0],
    ],
    [
      'a minimised window',
      { windowRect: { left: -32000, top: -32000, right: -31840, bottom: -31972 }, clientRect: { left: 0, top: 0, right: 0, bottom: 0 }, clientOrigin: { x: 0, y: 0 } },
      undefined,
    ],
    ['a window that is gone', { clientRect: { left: 0, top: 0, right: 800, bottom: 600 }, clientOrigin: { x: 0, y: 0 } }, undefined],
  ])('the frame extents of %s', (_name, setup, expected) => {
    const user32 = fakeUser32(setup);
    expect(createWin32Layer(user32.api).frameExtents(5n)).toEqual(expected);
    if (setup.windowRect) expect(user32.callsOf('ClientToScreen')).toEqual([[5n, { x: 0, y: 0 }]]);
  });

  it('moves to whole pixels without sizing, reordering or activating', () => {
    const user32 = fakeUser32();
    expect(createWin32Layer(user32.api).moveTo(5n, 10.4, -20.6)).toBe(true);
    // -20.6 becomes -21, so the fraction is rounded and not just cut off. SWP_NOSIZE makes the two
    // zero sizes harmless.
    expect(user32.callsOf('SetWindowPos')).toEqual([[5n, 0, 10, -21, 0, 0, SWP_NOSIZE | SWP_NOZORDER | SWP_NOACTIVATE]]);
  });

  it('sets bounds of whole pixels, at least one pixel wide and high', () => {
    const user32 = fakeUser32();
    const layer = createWin32Layer(user32.api);
    expect(layer.setBounds(5n, 1.5, 2.4, 0.3, 300.5)).toBe(true);
    // Halves round up: 1.5 becomes 2 and 300.5 becomes 301. The width 0.3 rounds to 0 and is then
    // raised to 1.
    expect(user32.callsOf('SetWindowPos')).toEqual([[5n, 0, 2, 2, 1, 301, SWP_NOZORDER | SWP_NOACTIVATE]]);
  });

  it('answers false when Windows refuses to move the window', () => {
    const layer = createWin32Layer(fakeUser32({ setWindowPos: false }).api);
    expect(layer.moveTo(5n, 0, 0)).toBe(false);
    expect(layer.setBounds(5n, 0, 0, 10, 10)).toBe(false);
  });

  // GetAsyncKeyState reports physical buttons, whatever the user's swap setting is. The layer has
  // to ask for the right button when they are swapped, and the fourth column names the one key it
  // may read.
  it.each([
    ['the left button held', false, [VK_LBUTTON], VK_LBUTTON, true],
    ['the right button held', false, [VK_RBUTTON], VK_LBUTTON, false],
    ['the right button held with swapped buttons', true, [VK_RBUTTON], VK_RBUTTON, true],
    ['the left button held with swapped buttons', true, [VK_LBUTTON], VK_RBUTTON, false],
  ])('the pointer with %s', (_name, swappedButtons, buttonsDown, readKey, pressed) => {
    // A negative x is a valid position, on a monitor to the left of the primary one, and must come
    // through unchanged.
    const user32 = fakeUser32({ cursor: { x: -5, y: 40 }, swappedButtons, buttonsDown });
    expect(createWin32Layer(user32.api).pointer()).toEqual({ x: -5, y: 40, pressed });
    expect(user32.callsOf('GetAsyncKeyState')).toEqual([[readKey]]);
  });

  it('has no pointer when the cursor position cannot be read', () => {
    expect(createWin32Layer(fakeUser32().api).pointer()).toBeUndefined();
  });
});

// ';' and 'ä' on their own keys; ':' needs Shift (high byte 1), '€' has no key.
const layout: Record<string, number> = { ';': 0x00ba, ':': 0x01ba, ä: 0x00de };
/**
 * The low byte is the key and the high byte the shift state, so ':' (0x01ba) is the ';' key with
 * Shift. An accelerator that does not name Shift cannot express it; -1 means the layout has no key
 * at all.
 */
const vkOf = (character: number) => layout[String.fromCharCode(character)] ?? -1;

describe('hot keys of accelerators', () => {
  // Function keys count up from 0x70, so F4 is 0x73 and F12 0x7b; F25 lies past the last one, F24.
  // In 'Ctrl++' the second plus is the key and not a separator. MOD_NOREPEAT is in each result, so
  // holding the keys down does not fire again and again.
  it.each([
    ['Ctrl+Shift+A', { modifiers: MOD_CONTROL | MOD_SHIFT | MOD_NOREPEAT, vk: 0x41 }],
    ['Alt+F4', { modifiers: MOD_ALT | MOD_NOREPEAT, vk: 0x73 }],
    ['F12', { modifiers: MOD_NOREPEAT, vk: 0x7b }],
    ['Super+7', { modifiers: MOD_WIN | MOD_NOREPEAT, vk: 0x37 }],
    ['Ctrl+num3', { modifiers: MOD_CONTROL | MOD_NOREPEAT, vk: 0x63 }],
    ['Ctrl+Plus', { modifiers: MOD_CONTROL | MOD_NOREPEAT, vk: 0xbb }],
    ['Ctrl++', { modifiers: MOD_CONTROL | MOD_NOREPEAT, vk: 0xbb }],
    ['Ctrl+PageDown', { modifiers: MOD_CONTROL | MOD_NOREPEAT, vk: 0x22 }],
    ['Ctrl+;', { modifiers: MOD_CONTROL | MOD_NOREPEAT, vk: 0xba }],
    // the layout is asked for the character the key types, not its capital
    ['Ctrl+ä', { modifiers: MOD_CONTROL | MOD_NOREPEAT, vk: 0xde }],
    ['Ctrl+:', undefined],
    ['Ctrl+€', undefined],
    ['Ctrl+Shift', undefined],
    ['Ctrl+F25', undefined],
  ])('%s', (accelerator, expected) => {
    expect(hotKeyOf(accelerator, vkOf)).toEqual(expected);
  });
});

describe('desktop-wide hot keys', () => {
  beforeEach(() => {
    // Set before a test creates its layer, so the timer that reads messages runs on the fake clock
    // and advancing the time runs it at once.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const hotKey = (message: number, id: unknown): Message => ({ message, wParam: id as number });

  it('answers false and reads no messages when another program holds the combination', () => {
    const user32 = fakeUser32({ refuseHotKeys: true });
    const layer = createWin32Layer(user32.api);
    expect(layer.registerHotKey('Ctrl+Shift+A', () => undefined)).toBe(false);
    // With a null window Windows posts WM_HOTKEY to the queue of the registering thread, which is
    // why the messages are later peeked with null as well. The id is the layer's own choice, so
    // any number will do.
    expect(user32.callsOf('RegisterHotKey')).toEqual([[null, expect.any(Number), MOD_CONTROL | MOD_SHIFT | MOD_NOREPEAT, 0x41]]);
    // A refused registration must not start the reading timer; a full second passes without a
    // single peek.
    vi.advanceTimersByTime(1000);
    expect(user32.callsOf('PeekMessageW')).toEqual([]);
    // refused, so nothing is held: a second try asks Windows again
    expect(layer.registerHotKey('Ctrl+Shift+A', () => undefined)).toBe(false);
    expect(user32.callsOf('RegisterHotKey')).toHaveLength(2);
  });

  it('answers false without asking Windows for a key it cannot express', () => {
    const user32 = fakeUser32({ layout });
    const layer = createWin32Layer(user32.api);
    expect(layer.registerHotKey('Ctrl+:', () => undefined)).toBe(false);
    expect(layer.registerHotKey('Ctrl+Shift', () => undefined)).toBe(false);
    expect(user32.callsOf('RegisterHotKey')).toEqual([]);
  });

  it('fires the callback of the id in a queued WM_HOTKEY message', () => {
    const user32 = fakeUser32();
    const layer = createWin32Layer(user32.api);
    const first = vi.fn();
    const second = vi.fn();
    expect(layer.registerHotKey('Ctrl+Shift+A', first)).toBe(true);
    expect(layer.registerHotKey('Alt+F4', second)).toBe(true);
    const [[, firstId], [, secondId]] = user32.callsOf('RegisterHotKey');
    expect(firstId).not.toBe(secondId);

    // 0xbeef is an id that was never registered; its message has to be dropped without firing a
    // callback or throwing.
    user32.messages.push(hotKey(WM_HOTKEY, secondId), hotKey(WM_HOTKEY, 0xbeef));
    vi.advanceTimersByTime(100);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    // Both filter bounds are WM_HOTKEY, so other messages stay in the queue, and the final 1
    // (PM_REMOVE) takes the message out; otherwise the same press would be read again.
    expect(user32.callsOf('PeekMessageW')[0]).toEqual([null, WM_HOTKEY, WM_HOTKEY, 1]);

    user32.messages.push(hotKey(WM_HOTKEY, firstId), hotKey(WM_HOTKEY, firstId));
    vi.advanceTimersByTime(100);
    // Two queued presses give two calls; they are not merged into one.
    expect(first).toHaveBeenCalledTimes(2);
  });

  it('keeps reading messages after a callback that throws', () => {
    const user32 = fakeUser32();
    const layer = createWin32Layer(user32.api);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    layer.registerHotKey('F1', () => {
      throw new Error('boom');
    });
    layer.registerHotKey('F2', after);
    const [[, failingId], [, nextId]] = user32.callsOf('RegisterHotKey');
    // The failing message is queued first, so `after` runs only if the error is caught for each
    // callback and does not end the reading. It is reported once through console.error.
    user32.messages.push(hotKey(WM_HOTKEY, failingId), hotKey(WM_HOTKEY, nextId));
    vi.advanceTimersByTime(100);
    expect(after).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('refuses a second registration of the same keys in another spelling', () => {
    const user32 = fakeUser32();
    const layer = createWin32Layer(user32.api);
    expect(layer.registerHotKey('Ctrl+Shift+A', () => undefined)).toBe(true);
    // Both spellings come down to the same modifiers and key code, so the layer refuses the second
    // one itself, and the count below shows that Windows was not asked again.
    expect(layer.registerHotKey('shift+control+a', () => undefined)).toBe(false);
    expect(user32.callsOf('RegisterHotKey')).toHaveLength(1);
  });

  it('unregisters with the id it registered and stops reading messages after the last one', () => {
    const user32 = fakeUser32();
    const layer = createWin32Layer(user32.api);
    const callback = vi.fn();
    layer.registerHotKey('Ctrl+Shift+A', callback);
    const [[, id]] = user32.callsOf('RegisterHotKey');
    layer.unregisterHotKey('CommandOrControl+Shift+a');
    expect(user32.callsOf('UnregisterHotKey')).toEqual([[null, id]]);
    // With no hot key left the timer must be gone too, or it would go on polling an empty queue.
    expect(vi.getTimerCount()).toBe(0);
    // free again: registering it anew is allowed
    expect(layer.registerHotKey('Ctrl+Shift+A', callback)).toBe(true);
  });

  it('close unregisters every hot key and takes no new ones', () => {
    const user32 = fakeUser32();
    const layer = createWin32Layer(user32.api);
    layer.registerHotKey('Ctrl+Shift+A', () => undefined);
    layer.registerHotKey('F12', () => undefined);
    // Taken before closing; the comparison below also requires that the keys are released in the
    // order they were registered.
    const ids = user32.callsOf('RegisterHotKey').map(([, id]) => id);
    layer.close();
    expect(user32.callsOf('UnregisterHotKey').map(([, id]) => id)).toEqual(ids);
    expect(vi.getTimerCount()).toBe(0);
    expect(layer.registerHotKey('Alt+F4', () => undefined)).toBe(false);
    // Still the two calls from before: after close the layer answers false on its own, without
    // reaching Windows.
    expect(user32.callsOf('RegisterHotKey')).toHaveLength(2);
  });
});
