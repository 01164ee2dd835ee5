/*
 * Plays through the bidding rules of a game as several clients see them: placing a grid, reading
 * the others' grids, stamping the time of a save, joining and locking the open team, and keeping
 * games and favourites on the player record. An administrator stores a game with a status code,
 * players then commit against documents that share its number, and the tests compare both the
 * reply and the stored data. The status of the game and the lock on its team together decide
 * whether bidding is open and whether grids are hidden. The accounts are shared, so tests stay
 * apart by taking a new game number each time.
 */
import { BID_ALREADY_PLACED, type WireData, type WireValue, type WireWrite } from '@orvenna/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness.js';
import { RawClient } from '../raw-client.js';
import { signedInAdmin, signedInDemo, signedInPlayer, type Player } from '../signed-in.js';
import { BIDDING_CLOSED_REFUSAL, NO_GAME_REFUSAL, OWN_GRID_REFUSAL } from '../../src/rules/bid-entry.js';
import { DEBUG_ENTRY_REFUSAL } from '../../src/rules/debug.js';
import { OPEN_TEAM_CREATE_REFUSAL, OPEN_TEAM_JOIN_REFUSAL, OPEN_TEAM_LOCKED_REFUSAL, TEAM_LOCK_REFUSAL } from '../../src/rules/team-open.js';
import { GAMES_REFUSAL, LEGACY_TEMPLATE_REFUSAL, TEMPLATE_SPORT_REFUSAL } from '../../src/rules/user-games.js';

const ADMIN_EMAIL = 'boss@example.com';

let server: TestServer;
let ann: Player;
let bob: Player;
let admin: Player;
let demo: Player;
let anonymous: RawClient;
/**
 * Incremented before use, so each number is handed out once. Tests that need a game or team that
 * is not stored also draw from it and simply store nothing.
 */
let gameCounter = 2026020000;

beforeAll(async () => {
  server = await startTestServer({ env: { ORVENNA_ADMINS: ADMIN_EMAIL } });
  [ann, bob, demo] = await Promise.all([signedInPlayer(server), signedInPlayer(server), signedInDemo(server)]);
  admin = await signedInAdmin(server, ADMIN_EMAIL);
  anonymous = await RawClient.connect(server.wsUrl);
});

afterAll(async () => {
  for (const player of [ann, bob, admin, demo]) player.client.close();
  anonymous.close();
  await server.stop();
});

/**
 * Puts several writes into one commit if given more than one. The random key keeps repeated
 * commits with equal content from sharing a key.
 */
function commit(client: RawClient, ...writes: WireWrite[]) {
  return client.request({ t: 'commit', key: `${Math.random()}`, writes });
}

async function read(client: RawClient, path: string): Promise<WireData | null> {
  // An error reply has no `docs`, so a refused read gives null just like a missing document. Tests
  // that depend on the difference look at the reply itself or read as the administrator.
  const reply = (await client.request({ t: 'get', target: { doc: path } })) as { docs?: { data: WireData | null }[] };
  return reply.docs?.[0]?.data ?? null;
}

/** A full grid: `fill` on every square but the given ones ("row-col" to amount). */
function grid(fill: number, squares: Record<string, number> = {}): WireData {
  // Builds rows "0" to "6" with seven amounts each. The `??` matters: an override of 0 is kept,
  // whereas `||` would replace it with `fill` and tie squares could not be emptied.
  return Object.fromEntries(
    Array.from({ length: 7 }, (_, row) => [String(row), Array.from({ length: 7 }, (_, col) => squares[`${row}-${col}`] ?? fill)]),
  );
}

/**
 * Six diagonal squares that must hold 0 when the game has no `sport`. Square 6-6 is not among them
 * and may take a bid.
 */
const TIES = { '0-0': 0, '1-1': 0, '2-2': 0, '3-3': 0, '4-4': 0, '5-5': 0 };
/**
 * Totals exactly 10.00: six squares hold 0, 42 hold 0.23 (9.66) and square 6-6 adds the remaining
 * 0.34.
 */
