/*
 * Checks the frame around the app's pages in a real Chromium: which page an address opens, when
 * the tab bar shows and which tab it marks, the side menu, the back buttons, and what appears when
 * the start goes wrong. The set-up starts one server and browser and creates an administrator and
 * a player. `withPage` then signs in the wanted visitor, opens a page for them and hands the test
 * that page with the list of errors collected on it. The address table drives the route tests and
 * also tells the guest tests which page element to expect. Some tests open an address directly and
 * others move inside the running app, because history, tab marks and back buttons depend on how a
 * page was reached.
 */
import { doc, setDoc } from '@orvenna/sdk';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestServer } from '../server/test/harness';
import { createAdministrator, startAppServer } from './support/app-server';
import { launchChromium } from './support/browser';
import { open, pathname, shownPage, withPage as withOwnPage } from './support/pages';
import { newPlayer, OpenSessions, signIn, type Player } from './support/session';

let browser: Browser;
let server: TestServer;
let site: { origin: string };
let administrator: { email: string; password: string };
/**
 * Signed in once and shared by the tests that ask for a player; the administrator and the guest
 * get a new session for each page.
 */
let player: Player;
const sessions = new OpenSessions();

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchChromium()]);
  site = { origin: server.url };
  administrator = await createAdministrator(server);
  // The account has to exist before this sign-in. The session serves to write the administrator's
  // record; pages opened later sign in again.
  const admin = await signIn(server, administrator.email, administrator.password);
  await setDoc(doc(admin.app.db, 'user', admin.uid), { name: 'Administrator', publicName: 'ADM' });
  sessions.keep(admin);
  player = await newPlayer(server);
  sessions.keep(player);
});

afterAll(async () => {
  // Sessions go first, while the server they are connected to still runs. The optional calls below
  // let the clean-up finish when the set-up failed before assigning them.
  await sessions.closeAll();
  await browser?.close();
  await server?.stop();
});

/**
 * `withPage` tests only for 'player' and 'guest'; leaving the choice out gives the administrator.
 */
type Visitor = 'administrator' | 'player' | 'guest';

/**
 * A returning visitor's page (the first start is done) in a browser context of its own, signed in as the
 * administrator (with a session of its own, since the login page signs out) or as a player who is none.
 */
async function withPage(run: (page: Page, errors: string[]) => Promise<void>, options: { userAgent?: string; as?: Visitor } = {}) {
  // Guests sign in with the demo account from the server's settings, so all guest pages share one
  // account, though each has its own session.
  const visitor =
    options.as === 'player'
      ? player
      : options.as === 'guest'
        ? await signIn(server, server.settings.demoEmail, server.settings.demoPassword)
        : await signIn(server, administrator.email, administrator.password);
  // The shared player was already handed to `sessions` in the set-up; the other two kinds are new
  // here and would otherwise never be closed.
  if (visitor !== player) sessions.keep(visitor);
  // The error list is handed over before the test has done anything and fills while the page runs,
  // so tests read it last or poll it.
  await withOwnPage(browser, { origin: site.origin, visitor, userAgent: options.userAgent }, (page, reports) => run(page, reports.errors));
}

/**
 * Ionic keeps pages that were left in the DOM, so the button is looked up inside the shown page of
 * the given tag, not in the whole document.
 */
function backButton(page: Page, tag: string) {
  return shownPage(page, tag).locator('ion-header ion-buttons[slot="start"] ion-button');
}

/**
 * Looks once and does not wait, so call it after the page itself has appeared. It asks whether the
 * bar is in the DOM; a bar merely hidden by styles would count as shown.
 */
async function tabBarShown(page: Page): Promise<boolean> {
  return (await page.locator('app-tabs ion-tab-bar').count()) > 0;
}

