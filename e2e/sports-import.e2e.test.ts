/*
 * Drives the admin import pages of three sports in a real Chromium against a test server whose
 * sports answers come from a simulator in the test process. Most tests press a button on a page,
 * then compare its message, the simulator's request log and the documents read back over a
 * separate admin connection; where whole records are compared, the core package's planners derive
 * them from the simulator's own answer. Stored documents and the simulated clock carry over from
 * test to test, while faults, the request log and page errors are reset before each one.
 */
import path from 'node:path';
import { easternInstant, planNhlSchedule, planScoreboardImport, readEspnStandings, toStoredLiveGame, type WireData } from '@orvenna/core';
import { SportsSimulator, type SimulatedRoute } from '@orvenna/sports-sim';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from '../server/test/harness';
import { RawClient } from '../server/test/raw-client';
import { accountCall, signedInAdmin } from '../server/test/signed-in';
import { launchChromium } from './support/browser';

const APP_DIR = path.resolve(import.meta.dirname, '../app/dist/app/browser');
const ADMIN_EMAIL = 'importer@example.com';
const DAY = '2026-01-15';
/** 21:00 in New York: on this day's slate, some games are final, some in play, some to come, one postponed. */
const EVENING = easternInstant(DAY, 21, 0);

let server: TestServer;
let simulator: SportsSimulator;
let browser: Browser;
let context: BrowserContext;
let admin: RawClient;
let errors: string[] = [];

/**
 * Null stands for a missing document and equally for a reply that has no docs list.
 */
async function read(documentPath: string): Promise<WireData | null> {
  const reply = (await admin.request({ t: 'get', target: { doc: documentPath } })) as { docs?: { data: WireData | null }[] };
  return reply.docs?.[0]?.data ?? null;
}

/** What the stand-in answers a path right now, without counting it in the request log. */
async function answerOf(route: SimulatedRoute, pathAndQuery: string): Promise<unknown> {
  const answer = JSON.parse((await simulator.answer(pathAndQuery)).body);
  // The log is taken before it is cleared, so its last entry can still prove which route the path
  // reached. Clearing drops all earlier entries too, so this helper must not run between a press
  // and the check of its requests.
  const log = simulator.requests();
  simulator.clearRequests();
  expect(log.at(-1)?.route).toBe(route);
  return answer;
}

function requests(route: SimulatedRoute) {
  return simulator.requests(route).map((entry) => entry.query);
}

beforeAll(async () => {
  // At speed 0 the simulated time moves only when a test advances it, so the answer a test plans
  // from and the one the import fetches later agree.
  simulator = new SportsSimulator({ startAt: EVENING, speed: 0 });
  server = await startTestServer({ env: { ORVENNA_APP_DIR: APP_DIR, ORVENNA_ADMINS: ADMIN_EMAIL }, sportsSimulator: simulator });
  const player = await signedInAdmin(server, ADMIN_EMAIL);
  admin = player.client;
  const reply = await admin.request({ t: 'commit', key: 'name', writes: [{ kind: 'set', path: `user/${player.uid}`, data: { name: 'Importer', publicName: 'IMP' } }] });
  expect(reply).toMatchObject({ t: 'ok' });
  // A second sign-in gives the browser a session of its own, beside the one the raw admin client
  // uses.
  const session = await accountCall<{ expiresIn: number }>(server, 'sign-in', { email: ADMIN_EMAIL, password: player.password });
  browser = await launchChromium();
  context = await browser.newContext({ viewport: { width: 1100, height: 900 } });
  context.setDefaultTimeout(10_000);
  // The sign-in answer gives a lifetime in seconds, the stored session an absolute time in
  // milliseconds: 3600 becomes now plus 3,600,000.
  const stored = JSON.stringify({ ...session, accessTokenExpiresAt: Date.now() + session.expiresIn * 1000 });
  // Runs in the browser before the scripts of every document this context loads. It cannot see the
  // test's variables, so key and value are passed as an argument.
  await context.addInitScript(
    ([key, value]) => {
      // A page such as about:blank has no origin with storage, and touching localStorage there
      // throws.
      if (!location.protocol.startsWith('http')) return;
      // Written only when absent, so a later page load does not put the first session back over
      // one the app has stored since.
      if (!localStorage.getItem(key!)) localStorage.setItem(key!, value!);
      localStorage.setItem('tutorial', JSON.stringify(new Date().toISOString()));
    },
    ['orvenna.auth.session', stored],
  );
  // Listening on the context covers every tab opened later. The callback looks up the variable
  // when an error comes, so it fills the fresh array that beforeEach assigns.
  context.on('page', (page) => page.on('pageerror', (error) => errors.push(error.message)));
});

