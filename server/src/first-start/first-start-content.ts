import { timestampValueFromMillis, type WireData } from '@orvenna/core';
import type { TrustedCommits } from '../documents/commit-interfaces.js';
import type { DocumentStore } from '../documents/document-store.js';
import { runTrustedTransaction, type TrustedTransaction } from '../trusted-writes/trusted-transaction.js';

/**
 * Records that ship with the server, stored together on the first start that finds their place free: the pages read
 * them, and no screen writes them (or none has yet on a new install).
 */
export interface FirstStartSet {
  /** Names the set in the ledger: a set is decided once, so an operator's later deletion is never undone. */
  name: string;
  /** Document path to its data. */
  records: Record<string, WireData>;
  /** Collections that, holding any document, mean an operator has content of their own there. */
  collections?: string[];
}

/** The server's own record of the sets it has decided: read and written by nobody else. */
export const FIRST_START_LEDGER = 'first-start';

export interface FirstStartLog {
  info(message: string): void;
  error(message: string): void;
}

/** Whether an operator has content where the set would go: one of its records, or a document in one of its collections. */
async function placeTaken(transaction: TrustedTransaction, set: FirstStartSet): Promise<boolean> {
  for (const path of Object.keys(set.records)) if ((await transaction.get(path)) !== null) return true;
  for (const collection of set.collections ?? []) {
    if ((await transaction.query({ collection, filters: [], orderBy: [], limit: 1 })).length > 0) return true;
  }
  return false;
}

/**
 * Stores the set, unless the ledger says it was decided before or an operator's content holds its place; either way
 * the decision goes into the ledger in the same commit. Instances starting together on one database decide once:
 * the later one's commit conflicts on the ledger entry, runs again and finds the set decided.
 * Returns whether the set was stored.
 */
async function storeSet(store: DocumentStore, commits: TrustedCommits, clock: () => number, set: FirstStartSet): Promise<boolean> {
  return runTrustedTransaction(store, commits, clock, async (transaction) => {
    const ledgerPath = `${FIRST_START_LEDGER}/${set.name}`;
    if ((await transaction.get(ledgerPath)) !== null) return false;
    const stored = !(await placeTaken(transaction, set));
    if (stored) for (const [path, data] of Object.entries(set.records)) await transaction.set(path, data);
    await transaction.set(ledgerPath, { decidedAt: timestampValueFromMillis(transaction.now), stored });
    return stored;
  });
}

/**
 * Stores each set that is due. A set that fails is logged and tried again at the next start: the server serves
 * without it meanwhile.
 */
export async function storeFirstStartContent(
  store: DocumentStore,
  commits: TrustedCommits,
  sets: readonly FirstStartSet[],
  log: FirstStartLog,
  clock: () => number = Date.now,
): Promise<void> {
  for (const set of sets) {
    try {
      if (await storeSet(store, commits, clock, set)) log.info(`Stored the first-start content "${set.name}".`);
    } catch (error) {
      log.error(`The first-start content "${set.name}" could not be stored; the next start tries again: ${(error as Error).message}`);
    }
  }
}
