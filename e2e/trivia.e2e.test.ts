/*
 * Plays the trivia quiz in a real browser against a running server, once to a win and once to a
 * loss, and checks the page against what the server stored. The setup replaces the quiz with a
 * small known one, so the tests can pick right and wrong tiles by team id. Server, browser and
 * both players are shared: Ann wins and gets a stored time, Bob loses and must have none.
 */
import { clockText, fastestTriviaSolve } from '@orvenna/core';
import { doc, setDoc, updateDoc, type OrvennaError } from '@orvenna/sdk';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { clearCollection, putDocument } from '../server/test/functions/call';
import type { TestServer } from '../server/test/harness';
import { startAppServer } from './support/app-server';
import { launchChromium } from './support/browser';
import { open, shownPage, stored, withPage } from './support/pages';
import { closePlayer, newPlayer, type Player } from './support/session';

/**
 * A team's position here becomes its document id and the `data-team` value of its tiles: Boston is
 * `t0`, Vegas `t7`. No city repeats, so each left tile has exactly one partner.
 */
const TEAMS = ['Boston', 'Chicago', 'Dallas', 'Denver', 'Detroit', 'Seattle', 'Toronto', 'Vegas'];

let server: TestServer;
let browser: Browser;
let ann: Player;
let bob: Player;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchChromium()]);
  // Sign-up needs the running server, so the players come only after the first step has finished.
  [ann, bob] = await Promise.all([newPlayer(server), newPlayer(server)]);
  // An operator's own quiz in place of the shipped one.
  for (const collection of ['trivia/nhl/question', 'trivia/nhl/team']) await clearCollection(server, collection);
  // Two questions: the draw from 1 to n − 1 always plays the first.
  await putDocument(server, 'trivia/nhl/question/a', { id: 1, text: 'Match the team to its city', pairs: ['name', 'city'] });
  await putDocument(server, 'trivia/nhl/question/b', { id: 2, text: 'Match the team to its arena', pairs: ['name', 'arena'] });
  for (const [index, city] of TEAMS.entries()) await putDocument(server, `trivia/nhl/team/t${index}`, { name: `Team ${index}`, city, arena: `Arena ${index}` });
});

// Players are closed while the server still runs. The filter and the `?.` let this work after a
// setup that failed halfway and left some of these variables unset.
afterAll(async () => {
  await Promise.all([ann, bob].filter(Boolean).map(closePlayer));
  await browser?.close();
  await server?.stop();
});

/**
 * Turns either outcome into a string, so a write that wrongly succeeds shows up as 'stored' in the
 * failed comparison.
 */
async function refusal(write: Promise<void>): Promise<string> {
  return write.then(
    () => 'stored',
    (error: OrvennaError) => error.code,
  );
}

