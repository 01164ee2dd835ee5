import { randomUUID } from 'node:crypto';
import type pg from 'pg';
import { MAX_DOCUMENT_BYTES, DocumentError, parentPath, type WireData, type WireQuery, type WireValue } from '@orvenna/core';
import type { PostgresDatabase } from '../postgres/postgres-database.js';
import { DuplicateCommit, VersionConflict, type DocumentChange, type DocumentStore, type PreparedWrite, type StoredRecord } from './document-store.js';
import { ChangeFeed, type FeedEntry } from './postgres-change-feed.js';
import { translateQuery } from './postgres-query.js';

/** How long a commit key is kept: far longer than a client waits before it resends over a new connection. */
const REMEMBERED_KEYS = '24 hours';
const PRUNING_INTERVAL_MS = 60 * 1000;

interface FieldRow {
  path: string;
  version: string;
  name: string | null;
  value: string | null;
}

/** Groups rows of (path, version, name, value) into documents, in the order their paths first come. */
function recordsOf(rows: FieldRow[]): StoredRecord[] {
  const byPath = new Map<string, StoredRecord>();
  for (const row of rows) {
    let record = byPath.get(row.path);
    if (!record) byPath.set(row.path, (record = { path: row.path, version: Number(row.version), data: {} }));
    if (row.name !== null && row.value !== null) record.data[row.name] = JSON.parse(row.value) as WireValue;
  }
  return [...byPath.values()];
}

const FIELDS_OF_SELECTED = `
  SELECT s.path, s.version, f.name, f.value FROM selected s
  LEFT JOIN document_fields f ON f.path = s.path AND f.value IS NOT NULL
  ORDER BY s.path, f.name`;

/** Commit keys may hold characters that PostgreSQL text cannot (NUL): stored in a form that keeps them apart. */
function storedKey(key: string): string {
  return key.replaceAll('\\', '\\\\').replaceAll('\u0000', '\\0');
}

function fieldSize(name: string, encoded: string): number {
  return Buffer.byteLength(name) + Buffer.byteLength(encoded) + 4;
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === '23505';
}

/** The lock keys of the paths in $1, each once, in one order on every instance. */
const LOCK_KEYS = 'FROM (SELECT DISTINCT hashtextextended(path, 0) AS key FROM unnest($1::text[]) AS path ORDER BY key) AS locks';

/** Deadlocks and serialization failures: the commit is tried again like one that met a newer version. */
function isRetryable(error: unknown): boolean {
  const code = (error as { code?: string }).code;
  return code === '40P01' || code === '40001';
}

/**
 * The store shared by several server instances, in PostgreSQL. Reads go to the database (no cache, so nothing
 * stale is served after another instance's commit); commits lock the rows they write, check versions field by
 * field where the write names its fields, and announce themselves on the change feed.
 */
export class PostgresDocumentStore implements DocumentStore {
  private readonly listeners = new Set<(changes: DocumentChange[]) => void>();
  /** Documents whose locks this instance holds for a commit in progress (see `holding`). */
  private readonly held = new Set<string>();
  private prunedAt = 0;

  private constructor(
    private readonly database: PostgresDatabase,
    private readonly feed: ChangeFeed,
    private readonly instance: string,
  ) {}

  /** Opens the store on a database whose migrations include `documentMigrations`. */
  static async open(database: PostgresDatabase): Promise<PostgresDocumentStore> {
    let store: PostgresDocumentStore | null = null;
    const instance = randomUUID();
    const feed = await ChangeFeed.open(database, instance, (entries) => store!.foreignChanges(entries));
    store = new PostgresDocumentStore(database, feed, instance);
    return store;
  }

  async get(documentPath: string): Promise<StoredRecord | null> {
    return (await this.read(this.database.pool, [documentPath]))[0] ?? null;
  }

  private async read(client: pg.Pool | pg.PoolClient, paths: string[]): Promise<StoredRecord[]> {
    if (paths.length === 0) return [];
    const result = await client.query<FieldRow>(
      `WITH selected AS (SELECT path, version FROM documents WHERE path = ANY($1::text[])) ${FIELDS_OF_SELECTED}`,
      [paths],
    );
    return recordsOf(result.rows);
  }

  async candidates(query: WireQuery, options: { ignoreLimit?: boolean } = {}): Promise<StoredRecord[]> {
    const translated = translateQuery(options.ignoreLimit ? { ...query, limit: undefined } : query);
    const result = await this.database.query<FieldRow>(`WITH selected AS (${translated.text}) ${FIELDS_OF_SELECTED}`, translated.values);
    return recordsOf(result.rows);
  }

  async commit(writes: PreparedWrite[], checks: { path: string; version: number }[] = [], keys: string[] = []): Promise<DocumentChange[]> {
    if (writes.length === 0 && keys.length === 0) return [];
    let changes: DocumentChange[];
    try {
      changes = await this.database.transaction((client) => this.stage(client, writes, checks, keys));
    } catch (error) {
      if (isUniqueViolation(error) && (error as { table?: string }).table === 'commit_keys') {
        for (const key of keys) {
          const version = await this.committedVersion(key);
          if (version !== null) throw new DuplicateCommit(key, version);
        }
      }
      // Two instances creating one document at once: the second meets the first's row.
      if (isUniqueViolation(error) || isRetryable(error)) throw new VersionConflict(writes[0]?.path ?? '');
      throw error;
    }
    if (changes.length > 0) this.feed.saw(changes[0]!.version);
    void this.prune();
    return changes;
  }

