/*
 * Checks how `writeConvertedDay` merges imports, against test backends: each test signs in, writes
 * the same day twice through the service and reads the stored document back by its path. The
 * backends are closed after each test, once the injector that held them is reset.
 */
import { TestBed } from '@angular/core/testing';
import { initEvent, type GameRecord } from '@orvenna/core';
import { doc, getDoc, type OrvennaApp } from '@orvenna/sdk';

import { closeTestBackends, signInAdministrator, testBackend } from '../../../testing/real-backend';
import { BACKEND } from '../../services/backend';
import { SportsRecordsService } from './sports-records.service';

const game = (gamePk: string, statusCode = '1') => ({ gamePk, sport: 'nba', status: { statusCode } }) as unknown as GameRecord;
const day = (date: string, games: GameRecord[]) => ({ ...initEvent('nba'), date, games });

describe('SportsRecordsService', () => {
  function service(app: OrvennaApp): SportsRecordsService {
    // The service is a root singleton, so a second one on another backend needs a new injector;
    // the first keeps the `db` it took when built.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: BACKEND, useValue: app }] });
    return TestBed.inject(SportsRecordsService);
  }

  afterEach(async () => {
    TestBed.resetTestingModule();
    await closeTestBackends();
  });

  it('loses no game when two administrators import the same new day at once', async () => {
    const [first, second] = [testBackend(), testBackend()];
    await Promise.all([signInAdministrator(first), signInAdministrator(second)]);
    const [one, other] = [service(first), service(second)];
    // Both writes start before either is awaited, so the two transactions can overlap on a day not
    // yet stored.
    await Promise.all([one.writeConvertedDay('nba', day('2030-03-01', [game('1'), game('2')])), other.writeConvertedDay('nba', day('2030-03-01', [game('3')]))]);
    const stored = (await getDoc(doc(first.db, 'nba', '2030-03-01'))).data() as { games: GameRecord[] };
    // Sorted, because which import commits first is not fixed.
    expect(stored.games.map((entry) => entry.gamePk).sort()).toEqual(['1', '2', '3']);
  });

  it('merges into a stored day in place and keeps the games an import no longer lists', async () => {
    const app = testBackend();
    await signInAdministrator(app);
    const records = service(app);
    await records.writeConvertedDay('nba', day('2030-03-02', [game('1'), game('2')]));
    await records.writeConvertedDay('nba', day('2030-03-02', [game('2', '7'), game('4')]));
    const stored = (await getDoc(doc(app.db, 'nba', '2030-03-02'))).data();
    // Game 1 stays, game 2 takes status 7 in its old place, and game 4 goes to the end.
    expect(stored).toEqual(day('2030-03-02', [game('1'), game('2', '7'), game('4')]));
  });
});
