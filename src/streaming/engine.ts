// `PhoneStreamSdk`, the stream engine of one phone window. The phone page
// builds one per connection attempt, listens to its three events ("connect",
// "error", "function"), calls `startPlay` and later `destroy`. The engine owns
// the signalling sockets of the master and the followers, the group-control
// proxy connections, the master's media, every timer of the connection, the
// routing of control messages and the window's connection log.
//
// A destroyed engine is not started again: the page builds a new one.
import { OLD_STREAM_CODE, SDK_ERROR_CODE, STREAM_CODE, streamErrorTexts, type ServerCodeTable, type StreamErrorTextName } from '../client-core/stream-codes';
import * as clientInput from './client-input';
import { DeviceSocketClient } from './device-socket';
import type { AttachedListeners, ConnectState, EngineState, ProxyConnectionRecord, ProxyRecord, VideoControlCommand } from './engine-state';
import type { StreamEnvironment } from './environment';
import { SingleListeners } from './events';
import * as group from './group-control';
import * as input from './input';
import { maskedJson } from './log-mask';
import { createStreamMessageSender, type ChannelSend, type StreamMessageSender } from './messages';
import { pageStreamEnvironment } from './page-environment';
import * as signalling from './signalling';
import type { SignalSocket } from './socket-types';
import * as stats from './stats';
import * as videoControl from './video-control';
import { Countdown, streamTimers, type StreamTimers } from './timers';
import type {
  CloudPhoneInfo,
  MasterDeviceInfo,
  PhoneStreamOptions,
  StreamDeviceInfo,
  StreamEvent,
  StreamEventName,
  StreamListener,
  TimeStatistics,
} from './types';
import * as webrtc from './webrtc';

/** Messages that only the master phone receives. */
export const masterDeviceMsgList = [
  'permissionStatus',
  'setPlayParams',
  'sendCandidate',
  'onSendSdp',
  'startStream',
  'requestKeyframe',
  'getLauncher3Config',
] as const;

const masterOnly = new Set<string>(masterDeviceMsgList);

export const defaultCloudPhoneInfo: Readonly<CloudPhoneInfo> = Object.freeze({
  width: 720,
  height: 1280,
  encodeType: 1,
  fps: 30,
  bitrate: 100,
  gop: 20,
  playAudio: 1,
  enctype: 2,
  resolutionLevel: 1,
});

export type { ConnectState } from './engine-state';

export interface EngineSetup {
  environment?: Partial<StreamEnvironment>;
  timers?: Partial<StreamTimers>;
}

type EngineEvents = Record<StreamEventName, StreamEvent>;

export class PhoneStreamSdk implements EngineState {
  readonly env: StreamEnvironment;
  readonly timers: StreamTimers;
  readonly senders: StreamMessageSender;

  // element ids
  readonly cnotainerId: string;
  readonly videoDomId: string;
  readonly audioDomId: string;
  readonly touchCanvasId: string;

  // connections
  webSocketClientMap = new Map<string, DeviceSocketClient>();
  deviceList: StreamDeviceInfo[];
  masterDevice: MasterDeviceInfo;
  canUseGroupControl = false;
  controlProxyMap = new Map<string, ProxyRecord>();
  controlProxyWsMap = new Map<string, ProxyConnectionRecord>();
  isRefreshTokening = false;
  /** The user token that this engine's last renewal produced. */
  renewedUserToken = '';

  // media
  rTCPeerConnection: RTCPeerConnection | undefined;
  rTCDataChannel: RTCDataChannel | undefined;
  dataChannelOpen = false;
  canUseDatachannel = false;
  remoteVideo: HTMLVideoElement | null = null;
  remoteAudio: HTMLAudioElement | null = null;
  touchCanvasDom: HTMLCanvasElement | null = null;
  remoteVideoTrack: MediaStreamTrack | undefined;
  remoteAudioTrack: MediaStreamTrack | undefined;
  useVideoControl: boolean;
  videoControlId = 0;
  /** The renderer's last connection state, 0 to 6. */
  videoControlPcState: number | undefined;
  /** The phone's offer and candidates that came while the renderer was still being made. */
  videoControlWaiting: { offer?: string; candidates: Record<string, unknown>[] } | undefined;
  displayScaleFactor = 1;
  showMoreOper = true;
  /** The offer has been applied to the current peer connection. */
  remoteDescriptionApplied = false;
  /** Remote candidates that came before the offer was applied; added right after it. */
  pendingRemoteCandidates: RTCIceCandidateInit[] = [];

