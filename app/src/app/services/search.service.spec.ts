/*
 * Checks the live user search against a test server. Three records are written once, by an account
 * of their own each; every test then signs up a fresh account, hands its backend to the service
 * and searches as that other player. Because the server also holds other tests' users, exact lists
 * are expected only for texts that begin with the tag.
 */
import { TestBed } from '@angular/core/testing';
import { doc, setDoc, type OrvennaApp } from '@orvenna/sdk';
import { firstValueFrom, skipWhile, take, toArray } from 'rxjs';

import { closeTestBackends, signUp, testBackend, uniqueTag } from '../../testing/real-backend';
import { BACKEND } from './backend';
import { SearchService } from './search.service';

describe('SearchService', () => {
  // The server is shared with other tests: every name here starts with a tag of its own.
  const tag = uniqueTag();
  let app: OrvennaApp;
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    for (const keywords of [`${tag}john joh`, `${tag}jo jo`, `${tag}jane jan`]) {
      const owner = testBackend();
      const user = await signUp(owner);
      await setDoc(doc(owner.db, 'user', user.uid), { name: keywords.split(' ')[0], keywords, email: `${keywords.split(' ')[0]}@example.com` });
      ids[keywords] = user.uid;
    }
  });

  beforeEach(async () => {
    app = testBackend();
    await signUp(app);
    TestBed.configureTestingModule({ providers: [{ provide: BACKEND, useValue: app }] });
  });

  afterEach(() => TestBed.resetTestingModule());
  afterAll(() => closeTestBackends());

  function firstList(text: string) {
    return firstValueFrom(TestBed.inject(SearchService).searchUser(text));
  }

  it('lists the users whose keywords begin with the lower-cased text, in keywords order, each with its id', async () => {
    const found = await firstList(`${tag.toUpperCase()}Jo`);
    // The two entries part after 'jo', where the space of 'jo jo' sorts before the 'h' of 'john
    // joh'. The jane record sorts before the prefix and is left out.
    expect(found.map((user) => user.keywords)).toEqual([`${tag}jo jo`, `${tag}john joh`]);
    expect(found[0]).toMatchObject({ id: ids[`${tag}jo jo`], name: `${tag}jo` });
  });

  it("shows other players' records without their private fields", async () => {
    const [found] = await firstList(`${tag}jane`);
    expect(found).toBeDefined();
    expect(found).not.toHaveProperty('email');
  });

  it('lists at most 50 users with keywords, in keywords order, for an empty text', async () => {
    const keywords = (await firstList('')).map((user) => user.keywords ?? '');
    // The three records written in beforeAll give the lower bound; other tests' users may add
    // more, so no exact count can be expected.
    expect(keywords.length).toBeGreaterThanOrEqual(3);
    expect(keywords.length).toBeLessThanOrEqual(50);
    expect([...keywords].sort()).toEqual(keywords);
  });

  it('finds a text as typed when asked to', async () => {
    const found = await firstValueFrom(TestBed.inject(SearchService).searchUser(`${tag}JO`, true));
    expect(found).toEqual([]);
    const typed = await firstValueFrom(TestBed.inject(SearchService).searchUser(`${tag}jo`, true));
    expect(typed.map((user) => user.keywords)).toEqual([`${tag}jo jo`, `${tag}john joh`]);
  });

  it('sends a new list when a matching user arrives', async () => {
    // firstValueFrom subscribes at once, so the listener is asked for before the write below. A
    // list with jane alone is skipped for having fewer than two entries; toArray wraps the one
    // list let through, which is why the result is unpacked with [list].
    const lists = firstValueFrom(
      TestBed.inject(SearchService)
        .searchUser(`${tag}ja`)
        .pipe(skipWhile((list) => list.length < 2), take(1), toArray()),
    );
    const owner = testBackend();
    const user = await signUp(owner);
    await setDoc(doc(owner.db, 'user', user.uid), { keywords: `${tag}jack jac` });
    const [list] = await lists;
    expect(list?.map((entry) => entry.keywords)).toEqual([`${tag}jack jac`, `${tag}jane jan`]);
  });
});
