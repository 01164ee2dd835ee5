import { getField, parentPath, runQuery, valuesEqual, type WireData, type WireQuery } from '@orvenna/core';
import { ruleContext } from '../rules/rule-context.js';
import type { Caller, RuleContext } from '../rules/rule-types.js';
import type { DocumentStore, PreparedWrite, StoredRecord } from './document-store.js';
import type { FieldChanges } from './overlaid-document.js';
import { documentWithChanges } from './layered-document.js';

/** What one accepted commit leaves of one document: `changes` applied to `base`, and the top-level fields it may have changed. */
export interface CommittedPath {
  /** What the batch held before the commit, or what a set of the commit left (null: missing). */
  base: WireData | null;
  /** Whether `base` was made by the commit (a set's result), so that nobody else holds it. */
  ownBase: boolean;
  changes: FieldChanges;
  fields: readonly string[] | null;
}

/** Whether a write left the document as it was; with the fields it may have touched, only those are compared. */
export function unchanged(before: WireData, after: WireData, fields: Iterable<string> | null): boolean {
  if (before === after) return true;
  if (fields === null) return valuesEqual(before, after);
  for (const name of fields) {
    const same = Object.hasOwn(before, name)
      ? Object.hasOwn(after, name) && valuesEqual(before[name]!, after[name]!)
      : !Object.hasOwn(after, name);
    if (!same) return false;
  }
  return true;
}

/**
 * The documents as the commits of one batch leave them, one commit after another, over the stored ones. Each
 * commit is judged on what the commits before it in the batch left, and the batch is stored as one commit.
 */
export class CommitBatch {
  /** The stored version of every document the batch looked at, as it was before the batch. */
  private readonly stored = new Map<string, StoredRecord | null>();
  /** `own`: the data is this batch's copy, which nobody else holds yet, so later commits change it in place. */
  private readonly written = new Map<string, { data: WireData | null; fields: Set<string> | null; own: boolean }>();
  private readonly checks = new Map<string, number>();

  constructor(private readonly store: DocumentStore) {}

  private async storedRecord(path: string): Promise<StoredRecord | null> {
    if (this.stored.has(path)) return this.stored.get(path)!;
    const record = await this.store.get(path);
    this.stored.set(path, record);
    return record;
  }

  /** A document's data as the batch has left it so far (null: missing). */
  async data(path: string): Promise<WireData | null> {
    const written = this.written.get(path);
    if (written) return written.data;
    return (await this.storedRecord(path))?.data ?? null;
  }

  /** The stored version before the batch (0: missing). */
  async storedVersion(path: string): Promise<number> {
    return (await this.storedRecord(path))?.version ?? 0;
  }

  /** Whether an earlier commit of the batch wrote the document. */
  wrote(path: string): boolean {
    return this.written.has(path);
  }

  /** The rules' view of the other documents: what the commits before in the batch left of them. */
  ruleContext(caller: Caller | null, now: number): RuleContext {
    const get: RuleContext['get'] = (path) => this.data(path);
    return {
      ...ruleContext(this.store, caller, now),
      get,
      field: async (path, segments) => getField(await get(path), segments),
      query: async (query) => runQuery(await this.candidates(query), query),
    };
  }

  private async candidates(query: WireQuery): Promise<StoredRecord[]> {
    const records = new Map((await this.store.candidates(query)).map((record) => [record.path, record]));
    for (const [path, { data }] of this.written) {
      if (parentPath(path) !== query.collection) continue;
      if (data) records.set(path, { path, version: records.get(path)?.version ?? 0, data });
      else records.delete(path);
    }
    return [...records.values()];
  }

  /**
   * Adds one accepted commit: its documents as it left them, and the versions it read. A document the batch
   * changes is copied at most once, at its first change, however many commits of the batch change it (a large one
   * is read through its changes instead, see `documentWithChanges`).
   */
  accept(paths: Map<string, CommittedPath>, checks: readonly { path: string; version: number }[]): void {
    for (const [path, { base, ownBase, changes, fields }] of paths) {
      const earlier = this.written.get(path);
      let data = base;
      let own = ownBase || (earlier?.own === true && earlier.data === base);
      if (data !== null && changes.size > 0) ({ data, own } = documentWithChanges(data, changes, own));
      const union = fields === null || earlier?.fields === null ? null : new Set([...(earlier?.fields ?? []), ...fields]);
      this.written.set(path, { data, fields: union, own });
    }
    for (const check of checks) this.checks.set(check.path, check.version);
  }

  /** One write per document that the batch changed, from its version before the batch to what the batch left. */
  prepared(): PreparedWrite[] {
    const writes: PreparedWrite[] = [];
    for (const [path, { data, fields }] of this.written) {
      const before = this.stored.get(path) ?? null;
      if (!before && !data) continue;
      if (before && data && unchanged(before.data, data, fields)) continue;
      writes.push({ path, expectedVersion: before?.version ?? 0, after: data, fields: fields && [...fields] });
    }
    return writes;
  }

  readVersions(): { path: string; version: number }[] {
    return [...this.checks].map(([path, version]) => ({ path, version }));
  }
}
