// The push callbacks of one component. It removes exactly the callbacks it
// added when it leaves, so another component of the same page listening to
// the same channel ("close-win" of the main page) keeps its own.
import type { PushCallback, PushChannel } from '../bridge/channels';
import { pageBridge } from './host-bridge';

export function pushListeners() {
  const added: [PushChannel, PushCallback<any>][] = [];
  return {
    on<P extends PushChannel>(channel: P, callback: PushCallback<P>): void {
      const bridge = pageBridge();
      if (!bridge) return;
      bridge.onMessage(channel, callback);
      added.push([channel, callback]);
    },
    offAll(): void {
      const bridge = pageBridge();
      for (const [channel, callback] of added.splice(0)) bridge?.offMessage(channel, callback);
    },
  };
}
