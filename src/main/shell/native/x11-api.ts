// libX11 through koffi, as the X11 layer's X11Api. Loaded only where the
// host runs under an X display.
import { createRequire } from 'node:module';
import type { X11Api } from './x11';

/**
 * Binds the Xlib calls the X11 layer needs. Most entries are bare foreign functions; the read
 * helpers and setErrorHandler wrap koffi because they deal with raw memory and a callback.
 */
export function loadX11Api(): X11Api {
  // Koffi is required inside the function, so importing this module does not load the native
  // addon.
  const koffi = createRequire(import.meta.url)('koffi') as typeof import('koffi');
  const lib = koffi.load('libX11.so.6');
  // Field order and widths must follow Xlib's XErrorEvent, since decoding goes by offset: with
  // 8-byte longs and pointers, error_code sits at byte 32, after the padded int and three 8-byte
  // fields.
  const errorEvent = koffi.struct('OrvantaXErrorEvent', {
    type: 'int',
    display: 'void *',
    resourceid: 'unsigned long',
    serial: 'unsigned long',
    error_code: 'uint8_t',
    request_code: 'uint8_t',
    minor_code: 'uint8_t',
  });
  // This prototype names the struct above, and the XSetErrorHandler declaration names this
  // prototype, so the three must stay in this order.
  const handlerType = koffi.proto('int OrvantaXErrorHandler(void *display, OrvantaXErrorEvent *event)');
  const setErrorHandler = lib.func('void *XSetErrorHandler(OrvantaXErrorHandler *handler)');
  let registered: unknown;
  return {
    XOpenDisplay: lib.func('void *XOpenDisplay(const char *name)'),
    XCloseDisplay: lib.func('int XCloseDisplay(void *display)'),
    XDefaultRootWindow: lib.func('unsigned long XDefaultRootWindow(void *display)'),
    XInternAtom: lib.func('unsigned long XInternAtom(void *display, const char *name, int onlyIfExists)'),
    XGetSelectionOwner: lib.func('unsigned long XGetSelectionOwner(void *display, unsigned long selection)'),
    XQueryTree: lib.func(
      'int XQueryTree(void *display, unsigned long window, _Out_ unsigned long *root, _Out_ unsigned long *parent, _Out_ void **children, _Out_ unsigned int *count)',
    ),
    XFree: lib.func('int XFree(void *data)'),
    // Copies the ids into a plain array, so the result stays valid once the native list is
    // released with XFree. With a count of 0 the pointer is never touched, as XQueryTree gives a
    // NULL list for a window without children.
    readWindows: (pointer, count) => (count > 0 ? Array.from(koffi.decode(pointer, 'unsigned long', count) as ArrayLike<number | bigint>, Number) : []),
    XGetWindowProperty: lib.func(
      'int XGetWindowProperty(void *display, unsigned long window, unsigned long property, long offset, long length, int remove, unsigned long type, _Out_ unsigned long *actualType, _Out_ int *actualFormat, _Out_ unsigned long *items, _Out_ unsigned long *after, _Out_ void **data)',
    ),
    // The count is in items, not bytes. Format 8 answers a Buffer, the other formats an array of
    // numbers.
    readProperty(pointer, format, count) {
      // An empty property keeps the result type of its format and leaves the pointer unread.
      if (count <= 0) return format === 8 ? Buffer.alloc(0) : [];
      // The view shares the native memory; slice(0) copies it, so the Buffer outlives an XFree of
      // the data. Without the copy it would point at freed memory.
      if (format === 8) return Buffer.from(koffi.view(pointer, count).slice(0));
      // format 32 comes as C longs, format 16 as C shorts
      return Array.from(koffi.decode(pointer, format === 32 ? 'long' : 'short', count) as ArrayLike<number | bigint>, Number);
    },
    XChangeProperty: lib.func(
      'int XChangeProperty(void *display, unsigned long window, unsigned long property, unsigned long type, int format, int mode, const void *data, int count)',
    ),
    XSendEvent: lib.func('int XSendEvent(void *display, unsigned long window, int propagate, long mask, void *event)'),
    XMoveWindow: lib.func('int XMoveWindow(void *display, unsigned long window, int x, int y)'),
    XQueryPointer: lib.func(
      'int XQueryPointer(void *display, unsigned long window, _Out_ unsigned long *root, _Out_ unsigned long *child, _Out_ int *rootX, _Out_ int *rootY, _Out_ int *windowX, _Out_ int *windowY, _Out_ unsigned int *mask)',
    ),
    XMoveResizeWindow: lib.func('int XMoveResizeWindow(void *display, unsigned long window, int x, int y, unsigned int width, unsigned int height)'),
    XGrabKey: lib.func('int XGrabKey(void *display, int keycode, unsigned int modifiers, unsigned long window, int ownerEvents, int pointerMode, int keyboardMode)'),
    XUngrabKey: lib.func('int XUngrabKey(void *display, int keycode, unsigned int modifiers, unsigned long window)'),
    XStringToKeysym: lib.func('unsigned long XStringToKeysym(const char *name)'),
    XKeysymToKeycode: lib.func('uint8_t XKeysymToKeycode(void *display, unsigned long keysym)'),
    XPending: lib.func('int XPending(void *display)'),
    XNextEvent: lib.func('int XNextEvent(void *display, void *event)'),
    XSync: lib.func('int XSync(void *display, int discard)'),
    XFlush: lib.func('int XFlush(void *display)'),
    setErrorHandler(handler) {
      // An X error would otherwise end the process: Xlib's default handler exits.
      // The event comes as a pointer: its fields are read with the struct's layout.
      registered = koffi.register((_display: unknown, event: unknown) => {
        // Only the numeric code is passed on, for example 3 for BadWindow; the event itself is not
        // kept beyond the callback.
        handler((koffi.decode(event, errorEvent) as { error_code: number }).error_code);
        return 0;
      }, koffi.pointer(handlerType));
      // Xlib calls the handler during later calls, long after this one has returned, so it needs a
      // registered callback rather than a transient one. The handler is process-wide, not per
      // display.
      setErrorHandler(registered);
    },
  };
}
