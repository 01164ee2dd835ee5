import {
  autoId,
  parentPath,
  type ServerMessage,
  type Target as WireTarget,
  type WireData,
  type WireDocument,
  type WirePrecondition,
  type WireWrite,
} from '@orvenna/core';
import { OrvennaError } from '../../errors.js';
import { Connection, type ConnectionEvents, type TokenSource } from '../connection.js';
import type { WebSocketConstructor } from '../transport.js';
import { PendingWrites } from './pending-writes.js';
import { DocumentTarget, QueryTarget, targetKey, type Listener, type SyncTarget, type TargetListener } from './targets.js';
import { allAdded, viewChanges } from './view-changes.js';
import { documentView, queryView, sameDocuments, type Overlay } from './views.js';

export interface SyncOptions {
  origin: string;
  webSocket?: WebSocketConstructor;
  tokenSource?: TokenSource;
  connectTimeoutMs: number;
  heartbeatMs: number;
}

/** How long a subscription refused as "unavailable" waits before it is asked for again. */
const SUBSCRIBE_AGAIN_MS = 1_000;

// A listener that throws must not stop the others or break the socket: its error surfaces on its own.
function notify(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    setTimeout(() => {
      throw error;
    });
  }
}

/**
 * Keeps one server subscription per distinct document or query, fans its frames out to the local listeners, and
 * lays this client's unconfirmed writes over what the server sent.
 *
 * The server sends the frames a commit causes before it confirms the commit. Between the two, a target's state
 * may already hold the commit while it is still pending here, and laying it over again would count an increment
 * twice. So a target that receives a frame touching a pending commit's document shows nothing new until that
 * commit is settled.
 */
export class SyncEngine implements ConnectionEvents {
  private readonly connection: Connection;
  private readonly targets = new Map<string, SyncTarget>();
  private readonly documentTargets = new Map<string, DocumentTarget>();
  private readonly bySubscription = new Map<number, SyncTarget>();
  private readonly pending = new PendingWrites();
  /** Targets that received frames since their listeners were last told; they are told once the frames of this turn are in. */
  private readonly changed = new Set<SyncTarget>();
  private outage: OrvennaError | null = null;
  private terminated = false;

  constructor(options: SyncOptions) {
    this.connection = new Connection({ ...options, events: this });
  }

  listen(wire: WireTarget, listener: Listener): () => void {
    if (this.terminated) throw this.connection.terminatedError();
    const key = targetKey(wire);
    let target = this.targets.get(key);
    if (!target) {
      target = 'doc' in wire ? new DocumentTarget(wire.doc) : new QueryTarget(wire.query);
      this.targets.set(key, target);
      if (target.kind === 'doc') this.documentTargets.set(target.path, target);
      this.subscribe(target);
    }
    const entry: TargetListener = { ...listener, delivered: false, active: true };
    target.listeners.add(entry);
    const joined = target;
    queueMicrotask(() => {
      if (!entry.active) return;
      if (joined.lastView && !entry.delivered) {
        entry.delivered = true;
        const view = joined.lastView;
        notify(() => entry.next(view, allAdded(view.docs)));
      }
      const outage = this.outage;
      if (outage) notify(() => entry.error(outage));
    });
    return () => this.stopListening(joined, entry);
  }

  /** A one-shot read. The server answers a connection's requests in order, so it sees this client's earlier writes. */
  async get(wire: WireTarget): Promise<WireDocument[]> {
    if (this.terminated) throw this.connection.terminatedError();
    const reply = await this.connection.call({ t: 'get', id: this.connection.nextId(), target: wire });
    return reply.t === 'result' ? reply.docs : [];
  }

  /**
   * Sends writes that succeed or fail together. With `latencyCompensation` the listeners see them at once, marked
   * pending, and see them rolled back if the server refuses. Resolves once the server has stored them.
   */
  async commit(writes: WireWrite[], options: { preconditions?: WirePrecondition[]; latencyCompensation: boolean }): Promise<void> {
    if (this.terminated) throw this.connection.terminatedError();
    const id = this.connection.nextId();
    const message = { t: 'commit' as const, id, key: autoId(), writes, ...(options.preconditions ? { preconditions: options.preconditions } : {}) };
    if (options.latencyCompensation) {
      this.pending.add(id, writes, Date.now());
      this.refreshPaths(writes.map((write) => write.path));
    }
    try {
      await this.connection.call(message);
    } finally {
      if (options.latencyCompensation) this.settle(id, writes);
    }
  }

  terminate(): void {
    if (this.terminated) return;
    this.terminated = true;
    for (const target of this.targets.values()) for (const listener of target.listeners) listener.active = false;
    this.targets.clear();
    this.documentTargets.clear();
    this.bySubscription.clear();
    this.connection.terminate();
  }

  opened(): void {
    this.outage = null;
    for (const target of this.targets.values()) this.subscribe(target);
  }

  lost(): void {
    this.bySubscription.clear();
    for (const target of this.targets.values()) {
      target.subId = null;
      target.current = false;
      if (target.blockers.size > 0) {
        target.blockers.clear();
        this.refresh(target, this.overlay());
      }
    }
  }

  unreachable(error: OrvennaError): void {
    this.outage = error;
    for (const target of [...this.targets.values()]) {
      for (const listener of [...target.listeners]) if (listener.active) notify(() => listener.error(error));
    }
  }

