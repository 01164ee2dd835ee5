import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throw-away test cluster's address, connected to its `postgres` database. */
    postgresUrl: string;
  }
}

/** A new, empty database in the run's test cluster; resolves with its address. */
export async function createTestDatabase(): Promise<string> {
  const clusterUrl = inject('postgresUrl');
  const name = `orvenna_test_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client(clusterUrl);
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`);
  } finally {
    await client.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
