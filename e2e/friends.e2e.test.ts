/*
 * Checks friends, profiles and settings by comparing what the pages show with what the server has
 * stored. Tests either work through the pages or prepare a state through callable functions and
 * direct writes, then poll the stored user records, because a tap returns before its effect is
 * saved. A friendship lives in two records, one per player, so most friend steps compare both
 * lists together. The server and the browser are shared by all tests, while each test creates its
 * own players and therefore starts from empty lists.
 */
import { timestampValueFromMillis, type FriendEntry } from '@orvenna/core';
import { doc, httpsCallable, updateDoc } from '@orvenna/sdk';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { putDocument } from '../server/test/functions/call';
import type { TestServer } from '../server/test/harness';
import { COLOR_REFUSAL } from '../server/test/refusal-texts';
import { startAppServer } from './support/app-server';
import { launchChromium } from './support/browser';
import { open, shownPage, stored, withPage } from './support/pages';
import { png } from './support/pictures';
import { OpenSessions, type Player } from './support/session';

let browser: Browser;
let server: TestServer;
const players = new OpenSessions();

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchChromium()]);
});

afterAll(async () => {
  await players.closeAll();
  await browser?.close();
  await server?.stop();
});

function player(): Promise<Player> {
  return players.newPlayer(server);
}

async function friendsOf(someone: Player): Promise<FriendEntry[]> {
  // A record without a friends field, or no record at all, counts as an empty list, so callers can
  // compare with [].
  return ((await stored(server, `user/${someone.uid}`))?.friends ?? []) as FriendEntry[];
}

/** Waits until both stored lists are the given ones. */
async function expectLists(a: Player, aList: FriendEntry[], b: Player, bList: FriendEntry[]): Promise<void> {
  // Both lists are read in the same round, and the round passes only if both match. The order of
  // entries counts too.
  await expect.poll(async () => [await friendsOf(a), await friendsOf(b)]).toEqual([aList, bList]);
}

function tab(page: Page, name: string) {
  return shownPage(page, 'app-friends').locator(`ion-segment-button[data-tab="${name}"]`);
}

function row(page: Page, name: string) {
  // The text filter matches part of a row and ignores case, so it relies on the players' names
  // being distinct.
  return shownPage(page, 'app-friends').locator('ion-item.friend-row', { hasText: name });
}

async function confirmOk(page: Page): Promise<void> {
  // Unfriending asks for confirmation first; the lists change only after this tap.
  await page.locator('app-popup-default ion-button', { hasText: 'Ok' }).click();
}

async function nameOf(someone: Player): Promise<string> {
  return (await stored(server, `user/${someone.uid}`))!.name as string;
}

