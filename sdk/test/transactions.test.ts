/*
 * Runs transactions and write batches against one real server, through two client apps that reach
 * the same documents. One client usually writes while the other competes, listens or reads back,
 * so the checks cover what the server stored and not just one client's view. Conflicts are
 * provoked inside the update functions, where a rival write can be placed between a transaction's
 * read and its commit. Tests that name documents do so under a fresh collection.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  increment,
  onSnapshot,
  runTransaction,
  setDoc,
  updateDoc,
  writeBatch,
  type DocumentDatabase,
  type QuerySnapshot,
} from '../src/index.js';
import { Recorder, scratchCollection, useServer } from './helpers.js';

const servers = useServer();
let db: DocumentDatabase;
let other: DocumentDatabase;

// `app()` reads the server's URL, so it can only be called once the hook registered by `useServer`
// has started the server, not while the module loads.
beforeAll(() => {
  db = servers.app().db;
  other = servers.app().db;
});

describe('transactions', () => {
  it('lets 10 concurrent read-modify-write increments from two clients all land', async () => {
    const path = `${scratchCollection()}/counter`;
    await setDoc(doc(db, path), { n: 0, by: [] });
    // Even indexes run on one client and odd ones on the other, five each. All ten start before
    // any is awaited, so they compete for the same document.
    const increments = Array.from({ length: 10 }, (_, index) =>
      runTransaction(index % 2 === 0 ? db : other, async (transaction) => {
        const ref = doc(index % 2 === 0 ? db : other, path);
        const current = await transaction.get(ref);
        const n = current.get('n') as number;
        transaction.update(ref, { n: n + 1, by: [...(current.get('by') as number[]), index] });
        return n + 1;
        // Each failed attempt means another increment landed meanwhile: ten attempts always suffice for ten.
      }, { maxAttempts: 10 }),
    );
    const results = await Promise.all(increments);
    // Commit order is not fixed, hence the sorting. Two commits based on the same `n` would return
    // the same number twice and leave a gap.
    expect([...results].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const stored = (await getDoc(doc(db, path))).data()!;
    expect(stored.n).toBe(10);
    expect([...stored.by].sort((a: number, b: number) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('creates a document read as missing, and retries when another client created it first', async () => {
    const path = `${scratchCollection()}/team`;
    let attempts = 0;
    const result = await runTransaction(db, async (transaction) => {
      attempts++;
      const ref = doc(db, path);
      const current = await transaction.get(ref);
      // Only the first attempt lets the rival in, after its read found nothing, so that read is
      // stale by commit time. The second attempt reads `['rival']` and stores `['rival', 'me']`.
      if (attempts === 1) await setDoc(doc(other, path), { users: ['rival'] });
      transaction.set(ref, { users: [...((current.get('users') as string[] | undefined) ?? []), 'me'] });
      return current.exists();
    });
    expect(attempts).toBe(2);
    // The result comes from the attempt that committed: the first one's `exists()` was false.
    expect(result).toBe(true);
    expect((await getDoc(doc(db, path))).get('users')).toEqual(['rival', 'me']);
  });

  it('gives up after the last attempt with a clear "aborted" error and writes nothing', async () => {
    const path = `${scratchCollection()}/busy`;
    await setDoc(doc(db, path), { n: 0 });
    let attempts = 0;
    // The catch turns the rejection into a value to inspect; a transaction that succeeded would
    // yield undefined and fail the match below.
    const failure = await runTransaction(
      db,
      async (transaction) => {
        attempts++;
        const current = await transaction.get(doc(db, path));
        // Awaited between read and commit, this makes every attempt stale. Three attempts add 100
        // each, giving 300 with no extra 1 from the transaction.
        await updateDoc(doc(other, path), { n: increment(100) });
        transaction.update(doc(db, path), { n: (current.get('n') as number) + 1 });
      },
      { maxAttempts: 3 },
    ).catch((error: unknown) => error);
    expect(attempts).toBe(3);
    expect(failure).toMatchObject({ code: 'aborted', name: 'OrvennaError' });
    expect((failure as Error).message).toContain('3 attempts');
    expect((await getDoc(doc(db, path))).get('n')).toBe(300);
  });

  it('passes on an error of the update function without retrying', async () => {
    let attempts = 0;
    await expect(
      runTransaction(db, async () => {
        attempts++;
        throw new Error('no seats left');
      }),
    ).rejects.toThrow('no seats left');
    expect(attempts).toBe(1);
  });

  it('refuses a read after a write', async () => {
    const ref = doc(db, scratchCollection(), 'x');
    await expect(
      runTransaction(db, async (transaction) => {
        transaction.set(ref, { a: 1 });
        await transaction.get(ref);
      }),
    ).rejects.toMatchObject({ code: 'invalid-argument', message: expect.stringContaining('reads') });
    expect((await getDoc(ref)).exists()).toBe(false);
  });
});

describe('batches', () => {
  it('apply all their writes together, seen by a listener as one change', async () => {
    const path = scratchCollection();
    await setDoc(doc(db, path, 'old'), { n: 1 });
    await setDoc(doc(db, path, 'gone'), { n: 2 });
    const results = new Recorder<QuerySnapshot>();
    const stop = onSnapshot(collection(other, path), results);
    // The initial snapshot must arrive before the batch is committed, or it could already contain
    // the batch's writes.
    await results.nth(1);
    await writeBatch(db)
      .set(doc(db, path, 'new'), { n: 3 })
      .update(doc(db, path, 'old'), { n: 10 })
      .delete(doc(db, path, 'gone'))
      .commit();
    const next = await results.nth(2);
    expect(next.docs.map((item) => [item.id, item.get('n')])).toEqual([
      ['new', 3],
      ['old', 10],
    ]);
    // A marker write shows that no further snapshot was still on its way for the batch.
    await setDoc(doc(db, path, 'marker'), { n: 0 });
    await results.nth(3);
    expect(results.items).toHaveLength(3);
    stop();
  });

  it('store nothing when one write fails', async () => {
    const path = scratchCollection();
    await setDoc(doc(db, path, 'kept'), { n: 1 });
    // The first two writes are valid by themselves; only the third names a document that does not
    // exist. Afterwards `kept` must still hold 1 and `new` must be absent.
    await expect(
      writeBatch(db)
        .set(doc(db, path, 'new'), { n: 1 })
        .update(doc(db, path, 'kept'), { n: 2 })
        .update(doc(db, path, 'missing'), { n: 3 })
        .commit(),
    ).rejects.toMatchObject({ code: 'not-found' });
    expect((await getDocs(collection(other, path))).docs.map((item) => [item.id, item.data()])).toEqual([['kept', { n: 1 }]]);
  });

  it('cannot be committed twice', async () => {
    const batch = writeBatch(db).set(doc(db, scratchCollection(), 'x'), { n: 1 });
    await batch.commit();
    await expect(batch.commit()).rejects.toMatchObject({ code: 'failed-precondition' });
    // `set` throws at once instead of returning a rejected promise, so the call is wrapped in a
    // function.
    expect(() => batch.set(doc(db, scratchCollection(), 'y'), { n: 1 })).toThrow(expect.objectContaining({ code: 'failed-precondition' }));
  });
});
