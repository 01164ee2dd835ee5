/*
 * Works the sign-up, login and password-reset forms and the login page's banner in a real
 * Chromium, with an app server started for this run. Most tests act through the page and then look
 * behind it: at the session in the browser's storage, the user records in the server's store, the
 * mails in its outbox folder, or the answer to a direct account call. The set-up provides what
 * they rely on: the demo account's credentials, a player who holds the name "Taken1", and uploaded
 * pictures with the slides that show them. Server and data are shared, so each test that registers
 * someone uses a name and address of its own.
 */
import { doc, getDownloadURL, ref, setDoc, uploadBytes } from '@orvenna/sdk';
import { MIN_CONTRAST_ON_WHITE, PASSWORD_RULE_MESSAGE, contrastOnWhite, type WireData } from '@orvenna/core';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { putDocument } from '../server/test/functions/call';
import { DEMO_REFUSAL } from '../server/test/refusal-texts';
import { mailOutboxFolder, readOutbox } from '../server/test/outboxes';
import type { TestServer } from '../server/test/harness';
import { RawClient } from '../server/test/raw-client';
import { accountCall } from '../server/test/signed-in';
import { createAdministrator, startAppServer } from './support/app-server';
import { launchChromium } from './support/browser';
import { field, fill, open, pathname, shownPage, withPage as withOwnPage } from './support/pages';
import { newPlayer, OpenSessions, signIn, type Player } from './support/session';

/**
 * Has to equal the key under which the app keeps its session. With another key `storedSession`
 * would give null, and the checks for a signed-out browser would pass whatever the page did.
 */
const SESSION_KEY = 'orvenna.auth.session';

let server: TestServer;
let browser: Browser;
let demo: { email: string; password: string };
/** A player whose record is named "Taken1" and whose e-mail address is registered. */
let holder: Player;
const sessions = new OpenSessions();
/**
 * Download addresses, already turned to this server's port. They are empty until the set-up has
 * uploaded the pictures, so read them inside tests, not while the tests are being declared.
 */
const pictures: Record<'a' | 'b' | 'c', string> = { a: '', b: '', c: '' };

/** Addresses the server makes start with the public web address of its settings; here it answers on its own port. */
function onThisServer(address: string): string {
  // Only path and query are kept. The query matters for the reset link:
  // '/auth/reset-password?code=abc' on the public origin becomes the same path and code on this
  // server.
  const url = new URL(address);
  return `${server.url}${url.pathname}${url.search}`;
}

/** A one-colour banner picture that the administrator uploads under files `banner/`; gives its download address. */
async function uploadPicture(admin: Player, name: string, colour: string): Promise<string> {
  // The picture is a screenshot of an empty coloured page, so its size is that of the window, 600
  // by 150, and no image file is needed.
  const page = await browser.newPage({ viewport: { width: 600, height: 150 } });
  await page.setContent(`<body style="margin:0;background:${colour}"></body>`);
  const bytes = new Uint8Array(await page.screenshot());
  await page.close();
  const picture = ref(admin.app.storage, `banner/${name}.png`);
  await uploadBytes(picture, bytes, { contentType: 'image/png' });
  return onThisServer(await getDownloadURL(picture));
}

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchChromium()]);
  // The settings can be read only once the server has started, so the demo credentials are filled
  // in here and not at their declaration.
  demo = { email: server.settings.demoEmail, password: server.settings.demoPassword };
  const administrator = await createAdministrator(server);
  const admin = await signIn(server, administrator.email, administrator.password);
  holder = await newPlayer(server);
  sessions.keep(admin, holder);
  await setDoc(doc(holder.app.db, 'user', holder.uid), { name: 'Taken1' });
  pictures.a = await uploadPicture(admin, 'login-a', '#d62828');
  pictures.b = await uploadPicture(admin, 'login-b', '#2a9d8f');
  pictures.c = await uploadPicture(admin, 'login-c', '#264653');
  // The slides are written at the same time, so their order cannot come from the order of writing;
  // the banner test expects a, b, c, which matches the ids 1, 2, 3. The home slide is there to be
  // left out: on the login page it would make four slides instead of three.
  await Promise.all([
    setDoc(doc(admin.app.db, 'banner/login/slides/1'), { page: 'login', image: pictures.a }),
    setDoc(doc(admin.app.db, 'banner/login/slides/2'), { page: 'login', image: pictures.b, link: '/signup' }),
    // The server refuses such a link from anyone; stored past the rules, it shows that the banner does not follow it either.
    putDocument(server, 'banner/login/slides/3', { page: 'login', image: pictures.c, link: 'javascript:alert(1)' }),
    setDoc(doc(admin.app.db, 'banner/home/slides/1'), { page: 'home', image: pictures.c }),
  ]);
});