const NHL_GRID = grid(0.23, { ...TIES, '6-6': 0.34 });
/**
 * Without tie squares, 48 squares at 0.20 give 9.60 and square 3-4 brings the total to 10.00.
 */
const NFL_GRID = grid(0.2, { '3-4': 0.4 });

/** A new game stored by the administrator, with its status and sport. */
async function seedGame(statusCode: string, sport?: 'nfl' | 'nba'): Promise<string> {
  const gamePk = String(++gameCounter);
  // `sport` is left out entirely when not given, and the rules then apply the tie squares, as the
  // refusal cases below show.
  const live = { gamePk: Number(gamePk), ...(sport ? { sport } : {}), gameData: { status: { statusCode, detailedState: 'Scheduled' } } };
  expect(await commit(admin.client, { kind: 'set', path: `live/${gamePk}`, data: live })).toMatchObject({ t: 'ok' });
  return gamePk;
}

/**
 * Updates one nested field, so the game's number and sport stay as they were seeded.
 */
const setStatus = (gamePk: string, statusCode: string) =>
  commit(admin.client, { kind: 'update', path: `live/${gamePk}`, fields: [[['gameData', 'status', 'statusCode'], statusCode]] });

/** A game in play whose open team a viewer has locked, as the game page does. */
async function lockedGame(sport?: 'nfl' | 'nba'): Promise<string> {
  // Status "2" is needed here: the grid is still accepted in it while the team is open, and the
  // team can already be locked. In status "1" the lock would be refused.
  const gamePk = await seedGame('2', sport);
  expect(await commit(bob.client, { kind: 'set', path: `team/${gamePk}`, data: openTeam([bob.uid]) })).toMatchObject({ t: 'ok' });
  expect(await commit(bob.client, { kind: 'update', path: `team/${gamePk}`, fields: [[['0', 'locked'], true]] })).toMatchObject({ t: 'ok' });
  return gamePk;
}

/**
 * `merge: true` adds this player's entry beside the others. Without it the write would replace the
 * whole document, which the rules refuse.
 */
const place = (player: Player, gamePk: string, placed: WireValue = NHL_GRID) =>
  commit(player.client, { kind: 'set', path: `bid/${gamePk}`, data: { [player.uid]: placed }, merge: true });

/**
 * `extra` is spread last, so it can add a field such as `locked` or override a default such as
 * `max_users`.
 */
const openTeam = (users: string[], extra: WireData = {}): WireData => ({ '0': { id: 0, bid_amount: 10, max_users: 8, users, winners: [], ...extra } });

