import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';
import { elementPlusStyles } from './scripts/element-plus-styles.mjs';

// Two page bundles share one private origin: main-window/ is the main page bundle
// (main window, login windows, side windows), phone-window/ the phone page bundle.
export default defineConfig({
  root: resolve(import.meta.dirname, 'src'),
  base: '/',
  plugins: [vue(), elementPlusStyles(import.meta.dirname)],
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
