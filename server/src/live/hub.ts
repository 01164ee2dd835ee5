import { DocumentError, applyLimit, documentComparator, matchesQuery, parentPath, type ServerMessage, type WireChange, type WireData, type WireQuery } from '@orvenna/core';
import type { DocumentChange, DocumentStore } from '../documents/document-store.js';
import type { RulesLookup } from '../rules/index.js';
import { FULL_VIEW, type ReadView, type RuleContext } from '../rules/rule-types.js';
import { changeFor, untouchedView, type Seen } from './subscriber-changes.js';
import type { LiveClient } from './live-client.js';
import { SerialQueue } from '../documents/serial-queue.js';
import { ruleContext } from '../rules/rule-context.js';
import { READ_REFUSAL } from '../rules/rule-helpers.js';
import { checkView, inputsChanged, PublishedChanges, stillValid, ViewInputs, worthKeeping, type CheckedView } from './read-views.js';

interface DocumentSubscription {
  client: LiveClient;
  id: number;
  path: string;
  /** The view the subscriber holds, null while the document is missing. */
  seen: Seen | null;
  /** The rule's last answer for this subscriber, reused until what it read changes. */
  checked: CheckedView;
  /** The highest version delivered, a deletion's included: an older change never follows it. */
  delivered: number;
}

interface QuerySubscription {
  client: LiveClient;
  id: number;
  query: WireQuery;
  results: Map<string, Seen>;
  /** The rule's last answers for the results, and for refused documents whose answer may change with another's. */
  checked: Map<string, CheckedView>;
  /** The versions that took documents out of the results, so an older change cannot bring them back. */
  removedAt: Map<string, number>;
}

/** The views of a query's results and the answers kept for them. */
interface QueryResults {
  results: Map<string, Seen>;
  checked: Map<string, CheckedView>;
}

export { READ_REFUSAL };

function encode(message: ServerMessage): string {
  return JSON.stringify(message);
}

/** Takes a subscription out of its index, and the index's entry with the last one: followed paths come and go. */
function forget<Subscription>(index: Map<string, Set<Subscription>>, key: string, subscription: Subscription): void {
  const subscriptions = index.get(key);
  if (!subscriptions) return;
  subscriptions.delete(subscription);
  if (subscriptions.size === 0) index.delete(key);
}

/**
 * Keeps every live subscription and sends each subscriber the changes it may see. Work runs one task at a time,
 * so subscribers receive changes in commit order and never a change older than their first snapshot.
 */
export class LiveHub {
  private readonly documentSubscriptions = new Map<string, Set<DocumentSubscription>>();
  private readonly querySubscriptions = new Map<string, Set<QuerySubscription>>();
  private readonly byClient = new Map<LiveClient, Map<number, DocumentSubscription | QuerySubscription>>();
  /** Subscriptions by the documents and collections their views were decided by. */
  private readonly viewInputs = new ViewInputs<DocumentSubscription | QuerySubscription>();
  private readonly queue = new SerialQueue();

  constructor(
    private readonly store: DocumentStore,
    private readonly rulesFor: RulesLookup,
    private readonly clock: () => number = Date.now,
  ) {
    store.onForeignChanges((changes) => void this.publish(changes));
    store.onMissedChanges?.(() => this.resync());
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.run(task);
  }

  private context(client: LiveClient): RuleContext {
    return ruleContext(this.store, client.caller, this.clock());
  }

  private async view(client: LiveClient, path: string, data: WireData | null): Promise<ReadView | null> {
    return this.rulesFor(path).read(this.context(client), path, data);
  }

  /** The reader's view, from the answer held when it still holds after `changes` (never without changes: a new check). */
  private checkedView(client: LiveClient, path: string, data: WireData | null, held: CheckedView | undefined, changes: PublishedChanges | null): CheckedView | Promise<CheckedView> {
    if (held && changes && stillValid(held, client.caller, data, changes)) return held;
    return checkView(this.rulesFor(path), this.store, client.caller, this.clock(), path, data);
  }

  private keepChecked(subscription: DocumentSubscription, checked: CheckedView): void {
    if (subscription.checked === checked) return;
    this.viewInputs.remove(subscription, subscription.checked);
    this.viewInputs.add(subscription, checked);
    subscription.checked = checked;
  }

  /** One-shot read of a document through the caller's view. */
  async readDocument(client: LiveClient, path: string): Promise<{ version: number; data: WireData | null }> {
    const stored = await this.store.get(path);
    const view = await this.view(client, path, stored?.data ?? null);
    if (!view) throw new DocumentError('permission-denied', READ_REFUSAL);
    return { version: stored?.version ?? 0, data: stored ? view.project(stored.data) : null };
  }

