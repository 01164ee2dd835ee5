import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    globalSetup: ['./test/backend-global-setup.ts'],
    // Room for the ten-second waits of test-setup.ts, against a real server on a loaded machine.
    testTimeout: 20_000,
  },
});
