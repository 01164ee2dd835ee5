import type pg from 'pg';
import { MAX_DOCUMENT_BYTES, DocumentError, parentPath, type WireData } from '@orvenna/core';
import type { PreparedWrite, StoredRecord } from './document-store.js';
import { queryableValue } from './postgres-query.js';

/** What a commit does to one document, gathered over its writes, then stored in a few statements for all. */
export interface PathPlan {
  current: StoredRecord | null;
  /** Whether its row existed when the commit locked it. */
  existed: boolean;
  /** Whether its rows go before it is stored anew (deleted in the commit, maybe created again). */
  wiped: boolean;
  bytes: number;
  /** The encoded value of each field written (null: removed). */
  fields: Map<string, string | null>;
}

export function withFields(base: WireData, after: WireData, fields: string[]): WireData {
  const data: WireData = { ...base };
  for (const name of fields) {
    if (Object.hasOwn(after, name)) data[name] = after[name]!;
    else delete data[name];
  }
  return data;
}

/** Applies one write to the plan of its document, keeping the size limit. */
export function planWrite(plan: PathPlan, write: PreparedWrite, after: WireData | null, version: number): void {
  if (!after) {
    if (plan.existed) plan.wiped = true;
    plan.current = null;
    plan.bytes = 0;
    plan.fields.clear();
    return;
  }
  const before = plan.current?.data ?? null;
  const names = write.fields && before ? write.fields : new Set([...Object.keys(before ?? {}), ...Object.keys(after)]);
  // The size changes by the fields written; the others keep theirs.
  let bytes = before ? plan.bytes : 0;
  const written = new Map<string, string | null>();
  for (const name of names) {
    const encoded = Object.hasOwn(after, name) ? JSON.stringify(after[name]) : null;
    const previous = before && Object.hasOwn(before, name) ? JSON.stringify(before[name]) : null;
    if (encoded === previous) continue;
    bytes += (encoded === null ? 0 : fieldSize(name, encoded)) - (previous === null ? 0 : fieldSize(name, previous));
    written.set(name, encoded);
  }
  if (bytes > MAX_DOCUMENT_BYTES) {
    throw new DocumentError('invalid-argument', `The document ${write.path} would be larger than 1 MiB. Store large data in several documents.`);
  }
  for (const [name, encoded] of written) plan.fields.set(name, encoded);
  plan.bytes = bytes;
  plan.current = { path: write.path, version, data: after };
}

/**
 * Sends the statements that store every document's plan, a handful however many writes the commit holds, without
 * waiting between them: the answers, in the order sent.
 */
export function storePlans(client: pg.PoolClient, plans: Map<string, PathPlan>, version: number): Promise<unknown>[] {
  const sent: Promise<unknown>[] = [];
  const all = [...plans];
  const wiped = all.filter(([, plan]) => plan.wiped).map(([path]) => path);
  if (wiped.length > 0) {
    sent.push(client.query('DELETE FROM document_fields WHERE path = ANY($1::text[])', [wiped]));
    sent.push(client.query('DELETE FROM documents WHERE path = ANY($1::text[])', [wiped]));
  }
  const deleted = all.filter(([, plan]) => plan.existed && !plan.current).map(([path]) => path);
  if (deleted.length > 0) {
    sent.push(client.query(
      `INSERT INTO document_deletions (path, version) SELECT unnest($1::text[]), $2
       ON CONFLICT (path) DO UPDATE SET version = excluded.version, deleted_at = now()`,
      [deleted, version],
    ));
  }
  const updated = all.filter(([, plan]) => plan.current && plan.existed && !plan.wiped);
  if (updated.length > 0) {
    sent.push(client.query('UPDATE documents d SET version = $1, bytes = t.bytes FROM unnest($2::text[], $3::bigint[]) AS t(path, bytes) WHERE d.path = t.path', [
      version,
      updated.map(([path]) => path),
      updated.map(([, plan]) => plan.bytes),
    ]));
  }
  const created = all.filter(([, plan]) => plan.current && (!plan.existed || plan.wiped));
  if (created.length > 0) {
    // No upsert: another instance creating the same document at once must make this commit fail, not be overwritten.
    sent.push(client.query(
      `INSERT INTO documents (path, collection, version, created_version, bytes)
       SELECT t.path, t.collection, $1, $1, t.bytes FROM unnest($2::text[], $3::text[], $4::bigint[]) AS t(path, collection, bytes)`,
      [version, created.map(([path]) => path), created.map(([path]) => parentPath(path)), created.map(([, plan]) => plan.bytes)],
    ));
    sent.push(client.query('DELETE FROM document_deletions WHERE path = ANY($1::text[])', [created.map(([path]) => path)]));
  }
  const fieldPaths: string[] = [];
  const names: string[] = [];
  const values: (string | null)[] = [];
  const queryValues: (string | null)[] = [];
  for (const [path, plan] of all) {
    if (!plan.current) continue;
    for (const [name, encoded] of plan.fields) {
      fieldPaths.push(path);
      names.push(name);
      values.push(encoded);
      // JSON escapes NUL as \u0000 (a false alarm on a text that holds those six characters costs nothing).
      queryValues.push(encoded?.includes('\\u0000') ? JSON.stringify(queryableValue(JSON.parse(encoded))) : null);
    }
  }
  if (fieldPaths.length > 0) {
    sent.push(client.query(
      `INSERT INTO document_fields (path, name, value, query_value, version)
       SELECT t.path, t.name, t.value, t.query_value::jsonb, $5 FROM unnest($1::text[], $2::text[], $3::text[], $4::text[]) AS t(path, name, value, query_value)
       ON CONFLICT (path, name) DO UPDATE SET value = excluded.value, query_value = excluded.query_value, version = excluded.version`,
      [fieldPaths, names, values, queryValues, version],
    ));
  }
  return sent;
}

/** The UTF-8 size of one field in the document's JSON: its quoted name, the colon, the value and a comma. */
function fieldSize(name: string, encoded: string): number {
  return Buffer.byteLength(name) + Buffer.byteLength(encoded) + 4;
}
