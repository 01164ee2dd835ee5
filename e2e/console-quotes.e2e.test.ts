/*
 * Edits and adds quotes in the console's quotes tab and checks the result in the server's store.
 * The one test saves twice through the same form, first with a stored quote loaded into it and
 * then with fresh text, to show that the first save replaces and the second adds. The collection
 * is emptied in the set-up, so the whole list can be compared exactly.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { clearCollection, putDocument } from '../server/test/functions/call';
import type { TestServer } from '../server/test/harness';
import { createAdministrator, startAppServer } from './support/app-server';
import { launchChromium } from './support/browser';
import { open, shownPage, stored, withPage } from './support/pages';
import { signIn, type Player } from './support/session';

let server: TestServer;
let browser: Browser;
let admin: Player;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchChromium()]);
  const administrator = await createAdministrator(server);
  admin = await signIn(server, administrator.email, administrator.password);
  // The operator's own quotes only: the ones a first start stores are gone.
  await clearCollection(server, 'quotes');
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

async function quotes(): Promise<Record<string, unknown>[]> {
  // Reads the store itself, not the page, and sorts by text so that the store's order does not
  // matter.
  const documents = await server.server.store.candidates({ collection: 'quotes', filters: [], orderBy: [] });
  return documents.map((entry) => entry.data).sort((a, b) => String(a['text']).localeCompare(String(b['text'])));
}

describe('the console quotes tab', () => {
  it('saves an edited quote in place, then adds a quote typed afresh beside it', async () => {
    await putDocument(server, 'quotes/q1', { text: 'Play hard', title: 'Coach', descr: 'Old coach' });
    await withPage(browser, { origin: server.url, visitor: admin }, async (page) => {
      await open(page, '/admin/quotes', 'app-admin');
      const tab = shownPage(page, 'app-admin').locator('app-admin-quotes');
      await expect.poll(() => tab.locator('.quote-text').allInnerTexts()).toEqual(['"Play hard"']);
      const save = tab.locator('ion-button[type="submit"]');
      // Nothing has been entered yet, so Save is disabled.
      expect(await save.getAttribute('aria-disabled')).toBe('true');

      await tab.getByRole('button', { name: 'edit' }).click();
      const text = tab.locator('ion-textarea textarea');
      // The form has to hold the stored quote before it is overwritten, or the loading could
      // replace the new text.
      await expect.poll(() => text.inputValue()).toBe('Play hard');
      await text.fill('Play harder');
      await save.click();
      // Comparing the whole record shows that title and description survive an edit of the text
      // alone.
      await expect.poll(() => stored(server, 'quotes/q1')).toEqual({ text: 'Play harder', title: 'Coach', descr: 'Old coach' });
      // The emptied field marks the end of the edit. Typing sooner could still change q1 or be
      // wiped by the reset.
      await expect.poll(() => text.inputValue()).toBe('');

      await text.fill('Never give up');
      await tab.locator('ion-input').first().locator('input').fill('Rookie');
      await save.click();
      // Two records show that the second save did not overwrite q1. The description left blank is
      // stored as null.
      await expect.poll(quotes).toEqual([
        { text: 'Never give up', title: 'Rookie', descr: null },
        { text: 'Play harder', title: 'Coach', descr: 'Old coach' },
      ]);
      await expect.poll(() => tab.locator('.quote-text').count()).toBe(2);
    });
  });
});
