// Entry of the phone page bundle: one phone window, or a spare kept ready.
import { createApp, h } from 'vue';

createApp({ render: () => h('div', { class: 'phone-page', 'data-testid': 'phone-page' }) }).mount('#app');
