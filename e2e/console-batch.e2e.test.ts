/*
 * Creates a batch of NBA challenges from the console and checks the documents the server stored
 * for it. One challenge is put in place first, so that the ids of the new ones are known. The page
 * is closed before the store is read, and the popover's disappearance is the sign that the batch
 * was written.
 */
import { timestampValueFromMillis } from '@orvenna/core';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { putDocument } from '../server/test/functions/call';
import type { TestServer } from '../server/test/harness';
import { createAdministrator, startConsoleServer } from './support/app-server';
import { launchChromium } from './support/browser';
import { open, shownPage, stored, withPage } from './support/pages';
import { closePlayer, signIn, type Player } from './support/session';

let server: TestServer;
let browser: Browser;
let admin: Player;

beforeAll(async () => {
  [server, browser] = await Promise.all([startConsoleServer(), launchChromium()]);
  const administrator = await createAdministrator(server);
  admin = await signIn(server, administrator.email, administrator.password);
  // The highest id in use is 41, so the batch of five has to take 42 to 46.
  await putDocument(server, 'challenge/41', { name: 'Old NBA Challenge', sport: 'nba', disabled: false, games: [], start: timestampValueFromMillis(Date.parse('2026-01-01T18:00:00Z')) });
});

afterAll(async () => {
  if (admin) await closePlayer(admin);
  await browser?.close();
  await server?.stop();
});

/**
 * Turns a stored timestamp into an ISO date. The value is an object with one entry holding a pair
 * of numbers; the first is the seconds since 1970, and the entry's key does not matter here.
 */
const startOf = (value: unknown) => {
  const [seconds] = Object.values(value as Record<string, [number, number]>)[0]!;
  return new Date(seconds * 1000).toISOString();
};

describe('the NBA weekday batch', () => {
  it('is created only once a date is picked, under the server\'s next ids, named by each day\'s UTC weekday', async () => {
    await withPage(browser, { origin: server.url, visitor: admin }, async (page) => {
      await open(page, '/admin', 'app-admin');
      await shownPage(page, 'app-admin').getByRole('button', { name: 'Create batch NBA' }).click();
      const popover = page.locator('app-popup-batch-nba');
      const create = popover.getByRole('button', { name: 'Create', exact: true });
      await create.waitFor();
      // No date has been picked yet, so the button has to be there but disabled.
      expect(await create.isDisabled()).toBe(true);
      await popover.locator('input[type="datetime-local"]').fill('2027-01-07T10:00');
      await create.click();
      await popover.waitFor({ state: 'detached' });
    });
    const written = await Promise.all(['42', '43', '44', '45', '46'].map((id) => stored(server, `challenge/${id}`)));
    // 7 January 2027 is a Thursday. The five days follow on without a gap, weekend included, each
    // starting at 18:00 UTC.
    expect(written.map((challenge) => [challenge?.['id'], challenge?.['name'], startOf(challenge?.['start'])])).toEqual([
      ['42', 'Thursday NBA Challenge', '2027-01-07T18:00:00.000Z'],
      ['43', 'Friday NBA Challenge', '2027-01-08T18:00:00.000Z'],
      ['44', 'Saturday NBA Challenge', '2027-01-09T18:00:00.000Z'],
      ['45', 'Sunday NBA Challenge', '2027-01-10T18:00:00.000Z'],
      ['46', 'Monday NBA Challenge', '2027-01-11T18:00:00.000Z'],
    ]);
    // New challenges start out disabled and without games.
    expect(written[0]).toMatchObject({ amount: 200, games: [], sport: 'nba', text: '$200 Prize!', disabled: true });
    // The existing challenge must not be overwritten by the batch.
    expect(await stored(server, 'challenge/41')).toMatchObject({ name: 'Old NBA Challenge' });
  });
});
