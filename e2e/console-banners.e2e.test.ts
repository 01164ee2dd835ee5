/*
 * Goes through the console's banner form as an administrator: a picture is uploaded, a slide with
 * an unsafe link is refused, and the same form is then saved with a link to a challenge. The
 * upload is checked by downloading the picture again, the slides by reading the store. The steps
 * build on each other, since both saves use the picture uploaded first.
 */
import { timestampValueFromMillis } from '@orvenna/core';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { putDocument } from '../server/test/functions/call';
import type { TestServer } from '../server/test/harness';
import { createAdministrator, startConsoleServer } from './support/app-server';
import { launchChromium } from './support/browser';
import { open, shownPage, withPage } from './support/pages';
import { closePlayer, signIn, type Player } from './support/session';

let server: TestServer;
let browser: Browser;
let admin: Player;

// A PNG signature followed by filler: the server stores what its first bytes show, and 200 KB goes out in several chunks.
const PICTURE = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200 * 1024 - 8, 7)]);

// Signing in needs the administrator's account, and that needs the server, so these steps cannot
// run together. The challenge starts a day from now (86,400,000 ms); its sport and id give the
// link '/nhl/7' expected below.
beforeAll(async () => {
  [server, browser] = await Promise.all([startConsoleServer(), launchChromium()]);
  const administrator = await createAdministrator(server);
  admin = await signIn(server, administrator.email, administrator.password);
  await putDocument(server, 'challenge/7', { name: 'Hockey Night', sport: 'nhl', disabled: false, games: [], start: timestampValueFromMillis(Date.now() + 86_400_000) });
});

afterAll(async () => {
  // admin is still undefined if beforeAll failed before the sign-in.
  if (admin) await closePlayer(admin);
  await browser?.close();
  await server?.stop();
});

/**
 * Gives the stored slides of one page of the app, or an empty list when there are none, which is
 * how the refused save is checked.
 */
async function slides(page: string): Promise<Record<string, unknown>[]> {
  const documents = await server.server.store.candidates({ collection: `banner/${page}/slides`, filters: [], orderBy: [] });
  return documents.map((entry) => entry.data);
}

/**
 * Picks an option of an Ionic select, which opens its choices in an alert and takes the choice on
 * OK. Waiting until the alert has left the page keeps the next call from finding two of them.
 */
async function choose(page: Page, select: string, option: string): Promise<void> {
  await page.locator(select).click();
  await page.locator('ion-alert button', { hasText: option }).click();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

describe('the console banners tab', () => {
  it('uploads a picture with its progress, saves a slide linking to a challenge and refuses a javascript: link', async () => {
    await withPage(browser, { origin: server.url, visitor: admin }, async (page) => {
      await open(page, '/admin/banners', 'app-admin');
      const tab = shownPage(page, 'app-admin').locator('app-admin-banners');
      await tab.locator('ion-segment-button[value="addBanners"]').click();
      // Every progress line shown, however briefly, is kept for the checks below.
      await page.evaluate(() => {
        const lines: string[] = [];
        // The array lives in the browser page, so it is hung on window for the later evaluate call
        // to fetch it.
        (window as unknown as { progressLines: string[] }).progressLines = lines;
        // Must be watching before the file is chosen, as a fast upload could be over before the
        // test looked. Any change in the body triggers it, so a line is kept only when it differs
        // from the last one; characterData also catches text changed in place.
        new MutationObserver(() => {
          const text = document.querySelector('app-admin-banners .upload-sizes')?.textContent?.trim();
          if (text && lines.at(-1) !== text) lines.push(text);
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });

      await tab.locator('input.picture-file').setInputFiles({ name: 'Big Sale NHL!.png', mimeType: 'image/png', buffer: PICTURE });
      const radio = tab.locator('ion-radio');
      await radio.waitFor();
      const path = await radio.getAttribute('aria-label');
      // The stored name is made from the file's own: the spaces and the exclamation mark become
      // underscores, with eight digits put in front.
      expect(path).toMatch(/^banner\/banner-\d{8}-Big_Sale_NHL_\.png$/);
      // The src may be relative, so it is resolved against the server's address before Node
      // fetches it.
      const download = await fetch(new URL((await tab.locator('.picture-image').getAttribute('src'))!, server.url));
      expect(download.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await download.arrayBuffer()).equals(PICTURE)).toBe(true);
      const lines = await page.evaluate(() => (window as unknown as { progressLines: string[] }).progressLines);
      // The 8 signature bytes and the filler make 204,800 bytes, exactly 200 × 1024, hence
      // 200.0KB. Only the last line is checked, because the steps before it depend on timing.
      expect(lines.at(-1)).toBe('Downloaded 200.0KB of 200.0KB');
      expect(await radio.getAttribute('aria-checked')).toBe('true');

      const link = tab.locator('ion-input.link-input input');
      await link.fill('javascript:alert(1)');
      await choose(page, 'app-admin-banners ion-select.form-page-choice', 'Home page');
      await tab.getByRole('button', { name: 'Save' }).click();
      await tab.locator('.link-unsafe').waitFor();
      // Read once the warning is shown: the refused save must not have stored a slide.
      expect(await slides('home')).toEqual([]);

      await choose(page, 'app-admin-banners ion-select.challenge-choice', 'Hockey Night');
      // Choosing a challenge overwrites the refused link with one built from its sport and id, so
      // the form can be saved now.
      expect(await link.inputValue()).toBe('/nhl/7');
      await tab.getByRole('button', { name: 'Save' }).click();
      // Exactly one slide, so the refused save did not leave one behind later either.
      await expect.poll(() => slides('home')).toEqual([{ page: 'home', link: '/nhl/7', image: expect.stringContaining('banner-') }]);
      await expect.poll(() => tab.locator('.slide-link').allInnerTexts()).toEqual(['Link: /nhl/7']);
    });
  });
});
