/*
 * Covers what the engine service adds to the calculations it delegates: retries tied to a screen,
 * results kept for other screens, the injected random source, and the transaction at the end of a
 * game. A child injector plays the screen, so destroying it fires the callbacks a real screen
 * would fire on leaving. The retry tests run on fake timers and fill in the missing data by
 * changing the very objects they passed in, since a retry keeps its original arguments.
 */
import { DestroyRef, EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { BidGrid, BidsByGame, ScoredGame, TeamDocument } from '@orvenna/core';
import { doc, getDoc, type OrvennaApp } from '@orvenna/sdk';

import { closeTestBackends, signInAdministrator, testBackend } from '../../testing/real-backend';
import { BACKEND } from './backend';
import { RANDOM_SOURCE } from './common.service';
import { EngineService } from './engine.service';

/** A grid of 0.1 everywhere but the given squares ("row-column" to amount). */
function grid(squares: Record<string, number> = {}): BidGrid {
  // Builds seven rows keyed "0" to "6", each a list of seven amounts. With {'3-2': 0.4}, row "3"
  // holds 0.4 at index 2 and 0.1 elsewhere.
  const rows = Array.from({ length: 7 }, (_, row) => [String(row), Array.from({ length: 7 }, (_, column) => squares[`${row}-${column}`] ?? 0.1)]);
  return Object.fromEntries(rows) as BidGrid;
}

function nhlGame(away: number, home: number): ScoredGame {
  // The id "g1" has to match the key the tests use in their bids, or the game would have none.
  return { gamePk: 'g1', linescore: { teams: { away: { goals: away }, home: { goals: home } } } };
}

describe('EngineService', () => {
  let app: OrvennaApp;
  let screen: EnvironmentInjector;
  let engine: EngineService;

  function openScreen(): EnvironmentInjector {
    // Gives a `DestroyRef` of its own, which can end without tearing down the engine living in the
    // parent injector.
    return createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  }

  beforeEach(() => {
    app = testBackend();
    // Each random draw is 0, so dealing teams gives the same result on every run.
    TestBed.configureTestingModule({ providers: [{ provide: BACKEND, useValue: app }, { provide: RANDOM_SOURCE, useValue: () => 0 }] });
    engine = TestBed.inject(EngineService);
    screen = openScreen();
  });

  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
    await closeTestBackends();
  });

  describe('retries while the data are missing', () => {
    // Runs after the outer setup; the outer `afterEach` puts the real timers back.
    beforeEach(() => vi.useFakeTimers());

    it('computes the final winner 3 s after the bids arrive, and keeps it in `winners`', () => {
      const bids: BidsByGame = {};
      // The empty bids give null at once and schedule the first attempt. That attempt at 3000 ms
      // still finds nothing and schedules another for 6000 ms.
      expect(engine.calcBidWinner(nhlGame(3, 2), bids, 0, 0, screen.get(DestroyRef))).toBeNull();
      vi.advanceTimersByTime(3000);
      expect(engine.winners).toBeUndefined();
      // Fills the same object that the engine holds; a new object would never be seen by the
      // retry. At 6000 ms the larger bid on square 3-2 wins, 0.5 over 0.4.
      bids['g1'] = { a: grid({ '3-2': 0.4 }), b: grid({ '3-2': 0.5 }) };
      vi.advanceTimersByTime(2999);
      expect(engine.winners).toBeUndefined();
      vi.advanceTimersByTime(1);
      expect(engine.winners).toEqual({ b: 0.5 });
    });

    it('fills the tables 1 s after the game arrives, and shares them as `winningUser` and `winningBid`', () => {
      // Here the bids are present and the game is missing. `Object.assign` fills this object in
      // place so that the retry finds the score.
      const game = {} as ScoredGame;
      const ids: string[][] = [];
      const amounts: number[][] = [];
      engine.calcWinningBids(game, { g1: { a: grid({ '1-4': 0.5 }) } }, ids, amounts, screen.get(DestroyRef));
      Object.assign(game, nhlGame(1, 4));
      vi.advanceTimersByTime(1000);
      // `toBe` checks identity: the engine shares the caller's own tables rather than copies.
      expect(engine.winningUser).toBe(ids);
      expect(engine.winningBid).toBe(amounts);
      expect(ids[1]![4]).toBe('a');
      expect(amounts[1]![4]).toBe(0.5);
    });

    it('stops retrying once the screen that asked is gone', () => {
      const bids: BidsByGame = {};
      const ids: string[][] = [];
      // Leaves two retries pending, one of each kind. Destroying the screen must clear both
      // timers, so bids arriving later change nothing.
      engine.calcBidWinner(nhlGame(3, 2), bids, 0, 0, screen.get(DestroyRef));
      engine.calcWinningBids(nhlGame(3, 2), bids, ids, [], screen.get(DestroyRef));
      screen.destroy();
      bids['g1'] = { a: grid() };
      vi.advanceTimersByTime(10_000);
      expect(engine.winners).toBeUndefined();
      expect(ids).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('does not retry for a caller that names no screen', () => {
      // Without an owner nothing could cancel a timer, so missing data simply ends the call.
      engine.calcBidWinner(nhlGame(3, 2), {});
      engine.calcWinningBids(nhlGame(3, 2), {}, [], []);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('ends a retry that succeeded, so a screen leaving later finds nothing to stop', () => {
      const bids: BidsByGame = {};
      // On success the retry removes its own callback from the screen before computing. No timer
      // is left, and destroying the screen afterwards has no retry to clear.
      engine.calcBidWinner(nhlGame(0, 1), bids, 0, 0, screen.get(DestroyRef));
      bids['g1'] = { a: grid() };
      vi.advanceTimersByTime(3000);
      expect(engine.winners).toEqual({ a: 0.1 });
      expect(vi.getTimerCount()).toBe(0);
      expect(() => screen.destroy()).not.toThrow();
    });
  });

  it('gives the winner at once and keeps it when the data are there', () => {
    // A score of 7 to 1 falls on square 6-1, as the rows end at 6. Both players bid 0.7 there, and
    // the tie goes to "a", listed first.
    const bids = { g1: { a: grid({ '6-1': 0.7 }), b: grid({ '6-1': 0.7 }) } };
    expect(engine.calcBidWinner(nhlGame(7, 1), bids)).toEqual({ a: 0.7 });
    expect(engine.winners).toEqual({ a: 0.7 });
  });

  it('deals teams with the app random source', () => {
    // Six users fit one team of six, which comes back locked. `toMatchObject` tolerates further
    // fields on the team.
    const teams: TeamDocument = { '0': { users: ['a', 'b', 'c', 'd', 'e', 'f'] } };
    const dealt = engine.shuffleTeams(teams, null, false);
    expect(Object.keys(dealt)).toEqual(['0']);
    expect(dealt['0']).toMatchObject({ users: ['a', 'b', 'c', 'd', 'e', 'f'], max_users: 6, locked: true });
  });

  describe('process2GameOver', () => {
    it('writes nothing and reports nothing for a game without a team document', async () => {
      // The administrator may read the teams, so the method gets as far as finding no document and
      // returns without creating one.
      await signInAdministrator(app);
      const failures = vi.spyOn(console, 'error');
      // Failures are reported rather than thrown, so the untouched console spy is what shows that
      // the read went through.
      await engine.process2GameOver('engine-no-teams', nhlGame(3, 2), { a: grid() });
      expect(failures).not.toHaveBeenCalled();
      expect((await getDoc(doc(app.db, 'team', 'engine-no-teams'))).exists()).toBe(false);
    });

    it('reports on the console, with the game, when the teams cannot be read', async () => {
      const failures = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Nobody is signed in here, so the read is refused. The call still resolves, and the message
      // names the game so the failure can be traced to it.
      await engine.process2GameOver('engine-signed-out', nhlGame(3, 2), { a: grid() });
      expect(failures).toHaveBeenCalledWith(expect.stringContaining('The winners of game engine-signed-out were not written'));
    });
  });
});
