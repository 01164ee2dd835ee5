import { DocumentError } from '../documents/errors.js';

const MAX_NAME = 120;

/** A file name with every character other than letters, digits, ".", "_" and "-" turned into "_". */
export function safeFileName(name: string): string {
  const safe = name.normalize('NFKD').replace(/[\u0300-\u036f]/g, '').replace(/[^A-Za-z0-9._-]+/g, '_');
  if (/^\.*$/.test(safe)) throw new DocumentError('invalid-argument', `"${name}" is not usable as a file name; give the file a name with letters or digits.`);
  return safe.slice(-MAX_NAME);
}
