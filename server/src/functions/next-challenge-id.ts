import { documentId, type WireData } from '@orvenna/core';
import type { DocumentStore } from '../documents/document-store.js';
import { requireAdmin } from '../http/caller-checks.js';
import { Type } from '@sinclair/typebox';
import { callable, type CallableFunction } from './registry.js';
import { serverTransaction } from '../trusted-writes/server-transaction.js';
import type { TrustedCommits } from '../documents/commit-interfaces.js';

/** The last id handed out, kept by the server only. */
const COUNTER_PATH = 'counter/challenge';

function numericId(id: string): number {
  return /^[0-9]+$/.test(id) ? Number(id) : 0;
}

/**
 * `nextChallengeId` {}: hands an administrator the id of a new challenge, one more than the highest stored id
 * and than any id handed out before, taken in one step, so no two callers ever get the same id.
 */
export function nextChallengeIdFunction(dependencies: { store: DocumentStore; commits: TrustedCommits }): CallableFunction {
  const { store, commits } = dependencies;
  return callable(Type.Object({}), async (_args, { caller }): Promise<{ id: string }> => {
    requireAdmin(caller);
    return serverTransaction(store, commits, async (reader) => {
      const counter = await reader.get(COUNTER_PATH);
      const stored = await store.candidates({ collection: 'challenge', filters: [], orderBy: [] });
      const highest = Math.max(typeof counter?.last === 'number' ? counter.last : 0, ...stored.map((record) => numericId(documentId(record.path))));
      const next = highest + 1;
      return { writes: [{ path: COUNTER_PATH, after: { last: next } as WireData }], result: { id: String(next) } };
    });
  });
}
