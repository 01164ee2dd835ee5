/*
 * Presses the console's two reminder buttons and compares the alerts on the page with the pushes
 * in the server's outbox folder. The set-up stores four players whose bids, team places and device
 * tokens deliberately differ, so each one stands for another case. Both tests work on the same
 * server and the second starts from the records and pushes the first one left, so their order
 * matters. The helpers at module level read the outbox and handle the topmost alert, since every
 * step here is a question, an answer and a look at what was sent.
 */
import { timestampValueFromMillis } from '@orvenna/core';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { putDocument } from '../server/test/functions/call';
import type { TestServer } from '../server/test/harness';
import { pushOutboxFolder, readPushOutbox } from '../server/test/outboxes';
import { createAdministrator, startConsoleServer } from './support/app-server';
import { launchChromium } from './support/browser';
import { open, shownPage, stored, withPage } from './support/pages';
import { closePlayer, signIn, type Player } from './support/session';

let server: TestServer;
let browser: Browser;
let admin: Player;

/**
 * A UTC date two days from now keeps the 23:00 start in the future for the whole run.
 */
const DAY = new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10);
const START = Date.parse(`${DAY}T23:00:00Z`);
const FIRST = 2026020101;
const SECOND = 2026020102;
const status = { statusCode: '1', detailedState: 'Scheduled', abstractGameState: 'Preview' };
const game = (gamePk: number) => ({ gamePk, gameDate: `${DAY}T23:00:00Z`, status, teams: { away: { team: { id: 1, name: 'Away' } }, home: { team: { id: 2, name: 'Home' } } } });
const openTeam = (users: string[]) => ({ '0': { id: 0, bid_amount: 10, max_users: 8, users, winners: [] } });
/**
 * One grid serves for every bid: the tests look at who has bid, not at what the bid holds.
 */
const GRID = { '0-0': 10 };

beforeAll(async () => {
  [server, browser] = await Promise.all([startConsoleServer(), launchChromium()]);
  const administrator = await createAdministrator(server);
  admin = await signIn(server, administrator.email, administrator.password);
  await putDocument(server, `nhl/${DAY}`, { date: DAY, games: [game(FIRST), game(SECOND)] });
  await putDocument(server, 'challenge/5', { name: 'Two Games', sport: 'nhl', disabled: false, games: [String(FIRST), String(SECOND)], start: timestampValueFromMillis(START) });
  // Ann and Bob bid on both games; Cid's place in the second game's team was lost but his bid is stored; Dee bid on the first only, from no device.
  await putDocument(server, `team/${FIRST}`, openTeam(['ann', 'bob', 'cid', 'dee']));
  await putDocument(server, `team/${SECOND}`, openTeam(['ann', 'bob']));
  await putDocument(server, `bid/${FIRST}`, { ann: GRID, bob: GRID, cid: GRID, dee: GRID });
  await putDocument(server, `bid/${SECOND}`, { ann: GRID, bob: GRID, cid: GRID });
  for (const [uid, name, tokens] of [['ann', 'Ann', { ios: 'token-ann' }], ['bob', 'Bob', { ios: 'token-bob-ios', android: 'token-bob-android' }], ['cid', 'Cid', { android: 'token-cid' }], ['dee', 'Dee', {}]] as const) {
    // Cid's record lacks the second game just as the team does, so both halves of the lost place
    // have to be recovered. Dee lacks it because no bid was made there.
    await putDocument(server, `user/${uid}`, { name, tokens, games: { [String(FIRST)]: '0', ...(uid === 'cid' || uid === 'dee' ? {} : { [String(SECOND)]: '0' }) } });
  }
});

afterAll(async () => {
  if (admin) await closePlayer(admin);
  await browser?.close();
  await server?.stop();
});

/**
 * Reduces each push to token, title and link. A push without a link gives null, so the expected
 * lists can state its absence.
 */
const pushes = async () => (await readPushOutbox(pushOutboxFolder(server.dataDir))).map((push) => [push.token, push.title, push.data.gotoUrl ?? null]);
/**
 * A dismissed alert can stay in the page with the overlay-hidden class, and two can be open at
 * once, so the last one not hidden counts as shown.
 */
const shownAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();
const alertText = async (page: Page) => (await shownAlert(page).locator('.alert-message').innerText()).trim();

async function answer(page: Page, button: 'OK' | 'Cancel'): Promise<void> {
  // The next alert may open while this one is still leaving, so only this one is waited for.
  const alert = await shownAlert(page).elementHandle();
  await shownAlert(page).locator('button', { hasText: button }).click();
  await alert!.waitForElementState('hidden');
}

describe('the console reminders of missing and excluded bids', () => {
  it('recovers a lost place, reminds the missing players on each device, reports once, and notifies nobody on cancel', async () => {
    await withPage(browser, { origin: server.url, visitor: admin }, async (page) => {
      await open(page, '/admin/nhl/5', 'app-admin');
      const console = shownPage(page, 'app-admin');
      await console.getByRole('button', { name: 'Missing Bids Alert' }).click();

      // Dee is missing too but has no token, so the question names Dee with a remark.
      await expect.poll(() => alertText(page)).toBe('Missing Bids reminder is being sent to:\nCid (cid)\nDee (dee) - Missing Tokens\nWould you like to proceed?');
      // The recovery ran before the question: Cid is back in the open team of the second game, with its index.
      expect((await stored(server, `team/${SECOND}`))!['0']).toMatchObject({ users: ['ann', 'bob', 'cid'] });
      expect(((await stored(server, 'user/cid'))!['games'] as Record<string, string>)[String(SECOND)]).toBe('0');
      await answer(page, 'OK');

      await expect.poll(() => alertText(page)).toBe(`user cid game ${SECOND} reference recovered`);
      // Two players were reminded but one push was sent: Cid has one device and Dee has none.
      expect(await pushes()).toEqual([['token-cid', 'Missing Bids', '/nhl/5']]);
      await answer(page, 'OK');

      // Three now bid on every game, fewer than a team of five: all three would be cut off.
      await console.getByRole('button', { name: 'Excluded Bids Alert' }).click();
      await expect.poll(() => alertText(page)).toBe('The following users will receive Bids Excluded notification:\nAnn\nBob\nCid\n\nWould you like to proceed?');
      await answer(page, 'Cancel');
      // The count is still the single push of the Missing Bids reminder, so Cancel sent nothing.
      expect(await pushes()).toHaveLength(1);

      await console.getByRole('button', { name: 'Excluded Bids Alert' }).click();
      await expect.poll(() => alertText(page)).toContain('Ann\nBob\nCid');
      await answer(page, 'OK');
      // The slice drops Cid's earlier reminder, and sorting makes the order of sending irrelevant.
      // Ann and Cid get one push each and Bob one for each of two devices: 1 + 2 + 1 = 4.
      await expect.poll(async () => (await pushes()).slice(1).sort()).toEqual([
        ['token-ann', 'Excluded From Challenge', null],
        ['token-bob-android', 'Excluded From Challenge', null],
        ['token-bob-ios', 'Excluded From Challenge', null],
        ['token-cid', 'Excluded From Challenge', null],
      ]);
    });
  });

  it('says which pushes were not sent when the server cannot be reached', async () => {
    await withPage(browser, { origin: server.url, visitor: admin }, async (page) => {
      await open(page, '/admin/nhl/5', 'app-admin');
      // Only the push call is cut off. The page still loads its data from the server, so the
      // question comes up as usual and the failure falls after OK.
      await page.route('**/functions/sendNativeNotification', (route) => route.abort('connectionrefused'));
      await shownPage(page, 'app-admin').getByRole('button', { name: 'Excluded Bids Alert' }).click();
      await expect.poll(() => alertText(page)).toContain('Ann\nBob\nCid');
      await answer(page, 'OK');
      const unreachable = 'The server could not be reached. Check the connection and try again.';
      await expect.poll(() => alertText(page)).toMatch(/^4 of 4 pushes were not sent:\n/);
      // The first line is the summary and is dropped. The others stand for one push each, so Bob
      // appears twice, which makes up the 4 of 4.
      expect((await alertText(page)).split('\n').slice(1).sort()).toEqual([`Ann: ${unreachable}`, `Bob: ${unreachable}`, `Bob: ${unreachable}`, `Cid: ${unreachable}`]);
    });
  });
});
