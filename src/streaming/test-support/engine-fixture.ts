// A stream engine over fake sockets and peers, with helpers that play the
// phones' side of the protocol.
import { PhoneStreamSdk } from '../engine';
import type { StreamTimers } from '../timers';
import type { PhoneStreamOptions, StreamDeviceInfo, StreamEvent } from '../types';
import { fakePlatform, flush, type FakePlatform, type FakeSocket } from './fakes';

export function device(insId: string, extra: Partial<StreamDeviceInfo> = {}): StreamDeviceInfo {
  return { insId, protocol: 'ws', gateway: `phone-${insId}.test`, tcpPort: 7000, deviceToken: `dtk-${insId}`, instanceCode: `C${insId}`, ...extra };
}

export function urlOf(entry: StreamDeviceInfo): string {
  return `${entry.protocol}://${entry.gateway}:${entry.tcpPort}`;
}

export interface EngineFixture {
  sdk: PhoneStreamSdk;
  platform: FakePlatform;
  events: { name: string; code: number; data: any }[];
  socketOf(insId: string): FakeSocket;
  /** Opens the phone's socket and answers its register. */
  register(insId: string, reply?: Record<string, unknown>): Promise<FakeSocket>;
  reply(insId: string, message: Record<string, unknown>): void;
  codes(): number[];
}

export function engineFixture(
  devices: StreamDeviceInfo[],
  options: Partial<PhoneStreamOptions> & { timers?: Partial<StreamTimers> } = {},
): EngineFixture {
  const platform = fakePlatform();
  const { timers, ...rest } = options;
  const sdk = new PhoneStreamSdk(
    {
      videoDomId: 'remoteVideo',
      audioDomId: 'remoteAudio',
      touchCanvasId: 'phoneCanvas',
      masterDeviceInfo: { instanceId: devices[0].insId, instanceCode: devices[0].instanceCode, tagName: 'master' },
      deviceList: devices,
      playParams: { playAudio: 1, enctype: 2, resolutionLevel: 1 },
      ...rest,
    },
    { environment: platform.environment, timers },
  );
  const events: EngineFixture['events'] = [];
  for (const name of ['connect', 'error', 'function'] as const) {
    sdk.on(name, (event: StreamEvent) => void events.push({ name, code: event.code, data: event.data }));
  }
  const byId = (insId: string) => devices.find((entry) => entry.insId === insId) ?? device(insId);
  const socketOf = (insId: string) => platform.lastSocketTo(urlOf(byId(insId)));
  const session = (socket: FakeSocket) => socket.records().find((record) => record.cmdCode === 'register')?.sessionId as string;
  const reply = (insId: string, message: Record<string, unknown>) => {
    const socket = socketOf(insId);
    socket.receive({ sessionId: session(socket), ...message });
  };
  return {
    sdk,
    platform,
    events,
    socketOf,
    reply,
    async register(insId, answer = {}) {
      const socket = socketOf(insId);
      if (socket.readyState !== 1) socket.accept();
      await flush();
      reply(insId, { cmdCode: 'onRegister', errCode: 0, version: 1001095, ...answer });
      await flush();
      return socket;
    },
    codes: () => events.map((event) => event.code),
  };
}
