// Test support: the real client core of one page against a running sandbox,
// in a test's DOM (happy-dom): the API client over Node's HTTP transport, the
// page's own Pinia and the recording bridge fake of the client core's tests.
import axios, { type AxiosAdapter } from 'axios';
import { createPinia, setActivePinia } from 'pinia';
import { defineRequests } from '../../src/client-core/api/requests';
import { createLocalLock } from '../../src/client-core/api/renew-token';
import { createApiClient, setPageClient } from '../../src/client-core/api/service';
import { useUserStore } from '../../src/client-core/stores/user';
import { createBridgeFake } from '../../src/client-core/test-support/bridge-fake';
import type { Sandbox } from '../server';
import { pageSettingsFor } from '.';

export function sandboxPage(sandbox: Sandbox) {
  const pinia = createPinia();
  setActivePinia(pinia);
  const bridge = createBridgeFake();
  bridge.install();
  const toasts: string[] = [];
  const routes: string[] = [];
  const settings = pageSettingsFor(sandbox);
  const client = createApiClient({
    settings: () => settings,
    pinia,
    storage: localStorage,
    adapter: axios.getAdapter('http') as AxiosAdapter,
    locks: createLocalLock(),
    toast: (text) => toasts.push(text),
    t: (key) => key,
    bridge: () => bridge.bridge,
    machineId: () => 'machine-0001',
    signOut: () => ({ loadRouter: async () => ({ default: { push: (path: string) => routes.push(path) } }) }),
  });
  // the stores' own requests (product prefetch after sign-in) go through this client too
  setPageClient(client);
  return { client, requests: defineRequests((record) => client.request(record)), user: useUserStore(pinia), bridge, toasts, routes };
}
