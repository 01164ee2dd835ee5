import { randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync, renameSync, rmSync, type ReadStream } from 'node:fs';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { openSqliteFile } from '../sqlite/open-sqlite-file.js';
import { DocumentError } from '@orvenna/core';

/** What is known of a stored file. `token` is the secret part of its download address. */
export interface StoredFile {
  path: string;
  owner: string;
  contentType: string;
  size: number;
  token: string;
  created: number;
  updated: number;
}

export interface NewFile {
  path: string;
  owner: string;
  contentType: string;
  bytes: Uint8Array;
  /** Whether a file of another owner at the same path may be replaced (administrators' shared folders). */
  replaceOthers: boolean;
}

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

/** Uploaded files: bytes under `<data folder>/files/`, what is known of them in `<data folder>/files.db`. */
export class FileStore {
  readonly root: string;
  private readonly db: Database.Database;
  private readonly statements;

  constructor(
    dataDir: string,
    private readonly clock: () => number = Date.now,
  ) {
    this.root = path.resolve(dataDir, 'files');
    mkdirSync(this.root, { recursive: true });
    this.db = openSqliteFile(path.join(dataDir, 'files.db'));
    this.db.exec(SCHEMA);
    this.statements = {
      get: this.db.prepare<[string], StoredFile>('SELECT path, owner, content_type AS contentType, size, token, created, updated FROM files WHERE path = ?'),
      list: this.db.prepare<{ prefix: string }, StoredFile>(
        'SELECT path, owner, content_type AS contentType, size, token, created, updated FROM files WHERE substr(path, 1, length(@prefix)) = @prefix ORDER BY path',
      ),
      upsert: this.db.prepare(
        `INSERT INTO files (path, owner, content_type, size, token, created, updated)
         VALUES (@path, @owner, @contentType, @size, @token, @created, @updated)
         ON CONFLICT (path) DO UPDATE SET owner = excluded.owner, content_type = excluded.content_type, size = excluded.size,
           updated = excluded.updated`,
      ),
      remove: this.db.prepare<[string]>('DELETE FROM files WHERE path = ?'),
    };
  }

  /** The file's place on disk; a path that would lead out of the files folder is refused. */
  private diskPath(filePath: string): string {
    const full = path.resolve(this.root, filePath);
    if (!full.startsWith(this.root + path.sep)) throw new DocumentError('invalid-argument', 'A file path must stay inside the files folder.');
    return full;
  }

  get(filePath: string): StoredFile | null {
    return this.statements.get.get(filePath) ?? null;
  }

  /** The files whose paths start with the prefix, in path order. */
  list(prefix: string): StoredFile[] {
    return this.statements.list.all({ prefix });
  }

  /** Stores the bytes whole, or refuses and leaves the file at that path as it was. A replaced file keeps its address. */
  async put(file: NewFile): Promise<StoredFile> {
    const target = this.diskPath(file.path);
    await mkdir(path.dirname(target), { recursive: true });
    const aside = `${target}.${randomBytes(6).toString('hex')}.upload`;
    await writeFile(aside, file.bytes, { mode: 0o600 });
    // From the owner check to the rename nothing awaits, so two uploads to one path cannot interleave here.
    try {
      const now = this.clock();
      const stored = this.db.transaction(() => {
        const existing = this.get(file.path);
        if (existing && existing.owner !== file.owner && !file.replaceOthers) {
          throw new DocumentError('permission-denied', 'A file with this name belongs to someone else. Rename your picture and upload it again.');
        }
        const next: StoredFile = {
          path: file.path,
          owner: file.owner,
          contentType: file.contentType,
          size: file.bytes.byteLength,
          token: existing?.token ?? randomBytes(24).toString('base64url'),
          created: existing?.created ?? now,
          updated: now,
        };
        this.statements.upsert.run(next);
        return next;
      })();
      renameSync(aside, target);
      return stored;
    } catch (error) {
      rmSync(aside, { force: true });
      throw error;
    }
  }

  open(file: StoredFile): ReadStream {
    return createReadStream(this.diskPath(file.path));
  }

  async remove(filePath: string): Promise<void> {
    const target = this.diskPath(filePath);
    if (!this.get(filePath)) throw new DocumentError('not-found', `There is no file at ${filePath}.`);
    this.statements.remove.run(filePath);
    await unlink(target).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    });
  }

  close(): void {
    this.db.close();
  }
}
