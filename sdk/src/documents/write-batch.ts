/*
 * Collects set, update and delete writes in memory and sends them in one commit call. Each adding
 * method checks that the batch is still open and that the reference belongs to its database, then
 * appends in call order and returns the batch for chaining. Commit closes the batch for good.
 */
import { type WireWrite } from '@orvenna/core';
import { OrvennaError } from '../errors.js';
import type { DocumentDatabase } from './document-database.js';
import type { DocumentReference } from './references.js';
import { checkReference, deleteWrite, setWrite, updateWrite, type SetOptions, type UpdateArguments } from './writes.js';

/** Writes that the server applies all together or not at all. */
export class WriteBatch {
  private readonly writes: WireWrite[] = [];
  private committed = false;

  /** @internal */
  constructor(private readonly database: DocumentDatabase) {}

  set(ref: DocumentReference, data: object, options?: SetOptions): this {
    this.writes.push(setWrite(this.check(ref, 'WriteBatch.set()'), data, options, 'WriteBatch.set()'));
    return this;
  }

  update(ref: DocumentReference, ...args: UpdateArguments): this {
    this.writes.push(updateWrite(this.check(ref, 'WriteBatch.update()'), args, 'WriteBatch.update()'));
    return this;
  }

  delete(ref: DocumentReference): this {
    this.writes.push(deleteWrite(this.check(ref, 'WriteBatch.delete()')));
    return this;
  }

  async commit(): Promise<void> {
    this.checkOpen('commit()');
    // Set before the await, so a second commit or a late set throws even while the first is
    // running; a failed commit does not reopen the batch.
    this.committed = true;
    if (this.writes.length === 0) return;
    await this.database.sync.commit(this.writes, { latencyCompensation: true });
  }

  /**
   * Runs before anything is pushed, so a refused call leaves the earlier writes as they were.
   */
  private check(ref: DocumentReference, method: string): DocumentReference {
    this.checkOpen(method);
    return checkReference(ref, method, this.database);
  }

  private checkOpen(method: string): void {
    if (this.committed) throw new OrvennaError('failed-precondition', `${method} was called on a batch that was already committed; start a new writeBatch().`);
  }
}

export function writeBatch(db: DocumentDatabase): WriteBatch {
  return new WriteBatch(db);
}
