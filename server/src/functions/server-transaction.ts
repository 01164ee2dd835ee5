import { DocumentError, type WireData } from '@orvenna/core';
import { VersionConflict, type DocumentStore, type PreparedWrite } from '../documents/document-store.js';
import type { PublishChanges } from './trusted-update.js';

const MAX_ATTEMPTS = 20;

/** Reads inside a server transaction: every document read is checked unchanged at the commit. */
export interface TransactionReader {
  get(path: string): Promise<WireData | null>;
}

/** What one attempt decides: the documents to write (null deletes) and the answer to give once committed. */
export interface TransactionOutcome<Result> {
  writes: Array<{ path: string; after: WireData | null; fields?: string[] }>;
  result: Result;
}

/**
 * Runs `attempt` as one all-or-nothing step on the server's own authority, past the access rules: when any
 * document it read or writes changes before the commit, the attempt runs again on fresh reads. Live
 * subscribers are told of the committed changes.
 */
export async function serverTransaction<Result>(
  store: DocumentStore,
  publish: PublishChanges,
  attempt: (reader: TransactionReader) => Promise<TransactionOutcome<Result>>,
): Promise<Result> {
  for (let round = 1; ; round++) {
    const versions = new Map<string, number>();
    const reader: TransactionReader = {
      async get(path) {
        const stored = await store.get(path);
        if (!versions.has(path)) versions.set(path, stored?.version ?? 0);
        return stored?.data ?? null;
      },
    };
    const { writes, result } = await attempt(reader);
    const prepared: PreparedWrite[] = [];
    for (const write of writes) {
      if (!versions.has(write.path)) await reader.get(write.path);
      prepared.push({ path: write.path, expectedVersion: versions.get(write.path)!, after: write.after, fields: write.fields ?? null });
    }
    const written = new Set(writes.map((write) => write.path));
    const checks = [...versions].filter(([path]) => !written.has(path)).map(([path, version]) => ({ path, version }));
    try {
      if (prepared.length > 0 || checks.length > 0) {
        const changes = await store.commit(prepared, checks);
        if (changes.length > 0) await publish(changes);
      }
      return result;
    } catch (error) {
      if (!(error instanceof VersionConflict)) throw error;
      if (round >= MAX_ATTEMPTS) throw new DocumentError('aborted', 'Too many simultaneous changes to the same data. Try again.');
    }
  }
}