describe('the friend graph through the pages', () => {
  it('takes two players through request, accept, unfriend, block and unblock, with both lists right after each step', async () => {
    const [ann, bob] = await Promise.all([player(), player()]);
    const [annName, bobName] = await Promise.all([nameOf(ann), nameOf(bob)]);
    await withPage(browser, { origin: server.url, visitor: ann }, async (annPage) => {
      // The second page opens inside the first one's callback, so both players stay on their pages
      // at the same time and each can react to the other.
      await withPage(browser, { origin: server.url, visitor: bob }, async (bobPage) => {
        await open(annPage, `/profile/${bob.uid}`, 'app-profile');
        await shownPage(annPage, 'app-profile').locator('ion-button.add-friend').click();
        // The two sides differ: the sender's entry has only sent, while the receiver's entry is
        // marked pending as well. That mark tells an incoming request from an outgoing one.
        await expectLists(ann, [{ uid: bob.uid, sent: true }], bob, [{ uid: ann.uid, sent: true, pending: true }]);
        await shownPage(annPage, 'app-profile').locator('ion-button.request-sent').waitFor();

        await open(bobPage, '/friends', 'app-friends');
        await expect.poll(() => tab(bobPage, 'requests').locator('ion-badge').textContent()).toBe('1');
        await tab(bobPage, 'requests').click();
        await row(bobPage, annName).locator('ion-button.accept').click();
        // Accepting turns both entries into the same form, with sent false and no pending mark
        // left.
        await expectLists(ann, [{ uid: bob.uid, sent: false }], bob, [{ uid: ann.uid, sent: false }]);

        await open(annPage, '/friends', 'app-friends');
        // A friend's row opens the friend's profile over the page.
        await row(annPage, bobName).locator('app-user .label').click();
        const modal = annPage.locator('ion-modal app-profile');
        await modal.locator('ion-button.unfriend').waitFor();
        expect(await modal.locator('.name').textContent()).toBe(bobName);
        await modal.locator('ion-button.close-profile').click();
        // The row's delete button lies under the modal, so the modal has to be gone before the
        // tap.
        await modal.waitFor({ state: 'detached' });
        await row(annPage, bobName).locator('ion-button.delete').click();
        await confirmOk(annPage);
        // One player's unfriending removes the entry on both sides, not just on the side that
        // asked.
        await expectLists(ann, [], bob, []);
        await shownPage(annPage, 'app-friends').getByText("You don't have any friends yet.").waitFor();

        // Ann asks again; Bob blocks the request, then lifts the block while Ann's request still stands.
        await open(annPage, `/profile/${bob.uid}`, 'app-profile');
        await shownPage(annPage, 'app-profile').locator('ion-button.add-friend').click();
        await expectLists(ann, [{ uid: bob.uid, sent: true }], bob, [{ uid: ann.uid, sent: true, pending: true }]);
        // Bob's page has stayed open since he accepted, so the new request must appear there
        // without a reload.
        await tab(bobPage, 'requests').click();
        await row(bobPage, annName).locator('ion-button.block').click();
        // Blocking rewrites only Bob's entry. Ann's list keeps her request as sent, so nothing in
        // it tells her of the block.
        await expectLists(ann, [{ uid: bob.uid, sent: true }], bob, [{ uid: ann.uid, blocked: true }]);
        await tab(bobPage, 'blocked').click();
        await row(bobPage, annName).locator('ion-button.unblock').click();
        // Lifting the block brings back the pending request instead of an empty list, because
        // Ann's side still holds what she sent.
        await expectLists(ann, [{ uid: bob.uid, sent: true }], bob, [{ uid: ann.uid, sent: true, pending: true }]);
        await tab(bobPage, 'requests').click();
        await row(bobPage, annName).waitFor();
      });
    });
  });

  it('offers "Add friend" to a player without friends, and names every tab in full on a phone screen', async () => {
    const [ann, bob] = await Promise.all([player(), player()]);
    // A request waiting gives the requests tab its badge as well.
    await httpsCallable(bob.app.functions, 'friendRequest')({ uid: ann.uid });
    await withPage(browser, { origin: server.url, visitor: ann }, async (page) => {
      await open(page, '/friends', 'app-friends');
      const friends = shownPage(page, 'app-friends');
      await friends.getByText("You don't have any friends yet.").waitFor();
      await expect.poll(() => tab(page, 'requests').locator('ion-badge').textContent()).toBe('1');
      for (const name of ['friends', 'requests', 'sent', 'blocked']) {
        const label = tab(page, name).locator('ion-label');
        // Text that is cut off makes the scroll width larger than the visible width. A label 60
        // wide holding 75 of text would fail here.
        expect(await label.evaluate((element) => [element.textContent, element.scrollWidth <= element.clientWidth])).toEqual([name, true]);
      }
      await friends.locator('a.add-friend').click();
      await page.locator('app-popup-friend-manage ion-searchbar').waitFor();
    });
  });

  it('finds players in the Add Friends popup, offers no request to one already listed, and sends one with its notification', async () => {
    const [ann, bob, cid] = await Promise.all([player(), player(), player()]);
    await httpsCallable(ann.app.functions, 'friendRequest')({ uid: bob.uid });
    // Bob becomes a friend before the page opens and Cid stays a stranger, which gives the search
    // one player of each kind.
    await httpsCallable(bob.app.functions, 'acceptFriendRequest')({ uid: ann.uid });
    const [bobName, cidName] = await Promise.all([nameOf(bob), nameOf(cid)]);
    await withPage(browser, { origin: server.url, visitor: ann }, async (page) => {
      await open(page, '/friends', 'app-friends');
      await shownPage(page, 'app-friends').locator('a.add-friend').click();
      const popup = page.locator('app-popup-friend-manage');
      const found = (name: string) => popup.locator('ion-item.found-row', { hasText: name });
      // Searches in lower case, so a hit shows that the search does not depend on case.
      await popup.locator('ion-searchbar input').fill(bobName.toLowerCase());
      await found(bobName).waitFor();
      // Counted only after the row is visible; before that, zero buttons would prove nothing.
      expect(await found(bobName).locator('ion-button').count()).toBe(0);
      await popup.locator('ion-searchbar input').fill(cidName.toLowerCase());
      await found(cidName).locator('ion-button').click();
      // The new request stands after the existing friend, and the friend's entry is unchanged.
      await expectLists(ann, [{ uid: bob.uid, sent: false }, { uid: cid.uid, sent: true }], cid, [{ uid: ann.uid, sent: true, pending: true }]);
      await popup.waitFor({ state: 'detached' });
    });
    // Reads the server's own store with no filter, so the check does not depend on what a player
    // may see.
    const notices = await server.server.store.candidates({ collection: 'notification', filters: [], orderBy: [] });
    // Looks for Cid among the receivers, since other tests leave notifications on the same server.
    // Exactly one must match: none would mean a lost notice, two a doubled one.
    expect(notices.filter((notice) => notice.data.title === 'Friend request' && (notice.data.receivers as string[]).includes(cid.uid))).toHaveLength(1);
  });

  it('loses no entry when both sides of several pairs act at once', async () => {
    const [ann, bob, cid] = await Promise.all([player(), player(), player()]);
    // Leaves the notification out, as this test is only about the lists.
    const call = (from: Player, name: string, uid: string) => httpsCallable(from.app.functions, name)({ uid, notify: false });
    // The requests form a ring, Ann to Bob, Bob to Cid and Cid to Ann. Each list is thus changed
    // by two calls at once, as sender and as receiver, and an update based on an outdated copy
    // would drop an entry.
    await Promise.all([call(ann, 'friendRequest', bob.uid), call(bob, 'friendRequest', cid.uid), call(cid, 'friendRequest', ann.uid)]);
    // Which call finishes first is not fixed, so neither is the order of the entries. Both sides
    // of the comparison are sorted by uid.
    const sorted = async (someone: Player) => (await friendsOf(someone)).sort((left, right) => (left.uid! < right.uid! ? -1 : 1));
    const byUid = (entries: FriendEntry[]) => entries.sort((left, right) => (left.uid! < right.uid! ? -1 : 1));
    expect(await sorted(ann)).toEqual(byUid([{ uid: bob.uid, sent: true }, { uid: cid.uid, sent: true, pending: true }]));
    // Everyone accepts the player who asked them, which again changes each list from two sides at
    // the same moment.
    await Promise.all([call(bob, 'acceptFriendRequest', ann.uid), call(ann, 'acceptFriendRequest', cid.uid), call(cid, 'acceptFriendRequest', bob.uid)]);
    // Lists each player with the two others, so all three lists must end with two accepted
    // friends.
    for (const [someone, others] of [[ann, [bob, cid]], [bob, [ann, cid]], [cid, [ann, bob]]] as const) {
      expect(await sorted(someone)).toEqual(byUid(others.map((other) => ({ uid: other.uid, sent: false }))));
    }
  });

  it("refuses a direct write of another player's friends list", async () => {
    const [ann, bob] = await Promise.all([player(), player()]);
    // Goes straight to the database with Ann's own session, past the callable functions, so the
    // refusal has to come from the server's handling of direct writes.
    await expect(updateDoc(doc(ann.app.db, 'user', bob.uid), { friends: [{ uid: ann.uid, sent: false }] })).rejects.toThrow();
    // The rejected promise alone would not show that Bob's record stayed as it was.
    expect(await friendsOf(bob)).toEqual([]);
  });
});

