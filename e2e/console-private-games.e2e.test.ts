/*
 * Drives the console's private-game screen in Chromium against a server started for this run,
 * signed in as an administrator. Set-up stores two schedule days and one invite that Bob runs and
 * the administrator merely belongs to. The single test first opens Bob's invite, then creates,
 * renames and edits one of the administrator's own, and checks the edits in the server's store as
 * well as on the page. The order of its steps matters: opened game rows are looked up per day, so
 * one invite has to be closed before the next is opened.
 */
import { autoId, inviteId, timestampValueFromMillis, type WireData } from '@orvenna/core';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { putDocument } from '../server/test/functions/call';
import type { TestServer } from '../server/test/harness';
import { createAdministrator, startConsoleServer } from './support/app-server';
import { launchChromium } from './support/browser';
import { open, shownPage, withPage } from './support/pages';
import { closePlayer, newPlayer, signIn, type Player } from './support/session';

let server: TestServer;
let browser: Browser;
let admin: Player;
let bob: Player;
let bobsGame: string;

/**
 * Tomorrow as a UTC date: 86,400,000 ms is one day, and the first ten characters of the ISO string
 * are the date. A run at 2026-01-31T22:00Z gives 2026-02-01.
 */
const DAY = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
const EARLIER = new Date(Date.now() - 10 * 86_400_000).toISOString().slice(0, 10);
const status = { statusCode: '1', detailedState: 'Scheduled', abstractGameState: 'Preview' };
/**
 * The team ids are 1 and 2 in every game made here, so games differ by gamePk, names and date
 * alone.
 */
const game = (gamePk: number, away: string, home: string, date: string) => ({
  gamePk,
  gameDate: `${date}T23:00:00Z`,
  status,
  teams: { away: { team: { id: 1, name: away } }, home: { team: { id: 2, name: home } } },
});

/**
 * Filters on `admins`, not `users`, so an invite the player has merely joined does not count. That
 * is why the administrator has none here until the test creates one, despite being in Bob's. The
 * id is the second segment of a path such as `invite/<id>`.
 */
async function invitesOf(uid: string): Promise<{ id: string; data: WireData }[]> {
  const all = await server.server.store.candidates({ collection: 'invite', filters: [], orderBy: [] });
  return all.filter((entry) => (entry.data['admins'] as string[]).includes(uid)).map((entry) => ({ id: entry.path.split('/')[1]!, data: entry.data }));
}

beforeAll(async () => {
  [server, browser] = await Promise.all([startConsoleServer(), launchChromium()]);
  const administrator = await createAdministrator(server);
  // Signing in needs the administrator's account to exist already, while Bob's account depends on
  // nothing but the running server, so these two can go together.
  [admin, bob] = await Promise.all([signIn(server, administrator.email, administrator.password), newPlayer(server)]);
  await putDocument(server, `nhl/${EARLIER}`, { date: EARLIER, games: [game(2026020001, 'Ottawa Senators', 'Calgary Flames', EARLIER)] });
  await putDocument(server, `nhl/${DAY}`, { date: DAY, games: [game(2026020010, 'Boston Bruins', 'Toronto Maple Leafs', DAY), game(2026020011, 'Dallas Stars', 'Seattle Kraken', DAY)] });
  bobsGame = inviteId(`${DAY}T23:00:00Z`, autoId());
  await putDocument(server, `invite/${bobsGame}`, {
    name: '', text: '', amount: 10, start: timestampValueFromMillis(Date.parse(`${DAY}T23:00:00Z`)),
    games: ['2026020011'], admins: [bob.uid], users: [bob.uid, admin.uid], winners: [],
  });
});

afterAll(async () => {
  // If set-up failed early, some of these were never assigned; the filter and the optional calls
  // keep the clean-up from failing on top of that.
  await Promise.all([admin, bob].filter(Boolean).map(closePlayer));
  await browser?.close();
  await server?.stop();
});

describe("the console's private games", () => {
  it('creates a private game on a day, renames it, adds and takes out a game, and opens its management', async () => {
    await withPage(browser, { origin: server.url, visitor: admin }, async (page) => {
      await open(page, '/admin/invite', 'app-invite');
      const screen = shownPage(page, 'app-invite');
      const day = screen.locator(`ion-item-group.day[data-date="${DAY}"]`);
      await screen.locator(`ion-item-group.day[data-date="${EARLIER}"] .no-games`).waitFor();

      // Bob's game, of which the administrator is only a member: no renaming, no game to add.
      const bobs = day.locator(`ion-item.private-game[data-id="${bobsGame}"]`);
      await bobs.locator('.name', { hasText: 'Team: New Game' }).click();
      expect(await day.locator('input.name-field').count()).toBe(0);
      // Both stored games of the day are listed, although the invite holds just one of them. The
      // counts below do not wait, so this poll has to come first.
      await expect.poll(() => day.locator('ion-item.game-row').count()).toBe(2);
      expect(await day.locator('ion-item.game-row .game-add').count()).toBe(0);
      expect(await day.locator('ion-item.game-row[data-game="2026020011"] .game-added').count()).toBe(1);
      // A second click closes the rows again. The locators further down search the whole day, so
      // rows left open here would mix with those of the new game.
      await bobs.click();
      await expect.poll(() => day.locator('ion-item.game-row').count()).toBe(0);

      await day.getByRole('button', { name: 'add-event' }).click();
      await expect.poll(() => invitesOf(admin.uid)).toHaveLength(1);
      const [{ id, data }] = await invitesOf(admin.uid);
      // The id begins with the day's digits: 2026-02-01 becomes `20260201-`.
      expect(id.startsWith(`${DAY.replaceAll('-', '')}-`)).toBe(true);
      expect(data).toMatchObject({ name: 'New Game', text: '', amount: 10, games: [], admins: [admin.uid], users: [admin.uid], winners: [], start: timestampValueFromMillis(Date.parse(`${DAY}T16:00:00Z`)) });

      const mine = day.locator(`ion-item.private-game[data-id="${id}"]`);
      await mine.locator('.name').click();
      await mine.locator('input.name-field').fill('Hat Trick');
      await mine.locator('input.name-field').press('Enter');
      // Checks the stored name before the shown one, so a title changed in the page alone would
      // not pass.
      await expect.poll(async () => (await invitesOf(admin.uid))[0]!.data['name']).toBe('Hat Trick');
      await mine.locator('.name', { hasText: 'Team: Hat Trick' }).waitFor();

      await mine.click();
      await day.locator('ion-item.game-row[data-game="2026020010"] .game-add').click();
      await expect.poll(async () => (await invitesOf(admin.uid))[0]!.data['games']).toEqual(['2026020010']);
      await day.locator('ion-item.game-row[data-game="2026020010"] .game-added').click();
      await expect.poll(async () => (await invitesOf(admin.uid))[0]!.data['games']).toEqual([]);
      // Bob's invite still holds its one game, so adding and taking out touched the
      // administrator's invite alone.
      expect((await invitesOf(bob.uid))[0]!.data['games']).toEqual(['2026020011']);

      await mine.getByRole('button', { name: 'manage' }).click();
      await page.locator('app-popup-invite-manage ion-title', { hasText: 'Manage Private Game' }).waitFor();
    });
  });
});