  /** One-shot query: only the documents the caller may read, each through the caller's view, in order. */
  async runQuery(client: LiveClient, query: WireQuery): Promise<Map<string, Seen>> {
    return (await this.queryResults(client, query, new Map(), null)).results;
  }

  /** A query's results, reusing the answers held for its documents where they still hold after `changes`. */
  private async queryResults(
    client: LiveClient,
    query: WireQuery,
    held: Map<string, CheckedView>,
    changes: PublishedChanges | null,
    ignoreLimit = false,
  ): Promise<QueryResults> {
    const visible: { path: string; data: WireData; seen: Seen }[] = [];
    const checked = new Map<string, CheckedView>();
    const records = await this.store.candidates(query, { ignoreLimit });
    for (const record of records) {
      const answer = await this.checkedView(client, record.path, record.data, held.get(record.path), changes);
      if (worthKeeping(answer)) checked.set(record.path, answer);
      const view = answer.view;
      if (!view) continue;
      const data = view.project(record.data);
      const candidate = { path: record.path, data };
      if (matchesQuery(candidate, query)) visible.push({ ...candidate, seen: { version: record.version, data, viewKey: view.key } });
    }
    // The store may have applied the limit: when the reader may not see some of those, the next ones count.
    if (this.store.limitsCandidates && !ignoreLimit && query.limit !== undefined && visible.length < query.limit && records.length >= query.limit) {
      return this.queryResults(client, query, held, changes, true);
    }
    visible.sort(documentComparator(query));
    return { results: new Map(applyLimit(visible, query).map((item) => [item.path, item.seen])), checked };
  }

  private register(client: LiveClient, subscription: DocumentSubscription | QuerySubscription): void {
    let subscriptions = this.byClient.get(client);
    if (!subscriptions) this.byClient.set(client, (subscriptions = new Map()));
    if (subscriptions.has(subscription.id)) {
      throw new DocumentError('invalid-argument', `Subscription id ${subscription.id} is already in use on this connection.`);
    }
    subscriptions.set(subscription.id, subscription);
    if ('path' in subscription) {
      let set = this.documentSubscriptions.get(subscription.path);
      if (!set) this.documentSubscriptions.set(subscription.path, (set = new Set()));
      set.add(subscription);
      this.viewInputs.add(subscription, subscription.checked);
    } else {
      let set = this.querySubscriptions.get(subscription.query.collection);
      if (!set) this.querySubscriptions.set(subscription.query.collection, (set = new Set()));
      set.add(subscription);
      for (const checked of subscription.checked.values()) this.viewInputs.add(subscription, checked);
    }
  }

  /** How many live subscriptions the client holds. */
  subscriptionCount(client: LiveClient): number {
    return this.byClient.get(client)?.size ?? 0;
  }

  subscribeDocument(client: LiveClient, id: number, path: string): Promise<void> {
    return this.enqueue(async () => {
      const stored = await this.store.get(path);
      const checked = await this.checkedView(client, path, stored?.data ?? null, undefined, null);
      const view = checked.view;
      if (!view) throw new DocumentError('permission-denied', READ_REFUSAL);
      const seen = stored ? { version: stored.version, data: view.project(stored.data), viewKey: view.key } : null;
      this.register(client, { client, id, path, seen, checked, delivered: seen?.version ?? 0 });
      client.send(encode({ t: 'doc', sub: id, change: { path, version: seen?.version ?? 0, data: seen?.data ?? null } }));
    });
  }

  subscribeQuery(client: LiveClient, id: number, query: WireQuery): Promise<void> {
    return this.enqueue(async () => {
      const { results, checked } = await this.queryResults(client, query, new Map(), null);
      this.register(client, { client, id, query, results, checked, removedAt: new Map() });
      const changes = [...results].map(([path, seen]) => ({ path, version: seen.version, data: seen.data }));
      client.send(encode({ t: 'query', sub: id, initial: true, changes, removed: [] }));
    });
  }

  unsubscribe(client: LiveClient, id: number): Promise<void> {
    return this.enqueue(async () => this.remove(client, id));
  }

  private remove(client: LiveClient, id: number): void {
    const subscription = this.byClient.get(client)?.get(id);
    if (!subscription) return;
    this.byClient.get(client)!.delete(id);
    if ('path' in subscription) {
      forget(this.documentSubscriptions, subscription.path, subscription);
      this.viewInputs.remove(subscription, subscription.checked);
    } else {
      forget(this.querySubscriptions, subscription.query.collection, subscription);
      for (const checked of subscription.checked.values()) this.viewInputs.remove(subscription, checked);
    }
  }

