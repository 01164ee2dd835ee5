/*
 * Drives the chat inbox in real Chromium pages against one server: unread counts, mentions,
 * groups, friend requests and game invitations. What the other players do goes through call or SDK
 * writes of their own, the page under test is worked through locators, and stored reads the
 * outcome from the server. The tests share three players and their data. The private chat that the
 * first test opens is the one the mention test picks from the inbox, so the order matters.
 */
import { addDoc, collection, doc, getDoc, httpsCallable, serverTimestamp, updateDoc } from '@orvenna/sdk';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { pushOutboxFolder, readPushOutbox } from '../server/test/outboxes';
import { putDocument } from '../server/test/functions/call';
import type { TestServer } from '../server/test/harness';
import { startAppServer } from './support/app-server';
import { launchChromium } from './support/browser';
import { png } from './support/pictures';
import { closePlayer, newPlayer, seedStorage, type Player } from './support/session';

let browser: Browser;
let server: TestServer;
let ann: Player;
let bob: Player;
let cid: Player;
/**
 * messageBox adds each context it opens, so the ones left by a failed test are closed too.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchChromium()]);
  [ann, bob, cid] = await Promise.all([newPlayer(server), newPlayer(server), newPlayer(server)]);
});

afterAll(async () => {
  await Promise.all(contexts.map((context) => context.close()));
  // filter drops players that were never created because the setup failed, since closePlayer needs
  // a real one.
  await Promise.all([ann, bob, cid].filter(Boolean).map(closePlayer));
  await browser?.close();
  await server?.stop();
});

/**
 * The call goes through the player's own app, so it is made as that player; the answer is reduced
 * to its data.
 */
function call<Result = unknown>(player: Player, name: string, data: object): Promise<Result> {
  return httpsCallable<object, Result>(player.app.functions, name)(data).then((answer) => answer.data);
}

/**
 * Reads from the server's store and not through a player's client. A document that does not exist
 * gives null, which the check after removing a member relies on.
 */
async function stored(path: string) {
  return (await server.server.store.get(path))?.data ?? null;
}

async function nameOf(player: Player): Promise<string> {
  return (await getDoc(doc(player.app.db, 'user', player.uid))).data()!['name'] as string;
}

/** The player's MessageBox in a browser of their own, on a desktop-sized window. */
async function messageBox(player: Player): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1100, height: 900 } });
  contexts.push(context);
  const page = await context.newPage();
  // The storage is filled before the chat page opens, so the app starts with this player's state.
  await seedStorage(page, server.url, player);
  await page.goto(`${server.url}/chat`);
  // Being attached is enough here, so a list that is in the page but not visible also ends the
  // wait.
  await page.locator('app-chat ion-list.inbox').waitFor({ state: 'attached' });
  return page;
}

/**
 * hasText matches part of the text and ignores case, so a row asked for as "Rink" is also found
 * when the group is called "Ice Rink".
 */
function row(page: Page, kind: 'notification' | 'chat', text: string) {
  return page.locator(`app-chat ion-item-sliding.${kind}-row`, { hasText: text });
}

function alertButton(page: Page, text: string) {
  return page.locator('ion-alert button', { hasText: text });
}