afterAll(async () => {
  // If the setup failed halfway, some of these were never assigned; the optional calls keep the
  // cleanup from failing on them as well.
  admin?.close();
  await browser?.close();
  await server?.stop();
});

beforeEach(() => {
  // A fault stays set until it is cleared: the NHL feed test, for one, ends with its HTTP 500
  // still in place.
  simulator.clearFaults();
  simulator.clearRequests();
  errors = [];
});

/**
 * Ionic can keep a page that was left in the outlet, marked as hidden, so the class filter picks
 * the one on view.
 */
function shown(page: Page, sport: string) {
  return page.locator(`ion-router-outlet > app-${sport}:not(.ion-page-hidden)`);
}

/** Opens an import page with the range set to one day, once its stored days have come. */
async function openImport(sport: 'nhl' | 'nba' | 'nfl', page?: Page): Promise<Page> {
  const tab = page ?? (await context.newPage());
  await tab.goto(`${server.url}/admin/${sport}`);
  const root = shown(tab, sport);
  await root.locator('ion-input.start-day input').waitFor();
  await idle(tab);
  await root.locator('ion-input.start-day input').fill(DAY);
  await root.locator('ion-input.end-day input').fill(DAY);
  return tab;
}

/** Waits until no loading notice covers the page. */
async function idle(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-loading').count(), { timeout: 10_000 }).toBe(0);
}

/** Presses a button and waits for the import it starts to end; returns the page's message. */
async function press(page: Page, sport: string, button: 'force-reload' | 'update-standings', route: SimulatedRoute): Promise<string> {
  const root = shown(page, sport);
  const message = root.locator('.import-message');
  // Counted before the click, because a test may press the same button several times. On a second
  // press the old message already differs from "Importing...", so only a grown request count shows
  // that the new import has begun.
  const asked = simulator.requests(route).length;
  // A loading notice lies over the page and would catch the click.
  await idle(page);
  await root.locator(`ion-button.${button}`).click();
  await expect.poll(async () => simulator.requests(route).length > asked && (await message.textContent())?.trim() !== 'Importing...', { timeout: 15_000 }).toBe(true);
  await idle(page);
  return (await message.textContent())!.trim();
}

