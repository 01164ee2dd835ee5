import type pg from 'pg';
import type { WireData, WireValue } from '@orvenna/core';
import { VersionConflict, type PreparedWrite, type StoredRecord } from './document-store.js';

/** A commit's locked row of one document. */
export interface LockedRow {
  version: number;
  /** The version that created the document (after any deletion). */
  created: number;
  bytes: number;
}

interface WrittenFieldRow {
  path: string;
  name: string;
  /** Null for a field removed. */
  value: string | null;
  version: string;
}

/**
 * The fields of the commit's documents written since what the instance holds of each: since the older of its cached
 * version and the version the writes expect (every field for a document not cached). Sent right behind the row
 * locks, so it sees the locked rows, and empty when nobody else wrote the documents meanwhile.
 */
export function sendWrittenFields(
  client: pg.PoolClient,
  paths: string[],
  cached: Map<string, StoredRecord | null | undefined>,
  writes: PreparedWrite[],
): Promise<pg.QueryResult<WrittenFieldRow>> {
  const since = new Map<string, number>();
  for (const path of paths) since.set(path, cached.get(path)?.version ?? 0);
  for (const write of writes) since.set(write.path, Math.min(since.get(write.path)!, write.expectedVersion));
  return client.query<WrittenFieldRow>(
    `SELECT f.path, f.name, f.value, f.version FROM unnest($1::text[], $2::bigint[]) AS t(path, since)
     JOIN document_fields f ON f.path = t.path AND f.version > t.since`,
    [paths, paths.map((path) => since.get(path)!)],
  );
}

/** The written fields by document. */
export function byDocument(rows: WrittenFieldRow[]): Map<string, WrittenFieldRow[]> {
  const grouped = new Map<string, WrittenFieldRow[]>();
  for (const row of rows) {
    let list = grouped.get(row.path);
    if (!list) grouped.set(row.path, (list = []));
    list.push(row);
  }
  return grouped;
}

/**
 * The locked documents as they stand: the cached one with the fields written since, or the written fields alone for
 * a document not cached. `unread` are those created anew since they were cached, whose old fields are gone.
 */
export function currentRecords(
  locked: Map<string, LockedRow>,
  cached: Map<string, StoredRecord | null | undefined>,
  written: Map<string, WrittenFieldRow[]>,
): { current: Map<string, StoredRecord | null>; unread: string[] } {
  const current = new Map<string, StoredRecord | null>();
  const unread: string[] = [];
  for (const [path, held] of locked) {
    const base = cached.get(path);
    if (base && held.created > base.version) {
      unread.push(path);
      continue;
    }
    const since = base?.version ?? 0;
    const newer = (written.get(path) ?? []).filter((row) => Number(row.version) > since);
    if (base && newer.length === 0 && base.version === held.version) {
      current.set(path, base);
      continue;
    }
    const data: WireData = base ? { ...base.data } : {};
    for (const row of newer) {
      if (row.value === null) delete data[row.name];
      else data[row.name] = JSON.parse(row.value) as WireValue;
    }
    current.set(path, { path, version: held.version, data });
  }
  return { current, unread };
}

/**
 * A write that names its fields may go onto a newer version than it read, when none of those fields changed
 * since; any other write needs the very version it read.
 */
export function checkFieldVersions(
  writes: PreparedWrite[],
  current: Map<string, StoredRecord | null>,
  locked: Map<string, LockedRow>,
  written: Map<string, WrittenFieldRow[]>,
): void {
  const seen = new Set<string>();
  for (const write of writes) {
    if (seen.has(write.path)) continue;
    seen.add(write.path);
    const stored = current.get(write.path) ?? null;
    if ((stored?.version ?? 0) === write.expectedVersion) continue;
    const held = locked.get(write.path);
    if (!write.fields || !write.after || !stored || !held || write.expectedVersion === 0 || held.created > write.expectedVersion) {
      throw new VersionConflict(write.path);
    }
    const names = new Set(write.fields);
    if ((written.get(write.path) ?? []).some((row) => names.has(row.name) && Number(row.version) > write.expectedVersion)) throw new VersionConflict(write.path);
  }
}
