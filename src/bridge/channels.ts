// The one table of the page bridge: every bridge method with its request
// channel, kind and host family, and every push channel with its payload.
// Host handlers, the page's `hostBridge` and the host's pushes all take their
// types from here, so a mistyped channel name or argument does not compile.
// Channel names are shared literals with odd spellings that both sides rely on;
// they are spelled here and nowhere else.
import type * as T from './channel-types';

/** The families of request handlers, in the order the host registers them. */
export const requestFamilies = [
  'registerAppWindowIpc',
  'registerWindowGeometryIpc',
  'registerUpdaterIpc',
  'registerInstanceWindowIpc',
  'registerMediaIpc',
  'registerFileIpc',
  'registerSystemIpc',
] as const;

export type RequestFamily = (typeof requestFamilies)[number];

export type RequestKind = 'answered' | 'sent' | 'one-way';
export type MethodKind = RequestKind | 'local';

/**
 * Arguments and the host's answer of every request method. The answer is what
 * the handler gives; what the page method returns follows from the kind.
 */
export interface RequestSignatures {
  // account and app
  titlebarAction(action: T.TitlebarAction, windowInfo?: T.TitlebarWindowInfo): void;
  showAddAccountWin(): void;
  addAccountSuccess(account: T.SavedAccount): void;
  toggleThirdPartyLogin(request: T.ThirdPartyLoginRequest): void;
  loginItemSettings(request: T.LoginItemRequest): boolean;
  userLoginSuccess(): void;
  setMessageToLog(text: string): void;
  burialPoint(point: T.BurialPoint): void;
  /** 1 the activity icon, anything else the normal icon. */
  changeShortcutIcon(mode: number): void;
  // window
  resizeWin(width: number, height: number, resizable?: boolean, centre?: boolean): void;
  resizeMinWin(minWidth: number, minHeight: number): void;
  getWindowInfo(): T.WindowInfo | null;
  setWinAspectRatio(landscape: boolean): void;
  setWinSize(size: T.PhoneWindowSize): void;
  getWinPool(): string[];
  forceCloseWin(target?: T.ForceCloseTarget): void;
  showMainWindow(data?: unknown): void;
  winPosition(position: T.WinPositionSetting): void;
  // update
  appUpdate(feedUrl: string): void;
  appUpdateQuiteAndInstall(): void;
  // phone instance
  /** With an id 1 or 0; without, the number of open phone windows. */
  getInstanceSize(instanceId?: string): number;
  instancesIsPreview(instanceIds?: string[]): string[];
  instanceWinVisible(instanceId: string): boolean;
  initPhoneInstanceWin(instanceInfo: T.InstanceLaunchRecord): void;
  phoneInstanceWinClose(instanceId: string): void;
  visiblePhoneChindrenWin(request: T.ChildrenWindowRequest): void;
  sendMsgToChildren(data: unknown): void;
  phoneChindrenWinSend(data: unknown): void;
  changeInpreViewTips(change: T.InPreviewChange): void;
  getMainViewList(): unknown[] | null;
  callExtendListen(data: unknown): void;
  emitExtendListen(data: unknown): void;
  togglePhoneSidebar(request: T.SidebarToggle): void;
  toggleControlledSeparately(request: T.ControlledSeparately): void;
  /** raw: the system clipboard's text; else the history list. */
  getClipboardText(raw?: boolean): string | T.ClipboardEntry[];
  updateClipboardHistory(historyJson: string): void;
  downScreenshot(command: T.ScreenshotCommand): void;
  openScreenFolder(folderName: string): void;
  saveScreen(request: T.SaveScreenRequest): T.SaveScreenResult | null;
  getScreenSaveDirectory(): string;
  writeDeviceLogToFile(entry: T.DeviceLogEntry): void;
  /** "127.0.0.1:" and the port, or null; nothing for "delall". */
  handleADB(request: T.AdbRequest): string | null | void;
  openAdbCmdWindow(target: T.AdbCmdTarget): boolean;
  refreshMainViewGroup(): void;
  getInstanceWinInfo(): T.InstanceWinInfo | null | false;
  // files
  openFileDialog(): T.PickedFile[] | null;
  getFileInfo(path: string): T.FileStatus;
  cancelFileMd5(uploadId: string): void;
  /** 32 lower-case hexadecimal digits. */
  getFileMd5(request: T.FileMd5Request): string;
  getFileStream(chunk: T.FileChunk): T.FileChunkAddress;
  /** The disk paths of the files in the page's drop slot (see droppedFilePaths); "" for one that is not on disk. */
  readDroppedFilePaths(): string[];
  /**
   * Lays the files of the paths, each one the user chose, on the file input
   * in the page's chosen-files slot (see chosenFiles); false where the window
   * cannot.
   */
  putChosenFiles(paths: string[]): boolean;
  /** The chosen folder; nothing when cancelled, "" on failure. */
  choiseDirectory(): string | void;
  openDirectory(path: string): void;
  readLogFile(request: T.LogFileRequest): true;
  delFile(path: string): void;
  // media
  audioTranscoding(chunk: T.AudioChunk): void;
  stopAudioTranscoding(): void;
  convertImageToVideo(request: T.ImageToVideoRequest): void;
  getNullFrameVideoData(size: T.FrameSize): void;
  stopOtherWinCamera(): boolean;
  // general
  getStore(query: T.StoreQuery): unknown;
  setStore(entry: T.StoreEntry): void;
  globalShortcutSetting(setting: T.ShortcutSetting): boolean | void;
  globalShortcutStatus(accelerator: string): boolean;
  openSystemSettings(kind: T.MediaKind): boolean;
  getSystemPreferences(mediaType: T.MediaKind): boolean;
  getSystemInfo(detail?: boolean): T.SystemRecord | T.LoadRecord;
  getChannelInfo(): T.ChannelInfo | null;
  openBrowser(url: string): void;
  /** true when opened, nothing for a wrong password, false on failure. */
  openDevTools(password: string): boolean | void;
  setTrayToolTip(text: string): void;
  quitApp(): void;
  relaunchApp(): false | void;
  networkDiagnosis(url: string, options?: T.DiagnosisOptions): T.DiagnosisResult;
  getNetworkDiagnosisFamily(url: string): T.AddressFamily;
  /** Protects a secret (a remembered password) for this user; the answer is opaque text. */
  protectSecret(text: string): string;
  /** The secret back from the text protectSecret gave; fails when it cannot be opened. */
  unprotectSecret(protectedText: string): string;
}

