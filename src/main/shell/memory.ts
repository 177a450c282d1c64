// The desktop shell in memory, for unit tests of the host's logic: windows are
// records, events fire synchronously, pages are simulated by the test. One
// place, reused by every host test.
import { APP_ORIGIN, decodeData, encodeData } from '../../bridge/transport';
import { Listeners } from './events';
import { isWebAddress } from './os-services';
import { CrashRecord } from './crash-record';
import { ShortcutRegistry } from './shortcut-registry';
import type {
  AppEventName,
  Bounds,
  BridgeRequestHandler,
  CrashInfo,
  CrashReporterOptions,
  DesktopShell,
  Display,
  NavigationWatcher,
  OnceBody,
  OpenDialogResult,
  PageAddress,
  ShellWindow,
  Tray,
  TrayMenuItem,
  WindowOptions,
} from './types';
import { defaultDisplay, fitSize } from './window-geometry';
import { WindowState } from './window-state';
import { OnceBodies } from './page-server';

export interface MemoryShellOptions {
  /** false: another instance holds the single-instance lock. */
  lockAvailable?: boolean;
  displays?: Display[];
  platform?: NodeJS.Platform;
  /** false: 'ready-to-show' waits for markReady(window) instead of the next microtask. */
  autoReady?: boolean;
  /** What hasTrayHost answers; true by default. */
  trayHost?: boolean;
}

export interface PushRecord {
  channel: string;
  payload: unknown;
}

/** Data as it arrives on the other side of the bridge: JSON-safe, byte arrays kept. */
function overTheWire<T>(value: T): T {
  if (value === undefined) return value;
  return decodeData(JSON.parse(JSON.stringify(encodeData(value)))) as T;
}

export class MemoryWindow extends WindowState implements ShellWindow {
  /** Every push sent to this window's page, in order. */
  readonly pushes: PushRecord[] = [];
  /** The window's own session storage. */
  readonly sessionStorage = new Map<string, string>();
  /** Every page loaded, the first from the options. */
  readonly loads: PageAddress[] = [];
  reloads = 0;
  /** Global values of the simulated page, read by readPageGlobal. */
  readonly pageGlobals = new Map<string, unknown>();
  /** Every outside page shown or navigated to, in order (test view). */
  readonly outsidePages: string[] = [];
  devToolsOpen = false;
  title: string | undefined;
  private ready = false;
  private outsideUrl: string | undefined;
  private navigationWatcher: NavigationWatcher | undefined;

  constructor(
    private readonly shell: MemoryShellImpl,
    id: number,
    readonly options: WindowOptions,
  ) {
    super(id, options, () => shell.getPrimaryDisplay());
    this.title = options.title;
    if (options.outsidePage !== undefined) this.enterOutsidePage(options.outsidePage);
    else this.loads.push(options.page);
  }

  /** The last page of the app loaded; undefined for a window that has shown only outside pages. */
  get page(): PageAddress | undefined {
    return this.loads.at(-1);
  }

  async readBounds(): Promise<Bounds> {
    return this.getBounds();
  }

  async setBounds(bounds: Partial<Bounds>): Promise<void> {
    if (this.destroyed) return;
    this.takeBounds(bounds);
  }

  setMinimumSize(width: number, height: number): void {
    this.minWidth = width;
    this.minHeight = height;
    this.bounds = fitSize(this.bounds, this.rules());
  }

  /** The aspect ratio in force (test view). */
  getAspectRatio(): number {
    return this.aspectRatio;
  }

  async show(): Promise<void> {
    if (this.destroyed) return;
    this.takeVisible();
  }

  async hide(): Promise<void> {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    this.emit('hide');
    this.setFocus(false);
  }

  async focus(): Promise<void> {
    if (this.destroyed) return;
    this.setFocus(true);
  }

  async minimize(): Promise<void> {
    this.takeState('minimized');
  }

  async maximize(): Promise<void> {
    this.takeState('maximized');
  }

  async unmaximize(): Promise<void> {
    this.takeState('normal');
  }

  async restore(): Promise<void> {
    if (this.destroyed) return;
    this.takeRestore();
  }

  setTitle(title: string): void {
    this.title = title;
  }

  async loadPage(page: PageAddress): Promise<void> {
    if (this.destroyed) return;
    this.outsideUrl = undefined;
    this.loads.push(page);
  }

  async showOutsidePage(url: string): Promise<void> {
    if (this.destroyed) return;
    this.enterOutsidePage(url);
  }

  outsidePageUrl(): string | undefined {
    return this.destroyed ? undefined : this.outsideUrl;
  }

