/*
 * Checks what the server does when a stored document has the wrong shape: it passes over the
 * record or gives up the work, leaves the data alone and logs the path. The documents are seeded
 * with putDocument, and then an administrator's commit or a function call makes the server read
 * them. Outcomes are judged from the store and from the log lines that the server's log stream
 * collects in logLines. Server and log are shared, so every case draws a new game id from the
 * counter.
 */
import { timestampValueFromMillis, type WireData, type WireValue, type WireWrite } from '@orvenna/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callFunction, putDocument } from '../functions/call.js';
import { startTestServer, type TestServer } from '../harness.js';
import { nhlFeed } from '../live/sports-fixture.js';
import { signedInAdmin, signedInPlayer, type Player } from '../signed-in.js';

const ADMIN_EMAIL = 'malformed-boss@example.com';
const NOW = Date.now();
const DAY_MS = 24 * 3_600_000;

let server: TestServer;
let ann: Player;
let admin: Player;
/**
 * Filled by the log stream passed to the server below and never emptied, so a search also sees the
 * lines of earlier cases.
 */
const logLines: string[] = [];
let counter = 0;

beforeAll(async () => {
  server = await startTestServer({ env: { ORVENNA_ADMINS: ADMIN_EMAIL }, logStream: { write: (line) => void logLines.push(line) } });
  ann = await signedInPlayer(server);
  admin = await signedInAdmin(server, ADMIN_EMAIL);
});

afterAll(async () => {
  for (const player of [ann, admin]) player.client.close();
  await server.stop();
});

const stored = async (path: string) => (await server.server.store.get(path))?.data ?? null;
/**
 * A line counts when it contains all the parts, in whatever order they stand.
 */
const logged = (...parts: string[]) => logLines.filter((line) => parts.every((part) => line.includes(part)));

function adminCommit(writes: WireWrite[]) {
  return admin.client.request({ t: 'commit', key: `malformed-${++counter}`, writes });
}

function grid(square: string, amount: number): WireValue {
  // An object of seven rows keyed by text, each a list of seven numbers: grid('1-1', 1) has its 1
  // at index 1 of row '1' and 0 in the other 48 places.
  return Object.fromEntries(Array.from({ length: 7 }, (_, row) => [String(row), Array.from({ length: 7 }, (_, column) => (`${row}-${column}` === square ? amount : 0))]));
}

/** A team document whose first team names its players with a text instead of a list. */
const MALFORMED_TEAMS: WireData = { '0': { id: 0, users: 'ann', winners: [] } };

