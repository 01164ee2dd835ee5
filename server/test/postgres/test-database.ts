import { inject } from 'vitest';
import { createDatabase } from './test-cluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throw-away test cluster's address, connected to its `postgres` database. */
    postgresUrl: string;
  }
}

/** A new, empty database in the run's test cluster; resolves with its address. */
export function createTestDatabase(): Promise<string> {
  return createDatabase(inject('postgresUrl'));
}
