/*
 * Drives the admin console in a real Chromium against a loopback server and checks that a shuffle
 * pressed there goes to the address the page was opened from. The set-up stores one challenge with
 * two games, each with an open team of the same five players. One game is used for a call that
 * succeeds, the other for a call that is cut off. Server, browser and signed-in administrator are
 * module variables which beforeAll fills and afterAll releases.
 */
import { timestampValueFromMillis } from '@orvenna/core';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { putDocument } from '../server/test/functions/call';
import type { TestServer } from '../server/test/harness';
import { createAdministrator, startLoopbackServer } from './support/app-server';
import { launchChromium } from './support/browser';
import { open, shownPage, stored, withPage } from './support/pages';
import { closePlayer, signIn, type Player } from './support/session';

let server: TestServer;
let browser: Browser;
let admin: Player;
const log: string[] = [];

/**
 * Two days ahead in UTC, so the 23:00 start is still to come whenever the test runs: a run on 10
 * March gives games on 12 March.
 */
const DAY = new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10);
const START = Date.parse(`${DAY}T23:00:00Z`);
const [FIRST, SECOND] = [2026030101, 2026030102];
const PLAYERS = ['p1', 'p2', 'p3', 'p4', 'p5'];
const status = { statusCode: '1', detailedState: 'Scheduled', abstractGameState: 'Preview' };
const game = (gamePk: number) => ({ gamePk, gameDate: `${DAY}T23:00:00Z`, status, teams: { away: { team: { id: 1, name: 'Away' } }, home: { team: { id: 2, name: 'Home' } } } });

beforeAll(async () => {
  [server, browser] = await Promise.all([startLoopbackServer(log), launchChromium()]);
  const administrator = await createAdministrator(server);
  admin = await signIn(server, administrator.email, administrator.password);
  await putDocument(server, `nhl/${DAY}`, { date: DAY, games: [game(FIRST), game(SECOND)] });
  await putDocument(server, 'challenge/7', { name: 'Two Games', sport: 'nhl', disabled: false, games: [String(FIRST), String(SECOND)], start: timestampValueFromMillis(START) });
  // The team has room for 8 and holds 5, so a deal shows in the record as max_users going from 8
  // to 5.
  for (const gamePk of [FIRST, SECOND]) await putDocument(server, `team/${gamePk}`, { '0': { id: 0, bid_amount: 10, max_users: 8, users: PLAYERS, winners: [] } });
  for (const uid of PLAYERS) await putDocument(server, `user/${uid}`, { name: uid.toUpperCase(), games: { [String(FIRST)]: '0', [String(SECOND)]: '0' } });
});

afterAll(async () => {
  // A set-up that failed halfway leaves some of these unset, hence the guards.
  if (admin) await closePlayer(admin);
  await browser?.close();
  await server?.stop();
});

/** Presses a row's "Shuffle Team"; the slide options sit behind the row until it is swiped open. */
async function shuffleTeam(page: Page, gamePk: number): Promise<void> {
  const row = shownPage(page, 'app-admin').locator(`app-console-game-row:has(ion-item[data-game="${gamePk}"])`);
  // The anchors keep "De-Shuffle Team" from matching. A dispatched event needs no visible element,
  // which a real click would wait for.
  await row.locator('ion-item-option', { hasText: /^\s*Shuffle\s*Team\s*$/ }).dispatchEvent('click');
}

describe('the console at the address the server logs', () => {
  it('deals a game from there although the web origin names the server otherwise, and shows a failed call', async () => {
    const logged = /ORVENNA is running at (\S+) \(data in .*, web origin (\S+)\)/.exec(log.join(''));
    expect(logged).not.toBeNull();
    const [, address, webOrigin] = logged!;
    expect(address).toBe(server.url);
    expect(webOrigin).toBe(`http://localhost:${new URL(server.url).port}`);

    await withPage(browser, { origin: address!, visitor: admin, viewport: { width: 1280, height: 900 } }, async (page) => {
      const calls: string[] = [];
      // Listening starts before the page is opened, so a call made while it loads would be counted
      // too.
      page.on('request', (request) => {
        if (request.url().includes('/functions/')) calls.push(request.url());
      });
      await open(page, '/admin/nhl/7', 'app-admin');
      await shuffleTeam(page, FIRST);
      await page.locator('ion-toast', { hasText: `Game ${FIRST} is dealt into 1 teams of 5 players.` }).waitFor({ state: 'attached' });
      expect((await stored(server, `team/${FIRST}`))!['0']).toMatchObject({ locked: true, max_users: 5 });
      // Exactly one call was made, and it went to the logged address, not to the localhost web
      // origin.
      expect(calls).toEqual([`${address}/functions/shuffle`]);

      // The server cannot be reached for the next call: the console says so instead of leaving the team open silently.
      await page.route('**/functions/shuffle', (route) => route.abort('connectionrefused'));
      await shuffleTeam(page, SECOND);
      await page
        .locator('ion-toast', { hasText: `The shuffle of game ${SECOND} failed: The server could not be reached. Check the connection and try again.` })
        .waitFor({ state: 'attached' });
      // The aborted request never reached the server, so the record carries no lock at all.
      expect((await stored(server, `team/${SECOND}`))!['0']).not.toHaveProperty('locked');
    });
  });
});
