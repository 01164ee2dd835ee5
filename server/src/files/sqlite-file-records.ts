/*
 * Stores file records in one SQLite table, through statements prepared once and reused by the
 * methods. The driver works synchronously; the methods are async only to fit `FileRecords`. That
 * synchronous nature is also what lets `put` run its callback inside the transaction.
 */
import type Database from 'better-sqlite3';
import { openSqliteFile } from '../sqlite/open-sqlite-file.js';
import type { FileRecords, StoredFile } from './file-records.js';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  token TEXT NOT NULL,
  created INTEGER NOT NULL,
  updated INTEGER NOT NULL
);`;

/**
 * The alias makes a row match `StoredFile` as it is, so no mapping step is needed.
 */
const COLUMNS = 'path, owner, content_type AS contentType, size, token, created, updated';

/** The records in `<data folder>/files.db`, for a server without a database. */
export class SqliteFileRecords implements FileRecords {
  private readonly db: Database.Database;
  private readonly statements;

  /**
   * The table must exist before the statements are prepared, because SQLite resolves table names
   * while preparing.
   */
  constructor(file: string) {
    this.db = openSqliteFile(file);
    this.db.exec(SCHEMA);
    this.statements = {
      get: this.db.prepare<[string], StoredFile>(`SELECT ${COLUMNS} FROM files WHERE path = ?`),
      list: this.db.prepare<{ prefix: string }, StoredFile>(
        `SELECT ${COLUMNS} FROM files WHERE substr(path, 1, length(@prefix)) = @prefix ORDER BY path`,
      ),
      upsert: this.db.prepare<StoredFile & { replaceOthers: number }, StoredFile>(
        `INSERT INTO files (path, owner, content_type, size, token, created, updated)
         VALUES (@path, @owner, @contentType, @size, @token, @created, @updated)
         ON CONFLICT (path) DO UPDATE SET owner = excluded.owner, content_type = excluded.content_type, size = excluded.size,
           updated = excluded.updated
         WHERE files.owner = excluded.owner OR @replaceOthers = 1
         RETURNING ${COLUMNS}`,
      ),
      remove: this.db.prepare<[string]>('DELETE FROM files WHERE path = ?'),
    };
  }

  async get(filePath: string): Promise<StoredFile | null> {
    return this.statements.get.get(filePath) ?? null;
  }

  async list(prefix: string): Promise<StoredFile[]> {
    return this.statements.list.all({ prefix });
  }

  /**
   * On a conflict the row keeps its `token` and `created`, so the result can differ from `file`.
   * Null means that another owner holds the path; `place` is then not called. If `place` throws,
   * the record is rolled back, and it has to finish synchronously to be covered by that.
   */
  async put(file: StoredFile, replaceOthers: boolean, place: () => void): Promise<StoredFile | null> {
    return this.db.transaction(() => {
      // better-sqlite3 does not bind booleans, hence 1 or 0.
      const stored = this.statements.upsert.get({ ...file, replaceOthers: replaceOthers ? 1 : 0 }) ?? null;
      if (stored) place();
      return stored;
    })();
  }

  async remove(filePath: string): Promise<void> {
    this.statements.remove.run(filePath);
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
