/*
 * Opens, renews and ends sessions, and turns access tokens into identities. A session is a stored
 * row holding the hash of its current refresh token; the client gets the token itself, which
 * starts with the session id so that the row can be found again. Sign-up and sign-in both end in
 * openSession, while refresh and re-authentication keep the session id and replace the token.
 * Sign-in and re-authentication share checkPassword, which counts failures.
 */
import type { AccessClaims } from './access-tokens.js';
import { minutesText, type AccountContext } from './account-context.js';
import { readNewPassword, readPassword, readRefreshToken } from './account-inputs.js';
import type { AccountRecord } from './account-store.js';
import type { AddressConfirmation } from './address-confirmation.js';
import { AuthRefusal } from './auth-refusal.js';
import { normaliseEmail } from './email-address.js';
import { hashSecret, randomUrlSafe } from './opaque-tokens.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { toPublicUser, type PublicUser } from './public-user.js';

export interface SessionAnswer {
  user: PublicUser;
  accessToken: string;
  expiresIn: number;
  refreshToken: string;
}

/**
 * Address and admin standing come from the account as stored at the time of the check, not from
 * the token's claims.
 */
export interface Identity {
  uid: string;
  email: string;
  admin: boolean;
  demo: boolean;
  /** When the token stops being valid, in seconds since the epoch. */
  expiresAt: number;
}

/** Sign-up, sign-in, re-authentication, refresh and sign-out, and the verification of access tokens. */
export class Sessions {
  constructor(
    private readonly accounts: AccountContext,
    private readonly confirmation: AddressConfirmation,
  ) {}

  /**
   * Input is read before the limit is taken, so a malformed address or password uses up no
   * sign-up. The limit comes before the hashing, so a refused client causes no hashing work.
   */
  async signUp(emailInput: unknown, passwordInput: unknown, clientAddress: string): Promise<SessionAnswer> {
    const email = normaliseEmail(emailInput);
    const password = readNewPassword(passwordInput);
    const { signUps, store, now } = this.accounts.parts;
    if (!(await signUps.take(clientAddress))) {
      const wait = minutesText(await signUps.retryAfter(clientAddress));
      throw new AuthRefusal('auth/too-many-requests', `Too many accounts were created from your network. Please wait ${wait} and try again.`);
    }
    const time = now();
    const account = this.accounts.newAccount(email, await hashPassword(password), time);
    // No lookup comes first: the store's answer decides, so of two simultaneous sign-ups with one
    // address only one gets an account. The loser's attempt still counts against its client.
    if (!(await store.createAccount(account))) throw new AuthRefusal('auth/email-already-in-use');
    await this.confirmation.offer(account);
    return this.openSession(account, time);
  }

  async signIn(emailInput: unknown, passwordInput: unknown, clientAddress: string): Promise<SessionAnswer> {
    const email = normaliseEmail(emailInput);
    const password = readPassword(passwordInput);
    const account = await this.checkPassword(email, password, clientAddress);
    const now = this.accounts.parts.now();
    await this.accounts.parts.store.updateAccount(account.uid, { lastSignInTime: now });
    // Also the way to a new link for an address that was listed after its account was made.
    await this.confirmation.offer(account);
    // The account was read before the update, so the new time is laid over that copy for the
    // answer.
    return this.openSession({ ...account, lastSignInTime: now }, now);
  }

  /** Rotates the refresh token. A token that was already rotated away means a copy is loose: the session ends. */
  async refresh(refreshTokenInput: unknown): Promise<SessionAnswer> {
    const { token, sessionId } = readRefreshToken(refreshTokenInput);
    const { store, log, tokens } = this.accounts.parts;
    const session = await store.findSession(sessionId);
    if (!session) throw new AuthRefusal('auth/invalid-refresh-token');
    const presentedHash = hashSecret(token);
    // The session id stays in front and only the random part changes. The stored hash covers the
    // whole string.
    const refreshToken = `${sessionId}.${randomUrlSafe(43)}`;
    // The comparison catches a token replaced earlier; the conditional replace catches a race. If
    // two requests present the same current token, both pass the comparison, one replaces the
    // hash, and the other gets false and ends the session.
    if (presentedHash !== session.tokenHash || !(await store.replaceSessionToken(sessionId, presentedHash, hashSecret(refreshToken)))) {
      await store.deleteSession(sessionId);
      log.warn(`A refresh token of account ${session.uid} was used again after it had been replaced; that session has been ended.`);
      await this.accounts.announceChange(session.uid);
      throw new AuthRefusal('auth/invalid-refresh-token');
    }
    const account = await store.findAccountByUid(session.uid);
    if (!account) throw new AuthRefusal('auth/invalid-refresh-token');
    // The session's own sign-in time is passed on, so refreshing never makes a sign-in look more
    // recent. It is stored in milliseconds and signed in whole seconds: 5900 becomes 5.
    const signed = await tokens.sign({ uid: account.uid, email: account.email, authTime: Math.floor(session.authTime / 1000), sessionId });
    return { user: toPublicUser(account), ...signed, refreshToken };
  }

