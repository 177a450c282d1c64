// One client window shown by the browser: a page of the app origin in its own
// top-level browser window, placed and sized through the DevTools protocol.
// What the browser cannot do for a window (staying above others, staying out
// of the task bar, following a drag of the drawn title bar) goes through the
// platform's window layer, which knows the browser window by a one-time
// title that the shell gives it while it looks for it.
import { randomBytes } from 'node:crypto';
import type { CDPSession, Dialog, Page } from 'playwright-core';
import { APP_ORIGIN, DISPATCH_NAME, encodeData } from '../../bridge/transport';
import {
  dispatchPush,
  readLocalStorage,
  readPageGlobal,
  readyStateOf,
  swapTitle,
  touchPage,
  writeSessionStorage,
  writeTitle,
  type WindowReport,
} from './in-page';
import type { DragKind } from './desktop-page';
import type { NativeHandle, NativeWindowLayer } from './native';
import { isWebAddress } from './os-services';
import { watchDocumentRequests, watchEmbeddedDocuments } from './navigations';
import { blankPagePath, pageUrl } from './page-server';
import { dragBounds, fitSize } from './window-geometry';
import { WindowState } from './window-state';
import type { Bounds, Display, NavigationWatcher, PageAddress, ShellWindow, WindowOptions } from './types';

