import { timestampValueFromMillis } from '@orvenna/core';
import { FieldPath, doc, setDoc, updateDoc } from '@orvenna/sdk';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { putDocument } from '../server/test/functions/call';
import type { TestServer } from '../server/test/harness';
import { createAdministrator, startAppServer } from './support/app-server';
import { launchChromium } from './support/browser';
import { open, shownPage, stored, withPage } from './support/pages';
import { closePlayer, newPlayer, signIn, type Player } from './support/session';

let server: TestServer;
let browser: Browser;
let admin: Player;
let viewer: Player;

const HOUR = 3_600_000;
const GAME = 2026040101;
/** A grid with all of the balance on one square, "row-column" (away bucket, home bucket). */
const grid = (square: string) =>
  Object.fromEntries(Array.from({ length: 7 }, (_, row) => [String(row), Array.from({ length: 7 }, (_, column) => (`${row}-${column}` === square ? 10 : 0))]));

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchChromium()]);
  const administrator = await createAdministrator(server);
  admin = await signIn(server, administrator.email, administrator.password);
  viewer = await newPlayer(server);
});

afterAll(async () => {
  for (const player of [admin, viewer]) if (player) await closePlayer(player);
  await browser?.close();
  await server?.stop();
});

/** The leaderboard's rows: rank, player, wins, prize. */
const rows = (page: Page) =>
  shownPage(page, 'app-leaderboard')
    .locator('tr.leader')
    .evaluateAll((trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td'), (td) => (td as HTMLElement).innerText.trim().split(/\s/)[0])));

describe('the leaderboard after a challenge is won', () => {
  it("lists the winner as soon as the challenge's winners are written, on a new install and the day it started", async () => {
    // A challenge of today with one game: Winnie holds the final score's square, Lou another; neither has statistics.
    const start = Date.now() - 2 * HOUR;
    const day = new Date(start).toISOString().slice(0, 10);
    await putDocument(server, 'challenge/11', { name: 'Tonight', sport: 'nhl', amount: 120, disabled: false, games: [String(GAME)], start: timestampValueFromMillis(start) });
    await putDocument(server, `bid/${GAME}`, { winnie: grid('2-1'), lou: grid('0-3') });
    await putDocument(server, `team/${GAME}`, { '0': { id: 0, bid_amount: 10, max_users: 8, users: ['winnie', 'lou'], winners: [], locked: true } });
    for (const [uid, name] of [['winnie', 'Winnie'], ['lou', 'Lou']]) await putDocument(server, `user/${uid}`, { name, games: { [String(GAME)]: '0' } });

    await withPage(browser, { origin: server.url, visitor: viewer, viewport: { width: 1280, height: 900 } }, async (page) => {
      await open(page, '/leaderboard', 'app-leaderboard');
      expect(await rows(page)).toEqual([]);

      // What the console does at the end of the game: the final score in the schedule, then the team's winner.
      const final = { statusCode: '7', detailedState: 'Final', abstractGameState: 'Final' };
      const record = { gamePk: GAME, gameDate: new Date(start).toISOString(), status: final, linescore: { teams: { away: { goals: 2 }, home: { goals: 1 } } } };
      await setDoc(doc(admin.app.db, 'nhl', day), { date: day, games: [record] });
      await updateDoc(doc(admin.app.db, 'team', String(GAME)), new FieldPath('0', 'winners'), ['winnie']);

      await expect.poll(() => rows(page), { timeout: 10_000 }).toEqual([['1', 'Winnie', '1', '$120']]);
      expect(await stored(server, 'challenge/11')).toMatchObject({ winners: [{ winnie: 120 }] });
      expect(await stored(server, 'user/lou')).toMatchObject({ stats: { gamesCount: 1, gamesWon: 0, challengesCount: 1 } });
    });
  });

  it("reaches, in an administrator's recalculation, a player who is not listed yet", async () => {
    // Eve won a game of a challenge of two days ago, but her record has never been counted (and the challenge,
    // written here past the server, holds no winners: no prize).
    await putDocument(server, 'challenge/12', { name: 'Earlier', sport: 'nhl', disabled: false, games: ['lb-eve'], start: timestampValueFromMillis(Date.now() - 48 * HOUR) });
    await putDocument(server, 'team/lb-eve', { '0': { id: 0, bid_amount: 10, max_users: 8, users: ['eve'], winners: ['eve'], locked: true } });
    await putDocument(server, 'user/eve', { name: 'Eve', games: { 'lb-eve': '0' } });

    await withPage(browser, { origin: server.url, visitor: admin, viewport: { width: 1280, height: 900 } }, async (page) => {
      await open(page, '/leaderboard', 'app-leaderboard');
      await expect.poll(() => rows(page)).toEqual([['1', 'Winnie', '1', '$120']]);
      await shownPage(page, 'app-leaderboard').locator('ion-button.recalculate').click();
      await page.locator('ion-alert button').click();
      // Winnie goes first, Eve 5 s later.
      await expect.poll(() => rows(page), { timeout: 15_000 }).toEqual([
        ['1', 'Winnie', '1', '$120'],
        ['2', 'Eve', '1', '-'],
      ]);
    });
  });
});
