import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Migration, PostgresDatabase } from '../postgres/postgres-database.js';

/**
 * Where the server's generated secrets live: made once by whichever instance asks first, the same for every
 * instance afterwards. Values are never logged.
 */
export interface SecretStore {
  /** The secret stored under `name`; `generate` makes it when there is none yet. `where` names its place for messages. */
  secret(name: string, generate: () => string): Promise<{ value: string; where: string }>;
}

/** Secrets as files in `<data folder>/secrets/`, readable by the server's user only. */
export function folderSecrets(dataDir: string): SecretStore {
  const folder = path.join(dataDir, 'secrets');
  return {
    async secret(name, generate) {
      const file = path.join(folder, name);
      await mkdir(folder, { recursive: true, mode: 0o700 });
      try {
        await writeFile(file, generate(), { mode: 0o600, flag: 'wx' });
      } catch (error) {
        // Made before, or by another process just now: use that one.
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      return { value: (await readFile(file, 'utf8')).trim(), where: file };
    },
  };
}

export const secretMigrations: Migration[] = [
  { name: 'secrets-1', sql: 'CREATE TABLE shared_secrets (name TEXT PRIMARY KEY, value TEXT NOT NULL)' },
];

/** Secrets in the shared database, so that every instance signs and pushes with the same keys. */
export function databaseSecrets(database: PostgresDatabase): SecretStore {
  return {
    async secret(name, generate) {
      // An instance that loses the race waits for the winner's row, then reads it.
      await database.query('INSERT INTO shared_secrets (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING', [name, generate()]);
      const { rows } = await database.query<{ value: string }>('SELECT value FROM shared_secrets WHERE name = $1', [name]);
      return { value: rows[0]!.value, where: `the database's shared_secrets table (row "${name}")` };
    },
  };
}
