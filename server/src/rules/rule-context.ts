import { runQuery } from '@orvenna/core';
import type { DocumentStore } from '../documents/document-store.js';
import type { Caller, RuleContext } from './rule-types.js';

/** What a rule may look at besides the document in question: the caller, the time and the stored documents. */
export function ruleContext(store: DocumentStore, caller: Caller | null, now: number): RuleContext {
  return {
    caller,
    now,
    get: async (path) => (await store.get(path))?.data ?? null,
    query: async (query) => runQuery(await store.candidates(query), query),
  };
}