// Every address of the route table with the page it opens and that page's header title.
const ROUTES: [address: string, tag: string, title: string | null][] = [
  ['/', 'app-home', null],
  ['/login', 'app-login', null],
  ['/signup', 'app-signup', null],
  ['/forgot', 'app-forgot', null],
  ['/home', 'app-home', null],
  ['/trivia', 'app-trivia', 'Speed Trivia'],
  ['/board', 'app-home', null],
  ['/detail/0/555/invite/x1', 'app-detail', 'Place Your Bids'],
  ['/detail/0/555/7', 'app-detail', 'Place Your Bids'],
  ['/bid/2/555/invite/x1', 'app-detail', 'Your Bids'],
  ['/bid/2/555/7', 'app-detail', 'Your Bids'],
  ['/detail/0/555', 'app-detail', 'Place Your Bids'],
  ['/bid/2/555', 'app-detail', 'Your Bids'],
  ['/profile', 'app-profile', 'Profile'],
  ['/profile/u1', 'app-profile', 'Profile'],
  ['/challenge', 'app-challenge', 'challenge'],
  ['/challenge/12', 'app-challenge', 'challenge'],
  ['/nhl', 'app-challenge', 'nhl'],
  ['/nhl/12', 'app-challenge', 'nhl'],
  ['/nfl', 'app-challenge', 'nfl'],
  ['/nfl/12', 'app-challenge', 'nfl'],
  ['/nba', 'app-challenge', 'nba'],
  ['/nba/12', 'app-challenge', 'nba'],
  ['/rules', 'app-rules', 'Rulebook'],
  ['/leaderboard', 'app-leaderboard', 'Leaderboard'],
  ['/history', 'app-history', 'History'],
  ['/admin/invite', 'app-invite', 'Private Game'],
  ['/admin/nhl', 'app-nhl', 'NHL Admin'],
  ['/admin/nfl', 'app-nfl', 'NFL Admin'],
  ['/admin/nba', 'app-nba', 'NBA Admin'],
  ['/admin/123', 'app-admin', 'Admin challenges'],
  ['/admin/quotes', 'app-admin', 'Admin quotes'],
  ['/admin/nhl/123', 'app-admin', 'Admin challenges'],
  ['/admin', 'app-admin', 'Admin challenges'],
  ['/challenges/add', 'app-admin-challenge-add', 'Add challenge'],
  ['/contact', 'app-contact', 'Contact'],
  ['/privacy', 'app-privacy', 'Privacy'],
  ['/edit-profile', 'app-edit-profile', 'Edit Profile'],
  ['/chat', 'app-chat', 'MessageBox'],
  ['/friends', 'app-friends', 'Friends'],
  ['/tutorial', 'app-tutorial', null],
  ['/howto', 'app-tutorial', null],
  ['/invite/nba', 'app-invite', 'Private Game'],
  ['/settings', 'app-settings', 'Alert Preferences'],
  ['/how-to-play', 'app-how-to', 'how to play'],
];

describe('route table', () => {
  // A null title skips the comparison of texts. The home page is such a case: its title is a
  // picture, which has a test of its own below.
  it.each(ROUTES)('%s opens %s', async (address, tag, title) => {
    await withPage(async (page, errors) => {
      await open(page, address, tag);
      if (title !== null) {
        expect((await shownPage(page, tag).locator('ion-title').innerText()).trim()).toBe(title);
      }
      // Checked last, so that errors raised while the page opened and drew its title are included.
      expect(errors).toEqual([]);
    });
  });

  // The guest account may store nothing: its pages neither try to store a push token nor report a refusal.
  it.each(['/home', '/leaderboard', '/profile', '/chat', '/settings'])('opens %s for the guest without an error', async (address) => {
    await withPage(
      async (page, errors) => {
        // The lookup finds an entry because each address listed above is also in the table;
        // '/chat', for instance, gives 'app-chat'. An address added to this test must be in the
        // table too.
        await open(page, address, ROUTES.find(([route]) => route === address)![1]);
        // A refused write would be reported only after the page is visible, so the test first lets
        // the network fall quiet.
        await page.waitForLoadState('networkidle');
        expect(errors).toEqual([]);
      },
      { as: 'guest' },
    );
  });

  it('shows the logo as the home page title', async () => {
    await withPage(async (page) => {
      await open(page, '/home', 'app-home');
      const logo = shownPage(page, 'app-home').locator('ion-title img');
      await logo.waitFor({ state: 'visible' });
      // An image that failed to load can still take up room, so visibility is not enough:
      // `naturalWidth` is above 0 only once the picture has been decoded. The 43 is the height as
      // laid out.
      expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth > 0 && img.height === 43)).toBe(true);
    });
  });

  it.each(['typed', 'followed'])('sends an unknown address, %s, to the home page', async (how) => {
    await withPage(async (page, errors) => {
      // A typed address goes through the server and a full start of the app; a followed one is met
      // by the router of the app already running. Both have to end on the home page.
      if (how === 'typed') {
        // A relative address, resolved against the base address of the browser context.
        await page.goto('/no/such-page?x=1');
      } else {
        await open(page, '/leaderboard', 'app-leaderboard');
        // `pushState` changes the address without telling anyone. The `popstate` event sent after
        // it is what makes the running app read the new address.
        await page.evaluate(() => {
          history.pushState({}, '', '/no-such-page');
          dispatchEvent(new PopStateEvent('popstate', { state: {} }));
        });
      }
      await shownPage(page, 'app-home').waitFor({ state: 'visible' });
      expect(pathname(page)).toBe('/home');
      expect(errors).toEqual([]);
    });
  });
});

