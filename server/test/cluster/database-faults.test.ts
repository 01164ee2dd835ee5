import { doc, setDoc } from '@orvenna/sdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase, startTestCluster, type ControlledCluster } from '../postgres/test-cluster.js';
import { RawClient } from '../raw-client.js';
import { openGame } from './bidding.js';
import { startCluster, type Cluster } from './instances.js';
import { clientApp, closePlayers, signUpAdmin, signUpPlayers, PLAYER_PASSWORD, type ClientPlayer } from './players.js';
import { startRelay, type Relay } from './relay.js';
import { acknowledgementGaps, converged, follow, startWriting, stored, type SteadyWriter } from './steady-writers.js';

const ADMIN = 'faults-admin@example.com';
/** The production bounds are seconds; here they are short, so that each fault costs the suite a few seconds. */
const BOUNDS = {
  ORVENNA_DATABASE_CONNECT_TIMEOUT_MS: '1000',
  ORVENNA_DATABASE_STATEMENT_TIMEOUT_MS: '1000',
  ORVENNA_DATABASE_LOCK_TIMEOUT_MS: '1000',
  ORVENNA_COMMIT_TIMEOUT_MS: '2000',
};
const OUTAGE_MS = 3_000;
/** Longer than any bound above, so that a wait without a bound shows as a stall. */
const PARTITION_MS = 6_000;
/** What "a few seconds" means for the instance that still reaches the database. */
const LONGEST_STALL_MS = 4_000;

// A cluster of its own: these tests stop, restart and pause its server.
let postgres: ControlledCluster;
let relays: Relay[] = [];
let cluster: Cluster;
/** One administrator's app on each instance, writing its own field of the shared document. */
let writers: ClientPlayer[] = [];
let listener: ClientPlayer;
let nextGame = 2027030100;

beforeAll(async () => {
  postgres = await startTestCluster();
  const url = await createDatabase(postgres.url);
  const port = Number(new URL(url).port);
  relays = [await startRelay(port), await startRelay(port)];
  cluster = await startCluster(2, url, { ORVENNA_ADMINS: ADMIN, ...BOUNDS }, (index) => ({ ORVENNA_DATABASE_URL: relays[index]!.address(url) }));
  const admin = await signUpAdmin(cluster.instances[0]!, ADMIN);
  const second = clientApp(cluster.instances[1]!.url);
  const { user } = await second.auth.signInWithEmailAndPassword(ADMIN, PLAYER_PASSWORD);
  writers = [admin, { app: second, uid: user.uid }];
  [listener] = await signUpPlayers(cluster.proxy.url, 1, 'follower');
}, 120_000);

afterAll(async () => {
  await closePlayers([...writers, listener].filter((player) => player !== undefined));
  await cluster?.close();
  for (const relay of relays) await relay.close();
  await postgres?.stop();
}, 60_000);

function wsUrl(index: number): string {
  return `${cluster.instances[index]!.url.replace(/^http/, 'ws')}/ws`;
}

async function health(index: number): Promise<{ status: number; body: { status: string; reason?: string } }> {
  const response = await fetch(`${cluster.instances[index]!.url}/health`);
  return { status: response.status, body: (await response.json()) as { status: string; reason?: string } };
}

