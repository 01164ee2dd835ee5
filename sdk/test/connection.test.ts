/*
 * Runs the document client against real test servers and checks what it does when the connection
 * drops, fails, changes identity, goes silent or is terminated. The small helpers start servers,
 * apps and ports and note them in shared arrays, which the hook after each test empties; the
 * server run as a separate process is stopped by its own test. Where a server must vanish or
 * appear behind an unchanged address, the client connects through a SteadyPort. Recorders collect
 * what listeners are told, and a spying WebSocket shows the sockets opened and the messages sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startServerProcess, startTestServer, temporaryDataDir, type TestServer } from '../../server/test/harness.js';
import {
  collection,
  createOrvennaApp,
  doc,
  getDoc,
  getDocs,
  increment,
  onSnapshot,
  runTransaction,
  setDoc,
  updateDoc,
  writeBatch,
  type DocumentSnapshot,
  type OrvennaApp,
  type OrvennaAppOptions,
  type QuerySnapshot,
} from '../src/index.js';
import { nodeWebSocket, Recorder, scratchCollection, spyingWebSocket } from './helpers.js';
import { SteadyPort } from './steady-port.js';

const servers: TestServer[] = [];
const apps: OrvennaApp[] = [];
const ports: SteadyPort[] = [];

async function server(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const started = await startTestServer(options);
  servers.push(started);
  return started;
}

function app(origin: string, options: Partial<OrvennaAppOptions> = {}): OrvennaApp {
  // The caller's options are spread last, so a test can put a spying socket in place of the plain
  // one or shorten the timeouts.
  const made = createOrvennaApp({ origin, webSocket: nodeWebSocket, ...options });
  apps.push(made);
  return made;
}

afterEach(async () => {
  // Clients go first, while their servers and ports still stand. `splice(0)` empties the list as
  // it hands over the items, so the next test starts with none of them. A test may have terminated
  // its database already, so terminate() has to bear a second call.
  for (const made of apps.splice(0)) {
    await made.db.terminate();
    made.auth.close();
  }
  for (const started of servers.splice(0)) await started.stop();
  for (const port of ports.splice(0)) await port.close();
});

/** The address the client keeps while the test stops and starts servers behind it. */
async function steadyPort(): Promise<SteadyPort> {
  const port = await SteadyPort.open();
  ports.push(port);
  return port;
}

