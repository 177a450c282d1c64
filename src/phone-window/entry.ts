// Entry of the phone page bundle: one phone window, or a spare kept ready
// until the host hands it a phone.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import ElementPlus from 'element-plus';
import 'element-plus/dist/index.css';
import { i18n } from '../catalogues';
import { startPhoneWindowLanguage } from '../catalogues/language';
import { installMessageWidgets } from '../client-core/messages';
import PhonePage from './PhonePage.vue';

const app = createApp(PhonePage);
app.use(createPinia());
app.use(i18n);
app.use(ElementPlus);
installMessageWidgets(app);
startPhoneWindowLanguage();
app.mount('#app');
