/*
 * Checks, with an administrator signed in to a test backend, that the live player list drops a
 * creation time stored as text and that sorting still copes with the gap.
 */
import { TestBed } from '@angular/core/testing';
import { doc, setDoc, Timestamp, type OrvennaApp } from '@orvenna/sdk';

import { closeTestBackends, signInAdministrator, signUp, testBackend, uniqueTag } from '../../../testing/real-backend';
import { BACKEND } from '../../services/backend';
import { newestFirst } from '../users/admin-users.component';
import { ConsolePlayersService, type ListedUser } from './console-players.service';

describe('ConsolePlayersService', () => {
  let admin: OrvennaApp;

  beforeEach(async () => {
    admin = testBackend();
    await signInAdministrator(admin);
    TestBed.configureTestingModule({ providers: [{ provide: BACKEND, useValue: admin }] });
  });

  afterEach(async () => {
    TestBed.resetTestingModule();
    await closeTestBackends();
  });

  it('lists players whose creation time is a text without it, so the list still orders them', async () => {
    const tag = uniqueTag();
    // Each player signs up through a separate app, so the administrator's session in `admin` stays
    // as it is.
    const player = async (name: string, creationTime: unknown) => {
      const app = testBackend();
      const { uid } = await signUp(app);
      await setDoc(doc(app.db, 'user', uid), { name, creationTime });
    };
    // Both values name 1 December 2026 (month 11 counts from zero), so only the stored type
    // differs.
    await player(`Texted ${tag}`, '2026-12-01');
    await player(`Dated ${tag}`, Timestamp.fromMillis(Date.UTC(2026, 11, 1)));

    let stop: (() => void) | undefined;
    // The first snapshot settles the promise; later deliveries change nothing.
    const listed = await new Promise<ListedUser[]>((delivered, failed) => {
      stop = TestBed.inject(ConsolePlayersService).followPlayers(delivered, failed);
    });
    stop?.();

    // The listing covers the whole user collection, so the tag picks out this run's two players.
    const mine = newestFirst(listed).filter((user) => user.name?.endsWith(tag));
    expect(mine.map((user) => [user.name, user.creationTime?.toMillis()])).toEqual([
      [`Dated ${tag}`, Date.UTC(2026, 11, 1)],
      [`Texted ${tag}`, undefined],
    ]);
  });
});
