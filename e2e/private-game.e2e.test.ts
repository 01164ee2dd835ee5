/*
 * Follows a private game from the wizard that creates it, through the popup that manages its
 * players, to the chat panel on its game page. Pages are driven in Chromium, and the outcome is
 * then read from the server's stored documents, the players' notices and the mail outbox. Four
 * players, one scheduled game, the server and the browser are shared, and notices pile up from
 * test to test. The tests therefore count on running in order, and most notice checks filter by
 * invite id or text. The popup tests seed an invite of their own each, so that a change to one
 * does not reach the next.
 */
import { autoId, inviteId, timestampValueFromMillis, type WireData } from '@orvenna/core';
import { arrayUnion, collection, doc, getDocs, httpsCallable, query, updateDoc, where } from '@orvenna/sdk';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { mailOutboxFolder, readOutbox } from '../server/test/outboxes';
import type { TestServer } from '../server/test/harness';
import { startAppServer } from './support/app-server';
import { launchChromium } from './support/browser';
import { open, pathname, shownPage, stored, withPage } from './support/pages';
import { putDocument } from '../server/test/functions/call';
import { storeScheduledGame } from './support/scheduled-game';
import { closePlayer, newPlayer, signIn, type Player } from './support/session';

const GAME = 2026122899;
const START = Date.now() + 3 * 3600_000;
/**
 * The UTC form of the start. Its date part, without the dashes, is what an invite id begins with.
 */
const GAME_DATE = new Date(START).toISOString();

let server: TestServer;
let browser: Browser;
let ann: Player;
let bob: Player;
let cid: Player;
let dan: Player;
/**
 * Stored display names by uid, filled during setup. The searches type their first 12 characters,
 * and the mail check expects the creator's name in full.
 */
const names: Record<string, string> = {};

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchChromium()]);
  [ann, bob, cid, dan] = await Promise.all([newPlayer(server), newPlayer(server), newPlayer(server), newPlayer(server)]);
  // Names are read back from the stored user records, so this has to follow the creation of the
  // players and come before any test that searches.
  for (const player of [ann, bob, cid, dan]) names[player.uid] = (await stored(server, `user/${player.uid}`))!['name'] as string;
  await storeScheduledGame(server, GAME, START);
});

afterAll(async () => {
  await Promise.all([ann, bob, cid, dan].filter(Boolean).map(closePlayer));
  await browser?.close();
  await server?.stop();
});

/**
 * Asks through the player's own client for the notices that list the player as a receiver. No sort
 * order is requested, so callers that expect several notices filter them instead of relying on
 * positions.
 */
async function noticesTo(player: Player): Promise<WireData[]> {
  const found = await getDocs(query(collection(player.app.db, 'notification'), where('receivers', 'array-contains', player.uid)));
  return found.docs.map((document) => document.data() as WireData);
}

async function search(page: Page, tag: string, text: string): Promise<void> {
  const field = shownPage(page, tag).locator('ion-searchbar input');
  await field.fill(text);
}

/** Slides 1 and 2 of the wizard: tonight's game, then the players found by their names; ends on slide 3. */
async function pickGameAndPlayers(page: Page, invited: Player[]) {
  await open(page, '/invite/nhl', 'app-invite');
  const wizard = shownPage(page, 'app-invite');
  await wizard.locator('h3', { hasText: 'Pick Your Game' }).waitFor();
  await wizard.locator(`ion-item.game[data-game="${GAME}"]`, { hasText: 'Boston Bruins @ Toronto Maple Leafs' }).click();
  const confirm = wizard.locator('ion-button.confirm');
  // With only the creator in the game the button asks for one more player; it turns to "Confirm"
  // once somebody has been added.
  await expect.poll(() => confirm.textContent()).toContain('Invite one more...');
  for (const player of invited) {
    await search(page, 'app-invite', names[player.uid]!.slice(0, 12));
    await wizard.locator(`ion-item.result[data-uid="${player.uid}"] ion-button.add-player`).click();
    // Waiting for the member row makes sure that this player has been added before the next search
    // replaces the results, and before the button's text is read without polling.
    await wizard.locator(`ion-item.member[data-uid="${player.uid}"]`).waitFor();
  }
  expect(await confirm.textContent()).toContain('Confirm');
  await confirm.click();
  // A locator is resolved anew at each use, so the caller can go on using it for slide 3.
  return wizard;
}