afterAll(async () => {
  await sessions.closeAll();
  await browser?.close();
  await server?.stop();
});

/** A returning visitor's browser on a phone-sized window, signed out; fails the test on any uncaught page error. */
function withPage(run: (page: Page) => Promise<void>): Promise<void> {
  return withOwnPage(browser, { origin: server.url }, (page) => run(page));
}

/**
 * Reads the messages present at this moment and gives an empty list when there are none. It does
 * not wait, so callers poll it after leaving a field.
 */
function messages(page: Page, tag: string): Promise<string[]> {
  return shownPage(page, tag).locator('.field-message').allInnerTexts();
}

/**
 * Returns the locator and not the text, so that a poll reads the line afresh each time.
 */
function errorLine(page: Page, tag: string) {
  return shownPage(page, tag).locator('.sign-in-error');
}

async function storedSession(page: Page): Promise<{ accessToken: string; user: { uid: string; email: string } } | null> {
  // The function runs inside the browser, where constants of this module do not exist, so the key
  // is passed in as an argument.
  const text = await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY);
  // Null means signed out; the logout steps below wait for exactly that.
  return text === null ? null : JSON.parse(text);
}

async function mailsTo(email: string, subject: string) {
  // The address is compared letter by letter. Mails to a player who signed up with capitals are
  // found under the lower-case address.
  return (await readOutbox(mailOutboxFolder(server.dataDir))).filter((mail) => mail.to === email && mail.subject === subject);
}

async function recordNamed(name: string): Promise<{ path: string; data: WireData } | undefined> {
  // Asks the store in the server's own process without a filter and compares the names here,
  // capitals included, so the result does not depend on what a signed-in player may read.
  const users = await server.server.store.candidates({ collection: 'user', filters: [], orderBy: [] });
  return users.find((user) => user.data['name'] === name);
}

