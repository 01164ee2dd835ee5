/*
 * Checks over real client connections who may create a private game, what a new one may contain
 * and who can read it afterwards. One server and its signed-in players are shared by all tests, so
 * each test works on a fresh path and whatever it stores stays there for the later ones. Requests
 * go out through create and read, and refusals are told apart by their message because they share
 * the code permission-denied. Where the effect on storage matters, the test looks into the
 * server's store directly instead of asking a client.
 */
import { autoId, inviteId, timestampValueFromMillis, type WireData, type WireWrite } from '@orvenna/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness.js';
import { RawClient } from '../raw-client.js';
import { signedInAdmin, signedInDemo, signedInPlayer, type Player } from '../signed-in.js';

const ADMIN_EMAIL = 'invites-boss@example.com';
const START = '2021-03-15T01:00:00Z';

let server: TestServer;
let ann: Player;
let bob: Player;
let carol: Player;
let admin: Player;
let demo: Player;
let anonymous: RawClient;

/**
 * Every call yields a new automatic part, so a test that needs the same game twice must keep the
 * path it got.
 */
function newPath(): string {
  return `invite/${inviteId(START, autoId())}`;
}

/**
 * The creator is put in both admins and users, while members go into users only. Cases spread this
 * result and override single fields to break one rule at a time.
 */
function privateGame(creator: string, members: string[] = []): WireData {
  return {
    name: 'Friday',
    text: '$10',
    amount: '10',
    start: timestampValueFromMillis(Date.parse(START)),
    games: ['2020020001'],
    admins: [creator],
    users: [creator, ...members],
    winners: [],
    sport: 'nhl',
  };
}

/**
 * A set carries the whole document, and the random key gives each commit an identity of its own.
 */
function create(client: RawClient, path: string, data: WireData) {
  const write: WireWrite = { kind: 'set', path, data };
  return client.request({ t: 'commit', key: `${Math.random()}`, writes: [write] });
}

function read(client: RawClient, path: string) {
  return client.request({ t: 'get', target: { doc: path } });
}

beforeAll(async () => {
  // The administrator's address has to be in the environment when the server starts, before
  // signedInAdmin uses the same address.
  server = await startTestServer({ env: { ORVENNA_ADMINS: ADMIN_EMAIL } });
  [ann, bob, carol, demo] = await Promise.all([signedInPlayer(server), signedInPlayer(server), signedInPlayer(server), signedInDemo(server)]);
  admin = await signedInAdmin(server, ADMIN_EMAIL);
  anonymous = await RawClient.connect(server.wsUrl);
});

afterAll(async () => {
  // Clients are closed before the server they are connected to is stopped.
  for (const player of [ann, bob, carol, admin, demo]) player.client.close();
  anonymous.close();
  await server.stop();
});

