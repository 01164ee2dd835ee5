// Bid saves of many players on one game through the client library, as the game page makes them.
import fs from 'node:fs';
import path from 'node:path';
import { centsToBidGrid, randomGrid, valuesEqual, type BidGrid, type TeamDocument, type WireValue } from '@orvenna/core';
import { createOrvennaApp, doc, getDoc, onSnapshot, setDoc, terminate, type OrvennaApp, type WebSocketConstructor } from '@orvenna/sdk';
import { WebSocket } from 'ws';
import { saveGameGrid } from '../app/src/app/detail/bid-saving.js';
import { confirmAdminAddress } from '../server/test/accounts/confirmed-admin.js';
import { startServerProcess, temporaryDataDir } from '../server/test/harness.js';
import { perSecond } from './rate.js';
import { sqliteInsertRate } from './sqlite-inserts.js';
import { ms, percentile, ratio } from './stats.js';
import { printTable } from './table.js';

/**
 * Keep these in ascending order: the report takes the first entry as its base for comparison and
 * the last as the largest burst.
 */
export const PLAYER_COUNTS = [100, 250, 500, 1_000];
/**
 * Must stay above zero. With no listeners the snapshot callback would never run, and each burst
 * would sit out its full 30-second wait.
 */
export const TEAM_LISTENERS = 100;
const ADMIN_EMAIL = 'bench-admin@example.com';
const PASSWORD = 'Correct7horse';
const SIGN_UPS_AT_ONCE = 32;
/**
 * Each round adds its number to this, so four rounds use games 2027010100 to 2027010103 and no
 * burst finds grids or members of an earlier one.
 */
const FIRST_GAME = 2027010100;

/**
 * The figures of one burst. In gridsStored and teamMembers, -1 means that the stored document held
 * something other than one entry per expected player.
 */
export interface BidSavesResult {
  players: number;
  totalMs: number;
  savesPerSecond: number;
  p50: number;
  p99: number;
  /** Grids stored exactly as sent, once each. */
  gridsStored: number;
  /** Members of team "0", each once. */
  teamMembers: number;
  /** Listener snapshots whose members did not start with those of the listener's previous snapshot. */
  orderBreaks: number;
  /** Listeners whose last snapshot of the team held every player. */
  listenersComplete: number;
  teamSnapshots: number;
}

interface Account {
  app: OrvennaApp;
  uid: string;
}

