import { getField, parentPath, valuesEqual, type WireData, type WireValue } from '@orvenna/core';
import type { DocumentChange, DocumentStore } from '../documents/document-store.js';
import { recordingRuleContext, type DocumentRead } from '../rules/rule-context.js';
import type { Caller, CollectionRules, ReadView } from '../rules/rule-types.js';

/**
 * A reader's view of one document with what the rule looked at to decide it. It stays valid while the caller is the
 * same and none of those inputs changed, so a document followed by hundreds of readers is not judged again for
 * each of them on every change.
 */
export interface CheckedView {
  caller: Caller | null;
  /** null when the reader may not read the document. */
  view: ReadView | null;
  /** Whether the document existed: a rule can tell that without reading its data. */
  existed: boolean;
  /** The answer depended on the document's own data or on the time: it is worked out again on every delivery. */
  volatile: boolean;
  reads: readonly DocumentRead[];
  queried: readonly string[];
}

/** The changes of one publish, by path, and the collections they fall in. */
export class PublishedChanges {
  readonly collections: ReadonlySet<string>;

  constructor(readonly byPath: ReadonlyMap<string, DocumentChange>) {
    this.collections = new Set([...byPath.keys()].map(parentPath));
  }
}

function sameValue(left: WireValue | undefined, right: WireValue | undefined): boolean {
  return left === undefined || right === undefined ? left === right : valuesEqual(left, right);
}

/** Whether one of the other documents or collections that decided the view changed in this publish. */
export function inputsChanged(checked: CheckedView, changes: PublishedChanges): boolean {
  for (const read of checked.reads) {
    const change = changes.byPath.get(read.path);
    if (change && (read.segments === null || !sameValue(getField(change.after, read.segments), read.seen))) return true;
  }
  return checked.queried.some((collection) => changes.collections.has(collection));
}

/** Whether the view still holds for this caller and the document's new data after these changes. */
export function stillValid(checked: CheckedView, caller: Caller | null, data: WireData | null, changes: PublishedChanges): boolean {
  return checked.caller === caller && !checked.volatile && checked.existed === (data !== null) && !inputsChanged(checked, changes);
}

/** Whether a view is worth keeping for a query's result: it can be reused, or a change of its inputs must be noticed. */
export function worthKeeping(checked: CheckedView): boolean {
  const hasInputs = checked.reads.length > 0 || checked.queried.length > 0;
  return hasInputs || (checked.view !== null && !checked.volatile);
}

/** The document handed to the rule: any look at it marks the answer as depending on the data. */
function watched(data: WireData, onLook: () => void): WireData {
  const look = <T>(answer: T): T => {
    onLook();
    return answer;
  };
  return new Proxy(data, {
    get: (target, key, receiver) => look(Reflect.get(target, key, receiver)),
    has: (target, key) => look(Reflect.has(target, key)),
    ownKeys: (target) => look(Reflect.ownKeys(target)),
    getOwnPropertyDescriptor: (target, key) => look(Reflect.getOwnPropertyDescriptor(target, key)),
  });
}

/** Runs the read rule for a reader, recording what it looked at. */
export async function checkView(rules: CollectionRules, store: DocumentStore, caller: Caller | null, now: number, path: string, data: WireData | null): Promise<CheckedView> {
  const { context, inputs } = recordingRuleContext(store, caller, now);
  let ownData = false;
  const view = await rules.read(context, path, data === null ? null : watched(data, () => (ownData = true)));
  return { caller, view, existed: data !== null, volatile: ownData || inputs.clock, reads: inputs.reads, queried: inputs.queried };
}

/**
 * Which holders (subscriptions) keep views that read which documents and collections, counted, since a query's
 * subscription keeps one view per result.
 */
export class ViewInputs<Holder> {
  private readonly byDocument = new Map<string, Map<Holder, number>>();
  private readonly byCollection = new Map<string, Map<Holder, number>>();

  add(holder: Holder, checked: CheckedView): void {
    for (const read of checked.reads) count(this.byDocument, read.path, holder, 1);
    for (const collection of checked.queried) count(this.byCollection, collection, holder, 1);
  }

  remove(holder: Holder, checked: CheckedView): void {
    for (const read of checked.reads) count(this.byDocument, read.path, holder, -1);
    for (const collection of checked.queried) count(this.byCollection, collection, holder, -1);
  }

  /** How many documents and collections some view was decided by. */
  get size(): number {
    return this.byDocument.size + this.byCollection.size;
  }

  /** The holders of a view that read one of the changed documents or collections. */
  holdersOf(changes: PublishedChanges): Set<Holder> {
    const holders = new Set<Holder>();
    for (const path of changes.byPath.keys()) for (const holder of this.byDocument.get(path)?.keys() ?? []) holders.add(holder);
    for (const collection of changes.collections) for (const holder of this.byCollection.get(collection)?.keys() ?? []) holders.add(holder);
    return holders;
  }
}

function count<Holder>(index: Map<string, Map<Holder, number>>, key: string, holder: Holder, step: number): void {
  let holders = index.get(key);
  if (!holders) index.set(key, (holders = new Map()));
  const next = (holders.get(holder) ?? 0) + step;
  if (next > 0) holders.set(holder, next);
  else holders.delete(holder);
  if (holders.size === 0) index.delete(key);
}
