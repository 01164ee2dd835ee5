import type { WireData, WireQuery } from '@orvenna/core';

export interface StoredRecord {
  path: string;
  /** The store-wide sequence number of the commit that last changed the document. */
  version: number;
  data: WireData;
}

/** The new state of one document in a commit. `expectedVersion` 0 means the document must be missing. */
export interface PreparedWrite {
  path: string;
  expectedVersion: number;
  after: WireData | null;
  /**
   * The top-level fields the write may have changed; null or absent when it may have changed any. With fields, a
   * store shared by several instances may apply the write onto a newer version of the document, as long as none of
   * these fields changed since `expectedVersion`: players writing their own entries of one document then don't conflict.
   */
  fields?: string[] | null;
}

export interface DocumentChange {
  path: string;
  version: number;
  /** The version `before` had (0 when it was missing). */
  previousVersion: number;
  before: WireData | null;
  after: WireData | null;
  /** The top-level fields that may differ between `before` and `after`; null when any may. */
  fields: string[] | null;
}

export class VersionConflict extends Error {
  constructor(readonly path: string) {
    super(`The document ${path} changed during the commit.`);
  }
}

/** A commit key that an earlier commit (maybe on another instance) has already recorded, with its version. */
export class DuplicateCommit extends Error {
  constructor(
    readonly key: string,
    readonly version: number,
  ) {
    super(`The commit ${key} was already applied.`);
  }
}

/**
 * Where documents live. Documents handed out are shared and must not be changed in place.
 * An adapter for several server instances publishes the changes of the others through `onForeignChanges`.
 */
export interface DocumentStore {
  get(path: string): Promise<StoredRecord | null>;
  /**
   * Whether `candidates` may leave out documents past a query's limit (where the store answers the filters and the
   * order exactly). A caller that hides some documents from its reader then asks again with `ignoreLimit`.
   */
  readonly limitsCandidates?: boolean;
  /** Documents of one collection that may match the query; the caller applies the evaluator. */
  candidates(query: WireQuery, options?: { ignoreLimit?: boolean }): Promise<StoredRecord[]>;
  /**
   * Writes all or nothing; throws VersionConflict when a written document's version is not the expected one,
   * or when a document that was only read (`checks`) has changed.
   * `keys` are the clients' commit keys that this commit applies: they are recorded with its version in the same
   * transaction, also when `writes` is empty, and DuplicateCommit is thrown (nothing written) when one is known.
   */
  commit(writes: PreparedWrite[], checks?: { path: string; version: number }[], keys?: string[]): Promise<DocumentChange[]>;
  /** The version recorded with a commit key, by this instance or another; null when the key is unknown or forgotten. */
  committedVersion(key: string): Promise<number | null>;
  /** The versions recorded with any of these keys, in one read where the store can (a key unknown or forgotten is left out). */
  committedVersions?(keys: string[]): Promise<Map<string, number>>;
  onForeignChanges(listener: (changes: DocumentChange[]) => void): () => void;
  /**
   * Calls `listener` when the changes of other instances may have been missed (the feed's connection dropped and is
   * back): what the listener was told of any document may be stale, and is read again. A listener that fails (the
   * database went away again) is called again until it succeeds.
   */
  onMissedChanges?(listener: () => Promise<void>): () => void;
  /**
   * Runs `task` while no other instance runs a task holding any of these documents. A store shared by several
   * instances offers it, so that writers of one field on several instances take turns instead of conflicting.
   */
  holding?<T>(paths: string[], task: () => Promise<T>): Promise<T>;
  /** A small write that fails, within a bounded time, while the store cannot be reached or written: the health check. */
  probe(): Promise<void>;
  close(): Promise<void>;
}
