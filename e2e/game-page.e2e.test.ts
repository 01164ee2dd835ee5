/*
 * Drives the game page in a real Chromium against a test server: players type, fill and submit a
 * seven by seven grid of bids, and the tests compare what the page shows with what the server
 * stored. beforeAll starts the server, seeds one game through an administrator's client and opens
 * a separate browser context for each account. The tests share that one game and have to run in
 * the order written: Ann and Bob place grids, the next test checks what was stored, and later ones
 * change the game's status code.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { timestampValueFromMillis, type WireData, type WireWrite } from '@orvenna/core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from '../server/test/harness';
import { RawClient } from '../server/test/raw-client';
import { accountCall, signedInAdmin } from '../server/test/signed-in';
import { launchChromium } from './support/browser';
import { PHONE, shownPage } from './support/pages';

/**
 * The server is pointed at this build output, so the app has to be built before these tests run.
 */
const APP_DIR = path.resolve(import.meta.dirname, '../app/dist/app/browser');
const SCREENSHOTS = path.join(os.tmpdir(), 'orvenna-game-page-screenshots');
const ADMIN_EMAIL = 'boss@example.com';
const PASSWORD = 'Correct7horse';
const GAME = '2026122801';
const CHALLENGE = '77';
/**
 * PLACING opens the editable grid and VIEW the stored ones. The app itself moves a player from the
 * first to the second, and several tests wait for that move.
 */
const PLACING = `/detail/0/${GAME}/${CHALLENGE}`;
const VIEW = `/bid/0/${GAME}/${CHALLENGE}`;
const DESKTOP = { width: 1280, height: 900 };
const ALREADY_PLACED = "Your Bid was not saved because you've already placed your bid";
const CLOSED = 'Your Bid was not saved because bidding on this game is closed: it has started or its team is locked.';

