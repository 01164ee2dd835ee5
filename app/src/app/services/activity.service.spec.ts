/*
 * Runs the service against a test back end with two separate clients: `app`, which the service
 * listens through, and `other`, through which a second player writes. A write travels through the
 * server and comes back in a snapshot, so the expectations poll with `vi.waitFor` until the count
 * arrives. Sign-in comes before the service is injected, since its constructor starts following
 * whoever is signed in. Only the test of the minute ticker moves a fake clock by hand.
 */
import { TestBed } from '@angular/core/testing';
import { Timestamp, addDoc, collection, doc, getDocs, httpsCallable, query, serverTimestamp, setDoc, updateDoc, where, type AuthUser, type OrvennaApp } from '@orvenna/sdk';

import { closeTestBackends, signInAdministrator, signUp, testBackend } from '../../testing/real-backend';
import { ActivityService } from './activity.service';
import { BACKEND } from './backend';

const DAY = 24 * 60 * 60 * 1000;

/** A notification as a player writes it, from `sender` to `receivers`, dated by the server. */
function fromPlayer(sender: AuthUser, receivers: string[]) {
  // The start is the server's time, so the notification has already begun when it reaches the
  // receiver's listener.
  return {
    title: 'Friend request',
    text: 'sent you an invitation to become a friend',
    platforms: ['ios', 'android', 'web'],
    start: serverTimestamp(),
    scheduling: 'Now',
    receivers,
    created: serverTimestamp(),
    sender: sender.uid,
    sendRequest: true,
    friendRequest: true,
  };
}

/** A notification an administrator writes to named players, starting `startOffsetMs` from now. */
function scheduled(receivers: string[], startOffsetMs: number) {
  // The start is computed from the local `Date.now()`, so under fake timers it follows the fake
  // clock, the same one the service compares it with.
  return { title: 'Soon', text: 'x', receivers, admin: true, notes: '', platforms: [], scheduling: 'Now', start: Timestamp.fromMillis(Date.now() + startOffsetMs), created: Timestamp.now() };
}

