// The host's machine id as this page holds it, for the public field cuid. It
// is asked for once through the bridge's system information; until the answer
// is there (or without a bridge) the page holds none.
import { pageBridge } from '../host-bridge';

let machineId = '';
let asking = false;

export function pageMachineId(): string {
  if (!machineId && !asking) {
    const bridge = pageBridge();
    if (bridge) {
      asking = true;
      bridge
        .getSystemInfo()
        .then((info) => {
          const id = (info as { onlyOneId?: unknown } | null)?.onlyOneId;
          if (typeof id === 'string') machineId = id;
        })
        .catch((error: unknown) => console.error('[service] machine id unavailable', error))
        .finally(() => {
          asking = false;
        });
    }
  }
  return machineId;
}
