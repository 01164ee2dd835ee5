import { Injectable, inject } from '@angular/core';
import { doc, updateDoc } from '@orvenna/sdk';

import { BACKEND } from './backend';

/**
 * The signed-in player's account as the profile editor changes it: e-mail address, password, display name and
 * picture, the profile fields of the own record, and the sign-out after a new address. Refusals carry the server's
 * message, which the editor shows as it stands.
 */
@Injectable({ providedIn: 'root' })
export class AccountService {
  private readonly backend = inject(BACKEND);

  /** The address the account signs in with now. */
  get email(): string | undefined {
    return this.backend.auth.currentUser?.email;
  }

  updateEmail(email: string): Promise<void> {
    return this.backend.auth.updateEmail(email);
  }

  /** Checks the password again first, since a new address needs a recent sign-in. */
  async confirmAndUpdateEmail(currentEmail: string, password: string, email: string): Promise<void> {
    await this.backend.auth.reauthenticate(currentEmail, password);
    await this.backend.auth.updateEmail(email);
  }

  updatePassword(password: string): Promise<void> {
    return this.backend.auth.updatePassword(password);
  }

  updateProfile(profile: { displayName: string; photoURL: string }): Promise<void> {
    return this.backend.auth.updateProfile(profile);
  }

  /** Writes the profile's fields into the own record, which must exist. */
  updateRecord(uid: string, fields: Record<string, unknown>): Promise<void> {
    return updateDoc(doc(this.backend.db, 'user', uid), fields);
  }

  signOut(): Promise<void> {
    return this.backend.auth.signOut();
  }
}
