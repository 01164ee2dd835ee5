/*
 * Reads and changes the account named by the caller's access claims. Inputs are parsed before
 * anything is written, and changes to the address or password also demand a recent login and are
 * announced afterwards. Profile and password changes answer with the account read again from the
 * store, while an address change builds its answer from the earlier record and the new address.
 */
import type { AccessClaims } from './access-tokens.js';
import type { AccountContext } from './account-context.js';
import { readDisplayName, readNewPassword, readPhotoURL } from './account-inputs.js';
import type { AddressConfirmation } from './address-confirmation.js';
import { AuthRefusal } from './auth-refusal.js';
import { normaliseEmail } from './email-address.js';
import { hashPassword } from './passwords.js';
import { toPublicUser, type PublicUser } from './public-user.js';

/** A signed-in player's own account: the name, picture, e-mail address and password. */
export class ProfileChanges {
  constructor(
    private readonly accounts: AccountContext,
    private readonly confirmation: AddressConfirmation,
  ) {}

  async currentUser(claims: AccessClaims): Promise<PublicUser> {
    return toPublicUser(await this.accounts.accountOf(claims));
  }

  async updateProfile(claims: AccessClaims, displayNameInput: unknown, photoURLInput: unknown): Promise<PublicUser> {
    const displayName = readDisplayName(displayNameInput);
    const photoURL = readPhotoURL(photoURLInput);
    this.accounts.refuseDemo(claims, 'profile');
    // null must reach the store (it clears the field); undefined must not.
    const changes = { ...(displayName !== undefined && { displayName }), ...(photoURL !== undefined && { photoURL }) };
    await this.accounts.parts.store.updateAccount(claims.uid, changes);
    return toPublicUser(await this.accounts.accountOf(claims));
  }

  /** Answers a new access token, because the old one names the old address. */
  async updateEmail(claims: AccessClaims, emailInput: unknown): Promise<{ user: PublicUser; accessToken: string; expiresIn: number }> {
    const { parts, administrators, emailListeners } = this.accounts;
    const email = normaliseEmail(emailInput);
    const account = await this.accounts.accountOf(claims);
    // Submitting the current address skips the refusals and the write, and merely yields a fresh
    // token.
    if (email !== account.email) {
      this.accounts.refuseDemo(claims, 'email');
      this.accounts.requireRecentLogin(claims);
      // Stops here when the address is taken, so the listeners never hear of an address that was
      // not saved.
      if (!(await parts.store.updateAccount(claims.uid, { email }))) throw new AuthRefusal('auth/email-already-in-use');
      for (const listener of emailListeners) await listener(claims.uid, email);
      // Has to follow the write, since it reads the stored accounts: moving away from a listed
      // address takes the administrator rights away.
      await administrators.refresh();
      await this.accounts.announceChange(claims.uid);
      // The record was read before the update, so the new values must override it. Otherwise a
      // previously confirmed account would be skipped, or the link issued for the old address.
      await this.confirmation.offer({ ...account, email, emailConfirmed: false });
    }
    // Carries the original sign-in time over, so changing the address does not count as a recent
    // login.
    const signed = await parts.tokens.sign({ uid: claims.uid, email, authTime: claims.authTime, sessionId: claims.sessionId });
    return { user: toPublicUser({ ...account, email }), ...signed };
  }

  /** Ends the account's other sessions: whoever knew the old password is signed out everywhere else. */
  async updatePassword(claims: AccessClaims, passwordInput: unknown): Promise<PublicUser> {
    const password = readNewPassword(passwordInput);
    const { store } = this.accounts.parts;
    this.accounts.refuseDemo(claims, 'password');
    this.accounts.requireRecentLogin(claims);
    await store.updateAccount(claims.uid, { passwordHash: await hashPassword(password) });
    // Runs after the new hash is stored; the other way round, a sign-in with the old password in
    // between would keep its session.
    await store.deleteSessionsOf(claims.uid, claims.sessionId);
    await this.accounts.announceChange(claims.uid);
    return toPublicUser(await this.accounts.accountOf(claims));
  }
}