describe('a stored record that its decoder refuses', () => {
  it("is passed over by a game's end: the other private games are settled, and the log names the malformed one", async () => {
    // adminCommit raises the counter as well, so the ids have gaps but do not repeat.
    const gamePk = String(3_000_000 + ++counter);
    const good = `invite/good-${gamePk}`;
    const malformed = `invite/malformed-${gamePk}`;
    await putDocument(server, good, { name: 'Good', games: [gamePk], users: [ann.uid], winners: [], bids: { [gamePk]: { [ann.uid]: grid('3-1', 1) } } } as WireData);
    // Apart from its name this matches the good record, except that users is a map instead of a
    // list; the different outcome can thus be traced to that field.
    await putDocument(server, malformed, { name: 'Bad', games: [gamePk], users: { [ann.uid]: true }, winners: [], bids: { [gamePk]: { [ann.uid]: grid('3-1', 1) } } } as WireData);
    // Stored with another status code first, so that the commit below is what turns the game
    // final. The score of 3 to 1 is the square that Ann holds in both private games.
    await putDocument(server, `live/${gamePk}`, nhlFeed(Number(gamePk), '3', 3, 1) as WireData);

    expect(await adminCommit([{ kind: 'update', path: `live/${gamePk}`, fields: [[['gameData', 'status', 'statusCode'], '7']] }])).toMatchObject({ t: 'ok' });
    await expect.poll(async () => (await stored(good))?.['winners']).toEqual([ann.uid]);
    // Polled because the line may be written later than the good game's winners; exactly one is
    // expected.
    await expect.poll(() => logged(malformed, '"users" should be a list of texts', 'passed over')).toHaveLength(1);
    expect(await stored(malformed)).toMatchObject({ winners: [] });
  });

  it("stops a challenge's recomputation, which leaves its results as they are and logs the malformed record", async () => {
    const gamePk = String(3_000_000 + ++counter);
    // Uses the counter just raised for the game: 3 gives game 3000003 and challenge 703.
    const challengeId = String(700 + counter);
    const day = '2026-12-22';
    await putDocument(server, `challenge/${challengeId}`, { name: 'Bad teams', disabled: false, sport: 'nhl', amount: 50, games: [gamePk], start: timestampValueFromMillis(Date.parse(`${day}T23:00:00Z`)) });
    await putDocument(server, `bid/${gamePk}`, { ann: grid('1-1', 1) } as WireData);
    await putDocument(server, `team/${gamePk}`, MALFORMED_TEAMS);
    const game = { gamePk: Number(gamePk), gameDate: `${day}T23:00:00Z`, status: { statusCode: '7' }, teams: { away: { score: 1 }, home: { score: 1 } } };

    expect(await adminCommit([{ kind: 'set', path: `nhl/${day}`, data: { date: day, games: [game] } as WireData }])).toMatchObject({ t: 'ok' });
    // The log line shows that the recomputation ran and stopped. Without waiting for it, the
    // missing winners below could simply mean that nothing had happened yet.
    await expect.poll(() => logged(`challenge ${challengeId} were not recomputed`, `team/${gamePk}`)).not.toHaveLength(0);
    expect(await stored(`challenge/${challengeId}`)).not.toHaveProperty('winners');
  });

  it.each([
    ['the caller’s own player record', async (gamePk: string) => putDocument(server, `user/${ann.uid}`, { name: 'Ann', friends: 'everybody', games: { [gamePk]: '0' } } as WireData), () => `user/${ann.uid}`],
    [
      'a team document of a counted challenge',
      async (gamePk: string) => {
        // Writes Ann's record again in a valid shape, because the case above stored her friends as
        // a text; the team document is then the malformed one.
        await putDocument(server, `user/${ann.uid}`, { name: 'Ann', games: { [gamePk]: '0' } });
        await putDocument(server, `challenge/${gamePk}`, { name: 'Counted', disabled: false, sport: 'nhl', games: [gamePk], start: timestampValueFromMillis(NOW - 3 * DAY_MS) });
        await putDocument(server, `team/${gamePk}`, MALFORMED_TEAMS);
      },
      (gamePk: string) => `team/${gamePk}`,
    ],
  ])('in %s stops a recalculation of statistics before anything is written', async (_case, seed, malformedPath) => {
    const gamePk = String(3_000_000 + ++counter);
    await seed(gamePk);
    // Read after seeding, so that the seeding itself does not count as a change.
    const before = await server.server.store.get(`user/${ann.uid}`);

    const answer = await callFunction(server, 'calcStats', { uid: ann.uid }, ann.accessToken);
    // The caller learns no more than an internal error; the path of the malformed record is looked
    // for in the log.
    expect(answer).toMatchObject({ status: 500, body: { error: { code: 'internal' } } });
    expect(logged(malformedPath(gamePk), 'is malformed')).not.toHaveLength(0);
    expect((await server.server.store.get(`user/${ann.uid}`))?.version).toBe(before?.version);
  });

  // Each row gives a function's name, the path and content of the malformed record, and the
  // arguments of the call. Paths and arguments are built from the game id, which is drawn inside
  // the test.
  it.each([
    ['a live record whose game data is a text', 'updateLiveGame', (gamePk: string) => `live/${gamePk}`, { gamePk: 1, gameData: 'none' }, (gamePk: string) => ({ gamePk })],
    ['the teams a shuffle would deal', 'shuffle', (gamePk: string) => `team/${gamePk}`, MALFORMED_TEAMS, (gamePk: string) => ({ challengePk: gamePk, gamePk: Number(gamePk) })],
  ])('in %s fails the call, logged with its path, and leaves the record as it is', async (_case, name, pathOf, record, data) => {
    const gamePk = String(3_000_000 + ++counter);
    const path = pathOf(gamePk);
    // Seeded for both rows, though only the shuffle names a challenge in its arguments.
    await putDocument(server, `challenge/${gamePk}`, { name: 'Shuffled', disabled: false, games: [gamePk], start: timestampValueFromMillis(NOW) });
    await putDocument(server, path, record as WireData);
    const before = await server.server.store.get(path);

    const answer = await callFunction(server, name, data(gamePk), admin.accessToken);
    expect(answer).toMatchObject({ status: 500, body: { error: { code: 'internal' } } });
    expect(logged(path, 'is malformed')).not.toHaveLength(0);
    // Compares everything the store returns for the path, not just the data.
    expect(await server.server.store.get(path)).toEqual(before);
  });
});