  // protocol state
  connectState: ConnectState = 'closed';
  mergeStartStream = false;
  sdpCompress = false;
  remoteSDP = '';
  isControl = true;
  isSendSdpToServer = false;
  isSendCandidateToServer = false;
  currentQuality: number;
  ori = 0;
  isRotate: boolean;
  initIsMaximize: boolean;
  readonly useNewStreamCode = false;
  cloudPhoneInfo: CloudPhoneInfo;

  // client input method
  clientInputMethod: number;
  inputDom: HTMLTextAreaElement | null = null;
  inputFocus = 0;
  inputEvent = { isChineseInput: false };
  inputFieldListeners: AttachedListeners | undefined;
  inputBlurListener: (() => void) | undefined;

  // statistics and automatic quality
  startStreamTimestamp = 0;
  timeStatistics: TimeStatistics;
  maxRoundTripTime = 500;
  preventFramesReceiveds: number[] = [];
  freameMaxNum = 10;
  lastFramesReceived: number | undefined;
  rttCounts = 0;
  maxRttCounts = 5;
  netWorkStateRttSum = 0;

  // pointer and keyboard
  canvasRect: DOMRect | undefined;
  phoneWidthScale = 1;
  phoneHeightScale = 1;
  mouseDowning = false;
  keydownCodeMap = new Map<number, true>();
  userCtrlLeftDown = false;
  userCtrlRightDown = false;
  inputListeners: AttachedListeners | undefined;

  // countdowns and intervals
  readonly wsConnectTimeout = new Countdown();
  readonly wsRegiterTimeout = new Countdown();
  readonly wsPullLicenseTimeout = new Countdown();
  readonly waitSDPTimeout = new Countdown();
  readonly iceConnectTimeout = new Countdown();
  readonly iceDisconnectedReconnectTimer = new Countdown();
  readonly videoFirstFrameTimeout = new Set<ReturnType<typeof setTimeout>>();
  getRTCStatsInfoInterval: ReturnType<typeof setInterval> | undefined;
  iceConnectTimeoutDelay: number;
  iceDisconnectedReconnectDelay: number;

  readonly listeners = new SingleListeners<EngineEvents>();
  isWriteLogsFile = false;
  destroyed = false;
  private readonly firstFrameHook = () => webrtc.handleFirstFrame(this);

  constructor(options: PhoneStreamOptions, setup: EngineSetup = {}) {
    this.env = { ...pageStreamEnvironment(), ...setup.environment };
    this.timers = streamTimers(setup.timers);
    this.iceConnectTimeoutDelay = this.timers.iceConnectTimeout;
    this.iceDisconnectedReconnectDelay = this.timers.iceDisconnectedTimeout;
    this.senders = createStreamMessageSender({
      log: (text) => this.setLog(text),
      pinchStepInterval: this.timers.pinchStepInterval,
      shakeStepInterval: this.timers.shakeStepInterval,
      noOpsTime: () => this.env.noOpsTime(),
      userId: () => this.env.userId(),
    });

    this.cnotainerId = options.cnotainerId ?? '';
    this.videoDomId = options.videoDomId;
    this.audioDomId = options.audioDomId;
    this.touchCanvasId = options.touchCanvasId;
    const doc = globalThis.document;
    this.remoteVideo = (doc?.getElementById(this.videoDomId) as HTMLVideoElement | null) ?? null;
    this.remoteAudio = (doc?.getElementById(this.audioDomId) as HTMLAudioElement | null) ?? null;
    // The touch surface is never drawn on: without a drawing context it has no
    // backing store, and the compositor does not blend a window-sized layer
    // over every video frame.
    this.touchCanvasDom = (doc?.getElementById(this.touchCanvasId) as HTMLCanvasElement | null) ?? null;
    this.remoteVideo?.addEventListener('loadeddata', this.firstFrameHook);

    this.clientInputMethod = options.clientInputMethod ?? 0;
    this.deviceList = options.deviceList ?? [];
    this.masterDevice = options.masterDeviceInfo;
    this.isRotate = !!options.isRotate;
    this.initIsMaximize = !!options.isMaximize;
    if (this.deviceList.length > 1) {
      for (const entry of this.deviceList) entry.grpCtrlProxyIdList = group.splitProxyIds(entry.grpCtrlProxyIds);
      group.handleControlData(this, options.controlProxyMap);
    }

    this.ori = 0;
    this.cloudPhoneInfo = { ...defaultCloudPhoneInfo, ...definedOnly(options.playParams ?? {}) };
    this.currentQuality = this.cloudPhoneInfo.resolutionLevel;
    this.useVideoControl = this.cloudPhoneInfo.enctype === 10;
    this.calculateScale();
    this.listeners.clear();

    this.timeStatistics = {
      instanceId: this.masterDevice.instanceId,
      instanceName: this.masterDevice.tagName || this.masterDevice.instanceCode,
      totalTime: 0,
      startTimeWebsocket: 0,
      endTimeWebsocket: 0,
      reconnectionsWebsocket: 0,
      endTimeRegister: 0,
      endTimeSDP: 0,
      endTimeCandidate: 0,
      endFirstFrameTimes: 0,
      subControl: [],
    };
    if (this.clientInputMethod === 1) this.createInput();
  }

