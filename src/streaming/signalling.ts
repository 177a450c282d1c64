// Opening a phone's signalling socket and handling what the phones send
// (`createWSConnect`, `websocketMsgCallBack`).
import { SDK_CONNECT_CODE, SDK_ERROR_CODE, SDK_FUNCTION_CODE, SDK_DESKTOP_CODE, outcomeText, serverCodeOutcome, serverResultCode } from '../client-core/stream-codes';
import { handleInputFocus } from './client-input';
import { DeviceSocketClient } from './device-socket';
import type { EngineState } from './engine-state';
import type { StreamDeviceInfo } from './types';

const TRY_AGAIN_LATER = 1013;
/** Servers above this version take the play parameters in startStream. */
const MERGE_START_STREAM_ABOVE = 1000014;
/** Servers from this version may open the data channel. */
const DATA_CHANNEL_FROM = 1000006;
/** Servers from this version support the client input method. */
const CLIENT_INPUT_METHOD_FROM = 1001006;
const MODE_LINE = '[tivoro] 使用模式：webrtc';

export function socketUrl(entry: StreamDeviceInfo): string {
  return `${entry.protocol}://${entry.gateway}:${entry.tcpPort}`;
}

/**
 * Opens one phone's socket. Succeeds with the socket at its first open, fails
 * with the entry, or stays unsettled (a failure that was reported already).
 */
export function createWSConnect(sdk: EngineState, entry: StreamDeviceInfo, masterId: string): Promise<DeviceSocketClient> {
  return new Promise<DeviceSocketClient>((resolve, reject) => {
    if (!entry.insId) {
      reject(entry);
      return;
    }
    const id = String(entry.insId);
    const isMaster = id === masterId;
    let settled = false;
    const ws = new DeviceSocketClient(
      {
        webSocketUrl: socketUrl(entry),
        pongTime: sdk.timers.heartbeatInterval,
        reloadTime: sdk.timers.socketReloadDelay,
        instanceId: id,
        instanceCode: entry.instanceCode,
        isMasterDevice: isMaster,
        masterDeviceId: masterId,
        isReConn: isMaster,
      },
      {
        createWebSocket: (url) => sdk.env.createWebSocket(url),
        createHeartbeatWorker: () => sdk.env.createHeartbeatWorker(),
        setLog: (instanceId, text, instanceCode) => sdk.env.deviceLogs.setLog(instanceId, text, instanceCode),
      },
    );

    ws.on('open', ({ data }) => {
      if (sdk.destroyed) return;
      if (!entry.deviceToken) {
        settled = true;
        reject(entry);
        return;
      }
      sdk.sendMsgToDevices('register', entry.deviceToken, id);
      void sdk.emit('connect', SDK_CONNECT_CODE.WS_CONNECT_SUCCESS, { instanceId: id, isMasterDevice: isMaster });
      if (isMaster) {
        sdk.startRegisterCountdown();
        sdk.wsConnectTimeout.stop();
        sdk.timeStatistics.reconnectionsWebsocket = data.connectNum;
        sdk.timeStatistics.startTimeWebsocket = data.startTimeWebsocket;
        sdk.timeStatistics.endTimeWebsocket = data.endTimeWebsocket;
      } else {
        mergeSubControl(sdk, { instanceId: id, instanceCode: ws.masterInstanceCode, ...data });
      }
      settled = true;
      resolve(ws);
    });

    ws.on('message', ({ ws: socket, data }) => websocketMsgCallBack(sdk, socket, data));

    ws.on('error', ({ data }) => {
      if (sdk.destroyed) return;
      const errorIds = isMaster ? sdk.allIds() : [id];
      if (data.isReConnErr) {
        void sdk.emitError(SDK_ERROR_CODE.WS_RECONNECT_FAILED, sdk.errorText('WS_RECONNECT_FAILED'), errorIds);
        if (isMaster) sdk.destroy();
        return;
      }
      if (data.code === TRY_AGAIN_LATER) {
        void sdk.emitError(SDK_ERROR_CODE.WS_CLOSE, sdk.errorText('WS_CLOSE'), errorIds);
        if (isMaster) sdk.destroy();
        return;
      }
      // Any other failure: the socket could not be created, or it closed
      // unexpectedly without being retried. The page always hears of it: for
      // the master before the teardown, for a follower whose attempt has
      // already succeeded as an error of its own (the start reports the rest).
      if (isMaster || settled) void sdk.emitError(SDK_ERROR_CODE.WS_RECONNECT_FAILED, sdk.errorText('WS_RECONNECT_FAILED'), errorIds);
      if (isMaster) sdk.destroy();
      settled = true;
      reject(entry);
    });

    ws.on('reconnect', () => {
      if (sdk.destroyed) return;
      // the renderer's connection belongs to the old socket session; the new one starts its own
      if (isMaster) sdk.handleVideoControl({ type: 'destroy' });
      void sdk.emit('connect', SDK_CONNECT_CODE.WS_RECONNECTING, { instanceId: id, isMasterDevice: isMaster });
    });

    sdk.webSocketClientMap.set(id, ws);
    if (isMaster) sdk.startConnectCountdown();
    ws.open();
  });
}

