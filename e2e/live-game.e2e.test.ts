/*
 * Follows one simulated NHL game from before its start to its settlement, as two players see it in
 * their browsers, and then checks the information panels of an NHL and an NFL game. The
 * simulator's clock is moved by the tests, and after each move a refresh is requested so that the
 * server stores the live record for that moment. The tests depend on their order: the first one
 * saves the bids, creates the private game and opens the pages that the next ones go on using.
 * Page errors gather in one list, which the last test expects to be empty.
 */
import path from 'node:path';

import { addDays, autoId, centsToBidGrid, type BidGrid } from '@orvenna/core';
import { doc, FieldPath, getDoc, setDoc, updateDoc } from '@orvenna/sdk';
import { endOf, gamesOn, leagueDay, momentOf, SportsSimulator, type ScenarioGame } from '@orvenna/sports-sim';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { callFunction } from '../server/test/functions/call';
import { startTestServer, type TestServer } from '../server/test/harness';
import { ADMIN_EMAIL, createAdministrator } from './support/app-server';
import { launchChromium } from './support/browser';
import { placeInviteGrid, saveGameGrid } from '../app/src/testing/bid-saves';
import { pushOutboxFolder, readPushOutbox } from '../server/test/outboxes';
import { closePlayer, newPlayer, seedStorage, signIn, type Player } from './support/session';

/**
 * The server delivers the app from this build folder, so the app must have been built before these
 * tests run.
 */
const APP_DIR = path.resolve(import.meta.dirname, '../app/dist/app/browser');
/**
 * Sent with the refreshes of the NHL game and used in the address of the two players' pages.
 */
const CHALLENGE = '12';
const MINUTE = 60_000;

let server: TestServer;
let simulator: SportsSimulator;
let browser: Browser;
let admin: Player;
let ann: Player;
let bob: Player;
/**
 * Set in beforeAll, and inviteId by the first test of the game; later tests read both, so a test
 * of this sequence cannot run on its own.
 */
let game: ScenarioGame;
let inviteId: string;
const errors: string[] = [];

/** A grid of 0.01 everywhere but on two squares ("row-col"), which share the rest of the 10 $M. */
function gridWith(first: string, second: string): BidGrid {
  // The diagonal 0-0 to 5-5 stays at 0 and the other 43 squares get one cent. With two of them
  // replaced the sum is 41 + 480 + 479 = 1000 cents, exactly 10.00. Both squares must therefore be
  // different and off that diagonal, or the total no longer fits.
  const cents: number[][] = Array.from({ length: 7 }, (_, row) => Array.from({ length: 7 }, (_, col) => (row === col && row < 6 ? 0 : 1)));
  // The row is the away score and the column the home score: "1-0" becomes row 1, column 0.
  const [[r1, c1], [r2, c2]] = [first, second].map((square) => square.split('-').map(Number)) as [[number, number], [number, number]];
  cents[r1]![c1] = 480;
  cents[r2]![c2] = 479;
  return centsToBidGrid(cents);
}

/** The score once the first `goals` goals of the game have been scored. */
function scoreAfter(goals: number): [number, number] {
  // Each entry of the scoring list counts as one goal for its side, so after the first goal the
  // result is [1, 0] or [0, 1].
  const scored = game.scoring.slice(0, goals);
  return [scored.filter((goal) => goal.side === 'away').length, scored.filter((goal) => goal.side === 'home').length];
}

/** The first scenario minute at which the game's score is the given one. */
function minuteOfScore(away: number, home: number): number {
  // Looks at the game once a minute from start to end and accepts only moments in play. A score
  // that stands only between two looks is not found and ends in the error below.
  for (let at = game.start; at <= endOf(game); at += MINUTE) {
    const moment = momentOf(game, at);
    if (moment.phase === 'live' && moment.awayScore === away && moment.homeScore === home) return at;
  }
  throw new Error(`The game never stands at ${away}-${home}.`);
}

/**
 * Moves the stand-in's clock, then asks for refreshes as an open page's poll would, until the stored record shows
 * that moment (a refresh within a second of another one gets that one's answer).
 */
