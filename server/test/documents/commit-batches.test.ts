/*
 * Sends commits to a running server over raw sockets, then to a `CommitProcessor` on a store of
 * its own, then straight into the SQLite store, to pin down batching, order and commit keys. The
 * socket tests share one server, so each works on its own documents under `testBatch` and with its
 * own keys. They compare three views of one result: the replies, the stored document, and the
 * state a listener rebuilds from its frames. The later suites make a temporary store per test and
 * remove it even when the test fails.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyDelta, type ServerMessage, type WireChange, type WireData } from '@orvenna/core';
import { CommitProcessor } from '../../src/documents/commit-processor.js';
import { DuplicateCommit, type DocumentChange } from '../../src/documents/document-store.js';
import { SqliteDocumentStore } from '../../src/documents/sqlite-store.js';
import { rulesLookup } from '../../src/rules/index.js';
import { openTestCollections, startTestServer, temporaryDataDir, type TestServer } from '../harness.js';
import { RawClient } from '../raw-client.js';

/**
 * Derived from the client's own method, so a request list built here stays in step with what
 * `request` accepts.
 */
type Request = Parameters<RawClient['request']>[0];

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.stop();
});

/** What a listener of one document holds after every frame it got, checking that versions only grow. */
function followed(listener: RawClient, path: string): { data: WireData | null; version: number } {
  // Null until the first frame for this path, which therefore has to carry `data` in full: a delta
  // needs an earlier state to be applied to.
  let data: WireData | null = null;
  // Lies below 0, so a first frame with version 0 would pass the growth check too.
  let version = -1;
  for (const frame of listener.frames) {
    if (frame.t !== 'doc' || frame.change.path !== path) continue;
    const change: WireChange = frame.change;
    expect(change.version).toBeGreaterThan(version);
    version = change.version;
    // A change with `data` replaces the state; one without it is a delta on the state of the
    // previous frame. A lost or repeated delta thus shows up in the final data, which the tests
    // compare with the stored document.
    data = 'data' in change ? (change.data ?? null) : applyDelta(data!, change);
  }
  return { data, version };
}

/**
 * Asks for a single document and takes the one entry of the reply's list. An error reply has no
 * `docs`, so the calling test fails here rather than on a later comparison.
 */
async function stored(client: RawClient, path: string): Promise<{ version: number; data: WireData | null }> {
  const reply = (await client.request({ t: 'get', target: { doc: path } })) as { docs: { version: number; data: WireData | null }[] };
  return reply.docs[0]!;
}

/**
 * Each entry of `fields` pairs a field path, given as a list of names, with a value; here the
 * value is an operation that the server works out on the number it holds. That makes lost or
 * doubled commits countable. A missing field counts from 0, but a missing document is refused with
 * `not-found`, so the tests seed their document first.
 */
const increment = (path: string, field: string) => ({ kind: 'update' as const, path, fields: [[[field], { __op__: 'increment', by: 1 }]] as [string[], never][] });

