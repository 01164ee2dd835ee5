/*
 * Checks the home, leaderboard, history, tutorial and information pages in a real browser against
 * a running app server. A test usually writes the documents it needs, opens a page through
 * withPage as a signed-in account or as no one, and compares the text on screen, or the address
 * reached, with expected values; some also read the stored record back. Server, browser and
 * database are shared by all tests, and info/app and info/tutorial are single documents that
 * several of them rewrite, so the tests cannot run at the same time.
 */
import { autoId, inviteId, timestampValueFromMillis, type WireData } from '@orvenna/core';
import { doc, setDoc } from '@orvenna/sdk';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestServer } from '../server/test/harness';
import { createAdministrator, startAppServer } from './support/app-server';
import { launchChromium } from './support/browser';
import { open, pathname, shownPage, stored, withPage } from './support/pages';
import { putDocument } from '../server/test/functions/call';
import { newAccount, OpenSessions, signIn, type Player } from './support/session';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

let server: TestServer;
let browser: Browser;
let admin: Player;
/**
 * Collects signed-in accounts so that afterAll can close them together. An account a test signs in
 * directly has to be handed to keep.
 */
const sessions = new OpenSessions();

beforeAll(async () => {
  // Server and browser do not depend on each other and start together; creating the administrator
  // needs the server and so comes after.
  [server, browser] = await Promise.all([startAppServer(), launchChromium()]);
  const administrator = await createAdministrator(server);
  // This connection stays open through the whole file: the home tests write info/app through it
  // while a page is watching.
  admin = await signIn(server, administrator.email, administrator.password);
  await setDoc(doc(admin.app.db, 'user', admin.uid), { name: 'Boss', publicName: 'BOS', keywords: 'boss bos' });
  sessions.keep(admin);
});

afterAll(async () => {
  // Sessions go first, while the server they are connected to is still running.
  await sessions.closeAll();
  await browser?.close();
  await server?.stop();
});

function player(): Promise<Player> {
  return sessions.newPlayer(server);
}

async function account(displayName: string | null): Promise<Player> {
  // The new account has no user record yet, which leaves its creation to the home page. With null
  // it has no display name either.
  const created = await newAccount(server, displayName);
  sessions.keep(created);
  return created;
}

/**
 * Start times go into seeded documents as timestamp values, not as plain milliseconds.
 */
const at = (milliseconds: number) => timestampValueFromMillis(milliseconds);
/**
 * innerText waits for the alert to appear, so callers need no wait of their own.
 */
const alertText = (page: Page) => page.locator('ion-alert .alert-message').innerText();

