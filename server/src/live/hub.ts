import {
  DocumentError,
  applyLimit,
  diffData,
  documentComparator,
  isEmptyDelta,
  matchesQuery,
  parentPath,
  type ServerMessage,
  type WireChange,
  type WireData,
  type WireQuery,
} from '@orvenna/core';
import type { DocumentChange, DocumentStore } from '../documents/document-store.js';
import type { RulesLookup } from '../rules/index.js';
import { FULL_VIEW, type ReadView, type RuleContext } from '../rules/rule-types.js';
import type { LiveClient } from './live-client.js';
import { SerialQueue } from '../documents/serial-queue.js';
import { ruleContext } from '../rules/rule-context.js';
import { READ_REFUSAL } from '../rules/rule-helpers.js';

interface Seen {
  version: number;
  data: WireData;
  viewKey: string;
}

interface DocumentSubscription {
  client: LiveClient;
  id: number;
  path: string;
  /** The view the subscriber holds, null while the document is missing. */
  seen: Seen | null;
  /** The highest version delivered, a deletion's included: an older change never follows it. */
  delivered: number;
}

interface QuerySubscription {
  client: LiveClient;
  id: number;
  query: WireQuery;
  results: Map<string, Seen>;
  /** The versions that took documents out of the results, so an older change cannot bring them back. */
  removedAt: Map<string, number>;
}

export { READ_REFUSAL };

function encode(message: ServerMessage): string {
  return JSON.stringify(message);
}

/**
 * The change that brings a subscriber from what it holds to the new view; null when it sees no difference.
 * `fields` names the only top-level fields that can differ, when the subscriber holds the whole previous version.
 */
function changeFor(path: string, version: number, held: Seen | null, next: Seen | null, fields?: readonly string[]): WireChange | null {
  if (!next) return held ? { path, version, data: null } : null;
  if (!held || held.viewKey !== next.viewKey) return { path, version: next.version, data: next.data };
  const delta = diffData(held.data, next.data, fields);
  if (isEmptyDelta(delta)) return null;
  return {
    path,
    version: next.version,
    set: delta.set,
    del: delta.del,
    ...(delta.append.length > 0 ? { append: delta.append } : {}),
  };
}

/**
 * Keeps every live subscription and sends each subscriber the changes it may see. Work runs one task at a time,
 * so subscribers receive changes in commit order and never a change older than their first snapshot.
 */
export class LiveHub {
  private readonly documentSubscriptions = new Map<string, Set<DocumentSubscription>>();
  private readonly querySubscriptions = new Map<string, Set<QuerySubscription>>();
  private readonly byClient = new Map<LiveClient, Map<number, DocumentSubscription | QuerySubscription>>();
  private readonly queue = new SerialQueue();

  constructor(
    private readonly store: DocumentStore,
    private readonly rulesFor: RulesLookup,
    private readonly clock: () => number = Date.now,
  ) {
    store.onForeignChanges((changes) => void this.publish(changes));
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

  /** One-shot read of a document through the caller's view. */
  async readDocument(client: LiveClient, path: string): Promise<{ version: number; data: WireData | null }> {
    const stored = await this.store.get(path);
    const view = await this.view(client, path, stored?.data ?? null);
    if (!view) throw new DocumentError('permission-denied', READ_REFUSAL);
    return { version: stored?.version ?? 0, data: stored ? view.project(stored.data) : null };
  }

  /** One-shot query: only the documents the caller may read, each through the caller's view, in order. */
  async runQuery(client: LiveClient, query: WireQuery, ignoreLimit = false): Promise<Map<string, Seen>> {
    const visible: { path: string; data: WireData; seen: Seen }[] = [];
    const records = await this.store.candidates(query, { ignoreLimit });
    for (const record of records) {
      const view = await this.view(client, record.path, record.data);
      if (!view) continue;
      const data = view.project(record.data);
      const candidate = { path: record.path, data };
      if (matchesQuery(candidate, query)) visible.push({ ...candidate, seen: { version: record.version, data, viewKey: view.key } });
    }
    // The store may have applied the limit: when the reader may not see some of those, the next ones count.
    if (this.store.limitsCandidates && !ignoreLimit && query.limit !== undefined && visible.length < query.limit && records.length >= query.limit) {
      return this.runQuery(client, query, true);
    }
    visible.sort(documentComparator(query));
    return new Map(applyLimit(visible, query).map((item) => [item.path, item.seen]));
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
    } else {
      let set = this.querySubscriptions.get(subscription.query.collection);
      if (!set) this.querySubscriptions.set(subscription.query.collection, (set = new Set()));
      set.add(subscription);
    }
  }

  /** How many live subscriptions the client holds. */
  subscriptionCount(client: LiveClient): number {
    return this.byClient.get(client)?.size ?? 0;
  }