/** Payload of every push channel (host to page); undefined: no payload. */
export interface PushPayloads {
  /** Main window: true runs the quit flow, false asks to close; a phone window: no payload. */
  'close-win': boolean | undefined;
  'win-init-completed': undefined;
  'force-close-win': undefined;
  'instance-win-show': { instanceId: string };
  'phone-win-close': string;
  'change-win-inPreview-tips': T.InPreviewChange;
  'screen-shot-buffer': T.ScreenshotWorkerMessage;
  'screen-status': { status: 'lock' | 'unlock' };
  'win-status-change': { status: 'hide' | 'show' | 'focus' };
  /** Percentage 0 to 100 with fractions; -1 for no update or a failure. */
  'update-progress': number;
  'update-downloaded': undefined;
  'upload-log-file': T.UploadLogFile;
  'add-account-callback': T.SavedAccount;
  'show-main-window-function': unknown;
  'third-party-login-callback': T.ThirdPartyLoginCallback | T.ThirdPartyLoginClose;
  'show-third-party-login': T.ThirdPartyLoginStart;
  'stop-camera': undefined;
  /** AAC in ADTS frames. */
  'audio-aac-complete': Uint8Array;
  /** H.264 without container. */
  'converted-video-data': Uint8Array;
  'null-frame-video-data': Uint8Array;
  'toggle-controlled-separately': T.ControlledSeparately;
  'phone-chindren-win-send': unknown;
  'send-msg-to-children': unknown;
  'show-phone-children': T.ChildrenWindowRequest;
  'parent-win-listener': unknown;
  'emit-side-extend-listen': unknown;
  'refresh-main-view-group': undefined;
}

