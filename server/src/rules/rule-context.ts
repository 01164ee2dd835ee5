import { getField, runQuery, type FieldSegments, type StoredDocument, type WireData, type WireQuery, type WireValue } from '@orvenna/core';
import type { Caller, RuleContext } from './rule-types.js';

/** The stored documents as the rules read them (the document store); the rules never write. */
export interface StoredDocuments {
  get(path: string): Promise<{ data: WireData } | null>;
  candidates(query: WireQuery): Promise<StoredDocument[]>;
}

/** What a rule may look at besides the document in question: the caller, the time and the stored documents. */
export function ruleContext(store: StoredDocuments, caller: Caller | null, now: number): RuleContext {
  // One evaluation sees one state of the store, so a document read twice (a game's status and sport) is loaded once.
  const loaded = new Map<string, ReturnType<RuleContext['get']>>();
  const get: RuleContext['get'] = (path) => {
    let data = loaded.get(path);
    if (!data) loaded.set(path, (data = store.get(path).then((record) => record?.data ?? null)));
    return data;
  };
  return {
    caller,
    now,
    get,
    field: async (path, segments) => getField(await get(path), segments),
    query: async (query) => runQuery(await store.candidates(query), query),
  };
}

/** One read of another document by a rule: one field of it and the value seen, or the whole document (`segments` null). */
export interface DocumentRead {
  path: string;
  segments: FieldSegments | null;
  seen: WireValue | undefined;
}

/** What one evaluation of a rule looked at besides the caller, the path and the document itself. */
export interface RuleInputs {
  reads: DocumentRead[];
  /** The collections it queried: any change in them may change its answer. */
  queried: string[];
  /** Whether it looked at the time. */
  clock: boolean;
}

/** A rule context that records what the rule reads through it, so that its answer can be kept until one of those changes. */
export function recordingRuleContext(store: StoredDocuments, caller: Caller | null, now: number): { context: RuleContext; inputs: RuleInputs } {
  const inner = ruleContext(store, caller, now);
  const inputs: RuleInputs = { reads: [], queried: [], clock: false };
  const context: RuleContext = {
    caller,
    get now() {
      inputs.clock = true;
      return now;
    },
    async get(path) {
      inputs.reads.push({ path, segments: null, seen: undefined });
      return inner.get(path);
    },
    async field(path, segments) {
      const seen = await inner.field(path, segments);
      inputs.reads.push({ path, segments, seen });
      return seen;
    },
    async query(query) {
      inputs.queried.push(query.collection);
      return inner.query(query);
    },
  };
  return { context, inputs };
}
