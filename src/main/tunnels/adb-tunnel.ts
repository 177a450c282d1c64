// One phone's ADB tunnel: an SSH connection to the service's jump host and a
// listener on 127.0.0.1 whose every connection is forwarded through it to the
// phone's ADB port. The connection data live on the tunnel only, in memory,
// and never reach a log line: failures are logged through `scrubbedError`.
import { createServer, type Server, type Socket } from 'node:net';
import { Client } from 'ssh2';
import type { AdbConnectInfo } from '../../bridge/channel-types';
import { log } from '../storage/logger';
import { hostKeyFingerprint, hostPortName, type HostKeyBook } from './host-keys';
import { getLocalPort, type PortDraw } from './local-port';

export const TUNNEL_DESTROYED = '实例已销毁';
export const NO_LOCAL_PORT = '获取本地端口失败';
export const HOST_KEY_CHANGED = 'the SSH host key differs from the one recorded for this host and port';

/** The only server host-key algorithms a tunnel accepts. */
export const HOST_KEY_ALGORITHMS = ['rsa-sha2-512', 'rsa-sha2-256'] as const;

export interface TunnelConnectInfo {
  tunnelHost: string;
  tunnelAdbPort: number;
  username: string;
  password: string;
  instanceIp: string;
  instanceAdbPort: number;
  localPort: number;
}

export interface TunnelOptions {
  hostKeys: HostKeyBook;
  portDraw?: PortDraw;
  /** Called once when the tunnel is destroyed, whatever the cause. */
  onDestroyed?: (tunnel: AdbTunnel) => void;
  /** Time limit of the SSH handshake and login. */
  readyTimeoutMs?: number;
}

const isPort = (value: number) => Number.isInteger(value) && value >= 1 && value <= 65535;

/** The tunnel data of the service checked and completed; anything unusable throws without echoing the values. */
export function tunnelConnectInfo(info: AdbConnectInfo | undefined): TunnelConnectInfo {
  if (!info || typeof info !== 'object') throw new Error('no tunnel data');
  const text = (value: unknown, name: string) => {
    if (typeof value !== 'string' || value === '') throw new Error(`tunnel data without ${name}`);
    return value;
  };
  const port = (value: unknown, name: string) => {
    const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
    if (typeof n !== 'number' || !isPort(n)) throw new Error(`tunnel data with an unusable ${name}`);
    return n;
  };
  return {
    tunnelHost: text(info.tunnelHost, 'tunnelHost'),
    tunnelAdbPort: port(info.tunnelAdbPort, 'tunnelAdbPort'),
    username: text(info.username, 'username'),
    password: typeof info.password === 'string' ? info.password : text(undefined, 'password'),
    instanceIp: text(info.instanceIp, 'instanceIp'),
    instanceAdbPort: info.instanceAdbPort === undefined || info.instanceAdbPort === null ? 5555 : port(info.instanceAdbPort, 'instanceAdbPort'),
    localPort: 0,
  };
}

/** The error with every piece of connection data in its text masked, and nothing else of it (no address fields). */
export function scrubbedError(error: unknown, info: TunnelConnectInfo | undefined): Error {
  let text = error instanceof Error ? error.message : String(error);
  const secrets = info ? [info.password, info.username, info.tunnelHost, info.instanceIp].filter((s) => s.length >= 3) : [];
  for (const secret of secrets.sort((a, b) => b.length - a.length)) text = text.split(secret).join('***');
  const clean = new Error(text);
  const code = (error as { code?: unknown } | undefined)?.code;
  if (typeof code === 'string') clean.name = `Error ${code}`;
  clean.stack = `${clean.name}: ${text}`;
  return clean;
}

export class AdbTunnel {
  readonly instanceId: string;
  connectInfo: TunnelConnectInfo;
  sshClient: Client | undefined;
  netServer: Server | undefined;
  localMappingAddress = '';
  isDestroyed = false;
  /** Set once the listener runs: only then is the address worth handing out. */
  isReady = false;
  private pending: Promise<string | null> | undefined;
  private readonly options: TunnelOptions;

  constructor(instanceId: string, connectInfo: TunnelConnectInfo, options: TunnelOptions) {
    this.instanceId = instanceId;
    this.connectInfo = connectInfo;
    this.options = options;
  }

  /** The address once the tunnel is built; null when it failed or ended first. Later calls share the first one's outcome. */
  connect(): Promise<string | null> {
    this.pending ??= this.build().catch((error: unknown) => {
      this.destroy();
      throw scrubbedError(error, this.connectInfo);
    });
    return this.pending;
  }

