/*
 * Tests the PostgreSQL store in two parts: its queries against the shared evaluator, and its
 * commits with several instances on one database. In the first part the store returns candidates,
 * the evaluator `runQuery` runs over them, and the result must equal that of the evaluator over
 * all documents. In the second, two stores commit to the same documents while `heard` collects
 * what each learns of the other's commits. The tests share these stores, so each works in a
 * collection of its own, and what a listener collects may include other tests' documents.
 */
import { runQuery, timestampValue, type WireData, type WireQuery } from '@orvenna/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DuplicateCommit, VersionConflict, type DocumentChange } from '../../src/documents/document-store.js';
import { PostgresDocumentStore } from '../../src/documents/postgres-store.js';
import { migrations } from '../../src/shared-state/migrations.js';
import { PostgresDatabase } from '../../src/postgres/postgres-database.js';
import { createTestDatabase } from './test-database.js';

/**
 * Keeps each store together with its database, both for closing them at the end and for tests that
 * need to reach the connection pool.
 */
const opened: { store: PostgresDocumentStore; database: PostgresDatabase }[] = [];

/**
 * The assertion holds only for stores that came from `openStore`.
 */
function databaseOf(store: PostgresDocumentStore): PostgresDatabase {
  return opened.find((entry) => entry.store === store)!.database;
}

async function openStore(url: string): Promise<PostgresDocumentStore> {
  const database = await PostgresDatabase.open(url, migrations);
  const store = await PostgresDocumentStore.open(database);
  opened.push({ store, database });
  return store;
}

afterAll(async () => {
  for (const { store, database } of opened) {
    // A store works through its database, so it goes first.
    await store.close();
    await database.close();
  }
});

/** Collects what a store hears of other instances' commits. */
function heard(store: PostgresDocumentStore): DocumentChange[] {
  const changes: DocumentChange[] = [];
  store.onForeignChanges((batch) => changes.push(...batch));
  return changes;
}

