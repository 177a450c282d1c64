// The part of `hostBridge` that the client core calls. The host installs the
// bridge as a global before the page's own code runs; pages without it (unit
// tests, a page opened outside the client) get undefined and each caller
// decides what that means.

export interface StoreAddress {
  fileName: string;
  key: string;
}

export interface PageHostBridge {
  getStore(address: StoreAddress): Promise<unknown>;
  setStore(entry: StoreAddress & { value: string }): Promise<void>;
  titlebarAction(action: string, windowInfo?: Record<string, unknown>): void;
  resizeMinWin(width: number, height: number): void;
  resizeWin(width: number, height: number, resizable?: boolean, centre?: boolean): void;
  forceCloseWin(target?: string): void;
  burialPoint(point: { key: string; param: unknown }): void;
  openBrowser(url: string): void;
  myJSEncrypt(text: string): string | false;
  getChannelInfo(): Promise<{ channelCode?: string; channelName?: string } | null>;
  getScreenSaveDirectory(): Promise<string>;
  loginItemSettings(request: { type: 'get' } | { type: 'set'; openAtLogin: boolean }): Promise<boolean>;
  globalShortcutStatus(accelerator: string): Promise<boolean>;
  globalShortcutSetting(request: { type: 'register' | 'unregister'; key: string }): Promise<boolean>;
  setMessageToLog(text: string): void;
  getSystemInfo(detail?: boolean): Promise<unknown>;
  setTrayToolTip(text: string): void;
  /** Protects a secret with the operating system's per-user protection; answers an opaque text. */
  protectSecret(text: string): Promise<string>;
  /** The inverse of protectSecret. */
  unprotectSecret(blob: string): Promise<string>;
}

export function pageBridge(): PageHostBridge | undefined {
  return (globalThis as { hostBridge?: PageHostBridge }).hostBridge;
}

/** The bridge, or an error for the callers whose Part treats a missing bridge as a failure. */
export function requireBridge(): PageHostBridge {
  const bridge = pageBridge();
  if (!bridge) throw new Error('hostBridge is missing: the page was not opened by the host');
  return bridge;
}

export const HOST_STORE = 'storage';
