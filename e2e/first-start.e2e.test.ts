/*
 * Checks what a newly started server offers before anyone has added content: the tutorial, the
 * trivia quizzes with their quote, the home message and a sound. The server, the browser and one
 * player are created once, and the quiz and home tests share that player. The tutorial runs as a
 * first-time visitor and the sound test without a signed-in player. Nothing is stored by hand
 * beforehand, so a missing piece of shipped content shows up as a failing page.
 */
import { fastestTriviaSolve } from '@orvenna/core';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestServer } from '../server/test/harness';
import { startAppServer } from './support/app-server';
import { launchChromium } from './support/browser';
import { open, pathname, shownPage, withPage } from './support/pages';
import { closePlayer, newPlayer, type Player } from './support/session';

// A fresh server: everything these pages show comes from what the first start stored.
let server: TestServer;
let browser: Browser;
let ann: Player;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchChromium()]);
  // Needs the running server, so it cannot join the parallel start above.
  ann = await newPlayer(server);
});

afterAll(async () => {
  // The player is missing when the start failed, and the clean-up must still reach the browser and
  // the server.
  if (ann) await closePlayer(ann);
  await browser?.close();
  await server?.stop();
});

/** Whether the picture has arrived and decoded. */
const pictureShown = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => (element as HTMLImageElement).complete && (element as HTMLImageElement).naturalWidth > 0);

describe('a fresh install', () => {
  it('plays the shipped tutorial to a first-time visitor, picture by picture, then leads to the login page', async () => {
    await withPage(browser, { origin: server.url, returning: false }, async (page) => {
      await page.goto('/');
      await page.waitForURL((url) => url.pathname === '/tutorial');
      const tutorial = shownPage(page, 'app-tutorial');
      const active = '.swiper-slide-active img.tutorial-picture';
      const seen: string[] = [];
      for (let step = 0; step < 4; step++) {
        // On the first pass nothing has been seen, so this waits until the source is no longer
        // null. Later passes wait until the active slide shows another picture than the last one
        // recorded.
        await expect.poll(() => tutorial.locator(active).getAttribute('src').catch(() => null)).not.toBe(seen.at(-1) ?? null);
        seen.push((await tutorial.locator(active).getAttribute('src'))!);
        // A picture that failed to load also counts as complete, which is why the helper asks for
        // a natural width above zero too.
        await expect.poll(() => pictureShown(page, `ion-router-outlet > app-tutorial ${active}`)).toBe(true);
        // Four pictures need three taps; on the last one the button leads to the login page and is
        // tapped after the loop.
        if (step < 3) await tutorial.locator('ion-button.next:not(.to-login)').click();
      }
      // Comparing the whole list checks the order as well as the pictures.
      expect(seen).toEqual(['pick-a-challenge', 'place-a-grid', 'follow-the-game', 'collect-a-prize'].map((name) => `/assets/tutorial/${name}.svg`));
      await tutorial.locator('ion-button.to-login').click();
      await page.waitForURL((url) => url.pathname === '/login');
    });
  });

  it.each(['NHL', 'NBA'])('deals a %s quiz whose every tile has its partner, and wins it, with a quote on the page', async (sport) => {
    await withPage(browser, { origin: server.url, visitor: ann }, async (page) => {
      await open(page, '/trivia', 'app-trivia');
      const trivia = shownPage(page, 'app-trivia');
      await trivia.locator('.quote .quote-text').waitFor();
      expect(await trivia.locator('.quote .quote-author').innerText()).not.toBe('');
      await trivia.locator('.sport-button', { hasText: sport }).click();
      const quiz = page.locator('app-popup-trivia');
      await quiz.getByText('Skip').click();
      // Eight teams with a left and a right tile each make 16.
      await expect.poll(() => quiz.locator('.tile').count()).toBe(16);
      // Taken once the tiles are visible, so it is no earlier than the deal itself and the wait
      // computed from it does not come out too short.
      const dealtAt = Date.now();
      expect(await quiz.locator('.question').innerText()).toMatch(/^Match the .+:$/);
      const teams = await quiz.locator('.tile-left').evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-team')!));
      // Eight different values among the left tiles mean that no team was dealt twice, so a team's
      // name is enough to find its partner.
      expect(new Set(teams).size).toBe(8);
      for (const label of await quiz.locator('.tile').allInnerTexts()) expect(label.trim()).not.toBe('');
      for (const [index, team] of teams.entries()) {
        await quiz.locator(`.tile-left[data-team="${team}"]`).click();
        // At a person's pace: the server refuses a board solved faster than its tiles can be tapped.
        if (index === teams.length - 1) await page.waitForTimeout(Math.max(0, dealtAt + fastestTriviaSolve(teams.length) - Date.now()));
        await quiz.locator(`.tile-right[data-team="${team}"]`).click();
      }
      await quiz.getByText('Trivia Leaderboard').waitFor();
      // Each pair was tapped correctly, so a filled strike would mean that a right match was
      // counted as a mistake.
      expect(await quiz.locator('.strike.filled').count()).toBe(0);
      await expect.poll(() => quiz.locator('.result').innerText()).toMatch(/^New Personal Best: \d\d:\d\d$/);
    });
  });

  it('greets players with the shipped home message', async () => {
    await withPage(browser, { origin: server.url, visitor: ann }, async (page) => {
      await open(page, '/home', 'app-home');
      await expect.poll(() => shownPage(page, 'app-home').locator('.home-message').innerText()).toBe('WELCOME! PICK YOUR SPORT');
    });
  });

  it('plays the winner sound to its end', async () => {
    await withPage(browser, { origin: server.url, visitor: null }, async (page, reports) => {
      await open(page, '/login', 'app-login');
      const played = await page.evaluate(async () => {
        const sound = new Audio('/assets/audio/cowboy.m4a');
        await sound.play();
        // Settles when the sound ends. The error handler makes a broken file fail with its own
        // message instead of leaving the test to run into its time limit.
        await new Promise((resolve, reject) => {
          sound.onended = resolve;
          sound.onerror = () => reject(new Error(`The sound failed: ${sound.error?.message}`));
        });
        return sound.duration;
      });
      // The duration is in seconds; more than half a second rules out an empty or nearly empty
      // file.
      expect(played).toBeGreaterThan(0.5);
      expect(pathname(page)).toBe('/login');
      expect(reports.errors).toEqual([]);
    });
  });
});
