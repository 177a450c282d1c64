// The page state of one phone window and the ports the page acts through.
// The state is one reactive record shared by the session, the stream events
// and the tool bar; the ports are injected so the logic runs without a host.
import { reactive } from 'vue';
import type { MessageBoxAnswer, MessageBoxOptions, ToastType } from '../client-core/messages';
import type { PageHostBridge } from '../client-core/host-bridge';
import type { RequestFunctions } from '../client-core/api/requests';
import type { MasterDeviceInfo, PhoneStreamOptions, PhoneStreamSdk, StreamDeviceInfo } from '../streaming';

/** What the page uses of a stream session. */
export type PhoneSession = Pick<
  PhoneStreamSdk,
  | 'on'
  | 'sendTouchEvent'
  | 'handleMouseScroll'
  | 'startPlay'
  | 'destroy'
  | 'sendMsgToDevices'
  | 'getConnectState'
  | 'checkInsWs'
  | 'insIdCloseWs'
  | 'addWsConnect'
  | 'rotateScreen'
  | 'videoControlRotate'
  | 'handleVideoControl'
  | 'closeClientInputMethod'
  | 'calculateScale'
  | 'setTouchCanvasSize'
  | 'clearNotLiftedCode'
  | 'sequentialPaste'
>;

export type LaunchRecord = MasterDeviceInfo & {
  devices?: StreamDeviceInfo[];
  poster?: string;
  controlProxyObj?: Record<string, string>;
};

/** The base settings the phone page reads. */
export interface PhoneSettings {
  setClarity?: unknown;
  webrtcMode?: unknown;
  insPlayAudio?: unknown;
  clientInputMethod?: unknown;
  rotateScreen?: unknown;
  screenshotKey?: unknown;
  insDisplaysFPS?: unknown;
}

export interface PhonePorts {
  bridge(): PageHostBridge | undefined;
  api: Pick<RequestFunctions, 'subReq' | 'report' | 'rebootSub' | 'phoneRename' | 'getPhoneScreenshot'>;
  createSession(options: PhoneStreamOptions): PhoneSession;
  toast(type: ToastType, content: string, timer?: number): void;
  messageBox(options: MessageBoxOptions): Promise<MessageBoxAnswer>;
  /** A device-log line under the phone's id. */
  log(instanceId: string, text: string, instanceCode?: string): void;
  copyText(text: string): Promise<void>;
  settings: {
    /** Loads the base settings and answers them. */
    load(): Promise<PhoneSettings>;
    current(): PhoneSettings;
    loadTips(): Promise<void>;
    tipOn(name: 'noTipsCloseMasterIns'): boolean;
    setTip(name: 'noTipsCloseMasterIns', value: boolean): Promise<void>;
    /** Keeps H.264 from now on after the native path failed. */
    keepBrowserPath(): void;
  };
  window: {
    isMaximized(): boolean;
    hide(): Promise<void>;
    maximizeOrRestore(bounds: Record<string, number>): Promise<void>;
  };
  session: Pick<Storage, 'getItem' | 'setItem' | 'clear'>;
  local: Pick<Storage, 'getItem' | 'setItem'>;
  reloadPage(): void;
  /** Loads the signed-in user into the page's user store and sets the stored language. */
  prepareUser(): void;
  t(key: string, named?: Record<string, unknown>): string;
}

export function createPhoneState() {
  return reactive({
    currentInstance: {} as LaunchRecord,
    deviceList: [] as StreamDeviceInfo[],
    isSyncMode: false,
    isGroupControl: false,
    controlProxyMap: {} as Record<string, string>,
    posterUrl: '',
    quality: 2,
    qualityFromInstance: false,
    h265Switch: 1,
    webrtcMode: 1,
    useNativeH265: true,
    settledIds: new Set<string>(),
    isConnecting: false,
    firstFrameShown: false,
    connectStep: 1,
    reconnectAttempts: 0,
    disconnectedIds: [] as string[],
    reconnectBoxVisible: false,
    lastErrorCode: 0,
    tokenRetries: 0,
    isLandscape: false,
    isClosing: false,
    isSwitching: false,
    groupImeTipShown: false,
    stats: { currentRoundTripTime: 10, fps: 50 },
    phoneOrientation: 0,
    autoRotatePaused: false,
    sideBarVisible: true,
    screenshotBusy: false,
    screenshotFlashVisible: false,
    screenshotFlashUrl: '',
    renaming: false,
    devInputVisible: false,
  });
}

export type PhoneState = ReturnType<typeof createPhoneState>;

export const idOf = (entry: { insId?: unknown } | undefined): string => (entry?.insId === undefined || entry.insId === null ? '' : String(entry.insId));
