// Fake phones and group-control proxies for the sandbox (tests and the demo,
// never part of the client build). Each phone speaks the phone's side of the
// signalling protocol on the sandbox's gateway socket (the register message
// names the phone), offers a live H.264 test picture over WebRTC, and records
// what arrives by socket, data channel or proxy; its picture shows where it
// was touched, what was typed, and the PC camera and microphone it can ask
// for by a touch on its spots (screen.ts). Besides the fixed phones,
// any phone of the service is started on demand when its connection data is
// asked for, up to a cap, and stops again a while after its last viewer left.
// A rebooting phone drops its stream and takes none until it is back.
// Tests steer them through the control endpoints phones/*.
import type { Sandbox } from '../server';
import { envelope } from '../http';
import { frameRecord } from './av-frames';
import { GatewaySession, PHONE_REBOOT_CLOSE, type GatewayContext } from './gateway';
import { killAllDecoders } from './media-decoders';
import { killAllMediaSources } from './media-source';
import { createPhonePeer, type PhonePeer } from './phone-peer';
import { ProxySession, type FakeProxy, type ProxyContext, type ProxyMode } from './proxy';
import { defaultBehaviour, defaultPhones, makePhone, type FakePhone, type FakePhoneSetup, type PhoneBehaviour } from './state';
import type { LiveScreen } from './screen';
import { readWire, writeWire } from './wire';

export type { FakePhone, FakePhoneSetup, PhoneBehaviour, ReceivedMessage } from './state';
export type { FrameHeader, ReceivedFrame } from './av-frames';

export const CONTROL_REQUEST_PATH = '/cpCgw/sub/ins/ctrl/req';
/** A loopback port below the ephemeral range that the sandbox never listens on. */
const CLOSED_PORT = 9;
const PROXY_PATH = '/phones/proxy';
const BARE_PATH = '/phones/bare';

export interface PhonesOptions {
  phones?: FakePhoneSetup[];
  /** Group-control proxy ids; each gets a socket under /phones/proxy/<id>. */
  proxies?: string[];
  /**
   * Register the control request route here (default true). False leaves it
   * to the caller, who serves `connectionData` behind the API's own checks.
   */
  controlRoute?: boolean;
  /** Phones started on demand that may run at once (default 8). */
  maxOnDemand?: number;
  /** How long an on-demand phone runs without a viewer before it stops (default 15 s). */
  releaseAfterMs?: number;
  /** Whether the account of a user token may reach a phone through a group-control proxy (default: every phone). */
  mayCarry?: (userToken: string, instanceId: string) => boolean;
  log?: (line: string) => void;
}

/** Answers the control request when no further phone can be started. */
export const PHONES_BUSY = { code: 102011, msg: '云手机连接数已达上限，请关闭其他云手机窗口后再试' } as const;

/** One entry of the control request's answer. */
export interface ConnectionEntry {
  insId: string;
  protocol: string;
  gateway: string;
  tcpPort: number;
  deviceToken: string;
}

export interface PhoneListing {
  instanceId: string;
  instanceCode: string;
  tagName: string;
  grpCtrlProxyIds: string;
}

export interface Phones {
  phones: FakePhone[];
  /** Proxy id -> socket URL, as the instance list delivers it to the client. */
  proxyUrls: Record<string, string>;
  phone(instanceId: string): FakePhone;
  /** The screen of a running phone (undefined for one that does not run). */
  screenOf(instanceId: string): LiveScreen | undefined;
  /**
   * The control request's answer data for ids given as the client sends them
   * ("a,b"). A phone that is not running yet is started from what `setupOf`
   * says of it (unknown ids are left out); null when starting it would pass
   * the cap of phones started on demand.
   */
  connectionData(insIds: string, setupOf?: (instanceId: string) => FakePhoneSetup | undefined): ConnectionEntry[] | null;
  /** Ids of the phones started on demand that run now. */
  onDemand(): string[];
  listing(): PhoneListing[];
  configure(instanceId: string, behaviour: Partial<PhoneBehaviour>): void;
  setProxy(proxyId: string, change: { mode?: ProxyMode; registerErrCode?: number }): void;
  /** The phones each live connection of a proxy carries. */
  proxyConnections(proxyId: string): string[][];
  /** Cuts the media transport of a phone's current stream. */
  cut(instanceId: string): boolean;
  /** Sends a message to the client on the phone's current socket. */
  sendToClient(instanceId: string, message: Record<string, unknown>): boolean;
  /**
   * A phone starts or ends a reboot: while it reboots its stream is dropped,
   * its gateway ends every socket that registers for it, and the proxies that
   * carry it report it offline; when it is back they report it online.
   */
  setRebooting(instanceId: string, rebooting: boolean): void;
  reset(): void;
  close(): Promise<void>;
}

