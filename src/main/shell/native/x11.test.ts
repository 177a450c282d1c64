// The X11 layer against a recording libX11: the requests it sends, the
// events and properties it builds as the server reads them, and what it makes
// of the answers. Errors reach the layer the way Xlib delivers them: through
// the error handler, while a sync waits for the server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clientMessage, createX11Layer, type X11Api } from './x11';

/**
 * An opaque handle: the layer only checks it for null and passes it back, so the expected argument
 * lists can hold this object where a real pointer would be.
 */
const DISPLAY = { display: ':9' };
const ROOT = 1;
/**
 * Bits 19 and 20, SubstructureNotify and SubstructureRedirect. A window manager selects these on
 * the root window, so a message sent there without them would not reach it.
 */
const SUBSTRUCTURE_MASKS = (1 << 19) | (1 << 20);
const BAD_WINDOW = 3;
const BAD_ACCESS = 10;
/**
 * Modifier bits of the X protocol, used both in grab requests and in the state field of key
 * events. Control+Shift is 4 | 1 = 5, and with NumLock (Mod2) on it is 21.
 */
const SHIFT = 1;
const LOCK = 1 << 1;
const CONTROL = 1 << 2;
const MOD1 = 1 << 3;
const MOD2 = 1 << 4;

/**
 * The format decides the shape of the data, and the layer relies on that: it takes a Buffer for
 * text and an array for numbers, and treats the wrong shape as a missing property.
 */
type PropertyValue = { format: 8; data: Buffer } | { format: 32; data: number[] };

interface X11Setup {
  /** The window tree below the root, by parent. */
  tree?: Record<number, number[]>;
  /** Window properties by window and name. */
  properties?: Record<number, Record<string, PropertyValue>>;
  /** Keycodes by keysym name; a name the keyboard lacks has none. */
  keyboard?: Record<string, number>;
  /** Key grabs ("keycode:modifiers") another client holds. */
  heldGrabs?: string[];
  /** Windows that are gone: requests on them fail with BadWindow. */
  goneWindows?: number[];
  /**
   * Owning window by selection name. A selection left out answers 0, which is None in X.
   */
  selectionOwners?: Record<string, number>;
  /**
   * Left out, XQueryPointer answers 0 and leaves its out parameters alone.
   */
  pointer?: { x: number; y: number; mask: number };
  noDisplay?: boolean;
}

const title = (text: string): PropertyValue => ({ format: 8, data: Buffer.from(text, 'utf8') });
const cardinals = (...values: number[]): PropertyValue => ({ format: 32, data: values });

