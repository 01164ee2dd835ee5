/*
 * Runs one test of generated secrets against two kinds of storage, a data folder and a database.
 * Each is opened as two separate store instances over the same place, so their agreement has to
 * come through what they share. Databases opened on the way are collected and closed after the
 * last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import type { PostgresDatabase } from '../../src/postgres/postgres-database.js';
import { databaseSecrets, folderSecrets, type SecretStore } from '../../src/secrets/secret-store.js';
import { temporaryDataDir } from '../harness.js';
import { openMigratedTestDatabase } from './migrated-database.js';

const databases: PostgresDatabase[] = [];
afterAll(() => Promise.all(databases.map((database) => database.close())));

const places: Array<[string, () => Promise<[SecretStore, SecretStore]>]> = [
  [
    'one data folder',
    async () => {
      const folder = temporaryDataDir();
      return [folderSecrets(folder), folderSecrets(folder)];
    },
  ],
  [
    'one database',
    async () => {
      const first = await openMigratedTestDatabase();
      databases.push(first);
      return [databaseSecrets(first), databaseSecrets(first)];
    },
  ],
];

describe.each(places)('generated secrets in %s', (_name, open) => {
  it('are made once: instances asking at the same time all get the first one, and later asks too', async () => {
    const [one, other] = await open();
    const generate = () => randomBytes(16).toString('hex');
    // Four asks overlap, two on each instance. `generate` gives fresh random bytes on every call,
    // so a set of size 1 means that one value won for all four.
    const values = await Promise.all([one, other, one, other].map(async (secrets) => (await secrets.secret('key', generate)).value));
    expect(new Set(values).size).toBe(1);
    expect((await other.secret('key', generate)).value).toBe(values[0]);
    expect((await one.secret('another key', generate)).value).not.toBe(values[0]);
  });
});