async function playUntil(at: number): Promise<void> {
  // advance() takes minutes to add, not a target time, hence the difference. Passing the current
  // time moves the clock by 0 and leaves just the refresh. Targets are meant to grow from call to
  // call.
  simulator.clock.advance((at - simulator.clock.now()) / MINUTE);
  const moment = momentOf(game, at);
  const token = (await admin.app.auth.getIdToken()) ?? undefined;
  // The refresh sits inside the poll because a single call may get the answer of an earlier one,
  // from before the clock moved. Repeating it goes on until the stored score matches.
  await expect
    .poll(async () => {
      await callFunction(server, 'updateLiveGame', { gamePk: game.id, challengeId: CHALLENGE }, token);
      const record = (await getDoc(doc(admin.app.db, 'live', game.id))).data();
      const teams = (record?.['liveData'] as { linescore?: { teams?: { away?: { goals?: number }; home?: { goals?: number } } } } | undefined)?.linescore?.teams;
      // A score that is not stored yet reads as 0, so before the first goal this matches at once.
      // A test that needs the record itself has to check it separately.
      return [teams?.away?.goals ?? 0, teams?.home?.goals ?? 0];
    })
    .toEqual([moment.awayScore, moment.homeScore]);
}

async function openPage(player: Player, address: string): Promise<Page> {
  // Every page gets a browser context of its own and with it separate local storage, so it behaves
  // like another device. The checks of popups shown once per device rely on this.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('dialog', (dialog) => void dialog.accept().catch(() => undefined));
  // The player's session has to be in storage before the app loads, since the app would otherwise
  // start without a signed-in player.
  await seedStorage(page, server.url, player);
  await page.goto(server.url + address);
  return page;
}

/**
 * Ionic can keep earlier pages in the outlet and hide them by class, so the hidden ones are
 * excluded to leave the page on screen.
 */
const shown = (page: Page) => page.locator('ion-router-outlet > app-detail:not(.ion-page-hidden):not(.ion-page-invisible)');
const tabs = (page: Page) => shown(page).locator('[data-test="bidder-tabs"] [role="tab"]');
const winnerRow = (page: Page) => shown(page).locator('[data-test="current-winner"]');
const winnerSquares = (page: Page) => shown(page).locator('td.winner input');

beforeAll(async () => {
  // The scenario's games differ from day to day: the first one from today on with two goals or more.
  for (let day = leagueDay(Date.now()); !game; day = addDays(day, 1)) game = gamesOn('nhl', day).find((candidate) => candidate.special === null && candidate.scoring.length >= 2)!;
  // Starts 90 minutes before the game. With speed 0 the clock stands still between the calls of
  // advance(), so the score cannot change during a check.
  simulator = new SportsSimulator({ startAt: game.start - 90 * MINUTE, speed: 0 });
  server = await startTestServer({ env: { ORVENNA_APP_DIR: APP_DIR, ORVENNA_ADMINS: ADMIN_EMAIL }, sportsSimulator: simulator });
  const created = await createAdministrator(server);
  admin = await signIn(server, created.email, created.password);
  [ann, bob] = await Promise.all([newPlayer(server), newPlayer(server)]);
  // Each player gets one device token. It contains the name of its owner and the game's id, so the
  // push messages recorded later can be told apart by recipient.
  for (const [player, token] of [[ann, 'ann-device'], [bob, 'bob-device']] as const) {
    await updateDoc(doc(player.app.db, 'user', player.uid), 'tokens', { android: `${token}-${game.id}` });
  }
  browser = await launchChromium();
});

afterAll(async () => {
  // The guards matter when beforeAll stops halfway: whatever was not created is skipped, and the
  // rest is still closed.
  await browser?.close();
  for (const player of [ann, bob, admin]) if (player) await closePlayer(player);
  await server?.stop();
});