describe('commits arriving together', () => {
  it('are each judged on what the earlier ones left, all or nothing, and stored as one version', async () => {
    const writer = await RawClient.connect(server.wsUrl);
    const listener = await RawClient.connect(server.wsUrl);
    // Awaited on its own so that the document exists, with a known version, before the batch is
    // sent.
    await writer.request({ t: 'commit', key: 'seed-doc', writes: [{ kind: 'set', path: 'testBatch/doc', data: { n: 0 } }] });
    // The version is kept for the `stale` commit, which names it as its precondition.
    const seeded = await stored(writer, 'testBatch/doc');
    await listener.request({ t: 'sub', target: { doc: 'testBatch/doc' } });
    // Traced on `n`: `first` makes 0 into 1; `refused` is denied for its second write, so its
    // `leak` must vanish too; `stale` expects the seeded version, which `first` has already
    // replaced within the batch; `second` makes 1 into 2; `missing` has no document to update;
    // `other` touches a different document and still shares the version.
    const replies = await writer.requestTogether([
      { t: 'commit', key: 'first', writes: [increment('testBatch/doc', 'n')] },
      {
        t: 'commit',
        key: 'refused',
        writes: [
          { kind: 'update', path: 'testBatch/doc', fields: [[['leak'], true]] },
          { kind: 'set', path: 'challenge/1', data: { name: 'x' } },
        ],
      },
      {
        t: 'commit',
        key: 'stale',
        writes: [{ kind: 'update', path: 'testBatch/doc', fields: [[['stale'], true]] }],
        preconditions: [{ path: 'testBatch/doc', version: seeded.version }],
      },
      { t: 'commit', key: 'second', writes: [increment('testBatch/doc', 'n')] },
      { t: 'commit', key: 'missing', writes: [increment('testBatch/missing', 'n')] },
      { t: 'commit', key: 'other', writes: [{ kind: 'set', path: 'testBatch/other', data: { a: 1 } }] },
    ]);
    expect(replies.map((reply) => (reply.t === 'error' ? reply.code : reply.t))).toEqual(['ok', 'permission-denied', 'aborted', 'ok', 'not-found', 'ok']);
    // Only the three accepted commits report versions, and the set below must shrink them to a
    // single one.
    const versions = replies.flatMap((reply) => (reply.t === 'ok' ? reply.versions! : []));
    // One batch: one version for all of it.
    expect(new Set(versions).size).toBe(1);
    const after = await stored(writer, 'testBatch/doc');
    // `toEqual` compares the whole document, so a `leak` or `stale` field left behind by a failed
    // commit would fail here.
    expect(after).toEqual({ path: 'testBatch/doc', version: versions[0], data: { n: 2 } });
    expect(await stored(writer, 'testBatch/other')).toMatchObject({ version: versions[0], data: { a: 1 } });
    // The listener has its own connection, so its frame may come later than the writer's replies;
    // without this wait the replay could miss the last change.
    await listener.waitFor((frame) => frame.t === 'doc' && frame.change.version === versions[0]);
    expect(followed(listener, 'testBatch/doc')).toEqual({ data: { n: 2 }, version: versions[0] });
    writer.close();
    listener.close();
  });

  it('from many clients are all acknowledged and applied, and listeners see them in version order', async () => {
    // 20 clients with 5 commits each give 100 commits on one document. How they fall into batches
    // is left open, so the test asserts only what holds for every split.
    const writers = await Promise.all(Array.from({ length: 20 }, () => RawClient.connect(server.wsUrl)));
    const listener = await RawClient.connect(server.wsUrl);
    // The seed has no fields, so each counter starts from a missing field, while the document
    // itself exists as an update needs.
    await writers[0]!.request({ t: 'commit', key: 'seed-shared', writes: [{ kind: 'set', path: 'testBatch/shared', data: {} }] });
    await listener.request({ t: 'sub', target: { doc: 'testBatch/shared' } });
    const replies = await Promise.all(
      writers.map((writer, index) =>
        writer.requestTogether(Array.from({ length: 5 }, (_, round) => ({ t: 'commit' as const, key: `w${index}-${round}`, writes: [increment('testBatch/shared', `w${index}`)] }))),
      ),
    );
    expect(replies.flat().every((reply) => reply.t === 'ok')).toBe(true);
    // Each client counts in a field of its own, so a lost or doubled commit shows which client it
    // belonged to: its field would not be 5.
    const expected = Object.fromEntries(writers.map((_, index) => [`w${index}`, 5]));
    const final = await stored(writers[0]!, 'testBatch/shared');
    expect(final.data).toEqual(expected);
    // The last version is taken from the stored document, since the replies do not tell which
    // batch came last. Once the listener has that version, its frames are complete.
    await listener.waitFor((frame) => frame.t === 'doc' && frame.change.version === final.version);
    expect(followed(listener, 'testBatch/shared')).toEqual({ data: expected, version: final.version });
    for (const client of [...writers, listener]) client.close();
  });

  it('of a large document are applied, stored and delivered like those of a small one', async () => {
    const writers = await Promise.all(Array.from({ length: 10 }, () => RawClient.connect(server.wsUrl)));
    const listener = await RawClient.connect(server.wsUrl);
    // 300 fields make the document wide, while each commit below touches just one of them.
    const seed = Object.fromEntries(Array.from({ length: 300 }, (_, index) => [`f${index}`, 0]));
    await writers[0]!.request({ t: 'commit', key: 'seed-wide', writes: [{ kind: 'set', path: 'testBatch/wide', data: seed }] });
    await listener.request({ t: 'sub', target: { doc: 'testBatch/wide' } });
    // Each writer counts up its own field, deletes a field of its own, and adds one: 60 commits, many to a batch.
    const replies = await Promise.all(
      writers.map((writer, index) =>
        writer.requestTogether([
          ...Array.from({ length: 4 }, (_, round) => ({ t: 'commit' as const, key: `wide-${index}-${round}`, writes: [increment('testBatch/wide', `f${index}`)] })),
          { t: 'commit', key: `wide-${index}-delete`, writes: [{ kind: 'update', path: 'testBatch/wide', fields: [[[`f${100 + index}`], { __op__: 'delete' }]] }] },
          { t: 'commit', key: `wide-${index}-add`, writes: [{ kind: 'update', path: 'testBatch/wide', fields: [[[`new${index}`], index]] }] },
        ]),
      ),
    );
    expect(replies.flat().every((reply) => reply.t === 'ok')).toBe(true);
    // The expected document is built without the server's code. Writer 3, for example, leaves `f3`
    // at 4, removes `f103` and adds `new3` with the value 3. With 10 writers these field ranges do
    // not overlap, so the outcome is the same in whatever order the clients' commits arrive.
    const expected: WireData = { ...seed };
    writers.forEach((_, index) => {
      expected[`f${index}`] = 4;
      delete expected[`f${100 + index}`];
      expected[`new${index}`] = index;
    });
    const final = await stored(writers[0]!, 'testBatch/wide');
    expect(final.data).toEqual(expected);
    await listener.waitFor((frame) => frame.t === 'doc' && frame.change.version === final.version);
    expect(followed(listener, 'testBatch/wide')).toEqual({ data: expected, version: final.version });
    for (const client of [...writers, listener]) client.close();
  });

  it('answer a connection in the order it asked, and a read sent after commits sees them', async () => {
    const writer = await RawClient.connect(server.wsUrl);
    const answered: number[] = [];
    // The read stands between two increments on purpose: it has to see the one before it and not
    // the one after it.
    const requests: Request[] = [
      { t: 'commit', key: 'ordered-1', writes: [{ kind: 'set', path: 'testBatch/ordered', data: { n: 1 } }] },
      { t: 'commit', key: 'ordered-2', writes: [increment('testBatch/ordered', 'n')] },
      { t: 'get', target: { doc: 'testBatch/ordered' } },
      { t: 'commit', key: 'ordered-3', writes: [increment('testBatch/ordered', 'n')] },
    ];
    const replies = await writer.requestTogether(requests);
    // `frames` is in order of arrival, so the collected ids equal their sorted copy just when the
    // answers came in the order of the requests. This relies on ids that rise with each request;
    // frames without a numeric id, and id 1, are left out.
    for (const frame of writer.frames) if ('id' in frame && typeof frame.id === 'number' && frame.id > 1) answered.push(frame.id);
    expect(answered).toEqual([...answered].sort((a, b) => a - b));
    // 1 from the set plus 1 from `ordered-2`. A read that overtook the commits would give less,
    // and one delayed past `ordered-3` would give 3.
    expect(replies[2]).toMatchObject({ t: 'result', docs: [{ data: { n: 2 } }] });
    expect(await stored(writer, 'testBatch/ordered')).toMatchObject({ data: { n: 3 } });
    writer.close();
  });

  it('fail only the one that would make a document larger than 1 MiB', async () => {
    const writer = await RawClient.connect(server.wsUrl);
    await writer.request({ t: 'commit', key: 'seed-large', writes: [{ kind: 'set', path: 'testBatch/large', data: {} }] });
    // 614,400 characters of one byte each: one such field fits into 1 MiB (1,048,576 bytes), two
    // together come to 1,228,800 and do not.
    const half = 'x'.repeat(600 * 1024);
    // `small` follows the refused commit to show that the size is judged on the document without
    // `b`: the refused half must not count against later commits.
    const replies = await writer.requestTogether([
      { t: 'commit', key: 'first-half', writes: [{ kind: 'update', path: 'testBatch/large', fields: [[['a'], half]] }] },
      { t: 'commit', key: 'second-half', writes: [{ kind: 'update', path: 'testBatch/large', fields: [[['b'], half]] }] },
      { t: 'commit', key: 'small', writes: [{ kind: 'update', path: 'testBatch/large', fields: [[['c'], 1]] }] },
    ]);
    expect(replies.map((reply) => (reply.t === 'error' ? reply.code : reply.t))).toEqual(['ok', 'invalid-argument', 'ok']);
    const { data } = await stored(writer, 'testBatch/large');
    expect(Object.keys(data!).sort()).toEqual(['a', 'c']);
    writer.close();
  });
});

