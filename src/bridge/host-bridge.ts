// The page side of the bridge. The built script (entry install-host-bridge.ts)
// is injected into every frame of every page before the page's own code, and
// installs `hostBridge` only into a top-level page of the app's own origin.
// Embedded outside pages and frames get nothing from it; the browser's binding
// still exists there, but the host refuses those calls.
import { bridgeMethods, type BridgeMethod, type HostBridge, type PushChannel, type PushEvent } from './channels';
import type { Platform } from './channel-types';
import { pageSettings } from './page-settings';
import { createVideoRenderer, rendererCanPlay } from './video-renderer';
import { readOnce } from './once-reader';
import { rsaEncryptText } from './password-cipher';
import {
  APP_ORIGIN,
  BINDING_NAME,
  DISPATCH_NAME,
  decodeData,
  CHOSEN_FILES_GLOBAL,
  DROPPED_FILES_GLOBAL,
  encodeData,
  type BridgeReply,
  type BridgeRequest,
} from './transport';

export type Binding = (request: BridgeRequest) => Promise<BridgeReply>;
type Callback = (event: PushEvent, payload: unknown) => void;

/** The global object of a frame, as far as the bridge looks at it. */
export interface FrameGlobal {
  top?: unknown;
  location?: { origin: string; protocol?: string };
  [name: string]: unknown;
}

export function shouldInstallBridge(frame: FrameGlobal, appOrigin = APP_ORIGIN): boolean {
  try {
    // A blob: document of the app carries its origin but is no page of the app.
    return frame.top === frame && frame.location?.origin === appOrigin && frame.location?.protocol === new URL(appOrigin).protocol;
  } catch {
    return false;
  }
}

function platformFromSettings(): Platform | undefined {
  try {
    const platform = (pageSettings() as { platform?: unknown }).platform;
    return platform === 'win32' || platform === 'darwin' || platform === 'linux' ? platform : undefined;
  } catch {
    return undefined;
  }
}

function platformFromNavigator(): Platform {
  const name = typeof navigator === 'undefined' ? '' : `${navigator.platform} ${navigator.userAgent}`;
  if (/Win/.test(name)) return 'win32';
  if (/Mac/.test(name)) return 'darwin';
  return 'linux';
}

/** Drops trailing absent arguments so the host's defaults apply ("resizable, true when not given"). */
function trimArgs(args: unknown[]): unknown[] {
  let end = args.length;
  while (end > 0 && args[end - 1] === undefined) end--;
  return args.slice(0, end);
}

export interface CreatedBridge {
  bridge: HostBridge;
  /** Delivers one push: the host calls it as globalThis[DISPATCH_NAME](channel, payload). */
  dispatch(channel: string, payload: unknown): void;
}