  private async stage(client: pg.PoolClient, writes: PreparedWrite[], checks: { path: string; version: number }[], keys: string[]): Promise<DocumentChange[]> {
    if (keys.length > 0) {
      const known = await client.query<{ key: string; version: string }>('SELECT key, version FROM commit_keys WHERE key = ANY($1::text[])', [
        keys.map(storedKey),
      ]);
      if (known.rows.length > 0) throw new DuplicateCommit(keys[keys.map(storedKey).indexOf(known.rows[0]!.key)]!, Number(known.rows[0]!.version));
    }
    // Rows are locked in one order on every instance, so two commits never wait on each other in a circle.
    const paths = [...new Set(writes.map((write) => write.path))].sort();
    // A commit waits while another instance holds one of its documents (see `holding`).
    const unheld = paths.filter((path) => !this.held.has(path));
    if (unheld.length > 0) await client.query(`SELECT pg_advisory_xact_lock_shared(key) ${LOCK_KEYS}`, [unheld]);
    const locked = new Map<string, { version: number; created: number }>();
    if (paths.length > 0) {
      const rows = await client.query<{ path: string; version: string; created_version: string }>(
        'SELECT path, version, created_version FROM documents WHERE path = ANY($1::text[]) ORDER BY path FOR UPDATE',
        [paths],
      );
      for (const row of rows.rows) locked.set(row.path, { version: Number(row.version), created: Number(row.created_version) });
    }
    const checked = checks.filter((check) => !locked.has(check.path));
    if (checked.length > 0) {
      const rows = await client.query<{ path: string; version: string }>(
        'SELECT path, version FROM documents WHERE path = ANY($1::text[]) ORDER BY path FOR SHARE',
        [checked.map((check) => check.path)],
      );
      const versions = new Map(rows.rows.map((row) => [row.path, Number(row.version)]));
      for (const check of checked) if ((versions.get(check.path) ?? 0) !== check.version) throw new VersionConflict(check.path);
    }
    for (const check of checks) {
      const held = locked.get(check.path);
      if (held && held.version !== check.version) throw new VersionConflict(check.path);
    }
    // The version is drawn once the rows are locked: a later commit of the same document always draws a higher one.
    const version = Number(
      (
        await client.query<{ version: string }>(
          writes.length > 0 ? "SELECT nextval('document_versions') AS version" : 'SELECT (CASE WHEN is_called THEN last_value ELSE 0 END) AS version FROM document_versions',
        )
      ).rows[0]!.version,
    );
    if (keys.length > 0) {
      await client.query('INSERT INTO commit_keys (key, version) SELECT unnest($1::text[]), $2', [keys.map(storedKey), version]);
    }
    const current = new Map<string, StoredRecord | null>((await this.read(client, [...locked.keys()])).map((record) => [record.path, record]));
    const changes: DocumentChange[] = [];
    for (const write of writes) {
      const stored = current.get(write.path) ?? null;
      // A second write of one document in the commit goes onto the first.
      const staged = changes.some((change) => change.path === write.path);
      const onto = staged ? { ...write, expectedVersion: stored?.version ?? 0 } : write;
      const after = await this.applyWrite(client, onto, stored, locked.get(write.path) ?? null, version);
      changes.push({
        path: write.path,
        version,
        previousVersion: stored?.version ?? 0,
        before: stored?.data ?? null,
        after,
        fields: write.fields ?? null,
      });
      current.set(write.path, after ? { path: write.path, version, data: after } : null);
      locked.set(write.path, { version, created: locked.get(write.path)?.created ?? version });
    }
    if (changes.length > 0) await this.feed.announce(client, this.instance, changes);
    return changes;
  }

