/*
 * Starts three server processes on one database behind a proxy and checks that they act as one
 * server. Setup signs up one administrator and a thousand players, whom the tests share, while
 * each game test opens a game of its own. Raw clients go straight to a chosen instance to look at
 * single frames; the bursts use the players' library clients through the proxy, then read the
 * stored game back as the administrator. Tests that stop an instance start it again, because later
 * tests count on all three.
 */
import type { ServerMessage } from '@orvenna/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase } from '../postgres/test-database.js';
import { RawClient } from '../raw-client.js';
import { bidBurst, openGame, storedGame, type StoredGame } from './bidding.js';
import { startCluster, type Cluster } from './instances.js';
import { closePlayers, signUpAdmin, signUpPlayers, PLAYER_PASSWORD, type ClientPlayer } from './players.js';

const ADMIN = 'cluster-admin@example.com';
const PLAYERS = 1_000;
/** Players of the bursts that lose an instance halfway. */
const BURST = 300;

let cluster: Cluster;
let admin: ClientPlayer;
let players: ClientPlayer[] = [];
/**
 * Taken and raised by each game test, so the same players can bid again without meeting an earlier
 * test's grids.
 */
let nextGame = 2027020100;

beforeAll(async () => {
  cluster = await startCluster(3, await createTestDatabase(), { ORVENNA_ADMINS: ADMIN });
  // Signed up on instance 0 directly, because the confirmation lands in that instance's own data
  // folder.
  admin = await signUpAdmin(cluster.instances[0]!, ADMIN);
  players = await signUpPlayers(cluster.proxy.url, PLAYERS, 'bidder');
}, 120_000);

afterAll(async () => {
  // `admin` is still undefined if setup failed early, hence the filter. Clients close before the
  // servers they are connected to.
  await closePlayers([admin, ...players].filter((player) => player !== undefined));
  await cluster?.close();
}, 60_000);

/**
 * Bypasses the proxy, so a test decides which instance a connection reaches.
 */
function wsUrl(index: number): string {
  return `${cluster.instances[index]!.url.replace(/^http/, 'ws')}/ws`;
}

/**
 * The token comes from the player's own app, which may have signed in on another instance than
 * `index`.
 */
async function signedInClient(index: number, player: ClientPlayer): Promise<RawClient> {
  const client = await RawClient.connect(wsUrl(index));
  await client.request({ t: 'auth', token: await player.app.auth.getIdToken() });
  return client;
}

/** Waits until the acknowledged saves reach `count`. */
async function acknowledgedReach(acknowledged: Set<number>, count: number): Promise<void> {
  while (acknowledged.size < count) await new Promise((resolve) => setTimeout(resolve, 5));
}

async function expectWholeGame(gamePk: string, bidders: ClientPlayer[]): Promise<void> {
  // The administrator reads from one instance, which hears of the others' last commits shortly after their answers.
  const whole = (stored: StoredGame) => stored.gridsStored === bidders.length && stored.teamMembers.length === bidders.length;
  let stored = await storedGame(admin, bidders, gamePk);
  // Reads again every 100 ms for up to 10 s and keeps the last result, so a game that never
  // becomes whole fails below with its real counts.
  for (const deadline = Date.now() + 10_000; !whole(stored) && Date.now() < deadline; stored = await storedGame(admin, bidders, gamePk)) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect(stored.gridsStored).toBe(bidders.length);
  expect(stored.grids).toBe(bidders.length);
  expect(stored.teamMembers).toHaveLength(bidders.length);
  // With the length check this rules out duplicates: 300 entries with one player twice would give
  // a set of only 299.
  expect(new Set(stored.teamMembers)).toEqual(new Set(bidders.map((player) => player.uid)));
}

