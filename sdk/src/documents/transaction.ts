import type { WireWrite } from '@orvenna/core';
import { OrvennaError } from '../errors.js';
import type { DocumentDatabase } from './document-database.js';
import type { DocumentReference } from './references.js';
import { documentSnapshot } from './snapshot-builders.js';
import type { DocumentSnapshot } from './snapshots.js';
import { checkReference, deleteWrite, setWrite, updateWrite, type SetOptions, type UpdateArguments } from './writes.js';

const DEFAULT_ATTEMPTS = 5;
const FIRST_PAUSE_MS = 20;
const LONGEST_PAUSE_MS = 1000;

/**
 * Reads, then writes that go through only if nothing the transaction read has changed in between. Reads come from
 * the server (this client's unconfirmed writes are not in them) and must come before the writes.
 */
export class Transaction {
  private readonly versions = new Map<string, number>();
  private readonly writes: WireWrite[] = [];

  /** @internal */
  constructor(private readonly database: DocumentDatabase) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    checkReference(ref, 'Transaction.get()', this.database);
    if (this.writes.length > 0) {
      throw new OrvennaError('invalid-argument', 'A transaction must do all its reads (get) before its writes.');
    }
    const [found] = await this.database.sync.get({ doc: ref.path });
    if (!this.versions.has(ref.path)) this.versions.set(ref.path, found?.version ?? 0);
    const docs = found?.data ? [{ path: ref.path, data: found.data, pending: false }] : [];
    return documentSnapshot(ref, { docs, hasPendingWrites: false, fromCache: false });
  }

  set(ref: DocumentReference, data: object, options?: SetOptions): this {
    this.writes.push(setWrite(checkReference(ref, 'Transaction.set()', this.database), data, options, 'Transaction.set()'));
    return this;
  }

  update(ref: DocumentReference, ...args: UpdateArguments): this {
    this.writes.push(updateWrite(checkReference(ref, 'Transaction.update()', this.database), args, 'Transaction.update()'));
    return this;
  }

  delete(ref: DocumentReference): this {
    this.writes.push(deleteWrite(checkReference(ref, 'Transaction.delete()', this.database)));
    return this;
  }

  /** @internal */
  async commit(): Promise<void> {
    if (this.writes.length === 0) return;
    const preconditions = [...this.versions].map(([path, version]) => ({ path, version }));
    await this.database.sync.commit(this.writes, { preconditions, latencyCompensation: false });
  }
}

export interface TransactionOptions {
  /** How many times the function runs at most when other writers keep changing what it read. Default 5. */
  maxAttempts?: number;
}

function pause(attempt: number): Promise<void> {
  // Random pauses that grow with each attempt keep contending writers from meeting again.
  const longest = Math.min(FIRST_PAUSE_MS * 2 ** (attempt - 1), LONGEST_PAUSE_MS);
  return new Promise((resolve) => setTimeout(resolve, Math.random() * longest));
}

/**
 * Runs `update` and commits its writes only if the documents it read are still as read; otherwise it runs again,
 * up to `maxAttempts` times. Resolves with what `update` returned on the attempt that went through.
 */
export async function runTransaction<T>(db: DocumentDatabase, update: (transaction: Transaction) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
  const attempts = options.maxAttempts ?? DEFAULT_ATTEMPTS;
  if (!Number.isInteger(attempts) || attempts < 1) throw new OrvennaError('invalid-argument', 'maxAttempts must be a whole number of at least 1.');
  for (let attempt = 1; ; attempt++) {
    const transaction = new Transaction(db);
    const result = await update(transaction);
    try {
      await transaction.commit();
      return result;
    } catch (error) {
      if (!(error instanceof OrvennaError) || error.code !== 'aborted') throw error;
      if (attempt >= attempts) {
        throw new OrvennaError(
          'aborted',
          `The transaction was given up after ${attempts} attempts because other writes kept changing the data it read. Try again.`,
        );
      }
      await pause(attempt);
    }
  }
}
