import type { WireWrite } from '@orvenna/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NEW_GAME_ASKS } from '../../src/sports/live-refresh.js';
import { pushOutboxFolder, readPushOutbox } from '../../src/push/native-outbox.js';
import { callFunction, putDocument } from '../functions/call.js';
import { startTestServer, type TestServer } from '../harness.js';
import { signedInAdmin, signedInPlayer, type Player } from '../signed-in.js';
import { espnEvent, nhlFeed, SportsFixture } from './sports-fixture.js';

let fixture: SportsFixture;
let server: TestServer;
let ann: Player;
let bob: Player;
let cid: Player;
let gameCounter = 1000;
const start = Date.now();
let offset = 0;
/** Each test starts in a second of its own, so no earlier refresh serves it. */
beforeEach(() => {
  offset += 5000;
});

beforeAll(async () => {
  fixture = await new SportsFixture().start();
  server = await startTestServer({ env: { ...fixture.settings(), ORVENNA_ADMINS: 'boss@example.com' }, clock: () => start + offset });
  [ann, bob, cid] = await Promise.all([signedInPlayer(server), signedInPlayer(server), signedInPlayer(server)]);
});

afterAll(async () => {
  for (const player of [ann, bob, cid]) player.client.close();
  await server.stop();
  await fixture.stop();
});

const refresh = (gamePk: string, challengeId?: string, player: Player | null = ann) =>
  callFunction(server, 'updateLiveGame', { gamePk, ...(challengeId === undefined ? {} : { challengeId }) }, player?.accessToken);
const stored = async (path: string) => (await server.server.store.get(path))?.data ?? null;
const feedPath = (gamePk: string) => `/nhl/api/v1/game/${gamePk}/feed/live`;