describe('sign-up', () => {
  // The last entry of a row lists the messages expected, and an empty list means the value is
  // accepted. For the password, 'abcdef1' has no capital and 'Abcdef' no digit; 'Abcdef1' has both
  // and passes.
  it.each<[string, string, string[]]>([
    ['Choose Username', '', ['This field is required.']],
    ['Choose Username', 'Ann Smith', ['Please enter valid username.']],
    ['Choose Username', 'AnnSmith1', []],
    ['Email', '', ['This field is required.']],
    ['Email', 'ann@example', ['Please enter valid e-mail address.']],
    ['Email', 'ann@example.com', []],
    ['Password', '', ['This field is required.']],
    ['Password', 'abcdef1', [PASSWORD_RULE_MESSAGE]],
    ['Password', 'Abcdef', [PASSWORD_RULE_MESSAGE]],
    ['Password', 'Abcdef1', []],
  ])('once "%s" is left holding "%s", says %j', async (placeholder, value, expected) => {
    await withPage(async (page) => {
      await open(page, '/signup', 'app-signup');
      // An untouched form shows no complaints, even though its required fields are empty.
      expect(await messages(page, 'app-signup')).toEqual([]);
      const input = field(page, 'app-signup', placeholder);
      await input.fill(value);
      // Leaving the field is what brings up the message. For the rows with an empty value it is
      // also the only thing that happens to the field.
      await input.blur();
      await expect.poll(() => messages(page, 'app-signup')).toEqual(expected);
      // Finds the frame through the input it contains, so the class is read from this field and
      // not from a neighbour.
      const frame = shownPage(page, 'app-signup').locator('.sign-in-field', { has: page.locator(`ion-input[placeholder="${placeholder}"]`) });
      expect(await frame.evaluate((element) => element.classList.contains('field-invalid'))).toBe(expected.length > 0);
      expect(await shownPage(page, 'app-signup').locator('.field-hint').innerText()).toBe('Username can contain letters and numbers');
      // Only one field has been filled, so the form as a whole is incomplete and Register stays
      // disabled even in the rows whose value is valid.
      expect(await shownPage(page, 'app-signup').locator('ion-button', { hasText: 'Register' }).getAttribute('disabled')).not.toBeNull();
    });
  });

  it('warns of a name another player holds, exactly as written, and does not register it', async () => {
    await withPage(async (page) => {
      await open(page, '/signup', 'app-signup');
      // Everything but the name is in order, so the warning and the missing registration can only
      // be due to the name.
      await fill(page, 'app-signup', { 'Choose Username': 'Taken1', Email: 'taker@example.com', Password: 'Taker1pass' });
      await field(page, 'app-signup', 'Choose Username').blur();
      const warning = shownPage(page, 'app-signup').locator('.field-message', { hasText: 'Name must be unique. A user with the same name already exists.' });
      await warning.waitFor();
      const register = shownPage(page, 'app-signup').locator('ion-button', { hasText: 'Register' });
      // The button reflects its state into the attribute on its next render, a moment after the form turns valid.
      await expect.poll(() => register.getAttribute('disabled')).toBeNull();
      // The warning leaves the button enabled, so the click does reach the form and it is the
      // registration itself that must not happen.
      await register.click();
      // The comparison is exact: "taken1" differs from "Taken1" only in one capital, and that is
      // enough for the warning to go.
      await field(page, 'app-signup', 'Choose Username').fill('taken1');
      await warning.waitFor({ state: 'detached' });
      expect(pathname(page)).toBe('/signup');
      // The address bar alone would not prove that no account was made. The answer has to be an
      // unknown user; an existing account would let this password in.
      await expect(accountCall(server, 'sign-in', { email: 'taker@example.com', password: 'Taker1pass' })).rejects.toThrow('auth/user-not-found');
    });
  });

  it("shows the service's refusal for an address already in use, and writes and mails nothing", async () => {
    await withPage(async (page) => {
      await open(page, '/signup', 'app-signup');
      await fill(page, 'app-signup', { 'Choose Username': 'Second1', Email: holder.email, Password: 'Second1pass' });
      await shownPage(page, 'app-signup').locator('ion-button', { hasText: 'Register' }).click();
      await expect
        .poll(() => errorLine(page, 'app-signup').innerText())
        .toBe('An account with this e-mail address already exists. Please sign in, or use another address.');
      expect(pathname(page)).toBe('/signup');
      // The refusal leaves the form filled, so the player can change the address without typing
      // the rest again.
      expect(await field(page, 'app-signup', 'Choose Username').inputValue()).toBe('Second1');
      // Read after the refusal has appeared, when the attempt is over; a record written before the
      // account was refused would show up here.
      expect(await recordNamed('Second1')).toBeUndefined();
      expect(await mailsTo(holder.email, 'Your ORVENNA Account')).toEqual([]);
    });
  });

  it('registers a new player, who then logs out and in again with the password', async () => {
    await withPage(async (page) => {
      await open(page, '/signup', 'app-signup');
      await fill(page, 'app-signup', { 'Choose Username': 'Newbie7', Email: 'Newbie7@Example.com', Password: 'Newbie7pass' });
      await shownPage(page, 'app-signup').locator('ion-button', { hasText: 'Register' }).click();
      await page.waitForURL((url) => url.pathname === '/home');

      const record = await recordNamed('Newbie7');
      // The record keeps the address as typed, while the session below holds it in lower case. The
      // public name is the first three letters in capitals, so Newbie7 gives NEW, and the keywords
      // are both names in lower case.
      expect(record?.data).toMatchObject({
        name: 'Newbie7',
        email: 'Newbie7@Example.com',
        publicName: 'NEW',
        balance: 10,
        keywords: 'newbie7 new',
        stats: { gamesWon: 0 },
      });
      // The colour is drawn at random, so only its form can be compared: a hash sign and six
      // lower-case hex digits.
      expect(record?.data['color']).toMatch(/^#[0-9a-f]{6}$/);
      expect(record?.data['creationTime']).toMatchObject({ __timestamp__: [expect.any(Number), expect.any(Number)] });
      const session = await storedSession(page);
      // Ties the two halves of a registration together: the record must lie under the uid of the
      // account now signed in.
      expect(record?.path).toBe(`user/${session?.user.uid}`);
      expect(session?.user).toMatchObject({ email: 'newbie7@example.com', displayName: 'Newbie7', photoURL: '/assets/avatar.png' });

      const [mail] = await mailsTo('newbie7@example.com', 'Your ORVENNA Account');
      expect(mail?.html).toContain('<h3 style="margin-bottom:25px">Hello Newbie7,</h3>');
      expect(mail?.html).toContain('<p>Your ORVENNA Account has been created.</p>');
      // The mail names the public origin from the settings, not the port this server answers on.
      expect(mail?.html).toContain(`<p>${server.settings.webOrigin}/</p>`);

      // Opening the login page signs the player out.
      await open(page, '/login', 'app-login');
      await expect.poll(() => storedSession(page)).toBeNull();
      await fill(page, 'app-login', { Email: 'newbie7@example.com', Password: 'Wrong7pass' });
      await shownPage(page, 'app-login').locator('ion-button', { hasText: /^Login$/ }).click();
      await expect
        .poll(() => errorLine(page, 'app-login').innerText())
        .toBe('The password is not correct. Please try again, or use "Forgot Password" to set a new one.');
      // The loading overlay lies over the whole page, so the next attempt waits until it is gone.
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);

      // Only the password is typed again; the address has to have survived the failed attempt.
      await field(page, 'app-login', 'Password').fill('Newbie7pass');
      await field(page, 'app-login', 'Password').press('Enter');
      await page.waitForURL((url) => url.pathname === '/home');
      // The same uid as after sign-up shows that the login found the existing account and did not
      // make a second one.
      expect((await storedSession(page))?.user.uid).toBe(session?.user.uid);
      // After a login, going back must not land on the login page, which would sign the player out
      // again.
      await page.goBack();
      expect(pathname(page)).not.toBe('/login');
    });
  });
});

