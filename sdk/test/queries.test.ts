/*
 * Runs a table of queries over one fixed collection and checks that a one-shot read and the first
 * snapshot of a live listener give the same ids in the same order. The documents are written once,
 * in a single batch before the tests, and are only read afterwards, so expectations can rely on
 * their exact contents. Further tests use a document snapshot as a cursor, look at what a result
 * carries, and check that malformed constraints throw while the query is being built.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  collection,
  doc,
  documentId,
  endAt,
  endBefore,
  getDoc,
  getDocs,
  limit,
  limitToLast,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  startAt,
  Timestamp,
  where,
  writeBatch,
  type CollectionReference,
  type QueryConstraint,
  type QuerySnapshot,
} from '../src/index.js';
import { Recorder, scratchCollection, useServer } from './helpers.js';

const servers = useServer();
let items: CollectionReference;

/**
 * The field n is a number in a, b, c, 9 and 10, a text in d, null in h and absent in e, f and g.
 * Many expected lists rest on that mix: for n != 1, h drops out as null and e, f and g as missing,
 * which leaves 2, 3, 9, 10 and then the text '4', so b, c, 9, 10, d. Changing one document can
 * therefore shift several rows.
 */
const seed: Record<string, object> = {
  a: { n: 1, s: 'apple', tags: ['x', 'y'], nested: { v: 3 }, t: new Timestamp(100, 0), flag: false, g: 1 },
  b: { n: 2, s: 'banana', tags: ['y'], nested: { v: 1 }, t: new Timestamp(200, 0), flag: true, g: 2 },
  c: { n: 3, s: 'cherry', tags: [], nested: { v: 2 }, flag: false, z: null, g: 1 },
  d: { n: '4', s: 'apricot', tags: ['z'], g: 2 },
  e: { s: 'Apple' },
  // U+1F600 lies above U+F8FF by code point, though its UTF-16 units lie below.
  f: { s: 'ap\u{1F600}' },
  g: { s: 'ap\ue000x' },
  h: { n: null },
  9: { n: 9 },
  10: { n: 10 },
};

beforeAll(async () => {
  const { db } = servers.app();
  items = collection(db, scratchCollection());
  const batch = writeBatch(db);
  // Object.entries() yields integer-like keys first, so 9 and 10 enter the batch before a. The
  // order has no effect on the results, since the writes are committed together.
  for (const [id, data] of Object.entries(seed)) batch.set(doc(items, id), data);
  await batch.commit();
});

const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((item) => item.id);

