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
  },
});