  /** How many documents, collections, clients and view inputs the hub keeps entries for: none once all have left. */
  keptEntries(): { documents: number; collections: number; clients: number; viewInputs: number } {
    return { documents: this.documentSubscriptions.size, collections: this.querySubscriptions.size, clients: this.byClient.size, viewInputs: this.viewInputs.size };
  }

  disconnect(client: LiveClient): Promise<void> {
    return this.enqueue(async () => {
      for (const id of [...(this.byClient.get(client)?.keys() ?? [])]) this.remove(client, id);
      this.byClient.delete(client);
    });
  }

  /** After a sign-in change: every subscription of the client is checked again against the new identity. */
  recheck(client: LiveClient): Promise<void> {
    return this.enqueue(() => this.deliverStored([...(this.byClient.get(client)?.values() ?? [])]));
  }

  /** After the store may have missed other instances' changes: every subscriber gets what is stored now. */
  private resync(): Promise<void> {
    return this.enqueue(() => this.deliverStored([...this.byClient.values()].flatMap((subscriptions) => [...subscriptions.values()])));
  }

  /** Sends the subscriptions what is stored now, each view judged anew. */
  private async deliverStored(subscriptions: (DocumentSubscription | QuerySubscription)[]): Promise<void> {
    const byPath = new Map<string, DocumentSubscription[]>();
    for (const subscription of subscriptions) {
      if ('path' in subscription) {
        let group = byPath.get(subscription.path);
        if (!group) byPath.set(subscription.path, (group = []));
        group.push(subscription);
      } else {
        await this.deliverQuery(subscription, await this.queryResults(subscription.client, subscription.query, subscription.checked, null));
      }
    }
    for (const [path, group] of byPath) {
      const stored = await this.store.get(path);
      // A missing document is no older than anything its subscribers were sent: its deletion is not passed over.
      const version = stored?.version ?? Math.max(...group.map((subscription) => subscription.delivered));
      await this.deliverDocument(group, path, version, stored?.data ?? null, null);
    }
  }

  /** Sends the changes of one commit to every subscriber they touch. */
  publish(changes: DocumentChange[]): Promise<void> {
    if (changes.length === 0) return Promise.resolve();
    return this.enqueue(async () => {
      // Several writes to one document in a commit reach subscribers as one change.
      const byPath = new Map<string, DocumentChange>();
      for (const change of changes) {
        const earlier = byPath.get(change.path);
        const fields = earlier && earlier.fields && change.fields ? [...new Set([...earlier.fields, ...change.fields])] : null;
        byPath.set(change.path, earlier ? { ...change, before: earlier.before, previousVersion: earlier.previousVersion, fields } : change);
      }
      const published = new PublishedChanges(byPath);
      const touchedQueries = new Set<QuerySubscription>();
      for (const change of byPath.values()) {
        const subscriptions = this.documentSubscriptions.get(change.path);
        if (subscriptions?.size) await this.deliverDocument([...subscriptions], change.path, change.version, change.after, published, change);
        for (const subscription of this.querySubscriptions.get(parentPath(change.path)) ?? []) touchedQueries.add(subscription);
      }
      const dependentQueries = await this.deliverDependentViews(published);
      for (const subscription of new Set([...touchedQueries, ...dependentQueries])) {
        const results =
          subscription.query.limit === undefined && !dependentQueries.has(subscription)
            ? await this.updatedResults(subscription, published)
            : await this.queryResults(subscription.client, subscription.query, subscription.checked, published);
        await this.deliverQuery(subscription, results);
      }
    });
  }

  /**
   * Readers whose views were decided by a changed document (grids unsealed by a lock, a chat's members) get their
   * views anew; returns the query subscriptions among them, whose results are then worked out again.
   */
  private async deliverDependentViews(changes: PublishedChanges): Promise<Set<QuerySubscription>> {
    const documents = new Map<string, DocumentSubscription[]>();
    const queries = new Set<QuerySubscription>();
    for (const holder of this.viewInputs.holdersOf(changes)) {
      if (!('path' in holder)) {
        if ([...holder.checked.values()].some((checked) => inputsChanged(checked, changes))) queries.add(holder);
      } else if (!changes.byPath.has(holder.path) && inputsChanged(holder.checked, changes)) {
        documents.set(holder.path, [...(documents.get(holder.path) ?? []), holder]);
      }
    }
    for (const [path, subscriptions] of documents) {
      const stored = await this.store.get(path);
      await this.deliverDocument(subscriptions, path, stored?.version ?? 0, stored?.data ?? null, changes);
    }
    return queries;
  }

