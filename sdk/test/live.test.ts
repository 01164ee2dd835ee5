/*
 * Checks live listeners end to end with two clients on one real server: db listens, and other
 * usually writes, so that changes have to travel through the server. Recorders collect the
 * snapshots, and the tests wait for the n-th one or for one that matches, then compare contents,
 * change lists and exact counts. The first group covers what the server sends and how
 * subscriptions are shared and ended. The second covers local writes, which must show before the
 * server answers and be confirmed or rolled back afterwards. Tests share the server, so they work
 * in scratch collections of their own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  increment,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type DocumentDatabase,
  type QuerySnapshot,
} from '../src/index.js';
import { Recorder, scratchCollection, spyingWebSocket, useServer } from './helpers.js';

// A server clock far from this machine's shows which value a snapshot took a server timestamp from.
const SERVER_NOW = Date.UTC(2030, 0, 1);
/**
 * The clock stands still, so a timestamp set by the server equals SERVER_NOW exactly and can be
 * compared with toBe.
 */
const servers = useServer({ clock: () => SERVER_NOW });
let db: DocumentDatabase;
let other: DocumentDatabase;

// This hook has to be registered after useServer's own, because app() reads the address of a
// server that must already be running.
beforeAll(() => {
  db = servers.app().db;
  other = servers.app().db;
});

const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((item) => item.id);

/** The previous result with the snapshot's changes applied one by one, as their indexes promise. */
function replay(previous: string[], snapshot: QuerySnapshot): string[] {
  // Works on a copy and applies changes in order, so an index refers to the list as the earlier
  // changes left it, not to the previous or final result. An index below zero means the document
  // is absent on that side: an added one has no old place, a removed one no new place.
  const result = [...previous];
  for (const change of snapshot.docChanges()) {
    if (change.oldIndex >= 0) {
      // Checks the old index before removing; a wrong one would otherwise take out another
      // document and blur where the mistake began.
      expect(result[change.oldIndex]).toBe(change.doc.id);
      result.splice(change.oldIndex, 1);
    }
    if (change.newIndex >= 0) result.splice(change.newIndex, 0, change.doc.id);
  }
  return result;
}

const changes = (snapshot: QuerySnapshot) => snapshot.docChanges().map((change) => [change.type, change.doc.id]);

