import { applyDelta, documentComparator, type ServerMessage, type StoredDocument, type Target as WireTarget, type WireChange, type WireData, type WireQuery } from '@orvenna/core';
import type { OrvennaError } from '../../errors.js';
import { DocumentState } from './document-state.js';
import type { View, ViewChange } from './view-types.js';

export interface Listener {
  next(view: View, changes: ViewChange[]): void;
  error(error: OrvennaError): void;
}

export interface TargetListener extends Listener {
  /** This listener has had its first snapshot. */
  delivered: boolean;
  active: boolean;
}

function changedData(before: WireData | null | undefined, change: WireChange): WireData | null {
  if (change.data !== undefined) return change.data;
  return applyDelta(before ?? {}, change);
}

/** One thing followed on the server (a document or a query), shared by every local listener of it. */
abstract class BaseTarget {
  readonly listeners = new Set<TargetListener>();
  /** The id of the server subscription on the current socket. */
  subId: number | null = null;
  /** The server's first frame arrived on the current socket. */
  current = false;
  /** Some first frame arrived, so there is a state to show. */
  received = false;
  /** The view the listeners saw last. */
  lastView: View | null = null;
  /** Unconfirmed commits of ours whose own frames may already be in this target's state (see SyncEngine). */
  readonly blockers = new Set<number>();

  constructor(readonly key: string) {}

  abstract get wire(): WireTarget;
}

export class DocumentTarget extends BaseTarget {
  readonly kind = 'doc';
  readonly state = new DocumentState();

  constructor(readonly path: string) {
    super(targetKey({ doc: path }));
  }

  get wire(): WireTarget {
    return { doc: this.path };
  }

  get data(): WireData | null {
    return this.state.data;
  }

  applyChange(change: WireChange, initial: boolean): void {
    // A first frame carries the whole document; should one carry a delta, it applies to nothing.
    this.state.apply(initial && change.data === undefined ? { ...change, data: applyDelta({}, change) } : change);
    if (initial) this.current = this.received = true;
  }
}

export class QueryTarget extends BaseTarget {
  readonly kind = 'query';
  results = new Map<string, WireData>();
  readonly comparator: (a: StoredDocument, b: StoredDocument) => number;

  constructor(readonly query: WireQuery) {
    super(targetKey({ query }));
    this.comparator = documentComparator(query);
  }

  get wire(): WireTarget {
    return { query: this.query };
  }

  /** Applies a query frame; returns the paths it touched. */
  applyFrame(frame: Extract<ServerMessage, { t: 'query' }>): string[] {
    if (frame.initial) this.results = new Map();
    for (const path of frame.removed) this.results.delete(path);
    for (const change of frame.changes) {
      const data = changedData(this.results.get(change.path), change);
      if (data) this.results.set(change.path, data);
      else this.results.delete(change.path);
    }
    if (frame.initial) this.current = this.received = true;
    return [...frame.removed, ...frame.changes.map((change) => change.path)];
  }
}

export type SyncTarget = DocumentTarget | QueryTarget;

export function targetKey(wire: WireTarget): string {
  return 'doc' in wire ? `doc:${wire.doc}` : `query:${JSON.stringify(wire.query)}`;
}