  get masterId(): string {
    return this.masterDevice.instanceId;
  }

  get masterCode(): string {
    return this.masterDevice.instanceCode;
  }

  /** The server result codes in use. */
  streamCode(): ServerCodeTable {
    return this.useNewStreamCode ? STREAM_CODE : OLD_STREAM_CODE;
  }

  errorText(name: StreamErrorTextName): string {
    return streamErrorTexts(this.env.t)[name];
  }

  /** A line of this window's connection log, in the master's folder. */
  setLog(text: string): void {
    this.env.deviceLogs.setLog(this.masterId, text, this.masterCode);
  }

  on(name: StreamEventName, listener: StreamListener): void {
    this.listeners.on(name, listener);
  }

  /** Logs the event, then starts its listener; never throws, callers need not wait. */
  emit(name: StreamEventName, code: number, data?: unknown): Promise<void> {
    const event: StreamEvent = data === undefined ? { code } : { code, data };
    if (code !== 500017) this.setLog(`[tivoro] SDK输出, Event:${name};Code：${code};输出详细信息${maskedJson(event)}`);
    return this.listeners.emit(name, event);
  }

  emitError(code: number, message: string, errorIds: string[]): Promise<void> {
    return this.emit('error', code, { message, errorIds });
  }

  /** The `insId` of every phone of the window (empty for an entry without one). */
  allIds(): string[] {
    return this.deviceList.map((entry) => (entry.insId ? String(entry.insId) : ''));
  }

  /** All non-empty ids, the master's first (added when missing). */
  idsMasterFirst(): string[] {
    const ids = this.allIds().filter((id) => id);
    const rest = ids.filter((id) => id !== this.masterId);
    return this.masterId ? [this.masterId, ...rest] : rest;
  }

  /** A failure that ends the window's stream: the event first, then the teardown. */
  failAll(code: number, textName: StreamErrorTextName, ids: string[] = this.allIds()): void {
    void this.emitError(code, this.errorText(textName), ids);
    this.destroy();
  }

  startPlay(): void {
    if (this.destroyed) return;
    this.startStreamTimestamp = Date.now();
    this.connectState = 'connecting';
    const attempts: Promise<unknown>[] = [];
    if (this.canUseGroupControl) {
      for (const entry of this.deviceList) if (!entry.hasControlProxy) attempts.push(signalling.createWSConnect(this, entry, this.masterId));
      for (const [key, record] of this.controlProxyWsMap) attempts.push(group.createGroupControlWSConnect(this, key, record));
    } else {
      for (const entry of this.deviceList) attempts.push(signalling.createWSConnect(this, entry, this.masterId));
    }
    if (this.deviceList.length > 1) this.setLog(`[tivoro] 群控;云手机数：${this.deviceList.length};${this.allIds().join(',')}`);
    else this.setLog(`[tivoro] 单控：${this.masterId}`);
    void this.settleAttempts(attempts);
  }

  /** Reports the phones whose connections failed, then announces the input-method setting. */
  async settleAttempts(attempts: Promise<unknown>[]): Promise<void> {
    const results = await Promise.allSettled(attempts);
    if (this.destroyed) return;
    const failed: string[] = [];
    for (const result of results) {
      if (result.status !== 'rejected') continue;
      const reasons: unknown[] = Array.isArray(result.reason) ? result.reason : [result.reason];
      for (const reason of reasons) failed.push(reasonId(reason));
    }
    if (failed.length) void this.emitError(SDK_ERROR_CODE.WS_RECONNECT_FAILED, this.errorText('WS_RECONNECT_FAILED'), failed);
    this.sendMsgToDevices('syncConfig', this.clientInputMethod);
  }

