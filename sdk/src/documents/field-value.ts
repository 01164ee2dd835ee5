import { OrvennaError } from '../errors.js';

export type FieldOperation =
  | { op: 'serverTimestamp' }
  | { op: 'delete' }
  | { op: 'increment'; by: number }
  | { op: 'arrayUnion' | 'arrayRemove'; values: unknown[] };

/** A value that stands for an operation the server carries out on the stored field. */
export class FieldValue {
  /** @internal */
  constructor(readonly operation: FieldOperation) {}

  /** The function that made this value, for messages. */
  get methodName(): string {
    return this.operation.op === 'delete' ? 'deleteField()' : `${this.operation.op}()`;
  }
}

/** The server's clock at the moment it applies the write. */
export function serverTimestamp(): FieldValue {
  return new FieldValue({ op: 'serverTimestamp' });
}

/** Removes the field (in update() or set() with merge). */
export function deleteField(): FieldValue {
  return new FieldValue({ op: 'delete' });
}

/** Adds the number to the stored one (a missing or non-number field counts as 0). */
export function increment(by: number): FieldValue {
  if (typeof by !== 'number' || !Number.isFinite(by)) {
    throw new OrvennaError('invalid-argument', `increment() needs a finite number, not ${String(by)}.`);
  }
  return new FieldValue({ op: 'increment', by });
}

/** Appends each value the stored list does not hold yet (compared by deep equality). */
export function arrayUnion(...values: unknown[]): FieldValue {
  return new FieldValue({ op: 'arrayUnion', values });
}

/** Removes every element deeply equal to one of the values. */
export function arrayRemove(...values: unknown[]): FieldValue {
  return new FieldValue({ op: 'arrayRemove', values });
}