function mergeSubControl(sdk: EngineState, fields: { instanceId: string } & Record<string, unknown>): void {
  const list = sdk.timeStatistics.subControl;
  const entry = list.find((item) => item.instanceId === fields.instanceId);
  if (entry) Object.assign(entry, fields);
  else list.push({ ...fields });
}

/** The master's play parameters (unless the server takes them in startStream), then startStream with the media set-up. */
function startMasterStream(sdk: EngineState): void {
  if (!sdk.mergeStartStream) sdk.sendMsgToDevices('setPlayParams', sdk.cloudPhoneInfo);
  sdk.sendMsgToDevices('startStream', () => sdk.setUpMedia());
}

function numeric(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const number = Number(value);
  return Number.isNaN(number) ? undefined : number;
}

/** Handles every message a device socket delivers. */
export function websocketMsgCallBack(sdk: EngineState, ws: DeviceSocketClient, msg: Record<string, any>): void {
  if (sdk.destroyed) return;
  const isMaster = ws.isMasterDevice;
  const id = ws.instanceId;
  const errorIds = () => (isMaster ? sdk.allIds() : [id]);
  const data = (msg.data ?? {}) as Record<string, any>;
  switch (msg.cmdCode) {
    case 'onRegister':
      handleRegister(sdk, ws, msg);
      break;
    case 'pullLicense':
      // Only the master's start is held back; a follower's release must not
      // restart the master's stream.
      if (!isMaster) break;
      sdk.addPhoneEventListener();
      sdk.wsPullLicenseTimeout.stop();
      startMasterStream(sdk);
      break;
    case 'permissionStatus': {
      const status = Number(msg.status);
      if (status === 1) {
        sdk.sendMsgToDevices('permissionStatus', 2);
      } else if (status === 2) {
        sdk.sendMsgToDevices('permissionStatus', 3);
        if (isMaster) {
          sdk.isControl = false;
          sdk.removePhoneEventListener();
        }
        void sdk.emit('function', SDK_FUNCTION_CODE.INS_PERMISSION_STATUS, { status: 2, isMasterDevice: isMaster, insId: id });
      } else if ((status === 4 || status === 5) && isMaster) {
        sdk.isControl = true;
        sdk.addPhoneEventListener();
        void sdk.emit('function', SDK_FUNCTION_CODE.INS_PERMISSION_STATUS, { status: 4, isMasterDevice: isMaster, insId: id });
      }
      break;
    }
    case 'onSetPlayParams':
      if (isMaster && serverResultCode(msg.errCode, -1) === 0) {
        void sdk.emit('function', SDK_FUNCTION_CODE.SWITCH_QUALITY_SUCCESS, { code: 0, resolutionLevel: sdk.currentQuality });
      }
      break;
    case 'sendSdp':
      if (!isMaster) break;
      sdk.waitSDPTimeout.stop();
      void sdk.receiveRemoteSDP(String(msg.sdp ?? ''));
      break;
    case 'sendCandidate':
      if (isMaster && msg.candidate) sdk.addIceCandidateFromRemote(msg.candidate as RTCIceCandidateInit, ws);
      break;
    case 'startAV': {
      if (!isMaster) break;
      const mode = Number(msg.mode);
      if (mode === 1) {
        void sdk.emit('function', SDK_FUNCTION_CODE.OPEN_MICROPHONE, {
          channel: Number(msg.channel) || 2,
          sampleRate: Number(msg.sampleRate) || 8000,
          sampleWidth: Number(msg.sampleWidth) || 16,
        });
      } else if (mode === 2) {
        void sdk.emit('function', SDK_FUNCTION_CODE.OPEN_CAMERA, {
          width: Number(msg.width) || 1280,
          height: Number(msg.height) || 720,
          cameraType: msg.cameraType,
          fps: msg.fps,
        });
      }
      break;
    }
    case 'stopAV':
      if (!isMaster) break;
      void sdk.emit('function', Number(msg.mode) === 1 ? SDK_FUNCTION_CODE.CLOSE_MICROPHONE : SDK_FUNCTION_CODE.CLOSE_CAMERA);
      break;
    case 'systemEvent':
      if (!isMaster) break;
      if (data.opType === 'orientationChanged') {
        sdk.ori = Number(data.ori);
        void sdk.emit('function', SDK_FUNCTION_CODE.SCREEN_ROTATE, { ori: sdk.ori });
      } else if (data.opType === 'clipboardChanaged') {
        void sdk.emit('function', SDK_FUNCTION_CODE.CLIPBOARD_CHANGED, { clipData: data.clipData, isCut: data.opMode === 'cut' });
      } else if (data.opType === 'inputFocus') {
        handleInputFocus(sdk, Number(data.state) === 1 ? 1 : 0);
      }
      break;
    case 'onError': {
      const code = serverResultCode(msg.errCode, SDK_ERROR_CODE.WS_REGISTER_FAILED);
      const codes = sdk.streamCode();
      if (code === codes.LONG_TIME_NO_OPER && !isMaster) break;
      const outcome = serverCodeOutcome(code, 'device', codes) ?? serverCodeOutcome(-1, 'device', codes)!;
      void sdk.emit(outcome.event, code, { message: outcomeText(outcome, sdk.env.t), errorIds: errorIds() });
      if (isMaster) sdk.destroy();
      else sdk.insIdCloseWs(id);
      break;
    }
    case 'onSyncConfig': {
      const list: any[] = Array.isArray(msg.data) ? msg.data : [];
      const accepted = list.some((item) => item?.type === 'clientInputMethod' && Number(item?.code) === 1);
      if (!accepted) void sdk.emit('function', SDK_FUNCTION_CODE.CLIENT_INPUT_METHODS, { reason: 'android' });
      break;
    }
    case 'onGetLauncher3Config': {
      const resultCode = msg.resultCode;
      const items = Number(resultCode) === 0 ? (data.items ?? []) : [];
      void sdk.emit('function', SDK_DESKTOP_CODE.LAUNCHER3_CONFIG, { items, resultCode });
      break;
    }
    case 'onSetLauncher3Config':
      void sdk.emit('function', SDK_DESKTOP_CODE.LAUNCHER3_SYNC_RESULT, { insIds: [id], resultCode: msg.resultCode });
      break;
    default:
      // streamBlob and anything unknown
      break;
  }
}