  /** Checks one write against the stored document, stores it and returns the document it leaves. */
  private async applyWrite(
    client: pg.PoolClient,
    write: PreparedWrite,
    stored: StoredRecord | null,
    held: { version: number; created: number } | null,
    version: number,
  ): Promise<WireData | null> {
    const storedVersion = stored?.version ?? 0;
    let after = write.after;
    if (storedVersion !== write.expectedVersion) {
      // A write that names its fields may go onto a newer version, when none of those fields changed since.
      if (!write.fields || !after || !stored || !held || write.expectedVersion === 0 || held.created > write.expectedVersion) {
        throw new VersionConflict(write.path);
      }
      const newer = await client.query('SELECT 1 FROM document_fields WHERE path = $1 AND name = ANY($2::text[]) AND version > $3 LIMIT 1', [
        write.path,
        write.fields,
        write.expectedVersion,
      ]);
      if (newer.rows.length > 0) throw new VersionConflict(write.path);
      const merged: WireData = { ...stored.data };
      for (const name of write.fields) {
        if (Object.hasOwn(after, name)) merged[name] = after[name]!;
        else delete merged[name];
      }
      after = merged;
    }
    if (!after) {
      if (stored) {
        await client.query('DELETE FROM document_fields WHERE path = $1', [write.path]);
        await client.query('DELETE FROM documents WHERE path = $1', [write.path]);
        await client.query(
          'INSERT INTO document_deletions (path, version) VALUES ($1, $2) ON CONFLICT (path) DO UPDATE SET version = excluded.version, deleted_at = now()',
          [write.path, version],
        );
      }
      return null;
    }
    const before = stored?.data ?? {};
    const names = write.fields && stored ? write.fields : [...new Set([...Object.keys(before), ...Object.keys(after)])];
    const changedNames: string[] = [];
    const changedValues: (string | null)[] = [];
    for (const name of names) {
      const present = Object.hasOwn(after, name);
      const encoded = present ? JSON.stringify(after[name]) : null;
      if (Object.hasOwn(before, name) && encoded === JSON.stringify(before[name])) continue;
      if (!present && !Object.hasOwn(before, name)) continue;
      changedNames.push(name);
      changedValues.push(encoded);
    }
    let bytes = 0;
    for (const [name, value] of Object.entries(after)) bytes += fieldSize(name, JSON.stringify(value));
    if (bytes > MAX_DOCUMENT_BYTES) {
      throw new DocumentError('invalid-argument', `The document ${write.path} would be larger than 1 MiB. Store large data in several documents.`);
    }
    if (stored) {
      await client.query('UPDATE documents SET version = $2 WHERE path = $1', [write.path, version]);
    } else {
      // A missing document has no row to lock: two instances may create it at once, and the later one must not
      // write over the first. It waits for the other's commit here, and is tried again on what that one made.
      const created = await client.query(
        'INSERT INTO documents (path, collection, version, created_version) VALUES ($1, $2, $3, $3) ON CONFLICT (path) DO NOTHING RETURNING path',
        [write.path, parentPath(write.path), version],
      );
      if (created.rows.length === 0) throw new VersionConflict(write.path);
      await client.query('DELETE FROM document_deletions WHERE path = $1', [write.path]);
    }
    if (changedNames.length > 0) {
      await client.query(
        `INSERT INTO document_fields (path, name, value, version) SELECT $1, name, value, $4 FROM unnest($2::text[], $3::text[]) AS t(name, value)
         ON CONFLICT (path, name) DO UPDATE SET value = excluded.value, version = excluded.version`,
        [write.path, changedNames, changedValues, version],
      );
    }
    return after;
  }

  /**
   * Holds the documents' locks for the whole task, its reads included; every other commit of them takes the same
   * locks shared for its transaction, so none goes in between. Session locks, taken in one order by every instance:
   * a process that dies lets go of them with its connection.
   */
  async holding<T>(paths: string[], task: () => Promise<T>): Promise<T> {
    const client = await this.database.pool.connect();
    try {
      await client.query(`SELECT pg_advisory_lock(key) ${LOCK_KEYS}`, [paths]);
    } catch (error) {
      client.release(error as Error);
      throw error;
    }
    for (const path of paths) this.held.add(path);
    let broken: Error | undefined;
    try {
      return await task();
    } finally {
      for (const path of paths) this.held.delete(path);
      await client.query('SELECT pg_advisory_unlock_all()').catch((error: Error) => (broken = error));
      client.release(broken);
    }
  }

  async committedVersion(key: string): Promise<number | null> {
    const result = await this.database.query<{ version: string }>('SELECT version FROM commit_keys WHERE key = $1', [storedKey(key)]);
    return result.rows.length > 0 ? Number(result.rows[0]!.version) : null;
  }

  /** Forgets old commit keys and deletion marks now and then; any instance may do it. */
  private async prune(): Promise<void> {
    const now = Date.now();
    if (now - this.prunedAt < PRUNING_INTERVAL_MS) return;
    this.prunedAt = now;
    await this.database.query(`DELETE FROM commit_keys WHERE recorded_at < now() - interval '${REMEMBERED_KEYS}'`).catch(() => {});
    await this.database.query(`DELETE FROM document_deletions WHERE deleted_at < now() - interval '${REMEMBERED_KEYS}'`).catch(() => {});
  }

  onForeignChanges(listener: (changes: DocumentChange[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Another instance's commit: what it touched is read again, so listeners get the current documents. */
  private async foreignChanges(entries: FeedEntry[]): Promise<void> {
    if (this.listeners.size === 0) return;
    const current = new Map((await this.read(this.database.pool, entries.map((entry) => entry.path))).map((record) => [record.path, record]));
    const changes = entries.map((entry): DocumentChange => {
      const record = current.get(entry.path);
      return {
        path: entry.path,
        version: record?.version ?? entry.version,
        previousVersion: 0,
        before: null,
        after: record?.data ?? null,
        fields: null,
      };
    });
    for (const listener of this.listeners) listener(changes);
  }

  async close(): Promise<void> {
    this.feed.close();
    this.listeners.clear();
  }
}
