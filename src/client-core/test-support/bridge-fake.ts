// A recording fake of `hostBridge` for page tests: an in-memory host store
// shared by every "window" that uses the same fake, a reversible stand-in for
// the host's secret protection, and a log of every call.
import type { PageHostBridge } from '../host-bridge';

export interface BridgeCall {
  method: string;
  args: unknown[];
}

export interface BridgeFake {
  bridge: PageHostBridge;
  calls: BridgeCall[];
  /** The host store, "fileName/key" -> stored text. */
  store: Map<string, string>;
  callsOf(method: string): unknown[][];
  install(): void;
  uninstall(): void;
}

function seal(text: string): string {
  return 'sealed:' + btoa(encodeURIComponent(text).split('').reverse().join(''));
}

function unseal(blob: string): string {
  if (!blob.startsWith('sealed:')) throw new Error('not a protected text');
  return decodeURIComponent(atob(blob.slice(7)).split('').reverse().join(''));
}

/** The methods the fake answers itself; every other bridge method records its call and answers nothing. */
type FakeMethods = Partial<Record<keyof PageHostBridge, (...args: any[]) => unknown>>;

export function createBridgeFake(overrides: FakeMethods = {}): BridgeFake {
  const calls: BridgeCall[] = [];
  const store = new Map<string, string>();
  const base: FakeMethods = {
    getStore: async ({ fileName, key }: { fileName: string; key: string }) => store.get(`${fileName}/${key}`),
    setStore: async ({ fileName, key, value }: { fileName: string; key: string; value: unknown }) => {
      // As in the host: storing nothing deletes the key.
      if (value === undefined) store.delete(`${fileName}/${key}`);
      else store.set(`${fileName}/${key}`, String(value));
    },
    myJSEncrypt: (text: string) => `rsa(${text})`,
    getChannelInfo: async () => null,
    // Files made in a test are on no disk.
    droppedFilePaths: async (files: File[]) => files.map(() => ''),
    chosenFiles: async (paths: string[]) => paths.map(() => null),
    getScreenSaveDirectory: async () => '/home/user/Pictures/orvanta',
    loginItemSettings: async () => false,
    globalShortcutStatus: async () => false,
    globalShortcutSetting: async () => true,
    getSystemInfo: async () => ({ onlyOneId: 'machine-0001' }),
    protectSecret: async (text: string) => seal(text),
    unprotectSecret: async (blob: string) => unseal(blob),
  };
  const impl: FakeMethods = { ...base, ...overrides };
  const methods = new Map<string, (...args: unknown[]) => unknown>();
  const bridge = new Proxy({} as PageHostBridge, {
    get(_target, name) {
      if (typeof name !== 'string') return undefined;
      let method = methods.get(name);
      if (!method) {
        method = (...args: unknown[]) => {
          calls.push({ method: name, args });
          return impl[name as keyof PageHostBridge]?.(...args);
        };
        methods.set(name, method);
      }
      return method;
    },
  });
  return {
    bridge,
    calls,
    store,
    callsOf: (method) => calls.filter((c) => c.method === method).map((c) => c.args),
    install() {
      (globalThis as { hostBridge?: PageHostBridge }).hostBridge = bridge;
    },
    uninstall() {
      delete (globalThis as { hostBridge?: PageHostBridge }).hostBridge;
    },
  };
}
