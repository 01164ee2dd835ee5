import { inject } from 'vitest';
import { createDatabase } from './test-cluster.js';

/** A new, empty database in the run's test cluster; resolves with its address. */
export function createTestDatabase(): Promise<string> {
  return createDatabase(inject('postgresUrl'));
}