async function eventually<T>(probe: () => Promise<T>, done: (value: T) => boolean, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function expectInstancesAlive(): void {
  for (const instance of cluster.instances) expect(instance.running?.process.exitCode).toBeNull();
}

/** What the clients saw of a fault, as the report gives it. */
function describeFault(name: string, writing: SteadyWriter[], from: number, to: number): void {
  const lines = writing.map((writer, index) => {
    const gaps = acknowledgementGaps(writer, to, Date.now());
    const failed = writer.failures.length > 0 ? `failures ${[...new Set(writer.failures)].join('/')} ×${writer.failures.length}` : 'no failures';
    return `instance ${index}: serving again ${gaps.firstAfterMs} ms after the fault ended, ${failed}`;
  });
  console.info(`[${name}] ${to - from} ms of fault; ${lines.join('; ')}`);
}

/**
 * Writers on both instances add to their fields of one document while `fault` runs; then every acknowledged write
 * is stored once, nothing more than was written is stored, and a listener through the proxy holds what is stored.
 */
async function underLoad(name: string, fault: (gamePk: string) => Promise<void>): Promise<{ writing: SteadyWriter[]; from: number; to: number }> {
  const gamePk = String(nextGame++);
  await openGame(writers[0]!, gamePk);
  const path = `live/${gamePk}`;
  const following = follow(listener.app, path);
  const writing = writers.map((writer, index) => startWriting(writer.app, path, `writer${index}`));
  await new Promise((resolve) => setTimeout(resolve, 500));
  const from = Date.now();
  await fault(gamePk);
  const to = Date.now();
  // Both instances serve again, without a restart.
  await eventually(async () => writing.map((writer) => writer.acknowledgedAt.filter((at) => at > to).length), (counts) => counts.every((count) => count >= 3), 20_000);
  for (const writer of writing) await writer.stop();
  expectInstancesAlive();
  describeFault(name, writing, from, to);
  // Read through one instance: the other's last commits reach it a moment after their acknowledgements.
  const everyAcknowledgedIn = (data: Record<string, unknown>) => writing.every((writer) => Number(data[writer.field] ?? 0) >= writer.acknowledgedAt.length);
  const data = await eventually(() => stored(writers[0]!.app, path), everyAcknowledgedIn, 5_000);
  for (const writer of writing) {
    expect(writer.acknowledgedAt.filter((at) => at > to).length).toBeGreaterThanOrEqual(3);
    // Every acknowledged write is in; none is in twice (a write is made once, and the library's resends apply once).
    expect(data[writer.field]).toBeGreaterThanOrEqual(writer.acknowledgedAt.length);
    expect(data[writer.field]).toBeLessThanOrEqual(writer.attempted);
  }
  await converged(following, { writer0: data.writer0, writer1: data.writer1 }, 15_000);
  following.stop();
  return { writing, from, to };
}

describe('two instances while their PostgreSQL restarts, stops, pauses, or one of them is cut off from it', () => {
  it('lives through a fast restart of the database and serves again by itself', async () => {
    await underLoad('restart', () => postgres.restart());
  }, 60_000);

  it('answers "unavailable" while the database is stopped, keeps a returning player signed in, and serves again', async () => {
    // A player on instance 0 whose network drops while the database is away: its sign-in is checked again then.
    const clientRelay = await startRelay(cluster.instances[0]!.port);
    const [returning] = await signUpPlayers(clientRelay.address(cluster.instances[0]!.url), 1, 'returning');
    const gameFollowed = follow(returning!.app, `live/${nextGame}`);
    await underLoad('stop', async (gamePk) => {
      await postgres.shutDown();
      try {
        const raw = await RawClient.connect(wsUrl(1));
        const answer = await raw.request({ t: 'get', target: { doc: `live/never-read-${gamePk}` } });
        expect(answer).toMatchObject({ t: 'error', code: 'unavailable' });
        raw.close();
        for (const index of [0, 1]) {
          const seen = await eventually(() => health(index), (answer) => answer.status === 503, 5_000);
          expect(seen).toMatchObject({ status: 503, body: { status: 'unavailable', reason: expect.stringMatching(/database/) } });
        }
        clientRelay.reset();
        await new Promise((resolve) => setTimeout(resolve, OUTAGE_MS));
      } finally {
        await postgres.start();
      }
    });
    // Still signed in on the server: its own record takes its write, and its listener goes on.
    await setDoc(doc(returning!.app.db, 'user', returning!.uid), { name: 'returned' }, { merge: true });
    const data = await stored(writers[0]!.app, `live/${nextGame - 1}`);
    await converged(gameFollowed, { writer0: data.writer0 }, 10_000);
    expect(gameFollowed.errors).toEqual([]);
    gameFollowed.stop();
    await closePlayers([returning!]);
    await clientRelay.close();
  }, 60_000);

  it('answers a commit within its bound while the database is paused, and applies it once when it is sent again', async () => {
    await underLoad('pause', async (gamePk) => {
      const raw = await RawClient.connect(wsUrl(0));
      await raw.request({ t: 'auth', token: await writers[0]!.app.auth.getIdToken() });
      const write = { t: 'commit' as const, key: `paused-${gamePk}`, writes: [{ kind: 'update' as const, path: `live/${gamePk}`, fields: [[['paused'], { __op__: 'increment', by: 1 }]] as [string[], unknown][] }] };
      postgres.pause();
      try {
        const sent = Date.now();
        expect(await raw.request(write as never)).toMatchObject({ t: 'error', code: 'unavailable' });
        expect(Date.now() - sent).toBeLessThan(Number(BOUNDS.ORVENNA_COMMIT_TIMEOUT_MS) + 1_500);
        const seen = await eventually(() => health(0), (answer) => answer.status === 503, 5_000);
        expect(seen.status).toBe(503);
        await new Promise((resolve) => setTimeout(resolve, OUTAGE_MS - (Date.now() - sent)));
      } finally {
        postgres.resume();
      }
      const resent = await eventually(() => raw.request(write as never), (answer) => answer.t === 'ok', 10_000);
      expect(resent.t).toBe('ok');
      expect((await stored(writers[0]!.app, `live/${gamePk}`)).paused).toBe(1);
      raw.close();
    });
  }, 60_000);

  it('keeps the other instance writing the shared document while one is cut off from the database', async () => {
    let cutAt = 0;
    const { writing, to } = await underLoad('partition', async () => {
      relays[0]!.cut();
      cutAt = Date.now();
      try {
        const seen = await eventually(() => health(0), (answer) => answer.status === 503, 5_000);
        expect(seen.status).toBe(503);
        expect((await health(1)).status).toBe(200);
        await new Promise((resolve) => setTimeout(resolve, PARTITION_MS - (Date.now() - cutAt)));
      } finally {
        relays[0]!.heal();
      }
    });
    // The instance that reaches the database waited at most a few seconds for a lock of the cut-off one.
    const { longestGapMs } = acknowledgementGaps(writing[1]!, cutAt, to);
    console.info(`[partition] longest wait of instance 1 for an acknowledgement: ${longestGapMs} ms`);
    expect(longestGapMs).toBeLessThan(LONGEST_STALL_MS);
  }, 60_000);
});