describe('queries, one-shot and live', () => {
  it.each<[string, () => QueryConstraint[], string[]]>([
    ['no order: document-id order, ids compared as texts', () => [], ['10', '9', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']],
    ['==', () => [where('n', '==', 1)], ['a']],
    ['== null matches a stored null only', () => [where('n', '==', null)], ['h']],
    ['== null on another field', () => [where('z', '==', null)], ['c']],
    ['== false leaves out documents without the field', () => [where('flag', '==', false)], ['a', 'c']],
    ['!= leaves out null and missing, ordered by the field', () => [where('n', '!=', 1)], ['b', 'c', '9', '10', 'd']],
    ['> compares within one type only', () => [where('n', '>', 2)], ['c', '9', '10']],
    ['>= and < on one field', () => [where('n', '>=', 2), where('n', '<', 10)], ['b', 'c', '9']],
    ['<=', () => [where('n', '<=', 2)], ['a', 'b']],
    ['array-contains', () => [where('tags', 'array-contains', 'y')], ['a', 'b']],
    ['array-contains-any', () => [where('tags', 'array-contains-any', ['x', 'z'])], ['a', 'd']],
    ['in keeps numbers and texts apart', () => [where('n', 'in', [1, 3, '4', '9'])], ['a', 'c', 'd']],
    ['not-in', () => [where('n', 'not-in', [1, 2])], ['c', '9', '10', 'd']],
    ['in on the document id', () => [where(documentId(), 'in', ['a', 'c', 'zz'])], ['a', 'c']],
    ['a range on a nested field', () => [where('nested.v', '>', 1)], ['c', 'a']],
    ['a range on timestamps', () => [where('t', '>', new Timestamp(150, 0))], ['b']],
    ['orderBy a nested field, descending, leaves out documents without it', () => [orderBy('nested.v', 'desc')], ['a', 'c', 'b']],
    ['orderBy over mixed types: null, numbers, then texts', () => [orderBy('n')], ['h', 'a', 'b', 'c', '9', '10', 'd']],
    ['orderBy descending', () => [orderBy('n', 'desc')], ['d', '10', '9', 'c', 'b', 'a', 'h']],
    ['two orderBy clauses', () => [orderBy('g'), orderBy('n', 'desc')], ['c', 'a', 'd', 'b']],
    ['a range, array-contains-any and two orders together', () => [where('tags', 'array-contains-any', ['x', 'y']), where('t', '>', new Timestamp(50, 0)), orderBy('t', 'desc'), orderBy('n', 'desc')], ['b', 'a']],
    ['a range with a descending order', () => [where('n', '>=', 2), orderBy('n', 'desc')], ['10', '9', 'c', 'b']],
    ['limit', () => [orderBy('n'), limit(2)], ['h', 'a']],
    ['limitToLast keeps the order', () => [orderBy('n'), limitToLast(2)], ['10', 'd']],
    ['startAt and endAt are inclusive', () => [orderBy('n'), startAt(2), endAt(9)], ['b', 'c', '9']],
    ['startAfter and endBefore are not', () => [orderBy('n'), startAfter(2), endBefore(9)], ['c']],
    ['texts order by code point', () => [orderBy('s')], ['e', 'a', 'd', 'g', 'f', 'b', 'c']],
    ['the "\\uf8ff" prefix range', () => [orderBy('s'), startAt('ap'), endAt('ap\uf8ff')], ['a', 'd', 'g']],
    ['orderBy the document id, descending, with a limit', () => [orderBy(documentId(), 'desc'), limit(3)], ['h', 'g', 'f']],
  ])('%s', async (_name, constraints, expected) => {
    const q = query(items, ...constraints());
    expect(ids(await getDocs(q))).toEqual(expected);
    const live = new Recorder<QuerySnapshot>();
    const stop = onSnapshot(q, live.next, live.error);
    try {
      // nth() counts from 1, so this waits for the listener's initial snapshot.
      const first = await live.nth(1);
      expect(ids(first)).toEqual(expected);
      // The initial snapshot has to report its documents as added, at their final positions. The
      // limit(2) row, for example, gives ['added', 'h', 0] and ['added', 'a', 1].
      expect(first.docChanges().map((change) => [change.type, change.doc.id, change.newIndex])).toEqual(expected.map((id, index) => ['added', id, index]));
    } finally {
      // Stopping in finally keeps a failed assertion from leaving this listener running during the
      // following rows.
      stop();
    }
  });

  it('a document snapshot as a cursor stands for its place in the order', async () => {
    const b = await getDoc(doc(items, 'b'));
    // Document b has n = 2, so in the order h, a, b, c, 9, 10, d the cursor stands at the third
    // place. startAfter() leaves b itself out, while endAt() below keeps it.
    expect(ids(await getDocs(query(items, orderBy('n'), startAfter(b))))).toEqual(['c', '9', '10', 'd']);
    expect(ids(await getDocs(query(items, orderBy('n'), endAt(b))))).toEqual(['h', 'a', 'b']);
  });

  it('results carry ids, paths and data', async () => {
    const [first] = (await getDocs(query(items, where('n', '==', 2)))).docs;
    expect(first!.id).toBe('b');
    expect(first!.ref.path).toBe(`${items.path}/b`);
    expect(first!.data()).toEqual({ ...seed.b });
    expect(first!.metadata).toEqual({ hasPendingWrites: false, fromCache: false });
  });

  // The builders are passed as functions so that the throw happens inside the assertion. Nothing
  // is sent to getDocs() or onSnapshot() here: the error has to come synchronously from building.
  // Eleven values for in are one over the limit, and startAt(1, 2) gives two values for a single
  // order.
  it.each<[string, () => unknown, string]>([
    ['more than 10 values for in', () => query(items, where('n', 'in', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])), '1 to 10 values'],
    ['an unknown operator', () => query(items, where('n', 'like' as never, 1)), 'Unknown query operator'],
    ['undefined as a value', () => query(items, where('n', '==', undefined)), 'undefined'],
    ['more cursor values than orders', () => query(items, orderBy('n'), startAt(1, 2)), 'cursor'],
    ['a non-id value on the document id', () => query(items, where(documentId(), '==', 5)), 'document ids'],
  ])('%s is refused when the query is built', (_name, build, mention) => {
    expect(build).toThrow(expect.objectContaining({ code: 'invalid-argument', message: expect.stringContaining(mention) }));
  });
});
