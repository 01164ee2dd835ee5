import type pg from 'pg';
import type { WireValue } from '@orvenna/core';
import type { StoredRecord } from './document-store.js';

export interface FieldRow {
  path: string;
  version: string;
  name: string | null;
  value: string | null;
}

/** Groups rows of (path, version, name, value) into documents, in the order their paths first come. */
export function recordsOf(rows: FieldRow[]): StoredRecord[] {
  const byPath = new Map<string, StoredRecord>();
  for (const row of rows) {
    let record = byPath.get(row.path);
    if (!record) byPath.set(row.path, (record = { path: row.path, version: Number(row.version), data: {} }));
    if (row.name !== null && row.value !== null) record.data[row.name] = JSON.parse(row.value) as WireValue;
  }
  return [...byPath.values()];
}

/** The fields of the documents in `selected` (path, version), as rows for `recordsOf`. */
export const FIELDS_OF_SELECTED = `
  SELECT s.path, s.version, f.name, f.value FROM selected s
  LEFT JOIN document_fields f ON f.path = s.path AND f.value IS NOT NULL
  ORDER BY s.path, f.name`;

/** The stored documents among `paths`; missing ones are left out. */
export async function readRecords(client: pg.Pool | pg.PoolClient, paths: string[]): Promise<StoredRecord[]> {
  if (paths.length === 0) return [];
  const result = await client.query<FieldRow>(`WITH selected AS (SELECT path, version FROM documents WHERE path = ANY($1::text[])) ${FIELDS_OF_SELECTED}`, [
    paths,
  ]);
  return recordsOf(result.rows);
}