describe("a new player's colour", () => {
  it('can be read on white, also when the draw is a pale one', async () => {
    await withPage(async (page) => {
      // Every draw of this page gives the palest yellow.
      await page.addInitScript(() => (Math.random = () => 0.9999));
      await open(page, '/signup', 'app-signup');
      await fill(page, 'app-signup', { 'Choose Username': 'Pale7', Email: 'pale7@example.com', Password: 'Pale7pass' });
      await shownPage(page, 'app-signup').locator('ion-button', { hasText: 'Register' }).click();
      await page.waitForURL((url) => url.pathname === '/home');
      const colour = (await recordNamed('Pale7'))?.data['color'] as string;
      expect(colour).toMatch(/^#[0-9a-f]{6}$/);
      // The limit comes from the shared core module, so the test follows when the limit is changed
      // there.
      expect(contrastOnWhite(colour)).toBeGreaterThanOrEqual(MIN_CONTRAST_ON_WHITE);
    });
  });
});

describe('guest access', () => {
  it('enters the demo account whatever the form holds, and the server refuses its writes', async () => {
    await withPage(async (page) => {
      await open(page, '/login', 'app-login');
      const eye = shownPage(page, 'app-login').locator('ion-input[placeholder="Password"] ion-icon[slot="end"]');
      expect(await eye.getAttribute('name')).toBe('eye-off');
      await eye.click();
      await expect.poll(() => eye.getAttribute('name')).toBe('eye');
      expect(await field(page, 'app-login', 'Password').getAttribute('type')).toBe('text');
      // Makes the form invalid on purpose. Login is disabled as a result, and Guest Access has to
      // work regardless.
      await fill(page, 'app-login', { Email: 'not-an-address' });
      const login = shownPage(page, 'app-login').locator('ion-button', { hasText: /^Login$/ });
      expect(await login.getAttribute('disabled')).not.toBeNull();
      await shownPage(page, 'app-login').locator('ion-button', { hasText: 'Guest Access' }).click();
      await page.waitForURL((url) => url.pathname === '/home');
      const session = await storedSession(page);
      // Fetched by the test itself, not through the page, to learn which uid the app is told to
      // regard as the guest.
      const environment = (await (await fetch(`${server.url}/environment.json`)).json()) as { demo_uid: string };
      expect(session?.user).toMatchObject({ uid: environment.demo_uid, email: demo.email });

      // Speaks to the server directly with the guest's token, so a refusal here is the server's
      // own and not just a button the app hides.
      const client = await RawClient.connect(server.wsUrl);
      try {
        // Signs the connection in first; without it, the write could be refused for lack of a
        // session, which would say nothing about the demo account.
        await client.request({ t: 'auth', token: session!.accessToken });
        // Aims at the guest's own record, the one a normal player would be most likely to be
        // allowed to write.
        const write = await client.request({ t: 'commit', key: 'guest', writes: [{ kind: 'set', path: `user/${session!.user.uid}`, data: { name: 'Guest' } }] });
        expect(write).toMatchObject({ t: 'error', code: 'permission-denied', message: DEMO_REFUSAL });
      } finally {
        // Closes the connection even when one of the expectations above fails.
        client.close();
      }
      // Account data goes through a different service with its own refusal, so it is tried
      // separately from the database write.
      await expect(accountCall(server, 'update-profile', { displayName: 'Hacked' }, session!.accessToken)).rejects.toThrow('auth/operation-not-allowed');

      await open(page, '/login', 'app-login');
      await expect.poll(() => storedSession(page)).toBeNull();
    });
  });
});

describe('password reset', () => {
  // The third row writes the demo address with capitals, and the service answers with a text.
  // Spelled as in the settings, the address takes the page straight back to the login page, as the
  // next test shows.
  it.each([
    ['', 'Please enter your e-mail address.'],
    ['nobody@example.com', 'There is no account with this e-mail address. Please check the address, or sign up.'],
    ['Demo@Orvenna.App', 'The guest account\'s password cannot be reset. Use "Guest Access" on the login page to play as a guest.'],
  ])("shows the service's refusal for %j and stays", async (email, refusal) => {
    await withPage(async (page) => {
      await open(page, '/forgot', 'app-forgot');
      await fill(page, 'app-forgot', { Email: email });
      await shownPage(page, 'app-forgot').locator('ion-button', { hasText: 'Recover Password' }).click();
      await expect.poll(() => errorLine(page, 'app-forgot').innerText()).toBe(refusal);
      expect(pathname(page)).toBe('/forgot');
      expect(await field(page, 'app-forgot', 'Email').inputValue()).toBe(email);
    });
    // Holds for all three rows: whatever was typed, the demo account must not have been sent a
    // reset mail.
    expect(await mailsTo(demo.email, 'Reset your ORVENNA password')).toEqual([]);
  });

  it('goes back to the login page at once for the demo address as set, and mails nothing', async () => {
    await withPage(async (page) => {
      await open(page, '/forgot', 'app-forgot');
      await fill(page, 'app-forgot', { Email: demo.email });
      await shownPage(page, 'app-forgot').locator('ion-button', { hasText: 'Recover Password' }).click();
      await shownPage(page, 'app-login').waitFor();
      // The toast is what announces a sent mail in the test below, so here there must be none.
      expect(await page.locator('ion-toast').count()).toBe(0);
    });
    expect(await mailsTo(demo.email, 'Reset your ORVENNA password')).toEqual([]);
  });

  it('mails a link that sets a new password, which then signs in', async () => {
    // Made by a direct account call, so the old password is known and the test does not depend on
    // the sign-up page.
    await accountCall(server, 'sign-up', { email: 'forgetful@example.com', password: 'Old1pass' });
    await withPage(async (page) => {
      await open(page, '/forgot', 'app-forgot');
      await fill(page, 'app-forgot', { Email: 'forgetful@example.com' });
      await field(page, 'app-forgot', 'Email').press('Enter');
      await page.locator('ion-toast', { hasText: 'Password reset email sent' }).waitFor({ state: 'attached' });
      await shownPage(page, 'app-login').waitFor();

      const [mail] = await mailsTo('forgetful@example.com', 'Reset your ORVENNA password');
      // Takes the link from the plain text of the mail: everything up to the next white space, so
      // that the code is complete. Without a mail the search runs on an empty text and gives
      // undefined, which the next line reports.
      const link = /\S+\/auth\/reset-password\?code=\S+/.exec(mail?.text ?? '')?.[0];
      expect(link).toBeDefined();
      await page.goto(onThisServer(link!));
      // The sign-up page's rule and message, on a page in the app's look.
      expect(await page.locator('img.logo').evaluate((logo: HTMLImageElement) => logo.complete && logo.naturalWidth > 0)).toBe(true);
      // Seven letters with neither a capital nor a digit break the rule. The refusal must not use
      // up the code, since the same page then sets a valid password.
      await page.locator('input[name="password"]').fill('abcdefg');
      await page.locator('button[type="submit"]').click();
      await page.getByRole('alert').filter({ hasText: PASSWORD_RULE_MESSAGE }).waitFor();
      await page.locator('input[name="password"]').fill('New1pass');
      await page.locator('button[type="submit"]').click();
      await page.getByText('Your password has been changed').waitFor();

      await open(page, '/login', 'app-login');
      // The old password is tried first: it has to be refused, which shows that the new one
      // replaced it and was not merely added.
      await fill(page, 'app-login', { Email: 'forgetful@example.com', Password: 'Old1pass' });
      await shownPage(page, 'app-login').locator('ion-button', { hasText: /^Login$/ }).click();
      await expect.poll(() => errorLine(page, 'app-login').innerText()).toContain('The password is not correct.');
      await field(page, 'app-login', 'Password').fill('New1pass');
      await shownPage(page, 'app-login').locator('ion-button', { hasText: /^Login$/ }).click();
      await page.waitForURL((url) => url.pathname === '/home');
    });
  });
});

describe('banner', () => {
  /** The picture the banner shows now; every slide shows the banner's current picture. */
  function shownPicture(page: Page): Promise<string | null> {
    return shownPage(page, 'app-login').locator('app-banner .swiper-slide-active img').getAttribute('src');
  }

  it('shows the slides of its own page in turn, 5 s each, the first again after the last', async () => {
    await withPage(async (page) => {
      // The page's clock runs on from the real time, and the test moves it on by whole slides.
      await page.clock.install();
      await open(page, '/login', 'app-login');
      const banner = shownPage(page, 'app-login').locator('app-banner');
      await expect.poll(() => shownPicture(page)).toBe(pictures.a);
      // Three slides and three bullets, so the slide stored for the home page has been left out.
      expect(await banner.locator('.swiper-slide').count()).toBe(3);
      expect(await banner.locator('.swiper-pagination-bullet').count()).toBe(3);
      // The first slide has no link and the third one's is not taken over, so '/signup' is the
      // only link in the banner.
      expect(await banner.locator('a').evaluateAll((links) => links.map((link) => link.getAttribute('href')))).toEqual(['/signup']);
      let shown = pictures.a;
      // Starting from a, the list ends with a again to cover the step from the last slide back to
      // the first.
      for (const next of [pictures.b, pictures.c, pictures.a]) {
        // After 4 s the picture must be unchanged, and 1 s more completes the 5 s of a slide. Real
        // time passes as well, and the remaining second leaves room for it.
        await page.clock.runFor(4000);
        expect(await shownPicture(page)).toBe(shown);
        await page.clock.runFor(1000);
        await expect.poll(() => shownPicture(page)).toBe(next);
        shown = next;
      }
      // The index counts from 0, so this is the third bullet. The loop ended on the first slide,
      // whose successor in turn would be b; reaching c within 3 s can only come from the click.
      await banner.locator('.swiper-pagination-bullet').nth(2).click();
      await expect.poll(() => shownPicture(page), { timeout: 3000 }).toBe(pictures.c);
      expect(await banner.locator('.swiper-pagination-bullet-active').count()).toBe(1);
    });
  });
});
