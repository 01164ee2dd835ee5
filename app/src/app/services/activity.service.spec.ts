import { TestBed } from '@angular/core/testing';
import { Timestamp, addDoc, collection, doc, setDoc, updateDoc, type AuthUser, type OrvennaApp } from '@orvenna/sdk';

import { closeTestBackends, signInAdministrator, signUp, testBackend } from '../../testing/real-backend';
import { ActivityService } from './activity.service';
import { BACKEND } from './backend';

const DAY = 24 * 60 * 60 * 1000;

/** A notification as a player writes it, from `sender` to `receivers`, starting `startOffsetMs` from now. */
function fromPlayer(sender: AuthUser, receivers: string[], startOffsetMs = 0) {
  const start = Timestamp.fromMillis(Date.now() + startOffsetMs);
  return {
    title: 'Friend request',
    text: 'sent you an invitation to become a friend',
    platforms: ['ios', 'android', 'web'],
    start,
    scheduling: 'Now',
    receivers,
    created: start,
    sender: sender.uid,
    sendRequest: true,
    friendRequest: true,
  };
}

describe('ActivityService', () => {
  let app: OrvennaApp;
  let other: OrvennaApp;
  let player: AuthUser;
  let sender: AuthUser;

  beforeEach(async () => {
    app = testBackend();
    other = testBackend();
    [player, sender] = await Promise.all([signUp(app), signUp(other)]);
    TestBed.configureTestingModule({ providers: [{ provide: BACKEND, useValue: app }] });
  });

  afterEach(async () => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
    await closeTestBackends();
  });

  it('counts a notification another player writes while it runs, and drops it once marked seen', async () => {
    const service = TestBed.inject(ActivityService);
    const added = await addDoc(collection(other.db, 'notification'), fromPlayer(sender, [player.uid]));
    await vi.waitFor(() => expect(service.unseenNotifications).toBe(1));
    await updateDoc(doc(app.db, 'notification', added.id), `status.${player.uid}`, 'seen');
    await vi.waitFor(() => expect(service.unseenNotifications).toBe(0));
  });

  it('counts a notification whose status holds only other players, but not one the player dismissed', async () => {
    const third = await signUp(testBackend());
    const shared = await addDoc(collection(other.db, 'notification'), fromPlayer(sender, [player.uid, third.uid]));
    await addDoc(collection(other.db, 'notification'), fromPlayer(sender, [player.uid]));
    const service = TestBed.inject(ActivityService);
    await vi.waitFor(() => expect(service.unseenNotifications).toBe(2));
    const thirdApp = testBackend();
    await thirdApp.auth.signInWithEmailAndPassword(third.email, 'Correct7horse');
    await updateDoc(doc(thirdApp.db, 'notification', shared.id), `status.${third.uid}`, 'dismissed');
    await updateDoc(doc(app.db, 'notification', shared.id), `status.${player.uid}`, 'dismissed');
    await vi.waitFor(() => expect(service.unseenNotifications).toBe(1));
  });

  it('counts a notification that starts during the session once its start has passed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: Date.now() });
    const service = TestBed.inject(ActivityService);
    await addDoc(collection(other.db, 'notification'), fromPlayer(sender, [player.uid], 30_000));
    await addDoc(collection(other.db, 'notification'), fromPlayer(sender, [player.uid], 90_000));
    await addDoc(collection(other.db, 'notification'), fromPlayer(sender, [player.uid], -1000));
    // The answer that holds the started one holds the two written before it.
    await vi.waitFor(() => expect(service.unseenNotifications).toBe(1));
    vi.advanceTimersByTime(60_000);
    expect(service.unseenNotifications).toBe(2);
    vi.advanceTimersByTime(60_000);
    expect(service.unseenNotifications).toBe(3);
  });

  it("counts the player's conversations with unread messages, not the chat panels'", async () => {
    const service = TestBed.inject(ActivityService);
    await setDoc(doc(app.db, 'user', player.uid, 'chat', 'private1'), { private: sender.uid, status: [player.uid, player.uid, player.uid] });
    await setDoc(doc(app.db, 'user', player.uid, 'chat', 'group1'), { private: false, groupName: 'G', status: [player.uid] });
    await setDoc(doc(app.db, 'user', player.uid, 'chat', 'read1'), { private: sender.uid, status: [] });
    await setDoc(doc(app.db, 'user', player.uid, 'chat', 'panel1'), { private: false, challengeId: '7', gameId: null, inviteId: null, status: [player.uid] });
    await vi.waitFor(() => expect(service.unseenMessages).toBe(2));
    await updateDoc(doc(app.db, 'user', player.uid, 'chat', 'private1'), 'status', []);
    await vi.waitFor(() => expect(service.unseenMessages).toBe(1));
  });

  it('follows the player of the latest sign-in and keeps the counts through a sign-out', async () => {
    const service = TestBed.inject(ActivityService);
    await addDoc(collection(other.db, 'notification'), fromPlayer(sender, [player.uid]));
    await vi.waitFor(() => expect(service.unseenNotifications).toBe(1));
    await app.auth.signOut();
    await addDoc(collection(other.db, 'notification'), fromPlayer(sender, [player.uid]));
    const next = await signUp(app);
    await vi.waitFor(() => expect(service.unseenNotifications).toBe(0));
    await addDoc(collection(other.db, 'notification'), fromPlayer(sender, [player.uid]));
    await addDoc(collection(other.db, 'notification'), fromPlayer(sender, [next.uid]));
    await vi.waitFor(() => expect(service.unseenNotifications).toBe(1));
  });

  // Last in the file: broadcasts to everybody count for every player signed in after them.
  it('counts a broadcast to everybody of the last 14 days, not an older one', async () => {
    const administrator = testBackend();
    await signInAdministrator(administrator);
    const broadcast = (startOffsetMs: number) => ({ title: 'News', text: 'x', receivers: ['all'], admin: true, notes: '', platforms: [], scheduling: 'Now', start: Timestamp.fromMillis(Date.now() + startOffsetMs), created: Timestamp.now() });
    await addDoc(collection(administrator.db, 'notification'), broadcast(-13 * DAY));
    await addDoc(collection(administrator.db, 'notification'), broadcast(-15 * DAY));
    const service = TestBed.inject(ActivityService);
    await vi.waitFor(() => expect(service.unseenNotifications).toBe(1));
  });
});
