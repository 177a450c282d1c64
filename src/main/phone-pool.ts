// Destroying phone windows: the one way a phone window leaves the pool.
import type { HostContext } from './host-context';
import type { CloudPhoneInstance } from './host-state';

/** Destroys the phone window with its children window and drops it from the pool. */
export async function destroyPhoneWindow(ctx: HostContext, instance: CloudPhoneInstance): Promise<void> {
  const { cloudPhoneWinPools } = ctx.state;
  if (cloudPhoneWinPools.get(instance.instanceId) === instance) cloudPhoneWinPools.delete(instance.instanceId);
  const windows = [instance.childrenWin, instance.win];
  for (const win of windows) if (win && !win.isDestroyed()) await win.destroy();
}

/** Destroys every spare phone window and empties the spare list. */
export async function destroySpares(ctx: HostContext): Promise<void> {
  const spares = ctx.state.idleCloudPhoneWinPools ?? [];
  ctx.state.idleCloudPhoneWinPools = [];
  for (const win of spares) if (!win.isDestroyed()) await win.destroy();
}
