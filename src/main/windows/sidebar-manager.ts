// The side bar of one phone window: a 200 px window docked to the phone
// window's right edge, showing the key-scheme side bar. It follows its phone
// window through the phone window's events, since the shell has no child
// windows of its own: it moves, resizes, hides, minimises and comes back with it.
import { pushTo } from '../../bridge/push';
import type { SidebarToggle } from '../../bridge/channel-types';
import type { HostContext } from '../lifecycle/host-context';
import type { SideBar } from '../lifecycle/host-state';
import { log } from '../storage/logger';
import { whenPageReady } from './page-ready';
import type { Bounds, PageAddress, ShellEvent, ShellWindow, WindowEventName } from '../shell/types';
import { createHostWindow } from './windows';

export const SIDEBAR_WIDTH = 200;

/** Delays of the side bar; tests shorten them. */
export const sidebarTimings = {
  /** A resize docks at once and again this much later. */
  resizeRedockMs: 100,
  /** Maximise and restore dock this much later, when the phone window has its new size. */
  maximizeRedockMs: 150,
  /** After showing the side bar the phone window gets the focus back this much later. */
  focusReturnMs: 100,
  pageLoadMs: 30000,
};

/** Where the side bar sits beside a phone window with the outer bounds p. */
export function dockedBounds(p: Bounds): Bounds {
  return { x: p.x + p.width, y: p.y, width: SIDEBAR_WIDTH, height: p.height };
}

const live = (win: ShellWindow | undefined): win is ShellWindow => !!win && !win.isDestroyed();

export class SidebarManager implements SideBar {
  sidebarWin: ShellWindow | undefined;
  /** The handlers this manager installed on the phone window, by event name. */
  readonly eventListeners = new Map<WindowEventName, (event: ShellEvent) => void>();
  private sidebarReady: Promise<void> | undefined;
  /** The side bar was visible when its phone window was hidden or minimised: it comes back with it. */
  private hiddenWithParent = false;

  constructor(
    private readonly ctx: HostContext,
    readonly parentWin: ShellWindow,
  ) {
    this.setupEventListeners();
  }

  /** Creates the hidden side-bar window beside the phone window; undefined when the phone window is gone. */
  createSidebarWin(): ShellWindow | undefined {
    if (!live(this.parentWin)) {
      log.warn('[SidebarManager] 父窗口不存在或已销毁');
      return undefined;
    }
    try {
      const docked = dockedBounds(this.parentWin.getBounds());
      const win = createHostWindow(this.ctx, {
        kind: 'phoneSidebar',
        width: SIDEBAR_WIDTH,
        height: docked.height,
        x: docked.x,
        y: docked.y,
        resizable: false,
        show: false,
        skipTaskbar: true,
        page: this.loadSidebarContent(),
      });
      this.sidebarWin = win;
      this.sidebarReady = whenPageReady(win, sidebarTimings.pageLoadMs);
      this.bindSidebarEvents(win);
      // The handlers went when an earlier side bar closed; the new one follows its phone window again.
      if (this.eventListeners.size === 0) this.setupEventListeners();
      void this.updateSidebarPosition();
      return win;
    } catch (error) {
      log.error('[SidebarManager] 创建侧边栏失败', error);
      return undefined;
    }
  }

  /** Docks the side bar when either its place or its height is off. */
  async syncSidebarBounds(): Promise<void> {
    const side = this.sidebarWin;
    if (!live(this.parentWin) || !live(side)) return;
    const docked = dockedBounds(this.parentWin.getBounds());
    const now = side.getBounds();
    if (now.x !== docked.x || now.y !== docked.y || now.height !== docked.height) await side.setBounds(docked);
  }

  /** The side bar's page: the main page bundle on the side-bar route. */
  loadSidebarContent(): PageAddress {
    return { bundle: 'main', route: '/extend-sidebar' };
  }

  private bindSidebarEvents(win: ShellWindow): void {
    const dock = () => void this.syncSidebarBounds().catch((error) => log.error('[SidebarManager] 停靠失败', error));
    win.on('ready-to-show', dock);
    win.on('show', dock);
    win.on('closed', () => {
      if (this.sidebarWin !== win) return;
      this.cleanupEventListeners();
      this.sidebarWin = undefined;
      this.sidebarReady = undefined;
      this.hiddenWithParent = false;
    });
  }

