// Element Plus is imported widget by widget where it is used, so a page bundle
// carries only what it shows instead of the whole library; the build adds each
// imported widget's style sheet (scripts/element-plus-styles.mjs). The loading
// directive (v-loading) is the one global.
import type { App } from 'vue';
import { ElLoading } from 'element-plus';

export function installElementPlus(app: App): void {
  app.use(ElLoading);
}