describe('placing a grid', () => {
  it.each([
    ['an NHL game before the start', '1', undefined, NHL_GRID],
    ['an NHL game in its pre-game', '2', undefined, NHL_GRID],
    ['a postponed game', '9', undefined, NHL_GRID],
    ['an NFL game, which has no tie squares', '1', 'nfl', NFL_GRID],
    ['an NBA game in play while its team is open', '2', 'nba', NFL_GRID],
  ] as const)('stores the first grid on %s', async (_case, status, sport, placed) => {
    const gamePk = await seedGame(status, sport);
    expect(await place(ann, gamePk, placed)).toMatchObject({ t: 'ok' });
    expect(await place(bob, gamePk, placed)).toMatchObject({ t: 'ok' });
    // Read as the administrator, who sees every entry while bidding is open; the exact comparison
    // shows that Bob's merge left Ann's grid in place.
    expect(await read(admin.client, `bid/${gamePk}`)).toEqual({ [ann.uid]: placed, [bob.uid]: placed });
  });

  it('stores the grid once: a second one is refused and the first stays', async () => {
    const gamePk = await seedGame('1');
    await place(ann, gamePk);
    // A valid grid in its own right: the 0.34 moves from square 6-6 to 0-1 and the total stays
    // 10.00. It can only be refused for being the second.
    const other = grid(0.23, { ...TIES, '0-1': 0.34 });
    expect(await place(ann, gamePk, other)).toMatchObject({ t: 'error', code: 'permission-denied', message: BID_ALREADY_PLACED });
    expect(await read(ann.client, `bid/${gamePk}`)).toEqual({ [ann.uid]: NHL_GRID });
  });

  // Each row sets up its own game when the test runs and returns the write and its sender. Most
  // faulty grids break one rule: 9.66 plus 0.33 gives 9.99, while the empty square and the split
  // cents still total 10.00. The tie square case also totals 10.23, so its message shows that tie
  // squares are reported ahead of the total. With two squares in fractions of a cent, 0-0 is named
  // because it comes before 3-4.
  it.each<[string, () => Promise<{ gamePk: string; write: (gamePk: string) => WireWrite; who: () => RawClient }>, string]>([
    ['a total of 9.99', async () => ({ gamePk: await seedGame('1'), write: (g) => placeWrite(ann, g, grid(0.23, { ...TIES, '6-6': 0.33 })), who: () => ann.client }), 'Your grid was not saved: The grid totals 9.99 $M; it must total exactly 10.00 $M.'],
    ['a bid on an NHL tie square', async () => ({ gamePk: await seedGame('1'), write: (g) => placeWrite(ann, g, grid(0.23, { ...TIES, '2-2': 0.34 })), who: () => ann.client }), 'Your grid was not saved: Tie square 2-2 must hold 0 in an NHL game.'],
    ['an empty open square', async () => ({ gamePk: await seedGame('1', 'nfl'), write: (g) => placeWrite(ann, g, grid(0.2, { '3-4': 0.6, '5-1': 0 })), who: () => ann.client }), 'Your grid was not saved: Square 5-1 holds less than 0.01.'],
    ['amounts in fractions of a cent', async () => ({ gamePk: await seedGame('1', 'nfl'), write: (g) => placeWrite(ann, g, grid(0.2, { '3-4': 0.395, '0-0': 0.205 })), who: () => ann.client }), 'Your grid was not saved: Square 0-0 holds more than two decimals.'],
    ['a grid that is not a grid', async () => ({ gamePk: await seedGame('1'), write: (g) => placeWrite(ann, g, 10), who: () => ann.client }), 'Your grid was not saved: A grid must be a map of the rows "0" to "6".'],
    ['a started game', async () => ({ gamePk: await seedGame('3'), write: (g) => placeWrite(ann, g), who: () => ann.client }), BIDDING_CLOSED_REFUSAL],
    ['a final game', async () => ({ gamePk: await seedGame('7'), write: (g) => placeWrite(ann, g), who: () => ann.client }), BIDDING_CLOSED_REFUSAL],
    ['a game whose open team is locked', async () => ({ gamePk: await lockedGame('nfl'), write: (g) => placeWrite(ann, g, NFL_GRID), who: () => ann.client }), BIDDING_CLOSED_REFUSAL],
    ['a game that is not stored', async () => ({ gamePk: String(++gameCounter), write: (g) => placeWrite(ann, g), who: () => ann.client }), NO_GAME_REFUSAL],
    ["another player's entry", async () => ({ gamePk: await seedGame('1'), write: (g) => ({ kind: 'set', path: `bid/${g}`, data: { [bob.uid]: NHL_GRID }, merge: true }), who: () => ann.client }), OWN_GRID_REFUSAL],
    ['a write that replaces the others', async () => {
      const gamePk = await seedGame('1');
      // Bob's grid is stored first, so the write without `merge` would drop another player's entry
      // if it were accepted.
      await place(bob, gamePk);
      return { gamePk, write: (g: string) => ({ kind: 'set', path: `bid/${g}`, data: { [ann.uid]: NHL_GRID } }), who: () => ann.client };
    }, OWN_GRID_REFUSAL],
    ['a deletion of the document', async () => {
      const gamePk = await seedGame('1');
      // Ann deletes a document that holds only her own grid, and even that is refused: a placed
      // grid cannot be withdrawn.
      await place(ann, gamePk);
      return { gamePk, write: (g: string) => ({ kind: 'delete', path: `bid/${g}` }), who: () => ann.client };
    }, OWN_GRID_REFUSAL],
    ['the demo account', async () => ({ gamePk: await seedGame('1'), write: (g) => placeWrite(demo, g), who: () => demo.client }), 'The guest account can look around but cannot change anything. Sign up to play.'],
    ['nobody signed in', async () => ({ gamePk: await seedGame('1'), write: (g) => ({ kind: 'set', path: `bid/${g}`, data: { someone: NHL_GRID }, merge: true }), who: () => anonymous }), 'You need to be signed in to do this. Log in and try again.'],
  ])('refuses %s and stores nothing new', async (_case, setUp, message) => {
    const { gamePk, write, who } = await setUp();
    // Taken after the setup and read as the administrator, so it includes grids the setup placed
    // and hides none. It is null where the game has no grids yet.
    const before = await read(admin.client, `bid/${gamePk}`);
    expect(await commit(who(), write(gamePk))).toMatchObject({ t: 'error', code: 'permission-denied', message });
    expect(await read(admin.client, `bid/${gamePk}`)).toEqual(before);
  });
});

