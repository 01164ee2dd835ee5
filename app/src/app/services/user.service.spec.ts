/*
 * Checks the signed-in player's live record, the fallback to default alert settings, the stream of
 * another player's record and the request for new statistics, all against a test server. Each test
 * starts with a signed-up player whose record is already stored, and makes the service afterwards.
 * Records arrive through listeners some time after a write, so the expectations on them are
 * retried with waitFor.
 */
import { TestBed } from '@angular/core/testing';
import type { User } from '@orvenna/core';
import { Timestamp, doc, getDoc, setDoc, updateDoc, type AuthUser, type OrvennaApp } from '@orvenna/sdk';

import { closeTestBackends, signInAdministrator, signUp, testBackend, uniqueTag } from '../../testing/real-backend';
import { BACKEND } from './backend';
import { UserService } from './user.service';

const DAY = 24 * 60 * 60 * 1000;

describe('UserService', () => {
  let app: OrvennaApp;
  let player: AuthUser;

  // Call it after the sign-up in beforeEach: the service starts following the account of `app` as
  // soon as it is constructed.
  function service(): UserService {
    TestBed.configureTestingModule({ providers: [{ provide: BACKEND, useValue: app }] });
    return TestBed.inject(UserService);
  }

  beforeEach(async () => {
    app = testBackend();
    player = await signUp(app);
    await setDoc(doc(app.db, 'user', player.uid), { name: `Ann${uniqueTag()}`, stats: { gamesWon: 0 } });
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
    await closeTestBackends();
  });

  it('follows the signed-in player and gives the default settings until the record holds some, then those', async () => {
    const users = service();
    await vi.waitFor(() => expect(users.userData?.name).toMatch(/^Ann/));
    expect(users.uid).toBe(player.uid);
    const defaults = users.settings;
    expect(defaults).toEqual({
      privateBids: false,
      challengeMissingBids: true,
      challengeStarted: true,
      gameLeader: false,
      gameWinner: true,
      challengeLeader: false,
      challengeWinner: true,
    });
    // Identity matters here: the getter hands out one default record, not a copy per read, so an
    // edit in place stays visible to later readers.
    expect(users.settings).toBe(defaults);
    // An empty map already counts as stored settings. The result is then {} and is not filled up
    // from the defaults.
    await updateDoc(doc(app.db, 'user', player.uid), 'settings', {});
    await vi.waitFor(() => expect(users.settings).toEqual({}));
  });

  it("shows the new player's record and fresh defaults after a switch of player, never the previous one's", async () => {
    const users = service();
    await vi.waitFor(() => expect(users.userData).toBeDefined());
    const previousDefaults = users.settings;
    // The edit goes into the default record itself. If that record outlived the switch of player,
    // the next player would read gameLeader as true below.
    (previousDefaults as { gameLeader: boolean }).gameLeader = true;

    await app.auth.signOut();
    await vi.waitFor(() => expect(users.user).toBeNull());
    expect(users.userData).toBeUndefined();
    const next = await signUp(app);
    await vi.waitFor(() => expect(users.uid).toBe(next.uid));
    // The new account has no record yet, so the value stays undefined whether or not its first
    // snapshot has arrived.
    expect(users.userData).toBeUndefined();
    expect(users.settings).not.toBe(previousDefaults);
    expect(users.settings).toMatchObject({ gameLeader: false });
    await setDoc(doc(app.db, 'user', next.uid), { name: 'Next' });
    await vi.waitFor(() => expect(users.userData).toEqual({ name: 'Next' }));
  });

  it('streams a record at every change, and nothing while it does not exist', async () => {
    const other = testBackend();
    const owner = await signUp(other);
    const seen: User[] = [];
    // The subscription begins before the document exists. The snapshot of a missing document is
    // dropped, so the first value seen is the record with Bo.
    const subscription = service().getUser$(owner.uid).subscribe((user) => seen.push(user));
    await setDoc(doc(other.db, 'user', owner.uid), { name: 'Bo' });
    await vi.waitFor(() => expect(seen).toEqual([{ name: 'Bo' }]));
    await updateDoc(doc(other.db, 'user', owner.uid), 'color', '#123456');
    await vi.waitFor(() => expect(seen).toEqual([{ name: 'Bo' }, { name: 'Bo', color: '#123456' }]));
    subscription.unsubscribe();
  });

  describe('calcStats', () => {
    // Stores, as administrator, a challenge that holds the given game and began three days ago, so
    // that it counts as started. The id is the current time plus a random 0 to 999, which makes a
    // clash between challenges stored close together unlikely.
    async function challengeOf(gameId: string): Promise<void> {
      const admin = testBackend();
      await signInAdministrator(admin);
      await setDoc(doc(admin.db, 'challenge', String(Date.now() + Math.floor(Math.random() * 1000))), {
        name: 'Week',
        start: Timestamp.fromMillis(Date.now() - 3 * DAY),
        disabled: false,
        games: [gameId],
      });
    }

    it('has the server recalculate and store the statistics, which the record then shows', async () => {
      const gameId = uniqueTag();
      await challengeOf(gameId);
      await updateDoc(doc(app.db, 'user', player.uid), `games.${gameId}`, '0');
      const users = service();
      users.calcStats(player.uid, true);
      // calcStats returns nothing to wait for, so the stored record is read again until the
      // server's result shows up in it.
      await vi.waitFor(async () => {
        const stored = (await getDoc(doc(app.db, 'user', player.uid))).data() as User;
        expect(stored.stats).toMatchObject({ gamesCountBySport: { nhl: 0 }, challengesPrizesBySport: { nba: {} } });
        expect(stored.updated).toBeInstanceOf(Timestamp);
      });
    });

    it('does nothing when asked not to run', async () => {
      const calls = vi.spyOn(globalThis, 'fetch');
      // A false `run` wins over a true `force`: the method returns before it prepares the server
      // call.
      service().calcStats(player.uid, false, true);
      expect(calls).not.toHaveBeenCalled();
    });

    it("reports the server's refusal of a forced run by a player on the console", async () => {
      const failures = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The call itself does not throw. The refusal arrives later as a rejection, which the
      // service turns into a console message that starts with the player's id, hence the match on
      // a part of the text.
      service().calcStats(player.uid, true, true);
      await vi.waitFor(() =>
        expect(failures).toHaveBeenCalledWith(expect.stringContaining('Only administrators can force a recalculation of statistics.')),
      );
    });
  });
});
