/*
 * Takes one NHL challenge through its life in the administrators' console: created in the editor,
 * bid on, dealt into teams, de-shuffled, decided, edited and duplicated. The sports data comes
 * from a simulator whose clock the test moves; importSchedule then copies the simulator's answer
 * into the server, and the open console pages react to the change. The tests build on each other
 * through the challenge id, the players and a console page that stays open, so they only work in
 * the order written. Results are read from the server's store, while logs, frames and alerts
 * gathered from the pages show how they came about.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { centsToBidGrid, createOpenTeam, planNhlSchedule, randomGrid, type GameRecord, type WireData, type WireWrite } from '@orvenna/core';
import { FieldPath, arrayUnion, doc, httpsCallable, setDoc, updateDoc, type OrvennaError } from '@orvenna/sdk';
import { SportsSimulator, leagueDay } from '@orvenna/sports-sim';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from '../server/test/harness';
import { RawClient } from '../server/test/raw-client';
import { accountCall, signedInAdmin } from '../server/test/signed-in';
import { launchChromium } from './support/browser';
import { closePlayer, newPlayer, type Player } from './support/session';

/**
 * The browser gets the built app, so a change in the app's source shows here only after a new
 * build.
 */
const APP_DIR = path.resolve(import.meta.dirname, '../app/dist/app/browser');
const ADMIN_EMAIL = 'console-admin@example.com';
/**
 * Has to equal the password signedInAdmin gives the account, since the set-up signs in with it a
 * second time.
 */
const PASSWORD = 'Correct7horse';
/** The stand-in's clock stands still; the test moves it, and the browsers' clocks with it. */
const simulator = new SportsSimulator({ speed: 0 });
/**
 * Taken once at load, so it stays the same day however far the clock is moved later.
 */
const DAY = leagueDay(simulator.clock.now());
/** The day's first two NHL games of the stand-in that are not postponed, by start. */
let FIRST = 0;
let SECOND = 0;
/**
 * The pictures are for people to look at: no test compares them, and a new run overwrites them.
 */
const SCREENSHOTS = path.join(os.tmpdir(), 'orvenna-console-screenshots');

/**
 * The part of the sign-in reply that is handed to the browser as a stored session; expiresIn is in
 * seconds.
 */