/** Addresses a window may show as an outside page. */
export function isOutsideAddress(url: string): boolean {
  return url === 'about:blank' || isWebAddress(url);
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * How a hidden window is kept out of sight. Minimising works in headless
 * mode; under a display without a window manager minimising does nothing, so
 * a headed browser moves hidden windows far off-screen and then minimises
 * them too, since a window manager may pull an off-screen window back into
 * view. Either way the window and its page stay alive.
 */
export type HideMode = 'minimize' | 'offscreen';

/** How long a new hidden window waits for the window in front to take the focus back before it is minimised. */
const FOCUS_WAIT_MS = 1500;

const offscreen = -30000;

/** How often a drag of the title bar or an edge reads the pointer: about two frames of a 240 Hz screen. */
const DRAG_POLL_MS = 8;
/** How long a window's own page may take to load before it is loaded again. */
const PAGE_LOAD_LIMIT_MS = 20000;

/** How often a drag tells the host where the window is now, so that windows docked to it follow. */
const DRAG_REPORT_MS = 32;

/** The desktop refused to take a window's frame off; said once in the log. */
let frameRefusalLogged = false;

/**
 * A title that shows as `title` and carries `token` in characters that take
 * no space (zero-width non-joiner and joiner for 0 and 1), so that a window
 * that is looked for does not show an odd name meanwhile.
 */
export function markerTitle(title: string, token: Buffer): string {
  const bits = [...token].map((byte) => byte.toString(2).padStart(8, '0')).join('');
  return title + bits.replace(/0/g, '\u200c').replace(/1/g, '\u200d');
}

/** What a window needs from the shell that owns it. */
export interface WindowHost {
  readonly hideMode: HideMode;
  /** Resolves once the browser is up. */
  started(): Promise<void>;
  /** The page for a new window: the app window for the first main window, else a new popup. */
  openPage(window: ChromiumWindow, url: string, bounds: Bounds, recreating: boolean): Promise<Page>;
  /** The browser's own first window, which came up with the browser. */
  isStartPage(page: Page): boolean;
  adopt(page: Page, window: ChromiumWindow): void;
  release(page: Page): void;
  primaryDisplay(): Display;
  windowReady(window: ChromiumWindow, page: Page): void;
  windowCrashed(window: ChromiumWindow): void;
  windowGone(window: ChromiumWindow): void;
  /** True while the shell is quitting or the browser has gone: closes are final. */
  closing(): boolean;
  /** A window was brought to the front, by the host or by the user. */
  cameToFront(window: ChromiumWindow): void;
  /** The visible window that came to the front last, if it is still there. */
  frontWindow(): ChromiumWindow | undefined;
  /** The platform's window layer; one that can do nothing where there is none. */
  nativeLayer(): NativeWindowLayer;
  /** Opens the browser's developer tools for the target, in a window of their own. */
  openDevTools(targetId: string): Promise<void>;
}

export class ChromiumWindow extends WindowState implements ShellWindow {
  private page: Page | undefined;
  private cdp: CDPSession | undefined;
  private windowId: number | undefined;
  /** The page's DevTools target, which is also the id of its main frame. */
  private targetId: string | undefined;
  /** The browser window's handle in the platform's window layer, once found; undefined where it cannot be. */
  private nativeHandle: Promise<NativeHandle | undefined> = Promise.resolve(undefined);
  private foundHandle: NativeHandle | undefined;
  /** A new hidden window stays unminimised until the window in front has the focus back (giveFocusBack). */
  private handingFocusBack = false;
  /** What the window layer was last told about the task bar; undefined before the first time. */
  private skipsTaskbar: boolean | undefined;
  /**
   * The browser's last navigation of the main frame that the page did not
   * start itself (a reload, a step in the history): a beforeunload dialog
   * right after it is about that navigation, not about closing the window.
   */
  private browserNavigation: { type: string; at: number } | undefined;
  private dragging = false;
  private readonly alwaysSkipsTaskbar: boolean;
  private title: string | undefined;
  private address: PageAddress;
  /** Set while the window shows an outside page: the address it shows. */
  private outsideUrl: string | undefined;
  private navigationWatcher: NavigationWatcher | undefined;
  /** Stops pausing the page's document requests; set while they are watched for an outside page. */
  private stopWatchingDocuments: (() => Promise<void>) | undefined;
  /** Stops pausing the document requests of the frames in a page of the app; set while they are watched. */
  private stopWatchingFrames: (() => Promise<void>) | undefined;
  private destroying = false;
  /** The user's close passed the close rule; the page's close that follows is final. */
  private closeAccepted = false;
  private hostNavigations = 0;
  private readyEmitted = false;
  /** The first page went in without the blank page before it. */
  private firstPageLoaded = false;
  /**
   * The window is the browser's own first window and has not been shown yet:
   * while hidden it waits off-screen in every mode, so that its page draws
   * while it loads and its first show only moves it into place.
   */
  private drawsWhileHidden = false;
  /** Session entries set before the first page load, written on the blank page first. */
  private pendingSession: Record<string, string> | undefined = {};
  private sessionWritten: Promise<void>;
  private markSessionWritten!: () => void;
  /** Browser-side operations run one after another in the order the host asked for them. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly host: WindowHost,
    id: number,
    options: WindowOptions,
  ) {
    super(id, options, () => host.primaryDisplay());
    this.address = options.page;
    this.title = options.title;
    this.alwaysSkipsTaskbar = options.skipTaskbar === true;
    if (options.outsidePage !== undefined) {
      if (isOutsideAddress(options.outsidePage)) this.outsideUrl = options.outsidePage;
      else {
        console.warn(`[shell] window ${id} was given a page that is not an outside web page; it shows an empty one`);
        this.outsideUrl = 'about:blank';
      }
    }
    this.sessionWritten = new Promise((resolve) => (this.markSessionWritten = resolve));
    void this.enqueue(async () => {
      try {
        await this.openWindow(false);
      } catch (error) {
        console.error(`[shell] window ${this.id} (${this.kind}) could not be opened:`, error);
        this.finish();
      }
    });
    void this.enqueue(() => this.loadFirstPage());
  }

  // ---- state -------------------------------------------------------------

  readBounds(): Promise<Bounds> {
    // Bounds or a state that the host set after this read was asked for are
    // still on their way to the browser: they win over what the browser shows now.
    const asked = this.hostChanges;
    return this.enqueue(async () => {
      if (this.visible && this.cdp && this.windowId !== undefined && asked === this.hostChanges) {
        const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
        if (asked !== this.hostChanges) return this.getBounds();
        if (bounds.windowState === 'normal') {
          this.bounds = { x: bounds.left ?? this.bounds.x, y: bounds.top ?? this.bounds.y, width: bounds.width ?? this.bounds.width, height: bounds.height ?? this.bounds.height };
        }
        if (bounds.windowState === 'minimized' || bounds.windowState === 'maximized' || bounds.windowState === 'normal') {
          this.state = bounds.windowState;
        }
      }
      return this.getBounds();
    });
  }

  async setBounds(bounds: Partial<Bounds>): Promise<void> {
    if (this.destroyed) return;
    this.takeBounds(bounds);
    await this.enqueue(() => this.place());
  }

  setMinimumSize(width: number, height: number): void {
    this.minWidth = width;
    this.minHeight = height;
    const fitted = fitSize(this.bounds, this.rules());
    if (fitted.width !== this.bounds.width || fitted.height !== this.bounds.height) {
      this.setBounds(fitted).catch((error) => console.error('[shell] setting the minimum size failed:', error));
    }
  }

  async show(): Promise<void> {
    if (this.destroyed) return;
    this.takeVisible();
    // The front window from now on: a window opened hidden meanwhile gives the focus back to this one.
    this.host.cameToFront(this);
    await this.enqueue(() => this.toFront());
  }

  async hide(): Promise<void> {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    this.focused = false;
    this.emit('hide');
    await this.enqueue(() => this.place());
  }

  /**
   * The browser's own raise (bringToFront) is a program's request, which a
   * window manager may refuse while the user works in another window; the
   * native layer then asks as a task bar does.
   */
  async focus(): Promise<void> {
    if (this.destroyed) return;
    await this.enqueue(async () => {
      if (!this.visible) return;
      this.host.cameToFront(this);
      await this.page?.bringToFront();
      this.withNative((layer, handle) => layer.activate(handle));
    });
  }

  async minimize(): Promise<void> {
    if (this.takeState('minimized')) await this.enqueue(() => this.place());
  }

  async maximize(): Promise<void> {
    if (this.takeState('maximized')) await this.enqueue(() => this.place());
  }

  async unmaximize(): Promise<void> {
    if (this.takeState('normal')) await this.enqueue(() => this.place());
  }

  async restore(): Promise<void> {
    if (this.destroyed) return;
    this.takeRestore();
    await this.enqueue(() => this.toFront());
  }

  override setAlwaysOnTop(flag: boolean): void {
    super.setAlwaysOnTop(flag);
    this.withNative((layer, handle) => {
      if (!layer.setAlwaysOnTop(handle, flag)) console.warn(`[shell] window ${this.id} could not be kept ${flag ? 'above' : 'among'} the other windows`);
    });
  }

  setTitle(title: string): void {
    this.title = title;
    void this.enqueue(() => this.writeTitle());
  }

  // ---- page --------------------------------------------------------------

  loadPage(page: PageAddress): Promise<void> {
    this.address = page;
    this.outsideUrl = undefined;
    return this.enqueue(() => this.navigate(pageUrl(page)));
  }

  showOutsidePage(url: string): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    if (!isOutsideAddress(url)) return Promise.reject(new Error(`not an outside web page: ${url.slice(0, 100)}`));
    this.outsideUrl = url;
    return this.enqueue(() => this.navigateOutside(url));
  }

  outsidePageUrl(): string | undefined {
    return this.destroyed ? undefined : this.outsideUrl;
  }

  watchNavigations(watcher: NavigationWatcher | undefined): void {
    this.navigationWatcher = watcher;
    void this.enqueue(() => this.keepFramesWatched());
  }

  /** For the shell: true while the window shows an outside page. */
  showsOutsidePage(): boolean {
    return this.outsideUrl !== undefined && !this.destroyed;
  }

  /**
   * For the shell: whether a top-level navigation of the outside page may go
   * on; undefined while the window shows a page of the app. The app's own
   * pages are never reached from an outside page.
   */
  navigationDecision(url: string): boolean | undefined {
    if (!this.showsOutsidePage()) return undefined;
    return this.watcherDecision(url);
  }

  /**
   * The watcher's word on a navigation of an outside page, shown or embedded
   * in a page of the app. The app's own pages are never reached from one: in
   * a frame such a page would share the origin of the page around it.
   */
  private watcherDecision(url: string): boolean {
    if (originOf(url) === APP_ORIGIN) return false;
    try {
      return this.navigationWatcher?.(url) ?? true;
    } catch (error) {
      console.error(`[shell] the navigation watcher of window ${this.id} failed:`, error);
      return false;
    }
  }

  reload(): Promise<void> {
    return this.enqueue(async () => {
      const page = this.page;
      if (!page) return;
      this.hostNavigations++;
      try {
        await page.reload();
      } finally {
        this.hostNavigations--;
      }
      // A reload un-minimises a hidden window on a display: put it out of sight again.
      if (!this.visible) await this.place();
    });
  }

  setSessionStorage(entries: Record<string, string>): Promise<void> {
    if (this.destroyed || this.outsideUrl !== undefined) return Promise.resolve();
    if (this.pendingSession) {
      Object.assign(this.pendingSession, entries);
      return this.sessionWritten;
    }
    return this.enqueue(async () => {
      await this.page?.evaluate(writeSessionStorage, { ...entries });
    });
  }

  readPageStorage(key: string): Promise<string | null> {
    return this.enqueue(async () => (this.page && this.outsideUrl === undefined ? await this.page.evaluate(readLocalStorage, key) : null));
  }

  readPageGlobal(name: string): Promise<unknown> {
    return this.enqueue(async () => (this.page && this.outsideUrl === undefined ? await this.page.evaluate(readPageGlobal, name) : null));
  }

  async pageFilePaths(name: string): Promise<string[]> {
    const cdp = this.cdp;
    if (!cdp || this.outsideUrl !== undefined) return [];
    // The browser knows where each File of a drop or a file input lies; only the DevTools protocol tells.
    const objectGroup = 'orvanta-file-paths';
    try {
      const { result } = await cdp.send('Runtime.evaluate', { expression: `globalThis[${JSON.stringify(name)}]`, objectGroup });
      if (result.subtype !== 'array' || !result.objectId) return [];
      const { result: properties } = await cdp.send('Runtime.getProperties', { objectId: result.objectId, ownProperties: true });
      const items = properties.filter((p) => /^\d+$/.test(p.name)).sort((a, b) => Number(a.name) - Number(b.name));
      const paths: string[] = [];
      for (const item of items) {
        const objectId = item.value?.objectId;
        paths.push(objectId ? await cdp.send('DOM.getFileInfo', { objectId }).then((info) => info.path, () => '') : '');
      }
      return paths;
    } finally {
      await cdp.send('Runtime.releaseObjectGroup', { objectGroup }).catch(() => undefined);
    }
  }

  async putPageFiles(name: string, paths: string[]): Promise<boolean> {
    const cdp = this.cdp;
    if (!cdp || this.outsideUrl !== undefined) return false;
    // A File the browser makes of a path reads the file on disk itself, as one a user picked would.
    const objectGroup = 'orvanta-chosen-files';
    try {
      const { result } = await cdp.send('Runtime.evaluate', { expression: `globalThis[${JSON.stringify(name)}]`, objectGroup });
      if (result.className !== 'HTMLInputElement' || !result.objectId) return false;
      await cdp.send('DOM.setFileInputFiles', { objectId: result.objectId, files: paths });
      return true;
    } finally {
      await cdp.send('Runtime.releaseObjectGroup', { objectGroup }).catch(() => undefined);
    }
  }

  /** A browser window has no native handle to give; its window id stands in for it. */
  getNativeWindowHandle(): Buffer {
    const handle = Buffer.alloc(8);
    handle.writeInt32LE(this.windowId ?? 0, 0);
    return handle;
  }

  async push(channel: string, payload?: unknown): Promise<void> {
    const page = this.page;
    if (this.destroyed || !page || page.isClosed() || this.outsideUrl !== undefined) return;
    try {
      await page.mainFrame().evaluate(dispatchPush, { name: DISPATCH_NAME, channel, payload: encodeData(payload) });
    } catch (error) {
      console.warn(`[shell] the push ${channel} to window ${this.id} was lost: ${(error as Error).message.split('\n')[0]}`);
    }
  }

  /** Opens the browser's developer tools for the window's page, in a window of their own. */
  openDevTools(): void {
    void this.enqueue(async () => {
      if (this.targetId) await this.host.openDevTools(this.targetId);
    }).catch((error) => console.error(`[shell] developer tools for window ${this.id} did not open:`, error));
  }

  toggleDevTools(): void {
    this.openDevTools();
  }

  // ---- closing -----------------------------------------------------------

  close(): void {
    if (this.destroyed) return;
    if (!this.events.emitCancellable('close')) void this.destroy();
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroying = true;
    const page = this.page;
    if (page && !page.isClosed()) {
      await page.close().catch((error) => console.warn(`[shell] closing window ${this.id} failed: ${(error as Error).message}`));
    }
    this.finish();
  }

  /** Test hook: closes the window the way the system's close command does, through the close rule. */
  async requestSystemClose(): Promise<void> {
    await this.enqueue(async () => {});
    await this.page?.close({ runBeforeUnload: true });
  }

  /** Test hook: the window's current page. */
  currentPage(): Page | undefined {
    return this.page;
  }

  // ---- from the shell ----------------------------------------------------

  /** A report from the window's own top frame. */
  async report(type: WindowReport): Promise<void> {
    if (this.destroyed) return;
    if (type === 'focus' || type === 'blur') {
      if (type === 'focus' && this.visible) this.host.cameToFront(this);
      if (this.focused === (type === 'focus')) return;
      this.focused = type === 'focus';
      this.emit(type);
      return;
    }
    if (!this.visible) return;
    const before = { bounds: this.getBounds(), state: this.state };
    await this.readBounds().catch(() => undefined);
    if (this.destroyed) return;
    if (type === 'hidden' && before.state !== 'minimized' && this.state === 'minimized') this.emit('minimize');
    if (type === 'visible' && before.state === 'minimized' && this.state === 'normal') this.emit('restore');
    const moved = before.bounds.x !== this.bounds.x || before.bounds.y !== this.bounds.y;
    const resized = before.bounds.width !== this.bounds.width || before.bounds.height !== this.bounds.height;
    if (moved) this.emit('move');
    if (resized) this.emit('resize');
  }

  /** The browser went away: the window is gone without asking. */
  gone(): void {
    this.finish();
  }

  /** The bounds a drag has reached so far, with their move and resize events. */
  private takeDragged(bounds: Bounds): void {
    const moved = bounds.x !== this.bounds.x || bounds.y !== this.bounds.y;
    const resized = bounds.width !== this.bounds.width || bounds.height !== this.bounds.height;
    this.bounds = { ...bounds };
    if (moved) this.emit('move');
    if (resized) this.emit('resize');
  }

  /** For the page's drag script: whether its edges resize the window. */
  dragInfo(): { resizable: boolean } {
    return { resizable: this.resizable && this.state === 'normal' };
  }

  /** A double click on the drawn title bar: maximises a resizable window, or restores it. */
  async toggleMaximized(): Promise<void> {
    if (this.destroyed || !this.resizable) return;
    await (this.state === 'maximized' ? this.unmaximize() : this.maximize());
  }

  /**
   * A press on the drawn title bar or an edge: the window follows the pointer
   * until its button is let go. The browser holds the pointer while its
   * button is down, so the window manager cannot take the drag over; the host
   * reads the pointer from the platform instead.
   */
  async drag(kind: DragKind, pressedAt: { x: number; y: number }): Promise<void> {
    if (this.dragging || this.destroyed || !this.visible || this.state !== 'normal') return;
    if (kind !== 'move' && !this.resizable) return;
    const layer = this.host.nativeLayer();
    const handle = await this.nativeHandle;
    const { cdp, windowId } = this;
    if (handle === undefined || !cdp || windowId === undefined || !layer.pointer()?.pressed) return;
    // X11 reads the pointer in device pixels, windows are placed in the page's
    // units; Windows answers a program that does not declare its own DPI in those units already.
    const scale = layer.kind === 'x11' ? this.host.primaryDisplay().scaleFactor || 1 : 1;
    const units = (point: { x: number; y: number }) => ({ x: point.x / scale, y: point.y / scale });
    this.dragging = true;
    try {
      const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
      const start = { x: bounds.left ?? this.bounds.x, y: bounds.top ?? this.bounds.y, width: bounds.width ?? this.bounds.width, height: bounds.height ?? this.bounds.height };
      let last = start;
      let reported = Date.now();
      for (;;) {
        const at = layer.pointer();
        if (!at || this.destroyed || this.cdp !== cdp) break;
        // Measured from where the page saw the press: the pointer may have gone on a bit before the host heard of it.
        const next = dragBounds(kind, start, pressedAt, units(at), this.rules());
        if (next.x !== last.x || next.y !== last.y || next.width !== last.width || next.height !== last.height) {
          const size = kind === 'move' ? {} : { width: next.width, height: next.height };
          await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: next.x, top: next.y, ...size } });
          last = next;
        }
        if (!at.pressed) break;
        if (Date.now() - reported >= DRAG_REPORT_MS) {
          reported = Date.now();
          this.takeDragged(last);
        }
        await new Promise((resolve) => setTimeout(resolve, DRAG_POLL_MS));
      }
    } finally {
      this.dragging = false;
    }
    // The new place and size, read back, with their move and resize events.
    await this.report('move');
  }

  // ---- inside ------------------------------------------------------------

  /**
   * Runs a browser-side step after the ones asked for before it. A step that
   * fails because the window has gone meanwhile resolves quietly.
   */
  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => {
      if (this.destroyed) return undefined as T;
      const page = this.page;
      try {
        return await step();
      } catch (error) {
        if (this.destroyed || this.destroying || page?.isClosed()) return undefined as T;
        throw error;
      }
    });
    this.queue = run.catch((error) => console.error(`[shell] window ${this.id} (${this.kind}):`, error));
    return run;
  }

  private async openWindow(recreating: boolean): Promise<void> {
    await this.host.started();
    if (this.destroyed || this.destroying) return;
    const blank = APP_ORIGIN + blankPagePath;
    // On a display a new browser window takes the focus; a hidden one gives it
    // back to the window in front once it is out of sight, read then: a phone
    // window shown while this one opened (the spare made after an opening) is
    // the one that keeps the focus. Headless windows have no focus to lose.
    const givesFocusBack = this.host.hideMode === 'offscreen';
    const page = await this.host.openPage(this, blank, this.bounds, recreating);
    if (this.destroyed || this.destroying) {
      await page.close().catch(() => undefined);
      return;
    }
    this.attach(page);
    const startWindow = this.host.isStartPage(page) && !recreating;
    this.drawsWhileHidden = startWindow && !this.visible;
    this.handingFocusBack = givesFocusBack && !startWindow && !this.visible && this.host.nativeLayer().available;
    const placed = (async () => {
      const cdp = await page.context().newCDPSession(page);
      this.cdp = cdp;
      const [{ windowId }, { targetInfo }] = await Promise.all([cdp.send('Browser.getWindowForTarget'), cdp.send('Target.getTargetInfo'), this.watchBrowserNavigations(cdp)]);
      this.windowId = windowId;
      this.targetId = targetInfo.targetId;
      await this.place();
      const front = givesFocusBack && !this.visible ? this.host.frontWindow() : undefined;
      if (this.visible) this.host.cameToFront(this);
      else if (front && front !== this) await front.focus();
    })();
    // Looked for while the window still shows its first document, whose title the search may borrow.
    this.nativeHandle = this.findNativeWindow(page);
    if (!startWindow) {
      await Promise.all([placed, this.nativeHandle]);
      await this.giveFocusBack();
      return;
    }
    // The browser's own first window, on the document it started with.
    // Unless session entries wait to be written first, it goes straight to
    // its page, which loads while the window is placed; when it started on
    // that very page, the page is taken as it is.
    await new Promise((resolve) => setImmediate(resolve));
    const direct = !recreating && this.outsideUrl === undefined && Object.keys(this.pendingSession ?? {}).length === 0;
    if (direct) {
      this.pendingSession = undefined;
      this.markSessionWritten();
      this.firstPageLoaded = true;
    }
    const address = pageUrl(this.address);
    const first = direct && page.url() === address ? this.takeStartDocument(page) : this.nativeHandle.then(() => this.navigate(direct ? address : blank));
    await Promise.all([placed, first]);
  }

  /**
   * Finds the browser window in the platform's window layer: the page's
   * title becomes a one-time marker for as long as the search takes, then
   * goes back to what it was.
   */
  private async findNativeWindow(page: Page): Promise<NativeHandle | undefined> {
    const layer = this.host.nativeLayer();
    if (!layer.available) return undefined;
    for (let attempt = 0; attempt < 3; attempt++) {
      const marker = markerTitle(this.title ?? '', randomBytes(6));
      const title = await page.evaluate(swapTitle, { title: marker }).catch(() => undefined);
      if (title === undefined || this.destroyed) return undefined;
      const handle = await layer.findWindow(marker, undefined, 1500);
      await page.evaluate(swapTitle, { title, ifNow: marker }).catch(() => undefined);
      if (handle !== undefined) {
        this.foundHandle = handle;
        this.skipsTaskbar = undefined;
        this.applyNative(layer, handle);
        return handle;
      }
    }
    console.warn(`[shell] window ${this.id} (${this.kind}) was not found on the desktop; it cannot stay above others or out of the task bar`);
    return undefined;
  }

  /**
   * Gives a newly found browser window what the window's state says. Every
   * window of the client draws its own title bar, so the system's frame goes;
   * a window that shows an outside page has no title bar of the client's and
   * keeps the system's.
   */
  private applyNative(layer: NativeWindowLayer, handle: NativeHandle): void {
    if (this.outsideUrl === undefined && !layer.setFrameless(handle) && !frameRefusalLogged) {
      frameRefusalLogged = true;
      console.warn(`[shell] the desktop (${layer.kind}) keeps its own frame around the client's windows`);
    }
    if (this.alwaysOnTop) layer.setAlwaysOnTop(handle, true);
    this.keepTaskbar(layer, handle);
  }

  /** A hidden window (a spare one among them) has no task-bar entry, nor a window that belongs to another; a shown one has. */
  private keepTaskbar(layer: NativeWindowLayer, handle: NativeHandle): void {
    const skip = this.alwaysSkipsTaskbar || !this.visible;
    if (this.skipsTaskbar === skip) return;
    this.skipsTaskbar = skip;
    layer.setSkipTaskbar(handle, skip);
  }

  /** Runs a step of the window layer once the browser window is found; nothing where it is not. */
  protected withNative(step: (layer: NativeWindowLayer, handle: NativeHandle) => void): void {
    void this.nativeHandle.then((handle) => {
      if (handle === undefined || this.destroyed) return;
      try {
        step(this.host.nativeLayer(), handle);
      } catch (error) {
        console.error(`[shell] the window layer failed for window ${this.id}:`, error);
      }
    });
  }

  /**
   * Notes the navigations of the main frame that the browser starts (a
   * reload from outside the page's code, a step in the history), so that the
   * beforeunload dialog that follows one is not taken for a close.
   */
  private async watchBrowserNavigations(cdp: CDPSession): Promise<void> {
    cdp.on('Page.frameStartedNavigating', (event) => {
      if (event.frameId !== this.targetId || this.hostNavigations > 0) return;
      this.browserNavigation = { type: event.navigationType, at: Date.now() };
    });
    await cdp.send('Page.enable');
  }

  /** The start document already shows the window's page: its load counts once it has happened. */
  private async takeStartDocument(page: Page): Promise<void> {
    if ((await page.evaluate(readyStateOf, undefined)) === 'complete') await this.onLoad(page);
  }

  /** Shows the window where its state says and raises it above the others, with the focus. */
  private async toFront(): Promise<void> {
    await this.place();
    if (!this.visible) return;
    this.host.cameToFront(this);
    await this.page?.bringToFront();
    this.withNative((layer, handle) => {
      this.keepTaskbar(layer, handle);
      layer.activate(handle);
    });
  }

  /**
   * The browser maps a new window in its own time and a window manager
   * focuses it as it maps it; minimised while it holds the focus, the window
   * manager hands the focus to a window of its choosing. So a new hidden
   * window waits out of sight, unminimised, until it is found (so mapped);
   * then the window in front asks for the focus as a task bar does, and once
   * it has it (or after a short wait) the hidden window is minimised.
   */
  private async giveFocusBack(): Promise<void> {
    if (!this.handingFocusBack) return;
    const layer = this.host.nativeLayer();
    const front = this.host.frontWindow();
    const frontHandle = front && front !== this ? front.platformHandle : undefined;
    if (front && frontHandle !== undefined && this.foundHandle !== undefined) {
      // Through the browser as well as the window layer: without a window manager the browser sets the input focus itself.
      void front.focus().catch((error) => console.warn(`[shell] window ${front.id} did not take the focus back: ${(error as Error).message}`));
      for (let waited = 0; waited < FOCUS_WAIT_MS && !this.destroyed && layer.activeWindow() !== frontHandle; waited += 50) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
    this.handingFocusBack = false;
    if (!this.visible && !this.destroyed) void this.enqueue(() => this.place());
  }

  /** The platform window once found. */
  get platformHandle(): NativeHandle | undefined {
    return this.foundHandle;
  }

  private async loadFirstPage(): Promise<void> {
    if (this.firstPageLoaded) return;
    if (!this.page || this.outsideUrl !== undefined) {
      this.pendingSession = undefined;
      this.markSessionWritten();
      if (this.page && this.outsideUrl !== undefined) await this.navigateOutside(this.outsideUrl);
      return;
    }
    // Entries that the host sets right after createWindow are written on the
    // blank page, so the real page finds them from its first line on.
    await new Promise((resolve) => setImmediate(resolve));
    const entries = this.pendingSession ?? {};
    this.pendingSession = undefined;
    try {
      if (Object.keys(entries).length > 0) await this.page.evaluate(writeSessionStorage, entries);
    } finally {
      this.markSessionWritten();
    }
    await this.loadOwnPage();
  }

  private attach(page: Page): void {
    this.page = page;
    this.host.adopt(page, this);
    page.on('dialog', (dialog) => void this.onDialog(dialog));
    page.on('close', () => this.onPageClosed(page));
    page.on('crash', () => {
      this.emit('crashed');
      this.host.windowCrashed(this);
    });
    page.on('load', () => void this.onLoad(page));
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame() || page !== this.page) return;
      // A navigation that went through has no dialog to come.
      this.browserNavigation = undefined;
      const origin = originOf(frame.url());
      if (this.outsideUrl !== undefined) {
        if (origin !== APP_ORIGIN) this.outsideUrl = frame.url();
        return;
      }
      // The window keeps no history to step back or forward in: only the page's own router moves it.
      if (origin === APP_ORIGIN) void this.cdp?.send('Page.resetNavigationHistory').catch(() => undefined);
      // The page cancels its own ways out; one it could not cancel (a step
      // back in its history, say) is undone, so the window keeps the app.
      if (isWebAddress(frame.url()) && origin !== APP_ORIGIN && this.hostNavigations === 0) {
        console.warn(`[shell] window ${this.id} left the app for ${frame.url().slice(0, 200)}; going back to its page`);
        void this.enqueue(() => this.navigate(pageUrl(this.address)));
      }
    });
  }

  private async onLoad(page: Page): Promise<void> {
    if (page !== this.page || page.isClosed()) return;
    this.closeAccepted = false;
    const url = new URL(page.url());
    if (url.origin !== APP_ORIGIN || url.pathname === blankPagePath) return;
    // Chromium shows the beforeunload dialog, and so lets the close rule
    // speak, only for a page that had a user gesture since it loaded; an
    // evaluation from the host counts as one. The title goes at the same time.
    try {
      await Promise.all([page.evaluate(touchPage, undefined), this.writeTitle()]);
    } catch {
      return;
    }
    if (!this.readyEmitted) {
      this.readyEmitted = true;
      this.host.windowReady(this, page);
      this.emit('ready-to-show');
    }
  }

  private async writeTitle(): Promise<void> {
    if (this.title !== undefined && this.page && !this.page.isClosed()) {
      await this.page.evaluate(writeTitle, this.title).catch(() => undefined);
    }
  }

  /** Goes to an outside page; it counts as shown once the navigation has begun to load. */
  private async navigateOutside(url: string): Promise<void> {
    const page = this.page;
    if (!page) return;
    await this.stopWatchingFramesNow();
    if (!this.stopWatchingDocuments && this.cdp) {
      this.stopWatchingDocuments = await watchDocumentRequests(this.cdp, (target) => this.navigationDecision(target) !== false);
    }
    this.hostNavigations++;
    try {
      await page.goto(url, { waitUntil: 'commit' });
      // An empty page would be titled with its address in task bars and window lists.
      if (url === 'about:blank') await this.writeTitle();
      // A navigation un-minimises a hidden window on a display, as a reload does: out of sight again.
      if (!this.visible && !this.drawsWhileHidden) await this.place();
    } catch (error) {
      // A cancelled or failed outside page is the page's business, not the window's.
      console.warn(`[shell] window ${this.id} could not show an outside page: ${(error as Error).message.split('\n')[0]}`);
    } finally {
      this.hostNavigations--;
    }
  }

  /**
   * Loads the window's page of the app. A page that does not load within the
   * limit (a page server that cannot answer, say) is loaded once more; when
   * that fails too the window is reported as crashed, so that the host makes
   * it again or reports it, instead of leaving it blank.
   */
  private async loadOwnPage(): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this.navigate(pageUrl(this.address), PAGE_LOAD_LIMIT_MS);
        return;
      } catch (error) {
        if (this.destroyed || this.destroying || !this.page || this.page.isClosed()) return;
        const reason = (error as Error).message.split('\n')[0];
        if (attempt === 1) {
          console.warn(`[shell] the page of window ${this.id} (${this.kind}) did not load (${reason}); loading it again`);
          // The browser's error page settles first; a navigation at once is cut off by it.
          await new Promise((resolve) => setTimeout(resolve, 1000));
          continue;
        }
        console.error(`[shell] the page of window ${this.id} (${this.kind}) did not load twice (${reason})`);
        this.emit('crashed');
        this.host.windowCrashed(this);
        return;
      }
    }
  }

  private async navigate(url: string, timeout?: number): Promise<void> {
    const page = this.page;
    if (!page) return;
    const stopWatching = this.stopWatchingDocuments;
    this.stopWatchingDocuments = undefined;
    await stopWatching?.();
    await this.keepFramesWatched();
    this.hostNavigations++;
    try {
      await page.goto(url, timeout ? { timeout } : undefined);
    } finally {
      this.hostNavigations--;
    }
    if (!this.visible && !this.drawsWhileHidden) await this.place();
  }

  /**
   * While the window has a navigation watcher and shows a page of the app,
   * the navigations of the outside pages embedded in that page go to the
   * watcher; otherwise nothing of its frames is watched.
   */
  private async keepFramesWatched(): Promise<void> {
    const wanted = this.navigationWatcher !== undefined && this.outsideUrl === undefined;
    if (!wanted) return this.stopWatchingFramesNow();
    if (this.stopWatchingFrames || !this.cdp) return;
    this.stopWatchingFrames = await watchEmbeddedDocuments(this.cdp, (target) => this.watcherDecision(target));
  }

  private async stopWatchingFramesNow(): Promise<void> {
    const stop = this.stopWatchingFrames;
    this.stopWatchingFrames = undefined;
    await stop?.();
  }

  /** Puts the browser window where the window's state says it is, in the task bar while it is shown. */
  private async place(): Promise<void> {
    // Out of the task bar as it goes out of sight; back in once it is in place and raised (toFront), or at the end here.
    if (!this.visible) this.withNative((layer, handle) => this.keepTaskbar(layer, handle));
    const cdp = this.cdp;
    const windowId = this.windowId;
    if (!cdp || windowId === undefined || this.page?.isClosed()) return;
    const current = (await cdp.send('Browser.getWindowBounds', { windowId })).bounds.windowState;
    const setState = async (windowState: 'normal' | 'minimized' | 'maximized') => {
      if (current !== windowState) await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
    };
    const { x, y, width, height } = this.bounds;
    if (this.visible) this.drawsWhileHidden = false;
    if (!this.visible) {
      if (this.host.hideMode === 'minimize' && !this.drawsWhileHidden) return setState('minimized');
      if (current !== 'minimized') {
        await setState('normal');
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: offscreen, top: offscreen, width, height } });
      }
      // A first window that must draw while it waits stays off-screen without being minimised.
      if (!this.drawsWhileHidden && !this.handingFocusBack) await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
      return;
    }
    if (this.state === 'minimized' || this.state === 'maximized') {
      // Leave the normal bounds in place first, so that a restore comes back to them.
      if (current !== 'normal') await setState('normal');
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: x, top: y, width, height } });
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: this.state } });
      return;
    }
    await setState('normal');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: x, top: y, width, height } });
    // A window manager restores a minimised window in its own time and may put
    // it back where it was hidden, after the move above: move it again.
    if (current === 'minimized' && this.host.hideMode === 'offscreen') await this.settleAt(cdp, windowId);
  }

  private async settleAt(cdp: CDPSession, windowId: number): Promise<void> {
    const { x, y, width, height } = this.bounds;
    for (let attempt = 0; attempt < 5; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      if (this.page?.isClosed() || !this.visible) return;
      const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
      if (Math.abs((bounds.left ?? x) - x) <= 1 && Math.abs((bounds.top ?? y) - y) <= 1) return;
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: x, top: y, width, height } });
    }
  }

  private async onDialog(dialog: Dialog): Promise<void> {
    try {
      if (dialog.type() !== 'beforeunload') {
        // Nobody would see a page's own alert, confirm or prompt: answer it and log it.
        console.warn(`[shell] window ${this.id} opened a ${dialog.type()} dialog: ${dialog.message().slice(0, 200)}`);
        await (dialog.type() === 'alert' ? dialog.accept() : dialog.dismiss());
        return;
      }
      if (this.destroying || this.hostNavigations > 0 || this.host.closing()) {
        await dialog.accept();
        return;
      }
      // A navigation the browser started just now asks, not a close: a reload
      // reloads this window; any other way off the page is refused.
      const navigation = this.browserNavigation;
      this.browserNavigation = undefined;
      if (navigation && Date.now() - navigation.at < 1000) {
        const reload = navigation.type === 'reload' || navigation.type === 'reloadBypassingCache';
        if (!reload) console.warn(`[shell] window ${this.id} refused a browser navigation (${navigation.type})`);
        await (reload ? dialog.accept() : dialog.dismiss());
        return;
      }
      if (this.events.emitCancellable('close')) {
        await dialog.dismiss();
      } else {
        this.closeAccepted = true;
        await dialog.accept();
      }
    } catch (error) {
      console.warn(`[shell] answering a dialog of window ${this.id} failed: ${(error as Error).message}`);
    }
  }

  /**
   * The page went away. Unless the host destroyed it or the close rule let it
   * go, the user or the system closed the window without a beforeunload
   * dialog: the close rule decides now, and a cancelled close re-creates the
   * window with the same kind, bounds, visibility and page (its session
   * storage is lost).
   */
  private onPageClosed(page: Page): void {
    this.host.release(page);
    if (page !== this.page) return;
    this.page = undefined;
    this.cdp = undefined;
    this.stopWatchingDocuments = undefined;
    this.stopWatchingFrames = undefined;
    this.windowId = undefined;
    this.focused = false;
    if (this.destroyed) return;
    if (this.destroying || this.closeAccepted || this.host.closing()) {
      this.finish();
      return;
    }
    if (!this.events.emitCancellable('close')) {
      this.finish();
      return;
    }
    console.warn(`[shell] window ${this.id} (${this.kind}) closed without asking; opening it again`);
    this.enqueue(async () => {
      await this.openWindow(true);
      if (this.outsideUrl !== undefined) await this.navigateOutside(this.outsideUrl);
      else await this.navigate(pageUrl(this.address));
    }).catch((error) => {
      console.error(`[shell] window ${this.id} could not be opened again:`, error);
      this.finish();
    });
  }

  private finish(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.destroying = false;
    this.markSessionWritten();
    this.emit('closed');
    this.host.windowGone(this);
  }
}
