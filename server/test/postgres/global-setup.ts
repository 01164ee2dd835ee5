import type { TestProject } from 'vitest/node';
import { startTestCluster } from './test-cluster.js';
import './test-database.js';

/** One cluster for the whole run; each test file makes its own databases in it (see `test-database.ts`). */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startTestCluster();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
