import { DocumentError, type WireData, type WireValue, type WireWrite } from '@orvenna/core';
import type { TrustedCommit, TrustedCommits } from '../documents/commit-interfaces.js';
import type { DocumentStore } from '../documents/document-store.js';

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
 * A decided document (null: deleted) as the commit pipeline takes it; with the top-level `fields` it changed, of a
 * document that exists (`version` above 0), as an update of just those.
 */
export function asWireWrite(write: { path: string; after: WireData | null; fields?: string[] | null }, version: number): WireWrite {
  if (write.after === null) return { kind: 'delete', path: write.path };
  if (!write.fields || version === 0) return { kind: 'set', path: write.path, data: write.after };
  const after = write.after;
  const fields: [string[], WireValue][] = write.fields.map((name) => [[name], Object.hasOwn(after, name) ? after[name]! : { __op__: 'delete' }]);
  return { kind: 'update', path: write.path, fields };
}

/**
 * Runs `attempt` as one all-or-nothing step on the server's own authority, past the access rules, through the
 * commit pipeline in its turn (see `runTrustedTransaction`): when another server instance changed a document it
 * read or writes before the commit, the attempt runs again on fresh reads. Live subscribers hear of the changes.
 */
export async function serverTransaction<Result>(
  store: DocumentStore,
  commits: TrustedCommits,
  attempt: (reader: TransactionReader) => Promise<TransactionOutcome<Result>>,
): Promise<Result> {
  return commits.exclusive((commit) => attemptInTurn(store, commit, attempt));
}

async function attemptInTurn<Result>(
  store: DocumentStore,
  commit: TrustedCommit,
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
    const wireWrites: WireWrite[] = [];
    for (const write of writes) {
      if (!versions.has(write.path)) await reader.get(write.path);
      wireWrites.push(asWireWrite(write, versions.get(write.path)!));
    }
    try {
      if (wireWrites.length > 0) await commit(wireWrites, [...versions].map(([path, version]) => ({ path, version })));
      return result;
    } catch (error) {
      if (!(error instanceof DocumentError && error.code === 'aborted')) throw error;
      if (round >= MAX_ATTEMPTS) throw new DocumentError('aborted', 'Too many simultaneous changes to the same data. Try again.');
    }
  }
}