function handleRegister(sdk: EngineState, ws: DeviceSocketClient, msg: Record<string, any>): void {
  const isMaster = ws.isMasterDevice;
  const id = ws.instanceId;
  const version = numeric(msg.version);
  const banStart = numeric(msg.banStart) === 1;
  // Only the master's own reply disarms the master's register countdown: a
  // follower that answers first must not hide a master that never does.
  if (isMaster) sdk.wsRegiterTimeout.stop();
  if (isMaster) {
    sdk.mergeStartStream = version !== undefined && version > MERGE_START_STREAM_ABOVE;
    if (sdk.clientInputMethod === 1 && version !== undefined && version < CLIENT_INPUT_METHOD_FROM) {
      void sdk.emit('function', SDK_FUNCTION_CODE.CLIENT_INPUT_METHODS, { reason: 'stream' });
    }
    sdk.timeStatistics.endTimeRegister = Date.now();
  } else {
    mergeSubControl(sdk, { instanceId: id, instanceCode: ws.masterInstanceCode, endTimeRegister: Date.now() });
  }
  if (numeric(msg.sdpCompress) === 1) sdk.sdpCompress = true;
  if (isMaster && version !== undefined && version >= DATA_CHANNEL_FROM) sdk.canUseDatachannel = true;

  const errCode = msg.errCode === undefined || msg.errCode === null || msg.errCode === '' ? undefined : serverResultCode(msg.errCode, SDK_ERROR_CODE.WS_REGISTER_FAILED);
  if (errCode === sdk.streamCode().REGISTER_SUCCESS) {
    sdk.connectState = 'open';
    void sdk.emit('connect', SDK_CONNECT_CODE.REGISTER_SUCCESS, { ...msg, isMasterDevice: isMaster, insId: id });
    if (banStart) {
      // A held start concerns the master's media; followers only register.
      if (isMaster) sdk.startPullLicenseCountdown();
    } else if (isMaster) {
      sdk.setLog(MODE_LINE);
      startMasterStream(sdk);
      const control = msg.isControl === undefined || msg.isControl === null ? '1' : String(msg.isControl);
      if (control === '1') {
        sdk.isControl = true;
        sdk.addPhoneEventListener();
      } else if (control === '0') {
        sdk.isControl = false;
        sdk.removePhoneEventListener();
      }
    }
    if (banStart) sdk.setLog(MODE_LINE);
  } else {
    sdk.setLog(MODE_LINE);
    const event = errCode === sdk.streamCode().TOKEN_EXPIRED ? 'function' : 'error';
    const code = errCode ?? SDK_ERROR_CODE.WS_REGISTER_FAILED;
    const message = msg.errorMsg ? String(msg.errorMsg) : sdk.errorText('WS_REGISTER_FAILED');
    void sdk.emit(event, code, { message, errorIds: isMaster ? sdk.allIds() : [id] });
    if (isMaster) sdk.destroy();
    else sdk.insIdCloseWs(id);
  }
}
