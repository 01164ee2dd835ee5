/*
 * Checks saving grids, storing favourites and notifying admins against a real test server, so the
 * server's own rules decide what is accepted. Each player has a separate client, while an
 * administrator's client prepares the game and reads back the stored documents. Refusals are
 * caught as values and passed through saveRefusal, which ties the server's answer to the words the
 * page shows.
 */
import { BID_ALREADY_PLACED, centsToBidGrid, createOpenTeam, defaultGrid, randomGrid } from '@orvenna/core';
import { collection, doc, FieldPath, getDoc, getDocs, query, setDoc, updateDoc, where, type OrvennaApp } from '@orvenna/sdk';

import { closeTestBackends, signInAdministrator, signUp, testBackend, uniqueTag } from '../../testing/real-backend';
import { notifyInviteAdmins, saveGameGrid, saveRefusal } from './bid-saving';
import { deleteFavourite, storeFavourites } from './favourites';

/**
 * The random source is fixed at 0.5, so every run saves the same grid.
 */
const GRID = centsToBidGrid(randomGrid('nhl', () => 0.5).grid);

/**
 * The user record must exist before a save, because saveGameGrid writes the team into it with an
 * update.
 */
async function player(): Promise<{ app: OrvennaApp; uid: string }> {
  const app = testBackend();
  const { uid } = await signUp(app);
  await setDoc(doc(app.db, 'user', uid), { name: uniqueTag() });
  return { app, uid };
}

describe('saving a grid', () => {
  let admin: OrvennaApp;
  let gamePk: string;

  beforeEach(async () => {
    admin = testBackend();
    await signInAdministrator(admin);
    // Milliseconds times 100 plus 0 to 99 gives each test its own game, and the number stays small
    // enough to be stored exactly as a Number.
    gamePk = String(Date.now() * 100 + Math.floor(Math.random() * 100));
    await setDoc(doc(admin.db, 'live', gamePk), { gamePk: Number(gamePk), gameData: { status: { statusCode: '1' } } });
  });

  afterEach(() => closeTestBackends());

  it('keeps two players saving at the same moment on a new game, and a later one after them', async () => {
    const [ann, bob, cid] = await Promise.all([player(), player(), player()]);
    // Both may find no team and try to create it. The one who loses that race reads the team again
    // and joins by appending.
    await Promise.all([ann, bob].map(({ app, uid }) => saveGameGrid(app.db, gamePk, uid, GRID)));
    await saveGameGrid(cid.app.db, gamePk, cid.uid, GRID);

    expect(Object.keys((await getDoc(doc(admin.db, 'bid', gamePk))).data()!).sort()).toEqual([ann.uid, bob.uid, cid.uid].sort());
    const team = (await getDoc(doc(admin.db, 'team', gamePk))).data()!;
    const users = (team['0'] as { users: string[] }).users;
    // Either of the two may have come first, so their order is left open; the third saved
    // afterwards and must stand last.
    expect(users.slice(0, 2).sort()).toEqual([ann.uid, bob.uid].sort());
    expect(team).toEqual({ '0': createOpenTeam([...users.slice(0, 2), cid.uid]) });
    expect(Object.keys((await getDoc(doc(admin.db, 'debug', gamePk))).data()!).sort()).toEqual([ann.uid, bob.uid, cid.uid].sort());
    expect((await getDoc(doc(ann.app.db, 'user', ann.uid))).get('games')).toEqual({ [gamePk]: '0' });
  });

  it('refuses a second grid whole, with the message the page shows, and lets the page show the stored one', async () => {
    const ann = await player();
    await saveGameGrid(ann.app.db, gamePk, ann.uid, GRID);
    const other = centsToBidGrid(defaultGrid('nhl').grid);
    // Turning the rejection into a value lets both checks use it. Had the save gone through, the
    // value would be undefined and the first check would fail.
    const refused = await saveGameGrid(ann.app.db, gamePk, ann.uid, other).catch((error: unknown) => error);
    expect(refused).toMatchObject({ code: 'permission-denied', message: BID_ALREADY_PLACED });
    expect(saveRefusal(refused)).toEqual({ message: BID_ALREADY_PLACED, showStored: true });
    expect((await getDoc(doc(admin.db, 'bid', gamePk))).get(ann.uid)).toEqual(GRID);
  });

  it.each([
    ['a player', false],
    ['an administrator', true],
  ])('after the lock, leaves nothing of the save of %s and says so in the page\'s words', async (_case, asAdministrator) => {
    const ann = await player();
    await saveGameGrid(ann.app.db, gamePk, ann.uid, GRID);
    // The game is closed in two ways, by its status and by the lock on its open team, before the
    // late save starts.
    await updateDoc(doc(admin.db, 'live', gamePk), 'gameData.status.statusCode', '2');
    await updateDoc(doc(ann.app.db, 'team', gamePk), new FieldPath('0', 'locked'), true);
    const late = asAdministrator ? { app: admin, uid: admin.auth.currentUser!.uid } : await player();
    // The administrator has no player record from player(), and both the save and the last check
    // need one.
    if (asAdministrator) await setDoc(doc(admin.db, 'user', late.uid), { name: uniqueTag() });

    const refused = await saveGameGrid(late.app.db, gamePk, late.uid, GRID).catch((error: unknown) => error);
    expect(saveRefusal(refused)).toEqual({ message: expect.stringMatching(/^Your Bid was not saved because bidding on this game is closed/), showStored: true });
    // The bid, the team and the player's record are each checked, since one refused commit must
    // leave all three as they were.
    expect(Object.keys((await getDoc(doc(admin.db, 'bid', gamePk))).data()!)).toEqual([ann.uid]);
    expect((await getDoc(doc(admin.db, 'team', gamePk))).data()).toEqual({ '0': { ...createOpenTeam([ann.uid]), locked: true } });
    expect((await getDoc(doc(admin.db, 'user', late.uid))).get('games')).toBeUndefined();
  });
});

