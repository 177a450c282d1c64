import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';

// The screen-preview test page of the browser tests and the preview benchmark;
// they build it into a folder of their own (build.outDir).
export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  plugins: [vue()],
  resolve: { alias: { '@': resolve(import.meta.dirname, '../../src') } },
  logLevel: 'warn',
  build: {
    outDir: resolve(import.meta.dirname, '../../dist/preview-page'),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
  },
});