describe('the profile', () => {
  it("shows the statistics that the server recomputed on opening the player's profile", async () => {
    const [ann, viewer] = await Promise.all([player(), player()]);
    const now = Date.now();
    // Three days of 86_400_000 ms each put the start in the past. The two game ids name the team
    // documents stored below.
    await putDocument(server, 'challenge/901', { name: 'Week', sport: 'nhl', start: timestampValueFromMillis(now - 3 * 86_400_000), disabled: false, games: ['g901', 'g902'] });
    // Builds a game's document with a single team under the key '0'; only the winner differs
    // between the two games.
    const team = (users: string[], winner: string) => ({ '0': { id: 0, bid_amount: 10, max_users: 8, users, winners: [winner] } });
    await putDocument(server, 'team/g901', team([ann.uid, 'x'], ann.uid));
    await putDocument(server, 'team/g902', team([ann.uid, 'x'], 'x'));
    const record = (await stored(server, `user/${ann.uid}`))!;
    // Records that Ann joined team '0' in both games, matching the key above. Spreading the old
    // record keeps its other fields in the written document.
    await putDocument(server, `user/${ann.uid}`, { ...record, games: { g901: '0', g902: '0' } });

    await withPage(browser, { origin: server.url, visitor: viewer }, async (page) => {
      await open(page, `/profile/${ann.uid}`, 'app-profile');
      const stats = shownPage(page, 'app-profile').locator('app-profile-stats');
      // Ann is in g901 and g902, which makes two games played. She is the winner of g901 only, so
      // the next check expects one win.
      await expect.poll(() => stats.locator('.games-played').textContent()).toBe('2');
      expect(await stats.locator('.games-won').textContent()).toBe('1');
      await stats.locator('ion-segment-button[data-sport="nhl"]').waitFor();
      expect(await stats.locator('ion-segment-button').count()).toBe(2);
    });
    // The figures must also be saved in Ann's record, although another player opened the profile.
    // Further fields in the statistics are ignored.
    expect((await stored(server, `user/${ann.uid}`))?.stats).toMatchObject({ gamesCount: 2, gamesWon: 1, gamesCountBySport: { nhl: 2 } });
  });
});

