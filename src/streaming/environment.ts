// What the stream engine needs of its page: texts, the login state, the
// user's idle setting, the token renewal, the connection log, the clipboard
// and the browser's sockets, workers and peer connections. The phone page
// takes the defaults; tests and the test page put in their own pieces.
import type { InstanceWinInfo, VideoControlAddon } from '../bridge/channel-types';
import type { Translate } from '../client-core/stream-codes';
import type { DeviceLogsStore } from './connection-log';
import type { HeartbeatWorkerLike } from './heartbeat';
import type { WebSocketLike } from './socket-types';

export interface RenewedUserTokens {
  token: string;
  refreshToken: string;
  tokenExpiresIn: number;
}

export interface StreamEnvironment {
  t: Translate;
  userId(): string;
  userToken(): string;
  userRefreshToken(): string;
  /** The base setting `noOpsTimesecond`: 600, 1200, 1800 or -1 for never. */
  noOpsTime(): number;
  /**
   * The token-refresh request of the API client for the phone window: resolves
   * the answer envelope, rejects when the API client gives the login up.
   */
  requestTokenRefresh(refreshToken: string): Promise<{ code?: number; data?: any } | null | undefined>;
  /** Keeps renewed tokens (the user store's updateToken). */
  keepUserTokens(tokens: RenewedUserTokens): Promise<void> | void;
  /** The PC clipboard's text. */
  readClipboardText(): Promise<string>;
  deviceLogs: DeviceLogsStore;
  createWebSocket(url: string): WebSocketLike;
  createHeartbeatWorker(): HeartbeatWorkerLike;
  createPeerConnection(configuration: RTCConfiguration): RTCPeerConnection;
  /** The host's record of this window for the video renderer: native handle and display scale. */
  instanceWinInfo(): Promise<InstanceWinInfo | null | false | undefined>;
  /** Loads the window's video renderer add-on; throws when it cannot be had. */
  loadVideoControl(): VideoControlAddon;
  /** The window's outer size in CSS pixels. */
  outerSize(): { width: number; height: number };
}