  /**
   * Subscribers who held the same view and get the same new view receive the very same text, encoded once:
   * this is what keeps a document followed by hundreds of pages cheap to fan out.
   */
  private async deliverDocument(
    subscriptions: DocumentSubscription[],
    path: string,
    version: number,
    after: WireData | null,
    changes: PublishedChanges | null,
    change?: Pick<DocumentChange, 'previousVersion' | 'fields'>,
  ): Promise<void> {
    const nextByView = new Map<string, Seen>();
    const groups = new Map<string, { held: Seen | null; next: Seen | null; members: DocumentSubscription[] }>();
    for (const subscription of subscriptions) {
      // A change read before a newer one that already reached this subscriber (another instance's, re-read late).
      if (version < subscription.delivered) continue;
      // A kept answer is used as it is: no turn of the event loop per subscriber.
      const answer = this.checkedView(subscription.client, path, after, subscription.checked, changes);
      const checked = answer instanceof Promise ? await answer : answer;
      this.keepChecked(subscription, checked);
      const view = checked.view;
      if (!view) {
        this.remove(subscription.client, subscription.id);
        subscription.client.send(encode({ t: 'closed', sub: subscription.id, code: 'permission-denied', message: READ_REFUSAL }));
        continue;
      }
      const held = subscription.seen;
      const untouched = after ? untouchedView(held, view, change) : null;
      if (untouched) {
        subscription.seen = { version, data: untouched, viewKey: view.key };
        subscription.delivered = Math.max(subscription.delivered, version);
        continue;
      }
      let next: Seen | null = null;
      if (after) {
        next = nextByView.get(view.key) ?? { version, data: view.project(after), viewKey: view.key };
        nextByView.set(view.key, next);
      }
      const groupKey = `${held?.version ?? 0}\u0000${held?.viewKey ?? ''}\u0000${next ? view.key : ''}`;
      let group = groups.get(groupKey);
      if (!group) groups.set(groupKey, (group = { held, next, members: [] }));
      group.members.push(subscription);
    }
    for (const group of groups.values()) {
      // Whoever holds the whole previous version needs only the fields the commit touched compared.
      const upToDate = change?.fields && group.held?.version === change.previousVersion && group.next?.viewKey === FULL_VIEW.key;
      const wireChange = changeFor(path, version, group.held, group.next, upToDate ? change.fields! : undefined);
      const text = wireChange ? encode({ t: 'doc', change: wireChange }) : null;
      for (const member of group.members) {
        member.seen = group.next;
        member.delivered = Math.max(member.delivered, version);
        if (text) member.client.send(text);
      }
    }
  }

  private async updatedResults(subscription: QuerySubscription, changes: PublishedChanges): Promise<QueryResults> {
    const results = new Map(subscription.results);
    const checked = new Map(subscription.checked);
    for (const change of changes.byPath.values()) {
      if (parentPath(change.path) !== subscription.query.collection) continue;
      if (change.version < (results.get(change.path)?.version ?? subscription.removedAt.get(change.path) ?? 0)) continue;
      if (results.delete(change.path)) subscription.removedAt.set(change.path, change.version);
      checked.delete(change.path);
      if (!change.after) continue;
      const answer = await this.checkedView(subscription.client, change.path, change.after, subscription.checked.get(change.path), changes);
      if (worthKeeping(answer)) checked.set(change.path, answer);
      const view = answer.view;
      if (!view) continue;
      const data = view.project(change.after);
      if (matchesQuery({ path: change.path, data }, subscription.query)) {
        subscription.removedAt.delete(change.path);
        results.set(change.path, { version: change.version, data, viewKey: view.key });
      }
    }
    return { results, checked };
  }

  private async deliverQuery(subscription: QuerySubscription, { results, checked }: QueryResults): Promise<void> {
    for (const [path, answer] of subscription.checked) if (checked.get(path) !== answer) this.viewInputs.remove(subscription, answer);
    for (const [path, answer] of checked) if (subscription.checked.get(path) !== answer) this.viewInputs.add(subscription, answer);
    subscription.checked = checked;
    const changes: WireChange[] = [];
    const removed: string[] = [];
    for (const [path, seen] of results) {
      const change = changeFor(path, seen.version, subscription.results.get(path) ?? null, seen);
      if (change) changes.push(change);
    }
    for (const path of subscription.results.keys()) if (!results.has(path)) removed.push(path);
    subscription.results = results;
    if (changes.length === 0 && removed.length === 0) return;
    subscription.client.send(encode({ t: 'query', sub: subscription.id, initial: false, changes, removed }));
  }
}