/**
 * Builds the same write as `place` but does not send it, so a table row can pair it with a sender.
 * As a function declaration it is hoisted and can be used in the table above.
 */
function placeWrite(player: Player, gamePk: string, placed: WireValue = NHL_GRID): WireWrite {
  return { kind: 'set', path: `bid/${gamePk}`, data: { [player.uid]: placed }, merge: true };
}

describe('reading the grids', () => {
  it.each([
    ['before the start, with an open team', '1', false, false],
    ['in play while the open team is open', '2', false, false],
    ['once the open team is locked', '2', true, true],
    ['once the game has started', '3', false, true],
  ] as const)('%s: the others are shown: %j', async (_case, status, lock, all) => {
    const gamePk = await seedGame('1');
    // Both grids go in while the status is "1", because a started game would refuse them; only
    // then does the game move to the status under test.
    await place(ann, gamePk);
    await place(bob, gamePk);
    await setStatus(gamePk, status);
    if (lock) {
      // Status "2" alone keeps the grids hidden. Starting the team and then locking it is what
      // makes this row differ from the one before it.
      await commit(ann.client, { kind: 'set', path: `team/${gamePk}`, data: openTeam([ann.uid]) });
      expect(await commit(ann.client, { kind: 'update', path: `team/${gamePk}`, fields: [[['0', 'locked'], true]] })).toMatchObject({ t: 'ok' });
    }
    const both = { [ann.uid]: NHL_GRID, [bob.uid]: NHL_GRID };
    // While bidding is open the reply is cut down to the reader's own entry rather than refused,
    // so the same request works before and after the grids are revealed.
    expect(await read(ann.client, `bid/${gamePk}`)).toEqual(all ? both : { [ann.uid]: NHL_GRID });
    expect(await read(bob.client, `bid/${gamePk}`)).toEqual(all ? both : { [bob.uid]: NHL_GRID });
    expect(await read(admin.client, `bid/${gamePk}`)).toEqual(both);
  });

  it('keeps the others hidden from a live subscription while bidding is open', async () => {
    const gamePk = await seedGame('1');
    await place(ann, gamePk);
    const reply = await bob.client.request({ t: 'sub', target: { doc: `bid/${gamePk}` } });
    expect(reply).toMatchObject({ change: { data: {} } });
    await place(bob, gamePk);
    // The subscription's first frame carries `sub` and is skipped here. What remains is the push
    // caused by Bob's own grid, which must not mention Ann.
    const own = await bob.client.waitFor((frame) => frame.t === 'doc' && !('sub' in frame) && JSON.stringify(frame).includes(gamePk));
    expect(JSON.stringify(own)).not.toContain(ann.uid);
  });

  it.each([
    ['the team is locked', '2', true],
    ['the game leaves the bidding statuses', '3', false],
  ] as const)('sends an open subscription the others\' grids the moment %s', async (_case, status, lock) => {
    const gamePk = await seedGame('1');
    await place(ann, gamePk);
    await place(bob, gamePk);
    // The team is started before the subscription opens, so locking it later needs just one
    // update.
    expect(await commit(ann.client, { kind: 'set', path: `team/${gamePk}`, data: openTeam([ann.uid]) })).toMatchObject({ t: 'ok' });
    const reply = await bob.client.request({ t: 'sub', target: { doc: `bid/${gamePk}` } });
    expect(JSON.stringify(reply)).not.toContain(ann.uid);
    await setStatus(gamePk, status);
    // Neither this update nor the status change touches the `bid` document. The server must still
    // push it again, because what Bob may read of it has changed.
    if (lock) await commit(ann.client, { kind: 'update', path: `team/${gamePk}`, fields: [[['0', 'locked'], true]] });
    // Requires Ann's uid in the frame, so a push that still hides her grid is passed over and the
    // wait goes on until the revealing one arrives.
    const unsealed = await bob.client.waitFor((frame) => frame.t === 'doc' && !('sub' in frame) && JSON.stringify(frame).includes(`bid/${gamePk}`) && JSON.stringify(frame).includes(ann.uid));
    expect(unsealed).toMatchObject({ change: { path: `bid/${gamePk}`, data: { [ann.uid]: NHL_GRID, [bob.uid]: NHL_GRID } } });
  });

  it('is refused to nobody signed in', async () => {
    const gamePk = await seedGame('1');
    expect(await anonymous.request({ t: 'get', target: { doc: `bid/${gamePk}` } })).toMatchObject({ t: 'error', code: 'permission-denied' });
  });
});

