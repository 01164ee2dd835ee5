import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { openSqliteFile } from '../sqlite/open-sqlite-file.js';
import { MAX_DOCUMENT_BYTES, DocumentError, parentPath, type WireData, type WireQuery, type WireValue } from '@orvenna/core';
import { valueJson } from './value-json.js';
import { setMostRecent } from './recent-entries.js';
import { DuplicateCommit, VersionConflict, type DocumentChange, type DocumentStore, type PreparedWrite, type StoredRecord } from './document-store.js';

interface CachedDocument extends StoredRecord {
  /** Encoded size of each top-level field, for the document size limit. */
  fieldBytes: Map<string, number>;
  /**
   * Sizes changed by a commit still being written; they join `fieldBytes` once it is stored. The map itself is
   * shared from version to version, so a write to one field of a large document does not copy every size.
   */
  pendingSizes?: Map<string, number | null>;
  bytes: number;
}

/**
 * A pending size wins over the stored one. In the pending map null means the field was removed and
 * counts as 0, while undefined means the commit has not touched it.
 */
function sizeOf(document: CachedDocument | null, name: string): number {
  if (!document) return 0;
  const pending = document.pendingSizes?.get(name);
  if (pending !== undefined) return pending ?? 0;
  return document.fieldBytes.get(name) ?? 0;
}

/** The UTF-8 size of one field in the document's JSON: its quoted name, the colon, the value and a comma. */
function fieldSize(name: string, encodedValue: string): number {
  return Buffer.byteLength(name) + Buffer.byteLength(encodedValue) + 4;
}

const CACHE_LIMIT = 20_000;
/** Keys recorded by one statement: a batch's keys in one or a few inserts instead of one each. */
const KEYS_PER_STATEMENT = 64;

