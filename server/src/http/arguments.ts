import { DocumentError } from '@orvenna/core';

/** The named arguments of a call or a request body. */
export type Arguments = Record<string, unknown>;

export function argumentsOf(data: unknown, what: string): Arguments {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new DocumentError('invalid-argument', `${what} needs an object of named arguments.`);
  }
  return data as Arguments;
}

/** A text argument of at most `maxLength` characters; `allowEmpty` lets "" through. */
export function requiredText(args: Arguments, name: string, maxLength: number, allowEmpty = false): string {
  const value = args[name];
  if (typeof value !== 'string') throw new DocumentError('invalid-argument', `"${name}" must be a text.`);
  if (!allowEmpty && value.trim() === '') throw new DocumentError('invalid-argument', `"${name}" must not be empty.`);
  if (value.length > maxLength) throw new DocumentError('invalid-argument', `"${name}" is too long (at most ${maxLength} characters).`);
  return value;
}

/** Like `requiredText`, but missing or null gives undefined. */
export function optionalText(args: Arguments, name: string, maxLength: number): string | undefined {
  if (args[name] === undefined || args[name] === null) return undefined;
  return requiredText(args, name, maxLength, true);
}