describe('the time of a save', () => {
  // A marker for the server to act on, not a time the client chose. The cast is needed to pass
  // this object as a `WireValue`.
  const now = { __op__: 'serverTimestamp' } as unknown as WireValue;
  it('is written by each player for themselves, next to the others, and read by administrators only', async () => {
    // No game is stored under this number, so a save time can be written without one.
    const gamePk = String(++gameCounter);
    for (const player of [ann, bob]) {
      expect(await commit(player.client, { kind: 'set', path: `debug/${gamePk}`, data: { [player.uid]: now }, merge: true })).toMatchObject({ t: 'ok' });
    }
    // Both lists are sorted because the order of the keys does not matter here.
    expect(Object.keys((await read(admin.client, `debug/${gamePk}`))!).sort()).toEqual([ann.uid, bob.uid].sort());
    expect(await ann.client.request({ t: 'get', target: { doc: `debug/${gamePk}` } })).toMatchObject({ t: 'error', code: 'permission-denied' });
  });

  it.each<[string, (gamePk: string) => WireWrite]>([
    ["another player's entry", (g) => ({ kind: 'set', path: `debug/${g}`, data: { [bob.uid]: now }, merge: true })],
    ['a value that is no time', (g) => ({ kind: 'set', path: `debug/${g}`, data: { [ann.uid]: 'now' }, merge: true })],
    ['a deletion', (g) => ({ kind: 'delete', path: `debug/${g}` })],
  ])('refuses %s', async (_case, write) => {
    const gamePk = String(++gameCounter);
    // Stores Ann's own entry first, so the deletion has a document to remove.
    await commit(ann.client, { kind: 'set', path: `debug/${gamePk}`, data: { [ann.uid]: now }, merge: true });
    expect(await commit(ann.client, write(gamePk))).toMatchObject({ t: 'error', code: 'permission-denied', message: DEBUG_ENTRY_REFUSAL });
  });
});

