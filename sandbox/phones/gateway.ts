// The phone's side of the signalling protocol on one socket: register answers
// as the phone is told to give them, the held start and its release, play
// parameters, the offer (compressed when announced), candidates after the
// answer, and a record of everything the client sends, media frames included,
// which the phone's screen shows.
import type { WebSocket } from 'ws';
import { binaryOf, parseFrame } from './av-frames';
import { createPhonePeer, type PhonePeer } from './phone-peer';
import { arrivalNow, type FakePhone } from './state';
import { compressOffer, corruptOffer, readWire, writeWire } from './wire';

/** The close code with which a rebooting phone's gateway ends a socket ("service restart"): the client connects again. */
export const PHONE_REBOOT_CLOSE = 1012;

export interface GatewayContext {
  phoneById(instanceId: string): FakePhone | undefined;
  /** The phone is rebooting: its gateway takes no register until it is back. */
  isRebooting(instanceId: string): boolean;
  /** The socket that serves a phone now. */
  sessions: Map<string, GatewaySession>;
  log(line: string): void;
}

export class GatewaySession {
  phone: FakePhone | undefined;
  sessionId = '';
  peer: PhonePeer | undefined;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;
  /** Lets go of the phone's screen, whose asks went out on this socket. */
  private releaseScreen: (() => void) | undefined;

  constructor(
    private readonly ws: WebSocket,
    private readonly context: GatewayContext,
  ) {
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        const frame = parseFrame(binaryOf(data), 'socket');
        this.phone?.frames.push(frame);
        this.phone?.screen.frame(frame.header?.type, frame.payload);
        return;
      }
      this.handle(data.toString());
    });
    ws.on('close', () => this.close());
    ws.on('error', () => this.close());
  }

  /** Sends a message to the client with its session id. */
  send(message: Record<string, unknown>): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    this.ws.send(writeWire({ ...message, sessionId: this.sessionId }));
  }

  later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) run();
    }, ms);
    this.timers.add(timer);
  }

  cut(): void {
    this.peer?.cut();
  }

  /** The gateway ends the socket, as it does when its phone goes away. */
  drop(code: number, reason: string): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.close(code, reason);
    this.close();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    void this.peer?.close();
    this.peer = undefined;
    this.releaseScreen?.();
    if (this.phone && this.context.sessions.get(this.phone.instanceId) === this) this.context.sessions.delete(this.phone.instanceId);
  }

  private handle(raw: string): void {
    const message = readWire(raw);
    if (!message) return;
    if (message.cmdCode === 'register') this.register(message);
    if (!this.phone || message.cmdCode === 'ping') return;
    this.phone.received.push({ via: 'socket', message, raw, at: arrivalNow() });
    this.phone.screen.hear(message);
    switch (message.cmdCode) {
      case 'setPlayParams':
        this.send({ cmdCode: 'onSetPlayParams', errCode: 0 });
        break;
      case 'startStream':
        void this.offer(Number(message.params?.playAudio) === 1);
        break;
      case 'onSendSdp':
        void this.answer(String(message.sdp ?? ''));
        break;
      case 'sendCandidate':
        this.peer?.addRemoteCandidate(message.candidate).catch(() => undefined);
        break;
      case 'getLauncher3Config': {
        const layout = this.phone.behaviour.launcherLayout;
        if (layout) this.send({ cmdCode: 'onGetLauncher3Config', resultCode: layout.resultCode, data: { items: layout.items } });
        break;
      }
      case 'setLauncher3Config': {
        const code = this.phone.behaviour.launcherWrite;
        if (code !== null) this.send({ cmdCode: 'onSetLauncher3Config', resultCode: code });
        break;
      }
      case 'stopStream':
      case 'closeChannel':
        void this.peer?.close();
        this.peer = undefined;
        break;
    }
  }

  private register(message: Record<string, any>): void {
    this.sessionId = String(message.sessionId ?? '');
    const phone = this.context.phoneById(String(message.insId ?? ''));
    if (!phone || message.token !== phone.deviceToken) {
      this.send({ cmdCode: 'onRegister', errCode: 10103, errorMsg: 'register refused: unknown phone or token' });
      return;
    }
    if (this.context.isRebooting(phone.instanceId)) {
      this.drop(PHONE_REBOOT_CLOSE, 'phone rebooting');
      return;
    }
    this.phone = phone;
    const behaviour = phone.behaviour;
    if (behaviour.refuseRegister) {
      this.send({ cmdCode: 'onRegister', ...behaviour.refuseRegister });
      return;
    }
    const previous = this.context.sessions.get(phone.instanceId);
    if (previous && previous !== this) previous.close();
    this.context.sessions.set(phone.instanceId, this);
    this.releaseScreen = phone.screen.attach((message) => this.send(message));
    phone.registrations += 1;
    const reply: Record<string, unknown> = { cmdCode: 'onRegister', errCode: 0, sdpCompress: behaviour.sdpCompress ? 1 : 0, banStart: behaviour.banStart };
    if (behaviour.version !== null) reply.version = behaviour.version;
    if (behaviour.isControl !== null) reply.isControl = behaviour.isControl;
    this.send(reply);
    if (behaviour.banStart === 1 && behaviour.licenseDelayMs !== null) this.later(behaviour.licenseDelayMs, () => this.send({ cmdCode: 'pullLicense' }));
  }

  private async offer(withAudio: boolean): Promise<void> {
    const phone = this.phone!;
    const behaviour = phone.behaviour;
    if (behaviour.withholdOffer) return;
    await this.peer?.close();
    this.peer = undefined;
    let peer: PhonePeer;
    try {
      const screen = await phone.screen.layers();
      peer = await createPhonePeer({
        audio: behaviour.audio && withAudio,
        label: phone.tagName || phone.instanceCode,
        screen,
        log: (line) => this.context.log(`[${phone.instanceCode}] ${line}`),
        onChannelMessage: (text) => {
          const message = readWire(text);
          if (!message) return;
          phone.received.push({ via: 'datachannel', message, raw: text, at: arrivalNow() });
          phone.screen.hear(message);
        },
      });
    } catch (error) {
      this.context.log(`[${phone.instanceCode}] no peer: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (this.closed) {
      void peer.close();
      return;
    }
    this.peer = peer;
    phone.offers += 1;
    const sdp = behaviour.corruptOffer ? corruptOffer() : behaviour.sdpCompress ? compressOffer(peer.offer) : peer.offer;
    this.send({ cmdCode: 'sendSdp', sdp });
  }

  private async answer(sdp: string): Promise<void> {
    const peer = this.peer;
    if (!peer) return;
    try {
      await peer.applyAnswer(sdp);
    } catch (error) {
      this.context.log(`[${this.phone?.instanceCode}] answer refused: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    // the phones name the media-line index twice, once with a lower-case l
    for (const candidate of peer.candidates) this.send({ cmdCode: 'sendCandidate', candidate: { ...candidate, sdpMlineIndex: candidate.sdpMLineIndex } });
  }
}