describe('the private-game wizard', () => {
  it('creates the game, invites two players and mails only its creator', async () => {
    await withPage(browser, { origin: server.url, visitor: ann }, async (page) => {
      const wizard = await pickGameAndPlayers(page, [bob, cid]);
      // The creator is a member without having been picked and stands first, followed by the
      // others in the order they were added.
      expect(await wizard.locator('ion-item.member').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-uid')))).toEqual([ann.uid, bob.uid, cid.uid]);

      await wizard.locator('.bets ion-button', { hasText: '$25' }).click();
      await expect.poll(() => wizard.locator('ion-textarea textarea').getAttribute('placeholder')).toBe(
        'Hey,  wants you to play in a $25, winner takes all, ORVENNA NHL game, Boston Bruins vs Toronto Maple Leafs.',
      );
      // The name and the message carry markup on purpose: the stored name and the notices must
      // keep it as typed, while the mail must show the message escaped.
      await wizard.locator('ion-input input').fill('Friday <b>night</b>');
      await wizard.locator('ion-textarea textarea').fill('Bring snacks\nand <script>steal()</script>');
      await wizard.locator('ion-button.send').click();
      await page.waitForURL((url) => url.pathname.startsWith(`/detail/0/${GAME}/invite/`));

      const id = pathname(page).split('/').pop()!;
      // For a game on 2026-04-01 the id starts with 20260401.
      expect(id.slice(0, 8)).toBe(GAME_DATE.slice(0, 10).replaceAll('-', ''));
      // The whole record is compared, so an additional field would fail too. The stake of $25 is
      // kept twice, as the label '$25' and as the string '25'.
      expect(await stored(server, `invite/${id}`)).toEqual({
        name: 'Friday <b>night</b>',
        text: '$25',
        amount: '25',
        start: timestampValueFromMillis(Date.parse(GAME_DATE)),
        games: [String(GAME)],
        admins: [ann.uid],
        users: [ann.uid, bob.uid, cid.uid],
        winners: [],
        sport: 'nhl',
      });
      // Each of the two sees exactly one notice, and it lists both as receivers, so they share a
      // single document. The exact match also needs this test to run before those that seed
      // further notices for bob and cid.
      for (const invited of [bob, cid]) {
        expect(await noticesTo(invited)).toEqual([
          expect.objectContaining({
            title: 'Game Invite',
            text: 'invited you to join a Game.\nBring snacks\nand <script>steal()</script>',
            receivers: [bob.uid, cid.uid],
            sender: ann.uid,
            inviteRequest: id,
            sendRequest: true,
            friendRequest: false,
          }),
        ]);
      }

      const createdMails = async () => (await readOutbox(mailOutboxFolder(server.dataDir))).filter((mail) => mail.subject === 'Private Game Created');
      // Polled because the mail may reach the outbox after the page has moved on. Expecting a list
      // with ann alone proves that neither invited player got this mail.
      await expect.poll(async () => (await createdMails()).map((mail) => mail.to)).toEqual([ann.email]);
      const created = await createdMails();
      // The player's texts stay text and their line breaks are breaks of the markup (which the server writes as "<br />").
      expect(created[0]!.html).toBe(
        `${names[ann.uid]},<br /><br /> You've created a Private Game.<br /><br />"Bring snacks<br />and &lt;script&gt;steal()&lt;/script&gt;"<br /><br />` +
          `${server.settings.webOrigin}/detail/0/${GAME}/invite/${id}`,
      );
    });
  });

  it('tells the guest account that nothing was created, and stays on the last slide', async () => {
    const guest = await signIn(server, server.settings.demoEmail, server.settings.demoPassword);
    try {
      await withPage(browser, { origin: server.url, visitor: guest }, async (page) => {
        const wizard = await pickGameAndPlayers(page, [bob]);
        await wizard.locator('ion-button.send').click();
        await page.locator('ion-toast', { hasText: 'The private game was not created' }).waitFor({ state: 'attached' });
        expect(pathname(page)).toBe('/invite/nhl');
      });
    } finally {
      // This player is not among those closed in afterAll, so the session has to end here even
      // when the test fails.
      await closePlayer(guest);
    }
  });

  it('offers "Send Invite" only to a signed-in player', async () => {
    await withPage(browser, { origin: server.url, visitor: null }, async (page) => {
      await open(page, '/invite/nhl', 'app-invite');
      await shownPage(page, 'app-invite').locator(`ion-item.game[data-game="${GAME}"]`).click();
      // A boolean attribute counts as set even when its value is empty, hence the comparison with
      // null.
      expect(await shownPage(page, 'app-invite').locator('ion-button.send').getAttribute('disabled')).not.toBeNull();
    });
  });
});

describe('the management popup', () => {
  // Stores a game with ann as admin and bob and cid as members, plus one invitation notice shared
  // by those two. A fresh id per call keeps the tests apart, but the name 'Saturday' is the same
  // each time, which matters when notices are matched by text.
  async function seedInvite(): Promise<string> {
    const id = inviteId(GAME_DATE, autoId());
    await putDocument(server, `invite/${id}`, {
      name: 'Saturday',
      text: '$10',
      amount: 10,
      start: timestampValueFromMillis(START),
      games: [String(GAME)],
      admins: [ann.uid],
      users: [ann.uid, bob.uid, cid.uid],
      winners: [],
      sport: 'nhl',
    });
    await putDocument(server, `notification/${autoId()}`, { title: 'Game Invite', text: 'x', receivers: [bob.uid, cid.uid], sender: ann.uid, inviteRequest: id });
    return id;
  }

  async function openPopup(page: Page, id: string) {
    await open(page, `/detail/0/${GAME}/invite/${id}`, 'app-detail');
    await shownPage(page, 'app-detail').locator('ion-button.manage-invite').click();
    // Looked up from the page and not inside app-detail, because Ionic puts its overlays outside
    // the page element.
    const popup = page.locator('app-popup-invite-manage');
    await popup.locator('ion-title', { hasText: 'Manage Private Game' }).waitFor();
    return popup;
  }

  const row = (popup: ReturnType<Page['locator']>, uid: string) => popup.locator(`ion-item.member[data-uid="${uid}"]`);

  it("lets the game's admin add and remove players, each change as one step with its notices", async () => {
    const id = await seedInvite();
    await withPage(browser, { origin: server.url, visitor: ann }, async (page) => {
      const popup = await openPopup(page, id);
      // count() does not wait, so the list must have rendered first; otherwise the checks for zero
      // would pass on an empty popup.
      await row(popup, cid.uid).waitFor();
      expect(await row(popup, ann.uid).locator('ion-icon[name="lock-closed"]').count()).toBe(1);
      expect(await row(popup, ann.uid).locator('ion-button.remove-player').count()).toBe(0);
      expect(await row(popup, bob.uid).locator('ion-button.remove-player').count()).toBe(1);

      await popup.locator('ion-searchbar input').fill(names[dan.uid]!.slice(0, 12));
      await popup.locator(`ion-item.candidate[data-uid="${dan.uid}"] ion-button.add-player`).click();
      await row(popup, dan.uid).waitFor();
      await expect.poll(async () => (await noticesTo(dan)).map((notice) => [notice['title'], notice['text'], notice['inviteRequest']])).toEqual([
        ['Game Invite Request', 'invited you to join a Game', id],
      ]);

      await row(popup, bob.uid).locator('ion-button.remove-player').click();
      await row(popup, bob.uid).waitFor({ state: 'detached' });
      // The list goes from ann, bob, cid to ann, bob, cid, dan and then loses bob; the order of
      // the others stays.
      expect(await stored(server, `invite/${id}`)).toMatchObject({ users: [ann.uid, cid.uid, dan.uid], admins: [ann.uid] });
      // Bob also holds notices from earlier tests, so only those about this game are kept. A
      // single 'Game Invite Delete' means that the seeded invitation no longer reaches him.
      const bobs = (await noticesTo(bob)).filter((notice) => notice['inviteRequest'] === id || notice['text'] === 'deleted Invite Game Saturday');
      expect(bobs.map((notice) => notice['title'])).toEqual(['Game Invite Delete']);
      // The shared invitation survives for cid, with its receivers cut from bob and cid to cid
      // alone.
      expect((await noticesTo(cid)).filter((notice) => notice['inviteRequest'] === id)).toMatchObject([{ receivers: [cid.uid] }]);
    });
  });

  it("lists the admin's friends, whatever their state, without the members, until a search of two characters", async () => {
    const id = await seedInvite();
    const record = (await stored(server, `user/${ann.uid}`))!;
    // Dan is a pending friend and bob a friend who is already a member, so only dan should be
    // offered.
    await putDocument(server, `user/${ann.uid}`, { ...record, friends: [{ uid: dan.uid, pending: true }, { uid: bob.uid }] });
    await withPage(browser, { origin: server.url, visitor: ann }, async (page) => {
      const popup = await openPopup(page, id);
      const candidates = () => popup.locator('ion-item.candidate').evaluateAll((items) => items.map((item) => item.getAttribute('data-uid')));
      await popup.locator('ion-list-header', { hasText: 'Friend list' }).waitFor();
      await expect.poll(candidates).toEqual([dan.uid]);
      await popup.locator('ion-searchbar input').fill(names[cid.uid]!.slice(0, 12));
      // Cid's name matches, but cid is a member; the empty list also shows that the search has
      // replaced the friends.
      await expect.poll(candidates).toEqual([]);
      await popup.locator('ion-searchbar input').fill('P');
      // One character is too short for a search, so the friend list comes back.
      await expect.poll(candidates).toEqual([dan.uid]);
    });
    // Gives ann her former record back, without the two friends, for the tests that follow.
    await putDocument(server, `user/${ann.uid}`, record);
  });

  it("refuses a member's direct writes and lets them only leave", async () => {
    const id = await seedInvite();
    // The refused attempts come first, while cid is still a member; after leaving, cid would be
    // refused as an outsider and the messages would prove less.
    await expect(updateDoc(doc(cid.app.db, 'invite', id), { users: arrayUnion(dan.uid) })).rejects.toThrow('Only an admin of this private game can add players');
    await expect(httpsCallable(cid.app.functions, 'removeInviteUser')({ inviteId: id, uid: bob.uid })).rejects.toThrow('you can only leave it yourself');
    await expect(httpsCallable(cid.app.functions, 'deleteInviteGame')({ inviteId: id })).rejects.toThrow('Only an admin of this private game can delete it');
    await httpsCallable(cid.app.functions, 'removeInviteUser')({ inviteId: id, uid: cid.uid });
    expect(await stored(server, `invite/${id}`)).toMatchObject({ users: [ann.uid, bob.uid] });
    // A member who is no admin gets no edit button on the game page.
    await withPage(browser, { origin: server.url, visitor: bob }, async (page) => {
      await open(page, `/detail/0/${GAME}/invite/${id}`, 'app-detail');
      // The title shows that the page has rendered, without which a count of zero buttons would
      // say nothing.
      await shownPage(page, 'app-detail').locator('ion-title', { hasText: 'Place Your Bids' }).waitFor();
      expect(await shownPage(page, 'app-detail').locator('ion-button.manage-invite').count()).toBe(0);
    });
  });

  it('deletes the game with its invitations, tells every member and shows the challenges', async () => {
    const id = await seedInvite();
    await withPage(browser, { origin: server.url, visitor: ann }, async (page) => {
      const popup = await openPopup(page, id);
      await popup.locator('ion-button.delete-game').click();
      await page.locator('ion-alert', { hasText: 'Are you sure you want to delete this Private Game?' }).locator('button', { hasText: 'Delete Private Game' }).click();
      await page.waitForURL((url) => url.pathname === '/challenge');
      expect(await stored(server, `invite/${id}`)).toBeNull();
      for (const member of [bob, cid]) {
        const notices = await noticesTo(member);
        expect(notices.filter((notice) => notice['inviteRequest'] === id)).toEqual([]);
        // The text alone could also match the notice bob got when he was removed from another
        // 'Saturday' game. Three receivers, one for each member including ann, single out the
        // deletion of the whole game.
        expect(notices.filter((notice) => notice['text'] === 'deleted Invite Game Saturday' && (notice['receivers'] as string[]).length === 3)).toHaveLength(1);
      }
    });
  });

  it('offers nothing to change once the game is locked', async () => {
    const id = await seedInvite();
    // Spreads the stored record first, so that the lock is the only difference from the seeded
    // game.
    await putDocument(server, `invite/${id}`, { ...(await stored(server, `invite/${id}`)), locked: true });
    await withPage(browser, { origin: server.url, visitor: ann }, async (page) => {
      const popup = await openPopup(page, id);
      await row(popup, bob.uid).waitFor();
      expect(await popup.locator('ion-button.remove-player').count()).toBe(0);
      // Locking takes the remove buttons away altogether, while the delete button stays in place
      // but disabled.
      expect(await popup.locator('ion-button.delete-game').getAttribute('disabled')).not.toBeNull();
    });
  });
});

/** Opens the game page at phone size, where its chat panel stays folded until it is tapped open. */
async function openChatPanel(page: Page, address: string): Promise<void> {
  await open(page, address, 'app-detail');
  await shownPage(page, 'app-detail').locator('app-snapchat ion-button.snapchat-unfold').click();
}

describe("the private game's chat panel", () => {
  it("shows the room's messages to the private game's players, and none to anyone else who opens its address", async () => {
    const id = inviteId(GAME_DATE, autoId());
    await putDocument(server, `invite/${id}`, {
      name: 'Chatty',
      start: timestampValueFromMillis(START),
      games: [String(GAME)],
      admins: [ann.uid],
      users: [ann.uid, bob.uid],
      sport: 'nhl',
    });
    const room = await httpsCallable<object, { chatId: string }>(bob.app.functions, 'getChatRoom')({ inviteId: id });
    // Bob sends the message before either page opens, so it is already in the room when ann and
    // dan look.
    await httpsCallable(bob.app.functions, 'sendChatMessage')({ chatId: room.data.chatId, text: 'Members only' });
    const address = `/detail/0/${GAME}/invite/${id}`;
    await withPage(browser, { origin: server.url, visitor: ann }, async (page) => {
      await openChatPanel(page, address);
      // Being in the DOM is enough here; the message need not be visible on the small screen.
      await shownPage(page, 'app-detail').locator('app-snapchat .message .text', { hasText: 'Members only' }).waitFor({ state: 'attached' });
    });
    await withPage(browser, { origin: server.url, visitor: dan }, async (page) => {
      await openChatPanel(page, address);
      const panel = shownPage(page, 'app-detail').locator('app-snapchat');
      // Waiting for the refusal first gives the two checks below their worth: before the panel has
      // answered, it would hold no messages for anyone.
      await expect.poll(() => panel.locator('p.error').textContent()).toContain("only the private game's players");
      expect(await panel.locator('.message').count()).toBe(0);
      expect(await panel.textContent()).not.toContain('Members only');
    });
  });
});