describe('an NHL game', () => {
  it.each([
    ['a game alone', undefined, true],
    ['challenge 12', '12', true],
    ['a private game', 'invite', true],
    ['challenge 60, whose records the imports create', '60', false],
  ])('without a record: created by the refresh of %s: %s', async (_case, challengeId, created) => {
    const gamePk = String(++gameCounter);
    fixture.answers.set(feedPath(gamePk), { status: 200, body: nhlFeed(Number(gamePk), '2', 1, 0) });
    expect((await refresh(gamePk, challengeId)).body.result).toEqual({ changed: created });
    const record = await stored(`live/${gamePk}`);
    if (!created) {
      expect(record).toBeNull();
      expect(fixture.count(feedPath(gamePk))).toBe(0);
      return;
    }
    expect(record).toMatchObject({ gamePk: Number(gamePk), liveData: { linescore: { teams: { away: { goals: 1 } } }, plays: { currentPlay: { about: { period: 2 } } } } });
    expect(Object.keys(record!.liveData as object)).toEqual(['linescore', 'plays']);
    expect(record!.gameData).not.toHaveProperty('players');
  });

  it('shares one outside request among the asks of one second, then asks again; an unchanged feed writes nothing', async () => {
    const gamePk = String(++gameCounter);
    fixture.answers.set(feedPath(gamePk), { status: 200, body: nhlFeed(Number(gamePk), '2', 0, 0) });
    const answers = await Promise.all(Array.from({ length: 20 }, (_, index) => refresh(gamePk, undefined, [ann, bob, cid][index % 3])));
    expect(answers.map((answer) => answer.body.result)).toEqual(Array(20).fill({ changed: true }));
    expect((await refresh(gamePk)).body.result).toEqual({ changed: true });
    expect(fixture.count(feedPath(gamePk))).toBe(1);

    offset += 1000;
    const version = (await server.server.store.get(`live/${gamePk}`))!.version;
    expect((await refresh(gamePk)).body.result).toEqual({ changed: false });
    expect((await server.server.store.get(`live/${gamePk}`))!.version).toBe(version);

    offset += 1000;
    fixture.answers.set(feedPath(gamePk), { status: 200, body: nhlFeed(Number(gamePk), '2', 0, 1) });
    expect((await refresh(gamePk)).body.result).toEqual({ changed: true });
    expect(await stored(`live/${gamePk}`)).toMatchObject({ liveData: { linescore: { teams: { home: { goals: 1 } } } } });
    expect(fixture.count(feedPath(gamePk))).toBe(3);
  });

  it('limits how many games without a record one player has fetched in a minute', async () => {
    const dan = await signedInPlayer(server);
    const ids = Array.from({ length: NEW_GAME_ASKS.limit + 1 }, () => String(++gameCounter));
    for (const gamePk of ids) fixture.answers.set(feedPath(gamePk), { status: 200, body: nhlFeed(Number(gamePk), '1', 0, 0) });
    const answers = [];
    for (const gamePk of ids) answers.push(await refresh(gamePk, undefined, dan));
    expect(answers.slice(0, -1).every((answer) => answer.body.result !== undefined)).toBe(true);
    expect(answers.at(-1)!.body.error?.code).toBe('resource-exhausted');
    expect(fixture.count(feedPath(ids.at(-1)!))).toBe(0);
    // Games with a record are refreshed for the same player as before.
    expect((await refresh(ids[0]!, undefined, dan)).body.error).toBeUndefined();
    dan.client.close();
  });

  it.each([
    ['an error status', { status: 500, body: { message: 'down' } }],
    ['an answer that is no feed', { status: 200, body: { message: 'Game not found' } }],
    ['an answer with names the store keeps for itself', { status: 200, body: { ...(nhlFeed(1, '2', 5, 5) as object), __op__: 'delete' } }],
  ])('changes nothing on %s', async (_case, answer) => {
    const gamePk = String(++gameCounter);
    await putDocument(server, `live/${gamePk}`, nhlFeed(Number(gamePk), '2', 1, 1) as never);
    const before = await server.server.store.get(`live/${gamePk}`);
    fixture.answers.set(feedPath(gamePk), answer);
    const reply = await refresh(gamePk);
    if (answer.status !== 200 || '__op__' in (answer.body as object)) expect(reply.body.result).toMatchObject({ changed: false, unanswered: expect.stringContaining('no usable answer') });
    expect(await server.server.store.get(`live/${gamePk}`)).toEqual(before);
  });

  it.each([
    ['nobody signed in', { gamePk: '1' }, null, 'unauthenticated'],
    ['a game id that is no path segment', { gamePk: '../user/x' }, 'ann', 'invalid-argument'],
    ['no game id', {}, 'ann', 'invalid-argument'],
  ])('is refused to %s', async (_case, data, who, code) => {
    const answer = await callFunction(server, 'updateLiveGame', data, who ? ann.accessToken : undefined);
    expect(answer.body.error?.code).toBe(code);
  });
});