  watchNavigations(watcher: NavigationWatcher | undefined): void {
    this.navigationWatcher = watcher;
  }

  async reload(): Promise<void> {
    if (this.destroyed) return;
    this.reloads++;
  }

  async setSessionStorage(entries: Record<string, string>): Promise<void> {
    if (this.destroyed || this.outsideUrl !== undefined) return;
    for (const [key, value] of Object.entries(entries)) this.sessionStorage.set(key, String(value));
  }

  /** Disk paths of the simulated page's file lists, read by pageFilePaths. */
  readonly pageFileLists = new Map<string, string[]>();

  async pageFilePaths(name: string): Promise<string[]> {
    return this.destroyed ? [] : [...(this.pageFileLists.get(name) ?? [])];
  }

  /** The paths laid on each simulated page's file input, by putPageFiles; the page gets no File of them. */
  readonly laidPageFiles = new Map<string, string[]>();

  async putPageFiles(name: string, paths: string[]): Promise<boolean> {
    if (this.destroyed) return false;
    this.laidPageFiles.set(name, [...paths]);
    return false;
  }

  async readPageGlobal(name: string): Promise<unknown> {
    if (this.destroyed) return null;
    return overTheWire(this.pageGlobals.get(name) ?? null);
  }

  getNativeWindowHandle(): Buffer {
    const handle = Buffer.alloc(8);
    handle.writeInt32LE(this.id, 0);
    return handle;
  }

  async readPageStorage(key: string): Promise<string | null> {
    if (this.outsideUrl !== undefined) return null;
    return this.shell.pageStorage.get(key) ?? null;
  }

  async push(channel: string, payload?: unknown): Promise<void> {
    if (this.destroyed || this.outsideUrl !== undefined) return;
    this.pushes.push({ channel, payload: overTheWire(payload) });
  }

  openDevTools(): void {
    this.devToolsOpen = true;
  }

  toggleDevTools(): void {
    this.devToolsOpen = !this.devToolsOpen;
  }

  close(): void {
    if (this.destroyed) return;
    if (!this.events.emitCancellable('close')) this.finish();
  }

  async destroy(): Promise<void> {
    this.finish();
  }

  // ---- simulation ----------------------------------------------------------

  /**
   * The outside page navigates, or is redirected, to the address: the
   * navigation watcher decides as in the Chromium shell. True when the window
   * went there; an address of the app's own origin is never reached.
   */
  navigateOutside(url: string): boolean {
    if (this.destroyed || this.outsideUrl === undefined) return false;
    if (this.navigationWatcher && !this.navigationWatcher(url)) return false;
    if (new URL(url).origin === APP_ORIGIN) return false;
    this.outsideUrl = url;
    this.outsidePages.push(url);
    return true;
  }

  /** The page finished its first load: 'ready-to-show', once. */
  markReady(): void {
    if (this.destroyed || this.ready) return;
    this.ready = true;
    this.emit('ready-to-show');
  }

  /** The user's system close: the close rule may keep the window. True when it closed. */
  requestSystemClose(): boolean {
    if (this.destroyed) return false;
    if (this.events.emitCancellable('close')) return false;
    this.finish();
    return true;
  }

  /** The user moved or resized the window. */
  userSetBounds(bounds: Partial<Bounds>): void {
    const before = this.bounds;
    this.bounds = { ...this.bounds, ...bounds };
    if (before.x !== this.bounds.x || before.y !== this.bounds.y) this.emit('move');
    if (before.width !== this.bounds.width || before.height !== this.bounds.height) this.emit('resize');
  }

  setFocus(focused: boolean): void {
    if (this.destroyed || this.focused === focused) return;
    this.focused = focused;
    this.emit(focused ? 'focus' : 'blur');
  }

  /** The page's renderer died. */
  crash(reason = 'the page crashed'): void {
    if (this.destroyed) return;
    this.emit('crashed');
    this.shell.pageCrashed(this, reason);
  }

  private enterOutsidePage(url: string): void {
    if (url !== 'about:blank' && !isWebAddress(url)) throw new Error(`not an outside web page: ${url.slice(0, 100)}`);
    this.outsideUrl = url;
    this.outsidePages.push(url);
  }

  private finish(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit('closed');
    this.shell.windowGone(this);
  }
}

export class MemoryTray implements Tray {
  toolTip = '';
  menu: TrayMenuItem[] = [];
  private readonly clickListeners: (() => void)[] = [];
  private destroyed = false;