interface Session {
  user: { uid: string };
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

interface Player {
  uid: string;
  session: Session;
  context: BrowserContext;
  /** Every browser alert the player's pages showed, answered with OK. */
  alerts: string[];
  /**
   * Messages of uncaught page errors, gathered over all tests and judged by the last one.
   */
  errors: string[];
}

let server: TestServer;
let browser: Browser;
let admin: RawClient;
let ann: Player;
let bob: Player;
let carl: Player;
let demo: Player;

async function commit(client: RawClient, write: WireWrite): Promise<void> {
  const reply = await client.request({ t: 'commit', key: `${Math.random()}`, writes: [write] });
  // Throwing here stops a broken set-up at its cause instead of letting it surface later as a
  // puzzling page.
  if (reply.t !== 'ok') throw new Error(`The set-up write of ${write.path} was refused: ${JSON.stringify(reply)}`);
}

async function read(path: string): Promise<WireData | null> {
  const reply = (await admin.request({ t: 'get', target: { doc: path } })) as { docs?: { data: WireData | null }[] };
  // A reply without documents also ends as null, so a refused read looks the same as an absent
  // document.
  return reply.docs?.[0]?.data ?? null;
}

/**
 * Changes one nested field by its path. The detailedState beside it and the copy of the status in
 * the day's record under nhl/ keep their seeded values.
 */
const setStatus = (statusCode: string) =>
  commit(admin, { kind: 'update', path: `live/${GAME}`, fields: [[['gameData', 'status', 'statusCode'], statusCode]] });

/** One game of tonight, its live record and a challenge holding it, as the administrators' console stores them. */
async function seedGame(): Promise<void> {
  // Three hours ahead of the run, so that neither the game nor its challenge has reached its start
  // while the tests work.
  const start = Date.now() + 3 * 3600_000;
  const teams = { away: { id: 6, name: 'Boston Bruins', abbreviation: 'BOS' }, home: { id: 10, name: 'Toronto Maple Leafs', abbreviation: 'TOR' } };
  const status = { statusCode: '1', detailedState: 'Scheduled', abstractGameState: 'Preview' };
  const gameDate = new Date(start).toISOString();
  // The day's record is named after the UTC date, the first ten characters of the ISO time.
  await commit(admin, {
    kind: 'set',
    path: `nhl/${gameDate.slice(0, 10)}`,
    data: { date: gameDate.slice(0, 10), games: [{ gamePk: Number(GAME), gameDate, status, teams: { away: { team: teams.away }, home: { team: teams.home } } }] },
  });
  await commit(admin, {
    kind: 'set',
    path: `live/${GAME}`,
    data: {
      gamePk: Number(GAME),
      gameData: { game: { pk: Number(GAME), season: '20262027', type: 'R' }, datetime: { dateTime: gameDate }, status, teams },
      liveData: { linescore: { teams: { away: { goals: 0 }, home: { goals: 0 } } }, plays: { currentPlay: {} } },
    },
  });
  await commit(admin, {
    kind: 'set',
    path: `challenge/${CHALLENGE}`,
    data: { name: 'Tonight', start: timestampValueFromMillis(start), disabled: false, games: [GAME], sport: 'nhl' },
  });
}

/** A browser for one account, signed in through the session the app keeps in its storage. */
async function playerBrowser(session: Session, name: string | null, viewport = PHONE): Promise<Player> {
  // A new account gets its user record before a page opens; 'Carl' gives the publicName 'CAR'. The
  // demo account passes null, and nothing is written for it.
  if (name !== null) {
    const client = await RawClient.connect(server.wsUrl);
    await client.request({ t: 'auth', token: session.accessToken });
    await commit(client, { kind: 'set', path: `user/${session.user.uid}`, data: { name, publicName: name.slice(0, 3).toUpperCase(), color: '#1e88e5' } });
    client.close();
  }
  // A context of its own keeps each account's storage apart, so four players stay signed in within
  // one browser, while two tabs of one player share the session.
  const context = await browser.newContext({ viewport });
  // Shorter than a test's own limit, so that a step that never happens is the one reported.
  context.setDefaultTimeout(10_000);
  // expiresIn counts seconds, hence the factor of 1000 for a moment in milliseconds.
  const stored = JSON.stringify({ ...session, accessTokenExpiresAt: Date.now() + session.expiresIn * 1000 });
  // The script runs before the app's own code on each load. Writing only when the key is absent
  // keeps a session the app has changed since; otherwise a reload would put the first one back.
  await context.addInitScript(
    ([key, value]) => {
      // The blank page a new tab starts with has no storage.
      if (location.protocol.startsWith('http') && !localStorage.getItem(key!)) localStorage.setItem(key!, value!);
    },
    ['orvenna.auth.session', stored],
  );
  const player: Player = { uid: session.user.uid, session, context, alerts: [], errors: [] };
  // Registered before a page is opened, so that each tab of the context is watched from its start.
  context.on('page', (page) => watch(player, page));
  return player;
}

function watch(player: Player, page: Page): void {
  // An open dialog blocks its page, and once a listener is attached Playwright leaves the answer
  // to it. Accepting can fail while the page is closing; that failure is swallowed so that it does
  // not become an unhandled rejection.
  page.on('dialog', (dialog) => {
    player.alerts.push(dialog.message());
    dialog.accept().catch(() => undefined);
  });
  page.on('pageerror', (error) => player.errors.push(error.message));
}

async function newPlayer(name: string, viewport = PHONE): Promise<Player> {
  // The time in the address keeps a sign-up from meeting an account of the same name made earlier.
  const session = await accountCall<Session>(server, 'sign-up', { email: `${name.toLowerCase()}-${Date.now()}@example.com`, password: PASSWORD });
  return playerBrowser(session, name, viewport);
}

function shownDetail(page: Page) {
  return shownPage(page, 'app-detail');
}

/** The game page once a move from the placing address to the view address has ended. */
async function settledDetail(page: Page, address: string) {
  await page.waitForURL(`**${address}`);
  // The placing page stays until the move has ended; then the view page alone remains, without a Submit button.
  const settled = async () =>
    (await page.locator('ion-router-outlet > app-detail').count()) === 1 && (await shownDetail(page).locator('ion-button', { hasText: 'Submit' }).count()) === 0;
  await expect.poll(settled).toBe(true);
  await shownDetail(page).waitFor({ state: 'visible' });
}

function square(page: Page, row: number, col: number) {
  return shownDetail(page).locator(`input[aria-label="square ${row}-${col}"]`);
}

/** Opens an address and waits for the game's record: the NHL tie squares hold 0 once it has been read. */
async function openGame(player: Player, address: string, page?: Page): Promise<Page> {
  const tab = page ?? (await player.context.newPage());
  await tab.goto(server.url + address);
  await shownDetail(tab).waitFor({ state: 'visible' });
  await expect.poll(() => square(tab, 1, 1).inputValue()).toBe('0');
  return tab;
}

async function totals(page: Page): Promise<string> {
  return (await shownDetail(page).locator('.totals').innerText()).replace(/\s+/g, ' ').trim();
}

/** Types into a square as a player does: a tap selects its text, typing replaces it, Tab leaves it. */
async function typeInto(page: Page, row: number, col: number, text: string): Promise<void> {
  await square(page, row, col).click();
  await page.keyboard.type(text);
  await page.keyboard.press('Tab');
}

function alertBox(page: Page) {
  return page.locator('ion-alert');
}

/** Presses a button of the newest alert and waits for that alert to go. */
async function pressAlertButton(page: Page, text: string): Promise<void> {
  const box = alertBox(page).last();
  // The handle pins this one element. The locator is resolved anew on each use and would switch to
  // another alert if one remained or opened, so it could not tell when this one has gone.
  const handle = await box.elementHandle();
  await box.locator('button.alert-button', { hasText: text }).click();
  await page.waitForFunction((element) => !element?.isConnected, handle);
}

/** Submit, then the confirmation's second button; gives the confirmation's message. */
async function submit(page: Page, button = 'Confirm'): Promise<string> {
  await shownDetail(page).locator('ion-button', { hasText: 'Submit' }).click();
  // Read before the button is pressed, because the message goes away with the alert. An incomplete
  // grid offers 'Bid More' in place of 'Confirm', which is why callers can name the button.
  const message = await alertBox(page).last().locator('.alert-message').innerText();
  await pressAlertButton(page, button);
  return message;
}

async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`), fullPage: true });
}

/**
 * Turns a stored grid, an object with the keys '0' to '6', into rows in order. A missing row
 * becomes an empty one, which fails a comparison instead of throwing.
 */
function squares(grid: WireData | undefined): number[][] {
  return ['0', '1', '2', '3', '4', '5', '6'].map((key) => (grid?.[key] as number[] | undefined) ?? []);
}

beforeAll(async () => {
  // ORVENNA_ADMINS names the address that signs in next. The admin client has to exist before
  // seedGame, whose commits go through it.
  server = await startTestServer({ env: { ORVENNA_APP_DIR: APP_DIR, ORVENNA_ADMINS: ADMIN_EMAIL } });
  admin = (await signedInAdmin(server, ADMIN_EMAIL)).client;
  await seedGame();
  browser = await launchChromium();
  ann = await newPlayer('Ann');
  bob = await newPlayer('Bob', DESKTOP);
  carl = await newPlayer('Carl');
  const demoSession = await accountCall<Session>(server, 'sign-in', { email: server.settings.demoEmail, password: server.settings.demoPassword });
  demo = await playerBrowser(demoSession, null);
});

afterAll(async () => {
  // The calls are optional because a failed beforeAll can leave these variables without a value,
  // and the rest should still be closed.
  await browser?.close();
  admin?.close();
  await server?.stop();
});

describe('placing a grid on a game of a challenge', () => {
  it('lets a player type a full grid, submit it once and find it saved in view mode', async () => {
    // The challenge first, whose game opens over it, so that the progress popup's "Ok" has a page to go back to.
    const page = await ann.context.newPage();
    await page.goto(`${server.url}/nhl/${CHALLENGE}`);
    await shownPage(page, 'app-challenge').locator(`ion-item.game[data-game="${GAME}"] ion-label`).click();
    await page.waitForURL(`**${PLACING}`);
    await shownDetail(page).waitFor({ state: 'visible' });
    await expect.poll(() => square(page, 1, 1).inputValue()).toBe('0');
    // Of the 49 squares, the six ties 0-0 to 5-5 hold 0 and the other 43 start at 0.01, which
    // makes 0.43 of the balance of 10. Square 6-6 is no tie and takes an amount.
    expect(await totals(page)).toBe('Bid: 0.43$M Available: 9.57$M');
    await square(page, 1, 2).click();
    // Letters are dropped while typing, so 'x1y' leaves '1'. Backspace then clears the square, and
    // the total further down shows it counting as 0.01 again.
    await page.keyboard.type('x1y');
    expect(await square(page, 1, 2).inputValue()).toBe('1');
    await page.keyboard.press('Backspace');
    // 12 is more than is left: the other 42 squares hold 0.42, so the amount is cut to 10 - 0.42 =
    // 9.58.
    await typeInto(page, 2, 3, '12');
    expect(await square(page, 2, 3).inputValue()).toBe('9.58');
    expect(await totals(page)).toBe('Bid: 10.00$M Available: 0.00$M');
    await screenshot(page, 'placing-phone');

    expect(await submit(page)).toBe('Your 10$M amount will be placed.');
    const progress = page.locator('ion-popover app-popup-game-progress');
    await expect.poll(() => progress.locator('.count').innerText()).toBe('Progress 1 / 1');
    // The challenge page behind learns of the grid at once; its "You're in business" waits until it is shown again.
    await page.waitForTimeout(1000);
    // count() does not wait, so without the pause before it a zero would prove nothing.
    expect(await page.locator('app-popup-congrats').count()).toBe(0);
    await progress.locator('ion-button', { hasText: 'Ok' }).click();
    await page.waitForURL(`**/nhl/${CHALLENGE}`);
    await page.locator('ion-popover app-popup-congrats', { hasText: "You're in business" }).waitFor();
    expect(await progress.count()).toBe(0);
    await page.locator('ion-popover app-popup-congrats ion-button').click();

    // With a grid stored, the placing address leads to the view address. The reload further down
    // starts from the view address itself, so both ways in are covered.
    await page.goto(server.url + PLACING);
    await settledDetail(page, VIEW);
    await expect.poll(() => square(page, 2, 3).inputValue()).toBe('9.58');
    await page.reload();
    await settledDetail(page, VIEW);
    await expect.poll(() => square(page, 2, 3).inputValue()).toBe('9.58');
    expect(await square(page, 0, 1).inputValue()).toBe('0.01');
    // An attribute without a value reads as a string and a missing one as null, so a result other
    // than null means the square cannot be edited.
    expect(await square(page, 2, 3).getAttribute('readonly')).not.toBeNull();
    await screenshot(page, 'view-phone');
    expect(ann.alerts).toEqual([]);
  });

  it('refuses a grid short of the balance, fills through the popover, and refuses a second save from another tab', async () => {
    // Both tabs open while Bob has no grid, so the second still offers Submit after the first has
    // saved.
    const first = await openGame(bob, PLACING);
    const second = await openGame(bob, PLACING);
    // A tab in the background gets no animation frames: the one in use comes to the front.
    await first.bringToFront();

    // An untouched grid uses 0.43 and leaves 9.57. 'Bid More' goes back to the grid without
    // saving, so the real submit below is still Bob's first.
    expect(await submit(first, 'Bid More')).toBe('You cannot confirm until you have placed the full 10$M in bids. You still have 9.57$M available.');

    await shownDetail(first).locator('ion-button', { hasText: 'Fill' }).first().click();
    const amounts = first.locator('ion-popover app-popup');
    await amounts.locator('ion-item', { hasText: '$0.15' }).click();
    // 'All' puts 0.15 into the 43 squares that are no ties, 6.45 together.
    await amounts.locator('ion-button', { hasText: 'All' }).click();
    await amounts.waitFor({ state: 'detached' });
    expect(await square(first, 0, 1).inputValue()).toBe('0.15');
    // 5 is too much here: 42 squares at 0.15 take 6.30 of the 10, which leaves 3.7.
    await typeInto(first, 6, 6, '5');
    expect(await square(first, 6, 6).inputValue()).toBe('3.7');
    expect(await totals(first)).toBe('Bid: 10.00$M Available: 0.00$M');
    await screenshot(first, 'placing-desktop');
    await submit(first);
    await first.locator('ion-popover app-popup-game-progress').waitFor({ state: 'visible' });

    await second.bringToFront();
    // 9.58 and 42 squares at 0.01 make a full 10, so the page lets this grid through and the
    // refusal comes from the save itself.
    await typeInto(second, 0, 1, '9.58');
    await submit(second);
    await expect.poll(() => bob.alerts).toEqual([ALREADY_PLACED]);
    // The tab that lost the race shows the grid that was stored.
    await second.waitForURL(`**${VIEW}`);
    // This tab had 0.01 in 6-6, so 3.7 can only come from the first tab's grid.
    await expect.poll(() => square(second, 6, 6).inputValue()).toBe('3.7');
  });

  it('stored both grids, team 0 in joining order and each player\'s team', async () => {
    const bids = (await read(`bid/${GAME}`))!;
    expect(Object.keys(bids).sort()).toEqual([ann.uid, bob.uid].sort());
    // Index 2 of row 2 is a tie and is stored as 0; index 3 holds the amount that was cut to 9.58.
    expect(squares(bids[ann.uid] as WireData)[2]).toEqual([0.01, 0.01, 0, 9.58, 0.01, 0.01, 0.01]);
    expect(squares(bids[bob.uid] as WireData)[6]).toEqual([0.15, 0.15, 0.15, 0.15, 0.15, 0.15, 3.7]);
    // The whole document is compared. Ann saved first and so stands first in users, and a team
    // that was already locked would fail here.
    expect(await read(`team/${GAME}`)).toEqual({ '0': { id: 0, bid_amount: 10, max_users: 8, users: [ann.uid, bob.uid], winners: [] } });
    for (const player of [ann, bob]) expect((await read(`user/${player.uid}`))?.['games']).toEqual({ [GAME]: '0' });
  });

  it('stores the grid on screen as a favourite under its name, applies it later and deletes it', async () => {
    // Carl has placed nothing and does not submit in this test, so the placing page stays open to
    // him in the tests that follow.
    const page = await openGame(carl, PLACING);
    const detail = shownDetail(page);
    await detail.locator('ion-button', { hasText: 'Random' }).click();
    // Random amounts cannot be known ahead, so the grid read from the page becomes the expected
    // value for both the stored and the applied favourite.
    const shown = await Promise.all([0, 1, 2, 3, 4, 5, 6].map((row) => Promise.all([0, 1, 2, 3, 4, 5, 6].map((col) => square(page, row, col).inputValue()))));
    // The prefix match finds the button whichever star icon it is showing.
    const star = detail.locator('ion-button:has(ion-icon[name^="star"])');

    await star.click();
    const naming = alertBox(page).last();
    await expect.poll(() => naming.locator('.alert-title').innerText()).toBe('Save Current Bid');
    // The blank makes this name unacceptable. The next try, 'my/grid', passes and is stored under
    // the key 'my grid', with a blank for the slash.
    await naming.locator('input').fill('my grid');
    await pressAlertButton(page, 'Ok');
    await expect.poll(() => page.locator('ion-toast').last().evaluate((toast) => (toast as unknown as { message: string }).message)).toBe(
      'The name of the template can only contain letters and numbers',
    );

    await star.click();
    await alertBox(page).last().locator('input').fill('my/grid');
    await alertBox(page).last().locator('input').press('Enter');
    await expect.poll(() => page.locator('ion-toast').last().evaluate((toast) => (toast as unknown as { message: string }).message)).toBe('Template saved successfully');
    // The star is off while the grid on screen is the one just saved, and comes back once the
    // reset has changed it.
    await expect.poll(() => star.getAttribute('aria-disabled')).toBe('true');
    const stored = (await read(`user/${carl.uid}/template/nhl`)) as Record<string, WireData>;
    expect(Object.keys(stored)).toEqual(['my grid']);
    // The inputs give text and the record holds numbers, so the stored amounts are turned into
    // strings first.
    expect(squares(stored['my grid']).map((row) => row.map(String))).toEqual(shown);

    await detail.locator('ion-button', { hasText: 'reset' }).click();
    expect(await square(page, 0, 1).inputValue()).toBe('0.01');
    await expect.poll(() => star.getAttribute('aria-disabled')).not.toBe('true');
    await detail.locator('ion-button', { hasText: 'Fill' }).first().click();
    const amounts = page.locator('ion-popover app-popup');
    await amounts.locator('ion-button', { hasText: 'Favorites' }).click();
    await amounts.locator('ion-item', { hasText: 'my grid' }).click();
    await amounts.locator('ion-button', { hasText: 'Apply' }).click();
    await amounts.waitFor({ state: 'detached' });
    const applied = await Promise.all([0, 1, 2, 3, 4, 5, 6].map((row) => Promise.all([0, 1, 2, 3, 4, 5, 6].map((col) => square(page, row, col).inputValue()))));
    expect(applied).toEqual(shown);
    expect(await totals(page)).toBe('Bid: 10.00$M Available: 0.00$M');
    await detail.locator('ion-button', { hasText: 'Fill' }).first().click();
    await amounts.locator('ion-button', { hasText: 'Favorites' }).click();
    // The option lies behind its row until the row is slid aside, so the click is dispatched to
    // the element instead of going through the pointer.
    await amounts.locator('ion-item-option', { hasText: 'Delete' }).dispatchEvent('click');
    await expect.poll(async () => Object.keys((await read(`user/${carl.uid}/template/nhl`)) as object)).toEqual([]);
    await page.close();
  });

  it('gives picked squares one amount in group fill, and forgets everything on Escape', async () => {
    const page = await openGame(carl, PLACING);
    const detail = shownDetail(page);
    await detail.locator('ion-button', { hasText: 'Group Fill' }).click();
    for (const [row, col] of [[0, 1], [2, 3], [4, 5]] as const) await detail.locator(`button[aria-label="pick ${row}-${col}"]`).click();
    // A tie square cannot be picked, so no button for 2-2 may remain.
    await detail.locator('button[aria-label="pick 2-2"]').waitFor({ state: 'detached' });
    await screenshot(page, 'group-fill-phone');
    await detail.locator('ion-button', { hasText: 'Set value' }).click();
    const fill = page.locator('ion-popover app-popup-fill');
    await fill.locator('input').click();
    await page.keyboard.type('ab5c');
    expect(await fill.locator('input').inputValue()).toBe('5');
    // Three squares at 5 would need 15. The other 40 hold 0.40, so the remaining 9.60 is shared
    // out as 3.2 each.
    await fill.locator('input').press('Enter');
    await fill.waitFor({ state: 'detached' });
    for (const [row, col] of [[0, 1], [2, 3], [4, 5]] as const) expect(await square(page, row, col).inputValue()).toBe('3.2');
    expect(await totals(page)).toBe('Bid: 10.00$M Available: 0.00$M');
    // The popover has closed by now, so Escape undoes the amounts already put into the squares:
    // the bid falls from 10.00 back to 0.43.
    await page.keyboard.press('Escape');
    expect(await square(page, 2, 3).inputValue()).toBe('0.01');
    expect(await totals(page)).toBe('Bid: 0.43$M Available: 9.57$M');
    await page.close();
  });

  it('refuses a grid after the open team was locked by a viewer', async () => {
    await setStatus('2');
    // Opening the view page under status code '2' leads to the lock on team 0. The server is
    // polled because the lock arrives some time after the page loads.
    const viewer = await ann.context.newPage();
    await viewer.goto(server.url + VIEW);
    await expect.poll(async () => ((await read(`team/${GAME}`))?.['0'] as WireData | undefined)?.['locked']).toBe(true);

    // The placing page still opens under this status code, so Carl meets the refusal on saving a
    // full grid.
    const page = await openGame(carl, PLACING);
    await shownDetail(page).locator('ion-button', { hasText: 'Random' }).click();
    expect(await totals(page)).toBe('Bid: 10.00$M Available: 0.00$M');
    await submit(page);
    // The whole list is compared, so this is also the first alert in all of Carl's tabs so far.
    await expect.poll(() => carl.alerts).toEqual([CLOSED]);
    // The refused page shows the stored grids instead of a dead Submit.
    await settledDetail(page, VIEW);
    expect(Object.keys((await read(`bid/${GAME}`))!)).not.toContain(carl.uid);
    expect((await read(`team/${GAME}`))?.['0']).toMatchObject({ users: expect.not.arrayContaining([carl.uid]) });
  });

  it('moves a placing address to view mode once the game has started', async () => {
    // Carl has no stored grid, so the move to the view address comes from the status code and not
    // from an earlier bid.
    await setStatus('3');
    const page = await carl.context.newPage();
    await page.goto(server.url + PLACING);
    await page.waitForURL(`**${VIEW}`);
  });

  it('shows the demo account the login alert on a tap and on saving, and stores nothing', async () => {
    // The test before left code '3', under which the placing page would be left at once.
    await setStatus('1');
    const page = await openGame(demo, PLACING);
    await square(page, 0, 1).click();
    await expect.poll(() => alertBox(page).last().locator('.alert-title').innerText()).toBe('You Are Not Logged In');
    await pressAlertButton(page, 'Keep Browsing');
    await shownDetail(page).locator('ion-button', { hasText: 'Random' }).click();
    // The demo account may fill the grid and pass the confirmation; the login alert then comes in
    // place of a save.
    await submit(page);
    await expect.poll(() => alertBox(page).last().locator('.alert-title').innerText()).toBe('You Are Not Logged In');
    expect(Object.keys((await read(`bid/${GAME}`))!)).not.toContain(demo.uid);
  });

  // Has to stay last, since it judges the errors collected from the pages of the tests before it.
  it('raised no page errors', () => {
    for (const player of [ann, bob, carl, demo]) expect(player.errors).toEqual([]);
  });
});
