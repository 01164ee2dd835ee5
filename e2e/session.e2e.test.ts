/*
 * Drives a real Chromium against an app server started for this run and checks what a signed-in
 * session does: the start-up redirects and push registration, logout, and the badges for unseen
 * messages. One server, one browser and one administrator account serve all tests, while the
 * players are made inside the tests that need them. A test usually opens a page through
 * `withPage`, acts on the page or through a player's own database connection, and then waits until
 * page and database agree. Signed-in sessions are gathered in `sessions`, so that the clean-up can
 * close them while the server still runs.
 */
import { Timestamp, addDoc, collection, doc, getDoc, httpsCallable, serverTimestamp, setDoc, updateDoc } from '@orvenna/sdk';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestServer } from '../server/test/harness';
import { createAdministrator, startAppServer } from './support/app-server';
import { launchChromium } from './support/browser';
import { open, pathname, shownPage, withPage as withOwnPage } from './support/pages';
import { OpenSessions, signIn, type Player } from './support/session';

let server: TestServer;
let browser: Browser;
let administrator: { email: string; password: string };
const sessions = new OpenSessions();

beforeAll(async () => {
  // Neither start needs the other, so they run side by side. Both variables are set only once both
  // have succeeded, which is why the clean-up treats either as possibly undefined.
  [server, browser] = await Promise.all([startAppServer(), launchChromium()]);
  administrator = await createAdministrator(server);
  const admin = await signIn(server, administrator.email, administrator.password);
  sessions.keep(admin);
  // This record has no `tokens` field; the administration test below waits for the app to add one.
  await setDoc(doc(admin.app.db, 'user', admin.uid), { name: 'Administrator', publicName: 'ADM' });
});

afterAll(async () => {
  await sessions.closeAll();
  await browser?.close();
  await server?.stop();
});

function player(): Promise<Player> {
  return sessions.newPlayer(server);
}

/** A browser of its own: a returning visitor signed in as `visitor`, or a first-time visitor with `visitor` null. */
function withPage(visitor: Player | null, run: (page: Page) => Promise<void>, returning = true): Promise<void> {
  return withOwnPage(browser, { origin: server.url, visitor, returning }, (page) => run(page));
}

describe('start-up with the authentication check', () => {
  it('takes a first-time visitor to the tutorial address, and leaves them on the next start', async () => {
    await withPage(
      null,
      async (page) => {
        // A plain `goto`, since the page that appears is not the one belonging to the address.
        await page.goto(`${server.url}/leaderboard`);
        await shownPage(page, 'app-tutorial').waitFor({ state: 'visible' });
        expect(pathname(page)).toBe('/tutorial');
        // A missing entry becomes null here, then an invalid date, and `toISOString` throws, so
        // the test fails. A stored text passes only if it is already in the full ISO form; a bare
        // calendar date would come back with a time part.
        const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tutorial') ?? 'null') as string | null);
        expect(new Date(stored ?? '').toISOString()).toBe(stored);
        await open(page, '/leaderboard', 'app-leaderboard');
        expect(pathname(page)).toBe('/leaderboard');
      },
      false,
    );
  });

  it('sends a player who is no administrator from an administration address to /home', async () => {
    const visitor = await player();
    await withPage(visitor, async (page) => {
      await page.goto(`${server.url}/admin/nba`);
      await shownPage(page, 'app-home').waitFor({ state: 'visible' });
      expect(pathname(page)).toBe('/home');
    });
  });

  it('lets the administrator stay on an administration address', async () => {
    const admin = await signIn(server, administrator.email, administrator.password);
    sessions.keep(admin);
    await withPage(admin, async (page) => {
      await open(page, '/admin/nba', 'app-nba');
      // The check has run once the browser is registered for push.
      await expect.poll(async () => ((await getDoc(doc(admin.app.db, 'user', admin.uid))).data()?.['tokens'] as object | undefined) ?? null).toEqual({ web: null });
      // Read only after the poll: before it, the address would look right even if a redirect were
      // still to come.
      expect(pathname(page)).toBe('/admin/nba');
    });
  });

  it('registers the browser at sign-in: without the permission "tokens.web" is null and the device entries stay', async () => {
    const visitor = await player();
    // Sets the whole map to a single device entry before the page starts. A registration that
    // replaced the map instead of adding `web` would lose `ios` and fail the poll.
    await updateDoc(doc(visitor.app.db, 'user', visitor.uid), 'tokens', { ios: 'phone-token' });
    await withPage(visitor, async (page) => {
      await open(page, '/home', 'app-home');
      await expect.poll(async () => (await getDoc(doc(visitor.app.db, 'user', visitor.uid))).data()?.['tokens']).toEqual({ ios: 'phone-token', web: null });
    });
  });

  it('serves the web push worker from the site root, where the browser accepts it as a service worker', async () => {
    const visitor = await player();
    await withPage(visitor, async (page) => {
      await open(page, '/home', 'app-home');
      // A worker's default scope is the folder of its script, so only a script at the root gets
      // the whole site; under `/assets/` it would cover just that folder.
      const scope = await page.evaluate(async () => (await navigator.serviceWorker.register('/push-worker.js')).scope);
      expect(scope).toBe(`${server.url}/`);
    });
  });
});

