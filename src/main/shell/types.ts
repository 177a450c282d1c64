// The desktop shell layer: the one narrow interface through which the host
// reaches windows, pages and operating-system services. The host logic above it
// never talks to a browser or an OS API directly, so it runs unchanged against
// the Chromium implementation and the in-memory one used by unit tests.

export type WindowKind =
  | 'main'
  | 'addAccount'
  | 'thirdPartyLogin'
  | 'phone'
  | 'phoneChildren'
  | 'phoneSidebar';

/** Which page bundle a window loads, and where in it. */
export interface PageAddress {
  bundle: 'main' | 'phone';
  /** Hash route inside the bundle, such as "/" or "/extend-sidebar". */
  route?: string;
  /** Query of the hash route, such as { addaccount: '1' }. */
  query?: Record<string, string>;
}

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowOptions {
  kind: WindowKind;
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  resizable?: boolean;
  /** false: the window is created kept out of sight until `show`. */
  show?: boolean;
  /** true: never in the task bar, also while shown (a window that belongs to another one). */
  skipTaskbar?: boolean;
  title?: string;
  page: PageAddress;
  /**
   * An outside web page (http or https, or "about:blank") that the window
   * shows instead of `page`, which it then does not load; see
   * ShellWindow.showOutsidePage.
   */
  outsidePage?: string;
}

/**
 * Decides one navigation of an outside page, shown in a window or embedded
 * in a frame of a page of the app: true lets it go on, false cancels it.
 */
export type NavigationWatcher = (url: string) => boolean;

/**
 * A cancellable event: a listener calls preventDefault() to keep the default
 * from happening (used by the close rule).
 */
export interface ShellEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export type WindowEventName =
  | 'ready-to-show'
  | 'close'
  | 'closed'
  | 'show'
  | 'hide'
  | 'minimize'
  | 'restore'
  | 'maximize'
  | 'unmaximize'
  | 'focus'
  | 'blur'
  | 'move'
  | 'resize'
  | 'crashed';

export interface ShellWindow {
  readonly id: number;
  readonly kind: WindowKind;
  isDestroyed(): boolean;

  /**
   * The window's outer bounds as last known to the shell (set by the host, or
   * read by readBounds or after a 'move' / 'resize'). A hidden window keeps the
   * bounds it will show at.
   */
  getBounds(): Bounds;
  /** Reads the window's real bounds from the browser (the user may have moved it). */
  readBounds(): Promise<Bounds>;
  setBounds(bounds: Partial<Bounds>): Promise<void>;
  setMinimumSize(width: number, height: number): void;
  getMinimumSize(): [number, number];
  setResizable(resizable: boolean): void;
  isResizable(): boolean;
  /** width / height; 0 removes the ratio. */
  setAspectRatio(ratio: number): void;
  center(): Promise<void>;

  show(): Promise<void>;
  hide(): Promise<void>;
  focus(): Promise<void>;
  minimize(): Promise<void>;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  restore(): Promise<void>;
  isVisible(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFocused(): boolean;
  setAlwaysOnTop(flag: boolean): void;
  isAlwaysOnTop(): boolean;
  setTitle(title: string): void;

  /** Loads a page of the app; a window that showed an outside page comes back to the app. */
  loadPage(page: PageAddress): Promise<void>;
  /**
   * Shows an outside web page (http or https, or "about:blank") in this
   * window. It runs under its own origin: it gets neither the bridge nor the
   * page settings, the bridge refuses every request from the window until
   * loadPage, and its top-level navigations stay in the window (they do not go
   * to the user's browser) and never reach the app's own pages. Pushes,
   * session storage and page storage do nothing while it is shown.
   */
  showOutsidePage(url: string): Promise<void>;
  /** The address of the outside page the window shows, or undefined while it shows a page of the app. */
  outsidePageUrl(): string | undefined;
  /**
   * While the window shows an outside page, each top-level navigation (those
   * the page starts and each server redirect) is put to the watcher; while it
   * shows a page of the app, so is each navigation of the outside pages in its
   * frames. False cancels it (a server redirect that cannot be held back any
   * more is followed by an empty page). Replaces an earlier watcher;
   * undefined removes it.
   */
  watchNavigations(watcher: NavigationWatcher | undefined): void;
  reload(): Promise<void>;
  /** Writes entries into the window's own session storage, as data. */
  setSessionStorage(entries: Record<string, string>): Promise<void>;
  /** Reads a key of the page storage (localStorage of the app origin) through this window's page. */
  readPageStorage(key: string): Promise<string | null>;
  /** A global value of this window's page (such as a list the page publishes), as plain data; null when absent. */
  readPageGlobal(name: string): Promise<unknown>;
  /**
   * The disk paths of the files (File objects) in the page's global list
   * `name`, in its order: "" for one the page made itself; none where the
   * global is no list.
   */
  pageFilePaths(name: string): Promise<string[]>;
  /** Lays the files at the paths on the file input in the page's global `name`; false where there is none. */
  putPageFiles(name: string, paths: string[]): Promise<boolean>;
  /** The native window handle; where the platform gives none, the browser's window id as 4 little-endian bytes. */
  getNativeWindowHandle(): Buffer;
  /** Sends a push to this window's page; lost when the page has no callback. */
  push(channel: string, payload?: unknown): Promise<void>;
  openDevTools(): void;
  toggleDevTools(): void;

  /** Asks the window to close: 'close' listeners may cancel it. */
  close(): void;
  /** Closes the window at once, without 'close'. */
  destroy(): Promise<void>;

  on(event: WindowEventName, listener: (event: ShellEvent) => void): void;
  off(event: WindowEventName, listener: (event: ShellEvent) => void): void;
}

export interface Display {
  id: number;
  width: number;
  height: number;
  x: number;
  y: number;
  scaleFactor: number;
  /** The area that windows may use (without task bars). */
  workArea: Bounds;
}

/** What the shell knows about the sender of a bridge request. */
export interface BridgeSender {
  /** The host window whose page sent it; undefined for a page the host did not create. */
  window: ShellWindow | undefined;
  /** True when the frame is the top-level frame of its page. */
  isTopFrame: boolean;
  /** The sending frame's address. */
  frameUrl: string;
}

export type BridgeRequestHandler = (sender: BridgeSender, channel: string, args: unknown[]) => Promise<unknown>;

export interface TrayMenuItem {
  label: string;
  click(): void;
}

export interface Tray {
  setToolTip(text: string): void;
  setContextMenu(items: TrayMenuItem[]): void;
  onClick(listener: () => void): void;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

/**
 * App events and their listener arguments: 'second-instance', 'ready',
 * 'activate', 'before-quit', 'window-all-closed', 'will-quit', 'lock-screen',
 * 'unlock-screen' (none); 'page-crashed' (window: ShellWindow, crash: CrashInfo);
 * 'browser-crashed' (crash: CrashInfo).
 */
export type AppEventName =
  | 'ready'
  | 'second-instance'
  | 'activate'
  | 'before-quit'
  | 'window-all-closed'
  | 'will-quit'
  | 'lock-screen'
  | 'unlock-screen'
  | 'page-crashed'
  | 'browser-crashed';

export interface CrashReporterOptions {
  submitURL: string;
  uploadToServer: boolean;
  compress: boolean;
  extra: Record<string, string>;
}

/** A crash the shell saw: what crashed and the parameters in force at that moment. */
export interface CrashInfo {
  kind: 'page' | 'browser';
  windowId?: number;
  windowKind?: WindowKind;
  reason: string;
  /** The crash reporter's extra fields merged with every addCrashParameter, at the moment of the crash. */
  parameters: Record<string, string>;
  /** The options given to startCrashReporter, or undefined before it ran. */
  reporter: CrashReporterOptions | undefined;
}

/** A body that a page of the app fetches once from its own origin (a chunk of a file, say), not through the bridge. */
export interface OnceBody {
  /** Read when the page asks for it; a failure answers the page's request with an error status. */
  read(): Promise<Uint8Array>;
}

export interface DesktopShell {
  readonly platform: NodeJS.Platform;
  /** The app's private origin, such as "http://orvanta.localhost". */
  readonly appOrigin: string;

