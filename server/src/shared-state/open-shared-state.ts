import { migrations } from './migrations.js';
import { PostgresDatabase } from '../postgres/postgres-database.js';
import type { Settings } from '../settings.js';
import { sharedState, type SharedState } from './shared-state.js';

/** Connects to the database the settings name (migrating it), or to none: one place decides for all the shared state. */
export async function openSharedState(settings: Settings, now?: () => number): Promise<{ shared: SharedState; database: PostgresDatabase | null }> {
  const database = settings.databaseUrl ? await PostgresDatabase.open(settings.databaseUrl, migrations, { bounds: settings.databaseBounds }) : null;
  return { shared: sharedState(settings, database, now), database };
}
