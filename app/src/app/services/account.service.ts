import { Injectable, inject } from '@angular/core';
import { httpsCallable, type AuthListener, type AuthUser, type UserCredential } from '@orvenna/sdk';

import { BACKEND } from './backend';

/**
 * The player's account on the back end: who is signed in, signing in and out, registering and its name check, the
 * password reset, and the changes of the profile editor (e-mail address, password, display name and photo).
 */
@Injectable({ providedIn: 'root' })
export class AccountService {
  private readonly backend = inject(BACKEND);
  private readonly auth = this.backend.auth;
  private readonly nameTakenCall = httpsCallable<{ name: string }, { taken: boolean }>(this.backend.functions, 'nameTaken');

  /** Calls `listener` at once with the signed-in account, then at every change; returns what ends the listening. */
  onAuthStateChanged(listener: AuthListener): () => void {
    return this.auth.onAuthStateChanged(listener);
  }

  /** The first report of the account's state; later reports are not followed. */
  firstAuthReport(): Promise<AuthUser | null> {
    return new Promise((resolve) => {
      let reported = false;
      const stop = this.auth.onAuthStateChanged((user) => {
        if (reported) return;
        reported = true;
        resolve(user);
        queueMicrotask(() => stop());
      });
    });
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.auth.signInWithEmailAndPassword(email, password);
  }

  /** Creates the account and signs it in. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.auth.createUserWithEmailAndPassword(email, password);
  }

  /** Whether another player's record holds the name, as the back end answers. */
  async nameTaken(name: string): Promise<boolean> {
    return (await this.nameTakenCall({ name })).data.taken;
  }

  /** The address the account signs in with now. */
  get email(): string | undefined {
    return this.auth.currentUser?.email;
  }

  /** Needs a recent sign-in; the server's refusal says so. */
  updateEmail(email: string): Promise<void> {
    return this.auth.updateEmail(email);
  }

  /** Checks the password again first, since a new address needs a recent sign-in. */
  async confirmAndUpdateEmail(currentEmail: string, password: string, email: string): Promise<void> {
    await this.auth.reauthenticate(currentEmail, password);
    await this.auth.updateEmail(email);
  }

  /** Needs a recent sign-in; the server's refusal says so. */
  updatePassword(password: string): Promise<void> {
    return this.auth.updatePassword(password);
  }

  /** The signed-in account's display name and photo. */
  updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    return this.auth.updateProfile(profile);
  }

  signOut(): Promise<void> {
    return this.auth.signOut();
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.auth.sendPasswordResetEmail(email);
  }
}
