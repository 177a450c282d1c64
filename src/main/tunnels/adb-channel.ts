// "handle-adb": the pool of ADB tunnels, at most one per phone, and its opers.
import type { AdbRequest } from '../../bridge/channel-types';
import { AdbTunnel, tunnelConnectInfo, type TunnelConnectInfo, type TunnelOptions } from './adb-tunnel';
import type { HostKeyBook } from './host-keys';

/** instance id -> its tunnel; a tunnel leaves the pool when it is destroyed. */
export type AdbTunnelPool = Map<string, AdbTunnel>;

export interface AdbChannelDeps {
  hostKeys: () => HostKeyBook;
  /** Logs a failure by the host's convention; the error is already free of connection data. */
  logFailure: (error: unknown) => void;
  tunnelOptions?: Omit<TunnelOptions, 'hostKeys' | 'onDestroyed'>;
}

const idOf = (instanceId: unknown) => (typeof instanceId === 'string' || typeof instanceId === 'number' ? String(instanceId) : '');

/** The tunnel's address while it runs; null otherwise. */
function addressOf(tunnel: AdbTunnel | undefined): string | null {
  return tunnel && tunnel.isReady && !tunnel.isDestroyed ? tunnel.localMappingAddress : null;
}

/** Whether two sets of tunnel data lead through the same jump host, with the same login, to the same phone port. */
function sameTunnelData(a: TunnelConnectInfo, b: TunnelConnectInfo): boolean {
  const fields = ['tunnelHost', 'tunnelAdbPort', 'username', 'password', 'instanceIp', 'instanceAdbPort'] as const;
  return fields.every((field) => a[field] === b[field]);
}

async function connect(pool: AdbTunnelPool, instanceId: string, request: AdbRequest, deps: AdbChannelDeps): Promise<string | null> {
  const info = tunnelConnectInfo(request.connectInfo);
  const existing = pool.get(instanceId);
  if (existing && !existing.isDestroyed) {
    // A pending or running tunnel with the same data serves a second connect: no second SSH connection.
    if (sameTunnelData(existing.connectInfo, info)) return (await existing.connect()) ?? null;
    // New data from the service (another login, jump host or phone port): the
    // old tunnel would go on with what the service no longer gave, so it is
    // closed before the new one is built; its own pending connect answers null.
    existing.destroy();
  }
  const tunnel = new AdbTunnel(instanceId, info, {
    ...deps.tunnelOptions,
    hostKeys: deps.hostKeys(),
    onDestroyed: (gone) => {
      if (pool.get(gone.instanceId) === gone) pool.delete(gone.instanceId);
    },
  });
  pool.set(instanceId, tunnel);
  return tunnel.connect();
}

export async function handleAdb(pool: AdbTunnelPool, request: AdbRequest | undefined, deps: AdbChannelDeps): Promise<string | null | undefined> {
  const oper = request?.oper;
  try {
    switch (oper) {
      case 'connect': {
        const instanceId = idOf(request?.instanceId);
        if (!instanceId || !request?.connectInfo) return null;
        return await connect(pool, instanceId, request, deps);
      }
      case 'query':
        return addressOf(pool.get(idOf(request?.instanceId)));
      case 'disconnect':
        pool.get(idOf(request?.instanceId))?.destroy();
        return null;
      case 'delall':
        destroyAllTunnels(pool);
        return undefined;
      default:
        return undefined;
    }
  } catch (error) {
    deps.logFailure(error);
    return oper === 'delall' ? undefined : null;
  }
}

/** Ends every tunnel and empties the pool. */
export function destroyAllTunnels(pool: AdbTunnelPool): void {
  for (const tunnel of [...pool.values()]) tunnel.destroy();
  pool.clear();
}