describe('tab bar', () => {
  // The address decides, not the page: '/howto' and '/tutorial' open the same page, yet only the
  // first has the bar. The query counts as well, since '/login?next=home' shows the bar and
  // '/login' does not.
  const CASES: [address: string, tag: string, shown: boolean][] = [
    ['/', 'app-home', true],
    ['/home', 'app-home', true],
    ['/howto', 'app-tutorial', true],
    ['/leaderboard', 'app-leaderboard', true],
    ['/login?next=home', 'app-login', true],
    ['/login', 'app-login', false],
    ['/signup', 'app-signup', false],
    ['/forgot', 'app-forgot', false],
    ['/tutorial', 'app-tutorial', false],
    ['/detail/0/555/7', 'app-detail', false],
    ['/bid/2/555', 'app-detail', false],
    ['/admin', 'app-admin', false],
    ['/admin/nba', 'app-nba', false],
    ['/challenges/add', 'app-admin-challenge-add', true],
  ];

  it.each(CASES)('on %s is shown: %s', async (address, tag, shown) => {
    await withPage(async (page) => {
      await open(page, address, tag);
      expect(await tabBarShown(page)).toBe(shown);
    });
  });

  it('leads to its pages and marks the current one', async () => {
    await withPage(async (page) => {
      await open(page, '/home', 'app-home');
      // A locator searches anew on each use, so this one constant follows the mark from tab to
      // tab. Reading its attribute also fails if two tabs are marked at once.
      const selected = page.locator('app-tabs ion-tab-button.tab-selected');
      expect(await selected.getAttribute('tab')).toBe('home');
      await page.locator('app-tabs ion-tab-button[tab="challenges"]').click();
      await shownPage(page, 'app-challenge').waitFor();
      expect(new URL(page.url()).pathname).toBe('/nba');
      expect(await selected.getAttribute('tab')).toBe('challenges');
      await page.locator('app-tabs ion-tab-button[tab="messagebox"]').click();
      await shownPage(page, 'app-chat').waitFor();
      expect(await selected.getAttribute('tab')).toBe('messagebox');
      expect(await page.locator('app-tabs ion-badge').count()).toBe(0);
    });
  });

  // Marked before: the tab of the page the visitor came from.
  it.each([
    ['home', 'Leaderboard', 'app-leaderboard'],
    ['home', 'Profile', 'app-profile'],
    ['messagebox', 'HowTo', 'app-tutorial'],
    ['trivia', 'MessageBox', 'app-chat'],
  ])('from the %s tab, the menu entry %s marks only its own tab', async (tab, entry, tag) => {
    await withPage(async (page) => {
      await open(page, '/home', 'app-home');
      // Puts a mark on a known tab first, so that there is one for the menu entry to move or
      // remove.
      await page.locator(`app-tabs ion-tab-button[tab="${tab}"]`).click();
      await expect.poll(() => page.locator('app-tabs ion-tab-button.tab-selected').getAttribute('tab')).toBe(tab);
      await page.locator('app-tabs ion-tab-button[tab="menu"]').click();
      // A plain string would match any part of the label in any case. The anchored pattern wants
      // the entry to be the whole label, apart from spaces around it.
      await page.locator('ion-menu ion-item', { hasText: new RegExp(`^\\s*${entry}\\s*$`) }).click();
      await shownPage(page, tag).waitFor({ state: 'visible' });
      // `evaluateAll` gives an empty list when nothing is marked, where reading an attribute would
      // wait for a match until it times out.
      const marked = await page.locator('app-tabs ion-tab-button.tab-selected').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('tab')));
      // Of the four entries only MessageBox has a tab of its own. The others must leave no tab
      // marked, neither the earlier one nor the menu button that was just tapped.
      expect(marked).toEqual(entry === 'MessageBox' ? ['messagebox'] : []);
    });
  });

  it('disappears when a tab leads onto a page without it', async () => {
    await withPage(async (page) => {
      await open(page, '/home', 'app-home');
      // Moves inside the running app, as in the test of unknown addresses. A fresh load would only
      // show that the bar is not drawn, not that an existing one is taken away.
      await page.evaluate(() => {
        history.pushState({}, '', '/detail/0/1/2');
        dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      });
      await shownPage(page, 'app-detail').waitFor();
      expect(await tabBarShown(page)).toBe(false);
    });
  });
});

