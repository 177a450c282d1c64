// The stream engine's timers, in ms. The product runs with these defaults;
// tests pass shorter ones.

export interface StreamTimers {
  /** The master socket must open within this time (502003). */
  wsConnectTimeout: number;
  /** The master's register reply must come within this time of its open (502004). */
  registerTimeout: number;
  /** A held start must be released within this time (502008). */
  pullLicenseTimeout: number;
  /** The offer must come within this time of startStream (502005). */
  remoteSdpTimeout: number;
  /** ICE must connect within this time of the peer connection's start (502016). */
  iceConnectTimeout: number;
  /** ICE may stay disconnected this long (502015). */
  iceDisconnectedTimeout: number;
  /** Key-frame requests until the first frame. */
  keyframeInterval: number;
  /** Statistics tick. */
  statsInterval: number;
  /** The data channel opens this long after the connection state reached "connected". */
  dataChannelDelay: number;
  /** Heartbeat of a device socket (paced by the heartbeat worker). */
  heartbeatInterval: number;
  /** Delay before a device socket reconnects. */
  socketReloadDelay: number;
  /** A proxy connection must open within this time. */
  proxyConnectLimit: number;
  /** Ping of a proxy connection (a page timer). */
  proxyPingInterval: number;
  /** Delay before a proxy connection reconnects. */
  proxyReloadDelay: number;
  /** Steps of the pinch gesture. */
  pinchStepInterval: number;
  /** Steps of the shake gesture. */
  shakeStepInterval: number;
}

export const defaultStreamTimers: Readonly<StreamTimers> = Object.freeze({
  wsConnectTimeout: 30000,
  registerTimeout: 10000,
  pullLicenseTimeout: 10000,
  remoteSdpTimeout: 5000,
  iceConnectTimeout: 15000,
  iceDisconnectedTimeout: 5000,
  keyframeInterval: 1000,
  statsInterval: 1000,
  dataChannelDelay: 500,
  heartbeatInterval: 5000,
  socketReloadDelay: 1000,
  proxyConnectLimit: 3000,
  proxyPingInterval: 5000,
  proxyReloadDelay: 1000,
  pinchStepInterval: 60,
  shakeStepInterval: 190,
});

export function streamTimers(overrides: Partial<StreamTimers> = {}): StreamTimers {
  return { ...defaultStreamTimers, ...overrides };
}

/** A one-shot timer slot: arming clears the previous one. */
export class Countdown {
  private handle: ReturnType<typeof setTimeout> | undefined;

  get armed(): boolean {
    return this.handle !== undefined;
  }

  start(ms: number, onExpiry: () => void): void {
    this.stop();
    this.handle = setTimeout(() => {
      this.handle = undefined;
      onExpiry();
    }, ms);
  }

  stop(): void {
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
  }
}
