import { DocumentError, applyWrite, checkDocumentPath, checkFieldSegments, checkValue, type WireData, type WireWrite } from '@orvenna/core';

/** A client's write as it came, checked for its shape: a set, an update or a delete of a valid path and values. */
export function checkWrite(write: unknown): WireWrite {
  const candidate = write as WireWrite;
  if (typeof candidate !== 'object' || candidate === null) throw new DocumentError('invalid-argument', 'A write must be an object.');
  checkDocumentPath(candidate.path);
  switch (candidate.kind) {
    case 'set':
      if (typeof candidate.data !== 'object' || candidate.data === null || Array.isArray(candidate.data)) {
        throw new DocumentError('invalid-argument', `set() of ${candidate.path} needs an object of fields.`);
      }
      checkValue(candidate.data, [], true);
      return candidate;
    case 'update':
      if (!Array.isArray(candidate.fields) || candidate.fields.length === 0) {
        throw new DocumentError('invalid-argument', `update() of ${candidate.path} needs at least one field.`);
      }
      for (const entry of candidate.fields) {
        if (!Array.isArray(entry) || entry.length !== 2) throw new DocumentError('invalid-argument', 'An update field must be a [path, value] pair.');
        const segments = checkFieldSegments(entry[0]);
        checkValue(entry[1], segments, true, segments.length);
      }
      return candidate;
    case 'delete':
      return candidate;
    default:
      throw new DocumentError('invalid-argument', 'A write must be a set, an update or a delete.');
  }
}

/** What a commit's writes of one path would leave of `start` (null: a missing document), an update counting as a merge. */
export function writtenOnto(start: WireData | null, writes: WireWrite[], path: string, now: number): WireData | null {
  let data = start;
  for (const write of writes) {
    if (write.path !== path) continue;
    data = applyWrite(write.kind === 'update' ? (data ?? {}) : data, write, now);
  }
  return data;
}