describe('side menu', () => {
  it('lists its entries in order, without Admin for a player who is none and without sharing on the web', async () => {
    // Asks for the player at the end of the call, since the default visitor is an administrator
    // and would see Admin as well.
    await withPage(async (page) => {
      await open(page, '/home', 'app-home');
      await page.locator('app-tabs ion-tab-button[tab="menu"]').click();
      const menu = page.locator('ion-menu');
      // `allInnerTexts` does not wait, so the labels are read only once the menu shows its first
      // entry.
      await menu.locator('ion-item').first().waitFor({ state: 'visible' });
      const labels = await menu.locator('ion-item ion-label').allInnerTexts();
      // The complete list fixes the order and also proves absence: an Admin or sharing entry
      // anywhere would break the equality. The version line counts as an entry too.
      expect(labels.map((label) => label.trim())).toEqual([
        'Leaderboard',
        'Friends',
        'Trivia',
        'MessageBox',
        'History',
        'Profile',
        'Rulebook',
        'Contact',
        'Alerts',
        'Privacy',
        'HowTo',
        'Logout',
        'v1.2.3(41)',
      ]);
      expect(await menu.locator('ion-badge').count()).toBe(0);
    }, { as: 'player' });
  });

  it('shows Admin to an administrator, between Privacy and HowTo', async () => {
    await withPage(async (page) => {
      await open(page, '/home', 'app-home');
      await page.locator('app-tabs ion-tab-button[tab="menu"]').click();
      const menu = page.locator('ion-menu');
      // Waits for Admin itself, so the labels are not read before that entry is there.
      await menu.locator('ion-item', { hasText: 'Admin' }).waitFor({ state: 'visible' });
      const labels = (await menu.locator('ion-item ion-label').allInnerTexts()).map((label) => label.trim());
      // Counting from 0, Privacy is entry 9 and HowTo entry 10 in a player's menu. Admin takes
      // place 10 and moves HowTo to 11, so the slice covers exactly these three.
      expect(labels.slice(9, 12)).toEqual(['Privacy', 'Admin', 'HowTo']);
    });
  });

  it('closes and navigates when an entry is tapped', async () => {
    await withPage(async (page) => {
      await open(page, '/home', 'app-home');
      await page.locator('app-tabs ion-tab-button[tab="menu"]').click();
      const menu = page.locator('ion-menu');
      await menu.locator('ion-item', { hasText: 'Leaderboard' }).click();
      await shownPage(page, 'app-leaderboard').waitFor();
      // Ionic keeps this class on the menu while it is open. Closing is animated and may end after
      // the new page has appeared, hence the poll.
      await expect.poll(() => menu.evaluate((element) => element.classList.contains('show-menu'))).toBe(false);
    });
  });

  it('replaces the current history entry when it opens History', async () => {
    await withPage(async (page) => {
      await open(page, '/home', 'app-home');
      // Measured before the menu is used. A pushed entry would make the length one greater; a
      // replaced one leaves it as it is.
      const before = await page.evaluate(() => history.length);
      await page.locator('app-tabs ion-tab-button[tab="menu"]').click();
      await page.locator('ion-menu ion-item', { hasText: 'History' }).click();
      await shownPage(page, 'app-history').waitFor();
      expect(await page.evaluate(() => history.length)).toBe(before);
    });
  });

  it('closes on a tap on the logo and goes home', async () => {
    await withPage(async (page) => {
      // Starts away from home, as otherwise arriving there would prove nothing.
      await open(page, '/leaderboard', 'app-leaderboard');
      await page.locator('app-tabs ion-tab-button[tab="menu"]').click();
      const menu = page.locator('ion-menu');
      await menu.locator('img.menu-logo').click();
      await shownPage(page, 'app-home').waitFor();
      await expect.poll(() => menu.evaluate((element) => element.classList.contains('show-menu'))).toBe(false);
    });
  });
});