export type PushChannel = keyof PushPayloads;
export type PushPayload<P extends PushChannel> = PushPayloads[P];

/** The event record a push callback receives first; pages use only the payload. */
export interface PushEvent {
  channel: PushChannel;
}

export type PushCallback<P extends PushChannel> = (event: PushEvent, payload: PushPayload<P>) => void;

/** Methods that run inside the page. */
export interface LocalMethods {
  /** RSA PKCS#1 v1.5 under the password key, base64; false for more than 117 UTF-8 bytes. */
  myJSEncrypt(text: string): string | false;
  /** The native video add-on of the window; throws when it cannot be loaded. */
  initVideoControl(): T.VideoControlAddon;
  getPlatform(): T.Platform;
  /**
   * The disk paths of files the user dropped on the page, in their order; ""
   * for one the host cannot place on disk. The host may read a file so
   * found as one chosen in its file dialog.
   */
  droppedFilePaths(files: File[]): Promise<string[]>;
  /**
   * The browser's own File of each path the user chose in the host's file
   * dialog, in their order; null for one the host could not hand over. Such
   * a File is read by the browser itself, and never as it is after a change.
   */
  chosenFiles(paths: string[]): Promise<(File | null)[]>;
  onMessage<P extends PushChannel>(channel: P, callback: PushCallback<P>): void;
  /**
   * Removes the given callback of the channel; without one, every callback of
   * the channel in this page, whoever added it.
   */
  offMessage<P extends PushChannel>(channel: P, callback?: PushCallback<P>): void;
}

export type RequestMethod = keyof RequestSignatures;
export type LocalMethod = keyof LocalMethods;
export type BridgeMethod = RequestMethod | LocalMethod;

interface RequestEntry {
  readonly channel: string;
  readonly kind: RequestKind;
  /** null: no handler is registered for the channel, so requests on it are refused. */
  readonly family: RequestFamily | null;
}

interface LocalEntry {
  readonly kind: 'local';
}

type MethodTable = { readonly [M in RequestMethod]: RequestEntry } & { readonly [M in LocalMethod]: LocalEntry };

