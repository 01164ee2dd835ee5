import type { FieldSegments, StoredDocument, WireData, WireQuery, WireValue } from '@orvenna/core';

/** The verified identity behind a request; null when nobody is signed in. */
export interface Caller {
  uid: string;
  email: string;
  admin: boolean;
  demo: boolean;
}

export interface RuleContext {
  caller: Caller | null;
  /** Reads another stored document, for rules that depend on one (e.g. a game's lock). */
  get(path: string): Promise<WireData | null>;
  /**
   * Reads one value of another stored document (undefined when it or the document is missing). A live view that
   * reads only this value is checked again only when the value changes, not on every change of the document.
   */
  field(path: string, segments: FieldSegments): Promise<WireValue | undefined>;
  /** Runs a query over the stored documents with no reader's view, for rules that depend on other records (a taken name). */
  query(query: WireQuery): Promise<StoredDocument[]>;
  now: number;
  /**
   * In a write rule: the top-level fields the write may have changed, or null when it may have changed any.
   * Lets a rule on a large shared document look at the caller's entry instead of comparing every entry.
   */
  changedFields?: readonly string[] | null;
}

/**
 * What a reader may see of a document: a view with a key shared by every reader who sees the same thing
 * (so one encoded frame serves them all) and the projection that produces it.
 */
export interface ReadView {
  key: string;
  project(data: WireData): WireData;
  /** The only top-level fields the projection passes on, when it passes on few: a change of others leaves the view as it was. */
  shows?: readonly string[];
}

export type Refusal = string;

export interface CollectionRules {
  /** The reader's view of the document at `path` (data null when missing), or null when it may not be read. */
  read(context: RuleContext, path: string, data: WireData | null): ReadView | null | Promise<ReadView | null>;
  /** null when the write from `before` to `after` is allowed, otherwise the reason, as a person should read it. */
  write(context: RuleContext, path: string, before: WireData | null, after: WireData | null): Refusal | null | Promise<Refusal | null>;
}

export const FULL_VIEW: ReadView = { key: 'full', project: (data) => data };
