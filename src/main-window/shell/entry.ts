// Entry of the main page bundle: every window that shows a route of the main
// bundle (main window, login windows, tool windows, side bars) starts here.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { configureSignOut } from '../../client-core/api/sign-out';
import { installMessageWidgets } from '../../client-core/messages';
import { installElementPlus } from '../../client-core/messages/element-plus';
import { useScreenStore } from '../../client-core/screen';
import { useConfigStore } from '../../client-core/stores/config';
import { i18n, loadFullCatalogues } from '../../catalogues';
import { afterFirstPaint } from '../../client-core/lazy-parts';
import App from './App.vue';
import ProductIcon from './product-icon/ProductIcon.vue';
import { router } from './router';
import './page.css';

const app = createApp(App);
const pinia = createPinia();
app.use(i18n);
app.use(router);
installElementPlus(app);
app.use(pinia);
installMessageWidgets(app);
app.component('product-icon', ProductIcon);

// the API client's sign-out closes this page's preview sockets and routes to "/"
configureSignOut({
  closePreviewSockets: () => useScreenStore(pinia).clearAllWs(),
  loadRouter: async () => ({ default: router }),
});

app.mount('#app');
// the feature sections of the catalogues, which the first paint does without
afterFirstPaint(loadFullCatalogues);

const config = useConfigStore(pinia);
const onOnline = () => config.setNetworkStatus(true);
const onOffline = () => config.setNetworkStatus(false);
window.addEventListener('online', onOnline);
window.addEventListener('offline', onOffline);
window.addEventListener('pagehide', () => {
  window.removeEventListener('online', onOnline);
  window.removeEventListener('offline', onOffline);
});