describe('the open team', () => {
  // Asks the server to append the uid instead of sending the whole list, so a player can join
  // without first reading who is already in.
  const join = (player: Player, gamePk: string) =>
    commit(player.client, { kind: 'update', path: `team/${gamePk}`, fields: [[['0', 'users'], { __op__: 'arrayUnion', values: [player.uid] } as unknown as WireValue]] });

  it('is started by the first player with only themselves, and the others append themselves in joining order', async () => {
    const gamePk = await seedGame('1');
    expect(await commit(ann.client, { kind: 'set', path: `team/${gamePk}`, data: openTeam([ann.uid]) })).toMatchObject({ t: 'ok' });
    expect(await join(bob, gamePk)).toMatchObject({ t: 'ok' });
    expect(await join(admin, gamePk)).toMatchObject({ t: 'ok' });
    // The comparison includes array order, so it also proves that joining appends: Ann, then Bob,
    // then the administrator, who joins like another player.
    expect(await read(bob.client, `team/${gamePk}`)).toEqual(openTeam([ann.uid, bob.uid, admin.uid]));
  });

  it('is locked by a viewer once the game has started, and then takes nobody', async () => {
    const gamePk = await seedGame('1');
    await commit(ann.client, { kind: 'set', path: `team/${gamePk}`, data: openTeam([ann.uid]) });
    const lock: WireWrite = { kind: 'update', path: `team/${gamePk}`, fields: [[['0', 'locked'], true]] };
    // Bob is not in this team. He is refused because the game is still in status "1", and the same
    // write succeeds once the status is "3", so a lock does not require membership.
    expect(await commit(bob.client, lock)).toMatchObject({ t: 'error', message: TEAM_LOCK_REFUSAL });
    await setStatus(gamePk, '3');
    expect(await commit(bob.client, lock)).toMatchObject({ t: 'ok' });
    for (const joiner of [bob, admin]) {
      expect(await join(joiner, gamePk)).toMatchObject({ t: 'error', code: 'permission-denied', message: OPEN_TEAM_LOCKED_REFUSAL });
    }
    // Sent by Ann, who started the team: not even she can reopen it once it is locked.
    const unlock: WireWrite = { kind: 'update', path: `team/${gamePk}`, fields: [[['0', 'locked'], false]] };
    expect(await commit(ann.client, unlock)).toMatchObject({ t: 'error', code: 'permission-denied' });
    expect(await read(ann.client, `team/${gamePk}`)).toEqual(openTeam([ann.uid], { locked: true }));
  });

  // Ann sends each of these writes. With Bob alone in the stored team, the valid result of her
  // joining is Bob then Ann; the reverse order counts as joining at the front. The last row has
  // the right order, so the changed `max_users` is what gets it refused.
  it.each<[string, (gamePk: string) => WireWrite, string]>([
    ['a start holding another player', (g) => ({ kind: 'set', path: `team/${g}`, data: openTeam([ann.uid, bob.uid]) }), OPEN_TEAM_CREATE_REFUSAL],
    ['a start of another shape', (g) => ({ kind: 'set', path: `team/${g}`, data: openTeam([ann.uid], { max_users: 20 }) }), OPEN_TEAM_CREATE_REFUSAL],
    ['adding another player', (g) => ({ kind: 'update', path: `team/${g}`, fields: [[['0', 'users'], [bob.uid, 'someone']]] }), OPEN_TEAM_JOIN_REFUSAL],
    ['removing a player', (g) => ({ kind: 'update', path: `team/${g}`, fields: [[['0', 'users'], []]] }), OPEN_TEAM_JOIN_REFUSAL],
    ['joining at the front', (g) => ({ kind: 'update', path: `team/${g}`, fields: [[['0', 'users'], [ann.uid, bob.uid]]] }), OPEN_TEAM_JOIN_REFUSAL],
    ['changing the size while joining', (g) => ({ kind: 'update', path: `team/${g}`, fields: [[['0', 'users'], [bob.uid, ann.uid]], [['0', 'max_users'], 99]] }), OPEN_TEAM_JOIN_REFUSAL],
  ])('refuses %s', async (_case, write, message) => {
    const gamePk = await seedGame('1');
    const start = await commit(bob.client, { kind: 'set', path: `team/${gamePk}`, data: openTeam([bob.uid]) });
    // Rows about starting a team need a number that has none yet, so they get a fresh one. The
    // other rows act on Bob's team, which must be unchanged at the end in both cases.
    const target = message === OPEN_TEAM_CREATE_REFUSAL ? String(++gameCounter) : gamePk;
    expect(start).toMatchObject({ t: 'ok' });
    expect(await commit(ann.client, write(target))).toMatchObject({ t: 'error', code: 'permission-denied', message });
    expect(await read(ann.client, `team/${gamePk}`)).toEqual(openTeam([bob.uid]));
  });

  it('refuses the demo account', async () => {
    const gamePk = await seedGame('1');
    await commit(ann.client, { kind: 'set', path: `team/${gamePk}`, data: openTeam([ann.uid]) });
    expect(await join(demo, gamePk)).toMatchObject({ t: 'error', code: 'permission-denied' });
  });
});

