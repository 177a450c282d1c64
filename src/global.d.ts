// Every page of the host carries the bridge as a global.
import type { HostBridge } from './bridge/channels';

declare global {
  const hostBridge: HostBridge;
}

export {};
