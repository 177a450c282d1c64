import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    // the road at a real display runs in a pass of its own under Xvfb (scripts/test.mjs)
    exclude: process.env.ORVANTA_E2E_DISPLAY ? [] : ['tests/e2e/display/**'],
    environment: 'node',
    testTimeout: 90000,
    hookTimeout: 90000,
    fileParallelism: false,
    globalSetup: ['tests/e2e/global-setup.ts'],
    // the texts a test looks for, from every catalogue section (a page may show any of them)
    setupFiles: ['src/catalogues/test-support/full-catalogues.ts'],
  },
});
