import { DocumentError } from '@orvenna/core';
import type { Caller } from '../rules/rule-types.js';

export interface CallContext {
  /** From the verified token only; null when the call carries none. */
  caller: Caller | null;
  /** The calling client's network address, for limits on callers who are not signed in. */
  clientAddress: string;
}

/** A callable function: checks its caller and arguments itself and answers a JSON value or throws a DocumentError. */
export type CallableFunction = (data: unknown, context: CallContext) => Promise<unknown>;

/** The callable functions by name. */
export class FunctionRegistry {
  private readonly functions = new Map<string, CallableFunction>();

  register(name: string, callable: CallableFunction): this {
    if (this.functions.has(name)) throw new Error(`The function "${name}" is registered twice.`);
    this.functions.set(name, callable);
    return this;
  }

  lookup(name: string): CallableFunction {
    const callable = this.functions.get(name);
    if (!callable) throw new DocumentError('not-found', `There is no function named "${name}".`);
    return callable;
  }
}