interface Session {
  user: { uid: string };
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

let server: TestServer;
let browser: Browser;
let admin: RawClient;
let adminContext: BrowserContext;
/**
 * Filled by the shuffle test with eleven players. The first ten bid on both games, the last on one
 * only.
 */
let players: Player[] = [];
/** What each console page logged, to count the deals the server reported. */
const logs: string[] = [];
/** The frames the console pages received from the server. */
const frames: string[] = [];
/** The browser alerts the console pages showed, answered with OK. */
const alerts: string[] = [];

/**
 * Listens on port 0, so the system picks a free port, and resolves only once the probe is closed
 * and the port can be bound again. The number is needed before the server starts because it is
 * part of the web origin.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Sends one write over the administrator's own connection, with a new key each time. A refusal is
 * thrown, so a broken set-up stops here and not at some later expectation.
 */
async function commit(write: WireWrite): Promise<void> {
  const reply = await admin.request({ t: 'commit', key: `${Math.random()}`, writes: [write] });
  if (reply.t !== 'ok') throw new Error(`The set-up write of ${write.path} was refused: ${JSON.stringify(reply)}`);
}

/**
 * Reads the store directly, past the pages and any client; null means there is no such document.
 */
async function read(documentPath: string): Promise<WireData | null> {
  return (await server.server.store.get(documentPath))?.data ?? null;
}

/**
 * A missing document counts as version 0. Comparing versions shows that nothing was written, even
 * where the content would look the same.
 */
async function version(documentPath: string): Promise<number> {
  return (await server.server.store.get(documentPath))?.version ?? 0;
}

/**
 * Asks for the one day DAY as of the simulator's present clock, so a status obtained before the
 * clock moved is out of date.
 */
async function standInSchedule(): Promise<{ dates: Array<{ date: string; games: GameRecord[] }> }> {
  const answer = await simulator.answer(`/nhl/api/v1/schedule?startDate=${DAY}&endDate=${DAY}&expand=schedule.linescore`);
  return JSON.parse(answer.body);
}

/**
 * Does what the NHL import does with the stand-in's answer: each day of the schedule stored whole, and the
 * status of the challenge's games in their live records, which the bid rules read.
 */
async function importSchedule(): Promise<void> {
  const answer = await standInSchedule();
  for (const plan of planNhlSchedule(answer, [])) {
    await commit({ kind: 'set', path: `nhl/${plan.entry.date}`, data: plan.entry as unknown as WireData });
    // FIRST and SECOND must be set before this runs. While they are 0 the filter finds no game and
    // no live record is written.
    for (const game of plan.entry.games.filter((entry) => entry.gamePk === FIRST || entry.gamePk === SECOND)) {
      await commit({ kind: 'set', path: `live/${game.gamePk}`, data: { gamePk: game.gamePk, gameData: { status: { statusCode: game.status.statusCode } } } });
    }
  }
}

async function firstStart(): Promise<number> {
  return Date.parse((await standInSchedule()).dates[0]!.games.find((game) => game.gamePk === FIRST)!.gameDate);
}

/** Moves the stand-in's clock to some minutes from the first game's start. */
async function clockAt(minutesFromFirstStart: number): Promise<void> {
  // The clock advances by a difference in minutes, so the target is given from the first start and
  // the present time is taken off. With the clock 30 minutes before the start, clockAt(1) advances
  // it by 31.
  simulator.clock.advance((await firstStart()) / 60_000 + minutesFromFirstStart - simulator.clock.now() / 60_000);
}

/** A player's bid as the game page saves it: the grid, the open team and the team in the player's record. */
async function bid(player: Player, gamePk: number): Promise<void> {
  const gameId = String(gamePk);
  // Merging keeps the bids other players have already stored in the same document.
  await setDoc(doc(player.app.db, 'bid', gameId), { [player.uid]: centsToBidGrid(randomGrid('nhl', Math.random).grid) }, { merge: true });
  const team = doc(player.app.db, 'team', gameId);
  // The first bidder creates the team and later ones are added to its users. Bids on one game must
  // therefore run one after another: two at once could both find no team, and the later set would
  // replace the earlier one.
  if ((await read(`team/${gameId}`)) === null) await setDoc(team, { '0': createOpenTeam([player.uid]) });
  else await updateDoc(team, new FieldPath('0', 'users'), arrayUnion(player.uid));
  // The game id is given as a path segment of its own, so the other games in the player's record
  // stay as they are. '0' is the index of the open team.
  await updateDoc(doc(player.app.db, 'user', player.uid), new FieldPath('games', gameId), '0');
}

/**
 * Opens an address in the signed-in context. The listeners are attached before the page loads, so
 * its first log lines, dialogs and frames are caught as well.
 */
async function consolePage(address: string): Promise<Page> {
  const page = await adminContext.newPage();
  page.on('console', (message) => logs.push(message.text()));
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    dialog.accept().catch(() => undefined);
  });
  page.on('websocket', (socket) => socket.on('framereceived', (frame) => frames.push(String(frame.payload))));
  await page.goto(server.url + address);
  return page;
}

function row(page: Page, gamePk: number) {
  return page.locator(`app-console-game-row:has(ion-item[data-game="${gamePk}"])`);
}

/** Presses one of a row's slide options; they sit behind the row until it is swiped open. */
async function slideOption(page: Page, gamePk: number, label: 'Shuffle Team' | 'De-Shuffle Team'): Promise<void> {
  const [first, second] = label.split(' ');
  // The anchors tell the two options apart: "Shuffle Team" alone would also be found inside
  // "De-Shuffle Team". The words may be parted by any white space, a line break included.
  await row(page, gamePk).locator('ion-item-option', { hasText: new RegExp(`^\\s*${first}\\s*${second}\\s*$`) }).dispatchEvent('click');
}

