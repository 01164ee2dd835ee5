/*
 * Plays one challenge of three simulated games through a real server, with three players in
 * separate browser contexts, and checks that their pages agree on bids, winners, standings and
 * prize shares. The setup stores the schedule, live records, challenge, teams and bids. After
 * that, score changes a game and settle names its winner, both written by the admin client, while
 * the pages follow and stored reads the outcome. The tests build on each other, deciding the first
 * game, then the second, then the last, so they have to run in order.
 */
import { DAY_MS, timestampValueFromMillis, type GameRecord, type WireData, type WireValue, type WireWrite } from '@orvenna/core';
import { doc, updateDoc, type OrvennaError } from '@orvenna/sdk';
import { SportsSimulator, leagueDay } from '@orvenna/sports-sim';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { putDocument } from '../server/test/functions/call';
import type { TestServer } from '../server/test/harness';
import { RawClient } from '../server/test/raw-client';
import { signedInAdmin } from '../server/test/signed-in';
import { ADMIN_EMAIL, startAppServer } from './support/app-server';
import { launchChromium } from './support/browser';
import { shownPage, stored } from './support/pages';
import { closePlayer, newPlayer, seedStorage, type Player } from './support/session';

const simulator = new SportsSimulator({ speed: 0 });
// Yesterday's games: at any hour they started before now, as the games of a decided challenge did, so the
// statistics count the challenge once its winners are written.
const DAY = leagueDay(simulator.clock.now() - DAY_MS);
const CHALLENGE_ID = '77';
const PATH = `challenge/${CHALLENGE_ID}`;

let server: TestServer;
let browser: Browser;
let admin: RawClient;
/**
 * players and pages share their index, 0 for Ann, 1 for Bob and 2 for Cid, because the setup opens
 * the tabs one after another in the order of the players.
 */
let players: Player[] = [];
let pages: Page[] = [];
/** Uncaught errors of the pages. */
const crashes: string[] = [];
/** What the pages logged as errors. */
const logged: string[] = [];
/** The stored schedule day, changed game by game as an import of the scores would. */
let day: { date: string; games: GameRecord[] };
/**
 * Sorted ascending. The tests take the first, second and last game from here, and the last is also
 * the finalGame of the challenge.
 */
let gameIds: number[] = [];

/** A grid with 1 on each listed square ("row-column") and 0 elsewhere. */
function grid(...squares: string[]): WireValue {
  // Seven rows keyed by text, each an array of seven columns: grid('2-1') puts its 1 at index 1 of
  // row '2'. The row stands for the away goals and the column for the home goals, so a score of 1
  // away and 0 home falls on '1-0'.
  return Object.fromEntries(Array.from({ length: 7 }, (_, row) => [String(row), Array.from({ length: 7 }, (_, column) => (squares.includes(`${row}-${column}`) ? 1 : 0))]));
}

async function commit(write: WireWrite): Promise<void> {
  const reply = await admin.request({ t: 'commit', key: `${Math.random()}`, writes: [write] });
  // A refusal arrives as an ordinary reply, not as a rejection. Unless it is thrown here, a
  // refused write would only show later, as a poll that runs out of time.
  if (reply.t !== 'ok') throw new Error(`The write of ${write.path} was refused: ${JSON.stringify(reply)}`);
}

/** The game's status and score as the schedule import stores them, in the day and in the game's live record. */
async function score(gamePk: number, statusCode: string, away: number, home: number): Promise<void> {
  // This is the entry inside day itself, so changes pile up there and each write sends the whole
  // day, with the results of earlier games included.
  const game = day.games.find((entry) => entry.gamePk === gamePk)!;
  // Status '7' is stored as Final and any other code as Live, so score(first, '3', 1, 0) gives a
  // running game at 1 - 0.
  game.status = { ...game.status, statusCode, abstractGameState: statusCode === '7' ? 'Final' : 'Live', detailedState: statusCode === '7' ? 'Final' : 'In Progress' };
  game.teams.away.score = away;
  game.teams.home.score = home;
  // Period and remaining time are fixed values; the test of the live game looks for exactly these
  // in the page's text.
  game.linescore = { ...game.linescore, currentPeriod: 2, currentPeriodTimeRemaining: '10:00', teams: { away: { goals: away }, home: { goals: home } } };
  await commit({ kind: 'set', path: `nhl/${DAY}`, data: day as unknown as WireData });
  // The import keeps the game's status in its live record too: the bid rules read it there.
  await commit({ kind: 'set', path: `live/${gamePk}`, data: { gamePk, gameData: { status: { statusCode } } } });
}

