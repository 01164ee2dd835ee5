/*
 * Exercises the bulk reassignment end to end: players are seeded into team documents through the
 * test backend, the service runs with the administrator's app injected as BACKEND, and the stored
 * user records are read back. Only the alert is replaced, so its text can be checked.
 */
import { TestBed } from '@angular/core/testing';
import { createOpenTeam } from '@orvenna/core';
import { FieldPath, arrayUnion, doc, getDoc, setDoc, updateDoc, type OrvennaApp } from '@orvenna/sdk';
import { provideIonicAngular } from '@ionic/angular/provide';

import { closeTestBackends, signInAdministrator, signUp, testBackend, uniqueTag } from '../../../testing/real-backend';
import { BACKEND } from '../../services/backend';
import { ConsoleDataService } from './console-data.service';
import { TeamToolsService } from './team-tools.service';

describe('Reassign All Teams', () => {
  let admin: OrvennaApp;
  let alerts: ReturnType<typeof vi.spyOn>;

  function tools(games: string[]): TeamToolsService {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), { provide: BACKEND, useValue: admin }, ConsoleDataService, TeamToolsService] });
    // The ids are all reassignAllUsers needs, since it reads each team document itself through
    // getTeams; start() and its listeners are not involved.
    TestBed.inject(ConsoleDataService).challenge = { games };
    return TestBed.inject(TeamToolsService);
  }

  /** A player who joined the open team of each game, with a record that names none of them. */
  async function bidder(games: string[], recorded: Record<string, string> = {}): Promise<string> {
    const app = testBackend();
    const { uid } = await signUp(app);
    await setDoc(doc(app.db, 'user', uid), { name: `P${uniqueTag()}`, games: recorded });
    for (const gameId of games) {
      const team = doc(app.db, 'team', gameId);
      // Later players are added with arrayUnion, because a second setDoc would replace the
      // document and drop those who joined before.
      if ((await getDoc(team)).exists()) await updateDoc(team, new FieldPath('0', 'users'), arrayUnion(uid));
      else await setDoc(team, { '0': createOpenTeam([uid]) });
    }
    return uid;
  }

  beforeEach(async () => {
    admin = testBackend();
    await signInAdministrator(admin);
    alerts = vi.spyOn(globalThis, 'alert').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    TestBed.resetTestingModule();
    alerts.mockRestore();
    await closeTestBackends();
  });

  it('with nobody in the teams still says so and enables its button again', async () => {
    // No team document exists under this id, so getTeams gives null, no player is collected and
    // the count is 0.
    const service = tools([`none${uniqueTag()}`]);
    await service.reassignAllUsers();
    expect(service.assignDisabled).toBe(false);
    expect(alerts).toHaveBeenCalledWith('All 0 Users Reassigned');
  });

  it("writes every player's indexes for all the challenge's games, by field, keeping the record's other games", async () => {
    const games = [`9${Date.now()}1`, `9${Date.now()}2`];
    // The bidders run one after the other; side by side, both could find no team document and one
    // would overwrite the other.
    const [first, second] = [await bidder(games, { '42': '3' }), await bidder(games.slice(0, 1))];
    const service = tools(games);
    await service.reassignAllUsers();
    expect(alerts).toHaveBeenCalledWith('All 2 Users Reassigned');
    // The first player gets two field paths in one update, and "42" survives because the games map
    // is never written whole.
    expect((await getDoc(doc(admin.db, 'user', first))).get('games')).toEqual({ [games[0]!]: '0', [games[1]!]: '0', '42': '3' });
    expect((await getDoc(doc(admin.db, 'user', second))).get('games')).toEqual({ [games[0]!]: '0' });
  });
});