describe('an NFL game', () => {
  const sport = 'nfl';
  /** 02:30 UTC on the 11th is the evening of the 10th in US Eastern time: the scoreboard of the 10th lists it. */
  const board = '/nfl/scoreboard?dates=20261010-20261010';

  async function seedConverted(gamePk: string, extra: Record<string, unknown> = {}) {
    await putDocument(server, `live/${gamePk}`, {
      gamePk,
      sport,
      gameData: { datetime: { dateTime: '2026-10-11T02:30:00Z' }, status: { statusCode: '1' } },
      liveData: {},
      ...extra,
    } as never);
  }

  it('takes the scoreboard of the Eastern day and the summary\'s odds, drive and plays', async () => {
    const gamePk = String(++gameCounter);
    await seedConverted(gamePk);
    fixture.answers.set(board, { status: 200, body: { events: [espnEvent('1', '2026-10-11T02:30Z', '2', '0', '0'), espnEvent(gamePk, '2026-10-11T02:30Z', '2', '14', '7')] } });
    fixture.answers.set(`/nfl/summary?event=${gamePk}`, {
      status: 200,
      body: {
        pickcenter: [{ provider: { id: '1' }, spread: 1 }, { provider: { id: '41' }, spread: -3.5 }],
        scoringPlays: [{ text: 'Field goal' }, { text: 'Touchdown' }],
        drives: { current: { plays: [{ text: 'Pass', end: { downDistanceText: '2nd & 5', possessionText: 'KC 40', shortDownDistanceText: '2nd & 5', team: { id: '34' } } }] } },
      },
    });
    expect((await refresh(gamePk)).body.result).toEqual({ changed: true });
    expect(await stored(`live/${gamePk}`)).toMatchObject({
      sport,
      gameData: { status: { statusCode: '2' } },
      liveData: { linescore: { teams: { away: { goals: '14' }, home: { goals: '7' } } } },
      odds: { spread: -3.5 },
      currentDrive: 'C34 Ball at KC 40 2nd & 5',
      scoringPlays: [{ text: 'Touchdown' }, { text: 'Field goal' }],
    });
  });

  it('fetches one scoreboard for the games of one day refreshed at once', async () => {
    const games = [String(++gameCounter), String(++gameCounter)];
    for (const gamePk of games) {
      await seedConverted(gamePk);
      fixture.answers.set(`/nfl/summary?event=${gamePk}`, { status: 200, body: {} });
    }
    const before = fixture.count(board);
    fixture.answers.set(board, { status: 200, body: { events: games.map((gamePk) => espnEvent(gamePk, '2026-10-11T02:30Z', '2', '3', '0')) } });
    await Promise.all(games.map((gamePk) => refresh(gamePk)));
    expect(fixture.count(board) - before).toBe(1);
    for (const gamePk of games) expect(await stored(`live/${gamePk}`)).toMatchObject({ liveData: { linescore: { teams: { away: { goals: '3' } } } } });
  });

  it('keeps the stored plays, drive and odds when only the scoreboard answers, and writes nothing for a game it does not list', async () => {
    const gamePk = String(++gameCounter);
    const kept = { scoringPlays: [{ text: 'Safety' }], currentDrive: 'HOU 20 1st & 10', odds: { spread: 2 } };
    await seedConverted(gamePk, kept);
    fixture.answers.set(board, { status: 200, body: { events: [espnEvent(gamePk, '2026-10-11T02:30Z', '2', '3', '0')] } });
    fixture.answers.set(`/nfl/summary?event=${gamePk}`, { status: 500, body: {} });
    expect((await refresh(gamePk)).body.result).toMatchObject({ changed: true, unanswered: expect.any(String) });
    expect(await stored(`live/${gamePk}`)).toMatchObject({ ...kept, liveData: { linescore: { teams: { away: { goals: '3' } } } } });

    offset += 1000;
    const before = await server.server.store.get(`live/${gamePk}`);
    fixture.answers.set(board, { status: 200, body: { events: [] } });
    expect((await refresh(gamePk)).body.result).toEqual({ changed: false });
    expect(await server.server.store.get(`live/${gamePk}`)).toEqual(before);
  });
});

