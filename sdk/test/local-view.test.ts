/*
 * Tests how the client builds its local view from server changes, without a real server. The first
 * tests drive the data structures directly: deltas must give new values, share the parts they did
 * not touch and leave earlier views and their own input unchanged. The last test runs the whole
 * sync engine on a scripted socket, delivers frames by hand and counts the views that reach the
 * listener.
 */
import { applyDelta, type ClientMessage, type ServerMessage, type WireData, type WireValue } from '@orvenna/core';
import { describe, expect, it, vi } from 'vitest';

import { applyDeltas, DocumentState } from '../src/documents/sync/document-state.js';
import type { SocketLike } from '../src/documents/transport.js';
import { SyncEngine } from '../src/documents/sync/sync-engine.js';
import { DocumentTarget } from '../src/documents/sync/targets.js';
import type { View } from '../src/documents/sync/view-types.js';

const PATH = 'bid/2019020403';

/**
 * Gives a target that already holds version 1 as a whole document, so deltas in the tests continue
 * from version 2.
 */
function followed(data: WireData): DocumentTarget {
  const target = new DocumentTarget(PATH);
  target.applyChange({ path: PATH, version: 1, data }, true);
  return target;
}

describe("a followed document's local view", () => {
  it('applies each delta as a new view that shares every map the delta did not touch, and leaves the earlier view as it was', () => {
    const target = followed({ ann: { grid: { a1: 3 }, total: 3 }, bob: { grid: { b2: 5 }, total: 5 }, log: ['ann'] });
    const before = target.data!;
    // The reference kept in before serves the identity checks, while the clone keeps the old
    // contents. Without the clone, a change made in place would go unnoticed, as before would
    // change along with it.
    const earlier = structuredClone(before);

    target.applyChange({ path: PATH, version: 2, set: [[['ann', 'grid', 'c3'], 2], [['ann', 'total'], 5]], append: [[['log'], ['bob']]] }, false);
    const after = target.data!;

    expect(after).toEqual({ ann: { grid: { a1: 3, c3: 2 }, total: 5 }, bob: { grid: { b2: 5 }, total: 5 }, log: ['ann', 'bob'] });
    expect(after['bob']).toBe(before['bob']);
    // A write at ann.grid.c3 has to replace the maps along its path, so ann becomes a new object
    // while bob stays the same one.
    expect(after['ann']).not.toBe(before['ann']);
    expect(before).toEqual(earlier);

    target.applyChange({ path: PATH, version: 3, del: [['ann', 'grid', 'a1']] }, false);
    expect(target.data).toEqual({ ann: { grid: { c3: 2 }, total: 5 }, bob: { grid: { b2: 5 }, total: 5 }, log: ['ann', 'bob'] });
    expect(target.data!['bob']).toBe(before['bob']);
    // Version 2 replaced the list and version 3 did not touch it, so it must be the very list of
    // the previous view.
    expect(target.data!['log']).toBe(after['log']);
    expect(after).toEqual({ ann: { grid: { a1: 3, c3: 2 }, total: 5 }, bob: { grid: { b2: 5 }, total: 5 }, log: ['ann', 'bob'] });
  });
});

