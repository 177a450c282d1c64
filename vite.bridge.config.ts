import { defineConfig } from 'vite';
import { resolve } from 'node:path';

// The page bridge is one self-contained classic script, injected into every
// page before the page's own code runs. Its entry exports nothing, so the
// script defines no global of its own in the frames it does not serve.
export default defineConfig({
  build: {
    outDir: resolve(import.meta.dirname, 'dist/bridge'),
    emptyOutDir: true,
    target: 'es2022',
    minify: true,
    lib: {
      entry: resolve(import.meta.dirname, 'src/bridge/install-host-bridge.ts'),
      formats: ['iife'],
      // Required for iife; unused, as the entry exports nothing.
      name: 'orvantaBridgeBundle',
      fileName: () => 'host-bridge.js',
    },
    // all ASCII, so that every page holds the injected script at one byte a character
    rollupOptions: { output: { charset: 'ascii' } },
  },
});
