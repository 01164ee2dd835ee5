/*
 * Runs the same tests of `FileStore` against two ways of keeping its records, SQLite and
 * PostgreSQL, so that both behave alike. Each run opens its own database and its own picture
 * folder, and the tests use separate paths within it. They look at the returned record, the record
 * read back and, for a replaced picture, the bytes on disk.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileStore } from '../../src/files/file-store.js';
import { PostgresFileRecords } from '../../src/files/postgres-file-records.js';
import { SqliteFileRecords } from '../../src/files/sqlite-file-records.js';
import type { FileRecords } from '../../src/files/file-records.js';
import { temporaryDataDir } from '../harness.js';
import { openMigratedTestDatabase } from '../postgres/migrated-database.js';

/**
 * Each entry is a function, so a database is opened only when its own tests start. It hands back a
 * matching `close`, because for PostgreSQL the database is closed and not the records object.
 */
const implementations: Array<[string, () => Promise<{ records: FileRecords; close(): Promise<void> }>]> = [
  [
    'SQLite',
    async () => {
      const records = new SqliteFileRecords(`${temporaryDataDir()}/files.db`);
      return { records, close: () => records.close() };
    },
  ],
  [
    'PostgreSQL',
    async () => {
      const database = await openMigratedTestDatabase();
      return { records: new PostgresFileRecords(database), close: () => database.close() };
    },
  ],
];

const bytes = (text: string) => new TextEncoder().encode(text);

describe.each(implementations)('pictures with their records in %s', (_name, open) => {
  let opened: Awaited<ReturnType<(typeof implementations)[number][1]>>;
  let files: FileStore;
  beforeAll(async () => {
    opened = await open();
    files = new FileStore(opened.records, temporaryDataDir());
  });
  // Returns the promise, so the runner waits until the database is closed.
  afterAll(() => opened.close());

  it("keep a replaced file's address, refuse another owner's upload to its path and leave the file as it was", async () => {
    const first = await files.put({ path: 'images/u1/a.png', owner: 'u1', contentType: 'image/png', bytes: bytes('one'), replaceOthers: false });
    const second = await files.put({ path: 'images/u1/a.png', owner: 'u1', contentType: 'image/gif', bytes: bytes('three'), replaceOthers: false });
    // Replacing keeps the token and the creation time, so addresses given out earlier go on
    // working, while type and size follow the new bytes: `three` has 5.
    expect(second).toMatchObject({ token: first.token, created: first.created, contentType: 'image/gif', size: 5 });
    await expect(files.put({ path: 'images/u1/a.png', owner: 'u2', contentType: 'image/png', bytes: bytes('x'), replaceOthers: false })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // After the refused upload both the record and the file on disk must still be those of the
    // second one, which rules out writing the bytes before checking the owner.
    expect(await files.get('images/u1/a.png')).toEqual(second);
    expect(readFileSync(path.join(files.root, 'images/u1/a.png'), 'utf8')).toBe('three');
  });

  it('let a shared folder be replaced by anyone allowed, list by code point and remove', async () => {
    await files.put({ path: 'banner/b.png', owner: 'admin1', contentType: 'image/png', bytes: bytes('b'), replaceOthers: true });
    // With `replaceOthers` a different owner may overwrite the file and becomes its owner.
    const replaced = await files.put({ path: 'banner/b.png', owner: 'admin2', contentType: 'image/png', bytes: bytes('bb'), replaceOthers: true });
    expect(replaced.owner).toBe('admin2');
    await files.put({ path: 'banner/B.png', owner: 'admin1', contentType: 'image/png', bytes: bytes('B'), replaceOthers: true });
    await files.put({ path: 'bannerX/c.png', owner: 'admin1', contentType: 'image/png', bytes: bytes('X'), replaceOthers: true });
    // By code point `B` (66) comes before `b` (98), where a database that sorts by language rules
    // could answer differently. `bannerX/c.png` must be missing, since the slash is part of the
    // prefix.
    expect((await files.list('banner/')).map((file) => file.path)).toEqual(['banner/B.png', 'banner/b.png']);
    await files.remove('banner/b.png');
    expect(await files.get('banner/b.png')).toBeNull();
    // Removing is not silently repeatable: a file that is already gone is an error.
    await expect(files.remove('banner/b.png')).rejects.toMatchObject({ code: 'not-found' });
  });
});
