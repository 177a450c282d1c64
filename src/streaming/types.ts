// Records that the stream engine shares with the phone page.

/** One phone of a phone window, as the control request answers it, completed by the caller. */
export interface StreamDeviceInfo {
  /** Instance id, a decimal text (a 64-bit integer on the wire). */
  insId: string;
  protocol: string;
  gateway: string;
  tcpPort: number | string;
  deviceToken: string;
  instanceCode: string;
  tagName?: string;
  /** Group-control proxy ids separated by ",", in order of preference; may be empty. */
  grpCtrlProxyIds?: string;
  /** The follower is open in a window of its own and left out of group control. */
  controlledSeparately?: boolean;
  /** Set by the engine: `grpCtrlProxyIds` split at commas. */
  grpCtrlProxyIdList?: string[];
  /** Set by the engine: a proxy carries this follower. */
  hasControlProxy?: boolean;
  [field: string]: unknown;
}

/** The shown phone (the phone launch record). */
export interface MasterDeviceInfo {
  instanceId: string;
  instanceCode: string;
  tagName?: string;
  [field: string]: unknown;
}

export interface PlayParams {
  /** 1 or 0. */
  playAudio?: number;
  /** 10 the native H.265 path, 2 browser WebRTC. */
  enctype?: number;
  /** 0 automatic, 1 hd, 2 sd, 3 fluent, 4 speed. */
  resolutionLevel?: number;
}

/** The play parameters sent to the master phone. */
export interface CloudPhoneInfo {
  width: number;
  height: number;
  encodeType: number;
  fps: number;
  bitrate: number;
  gop: number;
  playAudio: number;
  enctype: number;
  resolutionLevel: number;
  [field: string]: unknown;
}

export interface PhoneStreamOptions {
  /** Id of the element that receives the hidden text box of the client input method. */
  cnotainerId?: string;
  videoDomId: string;
  audioDomId: string;
  touchCanvasId: string;
  masterDeviceInfo: MasterDeviceInfo;
  deviceList: StreamDeviceInfo[];
  isRotate?: boolean;
  isMaximize?: boolean;
  playParams?: PlayParams;
  /** Group-control proxy id -> proxy socket URL. */
  controlProxyMap?: Record<string, string>;
  clientInputMethod?: number;
}

export type StreamEventName = 'connect' | 'error' | 'function';

export interface StreamEvent {
  code: number;
  data?: unknown;
}

export interface StreamErrorData {
  message: string;
  errorIds: string[];
}

export type StreamListener = (event: StreamEvent) => unknown;

/** The connection timing record (ms since the epoch unless said). */
export interface TimeStatistics {
  instanceId: string;
  instanceName: string;
  totalTime: number;
  startTimeWebsocket: number;
  endTimeWebsocket: number;
  reconnectionsWebsocket: number;
  endTimeRegister: number;
  endTimeSDP: number;
  endTimeCandidate: number;
  endFirstFrameTimes: number;
  subControl: SubControlTiming[];
}

export interface SubControlTiming {
  instanceId: string;
  instanceCode?: string;
  connectNum?: number;
  startTimeWebsocket?: number;
  endTimeWebsocket?: number;
  endTimeRegister?: number;
}
