/*
 * Sends a broadcast from the console to two chosen players, checks the stored notification, then
 * opens each player's inbox to see it arrive. One server serves both the console and the players'
 * app, so all three accounts work on the same data.
 */
import { doc, getDoc } from '@orvenna/sdk';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestServer } from '../server/test/harness';
import { createAdministrator, startAppServer } from './support/app-server';
import { launchChromium } from './support/browser';
import { open, shownPage, withPage } from './support/pages';
import { closePlayer, newPlayer, signIn, type Player } from './support/session';

let server: TestServer;
let browser: Browser;
let admin: Player;
let ann: Player;
let bob: Player;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchChromium()]);
  const administrator = await createAdministrator(server);
  admin = await signIn(server, administrator.email, administrator.password);
  // The players must exist before the console searches for them by name.
  [ann, bob] = await Promise.all([newPlayer(server), newPlayer(server)]);
});

afterAll(async () => {
  // filter(Boolean) skips accounts that were never created because beforeAll failed on the way.
  await Promise.all([admin, ann, bob].filter(Boolean).map(closePlayer));
  await browser?.close();
  await server?.stop();
});

const nameOf = async (player: Player) => (await getDoc(doc(player.app.db, 'user', player.uid))).data()!['name'] as string;

/**
 * Returns every stored notification. The test takes the first as its own, which holds as long as
 * nothing else on this server has written one.
 */
async function broadcasts() {
  return (await server.server.store.candidates({ collection: 'notification', filters: [], orderBy: [] })).map((entry) => entry.data);
}

/**
 * Finds a player by name and adds them as a receiver. It waits until the player is listed, so that
 * the next search cannot replace the result before the click has taken effect.
 */
async function choosePlayer(page: Page, name: string): Promise<void> {
  const tab = shownPage(page, 'app-admin').locator('app-admin-notifications');
  await tab.locator('ion-searchbar input').fill(name);
  await tab.locator('.search-result', { hasText: name }).getByRole('button', { name: 'add' }).click();
  await tab.locator('.receiver', { hasText: name }).waitFor();
}

describe('the console notifications tab', () => {
  it('sends a broadcast to two chosen players, dated by the server, and it reaches both inboxes', async () => {
    // Taken before the console opens, as the lower limit for the stored creation time.
    const before = Date.now();
    await withPage(browser, { origin: server.url, visitor: admin }, async (page) => {
      await open(page, '/admin/notifications', 'app-admin');
      const tab = shownPage(page, 'app-admin').locator('app-admin-notifications');
      await tab.locator('ion-segment-button[value="new"]').click();
      await tab.getByRole('textbox', { name: 'Notification title' }).fill('Season opener');
      await tab.getByRole('textbox', { name: 'Notification text' }).fill('Bids open tonight');
      await tab.locator('ion-segment-button[value="users"]').click();
      await choosePlayer(page, await nameOf(ann));
      await choosePlayer(page, await nameOf(bob));
      await tab.getByRole('button', { name: 'Send Notification' }).click();
      // The page is left only once the console lists the broadcast, so the store can then be read
      // without polling.
      await tab.locator('.broadcast', { hasText: 'Season opener' }).waitFor();
    });
    const [sent] = await broadcasts();
    expect(sent).toMatchObject({ title: 'Season opener', text: 'Bids open tonight', platforms: [], scheduling: 'Now', admin: true });
    // Both lists are sorted, so the order in which the receivers were stored does not matter.
    expect([...(sent!['receivers'] as string[])].sort()).toEqual([ann.uid, bob.uid].sort());
    // Written as the server's time at sending, after the console had opened.
    const [seconds] = Object.values(sent!['created'] as Record<string, [number, number]>)[0]!;
    // Only whole seconds are compared, so the limit is rounded down too. With before at 5,900 ms,
    // a broadcast stored in the same second gives 5,000 ms and would fail against the unrounded
    // value.
    expect(seconds * 1000).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);

    // The broadcast was stored with an empty platforms list and must still show up in a browser,
    // so an empty list does not shut the web out.
    for (const player of [ann, bob]) {
      await withPage(browser, { origin: server.url, visitor: player }, async (page) => {
        await page.goto('/chat');
        await page.locator('app-chat ion-item-sliding.notification-row', { hasText: 'Season opener' }).waitFor();
      });
    }
  });
});