  subscribeDocument(client: LiveClient, id: number, path: string): Promise<void> {
    return this.enqueue(async () => {
      const stored = await this.store.get(path);
      const view = await this.view(client, path, stored?.data ?? null);
      if (!view) throw new DocumentError('permission-denied', READ_REFUSAL);
      const seen = stored ? { version: stored.version, data: view.project(stored.data), viewKey: view.key } : null;
      this.register(client, { client, id, path, seen, delivered: seen?.version ?? 0 });
      client.send(encode({ t: 'doc', sub: id, change: { path, version: seen?.version ?? 0, data: seen?.data ?? null } }));
    });
  }

  subscribeQuery(client: LiveClient, id: number, query: WireQuery): Promise<void> {
    return this.enqueue(async () => {
      const results = await this.runQuery(client, query);
      this.register(client, { client, id, query, results, removedAt: new Map() });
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
    if ('path' in subscription) this.documentSubscriptions.get(subscription.path)?.delete(subscription);
    else this.querySubscriptions.get(subscription.query.collection)?.delete(subscription);
  }

  disconnect(client: LiveClient): Promise<void> {
    return this.enqueue(async () => {
      for (const id of [...(this.byClient.get(client)?.keys() ?? [])]) this.remove(client, id);
      this.byClient.delete(client);
    });
  }

  /** After a sign-in change: every subscription of the client is checked again against the new identity. */
  recheck(client: LiveClient): Promise<void> {
    return this.enqueue(async () => {
      for (const subscription of [...(this.byClient.get(client)?.values() ?? [])]) {
        if ('path' in subscription) {
          const stored = await this.store.get(subscription.path);
          await this.deliverDocument([subscription], subscription.path, stored?.version ?? 0, stored?.data ?? null);
        } else {
          await this.deliverQuery(subscription, await this.runQuery(client, subscription.query));
        }
      }
    });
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
      const touchedQueries = new Set<QuerySubscription>();
      for (const change of byPath.values()) {
        const subscriptions = this.documentSubscriptions.get(change.path);
        if (subscriptions?.size) await this.deliverDocument([...subscriptions], change.path, change.version, change.after, change);
        for (const subscription of this.querySubscriptions.get(parentPath(change.path)) ?? []) touchedQueries.add(subscription);
      }
      await this.deliverDependentViews(byPath);
      for (const subscription of touchedQueries) {
        const results =
          subscription.query.limit === undefined
            ? await this.updatedResults(subscription, byPath)
            : await this.runQuery(subscription.client, subscription.query);
        await this.deliverQuery(subscription, results);
      }
    });
  }

  /** Readers of documents whose views depend on the changed ones (grids unsealed by a lock) get their views anew. */
  private async deliverDependentViews(byPath: Map<string, DocumentChange>): Promise<void> {
    const dependents = new Set<string>();
    for (const [path, change] of byPath) {
      for (const dependent of this.rulesFor(path).dependentViews?.(path, change.before, change.after) ?? []) dependents.add(dependent);
    }
    for (const path of dependents) {
      const subscriptions = this.documentSubscriptions.get(path);
      if (byPath.has(path) || !subscriptions?.size) continue;
      const stored = await this.store.get(path);
      await this.deliverDocument([...subscriptions], path, stored?.version ?? 0, stored?.data ?? null);
    }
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
    change?: Pick<DocumentChange, 'previousVersion' | 'fields'>,
  ): Promise<void> {
    const nextByView = new Map<string, Seen>();
    const groups = new Map<string, { held: Seen | null; next: Seen | null; members: DocumentSubscription[] }>();
    for (const subscription of subscriptions) {
      // A change read before a newer one that already reached this subscriber (another instance's, re-read late).
      if (version < subscription.delivered) continue;
      const view = await this.view(subscription.client, path, after);
      if (!view) {
        this.remove(subscription.client, subscription.id);
        subscription.client.send(encode({ t: 'closed', sub: subscription.id, code: 'permission-denied', message: READ_REFUSAL }));
        continue;
      }
      let next: Seen | null = null;
      if (after) {
        next = nextByView.get(view.key) ?? { version, data: view.project(after), viewKey: view.key };
        nextByView.set(view.key, next);
      }
      const held = subscription.seen;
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

  private async updatedResults(subscription: QuerySubscription, changes: Map<string, DocumentChange>): Promise<Map<string, Seen>> {
    const results = new Map(subscription.results);
    for (const change of changes.values()) {
      if (parentPath(change.path) !== subscription.query.collection) continue;
      if (change.version < (results.get(change.path)?.version ?? subscription.removedAt.get(change.path) ?? 0)) continue;
      if (results.delete(change.path)) subscription.removedAt.set(change.path, change.version);
      if (!change.after) continue;
      const view = await this.view(subscription.client, change.path, change.after);
      if (!view) continue;
      const data = view.project(change.after);
      if (matchesQuery({ path: change.path, data }, subscription.query)) {
        subscription.removedAt.delete(change.path);
        results.set(change.path, { version: change.version, data, viewKey: view.key });
      }
    }
    return results;
  }

  private async deliverQuery(subscription: QuerySubscription, results: Map<string, Seen>): Promise<void> {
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
