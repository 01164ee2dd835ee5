import { migrations } from '../../src/shared-state/migrations.js';
import { PostgresDatabase } from '../../src/postgres/postgres-database.js';
import { createTestDatabase } from './test-database.js';

/** A new test database with the whole schema, connected; the caller closes it. */
export async function openMigratedTestDatabase(): Promise<PostgresDatabase> {
  return PostgresDatabase.open(await createTestDatabase(), migrations);
}