function isKnownKey(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
/** How long a commit key is kept: far longer than a client waits before it resends over a new connection. */
const REMEMBERED_KEYS_MS = 24 * 60 * 60 * 1000;
const KEY_PRUNING_INTERVAL_MS = 60 * 1000;
/** The health check's scratch row: larger than a page, so writing it needs the file to be able to grow. */
const PROBE_BYTES = 16 * 1024;
/** Below this much free space in the data folder's file system, commits would soon fail: the store counts as full. */
const MIN_FREE_BYTES = 1024 * 1024;

/**
 * The embedded store. Each top-level field is its own row, so a write to one entry of a large shared document
 * (a game's bids) stores only that entry. Parsed documents are cached: this process is the only writer.
 */
export class SqliteDocumentStore implements DocumentStore {
  private readonly database: Database.Database;
  private readonly cache = new Map<string, CachedDocument | null>();
  private readonly statements;
  private sequence: number;
  private keysForgottenAt = 0;
  private readonly keyInserts = new Map<number, Database.Statement>();

  constructor(private readonly dataDir: string) {
    this.database = openSqliteFile(path.join(dataDir, 'documents.db'));
    // NORMAL keeps every committed transaction across a crash of the process; only a power loss can cost the last ones.
    this.database.pragma('synchronous = NORMAL');
    this.database.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        path TEXT PRIMARY KEY,
        collection TEXT NOT NULL,
        version INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (collection, path);
      CREATE TABLE IF NOT EXISTS fields (
        path TEXT NOT NULL,
        name TEXT NOT NULL,
        value TEXT NOT NULL,
        PRIMARY KEY (path, name)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS commit_keys (key TEXT PRIMARY KEY, version INTEGER NOT NULL, recorded_at INTEGER NOT NULL) WITHOUT ROWID;
      -- Old keys are forgotten every minute inside a commit: without this, each time a scan of a day's keys.
      CREATE INDEX IF NOT EXISTS commit_keys_by_age ON commit_keys (recorded_at);
      CREATE TABLE IF NOT EXISTS store_probes (bytes BLOB NOT NULL);
      INSERT OR IGNORE INTO meta (key, value) VALUES ('sequence', 0);
    `);
    this.statements = {
      document: this.database.prepare<[string], { version: number }>('SELECT version FROM documents WHERE path = ?'),
      fields: this.database.prepare<[string], { name: string; value: string }>('SELECT name, value FROM fields WHERE path = ?'),
      collection: this.database.prepare<[string], { path: string }>('SELECT path FROM documents WHERE collection = ? ORDER BY path'),
      upsertDocument: this.database.prepare(
        'INSERT INTO documents (path, collection, version) VALUES (?, ?, ?) ON CONFLICT (path) DO UPDATE SET version = excluded.version',
      ),
      deleteDocument: this.database.prepare('DELETE FROM documents WHERE path = ?'),
      upsertField: this.database.prepare(
        'INSERT INTO fields (path, name, value) VALUES (?, ?, ?) ON CONFLICT (path, name) DO UPDATE SET value = excluded.value',
      ),
      deleteField: this.database.prepare('DELETE FROM fields WHERE path = ? AND name = ?'),
      deleteFields: this.database.prepare('DELETE FROM fields WHERE path = ?'),
      setSequence: this.database.prepare("UPDATE meta SET value = ? WHERE key = 'sequence'"),
      commitKey: this.database.prepare<[string], { version: number }>('SELECT version FROM commit_keys WHERE key = ?'),
      recordKey: this.database.prepare('INSERT INTO commit_keys (key, version, recorded_at) VALUES (?, ?, ?)'),
      forgetKeys: this.database.prepare('DELETE FROM commit_keys WHERE recorded_at < ?'),
      probe: this.database.prepare('INSERT INTO store_probes (bytes) VALUES (zeroblob(?))'),
    };
    this.sequence = (this.database.prepare("SELECT value FROM meta WHERE key = 'sequence'").get() as { value: number }).value;
    this.readTransaction = this.database.transaction((read: () => Map<string, number>) => read());
    this.runTransaction = this.database.transaction((writes: PreparedWrite[], checks: { path: string; version: number }[], keys: string[]) =>
      this.stage(writes, checks, keys),
    );
  }

  private load(documentPath: string): CachedDocument | null {
    const cached = this.cache.get(documentPath);
    if (cached !== undefined) {
      // Refresh its place in the least-recently-used order.
      setMostRecent(this.cache, documentPath, cached, CACHE_LIMIT);
      return cached;
    }
    const row = this.statements.document.get(documentPath);
    let loaded: CachedDocument | null = null;
    if (row) {
      const data: WireData = {};
      const fieldBytes = new Map<string, number>();
      let bytes = 0;
      for (const field of this.statements.fields.all(documentPath)) {
        data[field.name] = JSON.parse(field.value) as WireValue;
        const size = fieldSize(field.name, field.value);
        fieldBytes.set(field.name, size);
        bytes += size;
      }
      loaded = { path: documentPath, version: row.version, data, fieldBytes, bytes };
    }
    this.remember(documentPath, loaded);
    return loaded;
  }

  private remember(documentPath: string, document: CachedDocument | null): void {
    setMostRecent(this.cache, documentPath, document, CACHE_LIMIT);
  }

  /**
   * Hands out the cached record itself, so a caller that changed its data would change what later
   * reads see.
   */
  async get(documentPath: string): Promise<StoredRecord | null> {
    return this.load(documentPath);
  }

  /**
   * Narrows the query to records that may match; apart from the first id filter, no condition is
   * applied here. Without such a filter the whole collection is loaded in path order. In the
   * collection chat, the ids a and b/c leave only chat/a, because an id with a slash would lead to
   * a deeper path.
   */
  async candidates(query: WireQuery): Promise<StoredRecord[]> {
    const idFilter = query.filters.find((filter) => filter.field === null && (filter.op === 'in' || filter.op === '=='));
    const paths = idFilter
      ? (idFilter.op === 'in' ? (idFilter.value as WireValue[]) : [idFilter.value])
          .filter((id): id is string => typeof id === 'string' && !id.includes('/'))
          .map((id) => `${query.collection}/${id}`)
      : this.statements.collection.all(query.collection).map((row) => row.path);
    const records: StoredRecord[] = [];
    for (const candidate of paths) {
      const document = this.load(candidate);
      if (document) records.push(document);
    }
    return records;
  }

  private prepare(write: PreparedWrite, current: CachedDocument | null, version: number) {
    const changedFields: [string, string | null][] = [];
    if (!write.after) return { next: null, changedFields };
    const after = write.after;
    const before = current?.data ?? {};
    // Only the fields the write may have touched need a look; a whole replacement looks at every field.
    const names = write.fields ?? new Set([...Object.keys(before), ...Object.keys(after)]);
    const pendingSizes = new Map<string, number | null>(current?.pendingSizes ?? []);
    let bytes = current?.bytes ?? 0;
    for (const name of names) {
      const present = Object.hasOwn(after, name);
      const held = Object.hasOwn(before, name);
      if (present && held && before[name] === after[name]) continue;
      if (present) {
        const encoded = valueJson(after[name]!);
        const size = fieldSize(name, encoded);
        bytes += size - sizeOf(current, name);
        pendingSizes.set(name, size);
        changedFields.push([name, encoded]);
      } else if (held) {
        bytes -= sizeOf(current, name);
        pendingSizes.set(name, null);
        changedFields.push([name, null]);
      }
    }
    if (bytes > MAX_DOCUMENT_BYTES) {
      throw new DocumentError('invalid-argument', `The document ${write.path} would be larger than 1 MiB. Store large data in several documents.`);
    }
    const fieldBytes = current?.fieldBytes ?? new Map<string, number>();
    const next: CachedDocument = { path: write.path, version, data: after, fieldBytes, bytes, ...(pendingSizes.size ? { pendingSizes } : {}) };
    return { next, changedFields };
  }

  private stage(
    writes: PreparedWrite[],
    checks: { path: string; version: number }[],
    keys: string[],
  ): { changes: DocumentChange[]; staged: Map<string, CachedDocument | null> } {
    for (const check of checks) {
      if ((this.load(check.path)?.version ?? 0) !== check.version) throw new VersionConflict(check.path);
    }
    // A commit that changes nothing keeps the sequence; its keys are recorded with the version it saw.
    const version = writes.length > 0 ? this.sequence + 1 : this.sequence;
    const recordedAt = Date.now();
    this.recordKeys(keys, version, recordedAt);
    if (recordedAt - this.keysForgottenAt > KEY_PRUNING_INTERVAL_MS) {
      this.statements.forgetKeys.run(recordedAt - REMEMBERED_KEYS_MS);
      this.keysForgottenAt = recordedAt;
    }
    const changes: DocumentChange[] = [];
    const staged = new Map<string, CachedDocument | null>();
    for (const write of writes) {
      const current = staged.has(write.path) ? staged.get(write.path)! : this.load(write.path);
      if (!staged.has(write.path) && (current?.version ?? 0) !== write.expectedVersion) throw new VersionConflict(write.path);
      const { next, changedFields } = this.prepare(write, current, version);
      if (next) {
        this.statements.upsertDocument.run(write.path, parentPath(write.path), version);
        for (const [name, encoded] of changedFields) {
          if (encoded === null) this.statements.deleteField.run(write.path, name);
          else this.statements.upsertField.run(write.path, name, encoded);
        }
      } else if (current) {
        this.statements.deleteDocument.run(write.path);
        this.statements.deleteFields.run(write.path);
      }
      staged.set(write.path, next);
      changes.push({
        path: write.path,
        version,
        previousVersion: current?.version ?? 0,
        before: current?.data ?? null,
        after: write.after,
        fields: write.fields ?? null,
      });
    }
    this.statements.setSequence.run(version);
    return { changes, staged };
  }

  /**
   * Records the keys, many rows to a statement. Recording a key is its check too: a key recorded before fails the
   * insert, which undoes the transaction. A statement that fails writes none of its rows, so its keys are then
   * recorded one by one to tell which key was known.
   */
  private recordKeys(keys: string[], version: number, recordedAt: number): void {
    for (let start = 0; start < keys.length; start += KEYS_PER_STATEMENT) {
      const chunk = keys.slice(start, start + KEYS_PER_STATEMENT);
      const values: (string | number)[] = [];
      for (const key of chunk) values.push(key, version, recordedAt);
      try {
        this.keyInsert(chunk.length).run(values);
      } catch (error) {
        if (!isKnownKey(error)) throw error;
        for (const key of chunk) this.recordKey(key, version, recordedAt);
        throw error;
      }
    }
  }

  private recordKey(key: string, version: number, recordedAt: number): void {
    try {
      this.statements.recordKey.run(key, version, recordedAt);
    } catch (error) {
      const known = isKnownKey(error) ? this.statements.commitKey.get(key) : undefined;
      throw known ? new DuplicateCommit(key, known.version) : error;
    }
  }

  /** The insert of `count` keys, prepared at its first use. */
  private keyInsert(count: number): Database.Statement {
    let statement = this.keyInserts.get(count);
    if (!statement) {
      statement = this.database.prepare(`INSERT INTO commit_keys (key, version, recorded_at) VALUES ${Array(count).fill('(?, ?, ?)').join(', ')}`);
      this.keyInserts.set(count, statement);
    }
    return statement;
  }

  private readonly readTransaction: (read: () => Map<string, number>) => Map<string, number>;

  private readonly runTransaction: (
    writes: PreparedWrite[],
    checks: { path: string; version: number }[],
    keys: string[],
  ) => ReturnType<SqliteDocumentStore['stage']>;

  async commit(writes: PreparedWrite[], checks: { path: string; version: number }[] = [], keys: string[] = []): Promise<DocumentChange[]> {
    if (writes.length === 0 && keys.length === 0) return [];
    // The cache changes only once the transaction has been written.
    const { changes, staged } = this.runTransaction(writes, checks, keys);
    // The writes of a commit share one version, so the first change speaks for all. No await
    // follows the transaction, so no other call sees the cache lagging behind it.
    if (changes.length > 0) this.sequence = changes[0]!.version;
    for (const [documentPath, document] of staged) {
      if (document?.pendingSizes) {
        // Folds the sizes into the shared map now that the rows are stored; null drops a removed
        // field.
        for (const [name, size] of document.pendingSizes) {
          if (size === null) document.fieldBytes.delete(name);
          else document.fieldBytes.set(name, size);
        }
        delete document.pendingSizes;
      }
      this.remember(documentPath, document);
    }
    return changes;
  }

  /**
   * Null stands for a key that was not recorded or has been pruned since.
   */
  async committedVersion(key: string): Promise<number | null> {
    return this.statements.commitKey.get(key)?.version ?? null;
  }

  /** Writes a scratch row and takes it back, and looks at the free space: fails while commits could not be stored. */
  async probe(): Promise<void> {
    this.database.exec('BEGIN IMMEDIATE');
    try {
      this.statements.probe.run(PROBE_BYTES);
    } finally {
      // SQLite may have rolled back already, after a full disk for one.
      if (this.database.inTransaction) this.database.exec('ROLLBACK');
    }
    const space = fs.statfsSync(this.dataDir);
    if (space.bavail * space.bsize < MIN_FREE_BYTES) {
      throw Object.assign(new Error(`The file system of ${this.dataDir} has less than 1 MiB free.`), { code: 'ENOSPC' });
    }
  }

  async committedVersions(keys: string[]): Promise<Map<string, number>> {
    // In one read transaction: a statement outside one opens its own, which costs several times the lookup.
    return this.readTransaction(() => {
      const found = new Map<string, number>();
      for (const key of keys) {
        const row = this.statements.commitKey.get(key);
        if (row) found.set(key, row.version);
      }
      return found;
    });
  }

  /**
   * Reports nothing; the returned function only gives the caller something to call when it
   * unsubscribes.
   */
  onForeignChanges(): () => void {
    return () => {};
  }

  async close(): Promise<void> {
    this.database.close();
  }
}