  getConnectState(): ConnectState {
    return this.connectState;
  }

  checkInsWs(instanceId: string): boolean {
    return !!instanceId && this.webSocketClientMap.has(String(instanceId));
  }

  /** Routes one control message to the phones (all, or one target). */
  sendMsgToDevices(name: string, data?: unknown, target?: string | { instanceId: string }): void {
    const targetId = target === undefined || target === null || target === '' ? undefined : typeof target === 'string' ? target : target.instanceId;
    for (const socket of [...this.webSocketClientMap.values()]) {
      if (targetId !== undefined && socket.instanceId !== targetId) continue;
      if (masterOnly.has(name)) this.masterStep(name, data, socket);
      else this.deviceStep(name, data, socket, socket.isMasterDevice);
    }
    if (!masterOnly.has(name) && targetId === undefined && this.canUseGroupControl) group.groupControlMapSendMsg(this, 'streamMsg', { name, data });
  }

  /** The messages that reach only the master's socket. */
  masterStep(name: string, data: unknown, socket: DeviceSocketClient): void {
    if (!socket.isMasterDevice) return;
    const send = this.senders;
    switch (name) {
      case 'permissionStatus':
        send.sendPermissionStatus(socket, Number(data));
        break;
      case 'setPlayParams': {
        const params = (data ?? {}) as Partial<CloudPhoneInfo> & { isAutoSwitch?: boolean };
        const level = Number(params.resolutionLevel ?? 0);
        if (!params.isAutoSwitch) this.currentQuality = level;
        this.cloudPhoneInfo.resolutionLevel = level;
        if (level !== 0) send.sendPlayParams(socket, params === this.cloudPhoneInfo ? { ...this.cloudPhoneInfo } : params);
        break;
      }
      case 'sendCandidate':
        send.sendCandidateToRemote(socket, String(data));
        break;
      case 'onSendSdp':
        webrtc.emitSdpCandidateSuccess(this, socket, 'sdp');
        send.sendSDPToRemote(socket, String(data));
        break;
      case 'startStream':
        if (!this.waitSDPTimeout.armed) {
          this.waitSDPTimeout.start(this.timers.remoteSdpTimeout, () => this.failAll(SDK_ERROR_CODE.WS_SDP_TIMEOUT, 'WS_SDP_TIMEOUT'));
        }
        send.sendStartStream(socket, this.cloudPhoneInfo, typeof data === 'function' ? (data as () => void) : undefined);
        break;
      case 'requestKeyframe':
        send.sendRequestKeyframe(socket);
        break;
      case 'getLauncher3Config':
        send.sendGetLauncher3Config(socket);
        break;
    }
  }

  /** The data-channel send of the master while the channel is open. */
  channelSend(isMaster: boolean): ChannelSend | undefined {
    if (!isMaster || !this.dataChannelOpen) return undefined;
    if (this.videoControlId > 0) return videoControl.rendererChannelSend(this);
    const channel = this.rTCDataChannel;
    if (!channel) return undefined;
    return (text) => channel.send(text);
  }