  /**
   * An unknown session or a token that is no longer current is passed over without an error, and
   * nothing is deleted or announced.
   */
  async signOut(refreshTokenInput: unknown): Promise<void> {
    const { token, sessionId } = readRefreshToken(refreshTokenInput);
    const { store } = this.accounts.parts;
    const session = await store.findSession(sessionId);
    if (session && session.tokenHash === hashSecret(token)) {
      await store.deleteSession(sessionId);
      await this.accounts.announceChange(session.uid);
    }
  }

  /** Gives the caller's session a new sign-in time, and a new refresh token in place of the old one. */
  async reauthenticate(claims: AccessClaims, emailInput: unknown, passwordInput: unknown, clientAddress: string): Promise<SessionAnswer> {
    const email = normaliseEmail(emailInput);
    const password = readPassword(passwordInput);
    // Compared before the password is checked, so naming another account's address neither tests a
    // password nor counts as a failure.
    if (email !== (await this.accounts.accountOf(claims)).email) throw new AuthRefusal('auth/user-mismatch');
    const account = await this.checkPassword(email, password, clientAddress);
    const { store, tokens } = this.accounts.parts;
    const now = this.accounts.parts.now();
    await store.updateAccount(account.uid, { lastSignInTime: now });
    const refreshToken = `${claims.sessionId}.${randomUrlSafe(43)}`;
    // Overwrites the hash whatever it was, so the earlier refresh token stops matching. The
    // session id stays, so access tokens already issued for this session still find it.
    await store.renewSessionSignIn(claims.sessionId, hashSecret(refreshToken), now);
    const signed = await tokens.sign({ uid: account.uid, email, authTime: Math.floor(now / 1000), sessionId: claims.sessionId });
    return { user: toPublicUser({ ...account, lastSignInTime: now }), ...signed, refreshToken };
  }

  /** The identity of a valid token whose session is still open, with the account's current address. */
  async verifyAccessToken(token: string): Promise<Identity | null> {
    const { store, tokens } = this.accounts.parts;
    const claims = await tokens.verify(token);
    if (!claims) return null;
    const session = await store.findSession(claims.sessionId);
    // A valid signature is not enough: the session must still exist and belong to the same uid. A
    // missing session gives undefined here, which matches no uid, so ending a session also ends
    // its unexpired access tokens.
    const account = session?.uid === claims.uid ? await store.findAccountByUid(claims.uid) : null;
    if (!account) return null;
    return {
      uid: account.uid,
      email: account.email,
      admin: this.accounts.administrators.isAdmin(account),
      demo: account.uid === this.accounts.demoUid,
      expiresAt: claims.expiresAt,
    };
  }

  /**
   * The store receives only the hash; the plain refresh token exists just in the answer.
   */
  private async openSession(account: AccountRecord, now: number): Promise<SessionAnswer> {
    const sessionId = randomUrlSafe(22);
    const refreshToken = `${sessionId}.${randomUrlSafe(43)}`;
    await this.accounts.parts.store.createSession({ sessionId, uid: account.uid, tokenHash: hashSecret(refreshToken), authTime: now, createdAt: now });
    const signed = await this.accounts.parts.tokens.sign({ uid: account.uid, email: account.email, authTime: Math.floor(now / 1000), sessionId });
    return { user: toPublicUser(account), ...signed, refreshToken };
  }

  /**
   * Failures count against the address and the client. The demo's password is public, so guessing it needs no
   * limit, and a limit on it would let anyone lock every guest out.
   */
  private async checkPassword(email: string, password: string, clientAddress: string): Promise<AccountRecord> {
    const { perEmail, perClient } = this.accounts.parts.signInFailures;
    const limitsEmail = !this.accounts.isDemoAddress(email);
    const recordFailure = async () => {
      // For the demo address the second entry is plain false, which Promise.all accepts like a
      // finished promise, so only the client is counted.
      await Promise.all([perClient.hit(clientAddress), limitsEmail && perEmail.hit(email)]);
    };
    // The longer wait wins: 0 for the client and 120000 for the address refuses the attempt for
    // two minutes. This comes before the lookup, so even the right password is refused while a
    // limit is reached.
    const wait = Math.max(await perClient.retryAfter(clientAddress), limitsEmail ? await perEmail.retryAfter(email) : 0);
    if (wait > 0) {
      throw new AuthRefusal(
        'auth/too-many-requests',
        `Too many failed sign-in attempts. Please wait ${minutesText(wait)} and try again, or use "Forgot Password" to set a new password.`,
      );
    }
    const account = await this.accounts.parts.store.findAccountByEmail(email);
    if (!account) {
      // Unknown addresses count as well, so trying many of them uses up the client's limit.
      await recordFailure();
      throw new AuthRefusal('auth/user-not-found');
    }
    if (!(await verifyPassword(password, account.passwordHash))) {
      await recordFailure();
      throw new AuthRefusal('auth/wrong-password');
    }
    // Success clears the address's failures but not the client's, so signing in to one account
    // does not wipe out failures made on others.
    await perEmail.reset(email);
    return account;
  }
}
