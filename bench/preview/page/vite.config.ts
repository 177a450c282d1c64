import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';

// The preview benchmark's page: the screen-preview test page with the
// benchmark's painting runs on top; the benchmark builds it into a folder of
// its own (build.outDir).
export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  plugins: [vue()],
  resolve: { alias: { '@': resolve(import.meta.dirname, '../../../src') } },
  logLevel: 'warn',
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
});
