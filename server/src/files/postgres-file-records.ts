import type { Migration, PostgresDatabase } from '../postgres/postgres-database.js';
import type { FileRecords, StoredFile } from './file-records.js';

export const fileMigrations: Migration[] = [
  {
    name: 'files-1',
    sql: `
      CREATE TABLE files (
        path TEXT COLLATE "C" PRIMARY KEY,
        owner TEXT NOT NULL,
        content_type TEXT NOT NULL,
        size BIGINT NOT NULL,
        token TEXT NOT NULL,
        created BIGINT NOT NULL,
        updated BIGINT NOT NULL
      );`,
  },
];

interface FileRow {
  path: string;
  owner: string;
  content_type: string;
  size: string;
  token: string;
  created: string;
  updated: string;
}

function toFile(row: FileRow): StoredFile {
  return {
    path: row.path,
    owner: row.owner,
    contentType: row.content_type,
    size: Number(row.size),
    token: row.token,
    created: Number(row.created),
    updated: Number(row.updated),
  };
}

/** The records in the shared database; the bytes are in the folder that every instance mounts. */
export class PostgresFileRecords implements FileRecords {
  constructor(private readonly database: PostgresDatabase) {}

  async get(filePath: string): Promise<StoredFile | null> {
    const { rows } = await this.database.query<FileRow>('SELECT * FROM files WHERE path = $1', [filePath]);
    return rows[0] ? toFile(rows[0]) : null;
  }

  async list(prefix: string): Promise<StoredFile[]> {
    const { rows } = await this.database.query<FileRow>('SELECT * FROM files WHERE left(path, length($1)) = $1 ORDER BY path', [prefix]);
    return rows.map(toFile);
  }

  async put(file: StoredFile, replaceOthers: boolean, place: () => void): Promise<StoredFile | null> {
    // The row stays locked until the transaction ends, so another instance's upload to the path waits for this one.
    return this.database.transaction(async (client, begun) => {
      await begun;
      const { rows } = await client.query<FileRow>(
        `INSERT INTO files (path, owner, content_type, size, token, created, updated) VALUES ($1, $2, $3, $4, $5, $6, $7)
         ON CONFLICT (path) DO UPDATE SET owner = excluded.owner, content_type = excluded.content_type, size = excluded.size,
           updated = excluded.updated
         WHERE files.owner = excluded.owner OR $8
         RETURNING *`,
        [file.path, file.owner, file.contentType, file.size, file.token, file.created, file.updated, replaceOthers],
      );
      if (!rows[0]) return null;
      place();
      return toFile(rows[0]);
    });
  }

  async remove(filePath: string): Promise<void> {
    await this.database.query('DELETE FROM files WHERE path = $1', [filePath]);
  }

  /** The database belongs to the server, which closes it once everything that uses it has stopped. */
  async close(): Promise<void> {}
}