/**
 * Has no time limit of its own: a condition that never comes true shows up as a timeout of the
 * test.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('queries passed down to SQL', () => {
  let store: PostgresDocumentStore;
  // The field `n` holds numbers, a text, null, an array and a map, and is missing in `h`, so that
  // each query meets values of types it must not confuse. The texts include an accented letter, a
  // capital and a character outside the basic plane, where sorting by locale or by UTF-16 unit
  // would differ from code point order.
  const documents: Record<string, WireData> = {
    a: { n: 1, s: 'b', tags: ['x', 'y'], nested: { level: 3, deep: { k: 'v' } }, flag: true },
    b: { n: 2.5, s: 'a', tags: ['y'], nested: { level: 1 }, flag: false },
    c: { n: '3', s: 'é', tags: [], nested: { level: '1' } },
    d: { n: null, s: 'B', tags: [['x']], nested: 'flat' },
    e: { n: -4, s: '\uf8ff', nested: { level: [1] }, when: timestampValue(100, 5) },
    f: { n: [1, 2], s: 'ab', when: timestampValue(100, 9), flag: true },
    g: { n: { m: 1 }, s: '\u{1F600}', when: timestampValue(99, 999), nested: { level: 2 } },
    h: { s: 'z', nested: [{ level: 1 }], tags: ['x'] },
    i: { n: 0, s: '', flag: null },
    // PostgreSQL's JSON cannot hold NUL: such values still match as the evaluator says.
    j: { n: 7, s: 'a\u0000b', tags: ['x\u0000'] },
  };

  beforeAll(async () => {
    store = await openStore(await createTestDatabase());
    await store.commit(Object.entries(documents).map(([id, data]) => ({ path: `testQueries/${id}`, expectedVersion: 0, after: data })));
    // A document in a second collection, which would turn up among the candidates if a query did
    // not keep to its own collection.
    await store.commit([{ path: 'testOther/a', expectedVersion: 0, after: { n: 1 } }]);
  });

  // Fills in an empty query, so that each case states only the parts it is about.
  const query = (rest: Partial<WireQuery>): WireQuery => ({ collection: 'testQueries', filters: [], orderBy: [], ...rest });
  const cases: [string, WireQuery][] = [
    ['the whole collection', query({})],
    ['== on a number', query({ filters: [{ field: ['n'], op: '==', value: 1 }] })],
    ['== on null', query({ filters: [{ field: ['n'], op: '==', value: null }] })],
    ['== on a map', query({ filters: [{ field: ['nested'], op: '==', value: { level: 1 } }] })],
    ['!= leaves out null and missing fields', query({ filters: [{ field: ['n'], op: '!=', value: 1 }] })],
    ['< within numbers only', query({ filters: [{ field: ['n'], op: '<', value: 2.5 }] })],
    ['>= on texts by code point', query({ filters: [{ field: ['s'], op: '>=', value: 'a' }] })],
    ['the "\\uf8ff" prefix range', query({ filters: [{ field: ['s'], op: '>=', value: 'a' }, { field: ['s'], op: '<', value: 'a\uf8ff' }] })],
    ['<= null', query({ filters: [{ field: ['n'], op: '<=', value: null }] })],
    ['> on booleans', query({ filters: [{ field: ['flag'], op: '>', value: false }] })],
    ['> on timestamps', query({ filters: [{ field: ['when'], op: '>', value: timestampValue(100, 5) }] })],
    ['a range on arrays', query({ filters: [{ field: ['n'], op: '>', value: [1] }] })],
    ['in mixed values', query({ filters: [{ field: ['n'], op: 'in', value: [1, '3', null, [1, 2]] }] })],
    ['not-in', query({ filters: [{ field: ['n'], op: 'not-in', value: [1, 2.5] }] })],
    ['array-contains', query({ filters: [{ field: ['tags'], op: 'array-contains', value: 'x' }] })],
    ['array-contains an array', query({ filters: [{ field: ['tags'], op: 'array-contains', value: ['x'] }] })],
    ['array-contains-any', query({ filters: [{ field: ['tags'], op: 'array-contains-any', value: ['y', ['x']] }] })],
    ['a nested field', query({ filters: [{ field: ['nested', 'level'], op: '==', value: 1 }] })],
    ['a nested field never reaches into arrays', query({ filters: [{ field: ['nested', '0'], op: '!=', value: 5 }] })],
    ['a deeper nested field', query({ filters: [{ field: ['nested', 'deep', 'k'], op: '==', value: 'v' }] })],
    ['ids with in', query({ filters: [{ field: null, op: 'in', value: ['a', 'c', 'zz', 5] }] })],
    ['an id range', query({ filters: [{ field: null, op: '>', value: 'c' }] })],
    ['id not-in', query({ filters: [{ field: null, op: 'not-in', value: ['a', 'b'] }] })],
    ['order over mixed types with a limit', query({ orderBy: [{ field: ['n'], direction: 'asc' }], limit: 4 })],
    ['descending order over mixed types with a limit', query({ orderBy: [{ field: ['n'], direction: 'desc' }], limit: 3 })],
    ['limitToLast', query({ orderBy: [{ field: ['s'], direction: 'asc' }], limit: 3, limitToLast: true })],
    ['order by a nested field and the id', query({ orderBy: [{ field: ['nested', 'level'], direction: 'desc' }, { field: null, direction: 'desc' }], limit: 2 })],
    ['a filter, an order on another field and a limit', query({ filters: [{ field: ['s'], op: '!=', value: 'z' }], orderBy: [{ field: ['when'], direction: 'asc' }], limit: 2 })],
    ['a limit without an order', query({ limit: 2 })],
    ['a cursor with a limit', query({ orderBy: [{ field: ['s'], direction: 'asc' }], startAt: { values: ['a'], inclusive: false }, limit: 2 })],
    ['an inequality orders by its field', query({ filters: [{ field: ['n'], op: '>', value: -10 }], limit: 2 })],
    ['== on a text with NUL', query({ filters: [{ field: ['s'], op: '==', value: 'a\u0000b' }] })],
    ['a range below a text with NUL', query({ filters: [{ field: ['s'], op: '<', value: 'a\u0001' }] })],
    ['array-contains a text with NUL', query({ filters: [{ field: ['tags'], op: 'array-contains', value: 'x\u0000' }] })],
  ];

  // The evaluator's input for the expected results: all documents of the collection, without going
  // through the database.
  const everything = () => Object.entries(documents).map(([id, data]) => ({ path: `testQueries/${id}`, data }));

  // Where SQL only narrows the candidates down and the evaluator decides.
  const narrowedOnly = new Set([
    'a range on arrays',
    'order over mixed types with a limit',
    'descending order over mixed types with a limit',
    'order by a nested field and the id',
    'a cursor with a limit',
    '== on a text with NUL',
    'a range below a text with NUL',
    'array-contains a text with NUL',
  ]);
  // A document holding a NUL in a filtered or ordered field always comes along for the evaluator to judge.
  const withoutNul = (paths: string[]) => paths.filter((path) => path !== 'testQueries/j').sort();

  it.each(cases)('%s: the same result as the evaluator', async (name, wireQuery) => {
    const candidates = await store.candidates(wireQuery);
    const expected = runQuery(everything(), wireQuery).map((document) => document.path);
    // The evaluator runs again over the candidates, so the store may return too many documents but
    // never too few. This comparison includes the order.
    expect(runQuery(candidates, wireQuery).map((document) => document.path)).toEqual(expected);
    // Outside the narrowed cases SQL must pick exactly the right documents. Their order is left
    // out here, since both sides are sorted by path.
    if (!narrowedOnly.has(name)) expect(withoutNul(candidates.map((record) => record.path))).toEqual(withoutNul(expected));
  });

  it('applies the limit in SQL where its answer is exact, and gives every candidate when asked', async () => {
    const limited = query({ orderBy: [{ field: ['when'], direction: 'asc' }], limit: 2 });
    // Only `e`, `f` and `g` have the field `when`, so a limit of 2 has to cut one of them in SQL.
    expect(await store.candidates(limited)).toHaveLength(2);
    // Every document that has the ordered field.
    expect(await store.candidates(limited, { ignoreLimit: true })).toHaveLength(3);
    // Arrays and maps are ordered by the evaluator: those documents always come along.
    const mixed = await store.candidates(query({ orderBy: [{ field: ['n'], direction: 'asc' }], limit: 1 }));
    // Null sorts before numbers and texts, so `d` fills the limit of 1. The array in `f` and the
    // map in `g` are added on top, which makes three candidates for a limit of one.
    expect(mixed.map((record) => record.path).sort()).toEqual(['testQueries/d', 'testQueries/f', 'testQueries/g']);
  });
});

describe('several instances on one database', () => {
  let first: PostgresDocumentStore;
  let second: PostgresDocumentStore;
  let url: string;

  beforeAll(async () => {
    // The address is kept because later tests open further connections to the same database.
    url = await createTestDatabase();
    first = await openStore(url);
    second = await openStore(url);
  });

  it("feeds one instance's commits to the other in order, and not back to itself", async () => {
    // Listeners are attached before the first commit, since they collect only what arrives from
    // then on.
    const onSecond = heard(second);
    const onFirst = heard(first);
    for (let index = 1; index <= 20; index++) {
      // The first round creates the document and so expects version 0; each later round expects
      // the version that the round before left.
      await first.commit([{ path: 'testFeed/counter', expectedVersion: index === 1 ? 0 : (await first.get('testFeed/counter'))!.version, after: { index } }]);
    }
    await first.commit([{ path: 'testFeed/counter', expectedVersion: (await first.get('testFeed/counter'))!.version, after: null }]);
    // The deletion is the last commit, so seeing it means that nothing newer is still to come.
    await until(() => onSecond.at(-1)?.after === null);
    // Each change is read again on arrival: a late one may already show a newer state, and what it
    // overtook is not handed on after it.
    const versions = onSecond.map((change) => change.version);
    expect(new Set(versions).size).toBe(versions.length);
    // Together with the check for repeats this demands strictly rising versions, but not all 21 of
    // them.
    expect(versions).toEqual([...versions].sort((a, b) => a - b));
    // A store must not hear its own commits as foreign ones, or its subscribers could get them
    // twice.
    expect(onFirst).toEqual([]);
  });

  it('serves no cached document after the other instance changed it, and tells what it had cached', async () => {
    const onFirst = heard(first);
    const [created] = await first.commit([{ path: 'testCache/doc', expectedVersion: 0, after: { n: 1 } }]);
    // This read comes before the foreign commit so that the first store holds version 1 of the
    // data when the announcement arrives.
    expect(await first.get('testCache/doc')).toMatchObject({ data: { n: 1 } });
    await second.commit([{ path: 'testCache/doc', expectedVersion: created!.version, after: { n: 2 } }]);
    await until(() => onFirst.length === 1);
    // The old state is no longer in the database by then, so `before` can only come from what the
    // first store had kept.
    expect(onFirst[0]).toMatchObject({ previousVersion: created!.version, before: { n: 1 }, after: { n: 2 } });
    expect(await first.get('testCache/doc')).toMatchObject({ data: { n: 2 } });
    // Its own commits start from the cache only when the locked row has the cached version.
    const [next] = await first.commit([{ path: 'testCache/doc', expectedVersion: onFirst[0]!.version, after: { n: 3 } }]);
    // The state before must be the other instance's `n: 2`, not the 1 that this store wrote
    // itself.
    expect(next!.before).toEqual({ n: 2 });
  });

  it('reads only the fields written when it holds the version they were written onto', async () => {
    const onFirst = heard(first);
    const [created] = await first.commit([{ path: 'testFields/doc', expectedVersion: 0, after: { a: 1, b: 1, c: 1 } }]);
    // The field `b` is named as written but missing from `after`, which means that it was removed.
    const [written] = await second.commit([{ path: 'testFields/doc', expectedVersion: created!.version, after: { a: 1, c: 2 }, fields: ['b', 'c'] }]);
    await until(() => onFirst.length === 1);
    // The announced change has to match what the writer got back, with both states complete: `a`
    // was not written, yet it appears before and after.
    expect(onFirst[0]).toEqual({ ...written, before: { a: 1, b: 1, c: 1 }, after: { a: 1, c: 2 } });
    expect(await first.get('testFields/doc')).toEqual({ path: 'testFields/doc', version: written!.version, data: { a: 1, c: 2 } });
  });

  it('delivers field writes from their announcements alone, each onto the one before, while reads fail', async () => {
    const onFirst = heard(first);
    const [created] = await first.commit([{ path: 'testValues/doc', expectedVersion: 0, after: { a: 1, b: 1, c: 1 } }]);
    const pool = databaseOf(first).pool;
    const query = pool.query;
    // From here on every query through the first store's pool fails, so a change can reach its
    // listener only from the announcement and the data it already holds.
    pool.query = (() => Promise.reject(new Error('Query read timeout'))) as unknown as typeof pool.query;
    try {
      let version = created!.version;
      let data: WireData = { a: 1, b: 1, c: 1 };
      const expected: DocumentChange[] = [];
      // The steps change `b`, remove `c` by naming it without a value, and then add a nested `d`
      // while setting `a` to a text with a NUL.
      for (const [fields, after] of [
        [['b'], { a: 1, b: 2, c: 1 }],
        [['c'], { a: 1, b: 2 }],
        [['d', 'a'], { a: 'x\u0000y', b: 2, d: { nested: [1, null] } }],
      ] as [string[], WireData][]) {
        const [change] = await second.commit([{ path: 'testValues/doc', expectedVersion: version, after, fields }]);
        // Each change must start from the result of the one before, so a lost or swapped
        // announcement shows up in `before`.
        expected.push({ ...change!, before: data, after });
        version = change!.version;
        data = after;
      }
      await until(() => onFirst.length === expected.length);
      expect(onFirst).toEqual(expected);
    } finally {
      // The pool belongs to a store that the later tests go on using, so its query method is put
      // back even when the test fails.
      pool.query = query;
    }
  });

  it('announces a commit too large for one notification in parts, and a long field list by its path alone', async () => {
    const onSecond = heard(second);
    // The 300 paths alone come to 33,790 characters, while PostgreSQL by default takes less than
    // 8000 bytes in one notification.
    const writes = Array.from({ length: 300 }, (_, index) => ({ path: `testLarge/${'x'.repeat(100)}${index}`, expectedVersion: 0, after: { index } }));
    await first.commit(writes);
    const fields = Array.from({ length: 2000 }, (_, index) => `field${index}`);
    // The names `field0` to `field1999` add up to 16,890 characters, so here the field list of a
    // single document is too long for a notification.
    await first.commit([{ path: 'testLarge/wide', expectedVersion: 0, after: Object.fromEntries(fields.map((name) => [name, 1])), fields }]);
    // The listener hears every collection, so other tests' changes are filtered out before
    // counting.
    const large = () => onSecond.filter((change) => change.path.startsWith('testLarge/'));
    // 300 documents from the first commit and the wide one from the second.
    await until(() => large().length === 301);
    // Splitting must neither repeat a document nor lose one at the border between two parts.
    expect(new Set(large().map((change) => change.path)).size).toBe(301);
    // The wide document was committed last and must arrive last, with the content that its
    // announcement could not carry.
    expect(large().at(-1)!.after).toMatchObject({ field1999: 1 });
  });

  it('lets two instances write different fields of one document, and refuses a second write of the same field', async () => {
    const [created] = await first.commit([{ path: 'testBids/game', expectedVersion: 0, after: { open: true } }]);
    const start = created!.version;
    const [mine] = await first.commit([{ path: 'testBids/game', expectedVersion: start, after: { open: true, alice: 1 }, fields: ['alice'] }]);
    // The second instance read the document before Alice's bid.
    const [theirs] = await second.commit([{ path: 'testBids/game', expectedVersion: start, after: { open: true, bob: 2 }, fields: ['bob'] }]);
    // The commit was prepared without Alice's field, yet it is applied to the row as it stands, so
    // her bid shows up in `before` and is kept in `after`.
    expect(theirs!.before).toEqual({ open: true, alice: 1 });
    expect(theirs!.after).toEqual({ open: true, alice: 1, bob: 2 });
    expect(theirs!.version).toBeGreaterThan(mine!.version);
    expect((await second.get('testBids/game'))!.data).toEqual({ open: true, alice: 1, bob: 2 });

    // Alice's field was written after `start`, so a second write that still builds on `start`
    // would overwrite a bid it never saw.
    await expect(second.commit([{ path: 'testBids/game', expectedVersion: start, after: { open: true, alice: 5 }, fields: ['alice'] }])).rejects.toBeInstanceOf(
      VersionConflict,
    );
    // A write that may have changed any field needs the very version it read.
    await expect(second.commit([{ path: 'testBids/game', expectedVersion: start, after: { open: false } }])).rejects.toBeInstanceOf(VersionConflict);
    // Deleting a field counts as changing it.
    const current = (await first.get('testBids/game'))!.version;
    // Naming `bob` while leaving him out of `after` removes the field.
    await first.commit([{ path: 'testBids/game', expectedVersion: current, after: { open: true, alice: 1 }, fields: ['bob'] }]);
    // The document no longer has a `bob`, but his removal is newer than `current`, so the store
    // has to remember when a field was last changed even after it is gone.
    await expect(second.commit([{ path: 'testBids/game', expectedVersion: current, after: { open: true, alice: 1, bob: 3 }, fields: ['bob'] }])).rejects.toBeInstanceOf(
      VersionConflict,
    );
  });

  it('keeps the size limit for a document grown field by field from two instances', async () => {
    // One such text is 614,400 characters, which fits; two are 1,228,800 and exceed the 1,048,576
    // bytes of 1 MiB.
    const half = 'x'.repeat(600 * 1024);
    const [created] = await first.commit([{ path: 'testSize/doc', expectedVersion: 0, after: { a: half } }]);
    await expect(second.commit([{ path: 'testSize/doc', expectedVersion: created!.version, after: { a: half, b: half }, fields: ['b'] }])).rejects.toThrow(
      'larger than 1 MiB',
    );
    // The refused commit must have left nothing behind, so the version from the creation is still
    // the right one to build on.
    await second.commit([{ path: 'testSize/doc', expectedVersion: created!.version, after: { a: 'small' }, fields: ['a'] }]);
    // The other instance's field made room: this one's first read is stale, but its write fits.
    const [grown] = await first.commit([{ path: 'testSize/doc', expectedVersion: created!.version, after: { a: half, b: half }, fields: ['b'] }]);
    // The `after` that was passed in holds both large texts and would be too big. Only `b` is
    // taken from it, so the limit has to be measured on the merged document, where `a` is small.
    expect(grown!.after).toEqual({ a: 'small', b: half });
  });

  it('writes fields onto what another instance left, also when it deleted the document and created it anew', async () => {
    const [created] = await first.commit([{ path: 'testOnto/doc', expectedVersion: 0, after: { a: 1, b: 1 } }]);
    const [grown] = await second.commit([{ path: 'testOnto/doc', expectedVersion: created!.version, after: { a: 1, b: 2, c: 3 }, fields: ['b', 'c'] }]);
    // Builds on the version from the creation although `b` and `c` have changed since; this is
    // allowed because only `a` is written.
    const [mine] = await first.commit([{ path: 'testOnto/doc', expectedVersion: created!.version, after: { a: 5, b: 1 }, fields: ['a'] }]);
    // From this commit comes `a: 5`, from the other instance `b: 2` and `c: 3`; the stale `b: 1`
    // in the passed state is ignored.
    expect(mine!.after).toEqual({ a: 5, b: 2, c: 3 });
    const [deleted] = await second.commit([{ path: 'testOnto/doc', expectedVersion: mine!.version, after: null }]);
    const [again] = await second.commit([{ path: 'testOnto/doc', expectedVersion: 0, after: { z: 1 } }]);
    // The new document never had a field `a`, so comparing fields alone would find no conflict. A
    // write that builds on the deleted document must be refused all the same.
    await expect(first.commit([{ path: 'testOnto/doc', expectedVersion: mine!.version, after: { a: 6 }, fields: ['a'] }])).rejects.toBeInstanceOf(VersionConflict);
    // With the version of the new document the field write goes through, and nothing of the old
    // document comes back.
    const [last] = await first.commit([{ path: 'testOnto/doc', expectedVersion: again!.version, after: { z: 1, y: 2 }, fields: ['y'] }]);
    expect(last!.after).toEqual({ z: 1, y: 2 });
    expect((await second.candidates({ collection: 'testOnto', filters: [], orderBy: [] })).map((record) => record.data)).toEqual([{ z: 1, y: 2 }]);
    // Versions go on rising through a deletion, so a document created anew cannot repeat a version
    // of the old one.
    expect(grown!.version < deleted!.version).toBe(true);
  });

  it('lets only one of two instances create the same document at once', async () => {
    const outcomes = await Promise.allSettled(
      [first, second, first, second].map((store, index) => store.commit([{ path: 'testCreate/once', expectedVersion: 0, after: { by: index } }])),
    );
    // Two of the four attempts come from the same store, so the race is decided within one
    // instance as well as between two.
    expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(1);
    // The losers must fail with a conflict, which a caller can tell from a database error.
    for (const outcome of outcomes) if (outcome.status === 'rejected') expect(outcome.reason).toBeInstanceOf(VersionConflict);
  });

  it('applies several writes of one document in one commit, each onto the one before', async () => {
    const [x, y] = await first.commit([
      { path: 'testStaged/x', expectedVersion: 0, after: { a: 1 } },
      { path: 'testStaged/y', expectedVersion: 0, after: { old: true } },
    ]);
    // Both writes to `x` name the version from before this commit, since the caller cannot know
    // the one in between. After the deletion, the second write to `y` expects 0, as for a document
    // that does not exist.
    const changes = await first.commit([
      { path: 'testStaged/x', expectedVersion: x!.version, after: { a: 1, b: 2 }, fields: ['b'] },
      { path: 'testStaged/x', expectedVersion: x!.version, after: { a: 1, c: 3 }, fields: ['c'] },
      { path: 'testStaged/y', expectedVersion: y!.version, after: null },
      { path: 'testStaged/y', expectedVersion: 0, after: { n: 2 } },
    ]);
    // The second change of `x` starts from the first one's result and keeps `b: 2`, although its
    // passed `after` lacks it.
    expect(changes.map((change) => [change.before, change.after])).toEqual([
      [{ a: 1 }, { a: 1, b: 2 }],
      [{ a: 1, b: 2 }, { a: 1, b: 2, c: 3 }],
      [{ old: true }, null],
      [null, { n: 2 }],
    ]);
    // As stored, read by an instance that holds nothing yet.
    const third = await openStore(url);
    // A new store has nothing cached, so this shows what really was written to the database.
    expect((await third.get('testStaged/x'))!.data).toEqual({ a: 1, b: 2, c: 3 });
    expect((await third.get('testStaged/y'))!.data).toEqual({ n: 2 });
    // The old version of `y` belongs to the document deleted within that commit, so even a write
    // of a single field must be refused.
    await expect(third.commit([{ path: 'testStaged/y', expectedVersion: y!.version, after: { n: 3 }, fields: ['n'] }])).rejects.toBeInstanceOf(VersionConflict);
  });

  it('refuses a path or field name that PostgreSQL cannot hold, with a clear error, and finds nothing there', async () => {
    await expect(first.commit([{ path: 'testNul/a\u0000b', expectedVersion: 0, after: { n: 1 } }])).rejects.toThrow('U+0000');
    await expect(first.commit([{ path: 'testNul/doc', expectedVersion: 0, after: { 'a\u0000': 1 } }])).rejects.toThrow('U+0000');
    // Reading is gentler than writing: since no such document can be stored, the answer is null or
    // an empty list rather than an error.
    expect(await first.get('testNul/a\u0000b')).toBeNull();
    expect(await first.candidates({ collection: 'testNul\u0000', filters: [], orderBy: [] })).toEqual([]);
  });

  it('checks the documents a transaction only read', async () => {
    const [read] = await first.commit([{ path: 'testChecks/read', expectedVersion: 0, after: { n: 1 } }]);
    await second.commit([{ path: 'testChecks/read', expectedVersion: read!.version, after: { n: 2 } }]);
    // The second argument lists documents that were only read, each with the version seen. One of
    // them has moved on, so the whole commit is refused although the written path is free.
    await expect(first.commit([{ path: 'testChecks/written', expectedVersion: 0, after: { n: 1 } }], [{ path: 'testChecks/read', version: read!.version }])).rejects.toBeInstanceOf(
      VersionConflict,
    );
    expect(await first.get('testChecks/written')).toBeNull();
  });

  it('knows on one instance the commit keys recorded on the other', async () => {
    // The third argument records keys with the commit. The second key ends in a backslash and the
    // digit 0, not in a NUL.
    const [change] = await first.commit([{ path: 'testKeys/a', expectedVersion: 0, after: { n: 1 } }], [], ['uid\u0000key-1', 'uid\u0000key\\0']);
    // The answer is the version that the commit produced, so a repeated request can be answered
    // without writing again.
    expect(await second.committedVersion('uid\u0000key-1')).toBe(change!.version);
    expect(await second.committedVersion('uid\u0000key-2')).toBeNull();
    // Each key as it was given, also one whose stored form another key could be mistaken for.
    expect(await second.committedVersions(['uid\u0000key-2', 'uid\u0000key\u0000', 'uid\u0000key\\0', 'uid\u0000key-1'])).toEqual(
      new Map([
        ['uid\u0000key\\0', change!.version],
        ['uid\u0000key-1', change!.version],
      ]),
    );
    // The error names the key and the version of the first commit, not one drawn for this attempt.
    await expect(second.commit([{ path: 'testKeys/b', expectedVersion: 0, after: { n: 1 } }], [], ['uid\u0000key-1'])).rejects.toEqual(
      new DuplicateCommit('uid\u0000key-1', change!.version),
    );
    // The refused commit must leave no document behind, although its path was free.
    expect(await second.get('testKeys/b')).toBeNull();
  });

  it('reads again what changed while its listening connection was down', async () => {
    const onSecond = heard(second);
    // A separate connection without migrations, used to end the others' listening connections and
    // to watch them disappear.
    const admin = await PostgresDatabase.open(url, []);
    try {
      const listening = "FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN %' AND pid <> pg_backend_pid()";
      // This ends the listening connections of all stores on this database, not only that of the
      // second one.
      await admin.query(`SELECT pg_terminate_backend(pid) ${listening}`);
      // Written while nobody listens (the connections come back after a pause): only catching up can tell of it.
      while ((await admin.query(`SELECT count(*)::int AS n ${listening}`)).rows[0].n > 0) await new Promise((resolve) => setTimeout(resolve, 5));
      await first.commit([{ path: 'testOutage/written', expectedVersion: 0, after: { n: 1 } }]);
      // Passes only if the store looks for missed changes after it has reconnected, since this
      // commit's notification found no listener.
      await until(() => onSecond.some((change) => change.path === 'testOutage/written'));
      expect(onSecond.find((change) => change.path === 'testOutage/written')!.after).toEqual({ n: 1 });
    } finally {
      await admin.close();
    }
  });
});