describe('creating a private game', () => {
  it('is allowed to a player who lists themselves among its admins, and to an administrator without a sport', async () => {
    expect(await create(ann.client, newPath(), privateGame(ann.uid, [bob.uid]))).toMatchObject({ t: 'ok' });
    // Taking sport out of the copy leaves a game that names none, which the administrator may
    // still create.
    const { sport: _sport, ...fromConsole } = privateGame(admin.uid);
    expect(await create(admin.client, newPath(), { ...fromConsole, name: 'New Game' })).toMatchObject({ t: 'ok' });
  });

  // Clients, paths and data are functions because the table is built while the tests are being
  // collected, before beforeAll has assigned any player. The id with the bad character has 19
  // letters and a '!', 20 characters in all, so unlike 'abc' it is not a short one.
  it.each<[string, () => RawClient, () => string, () => WireData, string]>([
    ['the id lacks its day', () => ann.client, () => `invite/${autoId()}`, () => privateGame(ann.uid), 'not the id of a private game'],
    ['the automatic part is too short', () => ann.client, () => 'invite/20210315-abc', () => privateGame(ann.uid), 'not the id of a private game'],
    ['the id has a bad character', () => ann.client, () => `invite/20210315-${'a'.repeat(19)}!`, () => privateGame(ann.uid), 'not the id of a private game'],
    ['the creator is not among the admins', () => ann.client, newPath, () => ({ ...privateGame(bob.uid), users: [ann.uid] }), 'among its admins'],
    ['the admins are not a list', () => ann.client, newPath, () => ({ ...privateGame(ann.uid), admins: ann.uid }), 'among its admins'],
    ['the guest account creates one', () => demo.client, newPath, () => privateGame(demo.uid), 'guest account'],
    ['nobody is signed in', () => anonymous, newPath, () => privateGame('someone'), 'signed in'],
  ])('is refused when %s', async (_case, who, path, data, message) => {
    const reply = await create(who(), path(), data());
    expect(reply).toMatchObject({ t: 'error', code: 'permission-denied' });
    // Every row fails with the same code, so only the message shows that the intended rule refused
    // it.
    expect((reply as { message: string }).message).toContain(message);
  });

  it('never overwrites an existing private game, not even by its own creator', async () => {
    const path = newPath();
    expect(await create(ann.client, path, privateGame(ann.uid))).toMatchObject({ t: 'ok' });
    // Bob is no member: his answer is the one for a private game he may not see, whether it exists or not.
    for (const [player, message] of [[bob, 'do not have access'], [ann, 'exists already'], [admin, 'exists already']] as const) {
      // Each player sends a game that lists themselves as admin, so the creator rule is met and
      // the refusal has to come from the document already stored.
      const reply = await create(player.client, path, { ...privateGame(player.uid), text: 'Taken over' });
      expect(reply).toMatchObject({ t: 'error', code: 'permission-denied' });
      expect((reply as { message: string }).message).toContain(message);
    }
    // Comparing the whole document shows that none of the three attempts left its 'Taken over'
    // text behind.
    expect((await server.server.store.get(path))?.data).toEqual(privateGame(ann.uid));
  });

  it("leaves a member's rename and a direct deletion closed", async () => {
    const path = newPath();
    await create(ann.client, path, privateGame(ann.uid, [bob.uid]));
    // Bob is a member and may read the game, yet membership does not let him change its name.
    const rename = await bob.client.request({ t: 'commit', key: 'rename', writes: [{ kind: 'update', path, fields: [[['name'], 'Saturday']] }] });
    const removal = await ann.client.request({ t: 'commit', key: 'delete', writes: [{ kind: 'delete', path }] });
    expect([rename, removal]).toMatchObject([{ code: 'permission-denied' }, { code: 'permission-denied' }]);
  });
});

