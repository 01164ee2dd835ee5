/*
 * Checks that once the auth-state callback names a user, a listener opened inside that callback
 * already reads with that user's rights. The test creates two accounts, stores a document under
 * the second, then signs in as the first and switches to the second.
 */
import { describe, expect, it } from 'vitest';
import { doc, onSnapshot, setDoc, type DocumentSnapshot } from '../../src/index.js';
import { Recorder, useServer } from '../helpers.js';

const { app } = useServer();

describe('the sign-in state and the connection', () => {
  it('lets a listener that follows the new user from the auth-state callback read what only that user may read', async () => {
    const player = app();
    const first = (await player.auth.createUserWithEmailAndPassword(`first${Date.now()}@example.com`, 'Secret123')).user;
    await player.auth.signOut();
    const second = (await player.auth.createUserWithEmailAndPassword(`second${Date.now()}@example.com`, 'Secret123')).user;
    await setDoc(doc(player.db, 'user', second.uid, 'broadcastStatus', 'c1'), { status: 'seen' });
    await player.auth.signOut();

    const listeners = new Map<string, Recorder<DocumentSnapshot>>();
    // `onSnapshot` runs directly in the callback, without waiting. A connection still carrying the
    // previous identity would be refused here.
    player.auth.onAuthStateChanged((user) => {
      if (!user) return;
      const listener = new Recorder<DocumentSnapshot>();
      listeners.set(user.uid, listener);
      onSnapshot(doc(player.db, 'user', user.uid, 'broadcastStatus', 'c1'), listener);
    });
    await player.auth.signInWithEmailAndPassword(first.email, 'Secret123');
    await player.auth.signOut();
    await player.auth.signInWithEmailAndPassword(second.email, 'Secret123');

    const following = listeners.get(second.uid)!;
    // Waits for an error as well as for data, so a refusal shows up in the next check instead of
    // as a timeout.
    await following.until(() => following.items.length > 0 || following.errors.length > 0);
    expect(following.errors).toEqual([]);
    expect(following.items[0]!.get('status')).toBe('seen');
  });
});
