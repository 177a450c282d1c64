// The browser media path of the master phone: the phone offers, the engine
// answers, candidates go both ways, video and sound play in the page's two
// media elements, a data channel carries control messages, key frames are
// asked for until the first picture, and two ICE timers end a stream that
// does not come up or does not come back.
//
// Chromium allows a renderer only a limited number of peer connections over
// its lifetime, so every old connection is closed before a new one is made
// and at every teardown.
import { inflate } from 'pako';
import { SDK_CONNECT_CODE, SDK_ERROR_CODE, SDK_FUNCTION_CODE } from '../client-core/stream-codes';
import { base64ToUint8Array } from '../client-core/utils/misc';
import type { DeviceSocketClient } from './device-socket';
import type { EngineState } from './engine-state';

const LIVE_STATES = new Set(['connected', 'completed']);

/** The start-stream callback: a new peer connection for the master's media. */
export function createWebRtcConnect(sdk: EngineState): void {
  closeWebRtcConnect(sdk);
  const doc = globalThis.document;
  sdk.remoteVideo ??= (doc?.getElementById(sdk.videoDomId) as HTMLVideoElement | null) ?? null;
  sdk.remoteAudio ??= (doc?.getElementById(sdk.audioDomId) as HTMLAudioElement | null) ?? null;

  const pc = sdk.env.createPeerConnection({ bundlePolicy: 'max-bundle', iceServers: [] });
  sdk.rTCPeerConnection = pc;
  sdk.remoteDescriptionApplied = false;
  sdk.pendingRemoteCandidates = [];
  // A new peer connection starts without an answer, a candidate or a first
  // frame of its own; flags left from the one before would keep it from ever
  // asking for a key frame, and it could stay black.
  sdk.isSendSdpToServer = false;
  sdk.isSendCandidateToServer = false;
  sdk.timeStatistics.totalTime = 0;
  sdk.timeStatistics.endFirstFrameTimes = 0;
  clearVideoFirstFrameTimeout(sdk);

  pc.onicecandidate = (event) => {
    if (sdk.rTCPeerConnection !== pc || !event.candidate || !event.candidate.candidate) return;
    sdk.sendMsgToDevices('sendCandidate', event.candidate.candidate);
    sdk.timeStatistics.endTimeCandidate = Date.now();
  };
  pc.ontrack = (event) => {
    if (sdk.rTCPeerConnection !== pc) return;
    const track = event.track;
    if (track.kind === 'video') {
      sdk.remoteVideoTrack = track;
      if (sdk.remoteVideo && !sdk.remoteVideo.srcObject) sdk.remoteVideo.srcObject = new MediaStream([track]);
    } else if (track.kind === 'audio') {
      sdk.remoteAudioTrack = track;
      if (sdk.remoteAudio && !sdk.remoteAudio.srcObject) sdk.remoteAudio.srcObject = new MediaStream([track]);
    }
  };
  pc.oniceconnectionstatechange = () => {
    if (sdk.rTCPeerConnection !== pc) return;
    const state = pc.iceConnectionState;
    sdk.setLog(`[tivoro] iceconnectionstate状态改变:${state}`);
    if (state === 'disconnected') {
      handleIceDisconnected(sdk);
    } else if (LIVE_STATES.has(state)) {
      sdk.iceConnectTimeout.stop();
      if (sdk.iceDisconnectedReconnectTimer.armed) {
        sdk.iceDisconnectedReconnectTimer.stop();
        sdk.setLog('[tivoro] ICE已恢复，取消强制RTT与重连计时');
      }
    }
  };
  pc.onconnectionstatechange = () => {
    if (sdk.rTCPeerConnection !== pc || pc.connectionState !== 'connected') return;
    setTimeout(() => {
      if (sdk.rTCPeerConnection === pc && sdk.canUseDatachannel) initDataChannel(sdk);
    }, sdk.timers.dataChannelDelay);
  };
  sdk.startRTCStatsInfoInterval();
  startIceConnectTimeout(sdk);
}

/** The offer text: base64 of zlib data when the phone announced compression. */
export function decodeOffer(text: string, compressed: boolean): string {
  if (!compressed) return text;
  return new TextDecoder('utf-8').decode(inflate(base64ToUint8Array(text)));
}

