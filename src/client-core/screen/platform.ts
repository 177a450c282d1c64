// What the screen-preview socket and the screen store take from the page:
// sockets, the heartbeat worker, display-frame callbacks, picture URLs, the
// host's page log and the clock, with the time limits they run on. The
// product uses the defaults; tests put fakes and shorter limits in.
import { createHeartbeatWorker, type HeartbeatWorkerLike } from '../../streaming/heartbeat';
import { pageBridge } from '../host-bridge';
import type { SocketLike } from './socket-like';
import { createRelayedSocket } from './socket-relay';

export type { HeartbeatWorkerLike } from '../../streaming/heartbeat';

export { SOCKET_OPEN, type SocketLike } from './socket-like';

export interface ScreenTimings {
  /** A connection must open within this time, else it is closed with 4001. */
  connectTimeout: number;
  /** Heartbeat answer time-out while phones are captured. */
  previewTimeout: number;
  /** Heartbeat answer time-out while the connection is idle. */
  idleTimeout: number;
  /** An idle connection is dropped at the first heartbeat answer after this time. */
  idleDropAfter: number;
  /** Period of the preview log line. */
  logInterval: number;
}

export const HEARTBEAT_INTERVAL_MS = 5000;
export const TIMEOUT_PREVIEW_MS = 10000;
export const TIMEOUT_IDLE_MS = 20000;

export const defaultScreenTimings: Readonly<ScreenTimings> = Object.freeze({
  connectTimeout: 3000,
  previewTimeout: TIMEOUT_PREVIEW_MS,
  idleTimeout: TIMEOUT_IDLE_MS,
  idleDropAfter: 600000,
  logInterval: 30000,
});

export interface ScreenPlatform {
  createSocket(url: string): SocketLike;
  createHeartbeatWorker(): HeartbeatWorkerLike;
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  /** One line for the host's page log. */
  pageLog(text: string): void;
  timings: ScreenTimings;
}

function writePageLog(text: string): void {
  try {
    const sent = pageBridge()?.setMessageToLog(text) as unknown;
    if (sent instanceof Promise) sent.catch((error: unknown) => console.error('[screen] page log failed', error));
  } catch (error) {
    console.error('[screen] page log failed', error);
  }
}

function defaults(): ScreenPlatform {
  return {
    createSocket: createRelayedSocket,
    createHeartbeatWorker,
    now: () => Date.now(),
    requestFrame: (callback) => requestAnimationFrame(() => callback()),
    cancelFrame: (handle) => cancelAnimationFrame(handle),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    pageLog: writePageLog,
    timings: { ...defaultScreenTimings },
  };
}

let platform: ScreenPlatform = defaults();

export function screenPlatform(): ScreenPlatform {
  return platform;
}

/** Replaces parts of the platform (tests, the preview test page); timings merge with the current ones. */
export function setScreenPlatform(changes: Partial<Omit<ScreenPlatform, 'timings'>> & { timings?: Partial<ScreenTimings> }): void {
  const { timings, ...rest } = changes;
  platform = { ...platform, ...rest, timings: { ...platform.timings, ...timings } };
}

export function resetScreenPlatform(): void {
  platform = defaults();
}