describe('chats in the browser', () => {
  it('counts the unread messages of a private chat right while both players send at once, and opening it reads them', async () => {
    const { chatId } = await call<{ chatId: string }>(ann, 'openPrivateChat', { partner: bob.uid });
    // Even lines come from Ann and odd ones from Bob, all sent without waiting for each other. Ann
    // therefore has three unread messages, 1, 3 and 5, and a count lost between simultaneous
    // writes would show as a smaller badge.
    await Promise.all(Array.from({ length: 6 }, (_item, index) => call(index % 2 === 0 ? ann : bob, 'sendChatMessage', { chatId, text: `line ${index}` })));
    const page = await messageBox(ann);
    const chat = row(page, 'chat', await nameOf(bob));
    await expect.poll(() => chat.locator('ion-badge.unread').textContent()).toBe('3');
    const search = page.locator('app-chat ion-searchbar input');
    await search.pressSequentially('nothing like it');
    await expect.poll(() => chat.count()).toBe(0);
    await search.fill('');
    await search.pressSequentially('line 3');
    await expect.poll(() => chat.count()).toBe(1);
    await chat.locator('ion-item').click();
    const conversation = page.locator('app-popup-messages');
    await expect.poll(() => conversation.locator('.message .text').allTextContents()).toEqual(['line 0', 'line 1', 'line 2', 'line 3', 'line 4', 'line 5']);
    // Opening the chat empties Ann's own status list, while Bob, who has not opened it, keeps the
    // three entries for her messages.
    await expect.poll(async () => (await stored(`user/${ann.uid}/chat/${chatId}`))?.status).toEqual([]);
    expect((await stored(`user/${bob.uid}/chat/${chatId}`))?.status).toHaveLength(3);
  });

  it('shows a mention with markup as text, decorates the name and pushes to the mentioned player', async () => {
    // The push is addressed to this token, so it has to be stored before the mention is sent.
    await updateDoc(doc(bob.app.db, 'user', bob.uid), { tokens: { android: `device-${bob.uid}` } });
    const page = await messageBox(ann);
    const bobName = await nameOf(bob);
    await row(page, 'chat', bobName).locator('ion-item').click();
    const field = page.locator('app-popup-messages ion-input.message-field input');
    await field.waitFor();
    // Typed key by key, as the list of names has to open while the text grows. The first four
    // letters in lower case are enough to offer Bob.
    await field.pressSequentially(`<b>bold</b> @${bobName.slice(0, 4).toLowerCase()}`);
    await page.locator('app-mention ion-item', { hasText: bobName }).click();
    // Picking the name replaces the typed part with the full name and a space. Sending before that
    // has happened would post the unfinished mention.
    await expect.poll(() => field.inputValue()).toBe(`<b>bold</b> @${bobName} `);
    await page.locator('app-popup-messages ion-button.send').click();
    const shown = page.locator('app-popup-messages .message.own .text').last();
    await expect.poll(() => shown.textContent()).toBe(`<b>bold</b> @${bobName} `);
    // The markup has to appear as characters; a b element inside the message would mean that its
    // text was parsed as HTML.
    expect(await shown.locator('b').count()).toBe(0);
    // The ~= selector matches the uid as one whole word of the class list.
    expect(await shown.locator(`span.decorate[class~="${bob.uid}"]`).textContent()).toBe(`@${bobName}`);
    // The push may reach the outbox later than the message reaches the page, hence the poll, and
    // other pushes may lie beside it.
    await expect.poll(async () => (await readPushOutbox(pushOutboxFolder(server.dataDir))).map((push) => [push.token, push.title, push.data.gotoUrl])).toContainEqual([
      `device-${bob.uid}`,
      'Mention in chat',
      '/chat',
    ]);
  });

  it('creates a group with a picture, lets an invitation be accepted, removes a member and renames the group', async () => {
    const page = await messageBox(ann);
    await page.locator('app-chat ion-button.new-chat').click();
    await page.locator('app-popup-chat-manage ion-item.group-chat-entry ion-button').click();
    const create = page.locator('app-popup-chat-create');
    // The picture is handed to the input from memory, so no file dialog and no file on disk are
    // needed.
    await create.locator('input.picture-file').setInputFiles({ name: 'team.png', mimeType: 'image/png', buffer: png() });
    // Crop only crops once the cropper has framed the picture.
    await page.locator('app-popup-crop .ngx-ic-cropper').waitFor();
    await page.locator('app-popup-crop ion-button', { hasText: 'Crop' }).click();
    // Waits until the picture has its stored address. Creating the group sooner could leave it
    // without the photo that is checked in Bob's copy below.
    await expect.poll(() => create.locator('.group-picture img').getAttribute('src')).toContain(`images/${ann.uid}/group-`);
    await create.locator('ion-input.group-name input').fill('Rink');
    await create.locator('ion-button.create-chat').click();
    const manage = page.locator('app-popup-chat-manage');
    await manage.locator('ion-searchbar input').fill((await nameOf(bob)).slice(0, 6).toLowerCase());
    await manage.locator('ion-item.candidate', { hasText: await nameOf(bob) }).locator('ion-button.add-user').click();
    // The message confirms that the invitation went out; only then is the popup closed and Bob's
    // inbox opened.
    await page.locator('ion-loading', { hasText: 'You sent an invitation to chat' }).waitFor();
    await manage.locator('ion-button.close-popup').click();

    const bobPage = await messageBox(bob);
    await row(bobPage, 'notification', 'Invite to New Group').locator('ion-button.accept-chat').click();
    await alertButton(bobPage, 'Accept').click();
    await row(bobPage, 'chat', 'Rink').waitFor();
    const chats = await server.server.store.candidates({ collection: 'chat', filters: [], orderBy: [] });
    // The group is picked from the stored chats by its administrator and member, and its id is the
    // second part of the path.
    const group = chats.find((chat) => chat.data.adminId === ann.uid && (chat.data.users as string[]).includes(bob.uid))!;
    const chatId = group.path.split('/')[1]!;
    expect((await stored(`user/${bob.uid}/chat/${chatId}`))?.groupPhoto).toContain(`images/${ann.uid}/group-`);

    // Carl joins as well, then the administrator removes him from the conversation's member list.
    const invitation = await addDoc(collection(ann.app.db, 'notification'), {
      title: 'Invite to New Group', text: 'has invited you to a new Group', platforms: ['ios', 'android', 'web'], start: serverTimestamp(),
      scheduling: 'Now', receivers: [cid.uid], created: serverTimestamp(), chatRequest: true, chatId, sender: ann.uid, sendRequest: true, groupName: 'Rink', groupPhoto: '',
    });
    // cid has no page in these tests, so the invitation is accepted through the server function
    // directly.
    await call(cid, 'acceptChatInvitation', { notificationId: invitation.id });
    await row(page, 'chat', 'Rink').locator('ion-item').click();
    await page.locator('app-popup-messages ion-button.add-member').click();
    await page.locator(`app-popup-chat-manage ion-item.member[data-uid="${cid.uid}"] ion-button.remove-member`).click();
    await alertButton(page, 'Delete').click();
    await expect.poll(async () => (await stored(`chat/${chatId}`))?.users).toEqual([ann.uid, bob.uid]);
    // Removal has to delete the member's own copy of the chat as well as his uid in the users
    // list. It is read once, so the copy must be gone by the time the list is right.
    expect(await stored(`user/${cid.uid}/chat/${chatId}`)).toBeNull();

    await row(page, 'chat', 'Rink').locator('ion-item').click();
    await page.locator('app-popup-messages ion-button.edit-group').click();
    await page.locator('app-popup-chat-create ion-input.group-name input').fill('Ice Rink');
    await page.locator('app-popup-chat-create ion-button.create-chat').click();
    // Each member holds a copy of the group's name, so a rename has to reach Bob's copy, and the
    // row on his open page follows without a reload.
    await expect.poll(async () => (await stored(`user/${bob.uid}/chat/${chatId}`))?.groupName).toBe('Ice Rink');
    await row(bobPage, 'chat', 'Ice Rink').waitFor();
  });

  it('answers a friend request and a game invitation from the inbox', async () => {
    await call(cid, 'friendRequest', { uid: bob.uid, notify: true });
    const page = await messageBox(bob);
    const errors: string[] = [];
    // Attached after the inbox has loaded, so errors holds what is logged while the two requests
    // are answered.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await row(page, 'notification', 'Friend request').locator('ion-button.accept-friend').click();
    await page.locator('ion-loading', { hasText: 'You accepted the invitation' }).waitFor();
    // The accepted request leaves the inbox; no write of its status follows its deletion.
    await row(page, 'notification', 'Friend request').waitFor({ state: 'detached' });
    // Both lists need an entry with sent false: the friendship counts as confirmed on either side,
    // no longer as a request under way.
    expect((await stored(`user/${bob.uid}`))?.friends).toContainEqual({ uid: cid.uid, sent: false });
    expect((await stored(`user/${cid.uid}`))?.friends).toContainEqual({ uid: bob.uid, sent: false });

    const inviteId = `20261228-${'q'.repeat(20)}`;
    // The notification refers to this document by its id in inviteRequest, so the invite is stored
    // first.
    await putDocument(server, `invite/${inviteId}`, { name: 'Friday Night', games: ['2026122801'], admins: [cid.uid], users: [cid.uid, bob.uid], amount: 10 });
    const invitation = await addDoc(collection(cid.app.db, 'notification'), {
      title: 'Game Invite', text: 'invited you to join a Game.\nCome along', platforms: ['ios', 'android', 'web'], start: serverTimestamp(), scheduling: 'Now',
      receivers: [bob.uid], created: serverTimestamp(), sender: cid.uid, sendRequest: true, friendRequest: false, inviteRequest: inviteId,
    });
    await row(page, 'notification', 'Game Invite').locator('ion-button.accept-game').click();
    await page.waitForURL(`**/detail/0/2026122801/invite/${inviteId}`);
    const accepted = async () =>
      (await server.server.store.candidates({ collection: 'notification', filters: [], orderBy: [] })).filter((notice) => notice.data.title === 'Game Invite Accepted');
    // Comparing the whole list proves that exactly one answer was sent, to cid alone; a second
    // acceptance notice would fail here.
    await expect.poll(async () => (await accepted()).map((notice) => [notice.data.receivers, notice.data.text])).toEqual([[[cid.uid], 'accepted your Invite for "Friday Night" Game']]);
    // The game invitation stays stored and is only marked as dismissed under Bob's uid, unlike the
    // friend request, which is deleted.
    expect((await stored(`notification/${invitation.id}`))?.status).toMatchObject({ [bob.uid]: 'dismissed' });
    expect(errors).toEqual([]);
  });
});
