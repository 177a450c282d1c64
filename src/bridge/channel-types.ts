// Records that cross the page bridge, as arguments, answers or push payloads.
// They hold plain data only; byte arrays travel as Uint8Array.

export type Platform = 'win32' | 'darwin' | 'linux';

/** Any other text (such as "exit") closes the calling window. */
export type TitlebarAction = 'minimize' | 'maximize' | 'unmaximize' | 'setalwaysontop' | 'hide' | 'exit' | (string & {});

/** The phone page's window information sent with "unmaximize"; width or height may be missing. */
export interface TitlebarWindowInfo {
  rotateStatus?: number;
  width?: number;
  height?: number;
  left?: number;
  top?: number;
}

/** One remembered sign-in, as the sign-in page hands it over. */
export interface SavedAccount {
  userId: string;
  phone?: string;
  nickName?: string;
  profilePhoto?: string;
  subscriberCode?: string;
  token?: string;
  refreshToken?: string;
  type?: 'SMS_CODE' | 'ACCOUNT_PASSWORD' | 'MAIL_CODE' | 'SCAN_CODE';
  password?: string;
  rememberPwd?: boolean;
  isRegister?: boolean;
}

export interface ThirdPartyLoginStart {
  type: 'login';
  /** "WX_PC_QR" or "QQ_PC_QR". */
  channel: string;
  url: string;
}

export interface ThirdPartyLoginCallback {
  type: 'callback';
  channel: string;
  code: string;
  state: string;
}

export interface ThirdPartyLoginClose {
  type: 'close';
}

export type ThirdPartyLoginRequest = ThirdPartyLoginStart | ThirdPartyLoginCallback | ThirdPartyLoginClose;

export type LoginItemRequest = { type: 'get' } | { type: 'set'; openAtLogin: boolean };

export interface BurialPoint {
  key: string;
  param: string | number | boolean;
}

export interface WindowInfo {
  isMaximized: boolean;
  isAlwaysOnTop: boolean;
  width: number;
  height: number;
  left: number;
  top: number;
}

export interface PhoneWindowSize {
  width: number;
  height: number;
  changeMinimumSize?: boolean;
  isRotate?: boolean;
}

/** "all" when not given; any other text is an instance id. */
export type ForceCloseTarget = 'all' | 'phone' | 'loginWin' | 'delall' | (string & {});

/** The user's window position setting: 1 keep the restored position, 2 centre. */
export type WinPositionSetting = 1 | 2;

/** Saved geometry of one phone's window. */
export interface PhoneWindowHabit {
  /** 1 landscape, else portrait. */
  rotateStatus?: number;
  width?: number;
  height?: number;
  left?: number;
  top?: number;
  isMaximized?: boolean;
}

/**
 * The phone launch record written by the main view and read by the phone page.
 * The host reads only these fields; every other field of the record passes
 * through untouched.
 */
export interface InstanceLaunchRecord {
  instanceId: string;
  tagName?: string;
  instanceCode?: string;
  isSync?: boolean;
  locale?: string;
  webrtcH265Switch?: unknown;
  windowInfo?: PhoneWindowHabit;
  winPosition?: WinPositionSetting;
}

/** Asks for the children window at route `hash`; the rest is handed to its page. */
export type ChildrenWindowRequest = { hash: string } & Record<string, unknown>;

export interface InPreviewChange {
  oldInstanceId: string;
  newInstanceId: string;
  newTagName: string;
}

export interface SidebarToggle {
  /** true shows, false hides, absent toggles. */
  show?: boolean;
  instanceId: string;
}

export interface ControlledSeparately {
  masterDeviceId: string;
  instanceId: string;
  controlledSeparately: boolean;
}

export interface ClipboardEntry {
  label: string;
  lock: boolean;
}

export type ScreenshotCommand =
  | { code: 'pushData'; datas: { url: string; instanceId: string }[]; reqtimestamp: number }
  | { code: 'clearData' };

export type ScreenshotFailure = { status: number; url: string } | { message: string; url: string };

export type ScreenshotWorkerMessage =
  | { type: 'errorMsg'; data: ScreenshotFailure[] }
  | { data: { buffer: Uint8Array; instanceId: string; url: string }[] }
  | { code: 'nodata' };

export interface SaveScreenRequest {
  urls: { url: string; fileName?: string }[];
  folderName: string;
}

export interface SaveScreenResult {
  successNum: number;
  errorNum: number;
}

export interface DeviceLogEntry {
  instanceCode: string;
  message: string;
}

