import { defineConfig } from 'vite';
import { resolve } from 'node:path';

// The page bridge is one self-contained classic script, injected into every
// page before the page's own code runs.
export default defineConfig({
  build: {
    outDir: resolve(import.meta.dirname, 'dist/bridge'),
    emptyOutDir: true,
    target: 'es2022',
    minify: true,
    lib: {
      entry: resolve(import.meta.dirname, 'src/bridge/host-bridge.ts'),
      formats: ['iife'],
      name: 'orvantaBridgeBundle',
      fileName: () => 'host-bridge.js',
    },
  },
});
