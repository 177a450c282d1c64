// The stream test page: builds the engine from the sandbox's connection data
// for the given phones and shows the video. Like the phone page it answers
// 502015 with a silent reconnect (a new engine). Everything the engine emits
// and every log batch it hands over is kept for the test to read.
import { DeviceLogsStore } from '../../src/streaming/connection-log';
import { PhoneStreamSdk } from '../../src/streaming/engine';
import type { StreamTimers } from '../../src/streaming/timers';
import type { StreamDeviceInfo } from '../../src/streaming/types';

export interface PhoneRecord {
  instanceId: string;
  instanceCode: string;
  tagName: string;
  grpCtrlProxyIds: string;
}

export interface StartConfig {
  sandboxUrl: string;
  /** The window's phones in list order; the first one is the master unless `masterId` says otherwise. */
  phones: PhoneRecord[];
  masterId?: string;
  controlProxyMap?: Record<string, string>;
  playParams?: { playAudio?: number; enctype?: number; resolutionLevel?: number };
  clientInputMethod?: number;
  timers?: Partial<StreamTimers>;
  userId?: string;
  /** The PC clipboard's text for Ctrl+V. */
  clipboardText?: string;
  /** Reconnect silently on 502015, as the phone page does. */
  reconnectOnIceDrop?: boolean;
}

interface SeenEvent {
  name: string;
  code: number;
  data: unknown;
  at: number;
}

const events: SeenEvent[] = [];
const logBatches: { instanceCode: string; message: string }[] = [];
const deviceLogs = new DeviceLogsStore({
  systemInfo: async () => ({ platform: 'test-page' }),
  writeDeviceLogToFile: (entry) => logBatches.push(entry),
});
let engine: PhoneStreamSdk | undefined;
let engines = 0;
let lastConfig: StartConfig | undefined;

async function connectionData(config: StartConfig): Promise<StreamDeviceInfo[]> {
  const body = new URLSearchParams({ insIds: config.phones.map((phone) => phone.instanceId).join(',') });
  const answer = await fetch(`${config.sandboxUrl}/cpCgw/sub/ins/ctrl/req`, { method: 'POST', body });
  const envelope = (await answer.json()) as { code: number; data: Record<string, unknown>[] };
  return envelope.data.map((entry) => {
    const record = config.phones.find((phone) => phone.instanceId === String(entry.insId));
    return {
      ...entry,
      insId: String(entry.insId),
      instanceCode: record?.instanceCode ?? '',
      tagName: record?.tagName ?? '',
      grpCtrlProxyIds: record?.grpCtrlProxyIds ?? '',
      controlledSeparately: false,
    } as StreamDeviceInfo;
  });
}

async function start(config: StartConfig): Promise<void> {
  lastConfig = config;
  if (config.userId) localStorage.setItem('userId', config.userId);
  const deviceList = await connectionData(config);
  const masterId = config.masterId ?? config.phones[0].instanceId;
  const master = config.phones.find((phone) => phone.instanceId === masterId)!;
  const session = new PhoneStreamSdk(
    {
      cnotainerId: 'phoneContainer',
      videoDomId: 'remoteVideo',
      audioDomId: 'remoteAudio',
      touchCanvasId: 'phoneCanvas',
      masterDeviceInfo: { instanceId: master.instanceId, instanceCode: master.instanceCode, tagName: master.tagName },
      deviceList,
      playParams: { playAudio: 1, enctype: 2, resolutionLevel: 1, ...config.playParams },
      controlProxyMap: config.controlProxyMap ?? {},
      clientInputMethod: config.clientInputMethod ?? 0,
    },
    {
      timers: config.timers,
      environment: {
        t: (key) => key,
        deviceLogs,
        readClipboardText: async () => config.clipboardText ?? '',
        requestTokenRefresh: async () => ({ code: 0, data: { token: 'renewed', refreshToken: 'renewed-refresh', tokenExpiresIn: 7200000 } }),
        keepUserTokens: () => undefined,
      },
    },
  );
  engine = session;
  engines += 1;
  for (const name of ['connect', 'error', 'function'] as const) {
    session.on(name, (event) => {
      events.push({ name, code: event.code, data: event.data, at: Date.now() });
      if (name === 'error' && event.code === 502015 && config.reconnectOnIceDrop !== false) void reconnect();
    });
  }
  session.startPlay();
}

async function reconnect(): Promise<void> {
  engine?.destroy();
  if (lastConfig) await start(lastConfig);
}

const page = {
  start,
  events,
  logBatches,
  engines: () => engines,
  engine: () => engine,
  stop(): void {
    engine?.destroy();
    engine = undefined;
  },
  /** Frames the video element has shown, and its picture size. */
  video(): { width: number; height: number; time: number; frames: number } {
    const video = document.getElementById('remoteVideo') as HTMLVideoElement;
    const quality = video.getVideoPlaybackQuality?.();
    return { width: video.videoWidth, height: video.videoHeight, time: video.currentTime, frames: quality?.totalVideoFrames ?? 0 };
  },
};

(globalThis as unknown as { streamPage: typeof page }).streamPage = page;
export type StreamPage = typeof page;