describe('the connection', () => {
  it('comes back after the server restarts, resubscribes, and sends the writes made meanwhile', async () => {
    // Both servers of this test use the same directory, so the second one finds the documents the
    // first one stored.
    const dataDir = temporaryDataDir();
    const first = await server({ dataDir });
    const port = await steadyPort();
    port.pointTo(first.url);
    const path = scratchCollection();
    const spy = spyingWebSocket();
    const player = app(port.origin, { webSocket: spy.WebSocket }).db;
    await setDoc(doc(player, path, 'x'), { n: 1 });
    await setDoc(doc(player, path, 'y'), { n: 1 });
    const x = new Recorder<DocumentSnapshot>();
    const y = new Recorder<DocumentSnapshot>();
    const all = new Recorder<QuerySnapshot>();
    onSnapshot(doc(player, path, 'x'), x);
    onSnapshot(doc(player, path, 'y'), y);
    onSnapshot(collection(player, path), all);
    await Promise.all([x.nth(1), y.nth(1), all.nth(1)]);

    // Listening starts before the port is cut, since a close event that fired earlier would be
    // missed and the wait below would never end.
    const noticed = new Promise((resolve) => spy.sockets[0]!.once('close', resolve));
    port.pointTo(null);
    await first.stop();
    // This server is stopped by hand, so it leaves the list and the hook does not stop it again.
    servers.splice(servers.indexOf(first), 1);
    await noticed;
    const writtenMeanwhile = setDoc(doc(player, path, 'z'), { n: 5 });
    // Were the test to fail before it waits for the write, terminate() rejecting it must not surface as unhandled.
    writtenMeanwhile.catch(() => undefined);
    // Nothing is awaited between the write and this line, so the listener must have been shown z
    // at once, from local state. The write is unconfirmed and the socket is gone, hence both
    // metadata flags are true.
    const local = all.items[all.items.length - 1]!;
    expect(local.docs.map((item) => item.id)).toEqual(['x', 'y', 'z']);
    expect(local.metadata).toEqual({ hasPendingWrites: true, fromCache: true });

    const second = await server({ dataDir });
    port.pointTo(second.url);
    // The rival connects to the new server directly, so its update does not depend on the player's
    // reconnect. The player may see n = 2 in the first frame after resubscribing or in a later
    // one; `find` accepts either.
    const rival = app(second.url).db;
    await updateDoc(doc(rival, path, 'x'), { n: 2 });
    expect((await x.find((snapshot) => snapshot.get('n') === 2)).metadata.fromCache).toBe(false);
    await writtenMeanwhile;
    expect((await getDoc(doc(rival, path, 'z'))).data()).toEqual({ n: 5 });
    // Attempts made while no server answered failed and closed; one socket stays open.
    expect(spy.sockets.map((socket) => socket.readyState === WebSocket.OPEN)).toEqual([...spy.sockets.slice(1).map(() => false), true]);

    // y did not change while the connection was down, so its listener heard nothing of the reconnect.
    await updateDoc(doc(rival, path, 'y'), { n: 3 });
    expect((await y.nth(2)).get('n')).toBe(3);
    expect(y.items).toHaveLength(2);
    expect(y.errors).toEqual([]);
  });

  it('sends an unconfirmed commit again with the same key after the socket drops, so it applies once', async () => {
    const started = await server();
    const path = `${scratchCollection()}/counter`;
    const spy = spyingWebSocket();
    const player = app(started.url, { webSocket: spy.WebSocket }).db;
    await setDoc(doc(player, path), { n: 0 });
    spy.onSend = (message, socket) => {
      if (message.t !== 'commit') return;
      // The hook disarms itself first; otherwise the repeated commit would be cut off as well.
      spy.onSend = undefined;
      // The server gets the commit and applies it, but its answer never reaches the client.
      socket.onmessage = null;
      socket.close();
    };
    await updateDoc(doc(player, path), { n: increment(1) });
    // The first commit sent is that of the setDoc above, so dropping it leaves the two sendings of
    // the increment.
    const commits = spy.sent.filter((message) => message.t === 'commit').slice(1);
    expect(commits).toHaveLength(2);
    expect(commits[0]).toMatchObject({ key: (commits[1] as { key: string }).key });
    // A second client reads what the server holds: 0 + 1 = 1, where a commit applied twice would
    // give 2.
    expect((await getDoc(doc(app(started.url).db, path))).get('n')).toBe(1);
    expect(spy.sockets).toHaveLength(2);
  });

  it('fails one-shot operations with "unavailable" when the server cannot be reached, and tells listeners once', async () => {
    const port = await steadyPort();
    const origin = port.origin;
    const player = app(origin, { connectTimeoutMs: 300 }).db;
    const path = scratchCollection();
    const listener = new Recorder<DocumentSnapshot>();
    onSnapshot(doc(player, path, 'a'), listener);
    const message = `Cannot reach the ORVENNA server at ${origin}. Check your connection and try again.`;
    await expect(getDoc(doc(player, path, 'a'))).rejects.toMatchObject({ code: 'unavailable', message, name: 'OrvennaError' });
    await expect(setDoc(doc(player, path, 'a'), { n: 1 })).rejects.toMatchObject({ code: 'unavailable', message });
    await listener.until(() => listener.errors.length > 0);
    // One more failure after the listener has its error shows that later ones do not reach it
    // again.
    await expect(getDoc(doc(player, path, 'a'))).rejects.toMatchObject({ code: 'unavailable' });
    expect(listener.errors).toEqual([expect.objectContaining({ code: 'unavailable', message })]);

    // The listener stays and resumes once the server is there; the write that failed was not kept.
    port.pointTo((await server()).url);
    // Had the failed write been kept and sent on reconnect, the document would exist.
    expect((await listener.nth(1)).exists()).toBe(false);
    expect(listener.errors).toHaveLength(1);
  });

  it('switches identity on the open socket at sign-in and sign-out, and the server re-checks subscriptions', async () => {
    const started = await server();
    const spy = spyingWebSocket();
    const player = app(started.url, { webSocket: spy.WebSocket });
    const { user } = await player.auth.createUserWithEmailAndPassword(`player${Date.now()}@example.com`, 'Secret123');
    const privateRef = doc(player.db, 'user', user.uid, 'broadcastStatus', 'c1');
    await setDoc(privateRef, { status: 'seen' });
    const listener = new Recorder<DocumentSnapshot>();
    onSnapshot(privateRef, listener);
    expect((await listener.nth(1)).get('status')).toBe('seen');

    await player.auth.signOut();
    await listener.until(() => listener.errors.length > 0);
    expect(listener.errors[0]).toMatchObject({ code: 'permission-denied' });
    await expect(getDoc(privateRef)).rejects.toMatchObject({ code: 'permission-denied' });

    await player.auth.signInWithEmailAndPassword(user.email!, 'Secret123');
    expect((await getDoc(privateRef)).get('status')).toBe('seen');
    expect(spy.sockets).toHaveLength(1);
    // Reduces the auth messages to null or the word 'token', because real tokens differ from run
    // to run. With a single socket opened, these three messages carried the sign-up, the sign-out
    // and the new sign-in.
    const tokens = spy.sent.flatMap((message) => (message.t === 'auth' ? [message.token === null ? null : 'token'] : []));
    expect(tokens).toEqual(['token', null, 'token']);
  });

  it('notices a server that stops answering within a few heartbeats, and fails waiting reads with "unavailable"', async () => {
    // The server needs a process of its own, because SIGSTOP freezes a whole process and must not
    // freeze the test.
    const stalled = await startServerProcess(temporaryDataDir());
    try {
      const player = app(stalled.url, { heartbeatMs: 200, connectTimeoutMs: 500 }).db;
      const ref = doc(player, 'quotes', 'q');
      expect((await getDoc(ref)).exists()).toBe(false);
      // A frozen process keeps its TCP connections open, so no close event tells the client; it
      // has to notice the silence itself.
      stalled.process.kill('SIGSTOP');
      await expect(getDoc(ref)).rejects.toMatchObject({ code: 'unavailable', message: expect.stringContaining('Cannot reach the ORVENNA server') });
    } finally {
      // A stopped process acts on SIGTERM only once it is continued, so SIGCONT comes first and
      // the wait for its exit can end.
      stalled.process.kill('SIGCONT');
      stalled.process.kill('SIGTERM');
      await stalled.exited;
    }
  });

  it('stops everything at terminate()', async () => {
    const started = await server();
    const player = app(started.url).db;
    const ref = doc(player, scratchCollection(), 'a');
    const listener = new Recorder<DocumentSnapshot>();
    onSnapshot(ref, listener);
    await listener.nth(1);
    await player.terminate();
    // Another client changes the document the terminated one was listening to; the count at the
    // end shows that this snapshot did not reach the old listener.
    await setDoc(doc(app(started.url).db, ref.path), { n: 1 });
    await expect(getDoc(ref)).rejects.toMatchObject({ code: 'failed-precondition' });
    await expect(setDoc(ref, { n: 2 })).rejects.toMatchObject({ code: 'failed-precondition' });
    // Unlike the one-shot operations, which reject, onSnapshot returns no promise and so throws
    // directly.
    expect(() => onSnapshot(ref, listener)).toThrow(expect.objectContaining({ code: 'failed-precondition' }));
    expect(listener.items).toHaveLength(1);
  });

  it('rejects each operation under way at terminate() to its caller, and leaves no rejection unhandled', async () => {
    const unhandled: unknown[] = [];
    // Kept in a constant because `process.off` needs the same function to remove it.
    const note = (reason: unknown) => void unhandled.push(reason);
    process.on('unhandledRejection', note);
    try {
      const started = await server();
      const answering = app(started.url).db;
      // Its calls wait for a server that never answers.
      const unreachable = app((await steadyPort()).origin).db;
      const path = scratchCollection();
      await setDoc(doc(answering, path, 'a'), { n: 0 });
      onSnapshot(doc(answering, path, 'a'), () => undefined);
      // Six operations on each of two clients, started without awaiting, so terminate() is called
      // in the same turn, before an answer can arrive. The transaction fails in its `get`, outside
      // the part of runTransaction that retries, so its error comes straight through.
      const operations = [answering, unreachable].flatMap((db) => [
        setDoc(doc(db, path, 'b'), { n: 1 }),
        updateDoc(doc(db, path, 'a'), { n: increment(1) }),
        getDoc(doc(db, path, 'a')),
        getDocs(collection(db, path)),
        writeBatch(db).set(doc(db, path, 'c'), { n: 1 }).commit(),
        runTransaction(db, async (transaction) => void (await transaction.get(doc(db, path, 'a')))),
      ]);
      await Promise.all([answering.terminate(), unreachable.terminate()]);
      const outcomes = await Promise.allSettled(operations);
      expect(outcomes).toEqual(outcomes.map(() => ({ status: 'rejected', reason: expect.objectContaining({ code: 'failed-precondition', message: expect.stringContaining('terminate()') }) })));
      // Unhandled rejections are reported once the turn that made them is over.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', note);
    }
  });
});
