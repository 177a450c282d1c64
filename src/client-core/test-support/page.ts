// One page ("window") for client-core tests: its own Pinia and API client over
// the fake transport, sharing the page storage and the host-store fake with
// every other test page, as the windows of the client do.
import { createPinia, setActivePinia } from 'pinia';
import { createApiClient, setPageClient, type ApiClient } from '../api/service';
import { createLocalLock, type LockManagerLike } from '../api/renew-token';
import { useConfigStore } from '../stores/config';
import { useControllerStore } from '../stores/controller';
import { useUserStore } from '../stores/user';
import { createBridgeFake, type BridgeFake } from './bridge-fake';
import { createHttpFake, envelope, testSettings, type FakeHandler } from './http-fake';

export interface TestPageOptions {
  handler?: FakeHandler;
  bridge?: BridgeFake;
  locks?: LockManagerLike;
  /** Make this page's client the one behind `service` and the request functions. */
  asPageClient?: boolean;
}

export function createTestPage(options: TestPageOptions = {}) {
  const pinia = createPinia();
  setActivePinia(pinia);
  const bridge = options.bridge ?? createBridgeFake();
  bridge.install();
  const http = createHttpFake(options.handler ?? (() => envelope(0)));
  const toasts: string[] = [];
  const routes: string[] = [];
  let previewSocketsClosed = 0;
  const client: ApiClient = createApiClient({
    settings: () => testSettings,
    pinia,
    adapter: http.adapter,
    locks: options.locks ?? createLocalLock(),
    toast: (text) => toasts.push(text),
    t: (key) => key,
    bridge: () => bridge.bridge,
    machineId: () => 'machine-0001',
    signOut: () => ({
      closePreviewSockets: () => {
        previewSocketsClosed++;
      },
      loadRouter: async () => ({ default: { push: (path: string) => routes.push(path) } }),
    }),
  });
  if (options.asPageClient !== false) setPageClient(client);
  return {
    pinia,
    bridge,
    http,
    client,
    toasts,
    routes,
    get previewSocketsClosed() {
      return previewSocketsClosed;
    },
    user: useUserStore(pinia),
    config: useConfigStore(pinia),
    controllers: useControllerStore(pinia),
  };
}

/** Signs a page in through the page storage, as a sign-in in any window leaves it. */
export function storeLogin(token = 'T0', refreshToken = 'R0', userId = 'u1'): void {
  localStorage.setItem('token', token);
  localStorage.setItem('refreshToken', refreshToken);
  localStorage.setItem('userId', userId);
}
