// The one record of the host process that every part of the host shares. It
// is created at load, before any channel family registers, so a failing
// registration can never leave later handlers without their maps.
import type { SidebarToggle } from '../../bridge/channel-types';
import type { ShellWindow, Tray } from '../shell/types';
import type { AdbTunnelPool } from '../tunnels';

/** A phone window's side bar as the shared state holds it (made by windows/sidebar-manager.ts). */
export interface SideBar {
  toggle(request: SidebarToggle): Promise<boolean>;
  getWindow(): ShellWindow | undefined;
  reciveParentWinCall(data: unknown): void;
  destroy(): void;
}

/** One phone window, open or spare, with its side windows (operations in phone-windows.ts). */
export interface CloudPhoneInstance {
  /** Instance id of the phone the window shows; empty while it is a spare. */
  instanceId: string;
  /** The phone window; destroyed once the object is destroyed or its window failed. */
  win: ShellWindow;
  /** The children window, made on first use. */
  childrenWin?: ShellWindow;
  /** The phone's name as the window's title shows it. */
  shownName?: string;
  sidebarManager?: SideBar;
  /** Settles when the phone page has first loaded; rejects when it failed to load. */
  pageReady?: Promise<void>;
}

export interface HostState {
  mainWindow: ShellWindow | undefined;
  loginWindow: ShellWindow | undefined;
  loginWinIsUse: boolean;
  thirdPartyLoginWindow: ShellWindow | undefined;
  thirdPartynWinIsUse: boolean;
  /** instance id -> open phone window, in opening order. */
  cloudPhoneWinPools: Map<string, CloudPhoneInstance>;
  /** Spare phone windows; undefined until the main window is first ready to show. */
  idleCloudPhoneWinPools: CloudPhoneInstance[] | undefined;
  /** Phone windows created minus phone windows gone, spares included ("popupCount "). */
  phoneWindowCount: number;
  /** Top-left corner the last phone window was shown at; the next one without saved bounds cascades from it. */
  lastPhoneWindowPosition: { x: number; y: number } | undefined;
  /** window id (as text) -> audio transcoder. */
  cloudPhoneAudioPools: Map<string, unknown>;
  /** instance id -> ADB tunnel. */
  adbConnectPools: AdbTunnelPool;
  systemInfoInstance: unknown;
  workEmotionCache: unknown;
  mainTray: Tray | undefined;
  channelCode: string;
  doucmentsPath: string | undefined;
}

/**
 * Whether the tray icon is there to bring a hidden window back: without it
 * (no tray host, or a tray program that failed) the boss key minimises, and
 * closing the main window quits.
 */
export function hasTray(state: Pick<HostState, 'mainTray'>): boolean {
  return !!state.mainTray && !state.mainTray.isDestroyed();
}

export function createHostState(): HostState {
  return {
    mainWindow: undefined,
    loginWindow: undefined,
    loginWinIsUse: false,
    thirdPartyLoginWindow: undefined,
    thirdPartynWinIsUse: false,
    cloudPhoneWinPools: new Map(),
    idleCloudPhoneWinPools: undefined,
    phoneWindowCount: 0,
    lastPhoneWindowPosition: undefined,
    cloudPhoneAudioPools: new Map(),
    adbConnectPools: new Map(),
    systemInfoInstance: undefined,
    workEmotionCache: undefined,
    mainTray: undefined,
    channelCode: 'pc_cphone',
    doucmentsPath: undefined,
  };
}

/** The first pooled phone-window object whose phone window (or children window) has the id. */
export function findInstanceByWindowId(
  state: HostState,
  windowId: number,
  children = false,
): CloudPhoneInstance | undefined {
  for (const instance of state.cloudPhoneWinPools.values()) {
    const win = children ? instance.childrenWin : instance.win;
    if (win && win.id === windowId) return instance;
  }
  return undefined;
}

/** The first pooled phone-window object shown for that instance id. */
export function findInstanceByMasterId(state: HostState, instanceId: string): CloudPhoneInstance | undefined {
  for (const instance of state.cloudPhoneWinPools.values()) {
    if (instance.instanceId === instanceId) return instance;
  }
  return undefined;
}
