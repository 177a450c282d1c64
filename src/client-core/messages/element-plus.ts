// The part of Element Plus that the pages use, with the styles of exactly
// those widgets: components are imported where they are used, so a page
// bundle carries only what it shows instead of the whole library and its
// whole style sheet. The loading directive (v-loading) is the one global.
import type { App } from 'vue';
import { ElLoading } from 'element-plus';
import 'element-plus/es/components/badge/style/css';
import 'element-plus/es/components/button/style/css';
import 'element-plus/es/components/checkbox/style/css';
import 'element-plus/es/components/input/style/css';
import 'element-plus/es/components/loading/style/css';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import 'element-plus/es/components/popover/style/css';

export function installElementPlus(app: App): void {
  app.use(ElLoading);
}