  frame(message: ServerMessage): void {
    switch (message.t) {
      case 'doc': {
        const target = message.sub !== undefined ? this.bySubscription.get(message.sub) : this.documentTargets.get(message.change.path);
        if (target?.kind !== 'doc' || (message.sub === undefined && !target.current)) return;
        target.applyChange(message.change, message.sub !== undefined);
        return this.received(target, [message.change.path]);
      }
      case 'query': {
        const target = this.bySubscription.get(message.sub);
        if (target?.kind !== 'query') return;
        return this.received(target, target.applyFrame(message));
      }
      case 'closed':
        return this.fail(message.sub, new OrvennaError(message.code, message.message));
      case 'error':
        // Calls get their errors from the connection; any other id is a subscription, maybe one already given up.
        if (message.id === null) return;
        if (message.code === 'unavailable') return this.subscribeLater(message.id);
        this.fail(message.id, new OrvennaError(message.code, message.message));
        return;
      default:
        return;
    }
  }

  private subscribe(target: SyncTarget): void {
    if (!this.connection.isOpen) return this.connection.start();
    target.subId = this.connection.nextId();
    target.current = false;
    this.bySubscription.set(target.subId, target);
    this.connection.send({ t: 'sub', id: target.subId, target: target.wire });
  }

  /** A subscription the server could not start for now (its database is away) is asked for again; its listeners wait. */
  private subscribeLater(subId: number): void {
    const target = this.bySubscription.get(subId);
    if (!target) return;
    this.bySubscription.delete(subId);
    target.subId = null;
    setTimeout(() => {
      // A reconnect in between has subscribed it already.
      if (!this.terminated && this.targets.get(target.key) === target && target.subId === null) this.subscribe(target);
    }, SUBSCRIBE_AGAIN_MS);
  }

  private stopListening(target: SyncTarget, listener: TargetListener): void {
    if (!listener.active) return;
    listener.active = false;
    target.listeners.delete(listener);
    if (target.listeners.size > 0 || this.targets.get(target.key) !== target) return;
    this.targets.delete(target.key);
    if (target.kind === 'doc') this.documentTargets.delete(target.path);
    if (target.subId !== null) {
      this.bySubscription.delete(target.subId);
      this.connection.send({ t: 'unsub', id: target.subId });
    }
  }

  private fail(subId: number, error: OrvennaError): void {
    const target = this.bySubscription.get(subId);
    if (!target) return;
    this.bySubscription.delete(subId);
    this.targets.delete(target.key);
    if (target.kind === 'doc') this.documentTargets.delete(target.path);
    for (const listener of target.listeners) {
      listener.active = false;
      notify(() => listener.error(error));
    }
    target.listeners.clear();
  }

  // Frames that arrive together (one read of the socket) make one snapshot, so a burst of changes to a large
  // document costs a copy of it per read instead of one per change.
  private received(target: SyncTarget, paths: string[]): void {
    for (const path of paths) for (const id of this.pending.commitsTouching(path)) target.blockers.add(id);
    if (this.changed.size === 0) queueMicrotask(() => this.refreshChanged());
    this.changed.add(target);
  }

  private refreshChanged(): void {
    if (this.changed.size === 0) return;
    const overlay = this.overlay();
    for (const target of [...this.changed]) this.refresh(target, overlay);
  }

  private settle(id: number, writes: WireWrite[]): void {
    this.pending.remove(id);
    const paths = new Set(writes.map((write) => write.path));
    const overlay = this.overlay();
    for (const target of [...this.targets.values()]) {
      const unblocked = target.blockers.delete(id);
      if (unblocked || this.touches(target, paths)) this.refresh(target, overlay);
    }
  }

  private refreshPaths(paths: string[]): void {
    const touched = new Set(paths);
    const overlay = this.overlay();
    for (const target of [...this.targets.values()]) if (this.touches(target, touched)) this.refresh(target, overlay);
  }

  private touches(target: SyncTarget, paths: Set<string>): boolean {
    if (target.kind === 'doc') return paths.has(target.path);
    for (const path of paths) if (parentPath(path) === target.query.collection) return true;
    return false;
  }

  private overlay(): Overlay {
    return this.pending.isEmpty ? new Map() : this.pending.overlay((path) => this.known(path));
  }

  /** The server's state of a document as some live target holds it; undefined when no target knows it. */
  private known(path: string): WireData | null | undefined {
    const documentTarget = this.documentTargets.get(path);
    if (documentTarget?.received) return documentTarget.data;
    const collection = parentPath(path);
    for (const target of this.targets.values()) {
      if (target.kind === 'query' && target.received && target.query.collection === collection) {
        const data = target.results.get(path);
        if (data) return data;
      }
    }
    return undefined;
  }

  private refresh(target: SyncTarget, overlay: Overlay): void {
    this.changed.delete(target);
    if (!target.received || target.blockers.size > 0) return;
    const view = target.kind === 'doc' ? documentView(target, overlay) : queryView(target, overlay);
    const previous = target.lastView;
    target.lastView = view;
    // The deltas since the last view name the fields that can differ, so a large document is not compared whole.
    const changedFields = previous && target.kind === 'doc' && view.docs[0]?.data === target.data ? target.state.fieldsChangedSince(previous.docs[0]?.data ?? null) : null;
    if (target.kind === 'doc') target.state.markShown();
    // A change of metadata alone (e.g. the server confirming what was shown) notifies nobody.
    if (previous && sameDocuments(previous, view, changedFields)) return;
    const changes = previous && target.kind === 'query' ? viewChanges(previous.docs, view.docs, target.comparator) : allAdded(view.docs);
    for (const listener of [...target.listeners]) {
      if (!listener.active) continue;
      const first = !listener.delivered;
      listener.delivered = true;
      notify(() => listener.next(view, first ? allAdded(view.docs) : changes));
    }
  }
}