describe('back buttons', () => {
  it('lead to the fallback address on a page opened directly', async () => {
    await withPage(async (page) => {
      // Opened directly, the page has no earlier page of the app behind it, so the button has to
      // use its fallback.
      await open(page, '/leaderboard', 'app-leaderboard');
      await backButton(page, 'app-leaderboard').click();
      await shownPage(page, 'app-home').waitFor();
      expect(new URL(page.url()).pathname).toBe('/home');
    });
  });

  it('go back one page after in-app navigation', async () => {
    await withPage(async (page) => {
      await open(page, '/home', 'app-home');
      // Builds a trail of home, trivia and rules. Ending on '/trivia' tells a real step back from
      // the fallback, which would lead elsewhere.
      await page.locator('app-tabs ion-tab-button[tab="trivia"]').click();
      await shownPage(page, 'app-trivia').waitFor();
      await page.locator('app-tabs ion-tab-button[tab="menu"]').click();
      await page.locator('ion-menu ion-item', { hasText: 'Rulebook' }).click();
      await shownPage(page, 'app-rules').waitFor();
      await backButton(page, 'app-rules').click();
      await shownPage(page, 'app-trivia').waitFor();
      expect(new URL(page.url()).pathname).toBe('/trivia');
    });
  });

  it('of the game page lead to the challenge of the address', async () => {
    await withPage(async (page) => {
      await open(page, '/detail/0/555/7', 'app-detail');
      await backButton(page, 'app-detail').click();
      await shownPage(page, 'app-challenge').waitFor();
      // The 7 ending the game's address returns as the challenge here, though no challenge page
      // was visited before.
      expect(new URL(page.url()).pathname).toBe('/nhl/7');
    });
  });

  it('of the console lead to the console when a challenge is chosen, else home', async () => {
    await withPage(async (page) => {
      await open(page, '/admin/nhl/123', 'app-admin');
      await backButton(page, 'app-admin').click();
      // Polls the address because '/admin/nhl/123' and '/admin' open the same page element;
      // waiting for that element would succeed before anything had happened.
      await expect.poll(() => new URL(page.url()).pathname).toBe('/admin');
    });
    // A second page of its own, so the history of the first case cannot influence where this
    // button leads.
    await withPage(async (page) => {
      await open(page, '/admin/users', 'app-admin');
      await backButton(page, 'app-admin').click();
      await shownPage(page, 'app-home').waitFor();
    });
  });

  it('of the add-challenge page load the console afresh', async () => {
    await withPage(async (page) => {
      await open(page, '/challenges/add', 'app-admin-challenge-add');
      // The `load` event comes only with a full page load, so this fails if the button merely
      // navigates inside the app. The wait starts before the click so as not to miss it.
      await Promise.all([
        page.waitForEvent('load'),
        backButton(page, 'app-admin-challenge-add').click(),
      ]);
      await shownPage(page, 'app-admin').waitFor();
      expect(new URL(page.url()).pathname).toBe('/admin');
    });
  });
});

describe('start-up', () => {
  it('shows the old-browser notice with its three links on Internet Explorer', async () => {
    await withPage(
      async (page) => {
        // The browser is still Chromium and only its user agent string, given below, claims
        // otherwise. The home page opens all the same, and the notice appears along with it.
        await open(page, '/home', 'app-home');
        const notice = page.locator('.unsupported-browser');
        await notice.waitFor({ state: 'visible' });
        // The text as rendered may hold line breaks, so runs of white space are folded into single
        // spaces before comparing.
        expect((await notice.innerText()).replace(/\s+/g, ' ').trim()).toBe(
          'You are using unsupported browser. Please download IE Edge, Google Chrome or Safari',
        );
        // The selector also checks that each of the three links opens in a new tab; a link without
        // that target would be missing from the list.
        expect(await notice.locator('a[target="_blank"]').allInnerTexts()).toEqual(['IE Edge', 'Google Chrome', 'Safari']);
      },
      { userAgent: 'Mozilla/5.0 (Windows NT 6.1; WOW64; Trident/7.0; rv:11.0) like Gecko' },
    );
  });

  it('shows no notice on other browsers', async () => {
    await withPage(async (page) => {
      await open(page, '/home', 'app-home');
      expect(await page.locator('.unsupported-browser').count()).toBe(0);
    });
  });

  it('reports a missing settings record instead of starting', async () => {
    await withPage(async (page, errors) => {
      // Must be in place before the page is opened, because the app asks for this file as it
      // starts.
      await page.route('**/environment.json', (route) => route.fulfill({ status: 404, body: 'missing' }));
      await page.goto(site.origin + '/home');
      await expect.poll(() => errors.join('\n')).toContain('Could not load /environment.json: HTTP 404.');
      // Meaningful only after the error has been seen: earlier, a start that was merely slow would
      // give 0 as well.
      expect(await page.locator('app-home').count()).toBe(0);
    });
  });
});