describe('live snapshots', () => {
  it("show another client's players appended to a list in the order they joined", async () => {
    const path = scratchCollection();
    await setDoc(doc(other, path, 'team'), { users: ['a'] });
    const snapshots = new Recorder<DocumentSnapshot>();
    const stop = onSnapshot(doc(db, path, 'team'), snapshots);
    await snapshots.nth(1);
    // Awaiting one update before starting the next fixes the order of joining, so the list must
    // end as a, b, c.
    for (const uid of ['b', 'c']) await updateDoc(doc(other, path, 'team'), { users: arrayUnion(uid) });
    expect((await snapshots.find((snapshot) => snapshot.data()?.users.length === 3)).data()).toEqual({ users: ['a', 'b', 'c'] });
    stop();
  });

  it('come at once for a missing document and an empty query', async () => {
    const path = scratchCollection();
    const documents = new Recorder<DocumentSnapshot>();
    const results = new Recorder<QuerySnapshot>();
    const stops = [onSnapshot(doc(db, path, 'none'), documents), onSnapshot(collection(db, path), results)];
    const missing = await documents.nth(1);
    expect(missing.exists()).toBe(false);
    expect(missing.data()).toBeUndefined();
    // Even for a missing document the answer has to come from the server, which fromCache: false
    // shows.
    expect(missing.metadata).toEqual({ hasPendingWrites: false, fromCache: false });
    const empty = await results.nth(1);
    expect(empty.empty).toBe(true);
    expect(empty.size).toBe(0);
    expect(empty.docChanges()).toEqual([]);
    stops.forEach((stop) => stop());
  });

  it("follow every change of another client's, with the changed documents marked", async () => {
    const path = scratchCollection();
    const results = new Recorder<QuerySnapshot>();
    const document = new Recorder<DocumentSnapshot>();
    const stops = [onSnapshot(query(collection(db, path), where('n', '>=', 0), orderBy('n')), results), onSnapshot(doc(db, path, 'a'), document)];
    await results.nth(1);
    await document.nth(1);
    // A step holds a write, the ids expected afterwards and the expected changes. In the batch
    // step the list starts as b, a; c goes in at 2 and d at 3, giving b, a, c, d; then b leaves 0
    // and enters at 3, giving a, c, d, b. Using the final places of c and d, 1 and 2, would put
    // them in front of a during the replay.
    const steps: [() => Promise<unknown>, string[], (string | number)[][]][] = [
      [() => setDoc(doc(other, path, 'a'), { n: 1 }), ['a'], [['added', 'a']]],
      [() => setDoc(doc(other, path, 'b'), { n: 2 }), ['a', 'b'], [['added', 'b']]],
      [() => updateDoc(doc(other, path, 'a'), { n: 3 }), ['b', 'a'], [['modified', 'a']]],
      [
        // b moves past the documents added before it, which the indexes must account for.
        () => writeBatch(other).set(doc(other, path, 'c'), { n: 4 }).set(doc(other, path, 'd'), { n: 5 }).update(doc(other, path, 'b'), { n: 10 }).commit(),
        ['a', 'c', 'd', 'b'],
        [['added', 'c'], ['added', 'd'], ['modified', 'b']],
      ],
      [() => setDoc(doc(other, path, 'outside'), { m: 1 }), ['a', 'c', 'd', 'b'], []],
      [() => updateDoc(doc(other, path, 'b'), { n: -1 }), ['a', 'c', 'd'], [['removed', 'b']]],
      [
        () => writeBatch(other).delete(doc(other, path, 'a')).update(doc(other, path, 'c'), { n: 6 }).commit(),
        ['d', 'c'],
        [['removed', 'a'], ['modified', 'c']],
      ],
    ];
    let shown: string[] = [];
    // Starts at 1 for the initial empty snapshot, so the first write is matched with the second
    // item.
    let count = 1;
    for (const [write, expected, marked] of steps) {
      await write();
      // A document without the field n is outside the query and must cause no snapshot. The
      // counter stays put, so a stray snapshot would be taken for the next step's and fail its
      // comparison.
      if (marked.length === 0) continue;
      const snapshot = await results.nth(++count);
      expect(ids(snapshot)).toEqual(expected);
      expect(changes(snapshot)).toEqual(marked);
      shown = replay(shown, snapshot);
      expect(shown).toEqual(expected);
    }
    // Six of the seven steps change the result, so with the initial snapshot the count ends at 7.
    expect(results.items).toHaveLength(count);
    // The single-document listener sees a missing, set to 1, updated to 3 and deleted; the changes
    // to b, c and d must not reach it.
    expect(document.items.map((item) => item.get('n') ?? null)).toEqual([null, 1, 3, null]);
    stops.forEach((stop) => stop());
  });

  it('stay quiet after writes that change nothing, from this client or another', async () => {
    const path = scratchCollection();
    const ref = doc(db, path, 'same');
    await setDoc(ref, { n: 1, map: { a: [1, 2] } });
    const documents = new Recorder<DocumentSnapshot>();
    const results = new Recorder<QuerySnapshot>();
    const stops = [onSnapshot(ref, documents), onSnapshot(collection(db, path), results)];
    await documents.nth(1);
    await results.nth(1);
    // Five writes that leave the stored value equal: update, full set and merge from the other
    // client, then a nested-path update and a full set from the listening one. The last two would
    // also expose a needless local snapshot.
    await updateDoc(doc(other, ref.path), { n: 1 });
    await setDoc(doc(other, ref.path), { n: 1, map: { a: [1, 2] } });
    await setDoc(doc(other, ref.path), { map: { a: [1, 2] } }, { merge: true });
    await updateDoc(ref, { 'map.a': [1, 2] });
    await setDoc(ref, { n: 1, map: { a: [1, 2] } });
    // The server sends a change before it confirms the write, so this one is next in line.
    await updateDoc(doc(other, ref.path), { n: 2 });
    const next = await documents.nth(2);
    expect(next.get('n')).toBe(2);
    expect(ids(await results.nth(2))).toEqual(['same']);
    expect(documents.items).toHaveLength(2);
    expect(results.items).toHaveLength(2);
    stops.forEach((stop) => stop());
  });

  it('of one document or query share one server subscription, which ends with its last listener', async () => {
    const spy = spyingWebSocket();
    const shared = servers.app({ webSocket: spy.WebSocket }).db;
    const path = scratchCollection();
    // Counts are computed from the sent messages on every call, so the same helper can be asked
    // again after later steps.
    const subscriptions = () => spy.sent.filter((message) => message.t === 'sub').length;
    const unsubscriptions = () => spy.sent.filter((message) => message.t === 'unsub').length;
    // Builds a new query object each time, so sharing has to rest on what the query says and not
    // on object identity.
    const build = () => query(collection(shared, path), orderBy('n'));
    const listeners = [new Recorder<DocumentSnapshot>(), new Recorder<DocumentSnapshot>(), new Recorder<QuerySnapshot>(), new Recorder<QuerySnapshot>()] as const;
    const stops = [
      onSnapshot(doc(shared, path, 'a'), listeners[0]),
      onSnapshot(doc(shared, path, 'a'), listeners[1]),
      onSnapshot(build(), listeners[2]),
      onSnapshot(build(), listeners[3]),
    ];
    await Promise.all(listeners.map((listener) => listener.nth(1)));
    // Four listeners, but two distinct targets: one document and one query.
    expect(subscriptions()).toBe(2);

    // Joins a query that is already followed and must cost no further subscription. Its changes
    // are reckoned from what this listener has seen itself, so the document counts as added.
    const late = new Recorder<QuerySnapshot>();
    stops.push(onSnapshot(build(), late));
    await setDoc(doc(other, path, 'a'), { n: 1 });
    await Promise.all(listeners.map((listener) => listener.nth(2)));
    expect((await late.find((snapshot) => snapshot.size === 1)).docChanges().map((change) => change.type)).toEqual(['added']);
    expect(subscriptions()).toBe(2);

    // Ends one of the two document listeners and one of the query listeners. Their partners must
    // go on receiving, and no unsubscription may be sent while they remain.
    stops[0]!();
    stops[2]!();
    await setDoc(doc(other, path, 'a'), { n: 2 });
    expect((await listeners[1].nth(3)).get('n')).toBe(2);
    expect(ids(await listeners[3].nth(3))).toEqual(['a']);
    expect(listeners[0].items).toHaveLength(2);
    expect(listeners[2].items).toHaveLength(2);
    expect(unsubscriptions()).toBe(0);

    // The slice includes stops[2], which was called already, so stopping twice must do no harm.
    // The count is read without waiting: exactly two unsubscriptions must have gone out by then.
    stops.slice(1).forEach((stop) => stop());
    expect(unsubscriptions()).toBe(2);
    const again = new Recorder<DocumentSnapshot>();
    const stop = onSnapshot(doc(shared, path, 'a'), again);
    expect((await again.nth(1)).get('n')).toBe(2);
    // The earlier subscription has ended, so listening again needs a new one: 2 + 1 = 3.
    expect(subscriptions()).toBe(3);
    stop();
  });

  it('stop after unsubscribing', async () => {
    const ref = doc(db, scratchCollection(), 'a');
    const stopped = new Recorder<DocumentSnapshot>();
    const staying = new Recorder<DocumentSnapshot>();
    const stop = onSnapshot(ref, stopped);
    // The second listener belongs to the other client, so it keeps nothing alive on db. Waiting
    // for its second snapshot shows that the write was delivered before the stopped listener's
    // count is read.
    const stay = onSnapshot(doc(other, ref.path), staying);
    await stopped.nth(1);
    await staying.nth(1);
    stop();
    await setDoc(doc(other, ref.path), { n: 1 });
    await staying.nth(2);
    expect(stopped.items).toHaveLength(1);
    stay();
  });

  it('report a refused subscription through the error callback', async () => {
    const refused = new Recorder<DocumentSnapshot>();
    onSnapshot(doc(db, 'closedThings/x'), refused);
    // Waits on the errors, because a refused subscription yields no item and nth(1) would wait
    // forever.
    await refused.until(() => refused.errors.length > 0);
    expect(refused.errors[0]).toMatchObject({ code: 'permission-denied' });
    expect(refused.errors[0]!.message.length).toBeGreaterThan(20);
    expect(refused.items).toHaveLength(0);
  });

  it('accept the observer form', async () => {
    const seen = new Recorder<DocumentSnapshot>();
    // Hands over the two callbacks detached from their recorder; they still work because they are
    // arrow functions bound to it.
    const stop = onSnapshot(doc(db, scratchCollection(), 'x'), { next: seen.next, error: seen.error });
    expect((await seen.nth(1)).exists()).toBe(false);
    stop();
  });
});