  /**
   * Takes the single-instance lock; false means another instance runs and was
   * asked to show itself. Call it before whenReady so that a second start opens
   * no window.
   */
  requestSingleInstanceLock(): Promise<boolean>;
  /** Starts the browser on the first call; resolves once windows can be created ('ready' fires then). */
  whenReady(): Promise<void>;
  on(event: AppEventName, listener: (...args: any[]) => void): void;

  createWindow(options: WindowOptions): ShellWindow;
  getAllWindows(): ShellWindow[];
  fromId(id: number): ShellWindow | undefined;

  /** The one entry point of bridge requests; the shell resolves the sender, the handler decides. */
  setBridgeHandler(handler: BridgeRequestHandler): void;

  getDisplays(): Display[];
  getPrimaryDisplay(): Display;
  /** Opens an http or https address in the user's browser; anything else is refused (false). */
  openExternal(url: string): Promise<boolean>;
  showOpenDialog(options: { directory?: boolean; multiple?: boolean }): Promise<OpenDialogResult>;
  /** Opens a file or folder in the system's file manager (a file with its default program); false when it cannot. */
  openPath(path: string): Promise<boolean>;
  /** The text of the system clipboard. */
  readClipboardText(): Promise<string>;
  /** Puts the text on the system clipboard ("" empties it). */
  writeClipboardText(text: string): Promise<void>;
  /** Clears the web-content cache of the session that every page shares. */
  clearCache(): Promise<void>;
  /**
   * The path, on the app's origin, under which the body is answered once, to
   * the first request within a minute. Bytes travel so at the speed of the
   * browser's own loading; through the bridge they would go as text.
   */
  serveOnce(body: OnceBody): string;

  /** Undefined where the platform has no tray. */
  createTray(iconPath: string): Tray | undefined;
  /**
   * True when the desktop can show a tray icon now: Windows always; on X11
   * when a tray host (a panel's notification area) runs. A tray icon created
   * without one is never seen.
   */
  hasTrayHost(): boolean;
  registerShortcut(accelerator: string, callback: () => void): boolean;
  unregisterShortcut(accelerator: string): void;
  unregisterAllShortcuts(): void;
  isShortcutRegistered(accelerator: string): boolean;
  /**
   * Runs the callback registered for the accelerator; false when none is.
   * Shortcuts live only while a client window has focus: whoever sees the key
   * press (a page through the bridge) fires them here.
   */
  triggerShortcut(accelerator: string): boolean;

  startCrashReporter(options: CrashReporterOptions): void;
  addCrashParameter(key: string, value: string): void;
  getCrashParameters(): Record<string, string>;

  /**
   * Emits 'before-quit', destroys every window (without 'close'), ends the
   * browser, emits 'will-quit' and ends the process.
   */
  quit(): void;
  /**
   * Ends the process with the code, without the quit events or closing the
   * windows one by one; the browser is still closed first (for a few seconds
   * at most), so that it keeps what the pages stored.
   */
  exit(code?: number): void;
  /** Starts the program again when this process ends (by quit or exit). */
  relaunch(): void;
}