export interface AdbConnectInfo {
  tunnelHost: string;
  tunnelAdbPort: number;
  username: string;
  password: string;
  instanceIp: string;
  /** 5555 when missing. */
  instanceAdbPort?: number;
  localPort?: number;
}

export interface AdbRequest {
  oper: 'delall' | 'query' | 'connect' | 'disconnect';
  instanceId?: string;
  connectInfo?: AdbConnectInfo;
}

/** Both given: "adb connect host:port"; the empty record: a plain console. */
export interface AdbCmdTarget {
  host?: string;
  port?: number | string;
}

export interface InstanceWinInfo {
  displayScaleFactor: number;
  /** The native window handle's first four bytes as a signed 32-bit integer. */
  hwnd: number;
}

/** The native video add-on of the phone window. */
export interface VideoControlAddon {
  create(hwnd: number, left: number, top: number, width: number, height: number, maximized: boolean): Promise<number>;
  webrtcListener(id: number, callback: (rendererId: number, message: string) => void): void;
  createPeerConnection(id: number): void;
  setSDP(id: number, offer: string): number;
  addCandidate(id: number, sdpMLineIndex: number, sdpMid: string, candidate: string): number;
  rotate(id: number, orientation: number): void;
  resize(id: number, width: number, height: number, maximized?: boolean): void;
  move(id: number, left: number, top: number): void;
  destroy(id: number): void;
  sendDataChannelMessage(id: number, text: string): void;
}

export interface PickedFile {
  fileName: string;
  filePath: string;
  fileFormat: string;
}

/** The file system's status of a path; callers use size and type. */
export interface FileStatus {
  type: 'directory' | 'file' | 'unknown';
  size: number;
  mode?: number;
  atimeMs?: number;
  mtimeMs?: number;
  ctimeMs?: number;
  birthtimeMs?: number;
}

export interface FileMd5Request {
  uploadId: string;
  filePath: string;
}

/** Bytes from chunkStart up to chunkEnd exclusive. */
export interface FileChunk {
  filePath: string;
  chunkStart: number;
  chunkEnd: number;
}

/** Where the page fetches a chunk's bytes: a path of the app's origin, answered once. */
export interface FileChunkAddress {
  address: string;
}

/** type "log" reads the host's daily log, "device" a phone's device log; further fields travel on. */
export type LogFileRequest = {
  type: 'log' | 'device';
  instanceCode?: string;
  instanceId?: string;
  gateway?: unknown;
  errorCode?: unknown;
} & Record<string, unknown>;

export type UploadLogFile = LogFileRequest & { data: Uint8Array; fileName: string };

export interface AudioChunk {
  data: Uint8Array;
  options: { sampleRate: number; channel: number };
}

export interface ImageToVideoRequest {
  filePath: string;
  imageWidth: number;
  imageHeight: number;
  width: number;
  height: number;
  /** 0 rotates one way, anything else the other. */
  cameraType: number;
}

export interface FrameSize {
  width: number;
  height: number;
}

export interface StoreQuery {
  fileName: string;
  key: string;
}

export interface StoreEntry extends StoreQuery {
  value: unknown;
}

export interface ShortcutSetting {
  type: 'register' | 'unregister';
  /** An accelerator. */
  key: string;
}

export type MediaKind = 'camera' | 'microphone';

export interface SystemRecord {
  platform: string;
  release: string;
  arch: string;
  cpuCores: number;
  /** Stays empty. */
  totalMemory: string;
  /** The machine id. */
  onlyOneId: string;
  ip: string;
  isPackaged: boolean;
}

/** Whole per cent. */
export interface LoadRecord {
  cpuUsage: number;
  gpuUsage: number;
  memUsage: number;
}

export interface ChannelInfo {
  channelName: string;
  channelCode: string;
}

export interface DiagnosisOptions {
  skipPing?: boolean;
  skipTcping?: boolean;
  skipMtr?: boolean;
}

export interface ProbeStats {
  packetLoss: number;
  avgDelay: number;
  minDelay: number;
  maxDelay: number;
}

export interface RouteHop {
  hopNumber: number;
  ip: string;
  lossRate: number;
  avgDelay: number;
  maxDelay: number;
  minDelay: number;
}

export interface DiagnosisResult {
  ping: ProbeStats;
  tcping: ProbeStats;
  mtr: RouteHop[];
  success: boolean;
  tcpingMethod?: string;
  tcpingCommand?: string;
  pingOutput?: string;
  tcpingOutput?: string;
  error?: string;
}

export type AddressFamily = 0 | 4 | 6;