/** A libX11 that answers from `setup` and records each call as [name, ...args]. */
function fakeLibX11(setup: X11Setup = {}) {
  const calls: unknown[][] = [];
  const atomIds = new Map<string, number>();
  // Ids start at 300 in order of first use and stay fixed per name, so a test can ask for a name
  // after the layer did and get the id the layer sent. The layer keeps a cache of its own, so both
  // sides must agree for the whole test.
  const atom = (name: string) => {
    if (!atomIds.has(name)) atomIds.set(name, 300 + atomIds.size);
    return atomIds.get(name)!;
  };
  // Goes back from an id to the name the setup is keyed by. An id that was not interned gives
  // undefined, which the callers turn into a name the setup does not have.
  const nameOf = (id: number) => [...atomIds].find(([, value]) => value === id)?.[0];
  const keysyms = new Map<string, number>();
  /** Errors the server has produced and Xlib has not yet handed to the handler. */
  const pendingErrors: number[] = [];
  // Set by createX11Layer through setErrorHandler. Until then a sync drops the pending errors.
  let errorHandler: ((code: number) => void) | undefined;
  /** Pointers handed out and not yet freed. */
  const unfreed = new Set<unknown>();
  const events: Buffer[] = [];
  // Asked by the property requests and XMoveWindow only. XQueryTree still lists the children of a
  // gone window, which lets a test lose the root's properties and keep its tree.
  const gone = (window: number) => (setup.goneWindows ?? []).includes(window);

  const impl: X11Api = {
    XOpenDisplay: () => (setup.noDisplay ? null : DISPLAY),
    XCloseDisplay: () => 0,
    XDefaultRootWindow: () => ROOT,
    XInternAtom: (_display, name) => atom(name),
    XGetSelectionOwner: (_display, selection) => setup.selectionOwners?.[nameOf(selection) ?? ''] ?? 0,
    XQueryTree(_display, window, _root, _parent, children, count) {
      const list = setup.tree?.[window] ?? [];
      count[0] = list.length;
      // No children means a null pointer, so the layer must test the pointer before it reads or
      // frees the list. The object handed out doubles as the pointer and as the key in unfreed.
      children[0] = list.length ? { list } : null;
      if (children[0]) unfreed.add(children[0]);
      return 1;
    },
    XFree(data) {
      unfreed.delete(data);
      return 1;
    },
    readWindows: (pointer) => (pointer as { list: number[] }).list,
    XGetWindowProperty(_display, window, property, _offset, _length, _remove, _type, actualType, actualFormat, items, _after, data) {
      if (gone(window)) {
        // This request fails twice over: the status tells the caller at once, and the same error
        // also waits for the next sync. The data pointer stays null, so there is nothing to free.
        pendingErrors.push(BAD_WINDOW);
        return BAD_WINDOW;
      }
      const value = setup.properties?.[window]?.[nameOf(property) ?? ''];
      // Type 0 (None) is how Xlib reports a property that does not exist. The call itself still
      // succeeds with status 0.
      actualType[0] = value ? atom(value.format === 8 ? 'UTF8_STRING' : 'CARDINAL') : 0;
      actualFormat[0] = value?.format ?? 0;
      items[0] = value?.data.length ?? 0;
      data[0] = value ? { value } : null;
      if (data[0]) unfreed.add(data[0]);
      return 0;
    },
    readProperty: (pointer) => (pointer as { value: PropertyValue }).value.data,
    XChangeProperty(_display, window) {
      if (gone(window)) pendingErrors.push(BAD_WINDOW);
      return 1;
    },
    XSendEvent: () => 1,
    XMoveWindow(_display, window) {
      // The request still returns 1, because Xlib only queues it. The failure shows up at the next
      // XSync, so a layer that looked at the return value would miss it.
      if (gone(window)) pendingErrors.push(BAD_WINDOW);
      return 1;
    },
    XQueryPointer(_display, _window, _root, _child, rootX, rootY, _windowX, _windowY, mask) {
      if (!setup.pointer) return 0;
      rootX[0] = setup.pointer.x;
      rootY[0] = setup.pointer.y;
      mask[0] = setup.pointer.mask;
      return 1;
    },
    XMoveResizeWindow: () => 1,
    XGrabKey(_display, keycode, modifiers) {
      // Only the exact combination is refused, so one lock variant can fail while the other three
      // are granted.
      if ((setup.heldGrabs ?? []).includes(`${keycode}:${modifiers}`)) pendingErrors.push(BAD_ACCESS);
      return 1;
    },
    XUngrabKey: () => 1,
    // Every name gets a keysym, even one the keyboard lacks. The lack shows in the next step,
    // where XKeysymToKeycode answers 0.
    XStringToKeysym(name) {
      if (!keysyms.has(name)) keysyms.set(name, 0x1000 + keysyms.size);
      return keysyms.get(name)!;
    },
    XKeysymToKeycode: (_display, keysym) => setup.keyboard?.[[...keysyms].find(([, value]) => value === keysym)?.[0] ?? ''] ?? 0,
    XPending: () => events.length,
    XNextEvent(_display, event) {
      // Copies into the caller's buffer, as XNextEvent fills the struct it is given. The layer
      // reuses one buffer for all events, so it must read the fields before it asks for the next
      // event.
      events.shift()!.copy(event);
      return 0;
    },
    XSync() {
      // splice(0) empties the queue as it reads it, so each error is delivered once. An error
      // queued before a request is used up by the sync in front of that request and cannot be
      // taken for its result.
      for (const code of pendingErrors.splice(0)) errorHandler?.(code);
      return 1;
    },
    XFlush: () => 1,
    setErrorHandler(handler) {
      errorHandler = handler;
    },
  };
  // Wraps each function so that the recording sits in one place and the implementations stay
  // plain. The layer gets only the wrapped set.
  const api = Object.fromEntries(
    Object.entries(impl).map(([name, fn]) => [
      name,
      (...args: unknown[]) => {
        // Recorded before the call runs, so requests that end in an error are listed too.
        // Arguments are kept by reference: a buffer the layer wrote to later would show its later
        // content here.
        calls.push([name, ...args]);
        return (fn as (...a: unknown[]) => unknown)(...args);
      },
    ]),
  ) as unknown as X11Api;
  const callsOf = (name: keyof X11Api) => calls.filter((call) => call[0] === name).map((call) => call.slice(1));
  return { api, calls, callsOf, atom, events, pendingErrors, unfreed };
}

