import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';

// The bare side of the idle-memory benchmark; the benchmark builds it into a folder of its own.
export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  plugins: [vue()],
  resolve: { alias: { '@': resolve(import.meta.dirname, '../../../src') } },
  logLevel: 'warn',
  build: { target: 'es2022', chunkSizeWarningLimit: 4000 },
});
