// The video renderer path of the master phone (play parameter `enctype` 10):
// a renderer of the window, loaded through the host bridge, runs its own peer
// connection and draws the picture in an area of the window; the engine keeps
// all the signalling, hands the renderer the phone's offer and candidates,
// forwards its answer, and feeds its connection states into the same ICE
// supervision as the browser path. The renderer speaks through one callback.
import type { VideoControlAddon } from '../bridge/channel-types';
import { SDK_CONNECT_CODE, SDK_ERROR_CODE, SDK_FUNCTION_CODE } from '../client-core/stream-codes';
import type { EngineState, VideoControlCommand } from './engine-state';
import * as webrtc from './webrtc';

/** The window's title bar above the renderer, in CSS pixels. */
export const TITLE_BAR_HEIGHT = 36;
/** The side tool bar beside the renderer, in CSS pixels. */
export const SIDE_BAR_WIDTH = 41;

export const pcStateNames = ['new', 'checking', 'connected', 'completed', 'failed', 'disconnected', 'closed'] as const;
export type PcStateName = (typeof pcStateNames)[number];

// The add-on belongs to the window: loaded once, kept for the page's life,
// shared by every engine the page builds.
let windowAddon: VideoControlAddon | undefined;

/** Forgets the window's add-on (tests). */
export function resetVideoControlAddon(): void {
  windowAddon = undefined;
}

export interface RendererGeometry {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The renderer's area in device pixels. */
export function rendererGeometry(outer: { width: number; height: number }, scale: number, sideBarShown: boolean): RendererGeometry {
  return {
    left: 0,
    top: TITLE_BAR_HEIGHT * scale,
    width: (outer.width - (sideBarShown ? SIDE_BAR_WIDTH : 0)) * scale,
    height: (outer.height - TITLE_BAR_HEIGHT) * scale,
  };
}

function errorJson(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message });
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function addonOf(sdk: EngineState): VideoControlAddon | undefined {
  return sdk.videoControlId > 0 ? windowAddon : undefined;
}

/** The engine's commands to the renderer; nothing on the browser path, and nothing escapes. */
export function handleVideoControl(sdk: EngineState, command: VideoControlCommand): void {
  if (!sdk.useVideoControl) return;
  try {
    const data = (command?.data ?? {}) as Record<string, any>;
    const addon = addonOf(sdk);
    const id = sdk.videoControlId;
    switch (command?.type) {
      case 'init':
        destroyRenderer(sdk);
        // the phone's offer may come before the renderer is made: it waits for it
        sdk.videoControlWaiting = { candidates: [] };
        void createVideoControl(sdk);
        sdk.isRotate = !!data.isRotate;
        break;
      case 'setRemoteSDP':
        if (addon) giveOffer(addon, id, String(command.data ?? ''));
        else if (sdk.videoControlWaiting) sdk.videoControlWaiting.offer = String(command.data ?? '');
        break;
      case 'setCandidate': {
        const candidate = (data.candidate ?? {}) as Record<string, any>;
        if (addon) giveCandidate(addon, id, candidate);
        else sdk.videoControlWaiting?.candidates.push(candidate);
        break;
      }
      case 'rotate':
        addon?.rotate(id, Number(data.ori) || 0);
        break;
      case 'switchOper':
        sdk.showMoreOper = !!command.data;
        if (addon) {
          const outer = sdk.env.outerSize();
          addon.resize(id, outer.width * sdk.displayScaleFactor, (outer.height - TITLE_BAR_HEIGHT) * sdk.displayScaleFactor);
        }
        break;
      case 'resize':
        void resizeRenderer(sdk, !!data.isMaximize);
        break;
      case 'destroy':
        destroyRenderer(sdk);
        break;
    }
  } catch (error) {
    console.error('[tivoro] a video renderer command failed', command?.type, error);
  }
}

function giveOffer(addon: VideoControlAddon, id: number, offer: string): void {
  const code = addon.setSDP(id, offer);
  if (code !== 0) console.error('[tivoro] the video renderer refused the offer', code);
}

