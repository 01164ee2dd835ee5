import { decodeWireValue, RecordDecodeError, type RecordDecoder, type WireData } from '@orvenna/core';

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

/**
 * The record at `path` (its values as a transaction reads them) through its decoder; a malformed one throws, so
 * that nothing is decided on it.
 */
export function checkedStoredRecord<T>(path: string, value: unknown, decode: RecordDecoder<T>): T {
  const record = decode(value);
  if (record instanceof RecordDecodeError) throw new MalformedRecordError(path, record);
  return record;
}

/** The document stored at `path`, as the store keeps it, through its decoder; a malformed one throws. */
export function checkedStoredDocument<T>(path: string, data: WireData, decode: RecordDecoder<T>): T {
  return checkedStoredRecord(path, decodeWireValue(data), decode);
}

/** Where a malformed record is reported. */
export interface WarningLog {
  warn(message: string): void;
}

/** The document stored at `path`, as the store keeps it, through its decoder; a malformed one is reported and read as missing. */
export function storedRecordOrSkip<T>(path: string, data: WireData, decode: RecordDecoder<T>, log: WarningLog): T | null {
  const record = decode(decodeWireValue(data));
  if (!(record instanceof RecordDecodeError)) return record;
  log.warn(`${new MalformedRecordError(path, record).message} It is passed over.`);
  return null;
}