/** Each dealt player's record names the team that holds the player; the teams are of one size and locked. */
async function expectDealt(gamePk: number, teams: number, size: number): Promise<void> {
  const document = (await read(`team/${gamePk}`)) as Record<string, { users: string[]; max_users: number; locked?: boolean }>;
  // Team keys run from 0 without a gap: two teams give ['0', '1'].
  expect(Object.keys(document).sort()).toEqual(Array.from({ length: teams }, (_, index) => String(index)));
  for (const [index, team] of Object.entries(document)) {
    // A dealt team is full, so its number of users and its max_users are the same.
    expect([team.users.length, team.max_users, team.locked]).toEqual([size, size, true]);
    for (const uid of team.users) expect(((await read(`user/${uid}`))!.games as Record<string, string>)[String(gamePk)]).toBe(index);
  }
}

async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`), fullPage: true });
}

/**
 * Counts over all console pages and all tests so far, since logs is never emptied. A second deal
 * of the same game therefore gives 2.
 */
const deals = (gamePk: number) => logs.filter((line) => line.startsWith(`Game ${gamePk} is dealt into`)).length;

beforeAll(async () => {
  // The port comes first because the web origin handed to the server has to name it.
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  server = await startTestServer({ port, env: { ORVENNA_APP_DIR: APP_DIR, ORVENNA_ADMINS: ADMIN_EMAIL, ORVENNA_WEB_ORIGIN: origin } });
  const administrator = await signedInAdmin(server, ADMIN_EMAIL);
  admin = administrator.client;
  await commit({ kind: 'set', path: `user/${administrator.uid}`, data: { name: 'Boss', publicName: 'BOS' } });
  const games = (await standInSchedule()).dates[0]!.games.filter((game) => game.status.statusCode !== '9');
  // The order by start matters: every clock setting is reckoned from FIRST, and its start is what
  // brings on the deal.
  [FIRST, SECOND] = games.sort((left, right) => Date.parse(left.gameDate) - Date.parse(right.gameDate)).map((game) => game.gamePk as number) as [number, number];
  browser = await launchChromium();
  adminContext = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  // The consoles' clocks stand a minute past the first start from the outset and are never moved, so only the
  // games' statuses from the stand-in decide when the deal comes.
  await adminContext.clock.install({ time: (await firstStart()) + 60_000 });
  // The simulator, unlike the browsers, stands half an hour before the start, so the first import
  // stores games that have not begun.
  await clockAt(-30);
  await importSchedule();
  adminContext.setDefaultTimeout(10_000);
  const session = await accountCall<Session>(server, 'sign-in', { email: ADMIN_EMAIL, password: PASSWORD });
  // The app's session needs a moment of expiry in milliseconds, while the reply gives a length in
  // seconds: 900 would become 900,000 ms from now.
  const stored = JSON.stringify({ ...session, accessTokenExpiresAt: Date.now() + session.expiresIn * 1000 });
  await adminContext.addInitScript(
    ([key, value]) => {
      // The script runs again at every page load. Writing only when the key is missing leaves a
      // session the app has since renewed in place. The protocol check skips blank pages, which
      // have no usable localStorage.
      if (location.protocol.startsWith('http') && !localStorage.getItem(key!)) {
        localStorage.setItem(key!, value!);
        localStorage.setItem('tutorial', JSON.stringify(new Date().toISOString()));
      }
    },
    ['orvenna.auth.session', stored],
  );
});

afterAll(async () => {
  // The browser goes first, so no console page is still connected while the players and the server
  // shut down.
  await browser?.close();
  await Promise.all(players.map(closePlayer));
  admin?.close();
  await server?.stop();
});

describe("the administrators' console", () => {
  // Set by the first test and used by all that follow, as is the page kept open after the shuffle.
  let challengeId = '';
  let consolePageOpen: Page;

  it('creates a challenge over the simulated games in the editor', async () => {
    const page = await consolePage('/challenges/add');
    await page.locator('ion-select').click();
    await page.locator('ion-alert button', { hasText: 'NHL' }).click();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await page.locator('input[type="datetime-local"]').fill(`${DAY}T00:00`);
    // The editor suggests a name from the weekday. Waiting for it shows that the chosen sport and
    // start have been taken in.
    await expect.poll(() => page.locator('ion-input[formcontrolname="name"] input').inputValue()).toMatch(/^[A-Z][a-z]+day NHL Challenge$/);
    await page.locator('ion-input[formcontrolname="amount"] input').fill('250');
    // The order of ticking is kept: the challenge stores SECOND before FIRST and has FIRST, the
    // last one ticked, as its final game.
    for (const gamePk of [SECOND, FIRST]) await page.locator(`ion-item[data-game="${gamePk}"] ion-checkbox`).click();
    await expect.poll(() => page.locator('ion-checkbox.checkbox-checked').count()).toBe(2);
    await screenshot(page, 'editor');
    await page.locator('ion-button[type="submit"]').click();
    await page.waitForURL('**/admin/challenges');

    const stored = await server.server.store.candidates({ collection: 'challenge', filters: [], orderBy: [] });
    expect(stored).toHaveLength(1);
    // The path reads challenge/<id>, so the second part is the id.
    challengeId = stored[0]!.path.split('/')[1]!;
    expect(stored[0]!.data).toMatchObject({ sport: 'nhl', amount: 250, text: '$250 Prize!', games: [String(SECOND), String(FIRST)], finalGame: String(FIRST), disabled: true });
    // Midnight typed into the editor is stored as 08:00 UTC, so the entry is taken as a time eight
    // hours behind UTC.
    expect(stored[0]!.data.start).toEqual({ __timestamp__: [Date.parse(`${DAY}T08:00:00Z`) / 1000, 0] });
    await page.locator('ion-button.challenge-button', { hasText: 'NHL Challenge' }).waitFor();
    await screenshot(page, 'challenge-list');
    await page.close();
  });

  it('deals each game once when the first one starts, with two consoles open, and says so on a second shuffle', async () => {
    // Eleven bid on the first game and ten of them on the second: the ten take part, two teams of five.
    players = await Promise.all(Array.from({ length: 11 }, () => newPlayer(server)));
    // One bid after another, because the first one creates the team the others join.
    for (const player of players) await bid(player, FIRST);
    for (const player of players.slice(0, 10)) await bid(player, SECOND);
    // A viewer's page locks the open team when the game starts; the deal still happens.
    await commit({ kind: 'update', path: `team/${FIRST}`, fields: [[['0', 'locked'], true]] });

    // Two consoles see the same start, so a deal made once per console would show up as two.
    const consoles = await Promise.all([consolePage(`/admin/nhl/${challengeId}`), consolePage(`/admin/nhl/${challengeId}`)]);
    for (const page of consoles) {
      await row(page, FIRST).waitFor();
      // The page numbers teams from 1, so the open team with key 0 reads T#1. All eleven bids must
      // have arrived before the shuffle is switched on.
      await expect.poll(() => row(page, FIRST).locator('.bidders-column').innerText()).toContain('T#1: 11');
      await page.locator('ion-checkbox', { hasText: 'Shuffle' }).click();
    }
    // Moving the clock changes nothing on the server by itself; the import that follows brings the
    // new statuses to the consoles.
    await clockAt(1);
    await importSchedule();

    await expect.poll(() => read(`deal/${SECOND}`), { timeout: 10_000 }).not.toBeNull();
    await expect.poll(() => read(`deal/${FIRST}`)).not.toBeNull();
    // The eleventh player has no bid on the second game and is left out, so 10 players make 2
    // teams of 5 in both games.
    await expectDealt(FIRST, 2, 5);
    await expectDealt(SECOND, 2, 5);
    // Noted before the schedule changes again, to be compared once both consoles have had their
    // chance to deal.
    const dealtVersions = [await version(`team/${FIRST}`), await version(`team/${SECOND}`)];

    // A later change of the schedule runs the processing again in both consoles: nothing is dealt again.
    await clockAt(6);
    await importSchedule();
    // These lines show that the processing did run again. Without waiting for them, unchanged
    // versions would prove nothing.
    await expect.poll(() => logs.filter((line) => line === `game ${FIRST} team is already locked`).length).toBeGreaterThanOrEqual(2);
    await slideOption(consoles[0]!, FIRST, 'Shuffle Team');
    await consoles[0]!.locator('ion-toast', { hasText: `Game ${FIRST} is already dealt into teams` }).waitFor({ state: 'attached' });
    expect([await version(`team/${FIRST}`), await version(`team/${SECOND}`)]).toEqual(dealtVersions);
    // The logs of both consoles together hold one deal for each game.
    expect([deals(FIRST), deals(SECOND)]).toEqual([1, 1]);
    // The second console shows the new teams as well, whichever of the two made the deal.
    await expect.poll(() => row(consoles[1]!, FIRST).locator('.bidders-column').innerText()).toMatch(/T#1: 5\s*T#2: 5/);
    await consoles[1]!.close();
    consolePageOpen = consoles[0]!;
  });

  it('de-shuffles a game on the server and deals it again on the next shuffle', async () => {
    const page = consolePageOpen;
    await slideOption(page, FIRST, 'De-Shuffle Team');
    // The de-shuffle is done when a single team with key 0 is left.
    await expect.poll(async () => Object.keys((await read(`team/${FIRST}`)) ?? {})).toEqual(['0']);
    const merged = (await read(`team/${FIRST}`))!['0'] as { users: string[]; max_users: number; locked?: boolean };
    // The ten dealt players are back together, the limit is 8 again as in an open team although
    // ten are in it, and the lock is gone altogether, not merely false.
    expect([merged.users.length, merged.max_users, merged.locked]).toEqual([10, 8, undefined]);
    for (const player of players.slice(0, 10)) expect(((await read(`user/${player.uid}`))!.games as Record<string, string>)[String(FIRST)]).toBe('0');

    await slideOption(page, FIRST, 'Shuffle Team');
    // The first deal of the previous test is still in the logs, so the new one brings the count to
    // 2.
    await expect.poll(() => deals(FIRST)).toBe(2);
    await expectDealt(FIRST, 2, 5);
  });

  it('writes the winners of a final game, resets and recalculates them, shows the leaderboard and reassigns every player', async () => {
    const page = consolePageOpen;
    // Five hours past the first start the simulator reports the first game as final.
    await clockAt(5 * 60);
    await importSchedule();
    // Each of the two teams gets one winner.
    await expect.poll(async () => Object.values((await read(`team/${FIRST}`)) as Record<string, { winners: string[] }>).map((team) => team.winners.length)).toEqual([1, 1]);
    const rows = page.locator('table.leaderboard tr');
    await expect.poll(() => rows.count()).toBe(4);
    expect(await page.locator('.leaderboard-header').innerText()).toMatch(/NHL Challenge Leaderboard$/);
    await screenshot(page, 'leaderboard');
    // Boss is the administrator's name from the set-up, who placed no bid and still closes the
    // table with 0.
    expect(await rows.last().innerText()).toMatch(/^3\s+Boss\s+0$/);
    // The final game's row names its two team winners, one per line, without their ids.
    await expect.poll(() => row(page, FIRST).locator('.current-winners pre').innerText()).toMatch(/^Player\w+\nPlayer\w+$/);

    const winnersOf = async () => Object.values((await read(`team/${FIRST}`)) as Record<string, { winners: string[] }>).map((team) => team.winners);
    // Kept as the right answer: the recalculation has to arrive at the same winners.
    const written = await winnersOf();
    await row(page, FIRST).locator('ion-item-option', { hasText: /^\s*Reset\s*Winners\s*$/ }).dispatchEvent('click');
    await expect.poll(winnersOf).toEqual([[], []]);
    // A wrong winner stands until Re-Calc clears it and has the engine write the right one.
    const openTeam = ((await read(`team/${FIRST}`))!['0'] as { users: string[] }).users;
    // Any teammate other than the true winner will do, and a team of five has four of them. With
    // the right one the recalculation would have nothing to correct.
    await commit({ kind: 'update', path: `team/${FIRST}`, fields: [[['0', 'winners'], [openTeam.find((uid) => uid !== written[0]![0])!]]] });
    await row(page, FIRST).locator('ion-item-option', { hasText: /^\s*Re-Calc\s*Winners\s*$/ }).dispatchEvent('click');
    await expect.poll(winnersOf).toEqual(written);

    await row(page, FIRST).locator('.bidders-column .team-count').first().click();
    // Clicking a team's count lists its five members in a browser alert, one line with name and id
    // for each.
    await expect.poll(() => alerts.at(-1)).toMatch(/^(Player\w+ \([\w-]+\)\n){5}$/);
    await page.locator('ion-button', { hasText: 'Reassign All Teams' }).click();
    await expect.poll(() => alerts).toContain('All 10 Users Reassigned');
    // The button is disabled while the reassignment runs, so the next test waits until it is free
    // again.
    await expect.poll(() => page.locator('ion-button', { hasText: 'Reassign All Teams' }).getAttribute('aria-disabled')).not.toBe('true');
  });

  it('keeps an unsaved edit when the server writes the challenge\'s results, and saves only the edited field', async () => {
    const page = consolePageOpen;
    await page.locator('ion-segment-button[value="edit"]').click();
    const name = page.locator('app-admin-challenge-edit ion-input[formcontrolname="name"] input');
    await name.fill('Friday Night Hockey');
    // Earlier frames may already hold the same player's id, so only those after this mark count.
    const before = frames.length;
    // A write of the server's own, past the rules that keep the results from every client, delivered to the open pages.
    const path = `challenge/${challengeId}`;
    const current = (await server.server.store.get(path))!;
    // A leader other than the one the results may already name, so that the write changes the document.
    const leaderUid = players.find((player) => player.uid !== current.data.leader)!.uid;
    // Built on the version just read and changing the leader alone. The commit stores it, and
    // publishing its result is what sends it to the open pages.
    const leader = { path, expectedVersion: current.version, after: { ...current.data, leader: leaderUid }, fields: ['leader'] };
    await server.server.hub.publish(await server.server.store.commit([leader]));
    await expect.poll(() => frames.slice(before).some((frame) => frame.includes(leaderUid))).toBe(true);
    // A frame is recorded when it arrives, perhaps before the page has dealt with it. One turn of
    // the page's event loop gives a wrongly reset field time to show.
    await page.evaluate(() => new Promise((turn) => setTimeout(turn, 0)));
    expect(await name.inputValue()).toBe('Friday Night Hockey');

    await page.locator('app-admin-challenge-edit ion-button[type="submit"]').click();
    await page.waitForURL('**/admin/challenges');
    // The leader written meanwhile is still there, so the save did not put back the whole document
    // as the form first knew it.
    expect(await read(`challenge/${challengeId}`)).toMatchObject({ name: 'Friday Night Hockey', leader: leaderUid, games: [String(SECOND), String(FIRST)] });
  });

  it('duplicates a challenge under an id the server hands out, leaving the source as it was', async () => {
    // Read before the copy is made, so that the comparison at the end covers every field of the
    // source.
    const source = await read(`challenge/${challengeId}`);
    const page = await consolePage(`/admin/nhl/${challengeId}`);
    await page.locator('ion-segment-button[value="edit"]').click();
    await page.locator('ion-button', { hasText: 'Duplicate challenge' }).click();
    await page.locator('ion-toast', { hasText: 'You have duplicated the challenge' }).waitFor({ state: 'attached' });
    await page.locator('app-admin-challenge-edit ion-input[formcontrolname="name"] input').fill('Copy Night');
    await page.locator('app-admin-challenge-edit ion-button[type="submit"]').click();
    await page.waitForURL('**/admin/challenges');

    // Ids are numbers in text form, and the copy gets the next one: after 12 comes 13.
    const copyId = String(Number(challengeId) + 1);
    // The copy holds the form's fields, and the results the server computes from its games' team winners.
    const { leader, notifications, ...copy } = (await read(`challenge/${copyId}`))!;
    expect(notifications).toMatchObject({ challengeCurrentWinner: { recepients: [leader] } });
    expect(copy).toEqual({
      sport: 'nhl',
      name: 'Copy Night',
      amount: 250,
      text: '$250 Prize!',
      start: { __timestamp__: [Date.parse(`${DAY}T08:00:00Z`) / 1000, 0] },
      games: [String(SECOND), String(FIRST)],
      info: '',
      disabled: true,
      finalGame: String(FIRST),
    });
    expect(await read(`challenge/${challengeId}`)).toEqual(source);
    await page.close();
  });

  it("refuses a player's call of the shuffle", async () => {
    // The call goes through the player's own app and not through a console page, so the refusal
    // has to come from the server.
    const call = httpsCallable(players[0]!.app.functions, 'shuffle')({ challengePk: challengeId, gamePk: FIRST });
    await expect(call).rejects.toSatisfy((error: OrvennaError) => error.code === 'functions/permission-denied');
  });
});
