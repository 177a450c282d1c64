// Entry of the main page bundle: every window that shows a route of the main
// bundle (main window, login windows, side windows) starts here.
import { createApp } from 'vue';
import App from './App.vue';
import { router } from './router';

createApp(App).use(router).mount('#app');
