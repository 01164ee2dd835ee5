/*
 * Calls the `calcStats` function over HTTP and checks who may run it, which challenges it counts
 * and what it stores in a player's record. Challenges, teams and players are seeded once against a
 * fixed clock, and the tests of the runs build on each other: the first recalculation of Ann's
 * record is what makes the next ordinary one too early. Results are read from the function's
 * answer, from the store and, once, from a live subscription.
 */
import { applyDelta, timestampValueFromMillis, type WireChange, type WireData, type WireValue } from '@orvenna/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callFunction, putDocument } from '../functions/call.js';
import { startTestServer, type TestServer } from '../harness.js';
import { signedInAdmin, signedInDemo, signedInPlayer, type Player } from '../signed-in.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Taken once and also given to the server as its clock, so the start times of the challenges and
 * the expected `updated` values are exact offsets from the same moment.
 */
const NOW = Date.now();
const ADMIN_EMAIL = 'stats-boss@example.com';

let server: TestServer;
let ann: Player;
let bob: Player;
let admin: Player;
let demo: Player;

/**
 * Without a winner the list is empty, not missing.
 */
function team(users: string[], winner?: string): WireValue {
  return { id: 0, bid_amount: 10, max_users: 8, users, winners: winner ? [winner] : [] };
}

async function stored(path: string): Promise<WireData | null> {
  return (await server.server.store.get(path))?.data ?? null;
}

/**
 * A null player sends the call without an access token, which is how the tests ask as nobody.
 */
function calcStats(player: Player | null, data: unknown) {
  return callFunction(server, 'calcStats', data, player?.accessToken);
}

beforeAll(async () => {
  server = await startTestServer({ env: { ORVENNA_ADMINS: ADMIN_EMAIL }, clock: () => NOW });
  [ann, bob, demo] = await Promise.all([signedInPlayer(server), signedInPlayer(server), signedInDemo(server)]);
  admin = await signedInAdmin(server, ADMIN_EMAIL);

  // NHL challenge 1 of three games: Ann played only k1 and won it; x won both others, so x wins the challenge.
  await putDocument(server, 'challenge/1', {
    name: 'Week 1',
    sport: 'nhl',
    start: timestampValueFromMillis(NOW - 3 * DAY),
    disabled: false,
    games: ['k1', 'k2', 'k3'],
  });
  // NBA challenge 2 of one game started 2 hours ago: counted only by a forced run. Ann swept it.
  await putDocument(server, 'challenge/2', { name: 'Hoops', sport: 'nba', start: timestampValueFromMillis(NOW - 2 * HOUR), disabled: false, games: ['n1'] });
  // A disabled challenge never counts.
  await putDocument(server, 'challenge/3', { name: 'Off', start: timestampValueFromMillis(NOW - 5 * DAY), disabled: true, games: ['k1'] });
  // Ann wins k1 while x wins k2 and k3, so x leads challenge 1 by two games to one. The key "0" is
  // the team index that a player's `games` map refers to.
  await putDocument(server, 'team/k1', { '0': team([ann.uid, 'x'], ann.uid) });
  await putDocument(server, 'team/k2', { '0': team(['x', 'z'], 'x') });
  await putDocument(server, 'team/k3', { '0': team(['x', 'z'], 'x') });
  await putDocument(server, 'team/n1', { '0': team([ann.uid, 'y'], ann.uid) });
  // The record has no `updated` yet, so the first ordinary run is not held back as too recent.
  // Both games are listed, but n1 should count only in a forced run.
  await putDocument(server, `user/${ann.uid}`, { name: 'Ann', games: { k1: '0', n1: '0' }, stats: { gamesWon: 0 }, color: '#123456' });
  await putDocument(server, `user/${bob.uid}`, { name: 'Bob', stats: { gamesWon: 0 } });
});

afterAll(async () => {
  for (const player of [ann, bob, admin, demo]) player?.client.close();
  await server.stop();
});

describe('calcStats refusals', () => {
  // No record "someone" is seeded, so these refusals do not depend on finding the player. The uid
  // "a/b" would reach beyond a single document name in `user/`.
  it.each<[string, () => Player | null, unknown, number, string]>([
    ['nobody signed in asks', () => null, { uid: 'someone' }, 401, 'unauthenticated'],
    ['a player forces a run', () => bob, { uid: 'someone', force: true }, 403, 'permission-denied'],
    ['the uid is missing', () => bob, { force: false }, 400, 'invalid-argument'],
    ['the uid is a path', () => bob, { uid: 'a/b' }, 400, 'invalid-argument'],
    ['force is not a flag', () => admin, { uid: 'someone', force: 'yes' }, 400, 'invalid-argument'],
  ])('refuses when %s', async (_case, who, data, status, code) => {
    const answer = await calcStats(who(), data);
    expect(answer.status).toBe(status);
    expect(answer.body.error?.code).toBe(code);
  });
});