function giveCandidate(addon: VideoControlAddon, id: number, candidate: Record<string, any>): void {
  const index = Number(candidate.sdpMlineIndex ?? candidate.sdpMLineIndex ?? 0);
  const code = addon.addCandidate(id, Number.isFinite(index) ? index : 0, String(candidate.sdpMid ?? '0'), String(candidate.candidate ?? ''));
  if (code !== 0) console.error('[tivoro] the video renderer refused a candidate', code);
}

async function resizeRenderer(sdk: EngineState, isMaximize: boolean): Promise<void> {
  try {
    const info = await sdk.env.instanceWinInfo();
    const addon = addonOf(sdk);
    if (!addon) return;
    const id = sdk.videoControlId;
    const scale = info ? Number(info.displayScaleFactor) || 1 : sdk.displayScaleFactor;
    if (scale !== sdk.displayScaleFactor) {
      sdk.displayScaleFactor = scale;
      addon.move(id, 0, TITLE_BAR_HEIGHT * scale);
    }
    const box = rendererGeometry(sdk.env.outerSize(), sdk.displayScaleFactor, sdk.showMoreOper);
    addon.resize(id, box.width, box.height, isMaximize);
  } catch (error) {
    console.error('[tivoro] resizing the video renderer failed', error);
  }
}

function destroyRenderer(sdk: EngineState): void {
  const addon = addonOf(sdk);
  const id = sdk.videoControlId;
  sdk.videoControlId = 0;
  sdk.videoControlPcState = undefined;
  sdk.videoControlWaiting = undefined;
  sdk.dataChannelOpen = false;
  if (!addon) return;
  try {
    addon.destroy(id);
  } catch (error) {
    console.error('[tivoro] ending the video renderer failed', error);
  }
}

function rendererFailed(sdk: EngineState, detail: string): void {
  sdk.setLog(`[tivoro videoControl onError] ${detail}`);
  void sdk.emitError(SDK_ERROR_CODE.VIDEO_CONTROL_ERROR, sdk.errorText('DEFAULT_MSG'), sdk.allIds());
}

/** Makes the window's renderer for this engine. */
export async function createVideoControl(sdk: EngineState): Promise<void> {
  try {
    const info = await sdk.env.instanceWinInfo();
    if (sdk.destroyed) return;
    if (!info) {
      sdk.setLog('[tivoro] videoControl: the host gave no window information, no renderer');
      return;
    }
    sdk.displayScaleFactor = Number(info.displayScaleFactor) || 1;
    windowAddon ??= sdk.env.loadVideoControl();
    const addon = windowAddon;
    const box = rendererGeometry(sdk.env.outerSize(), sdk.displayScaleFactor, sdk.showMoreOper);
    const id = await addon.create(Number(info.hwnd) || 0, box.left, box.top, box.width, box.height, sdk.initIsMaximize);
    if (sdk.destroyed || !sdk.useVideoControl) {
      addon.destroy(id);
      return;
    }
    sdk.videoControlId = id;
    addon.webrtcListener(id, (rendererId, text) => {
      if (rendererId !== sdk.videoControlId || sdk.destroyed) return;
      webrtcCallback(sdk, text);
    });
    addon.createPeerConnection(id);
    sdk.videoControlPcState = 0;
    sdk.iceDisconnectedReconnectTimer.stop();
    webrtc.startIceConnectTimeout(sdk);
    const waiting = sdk.videoControlWaiting;
    sdk.videoControlWaiting = undefined;
    if (waiting?.offer !== undefined) giveOffer(addon, id, waiting.offer);
    for (const candidate of waiting?.candidates ?? []) giveCandidate(addon, id, candidate);
  } catch (error) {
    if (sdk.destroyed) return;
    rendererFailed(sdk, errorJson(error));
  }
}

