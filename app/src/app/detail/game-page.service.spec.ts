/*
 * Drives whole game pages against a running backend, with an administrator's client playing the
 * part of the score feed and a separate client for each player. A test stores grids, opens one or
 * two page services, then changes the live record and waits for the page to follow. Snapshots
 * arrive in their own time, so expectations that depend on them sit inside vi.waitFor. Opened
 * pages go into a shared list, which is emptied after each test before the clients are closed.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { autoId, BID_ALREADY_PLACED, centsToBidGrid, randomGrid, type Environment } from '@orvenna/core';
import { doc, getDoc, setDoc, updateDoc, type OrvennaApp } from '@orvenna/sdk';

import { closeTestBackends, signInAdministrator, signUp, testBackend, uniqueTag } from '../../testing/real-backend';
import { BACKEND } from '../services/backend';
import { ENVIRONMENT } from '../services/environment';
import { placeInviteGrid, saveGameGrid } from './bid-saving';
import { WINNING_TAB } from './game-page-state';
import { GamePageService } from './game-page.service';

/**
 * The service reads just these two fields: an empty admins list gives players the player's polling
 * rate, and a demo_uid that is no player's id keeps isDemo false.
 */
const ENVIRONMENT_RECORD = { admins: [], demo_uid: 'nobody' } as unknown as Environment;
/**
 * The random source returns the same number on each draw, so a seed gives the same grid again and
 * a stored grid can be compared with a newly built one.
 */
const grid = (seed: number) => centsToBidGrid(randomGrid('nhl', () => seed).grid);

interface Player {
  app: OrvennaApp;
  uid: string;
}

/**
 * Each call makes its own backend client, so two players of one test are signed in side by side.
 */
async function player(): Promise<Player> {
  const app = testBackend();
  const { uid } = await signUp(app);
  await setDoc(doc(app.db, 'user', uid), { name: uniqueTag(), color: '#123456' });
  return { app, uid };
}

/** A page service of its own injector, as each open page has, signed in as the player. */
function pageOf(who: Player, url: string): GamePageService {
  // The first segment is dropped here, since start reads the mode from the url. For bid/0/55/12
  // the challenge id is 12; for bid/0/55/invite/x the challenge id is empty and the invite id is
  // x.
  const [, team_id, game_id, third, fourth] = url.split('/');
  const invite = third === 'invite';
  const injector = createEnvironmentInjector(
    [GamePageService, { provide: BACKEND, useValue: who.app }, { provide: ENVIRONMENT, useValue: ENVIRONMENT_RECORD }],
    TestBed.inject(EnvironmentInjector),
  );
  const page = injector.get(GamePageService);
  page.start({ team_id: team_id!, game_id: game_id!, challenge_id: invite ? '' : (third ?? ''), invite_id: invite ? fourth! : '' }, `/${url}`);
  return page;
}