/** The fields of a format-32 client message that the window manager reads. */
function readClientMessage(event: Buffer) {
  return {
    type: event.readInt32LE(0),
    window: Number(event.readBigUInt64LE(32)),
    messageType: Number(event.readBigUInt64LE(40)),
    format: event.readInt32LE(48),
    data: [0, 1, 2, 3, 4].map((index) => Number(event.readBigInt64LE(56 + index * 8))),
  };
}

/** An XKeyEvent as Xlib lays it out on a 64-bit system. */
function keyEvent(type: number, state: number, keycode: number): Buffer {
  // Only the three fields the layer reads are filled: type at 0, state at 80 and keycode at 84.
  // The size is that of the XEvent union, 192 bytes, as in the layer's own buffer.
  const event = Buffer.alloc(192);
  event.writeInt32LE(type, 0);
  event.writeUInt32LE(state, 80);
  event.writeUInt32LE(keycode, 84);
  return event;
}

describe('client messages', () => {
  it('lays out a format-32 message as libX11 reads it on a 64-bit system', () => {
    // A client message has room for five longs. The sixth value, 99, must be dropped and not
    // written past them, and -1 checks that the longs are signed.
    const event = clientMessage(0x3a00007, 301, [1, 302, 0, 1, -1, 99]);
    expect(event).toHaveLength(192);
    expect(readClientMessage(event)).toEqual({ type: 33, window: 0x3a00007, messageType: 301, format: 32, data: [1, 302, 0, 1, -1] });
    // serial, send_event and display are the server's to fill; nothing follows the five longs
    expect(event.subarray(4, 32).every((byte) => byte === 0)).toBe(true);
    // The five longs start at offset 56 and end at 56 + 5 * 8 = 96.
    expect(event.subarray(96).every((byte) => byte === 0)).toBe(true);
  });
});

