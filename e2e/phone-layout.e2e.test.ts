/*
 * Measures rendered elements in Chromium, against a running app server, to check that the
 * challenge page, the game page and the invite wizard fit a phone screen. The server, the browser,
 * two players and two seeded challenges are set up once and shared by the tests. Each test opens
 * its own page as ann and compares boxes in pixels; bob is the player whom the wizard test finds
 * and adds. No viewport is passed to withPage, so the checks against PHONE.width count on its
 * default being that size.
 */
import { timestampValueFromMillis } from '@orvenna/core';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { putDocument } from '../server/test/functions/call';
import type { TestServer } from '../server/test/harness';
import { startAppServer } from './support/app-server';
import { launchChromium } from './support/browser';
import { PHONE, open, shownPage, stored, withPage } from './support/pages';
import { storeScheduledGame } from './support/scheduled-game';
import { closePlayer, newPlayer, type Player } from './support/session';

const GAME = 2026122897;
const CHALLENGE = '79';
const START = Date.now() + 3 * 3600_000;
// A game whose two team names together are longer than a phone row, on a day of its own.
const LONG_NAMES_GAME = 2026122898;
const LONG_NAMES_CHALLENGE = '80';
const LONG_NAMES_START = START + 86_400_000;

let server: TestServer;
let browser: Browser;
let ann: Player;
let bob: Player;

// Players and games are stored on the server, so it has to be up before the second step. A
// challenge names its games by id as strings, which ties it to the scheduled game stored just
// before it.
beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchChromium()]);
  [ann, bob] = await Promise.all([newPlayer(server), newPlayer(server)]);
  await storeScheduledGame(server, GAME, START);
  await putDocument(server, `challenge/${CHALLENGE}`, { name: 'Tonight', start: timestampValueFromMillis(START), disabled: false, games: [String(GAME)], sport: 'nhl' });
  await storeScheduledGame(server, LONG_NAMES_GAME, LONG_NAMES_START, { away: { id: 10, name: 'Toronto Maple Leafs' }, home: { id: 8, name: 'Montréal Canadiens' } });
  await putDocument(server, `challenge/${LONG_NAMES_CHALLENGE}`, {
    name: 'Tomorrow',
    start: timestampValueFromMillis(LONG_NAMES_START),
    disabled: false,
    games: [String(LONG_NAMES_GAME)],
    sport: 'nhl',
  });
});

afterAll(async () => {
  // Setup may have stopped before a player was created; the filter drops undefined entries so that
  // cleanup still reaches the browser and the server.
  await Promise.all([ann, bob].filter(Boolean).map(closePlayer));
  await browser?.close();
  await server?.stop();
});

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  // boundingBox gives null for an element that is not visible; throwing here names the cause
  // instead of failing later on a missing x.
  if (!found) throw new Error('The element is not shown.');
  return found;
}

async function insideScreen(locator: Locator): Promise<boolean> {
  const { x, width } = await box(locator);
  // Looks at the horizontal axis only, edges included: on a screen 390 wide, x 300 with width 90
  // passes and width 91 fails.
  return x >= 0 && x + width <= PHONE.width;
}

function slideX(page: Page, slide: number): Promise<number> {
  return shownPage(page, 'app-invite').locator(`.wizard-slide[data-slide="${slide}"]`).evaluate((element) => Math.round(element.getBoundingClientRect().x));
}

describe('on a phone screen', () => {
  it("shows both long team names of a challenge's game whole, inside its row and clear of the bid icon", async () => {
    await withPage(browser, { origin: server.url, visitor: ann }, async (page) => {
      await open(page, `/nhl/${LONG_NAMES_CHALLENGE}`, 'app-challenge');
      const game = shownPage(page, 'app-challenge').locator(`ion-item.game[data-game="${LONG_NAMES_GAME}"]`);
      await game.locator('.teams span', { hasText: 'Montréal Canadiens' }).waitFor();
      // The label clips what runs past its edge, so a name must end inside it.
      const label = game.locator('ion-label');
      const labelBox = await box(label);
      expect(labelBox.x + labelBox.width).toBeLessThanOrEqual((await box(game.locator('ion-icon[slot="end"]'))).x);
      // Clipped text leaves the label's box unchanged, so an overflow shows only as a scrollWidth
      // above clientWidth.
      expect(await label.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
      for (const name of await game.locator('.teams span').all()) {
        const { x, width } = await box(name);
        expect(x + width).toBeLessThanOrEqual(labelBox.x + labelBox.width);
      }
    });
  });

  it("folds the game page's chat panel to a button above the grid, and opens it with the message field clear of the edge", async () => {
    await withPage(browser, { origin: server.url, visitor: ann }, async (page) => {
      await open(page, `/detail/0/${GAME}/${CHALLENGE}`, 'app-detail');
      const detail = shownPage(page, 'app-detail');
      const unfold = detail.locator('app-snapchat ion-button.snapchat-unfold');
      await unfold.waitFor();
      const info = await box(detail.locator('app-game-info'));
      const totals = await box(detail.locator('.totals'));
      // The folded panel leaves less than 60 pixels between the two: if the info ends at y 200,
      // the totals must start before 260.
      expect(totals.y - (info.y + info.height)).toBeLessThan(60);
      expect(await detail.locator('app-snapchat .snapchat').count()).toBe(0);

      await unfold.click();
      const field = detail.locator('app-snapchat ion-input.snapchat-field input');
      expect((await box(field)).x).toBeGreaterThanOrEqual(8);
      const expand = detail.locator('app-snapchat ion-button.snapchat-expand');
      // In the open panel this button closes: the click takes the messages out of the DOM and
      // brings the unfold button back.
      expect(await expand.locator('ion-icon').getAttribute('name')).toBe('close-outline');
      await expand.click();
      await detail.locator('app-snapchat .snapchat').waitFor({ state: 'detached' });
      await unfold.waitFor();
    });
  });

  it('keeps the wizard\'s slides in place when "Add User" is focused while they move', async () => {
    await withPage(browser, { origin: server.url, visitor: ann }, async (page) => {
      await open(page, '/invite/nhl', 'app-invite');
      const wizard = shownPage(page, 'app-invite');
      await wizard.locator(`ion-item.game[data-game="${GAME}"]`).click();
      // The tap on the field comes while slide 2 is still moving in.
      await wizard.locator('ion-searchbar input').evaluate((input) => (input as HTMLInputElement).focus());
      await expect.poll(() => slideX(page, 2)).toBe(0);
      // Focusing a field makes the browser scroll it into view, which can change the container's
      // scrollLeft and push every slide sideways. Slide 2 at x 0 with scrollLeft 0 shows that the
      // slides arrived without such a scroll.
      expect(await wizard.locator('.swiper').evaluate((element) => element.scrollLeft)).toBe(0);

      await wizard.locator('ion-searchbar input').fill(((await stored(server, `user/${bob.uid}`))!['name'] as string).slice(0, 12));
      await wizard.locator(`ion-item.result[data-uid="${bob.uid}"] ion-button.add-player`).click();
      await wizard.locator('ion-button.confirm', { hasText: 'Confirm' }).click();
      await expect.poll(() => slideX(page, 3)).toBe(0);
      const slide = wizard.locator('.wizard-slide[data-slide="3"]');
      expect(await insideScreen(slide.locator('h3'))).toBe(true);
      expect(await insideScreen(slide.locator('.bets ion-button', { hasText: '$100' }))).toBe(true);
    });
  });
});
