import { DocumentError } from '@orvenna/core';
import { requiredText, type Arguments } from '../http/arguments.js';

const ID = /^[A-Za-z0-9_-]{1,128}$/;

/** An id argument that stands as one segment of a path: letters, digits, "_" and "-" only. */
export function requiredId(args: Arguments, name: string): string {
  const value = requiredText(args, name, 128);
  if (!ID.test(value)) throw new DocumentError('invalid-argument', `"${name}" must be an id of letters, digits, "_" or "-".`);
  return value;
}

/** Like `requiredId`, but missing, null or "" give null. */
export function optionalId(args: Arguments, name: string): string | null {
  const value = args[name];
  if (value === undefined || value === null || value === '') return null;
  return requiredId(args, name);
}

export function optionalFlag(args: Arguments, name: string): boolean {
  const value = args[name] ?? false;
  if (typeof value !== 'boolean') throw new DocumentError('invalid-argument', `"${name}" must be true or false.`);
  return value;
}