/** Every bridge method in bridge order, grouped: account and app, window, update, phone instance, files, media, general. */
export const bridgeMethods = {
  // account and app
  titlebarAction: { channel: 'titlebar-action', kind: 'sent', family: 'registerAppWindowIpc' },
  showAddAccountWin: { channel: 'show-add-account-win', kind: 'sent', family: 'registerAppWindowIpc' },
  addAccountSuccess: { channel: 'add-account-success', kind: 'sent', family: 'registerAppWindowIpc' },
  toggleThirdPartyLogin: { channel: 'toggle-third-party-login', kind: 'sent', family: 'registerAppWindowIpc' },
  loginItemSettings: { channel: 'login-item-settings', kind: 'answered', family: 'registerAppWindowIpc' },
  userLoginSuccess: { channel: 'user-login-success', kind: 'sent', family: 'registerAppWindowIpc' },
  setMessageToLog: { channel: 'set-message-to-log', kind: 'sent', family: 'registerAppWindowIpc' },
  burialPoint: { channel: 'burial-point', kind: 'sent', family: 'registerAppWindowIpc' },
  changeShortcutIcon: { channel: 'change-shortcut-icon', kind: 'sent', family: 'registerAppWindowIpc' },
  myJSEncrypt: { kind: 'local' },
  // window
  resizeWin: { channel: 'resize-window', kind: 'one-way', family: 'registerWindowGeometryIpc' },
  resizeMinWin: { channel: 'resize-minimum', kind: 'one-way', family: 'registerWindowGeometryIpc' },
  getWindowInfo: { channel: 'get-window-info', kind: 'answered', family: 'registerWindowGeometryIpc' },
  setWinAspectRatio: { channel: 'set-win-aspect-ratio', kind: 'sent', family: 'registerWindowGeometryIpc' },
  setWinSize: { channel: 'set-win-size', kind: 'sent', family: 'registerWindowGeometryIpc' },
  getWinPool: { channel: 'get-win-pools', kind: 'answered', family: 'registerWindowGeometryIpc' },
  forceCloseWin: { channel: 'force-close-win', kind: 'sent', family: 'registerWindowGeometryIpc' },
  showMainWindow: { channel: 'show-main-window', kind: 'sent', family: 'registerWindowGeometryIpc' },
  // The page still sends it, but the host has no handler: the refusal is
  // dropped like any failure of a sent method, so the call has no effect.
  winPosition: { channel: 'winPosition-record', kind: 'sent', family: null },
  // update
  appUpdate: { channel: 'app-update', kind: 'sent', family: 'registerUpdaterIpc' },
  appUpdateQuiteAndInstall: { channel: 'app-update-quite-and-install', kind: 'sent', family: 'registerUpdaterIpc' },
  // phone instance
  getInstanceSize: { channel: 'get-instance-size', kind: 'answered', family: 'registerInstanceWindowIpc' },
  instancesIsPreview: { channel: 'instances-is-preview', kind: 'answered', family: 'registerInstanceWindowIpc' },
  instanceWinVisible: { channel: 'instance-win-visible', kind: 'answered', family: 'registerInstanceWindowIpc' },
  // Answered once the window shows, so that the main view hears of a window that could not open.
  initPhoneInstanceWin: { channel: 'init-phone-instance-win', kind: 'answered', family: 'registerInstanceWindowIpc' },
  phoneInstanceWinClose: { channel: 'phone-instance-win-close', kind: 'sent', family: 'registerInstanceWindowIpc' },
  visiblePhoneChindrenWin: { channel: 'visible-phone-chindren-win', kind: 'sent', family: 'registerInstanceWindowIpc' },
  sendMsgToChildren: { channel: 'send-msg-to-children', kind: 'sent', family: 'registerInstanceWindowIpc' },
  phoneChindrenWinSend: { channel: 'phone-chindren-win-send', kind: 'sent', family: 'registerInstanceWindowIpc' },
  changeInpreViewTips: { channel: 'change-inPreview-tips', kind: 'sent', family: 'registerInstanceWindowIpc' },
  getMainViewList: { channel: 'get-main-view-list', kind: 'answered', family: 'registerInstanceWindowIpc' },
  callExtendListen: { channel: 'call-extend-listen', kind: 'sent', family: 'registerInstanceWindowIpc' },
  emitExtendListen: { channel: 'emit-extend-listen', kind: 'sent', family: 'registerInstanceWindowIpc' },
  togglePhoneSidebar: { channel: 'toggle-phone-sidebar', kind: 'answered', family: 'registerInstanceWindowIpc' },
  toggleControlledSeparately: { channel: 'toggle-controlled-separately', kind: 'sent', family: 'registerInstanceWindowIpc' },
  getClipboardText: { channel: 'get-clipboard-text', kind: 'answered', family: 'registerInstanceWindowIpc' },
  updateClipboardHistory: { channel: 'update-clipboard-history', kind: 'sent', family: 'registerInstanceWindowIpc' },
  downScreenshot: { channel: 'down-screen-shot', kind: 'sent', family: 'registerInstanceWindowIpc' },
  openScreenFolder: { channel: 'open-screen-folder', kind: 'sent', family: 'registerInstanceWindowIpc' },
  saveScreen: { channel: 'save-screen', kind: 'answered', family: 'registerInstanceWindowIpc' },
  getScreenSaveDirectory: { channel: 'get-screen-save-directory', kind: 'answered', family: 'registerInstanceWindowIpc' },
  writeDeviceLogToFile: { channel: 'write-device-log-to-file', kind: 'sent', family: 'registerInstanceWindowIpc' },
  handleADB: { channel: 'handle-adb', kind: 'answered', family: 'registerInstanceWindowIpc' },
  openAdbCmdWindow: { channel: 'open-adb-cmd-window', kind: 'answered', family: 'registerInstanceWindowIpc' },
  refreshMainViewGroup: { channel: 'refresh-main-view-group', kind: 'sent', family: 'registerInstanceWindowIpc' },
  getInstanceWinInfo: { channel: 'get-instance-win-info', kind: 'answered', family: 'registerInstanceWindowIpc' },
  initVideoControl: { kind: 'local' },
  // files
  openFileDialog: { channel: 'open-file-dialog', kind: 'answered', family: 'registerFileIpc' },
  getFileInfo: { channel: 'get-file-info', kind: 'answered', family: 'registerFileIpc' },
  cancelFileMd5: { channel: 'cancel-file-md5', kind: 'sent', family: 'registerFileIpc' },
  getFileMd5: { channel: 'get-file-md5', kind: 'answered', family: 'registerFileIpc' },
  getFileStream: { channel: 'get-file-stream', kind: 'answered', family: 'registerFileIpc' },
  readDroppedFilePaths: { channel: 'read-dropped-file-paths', kind: 'answered', family: 'registerFileIpc' },
  putChosenFiles: { channel: 'put-chosen-files', kind: 'answered', family: 'registerFileIpc' },
  choiseDirectory: { channel: 'choise-directory', kind: 'answered', family: 'registerFileIpc' },
  openDirectory: { channel: 'open-directory', kind: 'sent', family: 'registerFileIpc' },
  readLogFile: { channel: 'read-log-file', kind: 'answered', family: 'registerFileIpc' },
  delFile: { channel: 'del-file', kind: 'sent', family: 'registerFileIpc' },
  // media
  audioTranscoding: { channel: 'audio-transcoding', kind: 'answered', family: 'registerMediaIpc' },
  stopAudioTranscoding: { channel: 'stop-audio-transcoding', kind: 'sent', family: 'registerMediaIpc' },
  convertImageToVideo: { channel: 'convert-image-to-video', kind: 'sent', family: 'registerMediaIpc' },
  getNullFrameVideoData: { channel: 'get-null-frame-video', kind: 'sent', family: 'registerMediaIpc' },
  stopOtherWinCamera: { channel: 'stop-other-win-camera', kind: 'answered', family: 'registerMediaIpc' },
  // general
  getStore: { channel: 'get-store', kind: 'answered', family: 'registerSystemIpc' },
  setStore: { channel: 'set-store', kind: 'answered', family: 'registerSystemIpc' },
  globalShortcutSetting: { channel: 'global-shortcut-setting', kind: 'answered', family: 'registerSystemIpc' },
  globalShortcutStatus: { channel: 'global-shortcut-status', kind: 'answered', family: 'registerSystemIpc' },
  openSystemSettings: { channel: 'open-system-settings', kind: 'answered', family: 'registerSystemIpc' },
  getSystemPreferences: { channel: 'get-system-preferences', kind: 'answered', family: 'registerSystemIpc' },
  getSystemInfo: { channel: 'get-system-info', kind: 'answered', family: 'registerSystemIpc' },
  getChannelInfo: { channel: 'get-channel-info', kind: 'answered', family: 'registerSystemIpc' },
  openBrowser: { channel: 'open-browser', kind: 'sent', family: 'registerSystemIpc' },
  openDevTools: { channel: 'open-dev-tools', kind: 'sent', family: 'registerSystemIpc' },
  setTrayToolTip: { channel: 'set-tray-tool-tip', kind: 'sent', family: 'registerSystemIpc' },
  quitApp: { channel: 'quit-app', kind: 'sent', family: 'registerSystemIpc' },
  relaunchApp: { channel: 'relaunch-app', kind: 'sent', family: 'registerSystemIpc' },
  networkDiagnosis: { channel: 'network-diagnosis', kind: 'answered', family: 'registerSystemIpc' },
  getNetworkDiagnosisFamily: { channel: 'network-diagnosis-family', kind: 'answered', family: 'registerSystemIpc' },
  protectSecret: { channel: 'protect-secret', kind: 'answered', family: 'registerSystemIpc' },
  unprotectSecret: { channel: 'unprotect-secret', kind: 'answered', family: 'registerSystemIpc' },
  getPlatform: { kind: 'local' },
  droppedFilePaths: { kind: 'local' },
  chosenFiles: { kind: 'local' },
  onMessage: { kind: 'local' },
  offMessage: { kind: 'local' },
} as const satisfies MethodTable;