  /** One control message on one connection: a phone's socket or a proxy connection. */
  deviceStep(name: string, data: unknown, socket: SignalSocket, isMaster: boolean, viaProxy = false): void {
    const send = this.senders;
    const channel = viaProxy ? undefined : this.channelSend(isMaster);
    const follower = !viaProxy && !isMaster;
    const record = (data ?? {}) as Record<string, any>;
    switch (name) {
      case 'register':
        send.sendRegister(socket, (socket as DeviceSocketClient).instanceId, String(data ?? ''));
        break;
      case 'clipBoard':
        send.sendClipBoardMsg(socket, data as string | { insIds: string[]; content: string }, channel);
        break;
      case 'touchEvent':
        send.sendTouchEventMsg(socket, record as { action: number; x: number; y: number }, channel, follower);
        break;
      case 'multipleTouchEvent':
        send.sendMultipleTouchEventMsg(socket, record as { action: number; point: { x: number; y: number }[] }, channel, follower);
        break;
      case 'keyEvent':
        send.sendKeyEventMsg(socket, Number(record.code), record.type === 'keyup' ? 'keyup' : 'keydown', channel, follower);
        break;
      case 'inputSensors':
        if (Number(record.type) === 0) send.sendShakeItMsg(socket, channel);
        else if (Number(record.type) === 11) send.sendGPSMsg(socket, record.data, channel);
        break;
      case 'audio':
      case 'camera':
        send.sendBinaryData(socket, data as Uint8Array);
        break;
      case 'zoomEvent':
        send.sendTwoTouchEventMsg(
          socket,
          { zoom: Number(data) > 0 ? 1 : -1, centerX: this.cloudPhoneInfo.width / 2, centerY: this.cloudPhoneInfo.height / 2 },
          follower,
        );
        break;
      case 'onStopAV':
        send.sendOnStopAV(socket, Number(data));
        break;
      case 'onStartAV':
        send.sendonStartAV(socket, record as { mode: number; code: number; msg: string });
        break;
      case 'syncConfig':
        send.sendSyncConfigMsg(socket, Number(data ?? 0));
        break;
      case 'systemEvent':
        send.sendSystemEventMsg(socket, String(data ?? ''));
        break;
      case 'setLauncher3Config':
        send.sendSetLauncher3Config(socket, data);
        break;
    }
  }

  /** Pastes text i to phone i; surplus ids get nothing. */
  sequentialPaste(instanceIds: string[], texts: string[]): void {
    texts.forEach((text, index) => {
      const id = instanceIds[index];
      if (!id) return;
      if (this.webSocketClientMap.has(id)) this.sendMsgToDevices('clipBoard', text, id);
      else if (this.canUseGroupControl) group.groupControlMapSendMsg(this, 'clipBoard', { insIds: [id], content: text });
    });
  }

  insIdCloseWs(ids: string | string[]): void {
    group.insIdCloseWs(this, ids);
  }

  addWsConnect(entries: StreamDeviceInfo | StreamDeviceInfo[]): Promise<void> {
    return group.addWsConnect(this, entries);
  }

  startConnectCountdown(): void {
    this.wsConnectTimeout.start(this.timers.wsConnectTimeout, () => this.failAll(SDK_ERROR_CODE.WS_CONNECT_TIMEOUT, 'WS_CONNECT_TIMEOUT'));
  }

  startRegisterCountdown(): void {
    this.wsRegiterTimeout.start(this.timers.registerTimeout, () => this.failAll(SDK_ERROR_CODE.WS_REGISTER_TIMEOUT, 'WS_REGISTER_TIMEOUT'));
  }

  startPullLicenseCountdown(): void {
    this.wsPullLicenseTimeout.start(this.timers.pullLicenseTimeout, () =>
      this.failAll(SDK_ERROR_CODE.WS_PULL_LICENSE_TIMEOUT, 'WS_PULL_LICENSE_TIMEOUT'),
    );
  }

  // media (browser path)
  createWebRtcConnect(): void {
    webrtc.createWebRtcConnect(this);
  }

  receiveRemoteSDP(offer: string): Promise<void> {
    if (!this.useVideoControl) return webrtc.receiveRemoteSDP(this, offer);
    let text: string;
    try {
      text = webrtc.decodeOffer(offer, this.sdpCompress);
    } catch (error) {
      console.error('[tivoro] decoding the offer failed', error);
      this.setLog(`[tivoro] SDP处理失败:${error instanceof Error ? error.message : String(error)}`);
      this.failAll(SDK_ERROR_CODE.WS_SDP_ERROR, 'WS_SDP_ERROR');
      return Promise.resolve();
    }
    this.remoteSDP = text;
    this.handleVideoControl({ type: 'setRemoteSDP', data: text });
    return Promise.resolve();
  }

  addIceCandidateFromRemote(candidate: RTCIceCandidateInit, socket: DeviceSocketClient): void {
    // the renderer's candidates are not marked: that path asks for no key frames
    if (this.useVideoControl) this.handleVideoControl({ type: 'setCandidate', data: { candidate } });
    else webrtc.addIceCandidateFromRemote(this, candidate, socket);
  }

  closeWebRtcConnect(): void {
    webrtc.closeWebRtcConnect(this);
  }

  /** The start-stream callback: the media of the master. */
  setUpMedia(): void {
    if (this.useVideoControl) this.handleVideoControl({ type: 'init', data: { isRotate: this.isRotate } });
    else this.createWebRtcConnect();
  }