describe("the player's games and favourites", () => {
  const FAVOURITE = NHL_GRID;

  // Runs after the outer `beforeAll`, so Ann is already signed in. It stores the record that the
  // updates below change.
  beforeAll(async () => {
    expect(await commit(ann.client, { kind: 'set', path: `user/${ann.uid}`, data: { name: `Ann${Date.now()}` } })).toMatchObject({ t: 'ok' });
  });

  it('takes the team joined per game and favourites per sport under any name', async () => {
    // The team is recorded as the string '0', matching its key in the `team` document; the number
    // 0 is refused in the table below.
    expect(await commit(ann.client, { kind: 'update', path: `user/${ann.uid}`, fields: [[['games', '2026020001'], '0']] })).toMatchObject({ t: 'ok' });
    // The old `template` field may be set to null, but putting favourites in it is refused below;
    // they belong in the subcollection, one document per sport.
    expect(await commit(ann.client, { kind: 'update', path: `user/${ann.uid}`, fields: [[['template'], null]] })).toMatchObject({ t: 'ok' });
    // The favourite's name is a key inside the data, not part of a path, so its dot, spaces and
    // slash survive unchanged.
    expect(await commit(ann.client, { kind: 'set', path: `user/${ann.uid}/template/nhl`, data: { 'my.grid / 1': FAVOURITE } })).toMatchObject({ t: 'ok' });
    expect(await read(ann.client, `user/${ann.uid}/template/nhl`)).toEqual({ 'my.grid / 1': FAVOURITE });
  });

  // The writes are functions because `ann` has no value yet when the table is built. The reserved
  // name is sent as a field path, where `__proto__` stays an ordinary string; written as a key in
  // an object literal it would set the prototype instead.
  it.each<[string, () => WireWrite, string]>([
    ['a team that is no team number', () => ({ kind: 'update', path: `user/${ann.uid}`, fields: [[['games', '1'], 0]] }), GAMES_REFUSAL],
    ['games that are no map', () => ({ kind: 'update', path: `user/${ann.uid}`, fields: [[['games'], ['1']]] }), GAMES_REFUSAL],
    ['new favourites in the old field', () => ({ kind: 'update', path: `user/${ann.uid}`, fields: [[['template'], { x: FAVOURITE }]] }), LEGACY_TEMPLATE_REFUSAL],
    ['favourites of an unknown sport', () => ({ kind: 'set', path: `user/${ann.uid}/template/golf`, data: { a: FAVOURITE } }), TEMPLATE_SPORT_REFUSAL],
    ['a reserved favourite name', () => ({ kind: 'update', path: `user/${ann.uid}/template/nhl`, fields: [[['__proto__'], FAVOURITE]] }), 'The field name "__proto__" is reserved; choose another name.'],
    ["another player's games", () => ({ kind: 'update', path: `user/${ann.uid}`, fields: [[['games', '9'], '0']] }), 'You can only change your own player record.'],
  ])('refuses %s', async (_case, write, message) => {
    // Only the row about another player's games needs a different sender: Bob writes to Ann's
    // record there, and in the other rows Ann writes to her own.
    const writer = message === 'You can only change your own player record.' ? bob : ann;
    expect(await commit(writer.client, write())).toMatchObject({ t: 'error', message });
  });
});