/** The console's game-over step: the open team's winner. */
const settle = (gamePk: number, winner: string) => commit({ kind: 'update', path: `team/${gamePk}`, fields: [[['0', 'winners'], [winner]]] });

const page = (index: number) => shownPage(pages[index]!, 'app-challenge');
/**
 * Gives the uid, which is what the winners and leader fields hold; nameOf turns it into the name
 * shown on the page.
 */
const names = (index: number) => players[index]!.uid;
const nameOf = async (uid: string) => (await stored(server, `user/${uid}`))!['name'] as string;

/** The standings rows of a page as "place name wins". */
async function standings(index: number): Promise<string[]> {
  const rows = page(index).locator('ion-row.standing');
  // The text of a row can be spread over several lines, so each run of whitespace is folded into
  // one space before rows are compared.
  return (await rows.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

/**
 * The line begins with "Current Winner:" while the game runs and with "Winner:" once it is
 * settled; the tests anchor their patterns at the start to tell the two apart.
 */
function winnerLine(index: number, gamePk: number) {
  return page(index).locator(`ion-item[data-game="${gamePk}"] .winner-line`);
}

beforeAll(async () => {
  server = await startAppServer();
  const administrator = await signedInAdmin(server, ADMIN_EMAIL);
  admin = administrator.client;
  players = await Promise.all([newPlayer(server), newPlayer(server), newPlayer(server)]);
  const answer = JSON.parse((await simulator.answer(`/nhl/api/v1/schedule?startDate=${DAY}&endDate=${DAY}`)).body) as { dates: Array<{ date: string; games: GameRecord[] }> };
  day = answer.dates[0]!;
  // Has to come before the loop that sets every status to '1', because afterwards the games with
  // status '9' could no longer be told apart.
  const games = day.games.filter((game) => game.status.statusCode !== '9').slice(0, 3);
  gameIds = games.map((game) => game.gamePk as number).sort((left, right) => left - right);
  // Every game of the day starts from the same status, so no result the simulator already had can
  // decide anything.
  for (const game of day.games) game.status = { ...game.status, statusCode: '1' };
  await commit({ kind: 'set', path: `nhl/${DAY}`, data: day as unknown as WireData });
  for (const gamePk of gameIds) await commit({ kind: 'set', path: `live/${gamePk}`, data: { gamePk, gameData: { status: { statusCode: '1' } } } });
  // The challenge starts with the earliest of its three games.
  const start = Math.min(...games.map((game) => Date.parse(game.gameDate)));
  await putDocument(server, PATH, {
    name: 'Three Game Challenge',
    text: '$90 Prize!',
    sport: 'nhl',
    disabled: false,
    amount: 90,
    start: timestampValueFromMillis(start),
    games: gameIds.map(String),
    finalGame: String(gameIds[2]),
  });
  const uids = players.map((player) => player.uid);
  // Ann and Bob both hold 1-0 (Ann, first in the team, leads it), Bob alone 2-1, Cid 3-3.
  const bids = { [uids[0]!]: grid('1-0'), [uids[1]!]: grid('2-1', '1-0'), [uids[2]!]: grid('3-3') };
  // All three games get the same team and the same bids, so the score alone decides who leads
  // each. The entry '0' is the one whose winners settle fills in later.
  for (const gamePk of gameIds) {
    await putDocument(server, `team/${gamePk}`, { '0': { id: 0, bid_amount: 10, max_users: 8, users: uids, winners: [], locked: true } });
    await putDocument(server, `bid/${gamePk}`, bids as WireData);
  }
  for (const player of players) {
    // The stored user is spread in first so that its other fields, the name among them, are
    // written along with the new games map, which points each game to team '0'.
    await putDocument(server, `user/${player.uid}`, { ...(await stored(server, `user/${player.uid}`)), games: Object.fromEntries(gameIds.map((gamePk) => [String(gamePk), '0'])) });
    // The "bid on every game" congratulation was dismissed on these devices before.
    player.storage.set('bidsGame', JSON.stringify([CHALLENGE_ID]));
  }
  browser = await launchChromium();
  for (const player of players) {
    // Separate contexts keep the storage of the three players apart, as three devices would.
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1024, height: 1400 } });
    context.setDefaultTimeout(15_000);
    const tab = await context.newPage();
    // The listeners are attached before the page is opened, so errors during loading are collected
    // as well.
    tab.on('pageerror', (error) => crashes.push(error.message));
    tab.on('console', (message) => {
      if (message.type() === 'error') logged.push(message.text());
    });
    // Seeding comes before goto so that the app finds the player's stored state on its first load.
    await seedStorage(tab, server.url, player);
    await tab.goto(`/nhl/${CHALLENGE_ID}`);
    pages.push(tab);
  }
  await Promise.all(pages.map((_, index) => page(index).locator('ion-title', { hasText: 'Three Game Challenge' }).waitFor()));
});

