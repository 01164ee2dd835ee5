// Bounds of the document socket's messages, shared by the schemas that check them and the code that relies on them.

/** Largest encoded document accepted (as stored JSON, in bytes). */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Largest id or path segment, in bytes. */
export const MAX_SEGMENT_BYTES = 1500;
/** The version of the document socket's protocol; the client names it in its first message. */
export const PROTOCOL_VERSION = 1;

/** Most writes in one commit, and most transaction reads. */
export const MAX_WRITES_PER_COMMIT = 500;
/** Most segments of a document or collection path. */
export const MAX_PATH_SEGMENTS = 100;
/** Largest access token accepted in a sign-in message. */
export const MAX_TOKEN_LENGTH = 8 * 1024;
/** Most filters and order clauses of one query. */
export const MAX_QUERY_CLAUSES = 100;

/** Most names in one field path, and its largest size in bytes (names and the dots between them). */
export const MAX_FIELD_PATH_SEGMENTS = 20;
export const MAX_FIELD_PATH_BYTES = 1500;
/** Most nesting levels of a stored value, counted from the document: a field path's own names count. */
export const MAX_VALUE_DEPTH = 20;
/** Largest number of values in an `in`, `not-in` or `array-contains-any` filter. */
export const MAX_DISJUNCTION_VALUES = 10;
