import { doc, setDoc, updateDoc, type OrvennaError } from '@orvenna/sdk';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { clearCollection, putDocument } from '../server/test/functions/call';
import type { TestServer } from '../server/test/harness';
import { startAppServer } from './support/app-server';
import { launchChromium } from './support/browser';
import { open, shownPage, stored, withPage } from './support/pages';
import { closePlayer, newPlayer, type Player } from './support/session';

const TEAMS = ['Boston', 'Chicago', 'Dallas', 'Denver', 'Detroit', 'Seattle', 'Toronto', 'Vegas'];

let server: TestServer;
let browser: Browser;
let ann: Player;
let bob: Player;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchChromium()]);
  [ann, bob] = await Promise.all([newPlayer(server), newPlayer(server)]);
  // An operator's own quiz in place of the shipped one.
  for (const collection of ['trivia/nhl/question', 'trivia/nhl/team']) await clearCollection(server, collection);
  // Two questions: the draw from 1 to n − 1 always plays the first.
  await putDocument(server, 'trivia/nhl/question/a', { id: 1, text: 'Match the team to its city', pairs: ['name', 'city'] });
  await putDocument(server, 'trivia/nhl/question/b', { id: 2, text: 'Match the team to its arena', pairs: ['name', 'arena'] });
  for (const [index, city] of TEAMS.entries()) await putDocument(server, `trivia/nhl/team/t${index}`, { name: `Team ${index}`, city, arena: `Arena ${index}` });
});

afterAll(async () => {
  await Promise.all([ann, bob].filter(Boolean).map(closePlayer));
  await browser?.close();
  await server?.stop();
});

async function refusal(write: Promise<void>): Promise<string> {
  return write.then(
    () => 'stored',
    (error: OrvennaError) => error.code,
  );
}

describe('trivia', () => {
  it('plays a quiz to its end with a strike, stores the best time, and the server refuses a slower time and another key', async () => {
    await withPage(browser, { origin: server.url, visitor: ann }, async (page) => {
      await open(page, '/trivia', 'app-trivia');
      const trivia = shownPage(page, 'app-trivia');
      expect(await trivia.locator('.sport-button').allInnerTexts()).toEqual(['NHL', 'NBA', 'NFL', 'MLB', 'EPL']);
      await trivia.locator('.sport-button', { hasText: 'NHL' }).click();
      const quiz = page.locator('app-popup-trivia');
      await quiz.getByText('GET READY!').waitFor();
      await quiz.getByText('Skip').click();
      await expect.poll(() => quiz.locator('.tile').count()).toBe(16);
      expect(await quiz.locator('.question').innerText()).toBe('Match the team to its city:');

      // Two tiles of the same kind are a strike.
      await quiz.locator('.tile-left[data-team="t0"]').click();
      await quiz.locator('.tile-left[data-team="t1"]').click();
      await expect.poll(() => quiz.locator('.strike.filled').count()).toBe(1);
      await expect.poll(() => quiz.locator('.tile.danger').count()).toBe(0);

      for (const index of TEAMS.keys()) {
        await quiz.locator(`.tile-left[data-team="t${index}"]`).click();
        await quiz.locator(`.tile-right[data-team="t${index}"]`).click();
      }
      await quiz.getByText('Trivia Leaderboard').waitFor();
      await expect.poll(() => quiz.locator('.result').innerText()).toMatch(/^New Personal Best: \d\d:\d\d$/);
      const best = (await stored(server, 'trivia/nhl/users/1'))?.[ann.uid];
      expect(best).toBeGreaterThan(0);
      expect(await quiz.locator('.leader-row').count()).toBe(1);
      await quiz.getByText('Repeat Game').waitFor();

      const times = doc(ann.app.db, 'trivia/nhl/users/1');
      expect(await refusal(updateDoc(times, ann.uid, (best as number) + 1000))).toBe('permission-denied');
      expect(await refusal(setDoc(times, { [bob.uid]: 1 }, { merge: true }))).toBe('permission-denied');
      expect(await stored(server, 'trivia/nhl/users/1')).toEqual({ [ann.uid]: best });
    });
  });
});