describe('the alert settings', () => {
  it('saves the edited choice with all its keys and shows it again after a reload', async () => {
    const ann = await player();
    await withPage(browser, { origin: server.url, visitor: ann }, async (page) => {
      await open(page, '/settings', 'app-settings');
      const settings = shownPage(page, 'app-settings');
      const save = settings.locator('ion-button.save');
      await settings.locator('ion-checkbox#privateBids').waitFor();
      // Nothing has been changed yet, so there is nothing to save and the button is disabled.
      expect(await save.getAttribute('disabled')).not.toBeNull();
      // One choice is switched on and another off, so the test covers both directions.
      await settings.locator('ion-checkbox#privateBids').click();
      await settings.locator('ion-checkbox#challengeWinner').click();
      await save.click();
      await page.getByText('Changes saved!').waitFor();
      // Compares the whole object: the five choices that were not touched must be stored as well,
      // and an extra key would fail.
      await expect.poll(async () => (await stored(server, `user/${ann.uid}`))?.settings).toEqual({
        privateBids: true,
        challengeMissingBids: true,
        challengeStarted: true,
        gameLeader: false,
        gameWinner: true,
        challengeLeader: false,
        challengeWinner: false,
      });
      // Drops the page's own state, so the boxes checked below can only reflect what was saved.
      await page.reload();
      await settings.locator('ion-checkbox#privateBids').waitFor();
      // Reads the element's checked property in the page, as the cast tells TypeScript; a plain
      // HTMLElement has no such property.
      expect(await settings.locator('ion-checkbox#privateBids').evaluate((box) => (box as HTMLElement & { checked: boolean }).checked)).toBe(true);
      expect(await settings.locator('ion-checkbox#challengeWinner').evaluate((box) => (box as HTMLElement & { checked: boolean }).checked)).toBe(false);
    });
  });
});

