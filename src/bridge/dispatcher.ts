// The host's entry for bridge requests. It decides at the door whether a
// caller may speak: only the top-level frame of a page of the app's own origin,
// in a window the host created. An embedded outside page, a map frame or a page
// that navigated elsewhere still has the binding but is refused here, so
// handlers receive the calling window already resolved and never see them.
import type { ChannelAnswer, ChannelArgs, HandledChannel } from './channels';

export interface DispatchSender<W> {
  /** The host window whose page sent the request; undefined for a page the host did not create. */
  window: W | undefined;
  isTopFrame: boolean;
  frameUrl: string;
}

export type ChannelHandler<W, C extends HandledChannel> = (
  window: W,
  ...args: ChannelArgs<C>
) => ChannelAnswer<C> | Promise<ChannelAnswer<C>>;

export interface Dispatcher<W> {
  /** Registers the one handler of a channel; a second registration is an error. */
  handle<C extends HandledChannel>(channel: C, handler: ChannelHandler<W, C>): void;
  /** Serves one request from the wire; resolves with the handler's answer. */
  dispatch(sender: DispatchSender<W>, channel: string, args: unknown[]): Promise<unknown>;
}

/** A channel family registers its handlers through this. */
export type RegisterFamily<W> = (handle: Dispatcher<W>['handle']) => void;

export interface DispatcherOptions {
  /** Such as "http://orvanta.localhost". */
  appOrigin: string;
  log: { warn(...parts: unknown[]): void };
}

type AnyHandler<W> = (window: W, ...args: unknown[]) => unknown;

/** The address without query and fragment: an outside page's address may carry codes or tokens there. */
function addressForLog(url: string): string {
  return url.split(/[?#]/)[0];
}

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

export function createDispatcher<W>({ appOrigin, log }: DispatcherOptions): Dispatcher<W> {
  const handlers = new Map<string, AnyHandler<W>>();
  const appScheme = new URL(appOrigin).protocol;

  function refusal(sender: DispatchSender<W>): string | undefined {
    if (sender.window == null) return 'not a window of the host';
    if (!sender.isTopFrame) return 'not the top-level frame';
    const address = parse(sender.frameUrl);
    if (address?.origin !== appOrigin) return `foreign origin ${address?.origin ?? '(none)'}`;
    // A blob: or filesystem: document carries the origin of the page that made it, but it is no page of the app.
    if (address.protocol !== appScheme) return `not a page of the app (${address.protocol} document)`;
    return undefined;
  }

  return {
    handle(channel, handler) {
      if (handlers.has(channel)) throw new Error(`A handler is already registered for '${channel}'`);
      handlers.set(channel, handler as unknown as AnyHandler<W>);
    },

    async dispatch(sender, channel, args) {
      const reason = refusal(sender);
      if (reason !== undefined) {
        log.warn(`[main] [bridge] refused ${channel} from ${addressForLog(sender.frameUrl)}: ${reason}`);
        throw new Error(`Request '${channel}' refused: ${reason}`);
      }
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      return handler(sender.window as W, ...args);
    },
  };
}
