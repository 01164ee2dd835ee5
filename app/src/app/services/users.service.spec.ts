/*
 * Checks the shared map of players that load fills and then keeps current, against a test server.
 * Other players are created through backends of their own, while the service reads through the
 * viewer's `app`; a spy on that backend's listen calls counts what the service really asks for.
 * Several tests rest on that count to show that a repeated load causes no new read.
 */
import { TestBed } from '@angular/core/testing';
import { doc, getDoc, setDoc, updateDoc, type AuthUser, type OrvennaApp } from '@orvenna/sdk';

import { closeTestBackends, signUp, testBackend, uniqueTag } from '../../testing/real-backend';
import { BACKEND } from './backend';
import { UsersService } from './users.service';

describe('UsersService', () => {
  let app: OrvennaApp;
  let viewer: AuthUser;
  let listens: ReturnType<typeof vi.spyOn>;

  // Stores the record under a new account on its own backend, so the write neither changes who is
  // signed in on `app` nor adds to the listen count.
  async function player(record: object): Promise<string> {
    const owner = testBackend();
    const user = await signUp(owner);
    await setDoc(doc(owner.db, 'user', user.uid), record);
    return user.uid;
  }

  function service(): UsersService {
    TestBed.configureTestingModule({ providers: [{ provide: BACKEND, useValue: app }] });
    return TestBed.inject(UsersService);
  }

  beforeEach(async () => {
    app = testBackend();
    viewer = await signUp(app);
    // The spy goes on before a test makes the service, so the count starts from zero and covers
    // its first read too.
    listens = vi.spyOn(app.db.sync, 'listen');
  });

  afterEach(async () => {
    TestBed.resetTestingModule();
    await closeTestBackends();
  });

  it('reads each asked-for record once; asking again resolves at once with the same map', async () => {
    const tag = uniqueTag();
    const [a, b] = await Promise.all([player({ name: `Alice${tag}`, publicName: 'ALI' }), player({ name: `Bob${tag}`, publicName: 'BO' })]);
    const users = service();
    const map = await users.load([a, b]);
    expect(map).toBe(users.users);
    expect(map[a]).toEqual({ name: `Alice${tag}`, publicName: 'ALI', uid: a });
    expect(map[b]).toEqual({ name: `Bob${tag}`, publicName: 'BO', uid: b });
    // Neither the changed order nor the repeated id leads to a read: the count below stays at two,
    // one for each player.
    expect(await users.load([b, a, b])).toBe(map);
    expect(listens).toHaveBeenCalledTimes(2);
  });

  // Names are unique on the server, so each one ends in a tag of its own.
  it.each<[string, (tag: string) => object | null, (tag: string) => object]>([
    ['a record without a short name shows the first three letters of the name in capitals', (tag) => ({ name: `Sam${tag}` }), (tag) => ({ name: `Sam${tag}`, publicName: 'SAM' })],
    ['a record without a name or short name shows as ANON', () => ({ color: '#123456' }), () => ({ color: '#123456', publicName: 'ANON' })],
    ['a stored short name stays', (tag) => ({ name: `Samantha${tag}`, publicName: 'Smt' }), (tag) => ({ name: `Samantha${tag}`, publicName: 'Smt' })],
    ['a player without a record is an empty record named ANON', () => null, () => ({ publicName: 'ANON' })],
  ])('%s', async (_name, record, expected) => {
    const tag = uniqueTag();
    const stored = record(tag);
    // With no record to store, only the account is created, so the id is real but `user/<uid>`
    // does not exist.
    const uid = stored ? await player(stored) : await signUp(testBackend()).then((user) => user.uid);
    const map = await service().load([uid]);
    // The expected entry is the stored record plus the id and, where none was stored, a derived
    // short name: a name starting with 'Sam' gives 'SAM'.
    expect(map[uid]).toEqual({ ...expected(tag), uid });
  });

  it('keeps each entry up to date with its record, without changing the record', async () => {
    const owner = testBackend();
    const user = await signUp(owner);
    const tag = uniqueTag();
    await setDoc(doc(owner.db, 'user', user.uid), { name: `Sam${tag}` });
    const map = await service().load([user.uid]);
    await updateDoc(doc(owner.db, 'user', user.uid), 'name', `Zoe${tag}`);
    // The entry is looked up in the map on every retry, so the test holds whether an update
    // replaces the entry or changes it. The short name is derived anew, from 'SAM' to 'ZOE'.
    await vi.waitFor(() => expect(map[user.uid]).toEqual({ name: `Zoe${tag}`, publicName: 'ZOE', uid: user.uid }));
    // The short name and the id exist in the map alone; the stored record still has nothing but
    // its name.
    expect((await getDoc(doc(owner.db, 'user', user.uid))).data()).toEqual({ name: `Zoe${tag}` });
  });

  it('resolves at once and reads nothing for an empty list or no list', async () => {
    const users = service();
    expect(await users.load([])).toBe(users.users);
    expect(await users.load()).toBe(users.users);
    expect(listens).not.toHaveBeenCalled();
  });

  it('resolves when a read is refused, leaving an empty record that is not asked for again', async () => {
    const uid = await player({ name: `Alice${uniqueTag()}` });
    // Signing out the reading backend is what gets the read refused. The record was written
    // through another backend and is still there.
    await app.auth.signOut();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const users = service();
    const map = await users.load([uid]);
    // After a refusal the entry has no id and no 'ANON' name, unlike that of a player without a
    // record. Its presence is enough to keep the second load from asking again, so the count stays
    // at one.
    expect(map[uid]).toEqual({});
    expect(errors).toHaveBeenCalledWith(expect.stringContaining(`The player ${uid} could not be read`));
    await users.load([uid]);
    expect(listens).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });

  it('follows the whole collection for null, each record under its id', async () => {
    const name = `Whole${uniqueTag()}`;
    const uid = await player({ name });
    const users = service();
    const map = await users.load(null);
    // Entries from the whole collection carry their id as `id`, whereas those loaded by a list of
    // ids carry it as `uid`.
    expect(map[uid]).toEqual({ name, publicName: 'WHO', id: uid });
    // A player without a record is not in the collection.
    expect(map).not.toHaveProperty(viewer.uid);
    expect(await users.load(null)).toBe(map);
    // One listener serves the whole collection, and the second load(null) reuses it.
    expect(listens).toHaveBeenCalledTimes(1);
  });
});