/** `binding` is kept here, so a page that later overwrites the global cannot redirect requests. */
export function createHostBridge(binding: Binding | undefined): CreatedBridge {
  const callbacks = new Map<string, Callback[]>();

  async function request(method: string, channel: string, kind: string, args: unknown[]): Promise<unknown> {
    if (typeof binding !== 'function') throw new Error(`the host is not reachable from this page (${method})`);
    const reply = await binding({ channel, args: encodeData(trimArgs(args)) as unknown[], kind });
    // A one-way request may come back without a reply record.
    if (!reply || typeof reply !== 'object') return undefined;
    if (!reply.ok) throw new Error(String(reply.error));
    return decodeData(reply.value);
  }

  const methods: Record<string, unknown> = {};
  for (const [method, entry] of Object.entries(bridgeMethods) as [BridgeMethod, (typeof bridgeMethods)[BridgeMethod]][]) {
    if (entry.kind === 'local') continue;
    const { channel, kind } = entry;
    if (kind === 'answered') {
      methods[method] = (...args: unknown[]) => request(method, channel, kind, args);
      continue;
    }
    // sent and one-way: the answer is dropped, a failure shows only in the console.
    const settlesAtOnce = method === 'appUpdate' || method === 'appUpdateQuiteAndInstall';
    // The page leaves right after the phone window's close: it waits for the
    // host to have taken the request, as one made just before a reload is lost.
    const settlesWhenTaken = method === 'phoneInstanceWinClose';
    methods[method] = (...args: unknown[]) => {
      const sent = request(method, channel, kind, args).then(
        () => undefined,
        (error: unknown) => console.error(`[bridge] ${method} (${channel}) failed:`, error),
      );
      if (settlesWhenTaken) return sent;
      return settlesAtOnce ? Promise.resolve() : undefined;
    };
  }

  const fromTable = methods as unknown as HostBridge;
  const setStore = fromTable.setStore;
  const getFileStream = fromTable.getFileStream as unknown as (...args: unknown[]) => Promise<unknown>;
  const readDroppedFilePaths = fromTable.readDroppedFilePaths;
  const putChosenFiles = fromTable.putChosenFiles;
  // Drops and chosen files wait in page globals while the host looks at them; one at a time.
  let fileTurns: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const turn = fileTurns.then(work);
    fileTurns = turn.catch(() => undefined);
    return turn;
  };

  const local: Partial<HostBridge> = {
    setStore: async (entry) => {
      await setStore(entry);
    },
    // The host answers where the bytes are: fetched so, they come at the
    // speed of the browser's own loading, not as text through the bridge.
    getFileStream: async (chunk) => {
      const answer = (await getFileStream(chunk)) as { address?: unknown } | null | undefined;
      const address = answer?.address;
      if (typeof address !== 'string' || !/^\/(?!\/)/.test(address)) throw new Error('get-file-stream answered no address of the app');
      return readOnce(address);
    },
    myJSEncrypt: (text) => {
      try {
        return rsaEncryptText(pageSettings().passwordPublicKey, String(text));
      } catch (error) {
        console.error('[bridge] myJSEncrypt:', error);
        return false;
      }
    },
    // The window's video renderer runs on the page's own peer connection; it
    // is handed out only when the browser receives H.265 over WebRTC (or, with
    // the test switch, H.264), else the stream falls back to the browser path.
    initVideoControl: () => {
      const acceptH264 = pageSettings().videoRendererAcceptsH264 === true;
      if (!rendererCanPlay(acceptH264)) {
        const error = new Error('this browser receives no H.265 video over WebRTC');
        console.error('[bridge] initVideoControl:', error);
        throw error;
      }
      return createVideoRenderer({ acceptH264 });
    },
    getPlatform: () => platformFromSettings() ?? platformFromNavigator(),
    // The files wait in one page global while the host reads their paths.
    droppedFilePaths: (files) =>
      inTurn(async () => {
        const slot = globalThis as Record<string, unknown>;
        slot[DROPPED_FILES_GLOBAL] = [...files];
        try {
          const paths: unknown = await readDroppedFilePaths();
          return files.map((_file, index) => (Array.isArray(paths) && typeof paths[index] === 'string' ? paths[index] : ''));
        } finally {
          delete slot[DROPPED_FILES_GLOBAL];
        }
      }),
    // A file input waits in one page global while the host lays the files on it.
    chosenFiles: (paths) =>
      inTurn(async () => {
        const none = paths.map(() => null);
        if (typeof document === 'undefined') return none;
        const input = document.createElement('input');
        input.type = 'file';
        input.multiple = true;
        const slot = globalThis as Record<string, unknown>;
        slot[CHOSEN_FILES_GLOBAL] = input;
        try {
          if ((await putChosenFiles([...paths])) !== true) return none;
          const files = [...(input.files ?? [])];
          return files.length === paths.length ? files : none;
        } finally {
          delete slot[CHOSEN_FILES_GLOBAL];
        }
      }),
    onMessage: (channel, callback) => {
      const list = callbacks.get(channel) ?? [];
      list.push(callback as Callback);
      callbacks.set(channel, list);
    },
    offMessage: (channel, callback) => {
      if (!callback) return void callbacks.delete(channel);
      const list = (callbacks.get(channel) ?? []).filter((added) => added !== callback);
      if (list.length) callbacks.set(channel, list);
      else callbacks.delete(channel);
    },
  };

  const bridge = { ...methods, ...local } as HostBridge;

  function dispatch(channel: string, payload: unknown): void {
    const list = callbacks.get(channel);
    if (!list) return;
    const event: PushEvent = { channel: channel as PushChannel };
    const value = decodeData(payload);
    for (const callback of [...list]) {
      try {
        callback(event, value);
      } catch (error) {
        console.error(`[bridge] a callback of ${channel} failed:`, error);
      }
    }
  }

  return { bridge, dispatch };
}

/** How long a request waits for the shell's binding, and how often it looks. */
const BINDING_WAIT_MS = 30000;
const BINDING_POLL_MS = 5;

/** Installs the bridge into a frame when it is a top-level page of the app; true when installed. */
export function installHostBridge(frame: FrameGlobal = globalThis as unknown as FrameGlobal): boolean {
  if (!shouldInstallBridge(frame)) return false;
  let binding = frame[BINDING_NAME] as Binding | undefined;
  const invoke: Binding = async (request) => {
    // The browser's first document runs before the shell has exposed the
    // binding: requests wait for it. Once found it is kept.
    const deadline = Date.now() + BINDING_WAIT_MS;
    while (typeof binding !== 'function') {
      binding = frame[BINDING_NAME] as Binding | undefined;
      if (typeof binding === 'function') break;
      if (Date.now() >= deadline) throw new Error('the host is not reachable from this page');
      await new Promise((resolve) => setTimeout(resolve, BINDING_POLL_MS));
    }
    return binding(request);
  };
  const { bridge, dispatch } = createHostBridge(invoke);
  frame.hostBridge = bridge;
  frame[DISPATCH_NAME] = dispatch;
  return true;
}