describe('window manager state and hints', () => {
  it.each([
    ['always on top', (layer: ReturnType<typeof createX11Layer>, on: boolean) => layer.setAlwaysOnTop(0x3a00007n, on), ['_NET_WM_STATE_ABOVE']],
    [
      'skip task bar',
      (layer: ReturnType<typeof createX11Layer>, on: boolean) => layer.setSkipTaskbar(0x3a00007n, on),
      ['_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER'],
    ],
  ])('%s asks the window manager through the root window to add and remove the state', (_name, change, states) => {
    const x = fakeLibX11();
    const layer = createX11Layer(x.api, ':9');
    expect(change(layer, true)).toBe(true);
    expect(change(layer, false)).toBe(true);
    const sent = x.callsOf('XSendEvent');
    expect(sent.map(([display, window, propagate, mask]) => [display, window, propagate, mask])).toEqual([
      [DISPLAY, ROOT, 0, SUBSTRUCTURE_MASKS],
      [DISPLAY, ROOT, 0, SUBSTRUCTURE_MASKS],
    ]);
    // A change of one state leaves the second slot 0, while the task bar case fills both, so one
    // message changes two states at once.
    const atoms = [x.atom(states[0]), states[1] ? x.atom(states[1]) : 0];
    // action (1 add, 0 remove), the two states, source 1: a normal application
    expect(sent.map(([, , , , event]) => readClientMessage(event as Buffer))).toEqual([
      { type: 33, window: 0x3a00007, messageType: x.atom('_NET_WM_STATE'), format: 32, data: [1, ...atoms, 1, 0] },
      { type: 33, window: 0x3a00007, messageType: x.atom('_NET_WM_STATE'), format: 32, data: [0, ...atoms, 1, 0] },
    ]);
  });

  it.each([
    // source 2: a pager, which no focus-stealing rule refuses
    ['activating', (layer: ReturnType<typeof createX11Layer>) => layer.activate(0x3a00007n), '_NET_ACTIVE_WINDOW', [2, 0, 0, 0, 0]],
  ])('%s asks the window manager through the root window', (_name, change, messageType, data) => {
    const x = fakeLibX11();
    expect(change(createX11Layer(x.api, ':9'))).toBe(true);
    const [[display, window, propagate, mask, event]] = x.callsOf('XSendEvent');
    expect([display, window, propagate, mask]).toEqual([DISPLAY, ROOT, 0, SUBSTRUCTURE_MASKS]);
    expect(readClientMessage(event as Buffer)).toEqual({ type: 33, window: 0x3a00007, messageType: x.atom(messageType), format: 32, data });
  });

  it('reads the active window from the root window, none for 0', () => {
    expect(createX11Layer(fakeLibX11({ properties: { [ROOT]: { _NET_ACTIVE_WINDOW: cardinals(0x3a00007) } } }).api, ':9').activeWindow()).toBe(0x3a00007n);
    // 0 is None in X: the property exists but no window is active. It must give the same answer as
    // a missing property, not a handle of 0n.
    expect(createX11Layer(fakeLibX11({ properties: { [ROOT]: { _NET_ACTIVE_WINDOW: cardinals(0) } } }).api, ':9').activeWindow()).toBeUndefined();
    expect(createX11Layer(fakeLibX11().api, ':9').activeWindow()).toBeUndefined();
  });

  it('frameless writes Motif hints with decorations given and none of them', () => {
    const x = fakeLibX11();
    expect(createX11Layer(x.api, ':9').setFrameless(0x3a00007n)).toBe(true);
    const motif = x.atom('_MOTIF_WM_HINTS');
    const [[display, window, property, type, format, mode, data, count]] = x.callsOf('XChangeProperty');
    expect([display, window, property, type, format, mode, count]).toEqual([DISPLAY, 0x3a00007, motif, motif, 32, 0, 5]);
    // format 32 is one C long per item
    const hints = data as Buffer;
    // Five items of 8 bytes each. Packing them as 32-bit values would give 20 bytes, and Xlib
    // would read past the end.
    expect(hints).toHaveLength(40);
    expect([0, 1, 2, 3, 4].map((index) => Number(hints.readBigInt64LE(index * 8)))).toEqual([2, 0, 0, 0, 0]);
  });

  it('answers false for a window that is gone, and an earlier error does not count against the next request', () => {
    const x = fakeLibX11({ goneWindows: [0x500] });
    const layer = createX11Layer(x.api, ':9');
    expect(layer.setFrameless(0x500n)).toBe(false);
    expect(layer.moveTo(0x500n, 1, 2)).toBe(false);
    // an error of some earlier unchecked request still waiting in the queue
    x.pendingErrors.push(BAD_WINDOW);
    // The sync before the request delivers the waiting error, then the layer sets its last error
    // back to 0. Without that first sync, this request on a living window would answer false.
    expect(layer.setFrameless(0x3a00007n)).toBe(true);
  });

  it('reads the frame extents the window manager sets', () => {
    const x = fakeLibX11({ properties: { 0x600: { _NET_FRAME_EXTENTS: cardinals(1, 2, 30, 4) } } });
    const layer = createX11Layer(x.api, ':9');
    expect(layer.frameExtents(0x600n)).toEqual([1, 2, 30, 4]);
    expect(layer.frameExtents(0x601n)).toBeUndefined();
    // Covers both reads: the property that was found must be freed after copying, and the missing
    // one handed out no pointer.
    expect(x.unfreed.size).toBe(0);
  });

  it('moves and sizes to whole pixels, at least one pixel wide and high', () => {
    const x = fakeLibX11();
    const layer = createX11Layer(x.api, ':9');
    expect(layer.moveTo(0x600n, 10.4, -20.6)).toBe(true);
    // Math.round takes 1.5 to 2, 2.4 to 2 and 300.5 to 301. The width 0.3 becomes 0 and is then
    // raised to 1, since X refuses a size of zero with BadValue.
    expect(layer.setBounds(0x600n, 1.5, 2.4, 0.3, 300.5)).toBe(true);
    expect(x.callsOf('XMoveWindow')).toEqual([[DISPLAY, 0x600, 10, -21]]);
    expect(x.callsOf('XMoveResizeWindow')).toEqual([[DISPLAY, 0x600, 2, 2, 1, 301]]);
  });

  // Bit 8 is button 1 and bit 10 is button 3. Only the first counts as pressed, whatever modifier
  // bits come with it.
  it.each([
    [0, false],
    [1 << 8, true],
    [(1 << 8) | MOD2, true],
    [1 << 10, false],
  ])('the pointer with button mask %i is pressed: %s', (mask, pressed) => {
    const layer = createX11Layer(fakeLibX11({ pointer: { x: 640, y: 12, mask } }).api, ':9');
    expect(layer.pointer()).toEqual({ x: 640, y: 12, pressed });
  });
});