export async function receiveRemoteSDP(sdk: EngineState, text: string): Promise<void> {
  const pc = sdk.rTCPeerConnection;
  let answerText: string | undefined;
  try {
    const offer = decodeOffer(text, sdk.sdpCompress);
    sdk.remoteSDP = offer;
    if (!pc) throw new Error('no peer connection for the offer');
    await pc.setRemoteDescription({ type: 'offer', sdp: offer });
    if (sdk.rTCPeerConnection !== pc) return;
    sdk.remoteDescriptionApplied = true;
    for (const candidate of sdk.pendingRemoteCandidates.splice(0)) addCandidate(sdk, pc, candidate);
    const answer = await pc.createAnswer();
    if (sdk.rTCPeerConnection !== pc) return;
    await pc.setLocalDescription(answer);
    answerText = answer.sdp;
  } catch (error) {
    if (sdk.destroyed || sdk.rTCPeerConnection !== pc) return;
    console.error('[tivoro] applying the offer failed', error);
    sdk.setLog(`[tivoro] SDP处理失败:${error instanceof Error ? error.message : String(error)}`);
    sdk.failAll(SDK_ERROR_CODE.WS_SDP_ERROR, 'WS_SDP_ERROR');
    return;
  }
  try {
    if (sdk.rTCPeerConnection !== pc || !answerText) return;
    sdk.sendMsgToDevices('onSendSdp', answerText);
    sdk.timeStatistics.endTimeSDP = Date.now();
  } catch (error) {
    // the ICE connect timer ends a connection whose answer did not go out
    console.error('[tivoro] sending the answer failed', error);
  }
}

/** A remote candidate; one that comes before the offer is applied is kept and added after it. */
export function addIceCandidateFromRemote(sdk: EngineState, candidate: RTCIceCandidateInit, socket: DeviceSocketClient): void {
  const pc = sdk.rTCPeerConnection;
  if (!pc || !sdk.remoteDescriptionApplied) {
    sdk.pendingRemoteCandidates.push(candidate);
    return;
  }
  addCandidate(sdk, pc, candidate, socket);
}

function addCandidate(sdk: EngineState, pc: RTCPeerConnection, candidate: RTCIceCandidateInit, socket?: DeviceSocketClient): void {
  pc.addIceCandidate(candidate).then(
    () => {
      if (sdk.rTCPeerConnection !== pc) return;
      const master = socket ?? sdk.webSocketClientMap.get(sdk.masterId);
      if (master) emitSdpCandidateSuccess(sdk, master, 'candidate');
    },
    (error: unknown) => console.error('[tivoro] adding a remote candidate failed', error),
  );
}

/** Marks the answer sent or a candidate added; with both, key frames are asked for. */
export function emitSdpCandidateSuccess(sdk: EngineState, socket: DeviceSocketClient, kind: 'sdp' | 'candidate'): void {
  if (kind === 'sdp') sdk.isSendSdpToServer = true;
  else sdk.isSendCandidateToServer = true;
  if (!sdk.isSendSdpToServer || !sdk.isSendCandidateToServer) return;
  startVideoFirstFrameTimeout(sdk, socket);
  void sdk.emit('connect', SDK_CONNECT_CODE.SDP_CANDIDATE_SUCCESS);
}

/** One chain of key-frame requests; it ends by itself after the first frame. */
export function startVideoFirstFrameTimeout(sdk: EngineState, socket: DeviceSocketClient): void {
  const step = () => {
    if (sdk.timeStatistics.totalTime > 0 || sdk.destroyed) return;
    const handle = setTimeout(() => {
      sdk.videoFirstFrameTimeout.delete(handle);
      if (sdk.timeStatistics.totalTime > 0 || sdk.destroyed) return;
      sdk.sendMsgToDevices('requestKeyframe', undefined, socket.instanceId);
      step();
    }, sdk.timers.keyframeInterval);
    sdk.videoFirstFrameTimeout.add(handle);
  };
  step();
}

export function clearVideoFirstFrameTimeout(sdk: EngineState): void {
  for (const handle of sdk.videoFirstFrameTimeout) clearTimeout(handle);
  sdk.videoFirstFrameTimeout.clear();
}

/** The video element loaded its first frame. */
export function handleFirstFrame(sdk: EngineState): void {
  if (sdk.destroyed) return;
  clearVideoFirstFrameTimeout(sdk);
  const now = Date.now();
  sdk.timeStatistics.totalTime = now - sdk.startStreamTimestamp;
  sdk.timeStatistics.endFirstFrameTimes = now;
  const record = structuredClone(sdk.timeStatistics);
  void sdk.emit('connect', SDK_CONNECT_CODE.FIRST_FRAME, record);
  sdk.setLog(`[tivoro] 设备连接耗时统计：${JSON.stringify(record)}`);
}