describe('logout', () => {
  it('signs out from the side menu and opens the login page afresh', async () => {
    const visitor = await player();
    await withPage(visitor, async (page) => {
      await open(page, '/home', 'app-home');
      await page.locator('app-tabs ion-tab-button[tab="menu"]').click();
      // The wait is set up before the click so that the event cannot be missed. In-app navigation
      // fires no `load`, so this also proves a full reload.
      await Promise.all([page.waitForEvent('load'), page.locator('ion-menu ion-item', { hasText: 'Logout' }).click()]);
      await shownPage(page, 'app-login').waitFor({ state: 'visible' });
      expect(pathname(page)).toBe('/login');
      // Only the mark of the finished tutorial may outlive a logout; any other key left behind
      // fails here.
      expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key !== 'tutorial'))).toEqual([]);
    });
  });
});

describe('MessageBox badge', () => {
  // Leaves out `status`, which makes the notification unseen: the test later drops the badge by
  // writing "seen" under the receiver's uid.
  function notificationFrom(sender: Player, receiver: Player) {
    return {
      title: 'Friend request',
      text: 'sent you an invitation to become a friend',
      platforms: ['ios', 'android', 'web'],
      start: serverTimestamp(),
      scheduling: 'Now',
      receivers: [receiver.uid],
      created: serverTimestamp(),
      sender: sender.uid,
      sendRequest: true,
      friendRequest: true,
    };
  }

  // Gives the menu badge first and the tab bar badge second, each null when there is no such
  // badge.
  async function badges(page: Page): Promise<[string | null, string | null]> {
    // One look that does not wait: a badge may go between a count and a read of its text.
    const text = async (selector: string) => (await page.locator(selector).allTextContents()).map((content) => content.trim())[0] ?? null;
    return [await text('ion-menu ion-badge'), await text('app-tabs ion-badge')];
  }

  it('counts an unseen notification and an unread conversation arriving while the page is open, and drops them once seen', async () => {
    const [reader, sender] = await Promise.all([player(), player()]);
    await withPage(reader, async (page) => {
      await open(page, '/home', 'app-home');
      expect(await badges(page)).toEqual([null, null]);

      const notification = await addDoc(collection(sender.app.db, 'notification'), notificationFrom(sender, reader));
      await expect.poll(() => badges(page)).toEqual(['1', '1']);

      // Two messages make one unread conversation; the chat panel beside a challenge never counts.
      const call = (caller: Player, name: string, data: object) => httpsCallable<object, { chatId: string }>(caller.app.functions, name)(data).then((answer) => answer.data);
      const { chatId } = await call(sender, 'openPrivateChat', { partner: reader.uid });
      for (const text of ['one', 'two']) await call(sender, 'sendChatMessage', { chatId, text });
      // Both players ask for the room of the same challenge before the sender writes in it.
      const room = await call(reader, 'getChatRoom', { challengeId: '7' });
      await call(sender, 'getChatRoom', { challengeId: '7' });
      await call(sender, 'sendChatMessage', { chatId: room.chatId, text: 'in the panel' });
      // One notification and one conversation make 2. Counting each message would give 3, and so
      // would counting the panel as a conversation.
      await expect.poll(() => badges(page)).toEqual(['2', '2']);

      // Only the reader's own key under `status` changes. The conversation is still unread, so the
      // badge falls from 2 to 1.
      await updateDoc(doc(reader.app.db, 'notification', notification.id), `status.${reader.uid}`, 'seen');
      await expect.poll(() => badges(page)).toEqual(['1', '1']);
      // Emptying `status` in the reader's own entry for the chat marks it read. At zero the badges
      // are gone altogether, hence null and not "0".
      await updateDoc(doc(reader.app.db, 'user', reader.uid, 'chat', chatId), 'status', []);
      await expect.poll(() => badges(page)).toEqual([null, null]);
    });
  });
});
