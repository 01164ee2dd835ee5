import { BID_ALREADY_PLACED, centsToBidGrid, createOpenTeam, defaultGrid, randomGrid } from '@orvenna/core';
import { doc, getDoc, setDoc, type OrvennaApp } from '@orvenna/sdk';

import { closeTestBackends, signInAdministrator, signUp, testBackend, uniqueTag } from '../../testing/real-backend';
import { joinOpenTeam, placeGrid, recordSaveTime, recordTeamJoined } from './bid-saving';
import { deleteFavourite, storeFavourites } from './favourites';

const GRID = centsToBidGrid(randomGrid('nhl', () => 0.5).grid);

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
    gamePk = String(Date.now() * 100 + Math.floor(Math.random() * 100));
    await setDoc(doc(admin.db, 'live', gamePk), { gamePk: Number(gamePk), gameData: { status: { statusCode: '1' } } });
  });

  afterEach(() => closeTestBackends());

  it('keeps two players saving at the same moment on a new game, and a later one after them', async () => {
    const [ann, bob, cid] = await Promise.all([player(), player(), player()]);
    await Promise.all(
      [ann, bob].map(async ({ app, uid }) => {
        await placeGrid(app.db, { gamePk, inviteId: '' }, uid, GRID);
        await joinOpenTeam(app.db, gamePk, uid);
        await Promise.all([recordSaveTime(app.db, gamePk, uid), recordTeamJoined(app.db, uid, gamePk)]);
      }),
    );
    await joinOpenTeam(cid.app.db, gamePk, cid.uid);

    expect(Object.keys((await getDoc(doc(admin.db, 'bid', gamePk))).data()!).sort()).toEqual([ann.uid, bob.uid].sort());
    const team = (await getDoc(doc(admin.db, 'team', gamePk))).data()!;
    const users = (team['0'] as { users: string[] }).users;
    expect(users.slice(0, 2).sort()).toEqual([ann.uid, bob.uid].sort());
    expect(team).toEqual({ '0': createOpenTeam([...users.slice(0, 2), cid.uid]) });
    expect(Object.keys((await getDoc(doc(admin.db, 'debug', gamePk))).data()!).sort()).toEqual([ann.uid, bob.uid].sort());
    expect((await getDoc(doc(ann.app.db, 'user', ann.uid))).get('games')).toEqual({ [gamePk]: '0' });
  });

  it('refuses a second grid with the message the page shows', async () => {
    const ann = await player();
    await placeGrid(ann.app.db, { gamePk, inviteId: '' }, ann.uid, GRID);
    const other = centsToBidGrid(defaultGrid('nhl').grid);
    await expect(placeGrid(ann.app.db, { gamePk, inviteId: '' }, ann.uid, other)).rejects.toMatchObject({ code: 'permission-denied', message: BID_ALREADY_PLACED });
  });
});

describe('favourites', () => {
  afterEach(() => closeTestBackends());

  it('stores a name as one field whatever it holds, replaces a name, and deletes it', async () => {
    const { app, uid } = await player();
    const ref = doc(app.db, 'user', uid, 'template', 'nfl');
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
    await expect(storeFavourites(app.db, uid, 'nhl', { [name]: GRID })).rejects.toThrow(`The field name "${name}" is reserved; choose another name.`);
  });
});