describe('two players following a simulated NHL game', () => {
  let annPage: Page;
  let bobPage: Page;

  it('creates the live record on the first refresh and keeps the others\' grids hidden before the start', async () => {
    // The first refresh of a game of an early challenge creates its live record from the live feed.
    await playUntil(simulator.clock.now());
    expect((await getDoc(doc(admin.app.db, 'live', game.id))).get('gameData.status.statusCode')).toBe('1');
    // Ann's grid must be saved before Bob's. Both bid one cent on most squares, and the earlier
    // bidder holds a square when the bids are equal, so the counts and winners expected later
    // depend on this order.
    await saveGameGrid(ann.app.db, game.id, ann.uid, gridWith('1-0', '0-1'));
    await saveGameGrid(bob.app.db, game.id, bob.uid, gridWith('2-0', '2-1'));
    // The id begins with the game's league day without its dashes, followed by a random part.
    inviteId = `${game.day.replaceAll('-', '')}-${autoId()}`;
    // The private game has to exist before the grids are placed in it. Both players are its users,
    // and its name returns in the title of the push messages.
    await setDoc(doc(ann.app.db, 'invite', inviteId), { name: 'Friday Club', text: '$10', amount: 10, start: new Date(), games: [game.id], admins: [ann.uid], users: [ann.uid, bob.uid], winners: [] });
    await placeInviteGrid(ann.app.db, inviteId, game.id, ann.uid, gridWith('1-0', '0-1'));
    await placeInviteGrid(bob.app.db, inviteId, game.id, bob.uid, gridWith('2-0', '2-1'));

    [annPage, bobPage] = await Promise.all([openPage(ann, `/bid/0/${game.id}/${CHALLENGE}`), openPage(bob, `/bid/0/${game.id}/${CHALLENGE}`)]);
    // 480 cents show as 4.8. Waiting for Ann's own bid proves that the grid is loaded, so the zero
    // counts that follow are not those of an empty page.
    await expect.poll(() => shown(annPage).locator('input[aria-label="square 1-0"]').inputValue()).toBe('4.8');
    expect(await tabs(annPage).count()).toBe(0);
    expect(await winnerRow(annPage).count()).toBe(0);
  });

  it('shows both grids, the tabs and the leader the moment the game is under way, and moves the marks with the score', async () => {
    // The first goal makes it 1-0 or 0-1. Ann bid 4.80 and 4.79 on these squares against Bob's
    // 0.01, so she leads whichever side scores.
    const [away1, home1] = scoreAfter(1);
    await playUntil(minuteOfScore(away1, home1));
    for (const page of [annPage, bobPage]) {
      // The pages were opened before the start and are not reloaded, so the three tabs, one for
      // the leader view and one for each player, must come from live updates.
      await expect.poll(() => tabs(page).allInnerTexts()).toHaveLength(3);
      await expect.poll(() => tabs(page).first().getAttribute('aria-selected')).toBe('true');
      await expect.poll(() => winnerRow(page).innerText()).toMatch(new RegExp(`^Current Winner: Player\\S+ ${away1} - ${home1}$`));
      // Reading an attribute fails while more than one element matches, so this passes only when
      // exactly one square is marked.
      await expect.poll(() => winnerSquares(page).getAttribute('aria-label')).toBe(`square ${away1}-${home1}`);
    }
    const annTabs = await tabs(annPage).allInnerTexts();
    expect(annTabs[0]).toBe('WIN');
    expect(annTabs.map((text) => text.split('\n')[0])).toContain('YOU');
    expect(await winnerRow(annPage).innerText()).toContain((await getDoc(doc(ann.app.db, 'user', ann.uid))).get('name'));
    // Ann holds 1-0 and 0-1 (and every square where both bid 0.01, as the first bidder); Bob holds his two squares.
    const bobTab = tabs(annPage).filter({ hasNotText: 'YOU' }).filter({ hasNotText: 'WIN' });
    // The second line of a tab is the number of squares its player holds, 2 for Bob.
    expect((await bobTab.innerText()).split('\n')[1]).toBe('2');
    expect((await getDoc(doc(admin.app.db, 'team', game.id))).get('0.locked')).toBe(true);

    // The team search lists the team's members by their keywords; a pick of one of them opens that player's tab.
    const bobName = (await getDoc(doc(bob.app.db, 'user', bob.uid))).get('name') as string;
    await shown(annPage).locator('[data-test="team-search"]').click();
    const search = annPage.locator('ion-modal app-popup-team-search');
    // Types only the last six characters, in lower case, so a hit cannot depend on the start of
    // the name or on its capitals.
    await search.locator('ion-searchbar input').fill(bobName.slice(-6).toLowerCase());
    await search.locator('ion-item', { hasText: bobName }).click();
    await search.waitFor({ state: 'detached' });
    await expect.poll(() => tabs(annPage).filter({ hasText: 'PLA' }).filter({ hasNotText: 'YOU' }).getAttribute('aria-selected')).toBe('true');
    // Goes back to the leader tab, so the following checks start from the view they began with.
    await tabs(annPage).first().click();

    const [away, home] = scoreAfter(2);
    await playUntil(minuteOfScore(away, home));
    for (const page of [annPage, bobPage]) {
      await expect.poll(() => winnerRow(page).innerText()).toContain(`${away} - ${home}`);
      // The grid ends at 6, which also stands for higher scores: a 7-3 would be marked on square
      // 6-3.
      await expect.poll(() => winnerSquares(page).getAttribute('aria-label')).toBe(`square ${Math.min(away, 6)}-${Math.min(home, 6)}`);
    }
  });

  it('ends with the final score, congratulates the winner once per device and settles the private game once', async () => {
    const final = momentOf(game, endOf(game) + MINUTE);
    // Remembers how many messages exist already, so that the slice below holds only those sent at
    // the end of this game.
    const before = (await readPushOutbox(pushOutboxFolder(server.dataDir))).length;
    await playUntil(endOf(game) + MINUTE);
    // Refreshes again a minute later, when the game is already over. If this settled the game a
    // second time, the message list below would have too many entries.
    await playUntil(endOf(game) + 2 * MINUTE);
    for (const page of [annPage, bobPage]) {
      await expect.poll(() => shown(page).locator('[data-test="final-score"]').innerText()).toBe(`Final Score: ${final.awayScore} - ${final.homeScore}`);
      await expect.poll(() => winnerRow(page).innerText()).toMatch(/^Winner: /);
    }
    // The leader on the final square: Bob holds his two squares, Ann every other one; an NHL tie has none.
    const square = `${Math.min(final.awayScore, 6)}-${Math.min(final.homeScore, 6)}`;
    // Squares 0-0 to 5-5 cannot be bid on, so such a tie has no winner. 6-6 holds a bid of one
    // cent from both players and goes to Ann, the first bidder; a 7-7 would count as 6-6.
    const tie = final.awayScore === final.homeScore && final.awayScore < 6;
    const expected = tie ? [] : [['2-0', '2-1'].includes(square) ? bob : ann];
    expect((await getDoc(doc(admin.app.db, 'invite', inviteId))).get('winners')).toEqual(expected.map((player) => player.uid));
    const sent = (await readPushOutbox(pushOutboxFolder(server.dataDir))).slice(before);
    // A tie without a winner sends no messages and gives nothing to congratulate on, so the rest
    // of the test does not apply.
    if (expected.length === 0) {
      expect(sent).toEqual([]);
      return;
    }
    const name = (await getDoc(doc(admin.app.db, 'user', expected[0]!.uid))).get('name');
    // Both players are told, not only the winner. Sorting removes the order of sending from the
    // comparison and puts Ann's device first.
    expect(sent.map((entry) => [entry.token, entry.title, entry.body]).sort()).toEqual([
      [`ann-device-${game.id}`, 'Friday Club Ended', `${name}: Won Game!`],
      [`bob-device-${game.id}`, 'Friday Club Ended', `${name}: Won Game!`],
    ]);

    // The private game's page congratulates on the game's winner among its players and on its own winner, one
    // popup per opening of the page, each once on a device, from the record the server wrote.
    const invitePage = await openPage(bob, `/bid/0/${game.id}/invite/${inviteId}`);
    const inviteCongratulations = invitePage.locator('ion-popover app-popup-congrats');
    // Two rounds for two popups, one for the game and one for the private game. The reload at the
    // end of a round brings up the next, and after the second round none may be left.
    for (let opening = 0; opening < 2; opening++) {
      await inviteCongratulations.waitFor({ state: 'visible' });
      expect(await inviteCongratulations.locator('.text').innerText()).toBe(expected[0] === bob ? 'You Won!' : 'Won!');
      await inviteCongratulations.locator('ion-button').first().click();
      await inviteCongratulations.waitFor({ state: 'detached' });
      await invitePage.reload();
    }
    // The winner row shows that the reloaded page has its data. Counting the popups before that
    // would give 0 in any case.
    await expect.poll(() => winnerRow(invitePage).innerText()).toMatch(/^Winner: /);
    expect(await inviteCongratulations.count()).toBe(0);
    // The page remembers what it has shown as lists of ids in local storage, one for games and one
    // for private games.
    expect(await invitePage.evaluate(() => [localStorage.getItem('gameShowPopups'), localStorage.getItem('inviteShowPopups')])).toEqual([
      JSON.stringify([game.id]),
      JSON.stringify([inviteId]),
    ]);

    // This is the page Ann opened before the start. Its storage is separate from that of Bob's
    // pages, so the popup is still due here.
    const congratulations = annPage.locator('ion-popover app-popup-congrats');
    await congratulations.waitFor({ state: 'visible' });
    expect(await congratulations.locator('.text').innerText()).toBe(expected[0] === ann ? 'You Won!' : 'Won!');
    await congratulations.locator('ion-button').first().click();
    await congratulations.waitFor({ state: 'detached' });
    await annPage.reload();
    await expect.poll(() => winnerRow(annPage).innerText()).toMatch(/^Winner: /);
    expect(await congratulations.count()).toBe(0);

    // The team's winner stored by the administrators' game-over step is the one the winner row names.
    const other = expected[0] === ann ? bob : ann;
    // Stores the player who did not win by the bids. Only then can the check below tell the stored
    // winner from the one worked out from the grids. The two path segments lead to winners inside
    // the entry "0".
    await updateDoc(doc(admin.app.db, 'team', game.id), new FieldPath('0', 'winners'), [other.uid]);
    const otherName = (await getDoc(doc(admin.app.db, 'user', other.uid))).get('name') as string;
    for (const page of [annPage, bobPage]) await expect.poll(() => winnerRow(page).innerText()).toBe(`Winner: ${otherName} ${final.awayScore} - ${final.homeScore}`);
  });
});