  constructor(readonly iconPath: string) {}

  setToolTip(text: string): void {
    this.toolTip = text;
  }

  setContextMenu(items: TrayMenuItem[]): void {
    this.menu = items;
  }

  onClick(listener: () => void): void {
    this.clickListeners.push(listener);
  }

  /** Simulates a click on the icon. */
  click(): void {
    for (const listener of this.clickListeners) listener();
  }

  /** Simulates choosing a menu item by its label. */
  choose(label: string): void {
    this.menu.find((item) => item.label === label)?.click();
  }

  destroy(): void {
    this.destroyed = true;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
}

class MemoryShellImpl implements DesktopShell {
  readonly platform: NodeJS.Platform;
  readonly appOrigin = APP_ORIGIN;
  /** Page storage (localStorage of the app origin), shared by every window. */
  readonly pageStorage = new Map<string, string>();
  /** Every address given to openExternal, refused ones included. */
  readonly externalOpened: string[] = [];
  /** Trays created, in order. */
  readonly trays: MemoryTray[] = [];
  /** What hasTrayHost answers: the desktop runs a tray host. */
  trayHost: boolean;
  /** What the next showOpenDialog answers. */
  nextOpenDialog: OpenDialogResult = { canceled: true, filePaths: [] };
  /** The system clipboard's text. */
  clipboardText = '';
  /** Every path given to openPath. */
  readonly openedPaths: string[] = [];
  /** How often the page cache was cleared. */
  cacheClears = 0;
  /** Set by quit(), exit() and relaunch(). */
  quitCount = 0;
  exitCode: number | undefined;
  relaunched = false;
  /** Crashes reported through 'page-crashed' and 'browser-crashed'. */
  readonly crashes: CrashInfo[] = [];
  lockAvailable: boolean;
  autoReady: boolean;
  private readonly events = new Listeners<AppEventName>();
  private readonly windows = new Map<number, MemoryWindow>();
  private readonly shortcuts = new ShortcutRegistry();
  private readonly crashRecord = new CrashRecord();
  private displays: Display[];
  private bridgeHandler: BridgeRequestHandler | undefined;
  private nextId = 1;
  private quitting = false;

  constructor(options: MemoryShellOptions) {
    this.platform = options.platform ?? 'linux';
    this.lockAvailable = options.lockAvailable ?? true;
    this.autoReady = options.autoReady ?? true;
    this.trayHost = options.trayHost ?? true;
    this.displays = options.displays ?? [defaultDisplay];
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    return this.lockAvailable;
  }

  async whenReady(): Promise<void> {}

  on(event: AppEventName, listener: (...args: any[]) => void): void {
    this.events.on(event, listener);
  }

  createWindow(options: WindowOptions): MemoryWindow {
    const window = new MemoryWindow(this, this.nextId++, options);
    this.windows.set(window.id, window);
    if (this.autoReady) queueMicrotask(() => window.markReady());
    return window;
  }

  getAllWindows(): MemoryWindow[] {
    return [...this.windows.values()];
  }

  fromId(id: number): MemoryWindow | undefined {
    return this.windows.get(id);
  }

  setBridgeHandler(handler: BridgeRequestHandler): void {
    this.bridgeHandler = handler;
  }

  getDisplays(): Display[] {
    return this.displays.map((d) => ({ ...d, workArea: { ...d.workArea } }));
  }

  getPrimaryDisplay(): Display {
    return this.getDisplays()[0];
  }

  async openExternal(url: string): Promise<boolean> {
    this.externalOpened.push(url);
    return isWebAddress(url);
  }

  async showOpenDialog(_options: { directory?: boolean; multiple?: boolean }): Promise<OpenDialogResult> {
    return { ...this.nextOpenDialog, filePaths: [...this.nextOpenDialog.filePaths] };
  }

  async openPath(path: string): Promise<boolean> {
    this.openedPaths.push(path);
    return true;
  }

  async readClipboardText(): Promise<string> {
    return this.clipboardText;
  }

  async writeClipboardText(text: string): Promise<void> {
    this.clipboardText = text;
  }

  async clearCache(): Promise<void> {
    this.cacheClears++;
  }

  readonly onceBodies = new OnceBodies();

  serveOnce(body: OnceBody): string {
    return this.onceBodies.add(body);
  }

  /** Test hook: what a page's fetch of a path from serveOnce receives; undefined where the server answers "not found". */
  async fetchOnce(path: string): Promise<Uint8Array | undefined> {
    return this.onceBodies.take(path)?.read();
  }

