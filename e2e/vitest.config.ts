import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['**/*.e2e.test.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
    pool: 'forks',
    fileParallelism: false,
    // Pages and the server share the machine's cores: a change may take longer than a second to show under load.
    expect: { poll: { timeout: 5000 } },
  },
});