describe('calcStats runs', () => {
  it('writes nothing for a missing record or a player without games, not even `updated`', async () => {
    // Bob may ask about a uid without a record and gets a normal answer with `written: false`, not
    // an error.
    expect((await calcStats(bob, { uid: 'nobody-here' })).body.result).toMatchObject({ written: false });
    expect((await calcStats(bob, { uid: bob.uid })).body.result).toMatchObject({ written: false });
    expect(await stored(`user/${bob.uid}`)).toEqual({ name: 'Bob', stats: { gamesWon: 0 } });
  });

  it('recalculates another player on request, counts only settled challenges, and the owner sees it live', async () => {
    // Ann subscribes before the run, and the answer keeps her current record, which the live
    // change is applied to further down.
    const subscription = (await ann.client.request({ t: 'sub', target: { doc: `user/${ann.uid}` } })) as { change: WireChange };
    const answer = await calcStats(bob, { uid: ann.uid });
    expect(answer.body.result).toMatchObject({ written: true });

    // Only challenge 1 counts: challenge 2 began two hours ago and challenge 3 is disabled. Of its
    // three games Ann played k1 alone, which gives one game, one win and one challenge that she
    // did not win. A sport without a counted challenge can still appear, as the empty `nba` prizes
    // show.
    const expectedStats = {
      gamesWon: 1,
      gamesCountBySport: { nhl: 1 },
      gamesWonBySport: { nhl: 1 },
      challengesCountBySport: { nhl: 1 },
      // Ann won her only game of challenge 1, but x won two of its games.
      challengesWonBySport: { nhl: 0 },
      gamesCount: 1,
      challengesCount: 1,
      challengesWon: 0,
      challengesPrizes: [],
      challengesPrizesBySport: { nba: {} },
    };
    const record = await stored(`user/${ann.uid}`);
    // Name, games and colour must come through the run unchanged, with only `stats` and `updated`
    // rewritten.
    expect(record).toEqual({ name: 'Ann', games: { k1: '0', n1: '0' }, color: '#123456', stats: expectedStats, updated: timestampValueFromMillis(NOW) });

    // Waits for a document frame without a `sub`, for Ann's path alone, as other frames may arrive
    // on the connection.
    const live = (await ann.client.waitFor(
      (frame) => frame.t === 'doc' && frame.sub === undefined && frame.change.path === `user/${ann.uid}`,
    )) as { change: WireChange };
    const held = subscription.change.data!;
    // A change may carry the whole document or only the fields set and deleted. In the second case
    // it is applied to the copy from the subscription, and either way the result must equal the
    // stored record.
    const seen = live.change.data ?? applyDelta(held, { set: live.change.set ?? [], del: live.change.del ?? [] });
    expect(seen).toEqual(record);
  });

  it('leaves a record recalculated less than 12 hours ago alone unless an administrator forces a run', async () => {
    // Depends on the test before it, which stored `updated` as NOW. The clock stands still, so no
    // time has passed and the 12 hours are not over.
    expect((await calcStats(demo, { uid: ann.uid })).body.result).toMatchObject({ written: false });
    const forced = await calcStats(admin, { uid: ann.uid, force: true });
    // Forcing adds challenge 2 with its single game n1, which Ann won: games go from 1 to 2, wins
    // from 1 to 2 and challenges won from 0 to 1. Challenge 1 stays lost, hence `nhl: 0` beside
    // `nba: 1`.
    expect(forced.body.result).toMatchObject({
      written: true,
      update: {
        'stats.gamesCountBySport': { nhl: 1, nba: 1 },
        'stats.gamesCount': 2,
        'stats.gamesWon': 2,
        'stats.challengesWonBySport': { nhl: 0, nba: 1 },
        'stats.challengesWon': 1,
        'stats.challengesPrizes': [{ '2': 100 }],
        'stats.challengesPrizesBySport': { nba: { '2': 100 } },
      },
    });
    // A forced run stamps the record a week ahead of the clock, where an ordinary run stamps the
    // current time.
    expect((await stored(`user/${ann.uid}`))?.updated).toEqual(timestampValueFromMillis(NOW + 7 * DAY));
  });

  it('replaces the statistics whole in one write when an administrator forces a run', async () => {
    const before = (await stored(`user/${ann.uid}`))!;
    // Plants a key that the calculation does not produce. Writing the statistics one by one would
    // leave it in place, so its absence at the end shows that the map was replaced.
    await putDocument(server, `user/${ann.uid}`, { ...before, stats: { ...(before.stats as WireData), staleKey: 7 } });
    const forced = await calcStats(admin, { uid: ann.uid, force: true });
    const update = (forced.body.result as { update: Record<string, unknown> }).update;
    // Ten keys, as many as the statistics in `expectedStats` above.
    expect(Object.keys(update)).toHaveLength(10);
    const stats = (await stored(`user/${ann.uid}`))?.stats as Record<string, unknown>;
    expect(stats).toMatchObject({ gamesCount: 2, challengesPrizesBySport: { nba: { '2': 100 } } });
    expect(stats).not.toHaveProperty('staleKey');
  });

  it('lets the guest account ask for a recalculation, which the server writes', async () => {
    // Carl's record lists k2, but that team holds only x and z, so his count for the sport is 0.
    // Having a game listed is still enough for the run to write, unlike Bob's record without
    // games.
    await putDocument(server, 'user/carl', { name: 'Carl', games: { k2: '0' } });
    expect((await calcStats(demo, { uid: 'carl' })).body.result).toMatchObject({ written: true, update: { 'stats.gamesCountBySport': { nhl: 0 } } });
    expect((await stored('user/carl'))?.updated).toEqual(timestampValueFromMillis(NOW));
  });
});
