// Fake group-control proxies: a client registers a batch of phones with its
// user token, the proxy carries those of them that the token's account may
// reach, relays every other message, media frames too, to each phone it
// carries for that connection (recorded on the phone), reports phones that go
// away and come back (a reboot), and it fails or refuses when told to.
import type { WebSocket } from 'ws';
import { binaryOf, parseFrame } from './av-frames';
import { arrivalNow, type FakePhone } from './state';
import { readWire, writeWire } from './wire';

export type ProxyMode = 'up' | 'down';

export interface FakeProxy {
  id: string;
  mode: ProxyMode;
  /** A register answered with this code (0 accepts). */
  registerErrCode: number;
  connections: Set<ProxySession>;
}

export interface ProxyContext {
  phoneById(instanceId: string): FakePhone | undefined;
  isRebooting(instanceId: string): boolean;
  /** The account of this user token may reach the phone. */
  mayCarry(userToken: string, instanceId: string): boolean;
}

const NORMAL_CLOSURE = 1000;

export class ProxySession {
  /** The phones this connection carries. */
  readonly carried = new Set<string>();
  private sessionId = '';
  /** The user token of the last register. */
  private token = '';

  constructor(
    private readonly ws: WebSocket,
    private readonly proxy: FakeProxy,
    private readonly context: ProxyContext,
  ) {
    proxy.connections.add(this);
    ws.on('message', (data, isBinary) => {
      if (isBinary) this.relayFrame(binaryOf(data));
      else this.handle(data.toString());
    });
    ws.on('close', () => proxy.connections.delete(this));
    if (proxy.mode === 'down') this.fail();
  }

  /** The proxy goes away: a normal closure, which the client does not retry. */
  fail(): void {
    this.proxy.connections.delete(this);
    this.ws.close(NORMAL_CLOSURE, 'proxy down');
  }

  /** Tells the client that a carried phone went away or came back. */
  reportDevice(instanceId: string, online: boolean): void {
    if (this.carried.has(instanceId)) this.send({ cmdCode: 'deviceStatus', online: online ? [instanceId] : [], offline: online ? [] : [instanceId] });
  }

  /** The carried phones that can be reached now (a rebooting phone cannot). */
  private reachable(ids: Iterable<string>): string[] {
    return [...ids].filter((id) => !this.context.isRebooting(id));
  }

  /** A media frame goes to every phone the connection carries. */
  private relayFrame(data: Buffer): void {
    const at = Date.now();
    for (const id of this.reachable(this.carried)) {
      const phone = this.context.phoneById(id);
      if (!phone) continue;
      const frame = parseFrame(data, `proxy:${this.proxy.id}`, at);
      phone.frames.push(frame);
      phone.screen.frame(frame.header?.type, frame.payload);
    }
  }

  private mayCarry(id: string): boolean {
    return !!this.context.phoneById(id) && this.context.mayCarry(this.token, id);
  }

  private send(message: Record<string, unknown>): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(writeWire({ ...message, sessionId: this.sessionId }));
  }

  private handle(raw: string): void {
    const message = readWire(raw);
    if (!message) return;
    this.sessionId = String(message.sessionId ?? this.sessionId);
    const ids = (list: unknown): string[] => (Array.isArray(list) ? list.map(String) : []);
    switch (message.cmdCode) {
      case 'register': {
        if (this.proxy.registerErrCode !== 0) {
          this.send({ cmdCode: 'onRegister', errCode: this.proxy.registerErrCode, failInstanceIds: [] });
          return;
        }
        this.token = String(message.token ?? '');
        const known = ids(message.insIds).filter((id) => this.mayCarry(id));
        const unknown = ids(message.insIds).filter((id) => !known.includes(id));
        this.carried.clear();
        for (const id of known) this.carried.add(id);
        this.send({ cmdCode: 'onRegister', errCode: 0, failInstanceIds: unknown });
        const online = this.reachable(known);
        const offline = known.filter((id) => !online.includes(id));
        if (known.length) this.send({ cmdCode: 'deviceStatus', online, offline });
        return;
      }
      case 'addDevice': {
        const added = ids(message.insIds).filter((id) => this.mayCarry(id));
        for (const id of added) this.carried.add(id);
        this.send({ cmdCode: 'onAddDevice', errCode: 0, failInstanceIds: ids(message.insIds).filter((id) => !added.includes(id)) });
        return;
      }
      case 'removeDevice':
        for (const id of ids(message.insIds)) this.carried.delete(id);
        return;
      case 'ping':
        return;
    }
    const chosen = ids(message.insIds);
    const targets = this.reachable(chosen.length ? chosen.filter((id) => this.carried.has(id)) : this.carried);
    for (const id of targets) {
      const phone = this.context.phoneById(id);
      if (!phone) continue;
      phone.received.push({ via: `proxy:${this.proxy.id}`, message, raw, at: arrivalNow() });
      phone.screen.hear(message);
    }
    if (message.cmdCode === 'dataChannel' && message.data?.cmdCode === 'setLauncher3Config') this.answerLayoutWrite(targets);
  }

  /** Each carried phone answers the layout write as it is told: one reply per result code, silent phones none. */
  private answerLayoutWrite(targets: string[]): void {
    const byCode = new Map<number, string[]>();
    for (const id of targets) {
      const code = this.context.phoneById(id)?.behaviour.launcherWrite;
      if (code === null || code === undefined) continue;
      byCode.set(code, [...(byCode.get(code) ?? []), id]);
    }
    for (const [code, ids] of byCode) this.send({ cmdCode: 'dataChannel', insId: ids, data: { cmdCode: 'onSetLauncher3Config', resultCode: code } });
  }
}