/** A seeded source, so that every run places the same grids. */
function seeded(seed: number): () => number {
  // The state stays an unsigned 32-bit integer, so a given seed yields the same sequence on each
  // machine.
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would lose to
    // rounding; the shift then makes the sum unsigned. Dividing by 2 ** 32 gives a number from 0
    // up to but not including 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Results come back in index order, and a batch starts only when the one before it has finished:
 * 100 items in batches of 32 run as 32, 32, 32 and 4. One failure rejects the whole call.
 */
async function inBatches<T>(count: number, size: number, make: (index: number) => Promise<T>): Promise<T[]> {
  const made: T[] = [];
  for (let start = 0; start < count; start += size) {
    made.push(...(await Promise.all(Array.from({ length: Math.min(size, count - start) }, (_, offset) => make(start + offset)))));
  }
  return made;
}

/**
 * The app stays open and signed in; the caller has to put it in the list that is closed at the end
 * of the run.
 */
async function signUp(origin: string, index: number, prefix: string): Promise<Account> {
  const app = createOrvennaApp({ origin, webSocket: WebSocket as unknown as WebSocketConstructor });
  const { user } = await app.auth.createUserWithEmailAndPassword(`${prefix}${index}-${Date.now()}@example.com`, PASSWORD);
  return { app, uid: user.uid };
}

/**
 * Expects grids to line up with players by index, and a gamePk that no earlier burst has used. A
 * save that fails rejects the burst and so ends the run, while a slow or incomplete listener only
 * shows in the figures.
 */
async function burst(admin: OrvennaApp, players: Account[], listeners: Account[], gamePk: string, grids: BidGrid[]): Promise<BidSavesResult> {
  await setDoc(doc(admin.db, 'live', gamePk), { gamePk: Number(gamePk), gameData: { status: { statusCode: '1', detailedState: 'Scheduled' } } });
  let teamSnapshots = 0;
  let orderBreaks = 0;
  const lastCounts = new Array<number>(listeners.length).fill(0);
  const lastMembers = listeners.map((): string[] => []);
  // A placeholder until the promise below runs its executor, which happens at once, so the real
  // resolver is in place before a snapshot can arrive.
  let everyoneSeen: () => void = () => undefined;
  const allSeen = new Promise<void>((resolve) => (everyoneSeen = resolve));
  const stops = listeners.map((listener, index) =>
    onSnapshot(doc(listener.app.db, 'team', gamePk), (snapshot) => {
      teamSnapshots++;
      const users = (snapshot.data() as TeamDocument | undefined)?.['0']?.users ?? [];
      // Joining order: a team only ever grows at its end.
      if (!lastMembers[index]!.every((uid, position) => users[position] === uid)) orderBreaks++;
      // Replaced even after a break, so one reordering counts once and not again in later
      // snapshots. After [a, b], the list [a, b, c] passes and [b, a, c] counts as a break.
      lastMembers[index] = users;
      lastCounts[index] = users.length;
      // Needs the exact count from each listener; calling the resolver again on later snapshots
      // does nothing.
      if (lastCounts.every((count) => count === players.length)) everyoneSeen();
    }),
  );

  const latencies = new Float64Array(players.length);
  const started = performance.now();
  // The saves all start in the same turn, each through its own player's connection, so they
  // compete on the server.
  await Promise.all(
    players.map(async (player, index) => {
      const from = performance.now();
      await saveGameGrid(player.app.db, gamePk, player.uid, grids[index]!);
      latencies[index] = performance.now() - from;
    }),
  );
  // Taken when the last save resolves, before the wait for the listeners, so delivery to them is
  // not part of the save rate.
  const totalMs = performance.now() - started;
  // Running out of time is not an error here: listenersComplete then reports fewer listeners than
  // took part.
  await Promise.race([allSeen, new Promise((resolve) => setTimeout(resolve, 30_000))]);
  for (const stop of stops) stop();

  // Read as the administrator, because a player is shown only their own grid while bidding is
  // open.
  const bids = (await getDoc(doc(admin.db, 'bid', gamePk))).data() ?? {};
  const gridsStored = players.filter((player, index) => valuesEqual(bids[player.uid] as WireValue, grids[index] as unknown as WireValue)).length;
  const members = ((await getDoc(doc(admin.db, 'team', gamePk))).data() as TeamDocument | undefined)?.['0']?.users ?? [];
  const everyone = new Set(players.map((player) => player.uid));
  // Comparing the set's size with the list's length reveals repeats: 101 members with 100 distinct
  // ids give -1 instead of a plausible total.
  const distinct = new Set(members);
  // A typed array sorts numerically. From here on an index no longer refers to a player.
  latencies.sort();
  return {
    players: players.length,
    totalMs,
    savesPerSecond: players.length / (totalMs / 1000),
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    gridsStored: Object.keys(bids).length === players.length ? gridsStored : -1,
    teamMembers: distinct.size === members.length && [...distinct].every((uid) => everyone.has(uid)) ? members.length : -1,
    orderBreaks,
    listenersComplete: lastCounts.filter((count) => count === players.length).length,
    teamSnapshots,
  };
}

/** Each burst runs on a new game with the first N players, on one server; the accounts are made once, before. */
export async function runBidSaves(): Promise<BidSavesResult[]> {
  const dataDir = temporaryDataDir();
  const server = await startServerProcess(dataDir, { ORVENNA_ADMINS: ADMIN_EMAIL, ORVENNA_APP_DIR: path.join(dataDir, 'no-app') });
  const origin = server.url.replace('localhost', '127.0.0.1');
  // Holds the apps to close in the finally block, the administrator's among them.
  const accounts: Account[] = [];
  try {
    const admin = createOrvennaApp({ origin, webSocket: WebSocket as unknown as WebSocketConstructor });
    accounts.push({ app: admin, uid: '' });
    await admin.auth.createUserWithEmailAndPassword(ADMIN_EMAIL, PASSWORD);
    await confirmAdminAddress({ url: origin, dataDir }, ADMIN_EMAIL);
    // Signs in again so that the session dates from after the address was confirmed.
    await admin.auth.signInWithEmailAndPassword(ADMIN_EMAIL, PASSWORD);

    const most = Math.max(...PLAYER_COUNTS);
    const players = await inBatches(most, SIGN_UPS_AT_ONCE, (index) => signUp(origin, index, 'bidder'));
    accounts.push(...players);
    // The page records the team in the player's record, which the sign-up page creates.
    await inBatches(most, SIGN_UPS_AT_ONCE * 4, (index) => setDoc(doc(players[index]!.app.db, 'user', players[index]!.uid), { name: `Bidder${index}` }));
    const listeners = await inBatches(TEAM_LISTENERS, SIGN_UPS_AT_ONCE, (index) => signUp(origin, index, 'watcher'));
    accounts.push(...listeners);
    // Player i keeps the grid of seed i + 1 in all bursts, so larger bursts add players without
    // changing the grids of the first ones.
    const grids = Array.from({ length: most }, (_, index) => centsToBidGrid(randomGrid('nhl', seeded(index + 1)).grid));

    const results: BidSavesResult[] = [];
    for (const [round, count] of PLAYER_COUNTS.entries()) {
      // Bursts run one after another, and the smaller groups are the front part of the larger
      // ones: player 0 saves in all of them.
      results.push(await burst(admin, players.slice(0, count), listeners, String(FIRST_GAME + round), grids));
    }
    return results;
  } finally {
    // Clients close first, then the server stops, and only after its exit is the directory
    // removed, since a running server could still be using its files.
    for (const account of accounts) {
      account.app.auth.close();
      await terminate(account.app.db);
    }
    server.process.kill('SIGTERM');
    await server.exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Runs the bursts and prints their figures, and how the time grows with the number of players. */
export async function reportBidSaves(): Promise<void> {
  const results = await runBidSaves();
  const count = (value: number) => value.toLocaleString('en-US');
  printTable(
    `Bid saves: N players save a full grid on one game at once through the client library (grid, join of team "0", save time and team in the record, in one commit) while ${TEAM_LISTENERS} listeners follow team/<gamePk> (times in ms)`,
    ['players', 'total', 'saves/s', 'p50', 'p99', 'grids stored once', 'team 0 members', 'order breaks', 'listeners complete', 'team snapshots'],
    results.map((result) => [
      count(result.players),
      ms(result.totalMs),
      count(Math.round(result.savesPerSecond)),
      ms(result.p50),
      ms(result.p99),
      `${count(result.gridsStored)}/${count(result.players)}`,
      `${count(result.teamMembers)}/${count(result.players)}`,
      count(result.orderBreaks),
      `${result.listenersComplete}/${TEAM_LISTENERS}`,
      count(result.teamSnapshots),
    ]),
  );
  // The same seeds as the first 100 players, so the baseline stores grids that the bursts also
  // saved.
  const grids = Array.from({ length: 100 }, (_, index) => JSON.stringify(centsToBidGrid(randomGrid('nhl', seeded(index + 1)).grid)));
  const sqlite = perSecond(sqliteInsertRate(grids, 3_000, 200_000));
  const largest = results[results.length - 1]!;
  console.log(
    `Baseline, raw SQLite inserts of the same grids, one row per transaction: ${count(Math.round(sqlite))}/s; a save is one commit of four documents, ` +
      `so ${count(largest.players)} saves ran at ${ratio(largest.savesPerSecond, sqlite)} of that rate.`,
  );
  // The smallest burst is the yardstick. For 1,000 players against 100 the first ratio is 10; a
  // time ratio near 10 means linear growth, and a higher one means that each save gets dearer as
  // the game fills.
  const first = results[0]!;
  for (const result of results.slice(1)) {
    console.log(`${count(result.players)} players against ${count(first.players)}: ${ratio(result.players, first.players)} the players, ${ratio(result.totalMs, first.totalMs)} the time`);
  }
}
