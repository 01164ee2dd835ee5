import {
  applyWrite,
  DocumentError,
  runQuery,
  type FieldSegments,
  type StoredDocument,
  type WireData,
  type WireQuery,
  type WireValue,
  type WireWrite,
} from '@orvenna/core';
import type { TrustedCommit, TrustedCommits } from '../documents/commit-interfaces.js';
import type { DocumentStore } from '../documents/document-store.js';

const MAX_ATTEMPTS = 8;

/** Reads and writes of one server operation; nothing is stored until the operation's body has returned. */
export interface TrustedTransaction {
  readonly now: number;
  get(path: string): Promise<WireData | null>;
  /** The documents that match, each read as by `get`, so a change to one of them before the commit retries. */
  query(query: WireQuery): Promise<StoredDocument[]>;
  /** Replaces the document (null deletes it). */
  set(path: string, data: WireData | null): Promise<void>;
  /** Changes named fields (dotted paths, transforms); fails on a missing document as an update does. */
  update(path: string, fields: [FieldSegments, WireValue][]): Promise<void>;
}

class Attempt implements TrustedTransaction {
  private readonly versions = new Map<string, number>();
  private readonly current = new Map<string, WireData | null>();
  private readonly written = new Set<string>();

  constructor(
    private readonly store: DocumentStore,
    readonly now: number,
  ) {}

  async get(path: string): Promise<WireData | null> {
    if (!this.current.has(path)) {
      const stored = await this.store.get(path);
      this.versions.set(path, stored?.version ?? 0);
      this.current.set(path, stored?.data ?? null);
    }
    return this.current.get(path)!;
  }

  async query(query: WireQuery): Promise<StoredDocument[]> {
    const found = runQuery(await this.store.candidates(query), query);
    for (const record of found) {
      if (!this.current.has(record.path)) {
        this.versions.set(record.path, record.version);
        this.current.set(record.path, record.data);
      }
    }
    return found.map((record) => ({ path: record.path, data: this.current.get(record.path) ?? record.data }));
  }

  async set(path: string, data: WireData | null): Promise<void> {
    await this.get(path);
    this.current.set(path, data === null ? null : applyWrite(null, { kind: 'set', path, data }, this.now));
    this.written.add(path);
  }

  async update(path: string, fields: [FieldSegments, WireValue][]): Promise<void> {
    const before = await this.get(path);
    this.current.set(path, applyWrite(before, { kind: 'update', path, fields }, this.now));
    this.written.add(path);
  }

  /** Through the commit pipeline, on condition that nothing read has changed meanwhile. */
  async commit(commit: TrustedCommit): Promise<void> {
    const writes: WireWrite[] = [...this.written].map((path) => {
      const after = this.current.get(path)!;
      return after === null ? { kind: 'delete', path } : { kind: 'set', path, data: after };
    });
    if (writes.length === 0) return;
    await commit(writes, [...this.versions].map(([path, version]) => ({ path, version })));
  }
}

/** When each pipeline's last transaction ran: its transactions run one at a time, each at a later millisecond. */
const lastTimes = new WeakMap<TrustedCommits, number>();

/** The time of a transaction in its turn: later than the one before, so what it stamps sorts in the order they ran. */
function turnTime(commits: TrustedCommits, clock: () => number): number {
  const now = Math.max(clock(), (lastTimes.get(commits) ?? Number.NEGATIVE_INFINITY) + 1);
  lastTimes.set(commits, now);
  return now;
}

/**
 * Runs a server operation that reads and writes several documents on the server's own authority, all or nothing,
 * through the commit pipeline in its turn: operations run in the order they came, none between another's reads
 * and its commit, each at a later moment than the one before (two chat messages never share a timestamp). When
 * another server instance changed a document it read before the commit, it runs again.
 */
export async function runTrustedTransaction<T>(
  store: DocumentStore,
  commits: TrustedCommits,
  clock: () => number,
  body: (transaction: TrustedTransaction) => Promise<T>,
): Promise<T> {
  return commits.exclusive(async (commit) => {
    for (let attempt = 1; ; attempt++) {
      const transaction = new Attempt(store, turnTime(commits, clock));
      const result = await body(transaction);
      try {
        await transaction.commit(commit);
        return result;
      } catch (error) {
        if (!(error instanceof DocumentError && error.code === 'aborted')) throw error;
        if (attempt >= MAX_ATTEMPTS) throw new DocumentError('aborted', 'Too many simultaneous changes to the same data. Try again.');
      }
    }
  });
}