describe('favourites', () => {
  afterEach(() => closeTestBackends());

  it('stores a name as one field whatever it holds, replaces a name, and deletes it', async () => {
    const { app, uid } = await player();
    const ref = doc(app.db, 'user', uid, 'template', 'nfl');
    // The dot and the space would matter in a field path; the name must come back as a single key.
    await storeFavourites(app.db, uid, 'nfl', { 'a.b c': GRID });
    await storeFavourites(app.db, uid, 'nfl', { 'a.b c': centsToBidGrid(defaultGrid('nfl').grid), second: GRID });
    expect(Object.keys((await getDoc(ref)).data()!).sort()).toEqual(['a.b c', 'second']);
    expect((await getDoc(ref)).data()!['a.b c']).toEqual(centsToBidGrid(defaultGrid('nfl').grid));
    await deleteFavourite(app.db, uid, 'nfl', 'a.b c');
    expect(Object.keys((await getDoc(ref)).data()!)).toEqual(['second']);
  });

  it.each(['__proto__', 'constructor'])('refuses the reserved name %s with a message to show', async (name) => {
    const { app, uid } = await player();
    await storeFavourites(app.db, uid, 'nhl', { first: GRID });
    // The computed key makes '__proto__' an ordinary property; written as a plain literal key it
    // would set the object's prototype instead.
    await expect(storeFavourites(app.db, uid, 'nhl', { [name]: GRID })).rejects.toThrow(`The field name "${name}" is reserved; choose another name.`);
  });
});

describe("telling a private game's admins of a placed grid", () => {
  afterEach(() => closeTestBackends());

  it('stores a notice the server accepts, dated by the server and sent by the player', async () => {
    const [ann, bob] = await Promise.all([player(), player()]);
    // Bob is not among the admins, so a notice is sent. A failed write is only logged, not thrown,
    // which is why the test reads the notice back as Ann.
    await notifyInviteAdmins(bob.app.db, { name: 'Friday', admins: [ann.uid], users: [ann.uid, bob.uid] } as never, bob.uid);
    const notices = await getDocs(query(collection(ann.app.db, 'notification'), where('receivers', 'array-contains', ann.uid)));
    expect(notices.docs.map((notice) => notice.data())).toMatchObject([
      { title: 'Game Bids Placed', text: 'placed bids for your "Friday" Private Game', sender: bob.uid, receivers: [ann.uid] },
    ]);
  });
});