export function installPhones(sandbox: Sandbox, options: PhonesOptions = {}): Phones {
  const log = options.log ?? (() => undefined);
  const phones = (options.phones ?? defaultPhones()).map((setup) => makePhone(setup, log));
  const byId = new Map(phones.map((phone) => [phone.instanceId, phone]));
  const limits = { max: options.maxOnDemand ?? 8, releaseAfterMs: options.releaseAfterMs ?? 15_000 };
  /** Phones started on demand, with the last time a viewer had them. */
  const started = new Map<string, { phone: FakePhone; seenAt: number }>();
  const proxies = new Map<string, FakeProxy>(
    (options.proxies ?? ['gcA', 'gcB']).map((id) => [id, { id, mode: 'up', registerErrCode: 0, connections: new Set() }]),
  );
  const wsBase = sandbox.url.replace(/^http/, 'ws');
  const proxyUrls = Object.fromEntries([...proxies.keys()].map((id) => [id, `${wsBase}${PROXY_PATH}/${id}`]));
  const sessions = new Map<string, GatewaySession>();
  const bare = new Set<PhonePeer>();
  const rebooting = new Set<string>();
  const isRebooting = (id: string) => rebooting.has(id);
  const context: GatewayContext = { phoneById: (id) => byId.get(id), isRebooting, sessions, log };
  const proxyContext: ProxyContext = { phoneById: context.phoneById, isRebooting, mayCarry: options.mayCarry ?? (() => true) };

  const phone = (instanceId: string): FakePhone => {
    const found = byId.get(String(instanceId));
    if (!found) throw new Error(`no fake phone ${instanceId}`);
    return found;
  };

  const viewed = (instanceId: string): boolean =>
    sessions.has(instanceId) || [...proxies.values()].some((proxy) => [...proxy.connections].some((session) => session.carried.has(instanceId)));

  // An on-demand phone stops when no stream and no group-control connection has had it for a while;
  // a rebooting one keeps running, so that its viewers find it (and its device token) when it is back.
  const sweep = () => {
    const now = Date.now();
    for (const [id, entry] of started) {
      if (viewed(id) || rebooting.has(id)) entry.seenAt = now;
      else if (now - entry.seenAt >= limits.releaseAfterMs) {
        started.delete(id);
        byId.delete(id);
        entry.phone.screen.close();
        log(`[phones] ${entry.phone.instanceCode} stopped: no viewer`);
      }
    }
  };
  const sweeper = setInterval(sweep, 1000);
  sweeper.unref();

  const start = (setup: FakePhoneSetup): FakePhone | null => {
    sweep();
    if (started.size >= limits.max) return null;
    const phone = makePhone(setup, log);
    byId.set(phone.instanceId, phone);
    started.set(phone.instanceId, { phone, seenAt: Date.now() });
    log(`[phones] ${phone.instanceCode} started on demand`);
    return phone;
  };

  // Every phone's gateway is this server: the register message names the phone.
  const connectionData = (insIds: string, setupOf?: (instanceId: string) => FakePhoneSetup | undefined): ConnectionEntry[] | null => {
    const chosen: FakePhone[] = [];
    for (const id of String(insIds ?? '').split(',').map((part) => part.trim())) {
      let found = byId.get(id);
      const setup = found ? undefined : setupOf?.(id);
      if (setup) {
        const made = start(setup);
        if (!made) return null;
        found = made;
      }
      const entry = started.get(id);
      if (entry) entry.seenAt = Date.now();
      if (found) chosen.push(found);
    }
    return chosen.map((found) => ({
      insId: found.instanceId,
      protocol: 'ws',
      gateway: '127.0.0.1',
      tcpPort: found.behaviour.gatewayClosed ? CLOSED_PORT : Number(new URL(sandbox.url).port),
      deviceToken: found.deviceToken,
    }));
  };

  if (options.controlRoute !== false) sandbox.route('POST', CONTROL_REQUEST_PATH, (req) => envelope(connectionData(req.fields.insIds ?? '')));

  sandbox.socket('/', (ws) => {
    new GatewaySession(ws, context);
  });

  sandbox.socket(PROXY_PATH, (ws, _req, url) => {
    const proxy = proxies.get(url.pathname.slice(PROXY_PATH.length + 1));
    if (!proxy) {
      ws.close(1008, 'no such proxy');
      return;
    }
    new ProxySession(ws, proxy, proxyContext);
  });

  // The baseline of the first-frame benchmark: the same phone's offer on a
  // socket of its own, answered by a bare peer connection without the protocol.
  // The offer is the one the gateway makes for that phone's stream (its name
  // and screen drawn, with sound), so that both sides wait for the same picture.
  sandbox.socket(BARE_PATH, (ws, _req, url) => {
    const named = byId.get(url.pathname.slice(BARE_PATH.length + 1));
    if (!named) {
      ws.close(1008, 'no such phone');
      return;
    }
    let peer: PhonePeer | undefined;
    let closed = false;
    ws.on('close', () => {
      closed = true;
      if (peer) {
        bare.delete(peer);
        void peer.close();
      }
    });
    const offered = named.screen
      .layers()
      .then((screen) => createPhonePeer({ audio: named.behaviour.audio, label: named.tagName || named.instanceCode, screen, log, onChannelMessage: () => undefined }));
    offered.then(
      (made) => {
        if (closed) {
          void made.close();
          return;
        }
        peer = made;
        bare.add(made);
        ws.send(writeWire({ type: 'offer', sdp: made.offer }));
      },
      (error: unknown) => {
        log(`[bare] no peer: ${error instanceof Error ? error.message : String(error)}`);
        ws.close(1011, 'no peer');
      },
    );
    ws.on('message', (data) => {
      const message = readWire(data.toString());
      if (!message || !peer) return;
      if (message.type === 'answer') {
        const answered = peer;
        void answered.applyAnswer(String(message.sdp)).then(() => {
          for (const candidate of answered.candidates) ws.send(writeWire({ type: 'candidate', candidate }));
        });
      } else if (message.type === 'candidate') {
        peer.addRemoteCandidate(message.candidate).catch(() => undefined);
      }
    });
  });

  const api: Phones = {
    phones,
    proxyUrls,
    phone,
    screenOf: (instanceId) => byId.get(String(instanceId))?.screen,
    connectionData,
    onDemand: () => [...started.keys()],
    listing: () =>
      phones.map((found) => ({ instanceId: found.instanceId, instanceCode: found.instanceCode, tagName: found.tagName, grpCtrlProxyIds: found.grpCtrlProxyIds })),
    configure(instanceId, behaviour) {
      Object.assign(phone(instanceId).behaviour, behaviour);
    },
    setProxy(proxyId, change) {
      const proxy = proxies.get(proxyId);
      if (!proxy) throw new Error(`no fake proxy ${proxyId}`);
      if (change.mode) proxy.mode = change.mode;
      if (change.registerErrCode !== undefined) proxy.registerErrCode = change.registerErrCode;
      if (proxy.mode === 'down') for (const session of [...proxy.connections]) session.fail();
    },
    proxyConnections: (proxyId) => [...(proxies.get(proxyId)?.connections ?? [])].map((session) => [...session.carried]),
    cut(instanceId) {
      const session = sessions.get(String(instanceId));
      if (!session?.peer) return false;
      session.cut();
      return true;
    },
    sendToClient(instanceId, message) {
      const session = sessions.get(String(instanceId));
      if (!session) return false;
      session.send(message);
      return true;
    },
    setRebooting(instanceId, on) {
      if (on === rebooting.has(instanceId)) return;
      if (on) {
        rebooting.add(instanceId);
        sessions.get(instanceId)?.drop(PHONE_REBOOT_CLOSE, 'phone rebooting');
      } else {
        rebooting.delete(instanceId);
      }
      for (const proxy of proxies.values()) for (const session of proxy.connections) session.reportDevice(instanceId, !on);
      log(`[phones] ${instanceId} ${on ? 'rebooting' : 'back from its reboot'}`);
    },
    reset() {
      rebooting.clear();
      for (const session of [...sessions.values()]) session.close();
      for (const [id, entry] of started) {
        byId.delete(id);
        entry.phone.screen.close();
      }
      started.clear();
      for (const found of phones) {
        found.behaviour = { ...defaultBehaviour };
        found.received = [];
        found.frames = [];
        found.registrations = 0;
        found.offers = 0;
        found.screen.reset();
      }
      for (const proxy of proxies.values()) {
        proxy.mode = 'up';
        proxy.registerErrCode = 0;
      }
    },
    async close() {
      clearInterval(sweeper);
      for (const session of [...sessions.values()]) session.close();
      await Promise.all([...bare].map((peer) => peer.close()));
      for (const found of byId.values()) found.screen.close();
      killAllMediaSources();
      killAllDecoders();
    },
  };

  sandbox.control('phones/list', () => ({ phones: api.listing(), proxies: proxyUrls, onDemand: api.onDemand() }));
  sandbox.control('phones/on-demand', (body) => {
    if (body.max !== undefined) limits.max = Math.max(0, Number(body.max));
    if (body.releaseAfterMs !== undefined) limits.releaseAfterMs = Math.max(0, Number(body.releaseAfterMs));
    return { ...limits, running: api.onDemand() };
  });
  sandbox.control('phones/received', (body) => {
    const pick = (found: FakePhone) => found.received.filter((entry) => !body.cmdCode || entry.message.cmdCode === body.cmdCode);
    return body.instanceId ? pick(phone(String(body.instanceId))) : Object.fromEntries([...byId.values()].map((found) => [found.instanceId, pick(found)]));
  });
  // Media frames of a phone, of one type (10 audio, 11 video) when asked, from an index on.
  sandbox.control('phones/frames', (body) => {
    const frames = phone(String(body.instanceId)).frames;
    return frames
      .slice(Number(body.from ?? 0))
      .filter((frame) => body.type === undefined || frame.header?.type === Number(body.type))
      .map((frame) => (body.payloads === false ? { ...frameRecord(frame), payload: undefined } : frameRecord(frame)));
  });
  sandbox.control('phones/frame-count', (body) => phone(String(body.instanceId)).frames.length);
  // What a phone's screen shows: marks, typed keys, news, and what the lent camera and microphone gave.
  sandbox.control('phones/screen', (body) => phone(String(body.instanceId)).screen.record());
  sandbox.control('phones/reset', () => {
    api.reset();
    return true;
  });
  sandbox.control('phones/configure', (body) => {
    const { instanceId, ...behaviour } = body as { instanceId: string } & Partial<PhoneBehaviour>;
    api.configure(instanceId, behaviour);
    return phone(instanceId).behaviour;
  });
  sandbox.control('phones/proxy', (body) => {
    api.setProxy(String(body.proxyId), body as { mode?: ProxyMode; registerErrCode?: number });
    return true;
  });
  sandbox.control('phones/cut', (body) => api.cut(String(body.instanceId)));
  sandbox.control('phones/send', (body) => api.sendToClient(String(body.instanceId), (body.message ?? {}) as Record<string, unknown>));

  const closeSandbox = sandbox.close;
  sandbox.close = async () => {
    await api.close();
    await closeSandbox();
  };
  return api;
}
