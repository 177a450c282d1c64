// Code that tests evaluate inside the client's pages sees the page bridge.
import type { HostBridge } from '../../src/bridge/channels';

declare global {
  const hostBridge: HostBridge;
}

export {};