describe('deltas applied together', () => {
  const base = (): WireData => ({ ann: { grid: { a1: 3 }, total: 3 }, bob: { grid: { b2: 5 } }, log: ['ann'], n: 1 });
  type Delta = Parameters<typeof applyDeltas>[1][number];
  // A row gives a name, the deltas and the top-level fields they change, with undefined for a
  // field that is gone. In the second row the set creates cid and grid on the way to e5; deleting
  // e5 then leaves an empty grid rather than removing the maps.
  it.each<[string, Delta[], Record<string, WireValue | undefined>]>([
    ['sets at depth, twice into one map', [{ set: [[['ann', 'grid', 'c3'], 2]] }, { set: [[['ann', 'grid', 'd4'], 1], [['ann', 'total'], 6]] }], { ann: { grid: { a1: 3, c3: 2, d4: 1 }, total: 6 } }],
    ['a set under a missing map, then a delete beside it', [{ set: [[['cid', 'grid', 'e5'], 4]] }, { del: [['cid', 'grid', 'e5'], ['n']] }], { cid: { grid: {} }, n: undefined }],
    ['appends to one list in turn', [{ append: [[['log'], ['bob']]] }, { append: [[['log'], ['cid', 'dan']]] }], { log: ['ann', 'bob', 'cid', 'dan'] }],
    ['a whole map replaced, then changed within', [{ set: [[['bob'], { grid: {} }]] }, { set: [[['bob', 'grid', 'f6'], 1]] }], { bob: { grid: { f6: 1 } } }],
  ])('%s: the same result as one by one, sharing what none touched, changing no input', (_, deltas, changed) => {
    const before = base();
    const earlier = structuredClone(before);
    // Guards the deltas themselves. In the last row the second delta writes f6 into the map
    // brought by the first; done in place, that would alter the first delta's own value.
    const frames = structuredClone(deltas);
    const oneByOne = deltas.reduce((data, delta) => applyDelta(data, delta), before);
    const together = applyDeltas(before, deltas);
    expect(together).toEqual(oneByOne);
    for (const [field, value] of Object.entries(changed)) expect(together[field]).toEqual(value);
    // Fields not listed as changed must be the same objects as before. Testing for the key, not
    // its value, keeps the deleted n out of this check.
    for (const field of Object.keys(before)) if (!Object.hasOwn(changed, field)) expect(together[field]).toBe(before[field]);
    expect(before).toEqual(earlier);
    expect(deltas).toEqual(frames);
  });

  it('tells which top-level fields changed since the state last shown, and nothing once a whole document came', () => {
    const state = new DocumentState();
    state.apply({ path: PATH, version: 1, data: base() });
    // Marks the state before its data is taken as the reference, because changes are reckoned from
    // the data last shown.
    state.markShown();
    const shown = state.data;
    state.apply({ path: PATH, version: 2, set: [[['ann', 'total'], 4]], del: [['n']] });
    state.apply({ path: PATH, version: 3, append: [[['log'], ['bob']]] });
    // Two deltas add up: version 2 touches ann and n, version 3 touches log. The result is sorted
    // because the order of the fields is not part of what is tested.
    expect([...state.fieldsChangedSince(shown)!].sort()).toEqual(['ann', 'log', 'n']);
    expect(state.data).toEqual({ ann: { grid: { a1: 3 }, total: 4 }, bob: { grid: { b2: 5 } }, log: ['ann', 'bob'] });
    // An object that was not the one last shown has no known difference, so the answer is null and
    // not an empty set. A whole document has the same effect below.
    expect(state.fieldsChangedSince({})).toBeNull();
    state.apply({ path: PATH, version: 4, data: { other: 1 } });
    expect(state.fieldsChangedSince(shown)).toBeNull();
  });
});

/** A socket the test plays the server on: it answers by handing frames to `onmessage` itself. */
class ScriptedSocket implements SocketLike {
  /**
   * The engine constructs its sockets itself, so this list is how a test gets hold of the one in
   * use.
   */
  static opened: ScriptedSocket[] = [];
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  readonly sent: ClientMessage[] = [];

  constructor() {
    ScriptedSocket.opened.push(this);
  }

  send(data: string): void {
    this.sent.push(JSON.parse(data) as ClientMessage);
  }

  /**
   * Changes the state without calling onclose, so the engine hears of no closing unless a test
   * reports it.
   */
  close(): void {
    this.readyState = 3;
  }

  deliver(message: ServerMessage): void {
    this.onmessage!({ data: JSON.stringify(message) });
  }
}

describe('a followed document', () => {
  it('makes one snapshot of the frames that arrive together, and none of a frame that changes nothing', async () => {
    // The scripted socket means the address is not contacted. Both times are a minute long so that
    // neither the connection limit nor the heartbeat interferes with the test.
    const engine = new SyncEngine({ origin: 'http://127.0.0.1:9', webSocket: ScriptedSocket, connectTimeoutMs: 60_000, heartbeatMs: 60_000 });
    const views: View[] = [];
    engine.listen({ doc: PATH }, { next: (view) => views.push(view), error: (error) => expect.fail(error.message) });
    const socket = ScriptedSocket.opened.at(-1)!;
    // The state is set before the event is raised, in the order a real socket shows it: 1 means
    // open.
    socket.readyState = 1;
    socket.onopen!({});
    await vi.waitFor(() => expect(socket.sent.some((message) => message.t === 'sub')).toBe(true));
    const sub = socket.sent.find((message) => message.t === 'sub')!.id;
    // A timer ends the current turn and lets queued work run, so frames delivered between two
    // calls count as arriving together.
    const turn = () => new Promise((resolve) => setTimeout(resolve));

    socket.deliver({ t: 'doc', sub, change: { path: PATH, version: 1, data: { ann: { total: 1 } } } });
    await turn();
    socket.deliver({ t: 'doc', change: { path: PATH, version: 2, set: [[['bob'], { total: 2 }]] } });
    socket.deliver({ t: 'doc', change: { path: PATH, version: 3, set: [[['cid'], { total: 3 }]], del: [['ann', 'total']] } });
    await turn();
    socket.deliver({ t: 'doc', change: { path: PATH, version: 4, set: [[['bob', 'total'], 2]] } });
    await turn();

    // Four frames, two views: version 1 alone, then versions 2 and 3 as one. Version 4 sets
    // bob.total to the 2 it already has and must add no view.
    expect(views.map((view) => view.docs[0]!.data)).toEqual([{ ann: { total: 1 } }, { ann: {}, bob: { total: 2 }, cid: { total: 3 } }]);
    engine.terminate();
  });
});
