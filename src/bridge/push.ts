// The host's typed way to push: the channel must be a push channel of the
// table and the payload its payload type; channels without payload take none.
import type { PushChannel, PushPayload } from './channels';

export interface PushTarget {
  push(channel: string, payload?: unknown): Promise<void>;
}

type PayloadArgs<P extends PushChannel> = [PushPayload<P>] extends [undefined]
  ? []
  : undefined extends PushPayload<P>
    ? [payload?: PushPayload<P>]
    : [payload: PushPayload<P>];

export function pushTo<P extends PushChannel>(target: PushTarget, channel: P, ...payload: PayloadArgs<P>): Promise<void> {
  return target.push(channel, ...payload);
}
