import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['core/test/**/*.test.ts', 'sdk/test/**/*.test.ts', 'server/test/**/*.test.ts', 'sports-sim/test/**/*.test.ts', 'lint/**/*.test.ts', 'app/test/**/*.test.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
    // A throw-away PostgreSQL cluster for the tests of the networked store.
    globalSetup: ['server/test/postgres/global-setup.ts'],
  },
});
