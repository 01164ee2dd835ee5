import { RecordDecodeError, type RecordDecoder } from '@orvenna/core';

/** What the checks need of a document snapshot. */
export interface StoredDocument {
  readonly id: string;
  data(): unknown;
}

/**
 * The snapshot's record read through its decoder; undefined when the document is missing. A malformed record is
 * reported on the console and read as missing, so that no screen works on a record it cannot read.
 */
export function checkedRecord<T>(snapshot: StoredDocument, decode: RecordDecoder<T>): T | undefined {
  const data = snapshot.data();
  if (data === undefined) return undefined;
  const record = decode(data);
  if (!(record instanceof RecordDecodeError)) return record;
  console.error(`${record.message} The document ${snapshot.id} is left out.`);
  return undefined;
}

/** The records of a query's documents, each read through the decoder; malformed ones are reported and left out. */
export function checkedRecords<T>(documents: readonly StoredDocument[], decode: RecordDecoder<T>): T[] {
  return checkedEntries(documents, decode).map(({ record }) => record);
}

/** The records of a query's documents with their ids; malformed ones are reported and left out. */
export function checkedEntries<T>(documents: readonly StoredDocument[], decode: RecordDecoder<T>): Array<{ id: string; record: T }> {
  return documents.flatMap((document) => {
    const record = checkedRecord(document, decode);
    return record === undefined ? [] : [{ id: document.id, record }];
  });
}

/** The records of a query's documents, each with its document's id as `id`; malformed ones are reported and left out. */
export function checkedDocuments<T>(documents: readonly StoredDocument[], decode: RecordDecoder<T>): Array<T & { id: string }> {
  return checkedEntries(documents, decode).map(({ id, record }) => ({ ...record, id }));
}
