// The stream engine of a phone window and what its page needs beside it.
export { PhoneStreamSdk, masterDeviceMsgList, defaultCloudPhoneInfo, type ConnectState, type EngineSetup } from './engine';
export { DeviceSocketClient, type DeviceSocketConfig } from './device-socket';
export { GroupControlClient } from './group-control-client';
export { DeviceLogsStore, logLine } from './connection-log';
export { deviceLogsStore, pageStreamEnvironment } from './page-environment';
export { createHeartbeatWorker, type HeartbeatWorkerLike } from './heartbeat';
export { keyCodeMap, phoneKeyCodes } from './key-code-map';
export { mapSurfacePoint, surfaceScale, rotationTarget } from './touch-space';
export { autoQualityLevel } from './stats';
export { defaultStreamTimers, type StreamTimers } from './timers';
export type { StreamEnvironment, RenewedUserTokens } from './environment';
export type * from './types';