/** One message of the renderer, as JSON text. */
export function webrtcCallback(sdk: EngineState, text: string): void {
  let message: Record<string, any>;
  try {
    message = JSON.parse(text) as Record<string, any>;
    if (!message || typeof message !== 'object') throw new Error('not a record');
  } catch (error) {
    console.error('[tivoro] a video renderer message that is not JSON was dropped', text, error);
    return;
  }
  if (message.cmdCode !== 'onStatsMonitor') sdk.setLog(`[tivoro videoControl发送消息] ${text}`);
  switch (message.cmdCode) {
    case 'onSendSdp':
      if (sdk.isRotate) addonOf(sdk)?.rotate(sdk.videoControlId, 1);
      sdk.sendMsgToDevices('onSendSdp', String(message.sdp ?? ''));
      sdk.timeStatistics.endTimeSDP = Date.now();
      break;
    case 'onPcState':
      pcStateChanged(sdk, Number(message.state));
      break;
    case 'onStatsMonitor': {
      const rtt = Number(message.rtt) || 0;
      const currentRoundTripTime = sdk.isIceDisconnected ? sdk.maxRoundTripTime : Math.min(rtt, sdk.maxRoundTripTime);
      void sdk.emit('function', SDK_FUNCTION_CODE.WEBRTC_REPORT, { currentRoundTripTime, fps: message.fps });
      break;
    }
    case 'onFirstFrame':
      firstFrame(sdk, Number(message.ts));
      break;
    case 'onError':
      rendererFailed(sdk, JSON.stringify(message));
      break;
    case 'onDataChannelConnected':
      sdk.dataChannelOpen = !!message.connected;
      break;
  }
}

function pcStateChanged(sdk: EngineState, state: number): void {
  sdk.videoControlPcState = state;
  const name = pcStateNames[state];
  sdk.setLog(`[tivoro] videoControl iceconnectionstate状态改变:${name ?? state}`);
  if (name === 'disconnected') {
    webrtc.handleIceDisconnected(sdk);
  } else if (name === 'connected' || name === 'completed') {
    sdk.iceConnectTimeout.stop();
    if (sdk.iceDisconnectedReconnectTimer.armed) {
      sdk.iceDisconnectedReconnectTimer.stop();
      sdk.setLog('[tivoro] ICE已恢复，取消强制RTT与重连计时');
    }
  }
}

function firstFrame(sdk: EngineState, ts: number): void {
  if (!Number.isFinite(ts)) return;
  const at = ts * 1000;
  sdk.timeStatistics.totalTime = at - sdk.startStreamTimestamp;
  sdk.timeStatistics.endFirstFrameTimes = at;
  rotateScreen(sdk, sdk.isRotate);
  void sdk.emit('connect', SDK_CONNECT_CODE.FIRST_FRAME, structuredClone(sdk.timeStatistics));
}

/** The window turned; the renderer shows the picture upright in it. */
export function rotateScreen(sdk: EngineState, isRotate: boolean): void {
  sdk.isRotate = isRotate;
  const addon = addonOf(sdk);
  if (!addon) return;
  let orientation = sdk.ori;
  if (isRotate && (sdk.ori === 0 || sdk.ori === 2)) orientation = 1;
  else if (!isRotate && (sdk.ori === 1 || sdk.ori === 3)) orientation = 0;
  try {
    addon.rotate(sdk.videoControlId, orientation);
  } catch (error) {
    console.error('[tivoro] turning the video renderer failed', error);
  }
}

export function videoControlRotate(sdk: EngineState, orientation: number): void {
  try {
    addonOf(sdk)?.rotate(sdk.videoControlId, orientation);
  } catch (error) {
    console.error('[tivoro] turning the video renderer failed', error);
  }
}

/** The renderer's data-channel send while its channel is open. */
export function rendererChannelSend(sdk: EngineState): ((text: string) => void) | undefined {
  const addon = addonOf(sdk);
  if (!addon) return undefined;
  const id = sdk.videoControlId;
  return (text) => addon.sendDataChannelMessage(id, text);
}
