import { DocumentError } from '@orvenna/core';
import type { Static, TObject } from '@sinclair/typebox';
import { argumentsCheck } from '../http/arguments.js';
import type { Caller } from '../rules/rule-types.js';

export interface CallContext {
  /** From the verified token only; null when the call carries none. */
  caller: Caller | null;
  /** The calling client's network address, for limits on callers who are not signed in. */
  clientAddress: string;
}

/** A callable function: the shape of its arguments, and the work, which checks its caller and answers a JSON value or throws a DocumentError. */
export interface CallableFunction {
  arguments: TObject;
  /** Typed by `callable` to its shape; only the registry calls it, with arguments that passed the shape. */
  call(args: never, context: CallContext): Promise<unknown>;
}

/** A callable whose work gets its arguments checked against `shape` and typed. */
export function callable<Shape extends TObject>(shape: Shape, call: (args: Static<Shape>, context: CallContext) => Promise<unknown>): CallableFunction {
  return { arguments: shape, call };
}

type CheckedCall = (data: unknown, context: CallContext) => Promise<unknown>;

/** The callable functions by name; a call's arguments are checked against the function's shape before it runs. */
export class FunctionRegistry {
  private readonly functions = new Map<string, CheckedCall>();

  register(name: string, callable: CallableFunction): this {
    if (this.functions.has(name)) throw new Error(`The function "${name}" is registered twice.`);
    const check = argumentsCheck(callable.arguments, name);
    const call = callable.call as (args: unknown, context: CallContext) => Promise<unknown>;
    this.functions.set(name, (data, context) => call(check(data), context));
    return this;
  }

  lookup(name: string): CheckedCall {
    const callable = this.functions.get(name);
    if (!callable) throw new DocumentError('not-found', `There is no function named "${name}".`);
    return callable;
  }
}
