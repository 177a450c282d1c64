// Mounts the main view in a benchmark page over a fake service: a fresh
// store, an API client whose requests the handler answers, a signed-in user.
import { createPinia, setActivePinia } from 'pinia';
import { createApp, type App } from 'vue';
import { i18n, loadFullCatalogues } from '../../src/catalogues';
import { createApiClient, setPageClient } from '../../src/client-core/api/service';
import { createLocalLock } from '../../src/client-core/api/renew-token';
import { createHttpFake, testSettings } from '../../src/client-core/test-support/http-fake';
import MainView from '../../src/main-window/instances/MainView.vue';

export async function mountMainView<View>(handler: Parameters<typeof createHttpFake>[0]): Promise<{ app: App; vm: View }> {
  const pinia = createPinia();
  setActivePinia(pinia);
  const http = createHttpFake(handler);
  setPageClient(
    createApiClient({
      settings: () => testSettings,
      pinia,
      adapter: http.adapter,
      locks: createLocalLock(),
      toast: () => undefined,
      t: (key) => key,
      bridge: () => undefined,
      machineId: () => 'machine-bench',
      signOut: () => ({ loadRouter: async () => ({ default: { push: () => undefined } }) }),
    }),
  );
  localStorage.setItem('token', 'bench');
  localStorage.setItem('userId', 'u1');
  // the main view shows the feature sections' texts, as a signed-in main page has them
  await loadFullCatalogues();
  const app = createApp(MainView);
  app.use(pinia).use(i18n);
  const vm = app.mount('#app') as unknown as View;
  await new Promise((resolve) => setTimeout(resolve, 50));
  return { app, vm };
}