describe('the NBA import page', () => {
  it('stores the day of Eastern evening games and their live records, then merges a later import in place', async () => {
    const scoreboardPath = '/espn/apis/site/v2/sports/basketball/nba/scoreboard?dates=20260115-20260115';
    // Planned before the press, since answerOf empties the request log that is checked below.
    const expected = planScoreboardImport('nba', await answerOf('nba-scoreboard', scoreboardPath));
    const page = await openImport('nba');

    expect(await press(page, 'nba', 'force-reload', 'nba-scoreboard')).toBe('Imported 4 NBA games of 1 day: 4 live records updated.');
    expect(requests('nba-scoreboard')).toEqual([{ dates: '20260115-20260115' }]);
    // The 22:30 game starts on the next UTC day and still belongs to this day.
    expect(await read(`nba/${DAY}`)).toEqual(expected.days[0]);
    // New York is five hours behind UTC in January: 22:30 on the 15th is 03:30 on the 16th.
    expect(expected.days[0]!.games.map((game) => game.gameDate)).toContain('2026-01-16T03:30:00.000Z');
    for (const live of expected.lives) expect(await read(`live/${live.gamePk}`)).toEqual(toStoredLiveGame(live));
    const statuses = expected.lives.map((live) => live.gameData.status.statusCode);
    expect(statuses.sort()).toEqual(['1', '2', '7', '9']);

    // Another day's game stands in the stored day: a later import keeps it and replaces the others in place.
    const stored = (await read(`nba/${DAY}`)) as { games: WireData[] };
    // A copy under an id that the scoreboard answer does not hold, so the import has nothing to
    // replace it with.
    const kept = { ...stored.games[0], gamePk: '4018999999' };
    // The update sets the whole games field, so the games already stored are sent again along with
    // the added one.
    expect(await admin.request({ t: 'commit', key: 'kept', writes: [{ kind: 'update', path: `nba/${DAY}`, fields: [[['games'], [...stored.games, kept]]] }] })).toMatchObject({ t: 'ok' });
    const inPlay = expected.lives.find((live) => live.gameData.status.statusCode === '2')!;
    // The odds are a field from outside the import; they must survive when the live record is
    // updated.
    await admin.request({ t: 'commit', key: 'odds', writes: [{ kind: 'update', path: `live/${inPlay.gamePk}`, fields: [[['odds'], { spread: -4.5 }]] }] });
    // The clock moves before the second plan and the second press, so both see the same later
    // state of the games.
    simulator.clock.advance(20);
    const later = planScoreboardImport('nba', await answerOf('nba-scoreboard', scoreboardPath));
    expect(await press(page, 'nba', 'force-reload', 'nba-scoreboard')).toMatch(/^Imported 4 NBA games of 1 day:/);
    expect(((await read(`nba/${DAY}`)) as { games: WireData[] }).games).toEqual([...later.days[0]!.games, kept]);
    const updated = (await read(`live/${inPlay.gamePk}`)) as WireData;
    // Both halves matter: the odds are still there, and liveData is that of the later answer, so
    // the record was merged and not replaced.
    expect(updated).toMatchObject({ odds: { spread: -4.5 }, liveData: toStoredLiveGame(later.lives.find((live) => live.gamePk === inPlay.gamePk)!).liveData });
    // No hook resets the clock, so the tests that follow would otherwise start from the later
    // time.
    simulator.clock.advance(-20);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('stores the standings per team with keys that hold "." and "/" as they stand', async () => {
    const expected = readEspnStandings('nba', await answerOf('nba-standings', '/espn/apis/v2/sports/basketball/nba/standings'));
    const page = await openImport('nba');
    expect(await press(page, 'nba', 'update-standings', 'nba-standings')).toBe('Imported the NBA standings of 8 teams.');
    expect(requests('nba-standings')).toHaveLength(1);
    for (const team of expected) expect(await read(`nba-stats/${team.id}`)).toEqual(team.stats);
    // Given as an array, the name is one literal key; as a plain string, "vs. Div." would be split
    // into a path at its dots.
    expect(expected[0]!.stats).toHaveProperty(['vs. Div.']);
    expect(expected[0]!.stats).toHaveProperty(['W/L']);
    await page.close();
  });
});

describe('the NFL import page', () => {
  // Each row holds the words for the test's title, the fault to set and the full message the page
  // must show.
  it.each<[string, { status?: number; malformed?: boolean }, string]>([
    ['an error answer', { status: 503 }, 'The NFL scoreboard could not be loaded: the service answered HTTP 503; try again in a moment. Nothing was imported.'],
    ['a body that is not JSON', { malformed: true }, "The NFL scoreboard could not be read: the service's answer is not JSON. Nothing was imported."],
  ])('changes nothing stored after %s and says so', async (_what, fault, message) => {
    simulator.setFault('nfl-scoreboard', fault);
    const page = await openImport('nfl');
    expect(await press(page, 'nfl', 'force-reload', 'nfl-scoreboard')).toBe(message);
    // One request means that a failed load is not repeated on its own.
    expect(requests('nfl-scoreboard')).toHaveLength(1);
    // This holds because both rows run before the next test, which stores this very day.
    expect(await read(`nfl/${DAY}`)).toBeNull();
    await page.close();
  });

  it('imports the neutral-site and the canceled game', async () => {
    const page = await openImport('nfl');
    expect(await press(page, 'nfl', 'force-reload', 'nfl-scoreboard')).toBe('Imported 4 NFL games of 1 day: 4 live records updated.');
    const day = (await read(`nfl/${DAY}`)) as { games: { venue: { name: string }; status: { statusCode: string } }[]; sport: string };
    expect(day.sport).toBe('nfl');
    // Venue and status are compared as a pair, so the code must belong to the Wembley game and not
    // to another one.
    expect(day.games.map((game) => [game.venue.name, game.status.statusCode])).toContainEqual(['Wembley Stadium', '7']);
    expect(day.games.map((game) => game.status.statusCode)).toContain('9');
    const list = shown(page, 'nfl').locator('app-schedule-days');
    // Polled because the list may follow the import with a delay; the rows below are then read
    // once, without waiting.
    await expect.poll(() => list.locator('ion-item-divider').allTextContents()).toEqual([DAY]);
    const rows = await list.locator('.schedule-game ion-label').allTextContents();
    expect(rows).toHaveLength(4);
    // Text must stand on both sides of the "@", so a row with a missing first or second name
    // fails.
    for (const row of rows) expect(row).toMatch(/^\S.* @ \S/);
    await page.close();
  });
});

describe('the NHL import page', () => {
  it('stores a new day whole, fetches its games live feeds from the next import on, and writes an unchanged day no more', async () => {
    const expected = planNhlSchedule(await answerOf('nhl-schedule', `/nhl/api/v1/schedule?expand=schedule.linescore&startDate=${DAY}&endDate=${DAY}`), []);
    const page = await openImport('nhl');
    expect(await press(page, 'nhl', 'force-reload', 'nhl-schedule')).toBe('Imported 1 NHL day with 4 games: 1 stored anew, 0 live records updated.');
    expect(requests('nhl-schedule')).toEqual([{ expand: 'schedule.linescore', startDate: DAY, endDate: DAY }]);
    // The unfiltered log holds the schedule request alone, which proves that the first import of a
    // day asks for no live feed. The double slash belongs to the path as it is logged.
    expect(simulator.requests().map((entry) => entry.path)).toEqual(['/nhl/api/v1//schedule']);
    expect(await read(`nhl/${DAY}`)).toEqual(expected[0]!.entry);

    // The schedule answer is the same as before, so the day is not written again, and this time
    // the feeds of its 4 games are fetched.
    expect(await press(page, 'nhl', 'force-reload', 'nhl-schedule')).toBe('Imported 1 NHL day with 4 games: 0 stored anew, 4 live records updated.');
    const gamePks = expected[0]!.entry.games.map((game) => game.gamePk);
    expect(simulator.requests('nhl-feed').map((entry) => entry.path)).toEqual(gamePks.map((gamePk) => `/nhl/api/v1//game/${gamePk}/feed/live`));
    const live = (await read(`live/${gamePks[0]}`)) as { gameData: object; liveData: object };
    // The stored record is limited: gameData must hold no players, and liveData just the two parts
    // named below.
    expect(live.gameData).not.toHaveProperty('players');
    expect(Object.keys(live.liveData).sort()).toEqual(['linescore', 'plays']);

    // Feeds that fail leave their live records as they were, and the message names them.
    simulator.setFault('nhl-feed', { status: 500 });
    const before = await read(`live/${gamePks[0]}`);
    // The fault hits the feeds alone. The schedule still loads, so the import runs to its end and
    // reports each failure in its message.
    const message = await press(page, 'nhl', 'force-reload', 'nhl-schedule');
    expect(message).toMatch(/^Imported 1 NHL day with 4 games: 0 stored anew, 0 live records updated\. These live feeds were not imported: /);
    expect(message).toContain(`The NHL live feed of game ${gamePks[0]} could not be loaded: the service answered HTTP 500`);
    expect(await read(`live/${gamePks[0]}`)).toEqual(before);
    await page.close();
  });

  it('asks for the standings of the season that holds the range', async () => {
    const page = await openImport('nhl');
    // 15 January 2026 lies in the season that began in autumn 2025, and the season's id joins both
    // years.
    expect(await press(page, 'nhl', 'update-standings', 'nhl-standings')).toBe('Imported the NHL standings of 20252026: 2 groups of teams.');
    expect(requests('nhl-standings')).toEqual([{ season: '20252026', expand: 'standings.record' }]);
    expect(await read('standings/1')).toMatchObject({ season: '20252026', teamRecords: expect.any(Array) });
    await page.close();
  });

  it('skips reload ticks while an import runs and stops reloading once the page is left', async () => {
    // This test does not use openImport, because the clock has to be installed before the app's
    // first script runs.
    const page = await context.newPage();
    // The page's time moves only when the test moves it.
    await page.clock.install();
    // The clock can only be paused at a time still ahead of it, hence the extra second.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.goto(`${server.url}/admin/nhl`);
    const root = shown(page, 'nhl');
    await root.locator('ion-checkbox.auto-reload').waitFor();
    await page.clock.runFor(2000);
    // This delay passes in real time in the test process, not on the page's clock, so the page can
    // go through 15 seconds of its own time while the answer is pending.
    simulator.setFault('nhl-schedule', { delayMs: 3000 });
    // A dispatched event skips Playwright's checks that an element is visible, steady and
    // uncovered.
    await root.locator('ion-checkbox.auto-reload').dispatchEvent('click');
    for (let tick = 0; tick < 3; tick += 1) await page.clock.runFor(5000);
    // The page's clock is still until the next step, so once the slow import has answered, every request of those ticks has arrived.
    await expect.poll(() => root.locator('.import-message').textContent(), { timeout: 10_000 }).toMatch(/^Imported/);
    expect(requests('nhl-schedule')).toHaveLength(1);
    simulator.clearFaults();
    // With the first import over, one more interval must bring exactly one more request, two in
    // all.
    await page.clock.runFor(5000);
    await expect.poll(() => requests('nhl-schedule').length).toBe(2);
    await expect.poll(() => root.locator('.import-message').textContent(), { timeout: 10_000 }).toMatch(/^Imported/);
    await root.locator('ion-button[back]').dispatchEvent('click');
    // The move away runs on the page's clock too: step it until the import page has been left.
    while ((await shown(page, 'nhl').count()) > 0) await page.clock.runFor(100);
    await page.waitForURL(/\/admin$/);
    // Counted only after the page has been left. The 30 seconds that follow would hold six reloads
    // at one every 5 seconds.
    const asked = requests('nhl-schedule').length;
    await page.clock.runFor(30_000);
    expect(requests('nhl-schedule')).toHaveLength(asked);
    await page.close();
  });
});