describe('finding a window by its title token', () => {
  // 10 and 20 are the window manager's frames around the clients 11 and 21; 30 is only in its client list
  const desktop: X11Setup = {
    tree: { [ROOT]: [10, 20], 10: [11], 20: [21] },
    properties: {
      [ROOT]: { _NET_CLIENT_LIST: cardinals(11, 30) },
      11: { _NET_WM_NAME: title('tok-1'), _NET_WM_PID: cardinals(99) },
      21: { _NET_WM_NAME: title('tok-10'), _NET_WM_PID: cardinals(7) },
      30: { _NET_WM_NAME: title('tok-1'), _NET_WM_PID: cardinals(7) },
      40: { WM_NAME: title('tok-2'), _NET_WM_PID: cardinals(7) },
    },
  };

  // The client list comes first, so the order is 11, 30, 10, 20, 21 with the tree's windows
  // behind. For process 7, window 11 has the right title but process 99, so the search goes on to
  // 30. Without a process, 11 wins. Window 21 shows that a title must be equal: tok-10 only begins
  // with the token.
  it.each([
    ['of the process', 7, 30n],
    ['of any process', undefined, 11n],
  ])('picks the window whose title is the token, %s', async (_name, pid, expected) => {
    const x = fakeLibX11(desktop);
    expect(await createX11Layer(x.api, ':9').findWindow('tok-1', pid)).toBe(expected);
    expect(x.unfreed.size).toBe(0);
  });

  it('reads the old title property where the new one is missing, of a client inside its frame', async () => {
    // Window 40 is not in the client list, so it is reached only through the second level of the
    // tree, inside frame 41.
    const x = fakeLibX11({ ...desktop, tree: { [ROOT]: [10, 41], 10: [11], 41: [40] } });
    expect(await createX11Layer(x.api, ':9').findWindow('tok-2', 7)).toBe(40n);
  });

  it('skips a window that went away while it was being read', async () => {
    // With the root's properties unreadable there is no client list, and the search falls back to
    // the tree. Window 50 comes first and fails on both title properties, which must not end the
    // search before 30.
    const x = fakeLibX11({ properties: desktop.properties, tree: { [ROOT]: [50, 30] }, goneWindows: [ROOT, 50] });
    expect(await createX11Layer(x.api, ':9').findWindow('tok-1', 7)).toBe(30n);
  });

  it('answers undefined when no such window shows up in time', async () => {
    const x = fakeLibX11(desktop);
    // The time limit is checked after a search, so even a very short one allows at least one look.
    // The wait between looks uses real timers here.
    expect(await createX11Layer(x.api, ':9').findWindow('tok-1', 12345, 5)).toBeUndefined();
    expect(x.unfreed.size).toBe(0);
  });
});