/** A commit processor on a store of its own, over the open test collections, removed after `run`. */
async function withProcessor(run: (commits: CommitProcessor, store: SqliteDocumentStore, published: DocumentChange[][]) => Promise<void>): Promise<void> {
  // A directory for each call keeps documents, versions and recorded keys of one test away from
  // the next.
  const dataDir = temporaryDataDir();
  const store = new SqliteDocumentStore(dataDir);
  const published: DocumentChange[][] = [];
  // The last argument receives the changes that the processor publishes; collecting them list by
  // list lets a test check the order of their versions.
  const commits = new CommitProcessor(store, rulesLookup({}, openTestCollections), async (changes) => void published.push(changes));
  try {
    await run(commits, store, published);
  } finally {
    // The store is closed before its directory is removed, because it works on files in there.
    // Both steps are in `finally`, so they also run when an expectation in `run` throws.
    await store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Commits by a caller carry this identity and a commit key; `trusted` takes neither. The user is
 * no admin, so nothing here depends on admin rights.
 */
const caller = { uid: 'u1', email: 'u1@example.com', admin: false, demo: false };

describe('the server own commits', () => {
  it('run an exclusive task alone between the commits that came before and after it', async () => {
    await withProcessor(async (commits, store, published) => {
      // Awaited, unlike the calls that follow, so that `n` is stored as 0 before anything is
      // queued.
      await commits.trusted([{ kind: 'set', path: 'testTask/doc', data: { n: 0 } }]);
      // This call and the next three are made without awaiting any of them, so the order of the
      // calls is the order under test.
      const before = commits.commit(caller, 'before', [increment('testTask/doc', 'n')], []);
      const task = commits.exclusive(async (commit) => {
        // Read straight from the store: it gives 1 only if `before` has been stored by the time
        // the task starts.
        const read = ((await store.get('testTask/doc'))!.data.n as number) ?? 0;
        // Commits queued meanwhile must wait for the task's own.
        await new Promise((resolve) => setTimeout(resolve, 5));
        // Written through the `commit` that the task is handed, as the ordinary queue is waiting
        // for the task. It stores a fixed result, 1 * 10, so an increment let in since the read
        // would be overwritten and lost.
        await commit([{ kind: 'update', path: 'testTask/doc', fields: [[['n'], read * 10]] }]);
        return read;
      });
      const after = commits.commit(caller, 'after', [increment('testTask/doc', 'n')], []);
      const trusted = commits.trusted([increment('testTask/doc', 'n')]);
      await Promise.all([before, after, trusted]);
      expect(await task).toBe(1);
      // 0, then 1 by `before`, 10 by the task, 11 by `after` and 12 by `trusted`. An increment
      // that slipped in ahead of the task's write would end in a smaller number.
      expect((await store.get('testTask/doc'))!.data).toEqual({ n: 12 });
      // Flattened in the order of publishing. Equal neighbours pass the check below, since commits
      // of one batch share a version.
      const versions = published.flat().map((change) => change.version);
      expect(versions).toEqual([...versions].sort((a, b) => a - b));
    });
  });
});

describe('commit keys', () => {
  it('apply a commit sent again once, whether the first is under way or answered, and keep nothing in memory once answered', async () => {
    await withProcessor(async (commits, store) => {
      await commits.trusted([{ kind: 'set', path: 'testKeys/doc', data: { n: 0 } }]);
      const first = commits.commit(caller, 'twice', [increment('testKeys/doc', 'n')], []);
      // Same caller and key while the first is unanswered: it has to join the first one's outcome
      // instead of adding 1 again.
      const meanwhile = commits.commit(caller, 'twice', [increment('testKeys/doc', 'n')], []);
      // These use keys of their own and count in `m`, so they show that only the repeated key is
      // held back, not the other commits around it.
      await Promise.all(Array.from({ length: 50 }, (_, index) => commits.commit(caller, `other-${index}`, [increment('testKeys/doc', 'm')], [])));
      expect(await meanwhile).toEqual(await first);
      expect(commits.commitsUnderWay).toBe(0);
      // By now no commit is under way in memory, so this repeat can only be recognised by the key
      // recorded in the store, and must still give the first answer.
      expect(await commits.commit(caller, 'twice', [increment('testKeys/doc', 'n')], [])).toEqual(await first);
      // `twice` was sent three times and counts once; the 50 others count once each.
      expect((await store.get('testKeys/doc'))!.data).toEqual({ n: 1, m: 50 });
      expect(commits.commitsUnderWay).toBe(0);
    });
  });

  it('run a commit that failed again when it is sent again: it stored nothing', async () => {
    await withProcessor(async (commits, store) => {
      // Fails because the document does not exist yet. The key must not be remembered as done, or
      // the same commit below would be answered without being applied.
      await expect(commits.commit(caller, 'early', [increment('testKeys/later', 'n')], [])).rejects.toMatchObject({ code: 'not-found' });
      await commits.trusted([{ kind: 'set', path: 'testKeys/later', data: { n: 0 } }]);
      // Same key as the failed attempt, now with a document to update: `n` goes from 0 to 1.
      await commits.commit(caller, 'early', [increment('testKeys/later', 'n')], []);
      expect((await store.get('testKeys/later'))!.data).toEqual({ n: 1 });
      expect(commits.commitsUnderWay).toBe(0);
    });
  });
});

describe('the embedded store', () => {
  it('refuses a commit whose key it recorded before, writing nothing of it, and tells the keys it knows', async () => {
    const dataDir = temporaryDataDir();
    const store = new SqliteDocumentStore(dataDir);
    try {
      // `expectedVersion: 0` stands for a document that is not stored yet. The last argument lists
      // the keys to be recorded together with the writes.
      const [change] = await store.commit([{ path: 'testKeys/a', expectedVersion: 0, after: { n: 1 } }], [], ['uid\u0000key-1']);
      // The new key stands before the known one, so the store must undo or hold back `key-2` as
      // well as the write to `testKeys/b`. The error names the known key and the version it was
      // stored with.
      await expect(store.commit([{ path: 'testKeys/b', expectedVersion: 0, after: { n: 1 } }], [], ['uid\u0000key-2', 'uid\u0000key-1'])).rejects.toEqual(
        new DuplicateCommit('uid\u0000key-1', change!.version),
      );
      expect(await store.get('testKeys/b')).toBeNull();
      // `key-2` is absent from the map, so a client may still send that commit with success, as
      // the next step does.
      expect(await store.committedVersions(['uid\u0000key-1', 'uid\u0000key-2'])).toEqual(new Map([['uid\u0000key-1', change!.version]]));
      const [next] = await store.commit([{ path: 'testKeys/b', expectedVersion: 0, after: { n: 1 } }], [], ['uid\u0000key-2']);
      // Exactly one higher: the refused commit has used up no version.
      expect(next!.version).toBe(change!.version + 1);
    } finally {
      await store.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('records the keys of a large batch, and refuses it whole for one known key, wherever it stands', async () => {
    const dataDir = temporaryDataDir();
    const store = new SqliteDocumentStore(dataDir);
    try {
      // Many keys for a single write, as when many clients' commits are stored as one batch; each
      // of them must lead to the same version.
      const keys = Array.from({ length: 150 }, (_, index) => `uid\u0000batch-${index}`);
      const [first] = await store.commit([{ path: 'testKeys/a', expectedVersion: 0, after: { n: 1 } }], [], keys);
      expect(await store.committedVersions(keys)).toEqual(new Map(keys.map((key) => [key, first!.version])));
      const fresh = Array.from({ length: 140 }, (_, index) => `uid\u0000fresh-${index}`);
      // The first and the last of the 150 recorded keys, each placed behind 140 new ones. A check
      // that covered only part of a long key list would miss them.
      for (const known of [keys[0]!, keys[149]!]) {
        await expect(store.commit([{ path: 'testKeys/b', expectedVersion: 0, after: { n: 1 } }], [], [...fresh, known])).rejects.toEqual(
          new DuplicateCommit(known, first!.version),
        );
      }
      // A key named twice in one commit is refused too.
      await expect(store.commit([{ path: 'testKeys/b', expectedVersion: 0, after: { n: 1 } }], [], [...fresh, fresh[3]!])).rejects.toBeInstanceOf(DuplicateCommit);
      expect(await store.get('testKeys/b')).toBeNull();
      // None of the 140 new keys may remain from the three refused attempts, or their commits
      // would later pass for done.
      expect(await store.committedVersions(fresh)).toEqual(new Map());
    } finally {
      await store.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
