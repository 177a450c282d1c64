// The bare side of the idle-memory benchmark: the main view alone in a plain
// page, over the real API client and the sandbox named by the query
// "settings", with a recording fake of hostBridge. `showMainView` signs in
// with an SMS code and mounts the view, which then loads its phones and
// their thumbnails as in the client's main window.
import { createPinia, setActivePinia } from 'pinia';
import { createApp } from 'vue';
import { PAGE_SETTINGS_GLOBAL } from '../../../src/bridge/page-settings';
import { i18n, loadFullCatalogues } from '../../../src/catalogues';
import { requests } from '../../../src/client-core/api/requests';
import { installMessageWidgets } from '../../../src/client-core/messages';
import { useUserStore } from '../../../src/client-core/stores/user';
import { createBridgeFake } from '../../../src/client-core/test-support/bridge-fake';
import MainView from '../../../src/main-window/instances/MainView.vue';

(globalThis as Record<string, unknown>)[PAGE_SETTINGS_GLOBAL] = JSON.parse(new URLSearchParams(location.search).get('settings') ?? 'null');

createBridgeFake().install();
const pinia = createPinia();
setActivePinia(pinia);
installMessageWidgets();

async function showMainView(phone: string, smsCode: string): Promise<void> {
  const answer = await requests.reqLogin({ mobile: phone, code: smsCode, captcha: '', method: 'SMS_CODE' });
  if (answer.code !== 0) throw new Error(`the sign-in was refused: ${answer.code}`);
  useUserStore().setLoginInfo(answer.data);
  // the main view shows the feature sections' texts, as a signed-in main page has them
  await loadFullCatalogues();
  createApp(MainView).use(pinia).use(i18n).mount('#app');
}

Object.assign(window, { showMainView });