describe('a new private game, checked as fully as later writes', () => {
  // The same game that privateGame lists by default, so a grid for it belongs to the new private
  // game unless a case changes games.
  const GAME = '2020020001';
  const STARTED = '2020020002';
  // The default fill gives 42 × 0.23 + 0.34 = 10. With 0.5 the sum is 21.34 while the zeros on the
  // diagonal stay in place, so only the total is wrong.
  const full = (fill = 0.23): WireData =>
    Object.fromEntries(Array.from({ length: 7 }, (_, row) => [String(row), Array.from({ length: 7 }, (_, col) => (row === col && row < 6 ? 0 : row === 6 && col === 6 ? 0.34 : fill))]));

  // Runs after the outer beforeAll, which signs the administrator in. The two live documents give
  // the rules one game open for bidding and one that has started.
  beforeAll(async () => {
    for (const [gamePk, statusCode] of [[GAME, '1'], [STARTED, '3']]) {
      const write: WireWrite = { kind: 'set', path: `live/${gamePk}`, data: { gamePk: Number(gamePk), gameData: { status: { statusCode } } } };
      expect(await admin.client.request({ t: 'commit', key: `${Math.random()}`, writes: [write] })).toMatchObject({ t: 'ok' });
    }
  });

  it('takes the creator\'s own first grid of one of its games', async () => {
    expect(await create(ann.client, newPath(), { ...privateGame(ann.uid, [bob.uid]), bids: { [GAME]: { [ann.uid]: full() } } })).toMatchObject({ t: 'ok' });
  });

  // STARTED serves two cases: as a key in bids it is a game missing from games, and inside games
  // it is a game too late to be included.
  it.each<[string, () => WireData, string]>([
    ["another member's grid", () => ({ ...privateGame(ann.uid, [bob.uid]), bids: { [GAME]: { [bob.uid]: full() } } }), 'your own grid'],
    ['a grid of a wrong total', () => ({ ...privateGame(ann.uid), bids: { [GAME]: { [ann.uid]: full(0.5) } } }), 'Your grid was not saved'],
    ['a grid of a game it does not hold', () => ({ ...privateGame(ann.uid), bids: { [STARTED]: { [ann.uid]: full() } } }), 'not one of the games'],
    ['grids that are a text', () => ({ ...privateGame(ann.uid), bids: 'none' }), "grids must be a map"],
    ['a game that has started', () => ({ ...privateGame(ann.uid), games: [GAME, STARTED] }), 'have not started'],
    ['locked', () => ({ ...privateGame(ann.uid), locked: true }), 'cannot be locked'],
  ])('is refused with %s', async (_case, data, message) => {
    // The path is kept in a variable so that the same place can be checked for emptiness after the
    // refusal.
    const path = newPath();
    expect(await create(ann.client, path, data())).toMatchObject({ t: 'error', code: 'permission-denied', message: expect.stringContaining(message) });
    expect(await server.server.store.get(path)).toBeNull();
  });

  it('keeps a member from replacing the empty grids with a text', async () => {
    const path = newPath();
    // An empty map is an accepted start for bids, which leaves the later update to fail on its own
    // new value.
    expect(await create(ann.client, path, { ...privateGame(ann.uid, [bob.uid]), bids: {} })).toMatchObject({ t: 'ok' });
    const reply = await bob.client.request({ t: 'commit', key: `${Math.random()}`, writes: [{ kind: 'update', path, fields: [[['bids'], 'gone']] }] });
    expect(reply).toMatchObject({ t: 'error', code: 'permission-denied', message: expect.stringContaining('grids must be a map') });
  });
});

describe('reading a private game', () => {
  it('shows it to its admins, its members and the administrators only', async () => {
    const path = newPath();
    await create(ann.client, path, privateGame(ann.uid, [bob.uid]));
    for (const reader of [ann, bob, admin]) expect(await read(reader.client, path)).toMatchObject({ t: 'result', docs: [{ data: { name: 'Friday' } }] });
    // Carol is signed in but not a member, and the anonymous client has no account at all; both
    // get the same refusal.
    for (const reader of [carol.client, anonymous]) expect(await read(reader, path)).toMatchObject({ t: 'error', code: 'permission-denied' });
  });

  it('lists only the private games of which the reader is a member', async () => {
    const mine = newPath();
    await create(carol.client, mine, privateGame(carol.uid));
    // The query has no filters, so it is the server that narrows the list to the reader's games;
    // it does not refuse the query.
    const query = { collection: 'invite', filters: [], orderBy: [] };
    const result = (await carol.client.request({ t: 'get', target: { query } })) as { docs: { path: string }[] };
    // Exactly one path is expected because no other test here puts Carol into a private game.
    // Adding her to one would break this line.
    expect(result.docs.map((doc) => doc.path)).toEqual([mine]);
  });

  it('tells a signed-in player that a private game is missing', async () => {
    // A missing game is a normal result with null data, whereas an existing game closed to Carol
    // is an error.
    expect(await read(carol.client, newPath())).toMatchObject({ t: 'result', docs: [{ data: null }] });
  });
});
