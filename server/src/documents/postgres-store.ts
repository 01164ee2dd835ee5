import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { DocumentError, type WireQuery } from '@orvenna/core';
import { abandon, type PostgresDatabase } from '../postgres/postgres-database.js';
import { DuplicateCommit, VersionConflict, type DocumentChange, type DocumentStore, type PreparedWrite, type StoredRecord } from './document-store.js';
import { DocumentCache } from './document-cache.js';
import { planWrite, storePlans, withFields, type PathPlan } from './postgres-commit-plan.js';
import { ChangeFeed } from './postgres-change-feed.js';
import { ForeignChanges } from './postgres-foreign-changes.js';
import { FIELDS_OF_SELECTED, readRecords, recordsOf, type FieldRow } from './postgres-records.js';
import { translateQuery } from './postgres-query.js';
import { byDocument, checkFieldVersions, currentRecords, sendWrittenFields, type LockedRow } from './postgres-written-fields.js';

/** How long a commit key is kept: far longer than a client waits before it resends over a new connection. */
const REMEMBERED_KEYS = '24 hours';
const PRUNING_INTERVAL_MS = 60 * 1000;
const PROBE_WRITE = 'INSERT INTO store_probes (id, probed_at) VALUES (1, now()) ON CONFLICT (id) DO UPDATE SET probed_at = excluded.probed_at';
/** Commit keys may hold characters that PostgreSQL text cannot (NUL): stored in a form that keeps them apart. */
function storedKey(key: string): string {
  return key.replaceAll('\\', '\\\\').replaceAll('\u0000', '\\0');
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
 * Whether a failed commit may still have been stored: its answer was lost rather than refused (a dropped
 * connection, a timeout). A refusal of the database rolled it back, save one for a lost connection or an operator's
 * intervention, which can come after the COMMIT went through.
 */
function mayHaveCommitted(error: unknown): boolean {
  if (error instanceof VersionConflict || error instanceof DuplicateCommit) return false;
  // Our own refusals come before the COMMIT; "unavailable" tells of a database that did not answer.
  if (error instanceof DocumentError) return error.code === 'unavailable';
  return !(error instanceof pg.DatabaseError) || /^(08|57|58)/.test(error.code ?? '');
}

/**
 * The store shared by several server instances, in PostgreSQL. Documents read or written here are cached until
 * the change feed tells of another instance's commit of them; commits lock the rows they write, check versions
 * (field by field where the write names its fields) and announce themselves on the change feed.
 */
export class PostgresDocumentStore implements DocumentStore {
  readonly limitsCandidates = true;
  /** Documents whose locks this instance holds for a commit in progress (see `holding`). */
  private readonly held = new Set<string>();
  private prunedAt = 0;

  private constructor(
    private readonly database: PostgresDatabase,
    private readonly cache: DocumentCache,
    private readonly foreign: ForeignChanges,
    private readonly feed: ChangeFeed,
    private readonly instance: string,
  ) {}

  /** Opens the store on a database whose migrations include `documentMigrations`. */
  static async open(database: PostgresDatabase): Promise<PostgresDocumentStore> {
    const instance = randomUUID();
    const cache = new DocumentCache();
    const foreign = new ForeignChanges(database, cache);
    const feed = await ChangeFeed.open(database, instance, {
      heard: (entries) => foreign.heard(entries),
      heardOwn: (entries) => foreign.heardOwn(entries),
      reconnected: () => foreign.missed(),
    });
    return new PostgresDocumentStore(database, cache, foreign, feed, instance);
  }

  async get(documentPath: string): Promise<StoredRecord | null> {
    // PostgreSQL's text cannot hold NUL, so no such document exists.
    if (documentPath.includes('\u0000')) return null;
    const cached = this.cache.get(documentPath);
    if (cached !== undefined) return cached;
    return (await this.readThrough([documentPath])).get(documentPath) ?? null;
  }

  /** Reads documents from the database and caches them; missing ones come back as null. */
  private async readThrough(paths: string[]): Promise<Map<string, StoredRecord | null>> {
    const start = this.cache.beginRead();
    const found = new Map<string, StoredRecord | null>(paths.map((path) => [path, null]));
    try {
      for (const record of await readRecords(this.database.pool, paths)) found.set(record.path, record);
    } catch (error) {
      // Nothing was found out, not even that the documents are missing.
      this.cache.keep(start, []);
      throw error;
    }
    this.cache.keep(start, found);
    return found;
  }

  async candidates(query: WireQuery, options: { ignoreLimit?: boolean } = {}): Promise<StoredRecord[]> {
    if (query.collection.includes('\u0000')) return [];
    const translated = translateQuery(options.ignoreLimit ? { ...query, limit: undefined } : query);
    const result = await this.database.query<FieldRow>(`WITH selected AS (${translated.text}) ${FIELDS_OF_SELECTED}`, translated.values);
    return recordsOf(result.rows);
  }

  async commit(writes: PreparedWrite[], checks: { path: string; version: number }[] = [], keys: string[] = []): Promise<DocumentChange[]> {
    if (writes.length === 0 && keys.length === 0) return [];
    for (const write of writes) {
      if (write.path.includes('\u0000') || (write.fields ?? Object.keys(write.after ?? {})).some((name) => name.includes('\u0000'))) {
        throw new DocumentError('invalid-argument', `The document ${JSON.stringify(write.path)} cannot be stored: its path or a field name holds the character U+0000.`);
      }
    }
    let changes: DocumentChange[] = [];
    const start = this.cache.beginRead();
    try {
      changes = await this.database.transaction((client, begun) => this.stage(client, begun, writes, checks, keys), { committed: true });
    } catch (error) {
      // What the commit met may be newer than what is cached.
      this.cache.forget(writes.map((write) => [write.path, 0]));
      if (isUniqueViolation(error) && (error as { table?: string }).table === 'commit_keys') {
        for (const key of keys) {
          const version = await this.committedVersion(key);
          if (version !== null) throw new DuplicateCommit(key, version);
        }
      }
      // Two instances creating one document at once: the second meets the first's row.
      if (isUniqueViolation(error) || isRetryable(error)) throw new VersionConflict(writes[0]?.path ?? '');
      if (mayHaveCommitted(error)) this.foreign.doubt([...new Set(writes.map((write) => write.path))]);
      throw error;
    } finally {
      // Reads under way may have met the state before this commit.
      this.cache.forget(changes.map((change) => [change.path, change.version]));
      this.cache.keep(
        start,
        changes.map((change) => [change.path, change.after ? { path: change.path, version: change.version, data: change.after } : null]),
      );
    }
    void this.prune();
    return changes;
  }

  /**
   * The commit in two flights of statements, sent without waiting between them (the pool's connections pipeline):
   * the locks, the versions and a fresh version, then every write, the announcement and COMMIT. Reads of documents
   * not cached and field checks, when needed, go in between.
   */
  private async stage(
    client: pg.PoolClient,
    begun: Promise<unknown>,
    writes: PreparedWrite[],
    checks: { path: string; version: number }[],
    keys: string[],
  ): Promise<DocumentChange[]> {
    // Rows are locked in one order on every instance, so two commits never wait on each other in a circle.
    const paths = [...new Set(writes.map((write) => write.path))].sort();
    // A commit waits while another instance holds one of its documents (see `holding`).
    const unheld = paths.filter((path) => !this.held.has(path));
    const locks = unheld.length > 0 ? client.query(`SELECT pg_advisory_xact_lock_shared(key) ${LOCK_KEYS}`, [unheld]) : null;
    const lockedRows =
      paths.length > 0
        ? client.query<{ path: string; version: string; created_version: string; bytes: string }>(
            'SELECT path, version, created_version, bytes FROM documents WHERE path = ANY($1::text[]) ORDER BY path FOR UPDATE',
            [paths],
          )
        : null;
    const cached = new Map(paths.map((path) => [path, this.cache.get(path)]));
    const writtenFields = paths.length > 0 ? sendWrittenFields(client, paths, cached, writes) : null;
    const written = new Set(paths);
    const checked = checks.filter((check) => !written.has(check.path));
    const checkedRows =
      checked.length > 0
        ? client.query<{ path: string; version: string }>('SELECT path, version FROM documents WHERE path = ANY($1::text[]) ORDER BY path FOR SHARE', [
            checked.map((check) => check.path),
          ])
        : null;
    // The version is drawn once the rows are locked: a later commit of the same document always draws a higher one.
    const drawn = client.query<{ version: string }>(
      writes.length > 0 ? "SELECT nextval('document_versions') AS version" : 'SELECT (CASE WHEN is_called THEN last_value ELSE 0 END) AS version FROM document_versions',
    );
    // The answers come in the order sent: the first failure is the one told.
    await Promise.all([begun, locks, lockedRows, writtenFields, checkedRows, drawn]);
    const locked = new Map<string, LockedRow>();
    for (const row of (await lockedRows)?.rows ?? []) {
      locked.set(row.path, { version: Number(row.version), created: Number(row.created_version), bytes: Number(row.bytes) });
    }
    const versions = new Map(((await checkedRows)?.rows ?? []).map((row) => [row.path, Number(row.version)]));
    for (const check of checks) {
      const held = written.has(check.path) ? (locked.get(check.path)?.version ?? 0) : (versions.get(check.path) ?? 0);
      if (held !== check.version) throw new VersionConflict(check.path);
    }
    const version = Number((await drawn).rows[0]!.version);
    const fieldsWritten = byDocument((await writtenFields)?.rows ?? []);
    const { current, unread } = currentRecords(locked, cached, fieldsWritten);
    for (const record of await readRecords(client, unread)) current.set(record.path, record);
    checkFieldVersions(writes, current, locked, fieldsWritten);

    const plans = new Map<string, PathPlan>();
    const changes: DocumentChange[] = [];
    for (const write of writes) {
      let plan = plans.get(write.path);
      if (!plan) {
        const stored = current.get(write.path) ?? null;
        plan = { current: stored, existed: stored !== null, wiped: false, bytes: locked.get(write.path)?.bytes ?? 0, fields: new Map() };
        plans.set(write.path, plan);
      }
      const before = plan.current;
      // Onto a newer version (checked above), and a second write of one document in the commit onto the first:
      // the fields it names go onto what is there.
      const onto = before && write.after && write.fields && before.version !== write.expectedVersion;
      planWrite(plan, write, onto ? withFields(before.data, write.after!, write.fields!) : write.after, version);
      changes.push({
        path: write.path,
        version,
        previousVersion: before?.version ?? 0,
        before: before?.data ?? null,
        after: plan.current?.data ?? null,
        fields: write.fields ?? null,
      });
    }
    // A key recorded before fails this insert, and the commit with it (see `commit`).
    const sent: Promise<unknown>[] = keys.length > 0 ? [client.query('INSERT INTO commit_keys (key, version) SELECT unnest($1::text[]), $2', [keys.map(storedKey), version])] : [];
    sent.push(...storePlans(client, plans, version));
    if (changes.length > 0) sent.push(...this.feed.announce(client, this.instance, changes));
    sent.push(client.query('COMMIT'));
    await Promise.all(sent);
    return changes;
  }

  /**
   * Holds the documents' locks for the whole task, its reads included; every other commit of them takes the same
   * locks shared for its transaction, so none goes in between. The locks belong to a transaction of their own, taken
   * in one order by every instance: when this instance dies or is cut off, the server ends the idle transaction
   * after the lock timeout, and the others go on.
   */
  async holding<T>(paths: string[], task: () => Promise<T>): Promise<T> {
    const client = await this.database.pool.connect();
    try {
      await client.query('BEGIN');
      await client.query(`SELECT pg_advisory_xact_lock(key) ${LOCK_KEYS}`, [paths]);
    } catch (error) {
      await abandon(client, error);
      throw error;
    }
    for (const path of paths) this.held.add(path);
    try {
      return await task();
    } finally {
      for (const path of paths) this.held.delete(path);
      // The task's commits are in on their own connections: a failure here only costs this connection.
      await client.query('COMMIT').then(
        () => client.release(),
        (error: Error) => client.release(error),
      );
    }
  }

  /** Writes the one row of the probe table: fails, within the database's bounds, while the database cannot be written. */
  async probe(): Promise<void> {
    await this.database.query(PROBE_WRITE);
  }

  async committedVersion(key: string): Promise<number | null> {
    const result = await this.database.query<{ version: string }>('SELECT version FROM commit_keys WHERE key = $1', [storedKey(key)]);
    return result.rows.length > 0 ? Number(result.rows[0]!.version) : null;
  }

  async committedVersions(keys: string[]): Promise<Map<string, number>> {
    const stored = keys.map(storedKey);
    const result = await this.database.query<{ key: string; version: string }>('SELECT key, version FROM commit_keys WHERE key = ANY($1::text[])', [stored]);
    const byStored = new Map(result.rows.map((row) => [row.key, Number(row.version)]));
    const found = new Map<string, number>();
    for (const [index, key] of keys.entries()) {
      const version = byStored.get(stored[index]!);
      if (version !== undefined) found.set(key, version);
    }
    return found;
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
    return this.foreign.onChanges(listener);
  }

  onMissedChanges(listener: () => Promise<void>): () => void {
    return this.foreign.onMissed(listener);
  }

  async close(): Promise<void> {
    this.feed.close();
    this.foreign.close();
  }
}
