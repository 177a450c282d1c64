// Entry of the phone page bundle: one phone window, or a spare kept ready
// until the host hands it a phone.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { i18n } from '../catalogues';
import { startPhoneWindowLanguage } from '../catalogues/language';
import { installMessageWidgets } from '../client-core/messages';
import { installElementPlus } from '../client-core/messages/element-plus';
import PhonePage from './PhonePage.vue';
import '../client-core/app-type.css';

const app = createApp(PhonePage);
app.use(createPinia());
app.use(i18n);
installElementPlus(app);
installMessageWidgets(app);
startPhoneWindowLanguage();
app.mount('#app');
