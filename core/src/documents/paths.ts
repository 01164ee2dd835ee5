/*
 * Checks slash-separated paths and takes them apart. Documents and collections share the checks on
 * each segment and differ only in parity, because collection names and ids alternate. The checkers
 * return the path unchanged or throw an 'invalid-argument' error; the helpers at the end check
 * nothing and merely cut the text at a slash.
 */
import { DocumentError } from './errors.js';
import { MAX_PATH_SEGMENTS, MAX_SEGMENT_BYTES } from './protocol.js';
import { utf8Length } from './utf8-length.js';

function checkSegments(path: unknown, what: string): string[] {
  if (typeof path !== 'string' || path.length === 0) {
    throw new DocumentError('invalid-argument', `A ${what} path must be a non-empty text.`);
  }
  // One piece over the limit is enough to see that the path is too long, however many slashes
  // follow.
  const segments = path.split('/', MAX_PATH_SEGMENTS + 1);
  if (segments.length > MAX_PATH_SEGMENTS) {
    throw new DocumentError('invalid-argument', `A ${what} path can have at most ${MAX_PATH_SEGMENTS} segments.`);
  }
  for (const segment of segments) {
    if (segment.length === 0) throw new DocumentError('invalid-argument', `The ${what} path "${path}" has an empty segment.`);
    if (segment === '.' || segment === '..') throw new DocumentError('invalid-argument', `The ${what} path "${path}" may not contain "." or "..".`);
    // Matches two underscores at both ends, so "__x__" and "____" are refused while "__x" and
    // "___" pass.
    if (/^__.*__$/.test(segment)) throw new DocumentError('invalid-argument', `The id "${segment}" is reserved; choose another.`);
    // The limit counts UTF-8 bytes, not characters: "é" takes two.
    if (utf8Length(segment) > MAX_SEGMENT_BYTES) {
      throw new DocumentError('invalid-argument', `An id in "${path.slice(0, 80)}..." is longer than ${MAX_SEGMENT_BYTES} bytes.`);
    }
  }
  return segments;
}

/** Checks a document path (an even number of segments: collection/id[/collection/id...]). */
export function checkDocumentPath(path: unknown): string {
  const segments = checkSegments(path, 'document');
  // "user/abc" has 2 segments and passes; "user/abc/chat" has 3 and names a collection.
  if (segments.length % 2 !== 0) {
    throw new DocumentError('invalid-argument', `"${path as string}" is not a document path: it needs an even number of segments (collection/id).`);
  }
  return path as string;
}

/** Checks a collection path (an odd number of segments). */
export function checkCollectionPath(path: unknown): string {
  const segments = checkSegments(path, 'collection');
  if (segments.length % 2 !== 1) {
    throw new DocumentError('invalid-argument', `"${path as string}" is not a collection path: it needs an odd number of segments.`);
  }
  return path as string;
}

/**
 * Without a slash, lastIndexOf gives -1 and the slice starts at 0, so the whole text is returned.
 */
export function documentId(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * "user/abc/chat/x" gives "user/abc/chat"; a single segment has no parent and gives the empty
 * string.
 */
export function parentPath(path: string): string {
  const index = path.lastIndexOf('/');
  return index < 0 ? '' : path.slice(0, index);
}

/** The top-level collection of a document or collection path ("user" for "user/abc/chat/x"). */
export function rootCollection(path: string): string {
  const index = path.indexOf('/');
  return index < 0 ? path : path.slice(0, index);
}
