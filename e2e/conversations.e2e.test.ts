/*
 * Drives the chat pages in a browser against one app server started for these tests. Players act
 * through the server's callable functions, and the page that is already open, or opened next, must
 * show the result. Conversations in the MessageBox and the chat panel of a challenge go through
 * the same two helpers, one that opens and closes a profile and one that picks a mention. Server,
 * browser and the list of sessions are shared, while the tests create their own players so that
 * their chats stay apart.
 */
import { timestampValueFromMillis } from '@orvenna/core';
import { httpsCallable } from '@orvenna/sdk';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { putDocument } from '../server/test/functions/call';
import type { TestServer } from '../server/test/harness';
import { startAppServer } from './support/app-server';
import { launchChromium } from './support/browser';
import { PHONE, open, shownPage, stored, withPage } from './support/pages';
import { OpenSessions, type Player } from './support/session';

/**
 * The same id goes into the stored document's path, the chat room request and the page's address,
 * so the three have to agree.
 */
const CHALLENGE = '78';

let server: TestServer;
let browser: Browser;
const players = new OpenSessions();

beforeAll(async () => {
  // Server and browser start side by side; the challenge below can only be stored once both are
  // there.
  [server, browser] = await Promise.all([startAppServer(), launchChromium()]);
  // 3600_000 ms put the start one hour ahead, so the challenge has not begun while the tests run.
  await putDocument(server, `challenge/${CHALLENGE}`, { name: 'Weekend', start: timestampValueFromMillis(Date.now() + 3600_000), disabled: false, games: [], sport: 'nhl' });
});

afterAll(async () => {
  // Sessions end before the server they talk to. The optional calls below keep the clean-up from
  // throwing when the start failed and left a variable unset.
  await players.closeAll();
  await browser?.close();
  await server?.stop();
});

function player(): Promise<Player> {
  return players.newPlayer(server);
}

function call<Result = unknown>(someone: Player, name: string, data: object): Promise<Result> {
  // A refused call rejects and so fails the test that made it. Result is only a type for the
  // caller; nothing checks the answer's shape at run time.
  return httpsCallable<object, Result>(someone.app.functions, name)(data).then((answer) => answer.data);
}

async function nameOf(someone: Player): Promise<string> {
  return (await stored(server, `user/${someone.uid}`))!['name'] as string;
}

/** Taps the element, expects the profile of `name` over the screen, and closes it again. */
async function opensProfile(page: Page, target: Locator, name: string): Promise<void> {
  await target.click();
  const profile = page.locator('ion-modal app-profile');
  await expect.poll(() => profile.locator('.name').textContent()).toBe(name);
  await profile.locator('ion-button.close-profile').click();
  // Without this wait the next call could find the closing modal still in the page and read the
  // previous profile.
  await profile.waitFor({ state: 'detached' });
}

/** Types the start of a name after "@", picks it, and types on: the words follow the name. */
async function mentionAndTypeOn(page: Page, field: Locator, name: string): Promise<void> {
  await field.pressSequentially(`great match @${name.slice(0, 10).toLowerCase()}`);
  await page.locator('app-mention ion-item', { hasText: name }).click();
  // By now the first letter has become a capital, and the pick has replaced the typed fragment
  // with the full name and one space.
  await expect.poll(() => field.inputValue()).toBe(`Great match @${name} `);
  await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
  // These keys go to whatever holds the focus. Typing through the field's locator would focus it
  // first and hide a lost focus.
  await page.keyboard.type('rocks');
  // A caret left before the end would put the word inside the text instead of after the name.
  expect(await field.inputValue()).toBe(`Great match @${name} rocks`);
}

