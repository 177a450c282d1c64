// The stream engine as its parts (signalling, group control, WebRTC, input,
// statistics, video control) see it: the state they read and write and the
// engine calls they make. The parts take this, not the engine class, so that
// the engine imports its parts and none of them imports the engine back.
import type { ServerCodeTable, StreamErrorTextName } from '../client-core/stream-codes';
import type { DeviceSocketClient } from './device-socket';
import type { StreamEnvironment } from './environment';
import type { GroupControlClient } from './group-control-client';
import type { StreamMessageSender } from './messages';
import type { SignalSocket } from './socket-types';
import type { Countdown, StreamTimers } from './timers';
import type { CloudPhoneInfo, StreamDeviceInfo, StreamEventName, TimeStatistics } from './types';

export type ConnectState = 'closed' | 'connecting' | 'open';

/** Handlers attached to a DOM target; `remove` detaches them all. */
export interface AttachedListeners {
  remove(): void;
}

export interface ProxyRecord {
  wsUrl: string;
  /** The phones assigned to this proxy. */
  instanceIds: string[];
  /** The proxy failed and is skipped when phones look for another proxy. */
  isError: boolean;
}

export interface ProxyConnectionRecord {
  /** One batch, at most 500 phones. */
  instanceIds: string[];
  wsUrl: string;
  ws?: GroupControlClient;
  /** A register reply arrived. */
  connected: boolean;
}

export interface VideoControlCommand {
  type?: unknown;
  data?: unknown;
}

export interface EngineState {
  readonly env: StreamEnvironment;
  readonly timers: StreamTimers;
  readonly senders: StreamMessageSender;

  // element ids
  readonly cnotainerId: string;
  readonly videoDomId: string;
  readonly audioDomId: string;

  // connections
  webSocketClientMap: Map<string, DeviceSocketClient>;
  deviceList: StreamDeviceInfo[];
  readonly masterId: string;
  readonly masterCode: string;
  canUseGroupControl: boolean;
  controlProxyMap: Map<string, ProxyRecord>;
  controlProxyWsMap: Map<string, ProxyConnectionRecord>;
  isRefreshTokening: boolean;
  renewedUserToken: string;

  // media
  rTCPeerConnection: RTCPeerConnection | undefined;
  rTCDataChannel: RTCDataChannel | undefined;
  dataChannelOpen: boolean;
  canUseDatachannel: boolean;
  remoteVideo: HTMLVideoElement | null;
  remoteAudio: HTMLAudioElement | null;
  touchCanvasDom: HTMLCanvasElement | null;
  remoteVideoTrack: MediaStreamTrack | undefined;
  remoteAudioTrack: MediaStreamTrack | undefined;
  useVideoControl: boolean;
  videoControlId: number;
  videoControlPcState: number | undefined;
  videoControlWaiting: { offer?: string; candidates: Record<string, unknown>[] } | undefined;
  displayScaleFactor: number;
  showMoreOper: boolean;
  remoteDescriptionApplied: boolean;
  pendingRemoteCandidates: RTCIceCandidateInit[];

  // protocol state
  connectState: ConnectState;
  mergeStartStream: boolean;
  sdpCompress: boolean;
  remoteSDP: string;
  isControl: boolean;
  isSendSdpToServer: boolean;
  isSendCandidateToServer: boolean;
  currentQuality: number;
  ori: number;
  isRotate: boolean;
  initIsMaximize: boolean;
  cloudPhoneInfo: CloudPhoneInfo;
  readonly isIceDisconnected: boolean;

  // client input method
  clientInputMethod: number;
  inputDom: HTMLTextAreaElement | null;
  inputFocus: number;
  inputEvent: { isChineseInput: boolean };
  inputFieldListeners: AttachedListeners | undefined;
  inputBlurListener: (() => void) | undefined;

  // statistics and automatic quality
  startStreamTimestamp: number;
  timeStatistics: TimeStatistics;
  maxRoundTripTime: number;
  preventFramesReceiveds: number[];
  freameMaxNum: number;
  lastFramesReceived: number | undefined;
  rttCounts: number;
  maxRttCounts: number;
  netWorkStateRttSum: number;

  // pointer and keyboard
  canvasRect: DOMRect | undefined;
  phoneWidthScale: number;
  phoneHeightScale: number;
  mouseDowning: boolean;
  keydownCodeMap: Map<number, true>;
  userCtrlLeftDown: boolean;
  userCtrlRightDown: boolean;
  inputListeners: AttachedListeners | undefined;

  // countdowns and intervals
  readonly wsConnectTimeout: Countdown;
  readonly wsRegiterTimeout: Countdown;
  readonly wsPullLicenseTimeout: Countdown;
  readonly waitSDPTimeout: Countdown;
  readonly iceConnectTimeout: Countdown;
  readonly iceDisconnectedReconnectTimer: Countdown;
  readonly videoFirstFrameTimeout: Set<ReturnType<typeof setTimeout>>;
  getRTCStatsInfoInterval: ReturnType<typeof setInterval> | undefined;
  iceConnectTimeoutDelay: number;
  iceDisconnectedReconnectDelay: number;
  destroyed: boolean;

  // engine calls
  streamCode(): ServerCodeTable;
  errorText(name: StreamErrorTextName): string;
  setLog(text: string): void;
  emit(name: StreamEventName, code: number, data?: unknown): Promise<void>;
  emitError(code: number, message: string, errorIds: string[]): Promise<void>;
  allIds(): string[];
  idsMasterFirst(): string[];
  failAll(code: number, textName: StreamErrorTextName, ids?: string[]): void;
  settleAttempts(attempts: Promise<unknown>[]): Promise<void>;
  sendMsgToDevices(name: string, data?: unknown, target?: string | { instanceId: string }): void;
  deviceStep(name: string, data: unknown, socket: SignalSocket, isMaster: boolean, viaProxy?: boolean): void;
  insIdCloseWs(ids: string | string[]): void;
  startConnectCountdown(): void;
  startRegisterCountdown(): void;
  startPullLicenseCountdown(): void;
  receiveRemoteSDP(offer: string): Promise<void>;
  addIceCandidateFromRemote(candidate: RTCIceCandidateInit, socket: DeviceSocketClient): void;
  setUpMedia(): void;
  getPeerConnectionIceState(): RTCIceConnectionState | undefined;
  startRTCStatsInfoInterval(): void;
  clearRTCStatsInfoInterval(): void;
  addPhoneEventListener(): void;
  removePhoneEventListener(): void;
  handleMouseScroll(event: WheelEvent): void;
  handleKeyPress(event: KeyboardEvent): void;
  clearNotLiftedCode(): void;
  handleVideoControl(command: VideoControlCommand): void;
  destroy(): void;
}
