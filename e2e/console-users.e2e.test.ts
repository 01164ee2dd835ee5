/*
 * Checks that editing a player's row in the console survives a change to the same record from
 * elsewhere. The administrator types in the browser while Ann writes through her own SDK
 * connection, and the final save has to leave her change in place.
 */
import { timestampValueFromMillis } from '@orvenna/core';
import { doc, updateDoc } from '@orvenna/sdk';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { putDocument } from '../server/test/functions/call';
import type { TestServer } from '../server/test/harness';
import { createAdministrator, startAppServer } from './support/app-server';
import { launchChromium } from './support/browser';
import { open, shownPage, stored, withPage } from './support/pages';
import { closePlayer, newPlayer, signIn, type Player } from './support/session';

let server: TestServer;
let browser: Browser;
let admin: Player;
let ann: Player;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchChromium()]);
  const administrator = await createAdministrator(server);
  admin = await signIn(server, administrator.email, administrator.password);
  ann = await newPlayer(server);
  // The record starts without `legalName` and `photoURL`: the first is added by the console's
  // save, the second by Ann's own update.
  await putDocument(server, `user/${ann.uid}`, { name: 'Ann Lee', publicName: 'ANN', keywords: 'ann lee ann', color: '#112233', balance: 10, email: ann.email, creationTime: timestampValueFromMillis(Date.now()) });
});

afterAll(async () => {
  await Promise.all([admin, ann].filter(Boolean).map(closePlayer));
  await browser?.close();
  await server?.stop();
});

describe('the console users tab', () => {
  it("keeps a row's typed values while the player's record changes, and saves the five fields over the change", async () => {
    await withPage(browser, { origin: server.url, visitor: admin }, async (page) => {
      await open(page, '/admin/users', 'app-admin');
      const tab = shownPage(page, 'app-admin').locator('app-admin-users');
      const annRow = tab.locator(`form[data-uid="${ann.uid}"]`);
      await annRow.waitFor();
      await annRow.getByRole('button', { name: 'edit' }).click();
      await annRow.locator('ion-input.name input').fill('Annie Lee');

      // Ann changes her own record while the administrator edits her row.
      await updateDoc(doc(ann.app.db, 'user', ann.uid), { photoURL: '/assets/avatar.png' });
      // The new avatar proves that Ann's change has reached this row. Without this wait the next
      // check could pass merely because the update had not arrived yet.
      await expect.poll(() => annRow.locator('.avatar').getAttribute('style')).toContain('/assets/avatar.png');
      expect(await annRow.locator('ion-input.name input').inputValue()).toBe('Annie Lee');

      await annRow.locator('ion-input.public-name input').fill('ANL');
      // Nobody types the keywords: they follow from the two names in lower case, so `Annie Lee`
      // and `ANL` give `annie lee, anl`.
      expect(await annRow.locator('ion-input.keywords input').inputValue()).toBe('annie lee, anl');
      await annRow.getByRole('button', { name: 'save' }).click();
      // `photoURL` is still there, so the save did not put back the record as it stood when
      // editing began. The colour was not touched and keeps its value.
      await expect.poll(() => stored(server, `user/${ann.uid}`)).toMatchObject({ name: 'Annie Lee', publicName: 'ANL', keywords: 'annie lee, anl', color: '#112233', legalName: '', photoURL: '/assets/avatar.png' });
      await annRow.getByRole('button', { name: 'edit' }).waitFor();
    });
  });
});