describe('the MessageBox and its conversations', () => {
  it('says how to start a conversation while there is none, and lists the first one when it comes', async () => {
    const [ann, bob] = await Promise.all([player(), player()]);
    await withPage(browser, { origin: server.url, visitor: ann }, async (page) => {
      await open(page, '/chat', 'app-chat');
      const empty = shownPage(page, 'app-chat').locator('.empty-box');
      await expect.poll(() => empty.locator('.empty-title').textContent()).toBe('No conversations yet.');
      expect(await empty.locator('p').last().textContent()).toBe('Tap  at the top to start a chat with a friend or to create a group.');
      // Bob writes while Ann's page stays open and is not reloaded, so the new row has to reach
      // her list by itself.
      const { chatId } = await call<{ chatId: string }>(bob, 'openPrivateChat', { partner: ann.uid });
      await call(bob, 'sendChatMessage', { chatId, text: 'hi there' });
      await shownPage(page, 'app-chat').locator('ion-item-sliding.chat-row', { hasText: await nameOf(bob) }).waitFor();
      expect(await empty.count()).toBe(0);
    });
  });

  it("opens the sender's profile from a notification, a chat's picture, a message's picture and a mention, whose caret stays after the name", async () => {
    const [ann, bob] = await Promise.all([player(), player()]);
    const bobName = await nameOf(bob);
    // Gives Ann's page its notification row, while the message sent below gives it the chat row.
    await call(bob, 'friendRequest', { uid: ann.uid, notify: true });
    const { chatId } = await call<{ chatId: string }>(bob, 'openPrivateChat', { partner: ann.uid });
    await call(bob, 'sendChatMessage', { chatId, text: 'good game' });
    await withPage(browser, { origin: server.url, visitor: ann }, async (page) => {
      await open(page, '/chat', 'app-chat');
      const notice = shownPage(page, 'app-chat').locator('ion-item-sliding.notification-row', { hasText: 'Friend request' });
      await opensProfile(page, notice.locator('ion-avatar.sender-avatar'), bobName);
      await opensProfile(page, notice.locator('.sender'), bobName);
      const chat = shownPage(page, 'app-chat').locator('ion-item-sliding.chat-row', { hasText: 'good game' });
      await opensProfile(page, chat.locator('img.partner-avatar'), bobName);
      // The tap on the picture opened no conversation.
      expect(await page.locator('app-popup-messages').count()).toBe(0);

      await chat.locator('ion-label').click();
      const conversation = page.locator('app-popup-messages');
      await opensProfile(page, conversation.locator('.message:not(.own) ion-avatar'), bobName);
      const field = conversation.locator('ion-input.message-field input');
      await mentionAndTypeOn(page, field, bobName);
      await conversation.locator('ion-button.send').click();
      // The mention carries the player's uid as a class. The ~= form matches one whole class and
      // stays valid even for an id that begins with a digit.
      await opensProfile(page, conversation.locator(`.message.own span.decorate[class~="${bob.uid}"]`), bobName);
    });
  });

  it("shows a group's new name in the open conversation's header, with the administrator's buttons inside a phone screen", async () => {
    const ann = await player();
    // A long name without a space offers no place to wrap, which makes it a hard case for the
    // buttons beside it.
    const { chatId } = await call<{ chatId: string }>(ann, 'createGroupChat', { groupName: 'TheNorthernLightsFridayNightHockeyClub', groupPhoto: '' });
    await call(ann, 'sendChatMessage', { chatId, text: 'welcome' });
    await withPage(browser, { origin: server.url, visitor: ann, viewport: PHONE }, async (page) => {
      await open(page, '/chat', 'app-chat');
      await shownPage(page, 'app-chat').locator('ion-item-sliding.chat-row', { hasText: 'welcome' }).locator('ion-label').click();
      const head = page.locator('app-popup-messages .group-head');
      // An element that is not visible has no bounding box, so the buttons must be there before
      // they are measured.
      await head.locator('ion-button.add-member').waitFor();
      for (const button of ['edit-group', 'add-member']) {
        const box = (await head.locator(`ion-button.${button}`).boundingBox())!;
        // The right edge is the left edge plus the width: a button at 300 that is 40 wide ends at
        // 340 and must not pass the screen's width.
        expect(box.x + box.width).toBeLessThanOrEqual(PHONE.width);
      }

      await head.locator('ion-button.edit-group').click();
      await page.locator('app-popup-chat-create ion-input.group-name input').fill('Ice Rink');
      await page.locator('app-popup-chat-create ion-button.create-chat').click();
      // The locator still points into the conversation opened before the rename, so its header
      // must change without being opened again.
      await expect.poll(() => head.locator('.group-name').textContent()).toBe('Ice Rink');
    });
  });
});

describe('the chat panel of a challenge', () => {
  it("opens the sender's profile from a message's picture and from a mention, and keeps the caret after a picked name", async () => {
    const [ann, bob] = await Promise.all([player(), player()]);
    const bobName = await nameOf(bob);
    const { chatId } = await call<{ chatId: string }>(bob, 'getChatRoom', { challengeId: CHALLENGE });
    await call(bob, 'sendChatMessage', { chatId, text: 'see you there' });
    await withPage(browser, { origin: server.url, visitor: ann, viewport: PHONE }, async (page) => {
      await open(page, `/nhl/${CHALLENGE}`, 'app-challenge');
      const panel = shownPage(page, 'app-challenge').locator('app-snapchat');
      await opensProfile(page, panel.locator('.message:not(.own) ion-avatar'), bobName);
      const field = panel.locator('ion-input.snapchat-field input');
      await mentionAndTypeOn(page, field, bobName);
      // Sends with the Enter key, where the MessageBox test taps the send button.
      await field.press('Enter');
      await opensProfile(page, panel.locator(`.message.own span.decorate[class~="${bob.uid}"]`), bobName);
    });
  });
});
