// What the operating system does for a browser window that the browser
// cannot: keeping it above other programs, out of the task bar, without the
// system's frame, moved and resized by the client's own drawn edges; keys
// that reach the client while another program has the focus; whether the
// desktop can show a tray icon. One implementation per platform (X11,
// Windows) behind this interface; elsewhere a stand-in that can do nothing.

/** The platform's handle of one top-level window (an X11 window id, a Windows HWND). */
export type NativeHandle = bigint;

/** An edge or corner that a resize drag starts from. */
export type ResizeEdge = 'top' | 'bottom' | 'left' | 'right' | 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

export interface NativeWindowLayer {
  /** The platform's name for log lines ('x11', 'win32', 'none'). */
  readonly kind: string;
  /** False where nothing can be done (no display, a platform without a side). */
  readonly available: boolean;

  /**
   * The top-level window of the browser process `pid` whose title is `token`
   * right now. The shell gives each new window a one-time token as its title
   * before any page of its own runs, so a page cannot be mistaken for another.
   * Undefined when no such window shows up within the time limit.
   */
  findWindow(token: string, pid: number | undefined, timeoutMs?: number): Promise<NativeHandle | undefined>;

  /** Above every normal window (X11 _NET_WM_STATE_ABOVE, Windows HWND_TOPMOST) or back among them. */
  setAlwaysOnTop(handle: NativeHandle, on: boolean): boolean;
  /** Left out of the task bar and pagers (X11 _NET_WM_STATE_SKIP_TASKBAR, Windows' tool-window style) or back in. */
  setSkipTaskbar(handle: NativeHandle, skip: boolean): boolean;
  /**
   * Raises the window above the others with the focus, asked as a task bar
   * asks it (X11: _NET_ACTIVE_WINDOW with a pager's source, which window
   * managers grant where their focus-stealing rule can refuse the browser's
   * own request; Windows: SetForegroundWindow).
   */
  activate(handle: NativeHandle): boolean;
  /** The window the window manager holds active (X11 _NET_ACTIVE_WINDOW, Windows the foreground window); undefined for none or unknown. */
  activeWindow(): NativeHandle | undefined;
  /** Without the system's frame and title bar. False when the platform refused. */
  setFrameless(handle: NativeHandle): boolean;
  /**
   * The frame the window manager draws around the window: left, right, top,
   * bottom in pixels, or undefined when it does not say.
   */
  frameExtents(handle: NativeHandle): [number, number, number, number] | undefined;
  /** Moves the window's outer top-left corner to a screen position at once. */
  moveTo(handle: NativeHandle, x: number, y: number): boolean;
  /** Sets the window's outer bounds at once. */
  setBounds(handle: NativeHandle, x: number, y: number, width: number, height: number): boolean;
  /**
   * Where the pointer is on the screen and whether its primary button is held;
   * undefined when it cannot be read. A drag of the client's own title bar or
   * edges follows it until the button is let go.
   */
  pointer(): { x: number; y: number; pressed: boolean } | undefined;

  /**
   * A key combination for the whole desktop, also while another program has
   * the focus. False when the platform refuses it (another program holds it)
   * or cannot express it.
   */
  registerHotKey(accelerator: string, callback: () => void): boolean;
  unregisterHotKey(accelerator: string): void;

  /** True when the desktop runs a tray host (X11: an owner of the system tray selection; Windows: always). */
  hasTrayHost(): boolean;

  /** Ends the layer's connection to the system. */
  close(): void;
}