afterAll(async () => {
  // The optional calls and the initially empty list of players let this run even when the setup
  // stopped halfway.
  await browser?.close();
  await Promise.all(players.map(closePlayer));
  admin?.close();
  await server?.stop();
});

describe('the challenge page of three players in three simulated games', () => {
  it('shows the games with every bid in, and all three players at 0 wins', async () => {
    for (const index of [0, 1, 2]) {
      await expect.poll(() => page(index).locator('ion-item-divider').first().innerText()).toMatch(/3\/3 Bids - You're in!/);
      await expect.poll(() => page(index).locator('ion-item.game').count()).toBe(3);
      // The last word of a row is the number of wins.
      await expect.poll(async () => (await standings(index)).map((row) => row.split(' ').pop())).toEqual(['0', '0', '0']);
      // Read once instead of polled: a poll for 0 would also pass on a page that has not rendered
      // yet, whereas here the games and standings are already showing.
      await expect(page(index).locator('.bid-every-game').count()).resolves.toBe(0);
      // The challenge's chat panel stands beside it.
      await expect.poll(() => page(index).locator('app-snapchat').count()).toBe(1);
    }
  });

  it('moves the current winner of a live game with its score on every page', async () => {
    const [first] = gameIds as [number];
    // Ann and Bob both hold 1-0, and Ann comes first in the team, so the line has to name her.
    await score(first, '3', 1, 0);
    const ann = await nameOf(names(0));
    const bob = await nameOf(names(1));
    for (const index of [0, 1, 2]) {
      await expect.poll(() => page(index).locator(`ion-item[data-game="${first}"] .live`).innerText()).toContain('Score: 1 - 0, Period: 2, Remaining: 10:00');
      await expect.poll(() => winnerLine(index, first).innerText()).toMatch(new RegExp(`^Current Winner:\\s*${ann}$`));
    }
    // Only Bob holds 2-1, so the winner has to move from Ann to him without a reload.
    await score(first, '3', 2, 1);
    for (const index of [0, 1, 2]) await expect.poll(() => winnerLine(index, first).innerText()).toMatch(new RegExp(`^Current Winner:\\s*${bob}$`));
  });

  it('breaks a tie the same way on every page: the player who won a game first stands first', async () => {
    const [first, second] = gameIds as [number, number];
    await score(first, '7', 2, 1);
    await settle(first, names(1));
    // The leader has to be stored before the second game is settled. Without this wait both wins
    // might be counted together, and the order of the tie would prove nothing.
    await expect.poll(async () => (await stored(server, PATH))?.['leader']).toBe(names(1));
    await score(second, '7', 1, 0);
    await settle(second, names(0));
    const [ann, bob, cid] = await Promise.all(players.map((player) => nameOf(player.uid)));
    for (const index of [0, 1, 2]) {
      // Two players with one win each split the 90 into 45 apiece, and the amount takes the place
      // of their rank; Cid keeps his place, 3.
      await expect.poll(() => standings(index)).toEqual([`$45 ${bob} 1`, `$45 ${ann} 1`, `3 ${cid} 0`]);
      await expect.poll(() => winnerLine(index, first).innerText()).toMatch(new RegExp(`^Winner:\\s*${bob}$`));
    }
    // The tie leaves the leader where the first win put it.
    expect((await stored(server, PATH))?.['leader']).toBe(names(1));
  });

  it('shows the finalist grid on every page as soon as only the final game is left', async () => {
    for (const index of [0, 1, 2]) {
      const grid = page(index).locator('.finalist-grid');
      // Two of the three games were settled by the test before. The three tabs are WIN and one for
      // each of the two finalists.
      await expect.poll(() => grid.locator('.tab').allInnerTexts()).toHaveLength(3);
      const tabs = await grid.locator('.tab').allInnerTexts();
      expect(tabs[0]).toBe('WIN');
      // Cid has no win yet and so is no finalist, which leaves his page, index 2, without a YOU
      // tab.
      expect(tabs.filter((label) => label === 'YOU')).toHaveLength(index === 2 ? 0 : 1);
      // The open team is locked, so every page sees both finalists' top bids: Ann's 1-0, Bob's 2-1.
      await expect.poll(() => grid.locator('td .chip').count()).toBe(2);
    }
  });

  it('stores the winners and their prize shares once at the last final and shows them on every open page', async () => {
    const [, , last] = gameIds as [number, number, number];
    await admin.request({ t: 'sub', target: { doc: PATH } });
    // Frames received up to here are skipped below, so only changes made from now on are counted.
    const seen = admin.frames.length;
    // The wait has to begin before the winners are written, because a response that came earlier
    // would be missed. It listens on Bob's page.
    const sound = pages[1]!.waitForResponse((response) => new URL(response.url()).pathname === '/assets/audio/cowboy.m4a');
    // A 3-3 draw that Cid alone holds: all three tie on one win each and share the prize.
    await score(last, '7', 3, 3);
    await settle(last, names(2));
    const [ann, bob, cid] = players.map((player) => player.uid) as [string, string, string];
    // 90 divided by three gives 30 each, and the list runs in the order in which they won their
    // games: Bob, Ann, Cid.
    await expect.poll(async () => (await stored(server, PATH))?.['winners']).toEqual([{ [bob]: 30 }, { [ann]: 30 }, { [cid]: 30 }]);
    // Read without a poll, so the map by uid has to be there as soon as the list of winners is.
    expect((await stored(server, PATH))?.['challengeWinners']).toEqual({ [bob]: 30, [ann]: 30, [cid]: 30 });
    const shown = await Promise.all([bob, ann, cid].map((uid) => nameOf(uid)));
    for (const index of [0, 1, 2]) {
      // Each row also shows the player's challenges won, recalculated by the server once the winners were written.
      await expect.poll(() => standings(index)).toEqual(shown.map((name) => `$30 ${name} 🏆 1 1`));
      await expect.poll(() => page(index).locator('.standings-header').innerText()).toBe('Final Results');
      await expect.poll(() => pages[index]!.locator('app-popup-congrats').innerText()).toContain(index === 1 ? 'You Won!' : 'Won!');
    }
    // The winner's popover played its sound.
    expect((await sound).ok()).toBe(true);
    expect(logged.filter((line) => line.includes('The winner sound could not be played'))).toEqual([]);
    // A doc frame lists its changed fields as pairs of path and value, and field[0] is the
    // outermost key. A second write of the winners would put a second entry into this list and
    // fail the check below.
    const writes = admin.frames.slice(seen).flatMap((frame) => (frame.t === 'doc' ? (frame.change.set ?? []).map(([field]) => field[0]) : []));
    expect(writes.filter((field) => field === 'winners')).toEqual(['winners']);
  });

  it("refuses a player's own write of the winners or the leader", async () => {
    const ann = players[0]!;
    for (const fields of [{ winners: [{ [ann.uid]: 90 }] }, { leader: ann.uid }]) {
      // The catch turns the refusal into a value. Had the write gone through, there would be no
      // error to read a code from, and the test would fail on the next line.
      const error = (await updateDoc(doc(ann.app.db, 'challenge', CHALLENGE_ID), fields).catch((caught: unknown) => caught)) as OrvennaError;
      expect(error.code).toBe('permission-denied');
    }
    // The stored leader is still Bob, so the refused write left nothing behind.
    expect((await stored(server, PATH))?.['leader']).toBe(players[1]!.uid);
  });

  it.each([
    ['/nhl', 'Pick Your Challenge', ['THREE GAME CHALLENGE']],
    ['/nba', 'No NBA Challenges Available', []],
    ['/challenge', 'No NHL Challenges Available', []],
  ])('lists on %s: %s', async (address, header, entries) => {
    const tab = pages[2]!;
    await tab.goto(address);
    const list = shownPage(tab, 'app-challenge');
    await expect.poll(() => list.locator('ion-list-header').first().innerText()).toBe(header);
    await expect.poll(() => list.locator('.entry .name').allInnerTexts()).toEqual(entries);
    // crashes gathers the uncaught errors of all three pages since the setup, so this also covers
    // the tests before.
    expect(crashes).toEqual([]);
  });
});