describe('three instances on one database behind one address', () => {
  it('delivers a write on one instance to subscribers on the other two, in version order', async () => {
    const gamePk = String(nextGame++);
    await openGame(admin, gamePk);
    const writer = await signedInClient(0, admin);
    const readers = await Promise.all([1, 2].map((index) => signedInClient(index, players[index]!)));
    // Awaited before the first commit, so each reader is subscribed when version one of the thirty
    // goals is written.
    for (const reader of readers) await reader.request({ t: 'sub', target: { doc: `live/${gamePk}` } });
    const versions: number[] = [];
    for (let goals = 1; goals <= 30; goals++) {
      // Each commit waits for its answer, so `versions` is in commit order; a single write per
      // commit means one version per reply.
      const reply = await writer.request({ t: 'commit', key: `goal-${gamePk}-${goals}`, writes: [{ kind: 'update', path: `live/${gamePk}`, fields: [[['homeGoals'], goals]] }] });
      expect(reply.t).toBe('ok');
      versions.push((reply as { versions: number[] }).versions[0]!);
    }
    const last = versions[versions.length - 1]!;
    for (const reader of readers) {
      await reader.waitFor((frame) => frame.t === 'doc' && frame.change.version === last);
      const seen = reader.frames.filter((frame): frame is Extract<ServerMessage, { t: 'doc' }> => frame.t === 'doc').map((frame) => frame.change.version);
      // The first frame is the document as it was; every later one is a newer version that the writer made.
      expect(seen.slice(1).every((version) => versions.includes(version))).toBe(true);
      // Sorted order alone would let a repeated version pass; the set size on the next line
      // excludes it. Skipped versions are accepted, as the number of frames is not checked.
      expect(seen).toEqual([...seen].sort((a, b) => a - b));
      expect(new Set(seen).size).toBe(seen.length);
      const final = reader.frames.findLast((frame) => frame.t === 'doc')!;
      expect(final.t === 'doc' && (final.change.set ?? []).some(([field, value]) => field[0] === 'homeGoals' && value === 30)).toBe(true);
    }
    for (const client of [writer, ...readers]) client.close();
  });

  it(`stores every grid of ${PLAYERS} players bidding at once through the proxy once, with team "0" complete`, async () => {
    const gamePk = String(nextGame++);
    await openGame(admin, gamePk);
    const burst = bidBurst(players, gamePk);
    await burst.done;
    expect(burst.acknowledged.size).toBe(PLAYERS);
    await expectWholeGame(gamePk, players);
  }, 90_000);

  it.each([
    ['SIGKILL', 1],
    ['SIGTERM', 2],
  ] as const)('loses no acknowledged write when an instance gets %s during a burst, and its players carry on elsewhere', async (signal, index) => {
    const gamePk = String(nextGame++);
    await openGame(admin, gamePk);
    const bidders = players.slice(0, BURST);
    const burst = bidBurst(bidders, gamePk);
    // Goes on at 75 of 300 acknowledged saves, so the signal falls while the burst is under way.
    await acknowledgedReach(burst.acknowledged, BURST / 4);
    const exitCode = await cluster.stop(index, signal);
    try {
      // Only SIGTERM lets the process choose its exit code; after SIGKILL Node reports null.
      if (signal === 'SIGTERM') expect(exitCode).toBe(0);
      // Every save settles, none refused as a second grid: a commit resent after the loss applied once.
      await burst.done;
      await expectWholeGame(gamePk, bidders);
    } finally {
      // Runs even when an expectation fails, so the next case again starts with three instances.
      await cluster.restart(index);
    }
  }, 90_000);

  it('holds a sign-in rate limit across instances', async () => {
    const [player] = await signUpPlayers(cluster.proxy.url, 1, 'guessed');
    const email = player!.app.auth.currentUser!.email!;
    const signIn = (index: number, password: string) =>
      fetch(`${cluster.instances[index]!.url}/auth/sign-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password }),
      }).then(async (response) => ({ status: response.status, body: (await response.json()) as { error?: { code: string; message: string } } }));
    // Five failures in all, at most two on any one instance.
    for (let attempt = 0; attempt < 5; attempt++) expect((await signIn(attempt % 3, 'Wrong-guess1')).status).not.toBe(200);
    // The failures went to instances 0, 1, 2, 0, 1, so instance 2 saw just one itself. Its refusal
    // of the correct password shows that the count is shared.
    const refused = await signIn(2, PLAYER_PASSWORD);
    expect(refused.body.error?.message).toMatch(/^Too many failed sign-in attempts\./);
    await closePlayers([player!]);
  });
});