describe('home', () => {
  it("creates a new player's record once, from the display name, then adds its creation time", async () => {
    const dave = await account('Dave Smith');
    await withPage(browser, { origin: server.url, visitor: dave }, async (page) => {
      await open(page, '/home', 'app-home');
      // The creation time is added after the record itself, so once it is there both writes are
      // done and the record can be compared.
      await expect.poll(async () => (await stored(server, `user/${dave.uid}`))?.['creationTime']).toBeDefined();
      const record = (await stored(server, `user/${dave.uid}`))!;
      // The public name is the first three letters of the display name, and the keywords are both
      // names in lower case: 'Dave Smith' gives 'Dav' and 'dave smith dav'.
      expect(record).toMatchObject({ name: 'Dave Smith', publicName: 'Dav', keywords: 'dave smith dav', balance: 10, email: dave.email });
      expect(record['color']).toMatch(/^#[0-9a-f]{6}$/);
      expect(record).not.toHaveProperty('stats');
      // The tokens are taken out before the comparison because they may change between the two
      // visits.
      const { tokens: _tokens, ...created } = record;

      // Another visit finds the record complete and writes nothing.
      await page.reload();
      await shownPage(page, 'app-home').waitFor({ state: 'visible' });
      // The message carries this player's id, so seeing it shows that the reloaded page has
      // received data written after its start. That is the signal to read the record again,
      // without a fixed pause.
      await setDoc(doc(admin.app.db, 'info', 'app'), { homeMessage: `Visit of ${dave.uid}` });
      await shownPage(page, 'app-home').locator('.home-message', { hasText: dave.uid.toUpperCase() }).waitFor();
      // Only the push registration of the sign-in writes again (its token); the record stays as it was created.
      const { tokens: _again, ...after } = (await stored(server, `user/${dave.uid}`))!;
      expect(after).toEqual(created);
    });
  });

  it("never overwrites the record that sign-up writes while the page is opening", async () => {
    // Three accounts race at once, which gives the two writers three chances to meet in a
    // different order.
    const names = ['Ann Racer', 'Bob Racer', 'Cid Racer'];
    const racers = await Promise.all(names.map((name) => account(name)));
    await Promise.all(
      racers.map((racer, index) =>
        withPage(browser, { origin: server.url, visitor: racer }, async (page) => {
          // This record differs from what the home page would make: the public name is 'ANN'
          // instead of 'Ann', and there are stats. If the page replaced it, the comparison would
          // show it.
          const signUpRecord = { name: names[index]!, publicName: names[index]!.slice(0, 3).toUpperCase(), balance: 10, stats: { gamesWon: 0 } };
          // Sign-up's own write lands while the home page reads and bootstraps the same record.
          await Promise.all([open(page, '/home', 'app-home'), setDoc(doc(racer.app.db, 'user', racer.uid), signUpRecord)]);
          // Waiting for the creation time makes sure that the page's own write has landed before
          // the outcome is judged.
          await expect.poll(async () => (await stored(server, `user/${racer.uid}`))?.['creationTime']).toBeDefined();
          // toMatchObject accepts further fields, so the added creation time does not count as a
          // difference.
          expect(await stored(server, `user/${racer.uid}`)).toMatchObject(signUpRecord);
        }),
      ),
    );
  });

  it('writes no record for an account that has no display name yet', async () => {
    const nameless = await account(null);
    await withPage(browser, { origin: server.url, visitor: nameless }, async (page) => {
      await open(page, '/home', 'app-home');
      // That nothing was written can be judged only after the page has had its chance. The message
      // with the account's id marks that moment.
      await setDoc(doc(admin.app.db, 'info', 'app'), { homeMessage: `Nameless ${nameless.uid}` });
      await shownPage(page, 'app-home').locator('.home-message', { hasText: nameless.uid.toUpperCase() }).waitFor();
      expect(await stored(server, `user/${nameless.uid}`)).toBeNull();
    });
  });

  it('sends a visitor who is not signed in to the login page', async () => {
    await withPage(browser, { origin: server.url, visitor: null }, async (page) => {
      await page.goto(`${server.url}/home`);
      await page.waitForURL((url) => url.pathname === '/login');
    });
  });

  it("asks for an update when info/app names a newer build, and takes its heading", async () => {
    const viewer = await player();
    // Both fields are written so that nothing an earlier test left in them can show. A build
    // without digits asks for no update.
    await setDoc(doc(admin.app.db, 'info', 'app'), { build: 'no digits', homeMessage: '' });
    await withPage(browser, { origin: server.url, visitor: viewer }, async (page) => {
      await open(page, '/home', 'app-home');
      expect(await shownPage(page, 'app-home').locator('.home-message').innerText()).toBe('PICK YOUR SPORT');
      expect(await shownPage(page, 'app-home').locator('ion-button').allInnerTexts()).toEqual(['NHL', 'NFL', 'NBA', 'MLB', 'EPL']);
      // The app's build is 41.
      await setDoc(doc(admin.app.db, 'info', 'app'), { build: '42b', homeMessage: 'Tonight: hockey' });
      // The digits of '42b' count as 42, which is above 41. The page is already open, so both the
      // prompt and the new heading arrive without a reload.
      await page.locator('ion-popover.popover-update', { hasText: 'There is a new version of the app available.' }).waitFor();
      expect(await shownPage(page, 'app-home').locator('.home-message').innerText()).toBe('TONIGHT: HOCKEY');
      await page.keyboard.press('Escape');
      // The prompt has to be gone before the sport buttons beneath it can be tapped.
      await page.locator('ion-popover').waitFor({ state: 'detached' });

      // A sport that is not offered answers with an alert and stays on the page, while NFL further
      // down opens its own address.
      await shownPage(page, 'app-home').locator('ion-button', { hasText: 'MLB' }).click();
      expect(await alertText(page)).toBe('Not Available Yet.');
      await page.locator('ion-alert button').click();
      await shownPage(page, 'app-home').locator('ion-button', { hasText: 'NFL' }).click();
      await page.waitForURL((url) => url.pathname === '/nfl');
    });
  });

  it("works for the guest account, whose record is seeded", async () => {
    const guest = await signIn(server, server.settings.demoEmail, server.settings.demoPassword);
    sessions.keep(guest);
    await withPage(browser, { origin: server.url, visitor: guest }, async (page) => {
      await open(page, '/home', 'app-home');
      // Read once without polling, because this record exists before the page opens.
      expect(await stored(server, `user/${guest.uid}`)).toMatchObject({ name: 'Guest', keywords: 'guest gue' });
      expect(pathname(page)).toBe('/home');
    });
  });
});

describe('leaderboard', () => {
  it('ranks by games won, by sport on a tab, with prize totals, and recalculates for administrators', async () => {
    // The viewer wins nothing and gets no row. The same holds for accounts of earlier tests, which
    // is why exactly three rows can be expected below.
    const [ann, bob, dan, viewer] = [await player(), await player(), await player(), await player()];
    const now = Date.now();
    await putDocument(server, 'challenge/901', { name: 'Past', sport: 'nhl', start: at(now - 2 * DAY), disabled: false, games: ['lb-1'] });
    // The one team document that names Dan as a winner; together with the 'nhl' of challenge 901
    // it is what the recalculation at the end has to arrive at.
    await putDocument(server, 'team/lb-1', { '0': { id: 0, users: [dan.uid], winners: [dan.uid], locked: true, bid_amount: 10, max_users: 8 } });
    // The stored record is spread in first, so that the name the table shows survives the write;
    // `extra` then replaces whole fields such as stats.
    const stats = async (who: Player, extra: WireData) => putDocument(server, `user/${who.uid}`, { ...(await stored(server, `user/${who.uid}`)), ...extra });
    // Dan's stored count is wrong: the recalculation from the team documents gives 1 game won.
    await stats(dan, { games: { 'lb-1': '0' }, stats: { gamesWon: 50, gamesWonBySport: { nhl: 50 } } });
    // Ann's prizes are 33 + 50 = 83 for NHL and 200 for NBA, 283 together.
    await stats(ann, {
      stats: { gamesWon: 10, gamesWonBySport: { nhl: 2, nba: 8 }, challengesWon: 1, challengesPrizesBySport: { nhl: { '1': 33, '2': 50 }, nba: { '3': 200 } } },
    });
    // Bob trails Ann overall, 9 to 10, but leads her in NHL, 5 to 2, so the order has to change
    // with the tab.
    await stats(bob, { stats: { gamesWon: 9, gamesWonBySport: { nhl: 5, nfl: 4 } } });

    const rows = (page: Page) =>
      shownPage(page, 'app-leaderboard')
        .locator('tr.leader')
        .evaluateAll((trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td'), (td) => (td as HTMLElement).innerText.trim())));
    // The player cell holds the name, then the trophy of challenges won.
    const names = async (page: Page) => (await rows(page)).map((row) => row[1]!.split(/\s/)[0]);
    const tab = (page: Page, name: string) => shownPage(page, 'app-leaderboard').locator('.sport-tabs ion-button', { hasText: name }).click();

    await withPage(browser, { origin: server.url, visitor: viewer }, async (page) => {
      await open(page, '/leaderboard', 'app-leaderboard');
      // Cells 0, 2 and 3 are rank, games won and prize total; a player without prizes shows a
      // dash. Polling covers the time until the records have loaded.
      await expect.poll(async () => (await rows(page)).map((row) => [row[0], row[2], row[3]])).toEqual([
        ['1', '50', '-'],
        ['2', '10', '$283'],
        ['3', '9', '-'],
      ]);
      const name = async (who: Player) => (await stored(server, `user/${who.uid}`))!['name'];
      expect(await names(page)).toEqual([await name(dan), await name(ann), await name(bob)]);
      // This visitor is no administrator; the button appears further down, where one signs in.
      expect(await shownPage(page, 'app-leaderboard').locator('ion-button.recalculate').count()).toBe(0);

      // Bob now stands above Ann, and her prize counts the NHL part alone.
      await tab(page, 'NHL');
      expect((await rows(page)).map((row) => [row[2], row[3]])).toEqual([['50', '-'], ['5', '-'], ['2', '$83']]);
      // Only Ann has NBA wins. She is ranked 1 here though second overall, so ranks are counted
      // anew for each tab.
      await tab(page, 'NBA');
      expect((await rows(page)).map((row) => [row[0], row[2], row[3]])).toEqual([['1', '8', '$200']]);
      await tab(page, 'NFL');
      expect((await rows(page)).map((row) => row[2])).toEqual(['4']);

      await shownPage(page, 'app-leaderboard').locator('ion-segment-button[value="friends"]').click();
      await shownPage(page, 'app-leaderboard').locator('.no-friends', { hasText: 'You have no Friends.' }).waitFor();
      expect(await rows(page)).toEqual([]);
    });

    // The page gets a sign-in of its own, apart from the connection in `admin` that the tests
    // write through.
    const boss = await signIn(server, admin.email, admin.password);
    sessions.keep(boss);
    await withPage(browser, { origin: server.url, visitor: boss }, async (page) => {
      await open(page, '/leaderboard', 'app-leaderboard');
      const recalculate = shownPage(page, 'app-leaderboard').locator('ion-button.recalculate');
      await recalculate.waitFor();
      // Seeing the wrong 50 first makes the later 1 a real change and not a value that was there
      // from the start.
      await expect.poll(async () => (await rows(page))[0]?.[2]).toBe('50');
      await recalculate.click();
      expect(await alertText(page)).toBe('Users stats will be updated in background, keep the app open on any page');
      await page.locator('ion-alert button').click();
      // The first listed player is recalculated at once, by the server; the row keeps its place with the new count.
      await expect.poll(async () => (await rows(page))[0]?.[2], { timeout: 15000 }).toBe('1');
      // One team document lists Dan as a winner, so both the total and the NHL count come down
      // from 50 to 1 in the stored record as well.
      expect(await stored(server, `user/${dan.uid}`)).toMatchObject({ stats: { gamesWon: 1, gamesWonBySport: { nhl: 1 } } });
    });
  });
});

describe('history', () => {
  it("lists the started challenges and the player's recent private games, newest first, by sport", async () => {
    const ann = await player();
    const now = Date.now();
    // Each entry stands for one rule: 801 has started, 802 names no sport, 803 lies in the future
    // and 804 is disabled.
    const challenges: [string, WireData][] = [
      ['801', { name: 'An hour ago', text: '$100 Prize!', sport: 'nfl', start: at(now - HOUR), disabled: false }],
      ['802', { name: 'Last week', text: '$50 Prize!', start: at(now - 7 * DAY), disabled: false }],
      ['803', { name: 'Tomorrow', text: '$10 Prize!', sport: 'nfl', start: at(now + DAY), disabled: false }],
      ['804', { name: 'Disabled', text: '$10 Prize!', sport: 'nfl', start: at(now - HOUR), disabled: true }],
    ];
    for (const [id, data] of challenges) await putDocument(server, `challenge/${id}`, data);
    // Builds a private game with Ann as its sole player. `extra` is spread last, so it can add
    // fields such as bids or replace a default.
    const game = (name: string, start: number, extra: WireData = {}) => ({
      name,
      text: '$5',
      amount: '5',
      sport: 'nfl',
      start: at(start),
      games: ['401'],
      admins: [ann.uid],
      users: [ann.uid],
      winners: [],
      ...extra,
    });
    // The id is built from the same moment as the game's start, two hours ago, so the two agree.
    const played = inviteId(new Date(now - 2 * HOUR).toISOString(), autoId());
    const fresh = inviteId(new Date(now - 3 * HOUR).toISOString(), autoId());
    // Ann has a grid on game 401 here, while the next record has none. That difference decides
    // which address each entry opens.
    await putDocument(server, `invite/${played}`, game('Played one', now - 2 * HOUR, { bids: { '401': { [ann.uid]: { '0': [10, 0, 0, 0, 0, 0, 0] } } } }));
    await putDocument(server, `invite/${fresh}`, game('Fresh one', now - 3 * HOUR));
    // Eight days back is too old for a private game to be listed.
    await putDocument(server, `invite/${inviteId(new Date(now - 8 * DAY).toISOString(), autoId())}`, game('Too old', now - 8 * DAY));

    // Gives the first line of each entry's text and its colour; the prize text on later lines is
    // left out.
    const entries = (page: Page) => shownPage(page, 'app-history').locator('.history-entry').evaluateAll((buttons) =>
      buttons.map((button) => [(button as HTMLElement).innerText.split('\n')[0]!.trim(), button.getAttribute('color')]),
    );
    await withPage(browser, { origin: server.url, visitor: ann }, async (page) => {
      await open(page, '/history', 'app-history');
      // arrayContaining tolerates other entries, since challenges written by other tests, such as
      // 'Past' of the leaderboard, can be listed too.
      await expect.poll(() => entries(page)).toEqual(
        expect.arrayContaining([['AN HOUR AGO', 'danger'], ['LAST WEEK', 'medium'], ['PLAYED ONE', 'danger'], ['FRESH ONE', 'danger']]),
      );
      const all = (await entries(page)).map(([name]) => name);
      expect(all).not.toContain('TOMORROW');
      expect(all).not.toContain('DISABLED');
      expect(all).not.toContain('TOO OLD');
      // Order is compared within the challenges and within the private games, not between the two
      // groups.
      expect(all.indexOf('AN HOUR AGO')).toBeLessThan(all.indexOf('LAST WEEK'));
      expect(all.indexOf('PLAYED ONE')).toBeLessThan(all.indexOf('FRESH ONE'));

      await shownPage(page, 'app-history').locator('.sport-tabs ion-button', { hasText: 'NHL' }).click();
      const nhl = (await entries(page)).map(([name]) => name);
      // Challenge 802 has no sport and counts as NHL, which the address /nhl/802 below confirms.
      expect(nhl).toContain('LAST WEEK');
      expect(nhl).not.toContain('AN HOUR AGO');
      expect(nhl).not.toContain('PLAYED ONE');
      await shownPage(page, 'app-history').locator('.history-entry', { hasText: 'LAST WEEK' }).click();
      await page.waitForURL((url) => url.pathname === '/nhl/802');
      await page.goBack();
      await shownPage(page, 'app-history').waitFor({ state: 'visible' });

      await shownPage(page, 'app-history').locator('.sport-tabs ion-button', { hasText: 'NFL' }).click();
      await shownPage(page, 'app-history').locator('.history-entry', { hasText: 'PLAYED ONE' }).click();
      // With a grid placed, the entry opens the view address; the game without one opens the
      // placing address under /detail.
      await page.waitForURL((url) => url.pathname === `/bid/0/401/invite/${played}`);
      await page.goBack();
      await shownPage(page, 'app-history').locator('.history-entry', { hasText: 'FRESH ONE' }).click();
      await page.waitForURL((url) => url.pathname === `/detail/0/401/invite/${fresh}`);
    });
  });
});

describe('tutorial', () => {
  // Durations are in seconds, so each picture would stay for ten minutes and the tests that use
  // these slides move by the buttons alone.
  const slides = { slide1: { src: '/pictures/one.png', duration: 600 }, slide2: { src: '/pictures/two.png', duration: 600 }, slide3: { src: '/pictures/three.png', duration: 600 } };

  /** The pictures never arrive: their requests are held until the page is gone. */
  async function holdPictures(page: Page): Promise<void> {
    // A handler that neither answers, continues nor aborts a request leaves it pending. The
    // picture elements exist, but loading neither succeeds nor fails.
    await page.route('**/pictures/**', () => undefined);
  }

  it('leaves by "Skip" before the pictures arrive', async () => {
    await putDocument(server, 'info/tutorial', slides);
    await withPage(browser, { origin: server.url, visitor: null }, async (page) => {
      await holdPictures(page);
      await open(page, '/tutorial', 'app-tutorial');
      // 'attached' asks only that the element exists; a picture that has not loaded may have no
      // visible size.
      await shownPage(page, 'app-tutorial').locator('img.tutorial-picture').first().waitFor({ state: 'attached' });
      await shownPage(page, 'app-tutorial').locator('ion-button.skip', { hasText: 'Skip' }).click();
      await page.waitForURL((url) => url.pathname === '/login');
    });
  });

  // One second per picture keeps the run short while leaving the loop below time to see each of
  // them.
  it.each<[string, WireData, string[]]>([
    ['two pictures', { slide1: { src: '/pictures/one.png', duration: 1 }, slide2: { src: '/pictures/two.png', duration: 1 } }, ['/pictures/one.png', '/pictures/two.png']],
    ['a single picture', { slide1: { src: '/pictures/one.png', duration: 1 } }, ['/pictures/one.png']],
  ])('plays %s, each for its seconds, then opens the login page', async (_case, pictures, shown) => {
    await putDocument(server, 'info/tutorial', pictures);
    await withPage(browser, { origin: server.url, visitor: null }, async (page) => {
      await holdPictures(page);
      await open(page, '/tutorial', 'app-tutorial');
      // A Set keeps the order of first insertion, so the final comparison checks the order of the
      // pictures too, though not whether one came back.
      const seen = new Set<string>();
      const active = shownPage(page, 'app-tutorial').locator('.swiper-slide-active img.tutorial-picture');
      while (pathname(page) !== '/login') {
        // The slide can vanish between the check of the address and this read, when the login page
        // opens. The short limit and the null let the loop look at the address again instead of
        // failing.
        const src = await active.getAttribute('src', { timeout: 500 }).catch(() => null);
        if (src) seen.add(src);
      }
      expect([...seen]).toEqual(shown);
    });
  });

  it('moves by its arrows to the last picture, where the first-start tutorial leads to the login page', async () => {
    await putDocument(server, 'info/tutorial', slides);
    await withPage(browser, { origin: server.url, visitor: null }, async (page) => {
      await holdPictures(page);
      await open(page, '/tutorial', 'app-tutorial');
      const tutorial = shownPage(page, 'app-tutorial');
      // Polled by the tests because the active slide changes some time after an arrow is pressed.
      const picture = () => tutorial.locator('.swiper-slide-active img.tutorial-picture').getAttribute('src');
      await expect.poll(picture).toBe('/pictures/one.png');
      expect(await tutorial.locator('ion-button.previous').count()).toBe(0);
      // The selector leaves out the arrow to the login page, so a press here cannot leave the
      // tutorial by mistake.
      await tutorial.locator('ion-button.next:not(.to-login)').click();
      await expect.poll(picture).toBe('/pictures/two.png');
      await tutorial.locator('ion-button.next:not(.to-login)').click();
      await expect.poll(picture).toBe('/pictures/three.png');
      // On the last picture the arrow to the login page is the way on; neither Skip nor Sign up is
      // offered to someone who is not signed in.
      expect(await tutorial.locator('ion-button.skip').count()).toBe(0);
      expect(await tutorial.locator('ion-button.sign-up').count()).toBe(0);
      await tutorial.locator('ion-button.to-login').click();
      await page.waitForURL((url) => url.pathname === '/login');
    });
  });

  it.each([
    ['the guest account', true],
    ['a player', false],
  ])('offers "Sign up" on the last how-to picture to %s: %s', async (_who, offered) => {
    await putDocument(server, 'info/tutorial', slides);
    // `offered` also picks the account: true signs in the guest and false makes a new player.
    const viewer = offered ? await signIn(server, server.settings.demoEmail, server.settings.demoPassword) : await player();
    sessions.keep(viewer);
    await withPage(browser, { origin: server.url, visitor: viewer }, async (page) => {
      await holdPictures(page);
      // /howto shows the same page element as /tutorial but, as checked below, without Skip and
      // without the arrow to the login page.
      await open(page, '/howto', 'app-tutorial');
      const tutorial = shownPage(page, 'app-tutorial');
      expect(await tutorial.locator('ion-button.skip').count()).toBe(0);
      await tutorial.locator('ion-button.next:not(.to-login)').click();
      // The arrow back is missing on the first picture, so its arrival shows that the second one
      // is reached before the next press.
      await tutorial.locator('ion-button.previous').waitFor();
      await tutorial.locator('ion-button.next:not(.to-login)').click();
      // The arrow forward goes away on the third and last picture. count() below does not wait, so
      // this has to come first.
      await tutorial.locator('ion-button.next:not(.to-login)').waitFor({ state: 'detached' });
      expect(await tutorial.locator('ion-button.to-login').count()).toBe(0);
      expect(await tutorial.locator('ion-button.sign-up').count()).toBe(offered ? 1 : 0);
    });
  });
});

describe('information pages', () => {
  it.each([
    ['/contact', 'app-contact', 'Contact Us'],
    ['/privacy', 'app-privacy', 'Privacy Policy'],
    ['/rules', 'app-rules', 'Playing the ORVENNA'],
  ])('%s reads without an account and its back button leads home', async (address, tag, heading) => {
    await withPage(browser, { origin: server.url, visitor: null }, async (page) => {
      await open(page, address, tag);
      expect(await shownPage(page, tag).locator('ion-list-header').first().innerText()).toBe(heading);
      await shownPage(page, tag).locator('ion-header ion-button[back]').click();
      // Without an account /home hands over to /login, and the wait may see either address.
      await page.waitForURL((url) => url.pathname === '/home' || url.pathname === '/login');
    });
  });

  it('shows the contact details as text and the privacy address as mail links', async () => {
    await withPage(browser, { origin: server.url, visitor: null }, async (page) => {
      await open(page, '/contact', 'app-contact');
      // The contact details must not turn into links, so the page may hold no anchor at all.
      expect(await shownPage(page, 'app-contact').locator('a').count()).toBe(0);
      await open(page, '/privacy', 'app-privacy');
      const links = await shownPage(page, 'app-privacy').locator('a').evaluateAll((anchors) => anchors.map((anchor) => anchor.getAttribute('href')));
      // The privacy page names the same address twice, and both have to be mail links, with no
      // other link on the page.
      expect(links).toEqual(['mailto:privacy@orvenna.app', 'mailto:privacy@orvenna.app']);
      expect(await shownPage(page, 'app-privacy').locator('h3').count()).toBe(9);
    });
  });
});