  hasTrayHost(): boolean {
    return this.trayHost;
  }

  createTray(iconPath: string): Tray | undefined {
    const tray = new MemoryTray(iconPath);
    this.trays.push(tray);
    return tray;
  }

  registerShortcut(accelerator: string, callback: () => void): boolean {
    return this.shortcuts.register(accelerator, callback);
  }

  unregisterShortcut(accelerator: string): void {
    this.shortcuts.unregister(accelerator);
  }

  unregisterAllShortcuts(): void {
    this.shortcuts.unregisterAll();
  }

  isShortcutRegistered(accelerator: string): boolean {
    return this.shortcuts.isRegistered(accelerator);
  }

  triggerShortcut(accelerator: string): boolean {
    return this.shortcuts.trigger(accelerator);
  }

  startCrashReporter(options: CrashReporterOptions): void {
    this.crashRecord.start(options);
  }

  addCrashParameter(key: string, value: string): void {
    this.crashRecord.add(key, value);
  }

  getCrashParameters(): Record<string, string> {
    return this.crashRecord.parameters();
  }

  /** The options given to startCrashReporter (test view). */
  getCrashReporter(): CrashReporterOptions | undefined {
    return this.crashRecord.reporter;
  }

  quit(): void {
    if (this.quitting) return;
    this.quitting = true;
    this.quitCount++;
    this.events.emit('before-quit');
    for (const window of this.getAllWindows()) void window.destroy();
    this.events.emit('will-quit');
  }

  exit(code = 0): void {
    this.exitCode = code;
  }

  relaunch(): void {
    this.relaunched = true;
  }

  // ---- simulation ----------------------------------------------------------

  /**
   * A bridge request from a page, through the same handler the Chromium shell
   * calls; arguments and answer cross as JSON data. Rejects with the handler's
   * error message, as the page's bridge does.
   */
  async callFromPage(
    window: ShellWindow | undefined,
    channel: string,
    args: unknown[] = [],
    frame: { isTopFrame?: boolean; frameUrl?: string } = {},
  ): Promise<unknown> {
    if (!this.bridgeHandler) throw new Error('the host has no bridge handler yet');
    const outside = window?.outsidePageUrl();
    const sender = { window, isTopFrame: frame.isTopFrame ?? true, frameUrl: frame.frameUrl ?? outside ?? APP_ORIGIN + '/' };
    // As in the Chromium shell: a window that shows an outside page has no bridge.
    if (outside !== undefined) throw new Error(`Request '${channel}' refused: the window shows an outside page`);
    try {
      return overTheWire(await this.bridgeHandler(sender, channel, overTheWire(args)));
    } catch (error) {
      throw new Error(error instanceof Error ? error.message : String(error));
    }
  }

  setDisplays(displays: Display[]): void {
    this.displays = displays;
  }

  /** Another start of the program asked this one to show itself. */
  simulateSecondInstance(): void {
    this.events.emit('second-instance');
  }

  simulateScreenLock(locked: boolean): void {
    this.events.emit(locked ? 'lock-screen' : 'unlock-screen');
  }

  /** Emits any app event, such as 'activate'. */
  emitApp(event: AppEventName, ...args: unknown[]): void {
    this.events.emit(event, ...args);
  }

  /** The browser died: 'browser-crashed', then every window is gone. */
  crashBrowser(reason = 'the browser closed unexpectedly'): void {
    const info: CrashInfo = { kind: 'browser', reason, parameters: this.getCrashParameters(), reporter: this.crashRecord.reporter };
    this.crashes.push(info);
    this.events.emit('browser-crashed', info);
    for (const window of this.getAllWindows()) void window.destroy();
  }

  requestSystemClose(window: MemoryWindow): boolean {
    return window.requestSystemClose();
  }

  markReady(window: MemoryWindow): void {
    window.markReady();
  }

  pageCrashed(window: MemoryWindow, reason: string): void {
    const info: CrashInfo = {
      kind: 'page',
      windowId: window.id,
      windowKind: window.kind,
      reason,
      parameters: this.getCrashParameters(),
      reporter: this.crashRecord.reporter,
    };
    this.crashes.push(info);
    this.events.emit('page-crashed', window, info);
  }

  windowGone(window: MemoryWindow): void {
    this.windows.delete(window.id);
    if (this.windows.size === 0 && !this.quitting) this.events.emit('window-all-closed');
  }
}

export type MemoryShell = MemoryShellImpl;

export function createMemoryShell(options: MemoryShellOptions = {}): MemoryShell {
  return new MemoryShellImpl(options);
}
