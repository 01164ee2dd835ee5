import { RecordDecodeError, type RecordDecoder } from '@orvenna/core';

/** A stored record that its decoder refuses: what is malformed, and where. */
export class MalformedRecordError extends Error {
  override readonly name = 'MalformedRecordError';

  constructor(
    readonly path: string,
    readonly fault: RecordDecodeError,
  ) {
    super(`${fault.message} The document is ${path}; an administrator can correct or remove it.`);
  }
}

/** The record stored at `path` read through its decoder; a malformed one throws, so that nothing is decided on it. */
export function checkedStoredRecord<T>(path: string, value: unknown, decode: RecordDecoder<T>): T {
  const record = decode(value);
  if (record instanceof RecordDecodeError) throw new MalformedRecordError(path, record);
  return record;
}

/** Where a malformed record is reported. */
export interface WarningLog {
  warn(message: string): void;
}

/** The record stored at `path` read through its decoder; a malformed one is reported and read as missing. */
export function storedRecordOrSkip<T>(path: string, value: unknown, decode: RecordDecoder<T>, log: WarningLog): T | null {
  const record = decode(value);
  if (!(record instanceof RecordDecodeError)) return record;
  log.warn(`${new MalformedRecordError(path, record).message} It is passed over.`);
  return null;
}