export function initDataChannel(sdk: EngineState): void {
  const pc = sdk.rTCPeerConnection;
  if (!pc) return;
  closeDataChannel(sdk);
  const channel = pc.createDataChannel('dataChannel', { maxRetransmits: 3 });
  sdk.rTCDataChannel = channel;
  const ended = (line: string) => {
    if (sdk.rTCDataChannel !== channel) return;
    sdk.dataChannelOpen = false;
    sdk.rTCDataChannel = undefined;
    sdk.setLog(line);
  };
  channel.onopen = () => {
    if (sdk.rTCDataChannel !== channel) return;
    sdk.dataChannelOpen = true;
    sdk.setLog('[tivoro] dataChannel通道已打开');
  };
  channel.onerror = () => ended('[tivoro] dataChannel通道 onerror');
  channel.onclose = () => ended('[tivoro] dataChannel通道 onclose');
  channel.onmessage = () => sdk.setLog('[tivoro] dataChannel通道收到消息onmessage');
}

function closeDataChannel(sdk: EngineState): void {
  const channel = sdk.rTCDataChannel;
  sdk.rTCDataChannel = undefined;
  sdk.dataChannelOpen = false;
  if (!channel) return;
  channel.onopen = channel.onerror = channel.onclose = channel.onmessage = null;
  try {
    channel.close();
  } catch (error) {
    console.error('[tivoro] closing the data channel failed', error);
  }
}

export function startIceConnectTimeout(sdk: EngineState): void {
  sdk.setLog(`[tivoro] 启动ICE建连超时计时 ${sdk.iceConnectTimeoutDelay}ms`);
  sdk.iceConnectTimeout.start(sdk.iceConnectTimeoutDelay, () => handleIceConnectTimeout(sdk));
}

export function handleIceConnectTimeout(sdk: EngineState): void {
  const state = sdk.getPeerConnectionIceState();
  if (state && LIVE_STATES.has(state)) {
    sdk.setLog(`[tivoro] ICE建连超时回调时已恢复(${state})，忽略`);
    return;
  }
  sdk.setLog(`[tivoro] ICE建连超时 iceState=${state}，触发 code=502016`);
  sdk.failAll(SDK_ERROR_CODE.ICE_CONNECT_TIMEOUT, 'WS_CONNECT_TIMEOUT', sdk.idsMasterFirst());
}

export function handleIceDisconnected(sdk: EngineState): void {
  const delay = sdk.iceDisconnectedReconnectDelay;
  sdk.iceDisconnectedReconnectTimer.start(delay, () => handleIceDisconnectedTimeout(sdk));
  sdk.setLog(`[tivoro] ICE disconnected，强制RTT=${sdk.maxRoundTripTime}，启动${delay}ms重连计时`);
  void sdk.emit('function', SDK_FUNCTION_CODE.WEBRTC_REPORT, { currentRoundTripTime: sdk.maxRoundTripTime, fps: 0 });
}

export function handleIceDisconnectedTimeout(sdk: EngineState): void {
  sdk.iceDisconnectedReconnectTimer.stop();
  const state = sdk.getPeerConnectionIceState();
  if (state && LIVE_STATES.has(state)) {
    sdk.setLog(`[tivoro] ICE已恢复(${state})，取消静默重连`);
    return;
  }
  sdk.setLog(`[tivoro] ICE disconnected超过${sdk.iceDisconnectedReconnectDelay}ms，触发静默全量重连`);
  sdk.failAll(SDK_ERROR_CODE.ICE_DISCONNECTED_RECONNECT, 'DEFAULT_MSG', sdk.idsMasterFirst());
}

function clearMediaElements(sdk: EngineState): void {
  if (sdk.remoteVideo) {
    sdk.remoteVideo.removeAttribute('poster');
    sdk.remoteVideo.srcObject = null;
  }
  if (sdk.remoteAudio) sdk.remoteAudio.srcObject = null;
}

export function closeWebRtcConnect(sdk: EngineState): void {
  const pc = sdk.rTCPeerConnection;
  if (pc) {
    sdk.clearRTCStatsInfoInterval();
    sdk.iceDisconnectedReconnectTimer.stop();
    sdk.iceConnectTimeout.stop();
    closeDataChannel(sdk);
    pc.onicecandidate = pc.ontrack = pc.oniceconnectionstatechange = pc.onconnectionstatechange = null;
    try {
      pc.close();
    } catch (error) {
      console.error('[tivoro] closing the peer connection failed', error);
    }
    sdk.remoteVideoTrack?.stop();
    sdk.remoteAudioTrack?.stop();
    sdk.remoteVideoTrack = undefined;
    sdk.remoteAudioTrack = undefined;
    sdk.rTCPeerConnection = undefined;
  }
  sdk.remoteDescriptionApplied = false;
  sdk.pendingRemoteCandidates = [];
  clearMediaElements(sdk);
}