describe('the live record', () => {
  it("refuses a player's own write", async () => {
    await expect(updateDoc(doc(ann.app.db, 'live', game.id), 'liveData.linescore.teams.away.goals', 9)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});


describe('the information panels', () => {
  const facts = (page: Page) => shown(page).locator('[data-test="game-facts"]');
  const statLabels = (page: Page) => facts(page).locator('[data-test="stats"] th').allInnerTexts();

  it('show an NHL game its own rows, without standings keys', async () => {
    const record = (id: number, points: number) => ({
      team: { id, name: `Club ${id}` },
      gamesPlayed: 30,
      leagueRecord: { wins: 15, losses: 10, ot: 5 },
      points,
      records: { overallRecords: [{ type: 'home', wins: 8, losses: 4, ot: 2 }, { type: 'divisional', wins: 1, losses: 1 }, { type: 'lastTen', wins: 6, losses: 3, ot: 1 }] },
      goalsScored: 90,
      goalsAgainst: 80,
      streak: { streakCode: 'W2' },
    });
    // The home club gets 40 points and the away club 35, so the two columns cannot be confused.
    await setDoc(doc(admin.app.db, 'standings', '0'), { teamRecords: [record(Number(game.away.id), 35), record(Number(game.home.id), 40)] });
    const page = await openPage(ann, `/bid/0/${game.id}`);
    await facts(page).locator('button.more').waitFor();
    expect(await facts(page).locator('button.more').innerText()).toBe('more stats');
    await facts(page).click();
    await expect.poll(() => statLabels(page)).toEqual(['GP', 'WINS', 'LOSSES', 'OTL', 'PTS', 'HOME', 'LAST10', 'GF', 'GA', 'STRK']);
    // Green marks the home club's column, so its 40 points are expected there.
    expect(await facts(page).locator('tr', { hasText: 'PTS' }).locator('td.green').innerText()).toBe('40');
  });

  it('show an NFL game in play its standings rows, odds, drive and scoring plays from the refreshes', async () => {
    let nfl: ScenarioGame | undefined;
    // Searches day by day from the NHL game's day on for an ordinary game with at least two
    // scores, as the scoring list is tested by opening it.
    for (let day = game.day; !nfl; day = addDays(day, 1)) nfl = gamesOn('nfl', day).find((candidate) => candidate.special === null && candidate.scoring.length >= 2);
    const during = nfl.scoring[1]!.second;
    // Scenario time of the second score: periods of 40 real minutes for 900 seconds of play, with short breaks.
    let at = nfl.start;
    // Steps by minutes until the game is in play and has reached the second score. The check for
    // the final phase ends the loop should that moment be passed over.
    while (momentOf(nfl, at).phase !== 'final' && (momentOf(nfl, at).phase !== 'live' || momentOf(nfl, at).elapsed < during)) at += MINUTE;
    // playUntil() follows only the NHL game, so the clock is moved directly here and the refreshes
    // are left to the open page.
    simulator.clock.advance((at - simulator.clock.now()) / MINUTE);
    // Seeds a record from before the start with 0-0 and no plays. The lines, plays and odds
    // checked below therefore have to come from later refreshes.
    await setDoc(doc(admin.app.db, 'live', nfl.id), {
      gamePk: nfl.id,
      sport: 'nfl',
      gameData: { datetime: { dateTime: new Date(nfl.start).toISOString() }, status: { statusCode: '1' }, teams: { away: { id: nfl.away.id, name: 'Away' }, home: { id: nfl.home.id, name: 'Home' } } },
      liveData: { linescore: { teams: { away: { goals: '0' }, home: { goals: '0' } } }, plays: { currentPlay: {} } },
    });
    const stats = (pos: number) => ({ POS: pos, 'W/L': '7-2', HOME: '4-1', AWAY: '3-1', STRK: 'W3', PF: 270, PA: 180, DIFF: 90, TG: 9 });
    await setDoc(doc(admin.app.db, 'nfl-stats', String(nfl.away.id)), stats(12));
    await setDoc(doc(admin.app.db, 'nfl-stats', String(nfl.home.id)), stats(3));

    const page = await openPage(ann, `/bid/0/${nfl.id}`);
    await expect.poll(() => shown(page).locator('[data-test="live-lines"]').innerText()).toMatch(/Score: \d+ - \d+\nQuarter: \d\nRemaining: /);
    const stored = (await getDoc(doc(admin.app.db, 'live', nfl.id))).data()!;
    expect((stored['scoringPlays'] as unknown[]).length).toBeGreaterThanOrEqual(2);
    // There may be no current drive at this moment, so the line is compared only when the record
    // has one.
    if (stored['currentDrive']) expect(await shown(page).locator('[data-test="drive"]').innerText()).toBe(stored['currentDrive']);
    const plays = shown(page).locator('[data-test="scoring-plays"] .play');
    // The closed panel shows a single play, and the click opens the full list.
    expect(await plays.count()).toBe(1);
    await shown(page).locator('[data-test="scoring-plays"]').click();
    await expect.poll(() => plays.count()).toBe((stored['scoringPlays'] as unknown[]).length);

    await facts(page).click();
    const labels = await statLabels(page);
    // The two AVG rows are not among the seeded values, and the seeded TG gets no row, so this
    // list also checks how the page prepares the figures.
    expect(labels.slice(0, 10)).toEqual(['POS', 'W/L', 'HOME', 'AWAY', 'STRK', 'PF', 'AVG', 'PA', 'AVG', 'DIFF']);
    // Any rows after the first ten may only be betting lines. An empty remainder passes too, which
    // is why the stored odds are checked separately.
    expect(labels.slice(10).every((label) => ['SPRD', 'LINE', 'O/U'].includes(label))).toBe(true);
    expect(stored['odds']).toBeTruthy();
    const position = facts(page).locator('tr', { hasText: 'POS' });
    expect([await position.locator('td.red').innerText(), await position.locator('td.green').innerText()]).toEqual(['12', '3']);
  });
});

// Has to stay last, because it can report only the errors of pages that were opened before it.
it('raised no page errors', () => {
  expect(errors).toEqual([]);
});
