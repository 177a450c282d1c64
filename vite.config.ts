import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';
import { elementPlusStyles } from './scripts/element-plus-styles.mjs';

// Two page bundles share one private origin: main-window/ is the main page bundle
// (main window, login windows, side windows), phone-window/ the phone page bundle.
export default defineConfig({
  root: resolve(import.meta.dirname, 'src'),
  base: '/',
  plugins: [
    vue(),
    elementPlusStyles(import.meta.dirname),
    {
      // lodash's getTag without its load-time probe for old engines (see the stand-in)
      name: 'lodash-get-tag',
      enforce: 'pre',
      resolveId(source, importer) {
        if (!importer?.includes('/node_modules/lodash-es/') || !source.endsWith('/_getTag.js')) return null;
        return resolve(import.meta.dirname, 'src/client-core/lodash-get-tag.ts');
      },
    },
  ],
  resolve: { alias: { '@': resolve(import.meta.dirname, 'src') } },
  build: {
    outDir: resolve(import.meta.dirname, 'dist/pages'),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'src/main-window/index.html'),
        phone: resolve(import.meta.dirname, 'src/phone-window/index.html'),
      },
      // Non-ASCII text (the Chinese catalogues) written as escapes: a script
      // that is all ASCII is held by the browser and its script engine at one
      // byte a character, not two, in every window that loads it
      output: { charset: 'ascii' },
    },
  },
});