describe('a private game at the end of its game', () => {
  const grid = (amount: number) => Object.fromEntries(Array.from({ length: 7 }, (_, row) => [String(row), Array.from({ length: 7 }, (_, col) => (row === 3 && col === 1 ? amount : row === col && row < 6 ? 0 : 0.1))]));
  const outbox = () => readPushOutbox(pushOutboxFolder(server.dataDir));
  let boss: Player;
  beforeAll(async () => {
    boss = await signedInAdmin(server, 'boss@example.com');
  });
  afterAll(() => boss.client.close());

  it('gets the leader on the final square as its winner once, and its players one message each', async () => {
    const gamePk = String(++gameCounter);
    await putDocument(server, `user/${ann.uid}`, { name: 'Ann', tokens: { android: `ann-${gamePk}` } });
    await putDocument(server, `user/${bob.uid}`, { name: 'Bob', tokens: { ios: `bob-${gamePk}`, web: '' } });
    await putDocument(server, `user/${cid.uid}`, { name: 'Cid' });
    const invitePath = `invite/20261228-${gamePk}`;
    await putDocument(server, invitePath, {
      name: 'Friday Club',
      games: [gamePk],
      admins: [ann.uid],
      users: [ann.uid, bob.uid, cid.uid],
      winners: [],
      locked: true,
      bids: { [gamePk]: { [ann.uid]: grid(0.5), [bob.uid]: grid(0.8), [cid.uid]: grid(0.8) } },
    } as never);
    await putDocument(server, `live/${gamePk}`, nhlFeed(Number(gamePk), '2', 3, 1) as never);

    fixture.answers.set(feedPath(gamePk), { status: 200, body: nhlFeed(Number(gamePk), '2', 3, 1) });
    await refresh(gamePk);
    expect(await stored(invitePath)).toMatchObject({ winners: [] });

    const before = (await outbox()).length;
    const sent = async () => (await outbox()).slice(before).map((entry) => [entry.token, entry.title, entry.body]).sort();
    const messages = [
      [`ann-${gamePk}`, 'Friday Club Ended', 'Bob: Won Game!'],
      [`bob-${gamePk}`, 'Friday Club Ended', 'Bob: Won Game!'],
    ];
    // Final twice over ("6", then "7"), with pages refreshing at once: each change of the final record is a chance to settle.
    for (const status of ['6', '6', '7', '7']) {
      offset += 1000;
      fixture.answers.set(feedPath(gamePk), { status: 200, body: nhlFeed(Number(gamePk), status, 3, 1) });
      await Promise.all([refresh(gamePk), refresh(gamePk, undefined, bob)]);
    }
    await expect.poll(async () => (await stored(invitePath))?.['winners']).toEqual([bob.uid]);
    await expect.poll(sent).toEqual(messages);
    // A later change of the final record finds the private game settled: no second winner, no second message.
    const correction: WireWrite = { kind: 'update', path: `live/${gamePk}`, fields: [[['gameData', 'status', 'detailedState'], 'Final/OT']] };
    expect(await boss.client.request({ t: 'commit', key: `k${gamePk}`, writes: [correction] })).toMatchObject({ t: 'ok' });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await stored(invitePath)).toMatchObject({ winners: [bob.uid] });
    expect(await sent()).toEqual(messages);
  });

  it("gets its winner once when an administrator's import turns the game final, with no refresh asked", async () => {
    const gamePk = String(++gameCounter);
    await putDocument(server, `user/${ann.uid}`, { name: 'Ann', tokens: { android: `ann-${gamePk}` } });
    await putDocument(server, `user/${bob.uid}`, { name: 'Bob' });
    const invitePath = `invite/20261228-${gamePk}`;
    await putDocument(server, invitePath, { name: 'Import Club', games: [gamePk], admins: [ann.uid], users: [ann.uid, bob.uid], winners: [], bids: { [gamePk]: { [ann.uid]: grid(0.5), [bob.uid]: grid(0.2) } } } as never);
    await putDocument(server, `live/${gamePk}`, nhlFeed(Number(gamePk), '3', 3, 1) as never);
    const before = (await outbox()).length;
    const final: WireWrite = { kind: 'update', path: `live/${gamePk}`, fields: [[['gameData', 'status', 'statusCode'], '7']] };
    expect(await boss.client.request({ t: 'commit', key: `k${gamePk}`, writes: [final] })).toMatchObject({ t: 'ok' });
    await expect.poll(async () => (await stored(invitePath))?.['winners']).toEqual([ann.uid]);
    await expect.poll(async () => (await outbox()).slice(before).map((entry) => entry.body)).toEqual(['Ann: Won Game!']);
    expect(fixture.count(feedPath(gamePk))).toBe(0);
  });

  it('gets no winner when its game ends on an NHL tie', async () => {
    const gamePk = String(++gameCounter);
    const invitePath = `invite/20261228-${gamePk}`;
    await putDocument(server, invitePath, { name: 'Tie', games: [gamePk], admins: [ann.uid], users: [ann.uid], winners: [], bids: { [gamePk]: { [ann.uid]: grid(0.5) } } } as never);
    fixture.answers.set(feedPath(gamePk), { status: 200, body: nhlFeed(Number(gamePk), '7', 2, 2) });
    await refresh(gamePk);
    expect(await stored(`live/${gamePk}`)).not.toBeNull();
    expect(await stored(invitePath)).toMatchObject({ winners: [] });
  });
});