  /** The phone window's events that the side bar follows. */
  setupEventListeners(): void {
    const parent = this.parentWin;
    const dock = () => void this.syncSidebarBounds().catch((error) => log.error('[SidebarManager] 停靠失败', error));
    const dockLater = (ms: number) => {
      setTimeout(() => {
        if (this.isVisible()) dock();
      }, ms);
    };
    const whenShown = (action: () => void) => () => {
      if (this.isVisible()) action();
    };
    const goAway = () => {
      const side = this.sidebarWin;
      if (!live(side)) return;
      this.hiddenWithParent ||= side.isVisible();
      void side.hide();
    };
    const comeBack = () => {
      const side = this.sidebarWin;
      if (!live(side) || !(side.isVisible() || this.hiddenWithParent)) return;
      this.hiddenWithParent = false;
      void side.show().then(dock);
    };
    const handlers: [WindowEventName, () => void][] = [
      ['move', whenShown(dock)],
      [
        'resize',
        whenShown(() => {
          dock();
          dockLater(sidebarTimings.resizeRedockMs);
        }),
      ],
      ['maximize', whenShown(() => dockLater(sidebarTimings.maximizeRedockMs))],
      ['unmaximize', whenShown(() => dockLater(sidebarTimings.maximizeRedockMs))],
      ['hide', goAway],
      ['minimize', goAway],
      ['show', comeBack],
      ['restore', comeBack],
      ['close', () => this.destroy()],
    ];
    for (const [name, handler] of handlers) {
      parent.on(name, handler);
      this.eventListeners.set(name, handler);
    }
  }

  cleanupEventListeners(): void {
    for (const [name, handler] of this.eventListeners) this.parentWin.off(name, handler);
    this.eventListeners.clear();
  }

  async updateSidebarPosition(): Promise<void> {
    const side = this.sidebarWin;
    if (!live(this.parentWin) || !live(side)) return;
    const { x, y } = dockedBounds(this.parentWin.getBounds());
    await side.setBounds({ x, y });
  }

  /** Shows the side bar with the instance id handed over; false when it cannot be shown. */
  async show(request: Pick<SidebarToggle, 'instanceId'>): Promise<boolean> {
    const parent = this.parentWin;
    if (!live(parent)) {
      log.warn('[SidebarManager] 父窗口不存在，无法显示侧边栏');
      return false;
    }
    try {
      const side = live(this.sidebarWin) ? this.sidebarWin : this.createSidebarWin();
      if (!side) return false;
      await side.setSessionStorage({ instanceId: String(request.instanceId ?? '') });
      try {
        await this.sidebarReady;
      } catch (error) {
        log.error('[SidebarManager] 侧边栏页面未能加载', error);
        if (this.sidebarWin === side) this.sidebarWin = undefined;
        await side.destroy();
        return false;
      }
      await this.syncSidebarBounds();
      await side.show();
      this.hiddenWithParent = false;
      await pushTo(side, 'win-init-completed');
      setTimeout(() => {
        if (live(parent)) void parent.focus();
      }, sidebarTimings.focusReturnMs);
      return true;
    } catch (error) {
      log.error('[SidebarManager] 显示侧边栏失败', error);
      return false;
    }
  }

  async hide(): Promise<boolean> {
    const side = this.sidebarWin;
    this.hiddenWithParent = false;
    if (!live(side)) return false;
    try {
      await side.hide();
      return true;
    } catch (error) {
      log.error('[SidebarManager] 隐藏侧边栏失败', error);
      return false;
    }
  }

  /** show true shows, false hides, absent toggles. */
  async toggle(request: SidebarToggle): Promise<boolean> {
    try {
      if (request.show === true) return await this.show(request);
      if (request.show === false) return await this.hide();
      return this.isVisible() ? await this.hide() : await this.show(request);
    } catch (error) {
      log.error('[SidebarManager] 切换侧边栏失败', error);
      return false;
    }
  }

  isVisible(): boolean {
    return live(this.sidebarWin) && this.sidebarWin.isVisible();
  }

  getWindow(): ShellWindow | undefined {
    return live(this.sidebarWin) ? this.sidebarWin : undefined;
  }

  /** A message of the phone page for its side bar; dropped when there is none. */
  reciveParentWinCall(data: unknown): void {
    const side = this.getWindow();
    if (side) void pushTo(side, 'parent-win-listener', data);
  }

  destroy(): void {
    this.cleanupEventListeners();
    const side = this.sidebarWin;
    this.sidebarWin = undefined;
    this.sidebarReady = undefined;
    this.hiddenWithParent = false;
    if (live(side)) void side.destroy().catch((error) => log.error('[SidebarManager] 销毁侧边栏失败', error));
  }
}