describe('trivia', () => {
  it('plays a quiz to its end with a strike, the server stores the time it measured, and refuses times written by a page', async () => {
    await withPage(browser, { origin: server.url, visitor: ann }, async (page) => {
      await open(page, '/trivia', 'app-trivia');
      const trivia = shownPage(page, 'app-trivia');
      expect(await trivia.locator('.sport-button').allInnerTexts()).toEqual(['NHL', 'NBA', 'NFL', 'MLB', 'EPL']);
      await trivia.locator('.sport-button', { hasText: 'NHL' }).click();
      const quiz = page.locator('app-popup-trivia');
      await quiz.getByText('GET READY!').waitFor();
      await quiz.getByText('Skip').click();
      // Eight teams with a left and a right tile each make 16.
      await expect.poll(() => quiz.locator('.tile').count()).toBe(16);
      // Read once the tiles have been seen, so slightly after the real deal. A wait counted from
      // here can't end too early for the server's own clock.
      const dealtAt = Date.now();
      expect(await quiz.locator('.question').innerText()).toBe('Match the team to its city:');

      // Two tiles of the same kind are a strike.
      await quiz.locator('.tile-left[data-team="t0"]').click();
      await quiz.locator('.tile-left[data-team="t1"]').click();
      await expect.poll(() => quiz.locator('.strike.filled').count()).toBe(1);
      // The strike's marking has to clear before the real pairs are tapped.
      await expect.poll(() => quiz.locator('.tile.danger').count()).toBe(0);

      for (const index of TEAMS.keys()) {
        // The last pair is held open between its two taps, because the right tile ends the game.
        // If the minimum were 4000 ms and 1500 had passed, the wait would be 2500; once the
        // minimum has passed it is 0.
        await quiz.locator(`.tile-left[data-team="t${index}"]`).click();
        // At a person's pace: the server refuses a board solved faster than its tiles can be tapped.
        if (index === TEAMS.length - 1) await page.waitForTimeout(Math.max(0, dealtAt + fastestTriviaSolve(TEAMS.length) - Date.now()));
        await quiz.locator(`.tile-right[data-team="t${index}"]`).click();
      }
      await quiz.getByText('Trivia Leaderboard').waitFor();
      // The document is missing until the first time is stored, which may come after the
      // leaderboard appears.
      await expect.poll(() => stored(server, 'trivia/nhl/users/1')).not.toBeNull();
      const best = (await stored(server, 'trivia/nhl/users/1'))![ann.uid] as number;
      expect(best).toBeGreaterThanOrEqual(fastestTriviaSolve(TEAMS.length));
      // The extra second covers the gap between the real deal and the later `dealtAt`.
      expect(best).toBeLessThanOrEqual(Date.now() - dealtAt + 1000);
      // Compared with the stored value, so a time the page measured by itself would fail here if
      // its text differed.
      await expect.poll(() => quiz.locator('.result').innerText()).toBe(`New Personal Best: ${clockText(best)}`);
      expect(await quiz.locator('.leader-row td').last().innerText()).toBe(clockText(best));
      await quiz.getByText('Repeat Game').waitFor();

      // These writes go through Ann's own signed-in client, past the page: her own entry by merge,
      // her own by update, then another player's entry.
      const times = doc(ann.app.db, 'trivia/nhl/users/1');
      expect(await refusal(setDoc(times, { [ann.uid]: 1 }, { merge: true }))).toBe('permission-denied');
      expect(await refusal(updateDoc(times, ann.uid, 0.001))).toBe('permission-denied');
      expect(await refusal(setDoc(times, { [bob.uid]: 1 }, { merge: true }))).toBe('permission-denied');
      // Equality on the whole document shows that the refused writes changed nothing and added no
      // entry for Bob.
      expect(await stored(server, 'trivia/nhl/users/1')).toEqual({ [ann.uid]: best });
    });
  });

  it('shows the loser picture after the third strike', async () => {
    await withPage(browser, { origin: server.url, visitor: bob }, async (page) => {
      await open(page, '/trivia', 'app-trivia');
      await shownPage(page, 'app-trivia').locator('.sport-button', { hasText: 'NHL' }).click();
      const quiz = page.locator('app-popup-trivia');
      await quiz.getByText('Skip').click();
      await expect.poll(() => quiz.locator('.tile').count()).toBe(16);
      // Boston's left tile is paired with the cities of `t1`, `t2` and `t3` in turn, each a
      // mismatch, so the strike count equals the loop value.
      for (const strike of [1, 2, 3]) {
        await quiz.locator('.tile-left[data-team="t0"]').click();
        await quiz.locator(`.tile-right[data-team="t${strike}"]`).click();
        await expect.poll(() => quiz.locator('.strike.filled').count()).toBe(strike);
        // Between rounds the marking must clear before the next tap; after the third strike the
        // game is over and no tap follows.
        if (strike < 3) await expect.poll(() => quiz.locator('.tile.danger').count()).toBe(0);
      }
      await quiz.getByText('Don’t give up!').waitFor();
      const picture = quiz.locator('.lost img.loser');
      // `complete` is also true for an image that failed to load, so the width is needed to prove
      // that the picture really arrived.
      await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
      // The `?.` accepts a missing document too, so this holds whether or not Ann's game was
      // stored before.
      expect((await stored(server, 'trivia/nhl/users/1'))?.[bob.uid]).toBeUndefined();
    });
  });
});
