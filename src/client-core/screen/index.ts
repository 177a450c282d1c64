export { useScreenStore, MAX_PHONES_PER_CONNECTION, type ScreenStore, type PreviewRecord, type ProxyRecord, type PictureData, type ConnectionEntry } from './store';
export { WebSocketClient, type WebSocketClientOptions, type ClientEvents } from './websocket-client';
export {
  setScreenPlatform,
  resetScreenPlatform,
  screenPlatform,
  defaultScreenTimings,
  HEARTBEAT_INTERVAL_MS,
  TIMEOUT_PREVIEW_MS,
  TIMEOUT_IDLE_MS,
  type ScreenPlatform,
  type ScreenTimings,
  type SocketLike,
} from './platform';
export { encodeFrame, readInstanceId, readCaptureTime, FRAME_HEADER_BYTES } from './frame';