describe('ActivityService', () => {
  let app: OrvennaApp;
  let other: OrvennaApp;
  let player: AuthUser;
  let sender: AuthUser;

  beforeEach(async () => {
    app = testBackend();
    other = testBackend();
    // Each client holds its own session, so both players stay signed in at the same time.
    [player, sender] = await Promise.all([signUp(app), signUp(other)]);
    TestBed.configureTestingModule({ providers: [{ provide: BACKEND, useValue: app }] });
  });

  afterEach(async () => {
    vi.useRealTimers();
    // Resetting the test module destroys the service, which ends its listeners and ticker before
    // the clients beneath them are closed.
    TestBed.resetTestingModule();
    await closeTestBackends();
  });

  it('counts a notification another player writes while it runs, and drops it once marked seen', async () => {
    const service = TestBed.inject(ActivityService);
    const added = await addDoc(collection(other.db, 'notification'), fromPlayer(sender, [player.uid]));
    await vi.waitFor(() => expect(service.unseenNotifications).toBe(1));
    // The dotted path sets just this player's entry of the `status` map and leaves other entries
    // alone. The changed document comes back through the running listener, which recounts.
    await updateDoc(doc(app.db, 'notification', added.id), `status.${player.uid}`, 'seen');
    await vi.waitFor(() => expect(service.unseenNotifications).toBe(0));
  });

  it('counts a notification whose status holds only other players, but not one the player dismissed', async () => {
    const third = await signUp(testBackend());
    // One notification is shared with a third player and the next is for this player alone, so
    // dismissing the shared one must leave exactly 1.
    const shared = await addDoc(collection(other.db, 'notification'), fromPlayer(sender, [player.uid, third.uid]));
    await addDoc(collection(other.db, 'notification'), fromPlayer(sender, [player.uid]));
    const service = TestBed.inject(ActivityService);
    await vi.waitFor(() => expect(service.unseenNotifications).toBe(2));
    // The third player signs in on a further client, because signing in on `app` would make the
    // service follow that player instead.
    const thirdApp = testBackend();
    await thirdApp.auth.signInWithEmailAndPassword(third.email, 'Correct7horse');
    await updateDoc(doc(thirdApp.db, 'notification', shared.id), `status.${third.uid}`, 'dismissed');
    await updateDoc(doc(app.db, 'notification', shared.id), `status.${player.uid}`, 'dismissed');
    await vi.waitFor(() => expect(service.unseenNotifications).toBe(1));
  });

  it('counts a notification that starts during the session once its start has passed', async () => {
    const administrator = testBackend();
    await signInAdministrator(administrator);
    // Must run before the service is injected, since its constructor sets the interval. Only the
    // interval functions and `Date` are faked; `setTimeout` stays real for whatever back-end
    // traffic relies on it. Starting from the present keeps the fake clock in step with the
    // server's.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: Date.now() });
    const service = TestBed.inject(ActivityService);
    // Starts lie 30 s and 90 s ahead and 1 s back, so just the last counts at first. The query has
    // no upper bound on the start, so the service already holds the future ones.
    await addDoc(collection(administrator.db, 'notification'), scheduled([player.uid], 30_000));
    await addDoc(collection(administrator.db, 'notification'), scheduled([player.uid], 90_000));
    await addDoc(collection(administrator.db, 'notification'), scheduled([player.uid], -1000));
    // The answer that holds the started one holds the two written before it.
    await vi.waitFor(() => expect(service.unseenNotifications).toBe(1));
    // The first tick comes after the 30 s start and before the 90 s one, giving 2; the second tick
    // passes both, giving 3. The recount uses records already held and runs inside the advance, so
    // no waiting is needed.
    vi.advanceTimersByTime(60_000);
    expect(service.unseenNotifications).toBe(2);
    vi.advanceTimersByTime(60_000);
    expect(service.unseenNotifications).toBe(3);
  });

  it("counts the player's conversations with unread messages, not the chat panels'", async () => {
    const service = TestBed.inject(ActivityService);
    // Unwraps the callable's `data`. The answer is typed with `chatId` alone, the one field this
    // test reads.
    const call = (backend: OrvennaApp, name: string, data: object) => httpsCallable<object, { chatId: string }>(backend.functions, name)(data).then((answer) => answer.data);
    await setDoc(doc(app.db, 'user', player.uid), { name: `Player ${player.uid}` });
    const { chatId } = await call(other, 'openPrivateChat', { partner: player.uid });
    // Three messages in one chat must raise the badge by one, not three.
    for (const text of ['one', 'two', 'three']) await call(other, 'sendChatMessage', { chatId, text });
    // Both players enter the room of the same challenge, and the message there must not add to the
    // private chat's 1.
    const room = await call(other, 'getChatRoom', { challengeId: '7' });
    await call(app, 'getChatRoom', { challengeId: '7' });
    await call(other, 'sendChatMessage', { chatId: room.chatId, text: 'in the panel' });
    await vi.waitFor(() => expect(service.unseenMessages).toBe(1));
    // Emptying the unread list of the player's own index entry is what marks the conversation as
    // read.
    await updateDoc(doc(app.db, 'user', player.uid, 'chat', chatId), 'status', []);
    await vi.waitFor(() => expect(service.unseenMessages).toBe(0));
  });

  it('follows the player of the latest sign-in and keeps the counts through a sign-out', async () => {
    const service = TestBed.inject(ActivityService);
    await addDoc(collection(other.db, 'notification'), fromPlayer(sender, [player.uid]));
    await vi.waitFor(() => expect(service.unseenNotifications).toBe(1));
    // Signing out ends the listeners but leaves the count at 1, so the 0 expected further down can
    // only come from the next player's first answer.
    await app.auth.signOut();
    await addDoc(collection(other.db, 'notification'), fromPlayer(sender, [player.uid]));
    const next = await signUp(app);
    await vi.waitFor(() => expect(service.unseenNotifications).toBe(0));
    // One notification goes to the former player and one to the new player; a count of 1 shows
    // that only the latter is followed.
    await addDoc(collection(other.db, 'notification'), fromPlayer(sender, [player.uid]));
    await addDoc(collection(other.db, 'notification'), fromPlayer(sender, [next.uid]));
    await vi.waitFor(() => expect(service.unseenNotifications).toBe(1));
  });

  // Last in the file: broadcasts to everybody count for every player signed in after them.
  it('counts a broadcast to everybody of the last 14 days, not an older one', async () => {
    const administrator = testBackend();
    await signInAdministrator(administrator);
    const broadcast = (startOffsetMs: number) => ({ title: 'News', text: 'x', receivers: ['all'], admin: true, notes: '', platforms: [], scheduling: 'Now', start: Timestamp.fromMillis(Date.now() + startOffsetMs), created: Timestamp.now() });
    // The window opens 14 days back when the service starts: 13 days is inside it, while 15 days
    // is left out by the query itself.
    await addDoc(collection(administrator.db, 'notification'), broadcast(-13 * DAY));
    await addDoc(collection(administrator.db, 'notification'), broadcast(-15 * DAY));
    const service = TestBed.inject(ActivityService);
    await vi.waitFor(() => expect(service.unseenNotifications).toBe(1));
    // A broadcast is marked by a document under the player whose id equals the notification's. The
    // service reads those ids only, not the `status` inside. The older broadcast gets a record
    // too, which changes nothing in the count.
    const { docs } = await getDocs(query(collection(app.db, 'notification'), where('receivers', 'array-contains', 'all')));
    for (const notice of docs) await setDoc(doc(app.db, 'user', player.uid, 'broadcastStatus', notice.id), { status: 'seen' });
    await vi.waitFor(() => expect(service.unseenNotifications).toBe(0));
  });
});