describe('the edit-profile page', () => {
  it('refuses a taken name, a weak password and a bad colour, stores white as red and a cropped picture of the own folder', async () => {
    const [ann, bob] = await Promise.all([player(), player()]);
    const bobName = await nameOf(bob);
    // The colour that sign-up gives every player.
    await putDocument(server, `user/${ann.uid}`, { ...(await stored(server, `user/${ann.uid}`)), color: '#123456' });
    await withPage(browser, { origin: server.url, visitor: ann }, async (page) => {
      await open(page, '/edit-profile', 'app-edit-profile');
      const edit = shownPage(page, 'app-edit-profile');
      const input = (name: string) => edit.locator(`ion-input.${name} input`);
      // Waits until the form holds the stored name. Typing earlier could be overwritten when the
      // record arrives.
      await expect.poll(() => input('username').inputValue()).toBe(await nameOf(ann));
      // Kept as the reference for the refused saves and as the source of the name that is put back
      // later.
      const before = await stored(server, `user/${ann.uid}`);

      await input('username').fill(bobName);
      await input('username').blur();
      await edit.locator('.name-taken').waitFor();
      await edit.locator('ion-button.save-profile').click();
      // The whole record is compared, so a refused name must not let any other field through.
      expect(await stored(server, `user/${ann.uid}`)).toEqual(before);
      // Puts the player's own name back; otherwise the taken name would also block the later
      // saves.
      await input('username').fill(before!.name as string);

      await input('new-password').fill('abc');
      await input('password-confirm').fill('abc');
      await edit.locator('.weak-password').waitFor();
      expect(await edit.locator('ion-button.save-password').getAttribute('disabled')).not.toBeNull();
      await input('new-password').fill('Better7horse');
      // The new password is now strong enough, but the confirmation still holds the old short
      // text, so the button must stay disabled until both agree.
      expect(await edit.locator('ion-button.save-password').getAttribute('disabled')).not.toBeNull();
      await input('password-confirm').fill('Better7horse');
      await expect.poll(() => edit.locator('ion-button.save-password').getAttribute('disabled')).toBeNull();

      // Five digits are not a hex colour, unlike the short form of three or the full form of six.
      await input('color-text').fill('#12345');
      await edit.locator('ion-button.save-profile').click();
      await expect.poll(() => edit.locator('.error-line').textContent()).toContain(COLOR_REFUSAL);
      // The record still holds the colour stored at the beginning of the test.
      expect((await stored(server, `user/${ann.uid}`))?.color).toBe(before!.color);

      // Hands the file over from memory, so no picture has to exist on disk.
      await edit.locator('input.picture-file').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: png() });
      // Crop only crops once the cropper has framed the picture.
      await page.locator('app-popup-crop .ngx-ic-cropper').waitFor();
      await page.locator('app-popup-crop ion-button', { hasText: 'Crop' }).click();
      // The address contains the player's uid, which shows that the upload went into the player's
      // own folder.
      await expect.poll(() => edit.locator('.picture img').getAttribute('src')).toContain(`/files/images/${ann.uid}/me.png`);

      // White in its short form, accepted as input but stored as red, as the last checks show.
      await input('color-text').fill('#FFF');
      await edit.locator('ion-button.save-profile').click();
      // Arriving on the profile page marks the end of the save; reading the record before that
      // could still find the old values.
      await shownPage(page, 'app-profile').waitFor();
    });
    const after = await stored(server, `user/${ann.uid}`);
    expect(after).toMatchObject({ color: '#ff0000' });
    expect(after?.photoURL).toContain(`/files/images/${ann.uid}/me.png`);
  });
});