  getPeerConnectionIceState(): RTCIceConnectionState | undefined {
    if (this.useVideoControl) return this.videoControlPcState === undefined ? undefined : videoControl.pcStateNames[this.videoControlPcState];
    return this.rTCPeerConnection?.iceConnectionState;
  }

  get isIceDisconnected(): boolean {
    return this.iceDisconnectedReconnectTimer.armed;
  }

  // statistics
  startRTCStatsInfoInterval(): void {
    stats.startRTCStatsInfoInterval(this);
  }

  clearRTCStatsInfoInterval(): void {
    stats.clearRTCStatsInfoInterval(this);
  }

  // pointer and keyboard
  addPhoneEventListener(): void {
    input.addPhoneEventListener(this);
  }

  removePhoneEventListener(): void {
    input.removePhoneEventListener(this);
  }

  calculateScale(): void {
    input.calculateScale(this);
  }

  sendTouchEvent(touch: { point: { x: number; y: number }[]; action: number }): void {
    input.sendTouchEvent(this, touch);
  }

  handleMouseScroll(event: WheelEvent): void {
    input.handleMouseScroll(this, event);
  }

  handleKeyPress(event: KeyboardEvent): void {
    void input.handleKeyPress(this, event);
  }

  clearNotLiftedCode(): void {
    for (const code of this.keydownCodeMap.keys()) this.sendMsgToDevices('keyEvent', { code, type: 'keyup' });
    this.keydownCodeMap.clear();
  }

  setTouchCanvasSize(width?: string, height?: string): void {
    if (!this.touchCanvasDom) this.touchCanvasDom = (globalThis.document?.getElementById(this.touchCanvasId) as HTMLCanvasElement | null) ?? null;
    const canvas = this.touchCanvasDom;
    if (!canvas) return;
    if (width) canvas.style.width = width;
    if (height) canvas.style.height = height;
  }

  /** On the browser path only the landscape flag changes; the renderer also turns. */
  rotateScreen(isRotate: boolean): void {
    videoControl.rotateScreen(this, isRotate);
  }

  videoControlRotate(orientation: number): void {
    videoControl.videoControlRotate(this, orientation);
  }

  handleVideoControl(command: VideoControlCommand): void {
    videoControl.handleVideoControl(this, command);
  }

  createVideoControl(): Promise<void> {
    return videoControl.createVideoControl(this);
  }

  webrtcCallback(text: string): void {
    videoControl.webrtcCallback(this, text);
  }

  // client input method
  createInput(): void {
    clientInput.createInput(this);
  }

  inputDomFocus(): void {
    clientInput.inputDomFocus(this);
  }

  closeClientInputMethod(): void {
    clientInput.removeInput(this);
    this.sendMsgToDevices('syncConfig', 0);
  }

  /** Tears the engine down; may run several times. */
  destroy(): void {
    this.destroyed = true;
    for (const socket of this.webSocketClientMap.values()) socket.closeConnect();
    for (const record of this.controlProxyWsMap.values()) record.ws?.closeConnect();
    webrtc.clearVideoFirstFrameTimeout(this);
    this.wsConnectTimeout.stop();
    this.wsRegiterTimeout.stop();
    this.wsPullLicenseTimeout.stop();
    this.waitSDPTimeout.stop();
    this.iceConnectTimeout.stop();
    this.iceDisconnectedReconnectTimer.stop();
    this.clearRTCStatsInfoInterval();
    this.removePhoneEventListener();
    this.closeWebRtcConnect();
    this.handleVideoControl({ type: 'destroy' });
    clientInput.removeInput(this);
    this.connectState = 'closed';
    this.remoteVideo?.removeEventListener('loadeddata', this.firstFrameHook);
    if (!this.isWriteLogsFile) {
      this.isWriteLogsFile = true;
      this.env.deviceLogs.writeLogsToFile(this.masterId, this.masterCode);
    }
    this.webSocketClientMap.clear();
    this.controlProxyWsMap.clear();
    this.controlProxyMap.clear();
    this.keydownCodeMap.clear();
    this.listeners.clear();
    this.remoteVideoTrack = undefined;
    this.remoteAudioTrack = undefined;
    this.canvasRect = undefined;
  }
}

function definedOnly<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as Partial<T>;
}

function reasonId(reason: unknown): string {
  if (reason && typeof reason === 'object' && 'insId' in reason) return String((reason as { insId: unknown }).insId ?? '');
  return String(reason ?? '');
}
