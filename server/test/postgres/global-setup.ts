import type { TestProject } from 'vitest/node';
import { startTestCluster } from './test-cluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throw-away test cluster's address, connected to its `postgres` database. */
    postgresUrl: string;
  }
}

/** One cluster for the whole run; each test file makes its own databases in it (see `test-database.ts`). */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startTestCluster();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