type Table = typeof bridgeMethods;

export type RequestChannel = Table[RequestMethod]['channel'];

/** The request method that sends on channel C. */
export type MethodOfChannel<C extends RequestChannel> = {
  [M in RequestMethod]: Table[M]['channel'] extends C ? M : never;
}[RequestMethod];

export type ChannelArgs<C extends RequestChannel> = Parameters<RequestSignatures[MethodOfChannel<C>]>;
export type ChannelAnswer<C extends RequestChannel> = ReturnType<RequestSignatures[MethodOfChannel<C>]>;
export type ChannelKind<C extends RequestChannel> = Table[MethodOfChannel<C>]['kind'];

export type FamilyChannel<F extends RequestFamily> = {
  [M in RequestMethod]: Table[M]['family'] extends F ? Table[M]['channel'] : never;
}[RequestMethod];

/** Channels that some family handles; registering a handler for any other one does not compile. */
export type HandledChannel = FamilyChannel<RequestFamily>;

/** What the page method returns where it is not simply the kind's rule. */
interface PageReturnOverrides {
  /** Settles after the host has written the store. */
  setStore: Promise<void>;
  /** The host's bytes, wrapped for the page. */
  getFileStream: Promise<Blob>;
  appUpdate: Promise<void>;
  appUpdateQuiteAndInstall: Promise<void>;
  /** Settles once the host has handled the close; never, where handling it closed the page. */
  phoneInstanceWinClose: Promise<void>;
}

type PageReturn<M extends RequestMethod> = M extends keyof PageReturnOverrides
  ? PageReturnOverrides[M]
  : Table[M]['kind'] extends 'answered'
    ? Promise<ReturnType<RequestSignatures[M]>>
    : void;

/** The page object `hostBridge`. */
export type HostBridge = {
  [M in RequestMethod]: (...args: Parameters<RequestSignatures[M]>) => PageReturn<M>;
} & LocalMethods;

/** Channel, kind and family of a method; undefined for local methods. */
export function requestEntry(method: string): RequestEntry | undefined {
  if (!Object.hasOwn(bridgeMethods, method)) return undefined;
  const entry: RequestEntry | LocalEntry = bridgeMethods[method as BridgeMethod];
  return entry.kind === 'local' ? undefined : (entry as RequestEntry);
}

/** The channels of one family, in bridge order. */
export function familyChannels<F extends RequestFamily>(family: F): FamilyChannel<F>[] {
  const channels: string[] = [];
  for (const entry of Object.values(bridgeMethods) as (RequestEntry | LocalEntry)[]) {
    if (entry.kind !== 'local' && (entry as RequestEntry).family === family) channels.push((entry as RequestEntry).channel);
  }
  return channels as FamilyChannel<F>[];
}