describe('latency compensation', () => {
  it("shows this client's write at once, marked pending, before the server confirms it", async () => {
    const path = scratchCollection();
    const ref = doc(db, path, 'mine');
    const documents = new Recorder<DocumentSnapshot>();
    const results = new Recorder<QuerySnapshot>();
    const stops = [onSnapshot(ref, documents), onSnapshot(collection(db, path), results)];
    await documents.nth(1);
    await results.nth(1);

    // Left unawaited on purpose: the listeners must have been called by the time setDoc returns,
    // so the items are read directly instead of through nth.
    const written = setDoc(ref, { n: 1, at: serverTimestamp() });
    expect(documents.items).toHaveLength(2);
    const local = documents.items[1]!;
    expect(local.metadata.hasPendingWrites).toBe(true);
    expect(local.get('n')).toBe(1);
    // The pending value is an estimate from this machine's clock, which must read earlier than
    // SERVER_NOW for the comparison to tell the two sources apart.
    expect((local.get('at') as Timestamp).toMillis()).toBeLessThan(SERVER_NOW);
    const localResult = results.items[1]!;
    expect(ids(localResult)).toEqual(['mine']);
    expect(localResult.metadata.hasPendingWrites).toBe(true);
    expect(localResult.docs[0]!.metadata.hasPendingWrites).toBe(true);

    await written;
    // Read straight after the write settles, so the confirmed snapshot has to reach listeners
    // before the promise resolves. It is a real change, since the server's time replaces the
    // estimate.
    const confirmed = documents.items[2]!;
    expect(confirmed.metadata.hasPendingWrites).toBe(false);
    expect((confirmed.get('at') as Timestamp).toMillis()).toBe(SERVER_NOW);
    expect(results.items[2]!.metadata.hasPendingWrites).toBe(false);
    expect(changes(results.items[2]!)).toEqual([['modified', 'mine']]);

    // Confirmation of what was shown already notifies nobody.
    const updated = updateDoc(ref, { n: 2 });
    // Four items: missing, pending, confirmed and the local n: 2. This time confirmation alters no
    // value, only the pending mark, so the count must stay at 4.
    expect(documents.items).toHaveLength(4);
    await updated;
    expect(documents.items).toHaveLength(4);
    expect((await getDoc(doc(other, ref.path))).get('n')).toBe(2);
    stops.forEach((stop) => stop());
  });

  it('never counts a pending increment twice while its own change comes back from the server', async () => {
    const ref = doc(db, scratchCollection(), 'counter');
    await setDoc(ref, { n: 0 });
    const documents = new Recorder<DocumentSnapshot>();
    const stop = onSnapshot(ref, documents);
    await documents.nth(1);
    // Starts three increments without waiting between them, so they stack locally as 1, 2, 3. If
    // the server's n: 1 arrived and all three were still added on top, listeners would see 4; the
    // exact list below rules out such a value even for a moment.
    await Promise.all([1, 2, 3].map(() => updateDoc(ref, { n: increment(1) })));
    await updateDoc(doc(other, ref.path), { n: increment(10) });
    await documents.find((snapshot) => snapshot.get('n') === 13);
    expect(documents.items.map((snapshot) => snapshot.get('n'))).toEqual([0, 1, 2, 3, 13]);
    stop();
  });

  it('rolls back a refused batch in the listeners and rejects with the reason, storing nothing', async () => {
    const path = scratchCollection();
    const ref = doc(db, path, 'kept');
    await setDoc(ref, { n: 1 });
    const documents = new Recorder<DocumentSnapshot>();
    const results = new Recorder<QuerySnapshot>();
    const stops = [onSnapshot(ref, documents), onSnapshot(query(collection(db, path), orderBy('n')), results)];
    await documents.nth(1);
    await results.nth(1);

    // The write to closedThings is what gets refused, and it must take the two permitted writes
    // down with it. Until then the local view shows both, with added (n: 0) sorted ahead of kept
    // (n: 2).
    const refused = writeBatch(db).update(ref, { n: 2 }).set(doc(db, path, 'added'), { n: 0 }).set(doc(db, 'closedThings/x'), { n: 1 }).commit();
    expect(documents.items[1]!.get('n')).toBe(2);
    expect(documents.items[1]!.metadata.hasPendingWrites).toBe(true);
    expect(ids(results.items[1]!)).toEqual(['added', 'kept']);
    const failure = await refused.catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'permission-denied', name: 'OrvennaError' });
    expect((failure as Error).message.length).toBeGreaterThan(20);
    expect(documents.items[2]!.get('n')).toBe(1);
    expect(documents.items[2]!.metadata.hasPendingWrites).toBe(false);
    expect(ids(results.items[2]!)).toEqual(['kept']);
    // The rollback is reported as ordinary changes: the document that was never stored is removed,
    // and kept is modified from 2 back to 1.
    expect(changes(results.items[2]!)).toEqual([['removed', 'added'], ['modified', 'kept']]);
    // Reads through the other client, whose view holds none of db's local writes, to see what the
    // server stored.
    expect((await getDoc(doc(other, ref.path))).data()).toEqual({ n: 1 });
    expect((await getDoc(doc(other, path, 'added'))).exists()).toBe(false);
    stops.forEach((stop) => stop());
  });

  it('rolls back a batch the server refuses for an update of a missing document', async () => {
    const path = scratchCollection();
    const results = new Recorder<QuerySnapshot>();
    const stop = onSnapshot(collection(db, path), results);
    await results.nth(1);
    const refused = writeBatch(db).set(doc(db, path, 'new'), { n: 1 }).update(doc(db, path, 'missing'), { n: 1 }).commit();
    // The update of the missing document adds nothing to the local result; only the set shows
    // until the refusal.
    expect(ids(results.items[1]!)).toEqual(['new']);
    await expect(refused).rejects.toMatchObject({ code: 'not-found' });
    expect(ids(results.items[2]!)).toEqual([]);
    expect((await getDoc(doc(other, path, 'new'))).exists()).toBe(false);
    stop();
  });

  it('shows nothing for an update of a document known to be missing', async () => {
    const ref = doc(db, scratchCollection(), 'absent');
    const documents = new Recorder<DocumentSnapshot>();
    const stop = onSnapshot(ref, documents);
    await documents.nth(1);
    await expect(updateDoc(ref, { n: 1 })).rejects.toMatchObject({ code: 'not-found' });
    // The listener has already learned that the document is missing, so the update has nothing to
    // apply to: no local snapshot, and no rollback either.
    expect(documents.items).toHaveLength(1);
    stop();
  });
});
