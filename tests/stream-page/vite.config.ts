// The stream test page: a plain page that runs the stream engine against the
// sandbox's fake phones. Test infrastructure, never part of the client build.
import { defineConfig } from 'vite';
import { resolve } from 'node:path';

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  logLevel: 'warn',
  resolve: { alias: { '@': resolve(import.meta.dirname, '../../src') } },
  build: {
    outDir: resolve(import.meta.dirname, '../../dist/stream-page'),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
  },
});
