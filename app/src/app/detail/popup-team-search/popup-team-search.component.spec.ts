/*
 * Runs the member popup against a real test backend, with only the modal controller replaced by a
 * mock. Each test signs up its own user and writes the record the popup later loads, so the names
 * and keywords come back through the users service.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { doc, setDoc, type OrvennaApp } from '@orvenna/sdk';
import { ModalController } from '@ionic/angular/modal-controller';

import { closeTestBackends, signUp, testBackend, uniqueTag } from '../../../testing/real-backend';
import { BACKEND } from '../../services/backend';
import { NO_TEAM_MESSAGE, PopupTeamSearchComponent } from './popup-team-search.component';

describe('PopupTeamSearchComponent', () => {
  let app: OrvennaApp;
  // Shared by the tests, so its calls are cleared after each one; it returns a promise because the
  // popup attaches a catch to it.
  const dismiss = vi.fn(() => Promise.resolve(true));

  beforeEach(async () => {
    app = testBackend();
    const { uid } = await signUp(app);
    await setDoc(doc(app.db, 'user', uid), { name: `Ann${uniqueTag()}`, keywords: 'ann smith' });
    TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: BACKEND, useValue: app }, { provide: ModalController, useValue: { dismiss } }] });
  });

  afterEach(async () => {
    dismiss.mockClear();
    TestBed.resetTestingModule();
    await closeTestBackends();
  });

  it("lists only the teams' members, read one by one, and refuses a pick that is in no team any more", async () => {
    const uid = app.auth.currentUser!.uid;
    const fixture = TestBed.createComponent(PopupTeamSearchComponent);
    const popup = fixture.componentInstance;
    // The second member has no user record, so the popup must leave it out of the list.
    popup.teams = { '0': { users: [uid, 'missing-player'] } } as never;
    popup.team_id = '0';
    fixture.detectChanges();
    // Typed before the members have arrived; the load has to apply this search itself when it
    // finishes.
    popup.searchChanged('smi');
    await vi.waitFor(() => expect(popup.teamUsers.map((member) => member.id)).toEqual([uid]));
    popup.searchChanged('smi');
    expect(popup.ordered.map((member) => member.id)).toEqual([uid]);

    popup.pick(popup.ordered[0]!);
    // The player's team equals team_id, so the popup hands back the id instead of navigating.
    expect(dismiss).toHaveBeenCalledWith(uid);

    // The teams were dealt anew while the popup was open.
    popup.teams = { '1': { users: ['someone-else'] } } as never;
    dismiss.mockClear();
    popup.pick({ id: uid });
    expect(popup.message).toBe(NO_TEAM_MESSAGE);
    expect(dismiss).not.toHaveBeenCalled();
  });
});
