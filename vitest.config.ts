import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
    // A throw-away PostgreSQL cluster for the tests of the networked store.
    globalSetup: ['server/test/postgres/global-setup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['core/test/**/*.test.ts', 'sdk/test/**/*.test.ts', 'server/test/**/*.test.ts', 'sports-sim/test/**/*.test.ts', 'lint/**/*.test.ts', 'app/test/**/*.test.ts'],
        },
      },
      {
        // The same tests of stored data, on the PostgreSQL store.
        extends: true,
        test: {
          name: 'postgres',
          include: [
            'server/test/{documents,rules,live,functions,reactions,chat,friends,stats,first-start}/**/*.test.ts',
            'sdk/test/{queries,writes,transactions,live}.test.ts',
          ],
          env: { ORVENNA_TEST_STORE: 'postgres' },
        },
      },
    ],
  },
});