describe('desktop-wide keys', () => {
  beforeEach(() => {
    // The layer polls for key events with setInterval. Fake timers let a test run the polls at
    // will, and getTimerCount shows whether the poller is still running.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const A = 38;
  const keyboard = { a: A, F12: 96 };
  // The same order as the layer's own list, because the tests compare the recorded grabs one by
  // one.
  const lockVariants = [0, LOCK, MOD2, LOCK | MOD2];

  it('grabs the key on the root window whatever the lock keys are', () => {
    const x = fakeLibX11({ keyboard });
    expect(createX11Layer(x.api, ':9').registerHotKey('Ctrl+Shift+A', () => undefined)).toBe(true);
    // X matches a passive grab on the exact modifiers, so each state of the lock keys needs a grab
    // of its own. The three ones at the end are owner events and asynchronous mode for pointer and
    // keyboard.
    expect(x.callsOf('XGrabKey')).toEqual(lockVariants.map((locks) => [DISPLAY, A, CONTROL | SHIFT | locks, ROOT, 1, 1, 1]));
  });

  it('answers false and lets go of every variant when another client holds one of them', () => {
    // The third of the four variants is taken. The error arrives only at the sync, after all four
    // were sent, so the layer cannot tell which one failed and has to release all of them.
    const x = fakeLibX11({ keyboard, heldGrabs: [`${A}:${CONTROL | SHIFT | MOD2}`] });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const layer = createX11Layer(x.api, ':9');
    expect(layer.registerHotKey('Ctrl+Shift+A', () => undefined)).toBe(false);
    expect(x.callsOf('XUngrabKey')).toEqual(lockVariants.map((locks) => [DISPLAY, A, CONTROL | SHIFT | locks, ROOT]));
    expect(vi.getTimerCount()).toBe(0);
    // another client holding it is expected, not worth a warning
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('an error left from an earlier request does not refuse the grab', () => {
    const x = fakeLibX11({ keyboard });
    const layer = createX11Layer(x.api, ':9');
    // Queued after the layer is created, so the sync in front of the grab has to clear it.
    x.pendingErrors.push(BAD_WINDOW);
    expect(layer.registerHotKey('F12', () => undefined)).toBe(true);
  });

  it('answers false without grabbing for a key the keyboard lacks', () => {
    const x = fakeLibX11({ keyboard });
    expect(createX11Layer(x.api, ':9').registerHotKey('Ctrl+F11', () => undefined)).toBe(false);
    expect(x.callsOf('XGrabKey')).toEqual([]);
  });

  // The state must equal Control+Shift = 5 once the lock bits are masked out. NumLock gives 21,
  // which becomes 5. With Alt added it is 29, which becomes 13 and does not match, and without
  // Shift 20 becomes 4.
  it.each([
    ['with NumLock on', 1, 2, CONTROL | SHIFT | MOD2, A],
    ['with CapsLock on', 1, 2, CONTROL | SHIFT | LOCK, A],
    ['with both locks on', 1, 2, CONTROL | SHIFT | LOCK | MOD2, A],
    ['with Alt held as well', 0, 2, CONTROL | SHIFT | MOD1 | MOD2, A],
    ['without Shift', 0, 2, CONTROL | MOD2, A],
    ['of another key', 0, 2, CONTROL | SHIFT | MOD2, A + 1],
    ['released (KeyRelease)', 0, 3, CONTROL | SHIFT | MOD2, A],
  ])('a key event %s fires the callback %i times', (_name, times, type, state, keycode) => {
    const x = fakeLibX11({ keyboard });
    const callback = vi.fn();
    createX11Layer(x.api, ':9').registerHotKey('Ctrl+Shift+A', callback);
    x.events.push(keyEvent(type, state, keycode));
    // Two polls at 50 ms each. The first takes the event, so the second must not fire the callback
    // again.
    vi.advanceTimersByTime(100);
    expect(callback).toHaveBeenCalledTimes(times);
    // Events that match no key must be taken off the queue as well, or they would pile up on the
    // connection.
    expect(x.events).toEqual([]);
  });

  it('refuses a second registration of the same keys in another spelling and releases them by any spelling', () => {
    const x = fakeLibX11({ keyboard });
    const layer = createX11Layer(x.api, ':9');
    expect(layer.registerHotKey('Ctrl+Shift+A', () => undefined)).toBe(true);
    expect(layer.registerHotKey('shift+control+a', () => undefined)).toBe(false);
    // Still the four of the first registration: the second is refused before any request is sent.
    expect(x.callsOf('XGrabKey')).toHaveLength(4);
    layer.unregisterHotKey('CommandOrControl+Shift+a');
    expect(x.callsOf('XUngrabKey')).toHaveLength(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('close lets go of every key and the display', () => {
    const x = fakeLibX11({ keyboard });
    const layer = createX11Layer(x.api, ':9');
    layer.registerHotKey('Ctrl+Shift+A', () => undefined);
    layer.registerHotKey('F12', () => undefined);
    layer.close();
    // Keys go in the order they were registered, four lock variants each. They must be released
    // while the display is still open, since closing ends all requests.
    expect(x.callsOf('XUngrabKey').map(([, keycode]) => keycode)).toEqual([A, A, A, A, 96, 96, 96, 96]);
    expect(x.callsOf('XCloseDisplay')).toEqual([[DISPLAY]]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the display', () => {
  it.each([
    [{ _NET_SYSTEM_TRAY_S0: 0x1200001 }, true],
    [{}, false],
  ])('a tray host is there when the tray selection has an owner (%j)', (selectionOwners, expected) => {
    const x = fakeLibX11({ selectionOwners });
    const layer = createX11Layer(x.api, ':9');
    expect(layer.hasTrayHost()).toBe(expected);
    expect(x.callsOf('XGetSelectionOwner')).toEqual([[DISPLAY, x.atom('_NET_SYSTEM_TRAY_S0')]]);
    layer.close();
    // The owner is still set in the setup, so this false comes from the closed state and not from
    // the server.
    expect(layer.hasTrayHost()).toBe(false);
  });

  it('makes no request on the closed display', async () => {
    // The setup holds usable answers for the key, the pointer and the frame, so a request that
    // slipped through would show in the results as well as in the recorded calls.
    const x = fakeLibX11({ keyboard: { a: 38 }, pointer: { x: 1, y: 2, mask: 0 }, properties: { 0x600: { _NET_FRAME_EXTENTS: cardinals(1, 2, 30, 4) } } });
    const layer = createX11Layer(x.api, ':9');
    layer.close();
    // Counted after close, because XCloseDisplay is itself a recorded call.
    const before = x.calls.length;
    expect([
      layer.setAlwaysOnTop(0x600n, true),
      layer.setSkipTaskbar(0x600n, true),
      layer.setFrameless(0x600n),
      layer.frameExtents(0x600n),
      layer.moveTo(0x600n, 0, 0),
      layer.setBounds(0x600n, 0, 0, 10, 10),
      layer.pointer(),
      layer.registerHotKey('Ctrl+A', () => undefined),
      await layer.findWindow('tok-1', 7, 5),
    ]).toEqual([false, false, false, undefined, false, false, undefined, false, undefined]);
    // This covers interning atoms too: the state changes build their message before the closed
    // check, so looking up a name must not ask the server either.
    expect(x.calls.slice(before)).toEqual([]);
  });

  it('throws when the display cannot be opened', () => {
    // The message has to name the display that was asked for.
    expect(() => createX11Layer(fakeLibX11({ noDisplay: true }).api, ':9')).toThrow(/:9/);
  });
});