describe('GamePageService', () => {
  let admin: OrvennaApp;
  let gamePk: string;
  const pages: GamePageService[] = [];

  // Reads gamePk when called, so it works only after beforeEach has set it.
  const live = (statusCode: string, away: number, home: number) => ({
    gamePk: Number(gamePk),
    gameData: {
      game: { pk: Number(gamePk), season: '20262027', type: 'R' },
      datetime: { dateTime: '2026-12-28T00:00:00Z' },
      status: { statusCode, detailedState: 'In Progress' },
      teams: { away: { id: 1, name: 'Away Club' }, home: { id: 2, name: 'Home Club' } },
    },
    liveData: { linescore: { teams: { away: { goals: away }, home: { goals: home } } }, plays: { currentPlay: {} } },
  });

  beforeEach(async () => {
    admin = testBackend();
    await signInAdministrator(admin);
    // The users cache of the whole run reads the players' records as the administrator.
    TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: BACKEND, useValue: admin }, { provide: ENVIRONMENT, useValue: ENVIRONMENT_RECORD }] });
    // A new id per test keeps documents of different tests apart. The number stays well below
    // 2^53, so Number(gamePk) in the live record gives back the same digits.
    gamePk = String(Date.now() * 100 + Math.floor(Math.random() * 100));
    await setDoc(doc(admin.db, 'live', gamePk), live('1', 0, 0));
  });

  afterEach(async () => {
    // splice(0) empties the shared list while handing over its pages, and their listeners stop
    // before the clients beneath them are closed.
    for (const page of pages.splice(0)) page.stop();
    TestBed.resetTestingModule();
    await closeTestBackends();
  });

  it('shows a viewer the team\'s grids once bidding closes, opens the WIN tab and follows the leader through the score', async () => {
    const [ann, bob] = await Promise.all([player(), player()]);
    await saveGameGrid(ann.app.db, gamePk, ann.uid, grid(0.2));
    await saveGameGrid(bob.app.db, gamePk, bob.uid, grid(0.7));
    const page = pageOf(ann, `bid/0/${gamePk}/12`);
    pages.push(page);
    await vi.waitFor(() => expect(Object.keys(page.shownBids)).toEqual([ann.uid]));
    expect(page.bidSelected).toBe(ann.uid);

    // Status and both goals change in one write, so the page does not see a started game with the
    // old score.
    await updateDoc(doc(admin.db, 'live', gamePk), 'gameData.status.statusCode', '2', 'liveData.linescore.teams.away.goals', 2, 'liveData.linescore.teams.home.goals', 1);
    // The page locks the started game's team itself; the server then sends it everybody's grids.
    await vi.waitFor(() => expect(Object.keys(page.shownBids).sort()).toEqual([ann.uid, bob.uid].sort()));
    await vi.waitFor(() => expect(page.bidSelected).toBe(WINNING_TAB));
    expect((await getDoc(doc(admin.db, 'team', gamePk))).get('0.locked')).toBe(true);
    await vi.waitFor(() => expect(page.currentWinner?.uid).toBe(page.winningUser[2]![1]));
    expect([page.awayGoals, page.homeGoals]).toEqual([2, 1]);
    // Opening the WIN tab has also loaded the highest bids into the editor.
    expect(page.editor.bid[2]![1]).toBe(page.winningBid[2]![1]);

    // Rows follow the away goals and columns the home goals, so 2-3 moves the leader's square from
    // [2][1] to [2][3].
    await updateDoc(doc(admin.db, 'live', gamePk), 'liveData.linescore.teams.home.goals', 3);
    await vi.waitFor(() => expect(page.currentWinner?.uid).toBe(page.winningUser[2]![3]));
  });

  it('tells a second tab that lost the race in the page\'s words and lets it show the stored grid', async () => {
    const ann = await player();
    const first = pageOf(ann, `detail/0/${gamePk}/12`);
    pages.push(first);
    await vi.waitFor(() => expect(first.game.gameData).toBeDefined());
    first.editor.show(grid(0.2));
    // Both tabs are open before either saves. Had the first saved earlier, the second would have
    // found the placed grid and gone to view mode.
    const second = pageOf(ann, `detail/0/${gamePk}/12`);
    pages.push(second);
    await vi.waitFor(() => expect(second.game.gameData).toBeDefined());
    second.editor.show(grid(0.9));

    expect(await first.saveBid()).toBeNull();
    expect(await second.saveBid()).toEqual({ message: BID_ALREADY_PLACED, showStored: true });
    expect((await getDoc(doc(admin.db, 'bid', gamePk))).get(ann.uid)).toEqual(grid(0.2));
    expect((await getDoc(doc(admin.db, 'team', gamePk))).get('0.users')).toEqual([ann.uid]);
  });

  it("locks a private game once its game has started and shows its players' grids", async () => {
    const [ann, bob] = await Promise.all([player(), player()]);
    const inviteId = `20261228-${autoId()}`;
    // The record has no locked field, which startedUnlocked requires before the page may lock it.
    // The order of users is also the order in which the grids are expected below.
    await setDoc(doc(ann.app.db, 'invite', inviteId), { name: 'Friday Club', text: '$10', amount: 10, start: new Date(), games: [gamePk], admins: [ann.uid], users: [ann.uid, bob.uid], winners: [] });
    await placeInviteGrid(ann.app.db, inviteId, gamePk, ann.uid, grid(0.2));
    await placeInviteGrid(bob.app.db, inviteId, gamePk, bob.uid, grid(0.7));
    const page = pageOf(ann, `bid/0/${gamePk}/invite/${inviteId}`);
    pages.push(page);
    await vi.waitFor(() => expect(Object.keys(page.shownBids)).toEqual([ann.uid]));
    expect(page.isInviteAdmin).toBe(true);

    await updateDoc(doc(admin.db, 'live', gamePk), 'gameData.status.statusCode', '2');
    await vi.waitFor(() => expect(Object.keys(page.shownBids)).toEqual([ann.uid, bob.uid]));
    expect((await getDoc(doc(admin.db, 'invite', inviteId))).get('locked')).toBe(true);
    await vi.waitFor(() => expect(page.bidSelected).toBe(WINNING_TAB));
  });
});
