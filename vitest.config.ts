/*
 * Runs the Vitest tests under src, sandbox and scripts in plain Node, without a DOM.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';

/**
 * The alias is anchored to this file's directory, so '@/a' means src/a wherever the run starts.
 */
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': resolve(import.meta.dirname, 'src') } },
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/catalogues/test-support/full-catalogues.ts'],
    testTimeout: 15000,
  },
});