  private async build(): Promise<string | null> {
    if (this.isDestroyed) throw new Error(TUNNEL_DESTROYED);
    const port = await getLocalPort(this.options.portDraw);
    if (this.isDestroyed) throw new Error(TUNNEL_DESTROYED);
    if (port === 0) {
      log.error(`[adb] no free local port after the allowed draws`);
      throw new Error(NO_LOCAL_PORT);
    }
    this.connectInfo.localPort = port;
    this.localMappingAddress = `127.0.0.1:${port}`;
    if (!(await this.openSsh())) return null;
    await this.listenForwardOut();
    this.isReady = true;
    return this.localMappingAddress;
  }

  /** True once the SSH connection is ready; false when it ended before; rejects on an SSH error. */
  private openSsh(): Promise<boolean> {
    const info = this.connectInfo;
    const hostPort = hostPortName(info.tunnelHost, info.tunnelAdbPort);
    const client = new Client();
    this.sshClient = client;
    let hostKeyChanged = false;
    return new Promise((resolve, reject) => {
      let settled = false;
      const settle = (run: () => void) => {
        if (settled) return;
        settled = true;
        run();
      };
      client.once('ready', () => settle(() => resolve(true)));
      client.on('error', (error) => {
        const cause = hostKeyChanged ? new Error(HOST_KEY_CHANGED) : error;
        if (!settled) {
          settle(() => reject(cause));
        } else {
          log.error('[adb] SSH connection failed:', scrubbedError(cause, info));
          this.destroy();
        }
      });
      client.once('close', () => {
        settle(() => resolve(false));
        this.destroy();
      });
      try {
        client.connect({
          host: info.tunnelHost,
          port: info.tunnelAdbPort,
          username: info.username,
          password: info.password,
          tryKeyboard: false,
          readyTimeout: this.options.readyTimeoutMs ?? 20000,
          algorithms: { serverHostKey: [...HOST_KEY_ALGORITHMS] },
          hostVerifier: (key: Buffer) => {
            const seen = hostKeyFingerprint(key);
            const known = this.options.hostKeys.recorded(hostPort);
            if (known === undefined) {
              this.options.hostKeys.record(hostPort, seen);
              return true;
            }
            hostKeyChanged = known !== seen;
            return !hostKeyChanged;
          },
        });
      } catch (error) {
        settle(() => reject(error));
      }
    });
  }

  /** Listens on 127.0.0.1 at the local port; resolves once listening, rejects when the port cannot be taken. */
  private listenForwardOut(): Promise<void> {
    if (this.isDestroyed) return Promise.reject(new Error(TUNNEL_DESTROYED));
    const server = createServer((socket) => this.forward(socket));
    this.netServer = server;
    return new Promise((resolve, reject) => {
      let listening = false;
      server.once('listening', () => {
        listening = true;
        resolve();
      });
      server.on('error', (error) => {
        if (!listening) reject(error);
        else log.error('[adb] local listener failed:', scrubbedError(error, this.connectInfo));
        this.destroy();
      });
      server.once('close', () => this.destroy());
      server.listen({ port: this.connectInfo.localPort, host: '127.0.0.1', exclusive: true });
    });
  }

  private forward(local: Socket): void {
    const ssh = this.sshClient;
    if (this.isDestroyed || !ssh || !local.remoteAddress || !local.remotePort) {
      local.destroy();
      return;
    }
    const { instanceIp, instanceAdbPort } = this.connectInfo;
    local.pause();
    ssh.forwardOut(local.remoteAddress, local.remotePort, instanceIp, instanceAdbPort, (error, channel) => {
      if (error) {
        log.error('[adb] forwarded channel refused:', scrubbedError(error, this.connectInfo));
        local.destroy();
        return;
      }
      if (local.destroyed) {
        channel.close();
        return;
      }
      const closeBoth = () => {
        local.destroy();
        channel.destroy();
      };
      local.on('error', closeBoth).on('close', closeBoth);
      channel.on('error', closeBoth).on('close', closeBoth);
      local.pipe(channel).pipe(local);
      local.resume();
    });
  }

  /** Ends the tunnel for good: listener and SSH connection closed, out of the pool. Runs once. */
  destroy(): void {
    if (this.isDestroyed) return;
    this.isDestroyed = true;
    this.isReady = false;
    const server = this.netServer;
    this.netServer = undefined;
    server?.close();
    const ssh = this.sshClient;
    this.sshClient = undefined;
    ssh?.end();
    this.options.onDestroyed?.(this);
  }
}
