/*
 * Exercises single-document writes and the values they can carry. A test writes through one client
 * and mostly reads the result back through a second one, so that the comparison is with what the
 * server holds. Two tables drive much of the work: one applies a write to a known starting
 * document and compares the whole outcome, the other checks that unsuitable values are refused and
 * leave the stored document as it was. The remaining tests cover generated ids, deletion, server
 * timestamps, type fidelity and the isolation of returned data.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  FieldPath,
  getDoc,
  increment,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  type DocumentData,
  type DocumentReference,
  type DocumentDatabase,
} from '../src/index.js';
import { scratchCollection, useServer } from './helpers.js';

const servers = useServer();
let db: DocumentDatabase;
let other: DocumentDatabase;

beforeAll(() => {
  db = servers.app().db;
  other = servers.app().db;
});

/** What the server holds, read through a second client so that no local state can stand in for it. */
async function stored(ref: DocumentReference): Promise<DocumentData | undefined> {
  // The reference belongs to the writing client, so it is rebuilt from its path for the second
  // one. A missing document gives undefined.
  return (await getDoc(doc(other, ref.path))).data();
}

describe('writes', () => {
  // Starting document for every row below. Expected values spread it and replace whole top-level
  // fields, so a row that changes one entry of b has to repeat the entries it keeps.
  const initial = { a: 1, b: { c: 2 }, list: [{ k: 1 }, 'x'] };

  // A row holds a name, the write and the complete document expected afterwards. Some results
  // worked through: increment(2.5) on a = 1 gives 3.5, and increment(-2) on the missing b.n gives
  // -2. arrayUnion({ k: 1 }, 'x', { k: 2 }) appends just { k: 2 }, because the other two equal
  // entries already held. A plain set drops a, list and b.c, while the same data with merge keeps
  // them.
  it.each<[string, (ref: DocumentReference) => Promise<void>, DocumentData]>([
    ['set replaces the whole document', (ref) => setDoc(ref, { b: { d: 3 } }), { b: { d: 3 } }],
    ['set with merge keeps other fields and merges nested maps', (ref) => setDoc(ref, { b: { d: 3 } }, { merge: true }), { ...initial, b: { c: 2, d: 3 } }],
    ['set with merge and deleteField() removes the field', (ref) => setDoc(ref, { a: deleteField() }, { merge: true }), { b: { c: 2 }, list: initial.list }],
    ['update changes only the named fields', (ref) => updateDoc(ref, { a: 5 }), { ...initial, a: 5 }],
    ['a dotted path reaches into a map and keeps its siblings', (ref) => updateDoc(ref, { 'b.d': 3 }), { ...initial, b: { c: 2, d: 3 } }],
    ['a dotted path creates the maps on its way', (ref) => updateDoc(ref, { 'stats.gamesWon': 1 }), { ...initial, stats: { gamesWon: 1 } }],
    ['numeric names are map keys, never list positions', (ref) => updateDoc(ref, { 'b.0': 'x', 'b.6': 'y' }), { ...initial, b: { c: 2, 0: 'x', 6: 'y' } }],
    ['field and value pairs, with a FieldPath', (ref) => updateDoc(ref, 'a', 7, new FieldPath('b', 'c'), 8), { ...initial, a: 7, b: { c: 8 } }],
    ['a FieldPath keeps a dot inside one name', (ref) => updateDoc(ref, new FieldPath('St. Louis'), 1), { ...initial, 'St. Louis': 1 }],
    ['deleteField() removes a nested field', (ref) => updateDoc(ref, { 'b.c': deleteField() }), { ...initial, b: {} }],
    ['increment() adds to a number', (ref) => updateDoc(ref, { a: increment(2.5) }), { ...initial, a: 3.5 }],
    ['increment() of a missing field starts from 0', (ref) => updateDoc(ref, { 'b.n': increment(-2) }), { ...initial, b: { c: 2, n: -2 } }],
    ['arrayUnion() adds only values not deeply equal to one held', (ref) => updateDoc(ref, { list: arrayUnion({ k: 1 }, 'x', { k: 2 }) }), { ...initial, list: [{ k: 1 }, 'x', { k: 2 }] }],
    ['arrayRemove() removes every deeply equal value', (ref) => updateDoc(ref, { list: arrayRemove({ k: 1 }, 'nope') }), { ...initial, list: ['x'] }],
    ['arrayUnion() on a missing field makes a list', (ref) => updateDoc(ref, { tags: arrayUnion('t') }), { ...initial, tags: ['t'] }],
  ])('%s', async (_name, write, expected) => {
    // A new scratch collection for each row keeps one row's outcome from reaching the next.
    const ref = doc(db, scratchCollection(), 'doc');
    await setDoc(ref, initial);
    await write(ref);
    expect(await stored(ref)).toEqual(expected);
  });

  it('update of a missing document fails with "not-found" and creates nothing', async () => {
    const ref = doc(db, scratchCollection(), 'missing');
    // If the update resolved, failure would be undefined and the match below would fail.
    const failure = await updateDoc(ref, { a: 1 }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'not-found' });
    expect((failure as Error).message).toContain(ref.path);
    expect(await stored(ref)).toBeUndefined();
  });

  it('addDoc() stores the document under a new 20-character id and resolves once it is stored', async () => {
    const items = collection(db, scratchCollection());
    // Both adds run at the same time in one collection and must still receive different ids.
    const [first, second] = await Promise.all([addDoc(items, { n: 1 }), addDoc(items, { n: 2 })]);
    expect(first.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(second.id).not.toBe(first.id);
    expect(first.parent.path).toBe(items.path);
    // Read through the second client right after addDoc() resolved, so the document must already
    // be on the server by then.
    expect(await stored(first)).toEqual({ n: 1 });
  });

  it('delete removes the document but not its subcollections', async () => {
    const parent = doc(db, scratchCollection(), 'parent');
    // Lives at the parent's path followed by message/m1, and so stays reachable by its full path
    // once the parent is gone.
    const child = doc(parent, 'message', 'm1');
    await setDoc(parent, { a: 1 });
    await setDoc(child, { text: 'stays' });
    await deleteDoc(parent);
    expect(await stored(parent)).toBeUndefined();
    expect(await stored(child)).toEqual({ text: 'stays' });
  });

  it('serverTimestamp() stores the server clock as a timestamp', async () => {
    const ref = doc(db, scratchCollection(), 'stamped');
    // The two local readings bracket the moment of the write. The checks below allow a further
    // 1000 ms on either side, for a server clock that differs slightly from this one.
    const before = Date.now();
    await setDoc(ref, { at: serverTimestamp(), nested: { at: serverTimestamp() } });
    const after = Date.now();
    const data = await stored(ref);
    // The placeholder must be replaced inside a map as well as at the top level.
    for (const value of [data?.at, data?.nested.at]) {
      expect(value).toBeInstanceOf(Timestamp);
      expect((value as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
      expect((value as Timestamp).toMillis()).toBeLessThanOrEqual(after + 1000);
    }
  });
});

describe('values', () => {
  it('keep their types: null apart from missing, numbers apart from texts, timestamps as Timestamp', async () => {
    const ref = doc(db, scratchCollection(), 'typed');
    // 123,456,789 nanoseconds is not a whole number of milliseconds, so the isEqual() check below
    // fails if precision is lost on the way.
    const stamp = new Timestamp(1_700_000_000, 123_456_789);
    // Ends in 123 ms, so a date cut to whole seconds would be noticed. It comes back as a
    // Timestamp, not as a Date.
    const date = new Date(1_234_567_890_123);
    await setDoc(ref, { empty: null, n: 1, s: '1', stamp, date, days: { 0: 'Sun', 6: 'Sat' }, list: [stamp, { at: date }], deep: { a: { b: [true, 'x'] } } });
    const snapshot = await getDoc(doc(other, ref.path));
    expect(snapshot.get('empty')).toBeNull();
    expect(snapshot.get('absent')).toBeUndefined();
    expect(snapshot.get('n')).toBe(1);
    expect(snapshot.get('s')).toBe('1');
    expect((snapshot.get('stamp') as Timestamp).isEqual(stamp)).toBe(true);
    expect(snapshot.get('date')).toBeInstanceOf(Timestamp);
    expect((snapshot.get('date') as Timestamp).toMillis()).toBe(date.getTime());
    expect((snapshot.get('date') as Timestamp).toDate()).toEqual(date);
    expect(snapshot.get('days')).toEqual({ 0: 'Sun', 6: 'Sat' });
    // A map whose keys look like list positions must not turn into an array.
    expect(Array.isArray(snapshot.get('days'))).toBe(false);
    expect((snapshot.get('list') as unknown[])[0]).toEqual(stamp);
    // A dotted path steps through map keys only. The list does have a second entry, but "1" does
    // not address it.
    expect(snapshot.get('list.1')).toBeUndefined();
    expect(snapshot.get(new FieldPath('deep', 'a', 'b'))).toEqual([true, 'x']);
    // The Date inside the list is converted to a Timestamp too, not just the one at the top level.
    expect(snapshot.data()).toEqual({
      empty: null,
      n: 1,
      s: '1',
      stamp,
      date: Timestamp.fromDate(date),
      days: { 0: 'Sun', 6: 'Sat' },
      list: [stamp, { at: Timestamp.fromDate(date) }],
      deep: { a: { b: [true, 'x'] } },
    });
  });

  it('data() gives a new object each time whose values are frozen, so no caller can change what another sees', async () => {
    const ref = doc(db, scratchCollection(), 'copy');
    await setDoc(ref, { map: { a: 1 }, list: [1] });
    const snapshot = await getDoc(ref);
    const data = snapshot.data()!;
    // The outer object accepts the new field, as it belongs to this caller. The last check shows
    // that the field does not reach the next data() call.
    data.added = true;
    // Modules run in strict mode, where assigning to a property of a frozen object throws instead
    // of being ignored.
    expect(() => (data.map.a = 2)).toThrow(TypeError);
    expect(() => data.list.push(2)).toThrow(TypeError);
    expect(Object.isFrozen(snapshot.get('map'))).toBe(true);
    expect(snapshot.data()).toEqual({ map: { a: 1 }, list: [1] });
  });

  // The third column is a piece of text the message must contain. Inside maps the full path is
  // named, as in "a.b.c", while for lists the field is named without a position: [1, undefined] is
  // reported as field "list".
  it.each<[string, (ref: DocumentReference) => Promise<unknown>, string]>([
    ['undefined in a set', (ref) => setDoc(ref, { a: 1, b: undefined }), 'field "b"'],
    ['undefined deep in a map', (ref) => setDoc(ref, { a: { b: { c: undefined } } }), 'field "a.b.c"'],
    ['undefined in a list', (ref) => setDoc(ref, { list: [1, undefined] }), 'field "list"'],
    ['undefined in an update', (ref) => updateDoc(ref, { 'x.y': undefined }), 'field "x.y"'],
    ['undefined in addDoc()', (ref) => addDoc(ref.parent, { a: undefined }), 'field "a"'],
    ['undefined in arrayUnion()', (ref) => updateDoc(ref, { list: arrayUnion(undefined) }), 'field "list"'],
    ['a number that cannot be stored', (ref) => setDoc(ref, { n: Number.NaN }), 'field "n"'],
    ['an object of a class', (ref) => setDoc(ref, { when: new Map() }), 'field "when"'],
    ['a list inside a list', (ref) => setDoc(ref, { grid: [[1]] }), 'field "grid"'],
    ['deleteField() in a plain set', (ref) => setDoc(ref, { a: deleteField() }), 'field "a"'],
    ['serverTimestamp() inside a list', (ref) => setDoc(ref, { list: [serverTimestamp()] }), 'field "list"'],
    ['a reserved field name', (ref) => setDoc(ref, { __secret__: 1 }), '__secret__'],
    ['an empty dotted segment', (ref) => updateDoc(ref, { 'a..b': 1 }), 'a..b'],
  ])('%s is refused with a message naming it, and nothing is stored', async (_name, write, mention) => {
    const ref = doc(db, scratchCollection(), 'refused');
    // An existing document makes a partial or replacing write visible. With { a: 1, b: undefined
    // }, for instance, neither a may appear nor kept disappear.
    await setDoc(ref, { kept: true });
    // The refusal has to arrive as a rejected promise. A synchronous throw from write(ref) would
    // bypass this catch and fail the test.
    const failure = await write(ref).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'invalid-argument', name: 'OrvennaError' });
    expect((failure as Error).message).toContain(mention);
    expect(await stored(ref)).toEqual({ kept: true });
  });
});
