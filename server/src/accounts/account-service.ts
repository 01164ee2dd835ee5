import type { Mailer } from '../mail/mailer.js';
import type { AccessClaims, AccessTokens } from './access-tokens.js';
import type { AccountRecord, AccountStore } from './account-store.js';
import { Administrators } from './administrators.js';
import { AuthRefusal } from './auth-refusal.js';
import { buildConfirmationMail } from './confirmation-mail.js';
import { normaliseEmail } from './email-address.js';
import { LinkCodes, type LinkCheck } from './link-codes.js';
import { hashSecret, randomUrlSafe } from './opaque-tokens.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { toPublicUser, type PublicUser } from './public-user.js';
import { buildResetMail } from './reset-mail.js';
import type { AccountChangeFeed } from './account-change-feed.js';
import type { RateLimit } from './rate-limiter.js';

const MINIMUM_PASSWORD_LENGTH = 6;
const RECENT_LOGIN_MS = 5 * 60 * 1000;
const MAXIMUM_DISPLAY_NAME_LENGTH = 256;
const MAXIMUM_PHOTO_URL_LENGTH = 2048;

export interface SessionAnswer {
  user: PublicUser;
  accessToken: string;
  expiresIn: number;
  refreshToken: string;
}

export interface Identity {
  uid: string;
  email: string;
  admin: boolean;
  demo: boolean;
  /** When the token stops being valid, in seconds since the epoch. */
  expiresAt: number;
}

/** Called with the uid of an account whose sessions ended or whose e-mail address changed or was confirmed. */
export type AccountChangeListener = (uid: string) => void;
/** Told of an account's new e-mail address before the change is answered, so the player's record follows it. */
export type EmailChangeListener = (uid: string, email: string) => Promise<void>;

export interface AccountSummary {
  uid: string;
  email: string;
  displayName: string | null;
  photoURL: string | null;
}

export interface AccountServiceSettings {
  adminEmails: string[];
  demoEmail: string;
  webOrigin: string;
}

export interface AccountServiceLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface AccountServiceParts {
  store: AccountStore;
  tokens: AccessTokens;
  /** Failed password checks per e-mail address and per client address. */
  signInFailures: { perEmail: RateLimit; perClient: RateLimit };
  /** Confirmation mails per address, so that nobody floods an administrator's mailbox. */
  confirmationMails: RateLimit;
  /** Password reset mails per address and per client address. */
  resetMails: { perEmail: RateLimit; perClient: RateLimit };
  /** New accounts per client address. */
  signUps: RateLimit;
  /** Tells the other instances of account changes made here. */
  changeFeed: AccountChangeFeed;
  mailer: Mailer;
  settings: AccountServiceSettings;
  log: AccountServiceLog;
  now: () => number;
}

const NO_LIMIT: Pick<RateLimit, 'take' | 'retryAfter'> = { take: async () => true, retryAfter: async () => 0 };
const UNLIMITED_RESET_MAILS = { perEmail: NO_LIMIT, perClient: NO_LIMIT };

const DEMO_REFUSALS = {
  email: 'The guest account cannot change its e-mail address. Please sign up for your own account.',
  password: 'The guest account cannot change its password. Please sign up for your own account.',
  profile: 'The guest account cannot change its name or picture. Please sign up for your own account.',
  reset: 'The guest account\'s password cannot be reset. Use "Guest Access" on the login page to play as a guest.',
} as const;

function readPassword(input: unknown): string {
  if (typeof input !== 'string' || input.length === 0) throw new AuthRefusal('auth/missing-password');
  return input;
}

function readNewPassword(input: unknown): string {
  if (typeof input !== 'string' || input.length < MINIMUM_PASSWORD_LENGTH) throw new AuthRefusal('auth/weak-password');
  return input;
}

/** undefined leaves the field as it is, null clears it. */
function readOptionalText(input: unknown, maximumLength: number, code: 'auth/invalid-display-name' | 'auth/invalid-photo-url'): string | null | undefined {
  if (input === undefined || input === null) return input;
  if (typeof input !== 'string' || input.length > maximumLength) throw new AuthRefusal(code);
  return input;
}

/** "<session id>.<secret>": the id finds the session, the secret proves the holder. */
function parseRefreshToken(input: unknown): string {
  if (typeof input !== 'string') throw new AuthRefusal('auth/invalid-refresh-token');
  const [sessionId, secret] = input.split('.');
  if (!sessionId || !secret) throw new AuthRefusal('auth/invalid-refresh-token');
  return sessionId;
}

function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** The account rules, apart from HTTP: every method either does its work or throws an AuthRefusal. */
export class AccountService {
  private demoAccountUid = '';
  private readonly administrators: Administrators;
  private readonly links: LinkCodes;
  private readonly changeListeners = new Set<AccountChangeListener>();
  private readonly emailListeners = new Set<EmailChangeListener>();

  constructor(private readonly parts: AccountServiceParts) {
    this.administrators = new Administrators(parts.store, parts.settings.adminEmails);
    this.links = new LinkCodes(parts.store, parts.settings.webOrigin, parts.now);
  }

  get demoUid(): string {
    return this.demoAccountUid;
  }

  private async isAdministrator(accessToken: string): Promise<boolean> {
    const claims = await this.authenticate(accessToken).catch(() => null);
    return claims !== null && this.administrators.current().includes(claims.uid);
  }

  adminUids(): string[] {
    return this.administrators.current();
  }

  /** Lets holders of verified identities (open document connections) check them again after a change. */
  onEmailChange(listener: EmailChangeListener): void {
    this.emailListeners.add(listener);
  }

  onAccountChange(listener: AccountChangeListener): () => void {
    this.changeListeners.add(listener);
    return () => {
      this.changeListeners.delete(listener);
    };
  }

  /** Creates the shared demo account if it is missing and gives it the configured password. */
  async prepareDemoAccount(demoPassword: string): Promise<void> {
    if (demoPassword.length === 0) throw new Error('ORVENNA_DEMO_PASSWORD must not be empty: the guest access signs in with it.');
    const { store, settings } = this.parts;
    const email = normaliseEmail(settings.demoEmail);
    let demo = await store.findAccountByEmail(email);
    if (!demo) {
      const now = this.parts.now();
      await store.createAccount(this.newAccount(email, await hashPassword(demoPassword), now));
      demo = await store.findAccountByEmail(email);
      if (!demo) throw new Error(`The demo account ${email} could not be created.`);
      this.parts.log.info(`Created the demo account ${email}.`);
    } else if (!(await verifyPassword(demoPassword, demo.passwordHash))) {
      await store.updateAccount(demo.uid, { passwordHash: await hashPassword(demoPassword) });
      this.parts.log.info(`Set the password of the demo account ${email} to the configured one.`);
    }
    this.demoAccountUid = demo.uid;
    await this.administrators.refresh();
  }

  async signUp(emailInput: unknown, passwordInput: unknown, clientAddress: string): Promise<SessionAnswer> {
    const email = normaliseEmail(emailInput);
    const password = readNewPassword(passwordInput);
    const { signUps } = this.parts;
    if (!(await signUps.take(clientAddress))) {
      const wait = minutesText(await signUps.retryAfter(clientAddress));
      throw new AuthRefusal('auth/too-many-requests', `Too many accounts were created from your network. Please wait ${wait} and try again.`);
    }
    const now = this.parts.now();
    const account = this.newAccount(email, await hashPassword(password), now);
    if (!(await this.parts.store.createAccount(account))) throw new AuthRefusal('auth/email-already-in-use');
    await this.offerAddressConfirmation(account);
    return this.openSession(account, now);
  }

  async signIn(emailInput: unknown, passwordInput: unknown, clientAddress: string): Promise<SessionAnswer> {
    const email = normaliseEmail(emailInput);
    const password = readPassword(passwordInput);
    const account = await this.checkPassword(email, password, clientAddress);
    const now = this.parts.now();
    await this.parts.store.updateAccount(account.uid, { lastSignInTime: now });
    // Also the way to a new link for an address that was listed after its account was made.
    await this.offerAddressConfirmation(account);
    return this.openSession({ ...account, lastSignInTime: now }, now);
  }

  /** Rotates the refresh token. A token that was already rotated away means a copy is loose: the session ends. */
  async refresh(refreshTokenInput: unknown): Promise<SessionAnswer> {
    const sessionId = parseRefreshToken(refreshTokenInput);
    const { store } = this.parts;
    const session = await store.findSession(sessionId);
    if (!session) throw new AuthRefusal('auth/invalid-refresh-token');
    const presentedHash = hashSecret(refreshTokenInput as string);
    const refreshToken = `${sessionId}.${randomUrlSafe(43)}`;
    if (presentedHash !== session.tokenHash || !(await store.replaceSessionToken(sessionId, presentedHash, hashSecret(refreshToken)))) {
      await store.deleteSession(sessionId);
      this.parts.log.warn(`A refresh token of account ${session.uid} was used again after it had been replaced; that session has been ended.`);
      await this.announceChange(session.uid);
      throw new AuthRefusal('auth/invalid-refresh-token');
    }
    const account = await store.findAccountByUid(session.uid);
    if (!account) throw new AuthRefusal('auth/invalid-refresh-token');
    const signed = await this.parts.tokens.sign({ uid: account.uid, email: account.email, authTime: Math.floor(session.authTime / 1000), sessionId });
    return { user: toPublicUser(account), ...signed, refreshToken };
  }

  async signOut(refreshTokenInput: unknown): Promise<void> {
    const sessionId = parseRefreshToken(refreshTokenInput);
    const session = await this.parts.store.findSession(sessionId);
    if (session && session.tokenHash === hashSecret(refreshTokenInput as string)) {
      await this.parts.store.deleteSession(sessionId);
      await this.announceChange(session.uid);
    }
  }

  /** The claims of a bearer token whose session is still open; account changes need both. */
  async authenticate(accessToken: string | null): Promise<AccessClaims> {
    const claims = accessToken ? await this.parts.tokens.verify(accessToken) : null;
    if (!claims || !(await this.parts.store.findSession(claims.sessionId))) throw new AuthRefusal('auth/invalid-user-token');
    return claims;
  }

  async currentUser(claims: AccessClaims): Promise<PublicUser> {
    return toPublicUser(await this.accountOf(claims));
  }

  async updateProfile(claims: AccessClaims, displayNameInput: unknown, photoURLInput: unknown): Promise<PublicUser> {
    const displayName = readOptionalText(displayNameInput, MAXIMUM_DISPLAY_NAME_LENGTH, 'auth/invalid-display-name');
    const photoURL = readOptionalText(photoURLInput, MAXIMUM_PHOTO_URL_LENGTH, 'auth/invalid-photo-url');
    this.refuseDemo(claims, 'profile');
    // null must reach the store (it clears the field); undefined must not.
    const changes = { ...(displayName !== undefined && { displayName }), ...(photoURL !== undefined && { photoURL }) };
    await this.parts.store.updateAccount(claims.uid, changes);
    return toPublicUser(await this.accountOf(claims));
  }

  /** Answers a new access token, because the old one names the old address. */
  async updateEmail(claims: AccessClaims, emailInput: unknown): Promise<{ user: PublicUser; accessToken: string; expiresIn: number }> {
    const email = normaliseEmail(emailInput);
    const account = await this.accountOf(claims);
    if (email !== account.email) {
      this.refuseDemo(claims, 'email');
      this.requireRecentLogin(claims);
      if (!(await this.parts.store.updateAccount(claims.uid, { email }))) throw new AuthRefusal('auth/email-already-in-use');
      for (const listener of this.emailListeners) await listener(claims.uid, email);
      await this.administrators.refresh();
      await this.announceChange(claims.uid);
      await this.offerAddressConfirmation({ ...account, email, emailConfirmed: false });
    }
    const signed = await this.parts.tokens.sign({ uid: claims.uid, email, authTime: claims.authTime, sessionId: claims.sessionId });
    return { user: toPublicUser({ ...account, email }), ...signed };
  }

  /** Ends the account's other sessions: whoever knew the old password is signed out everywhere else. */
  async updatePassword(claims: AccessClaims, passwordInput: unknown): Promise<PublicUser> {
    const password = readNewPassword(passwordInput);
    this.refuseDemo(claims, 'password');
    this.requireRecentLogin(claims);
    await this.parts.store.updateAccount(claims.uid, { passwordHash: await hashPassword(password) });
    await this.parts.store.deleteSessionsOf(claims.uid, claims.sessionId);
    await this.announceChange(claims.uid);
    return toPublicUser(await this.accountOf(claims));
  }

  /** Gives the caller's session a new sign-in time, and a new refresh token in place of the old one. */
  async reauthenticate(claims: AccessClaims, emailInput: unknown, passwordInput: unknown, clientAddress: string): Promise<SessionAnswer> {
    const email = normaliseEmail(emailInput);
    const password = readPassword(passwordInput);
    if (email !== (await this.accountOf(claims)).email) throw new AuthRefusal('auth/user-mismatch');
    const account = await this.checkPassword(email, password, clientAddress);
    const now = this.parts.now();
    const { store } = this.parts;
    await store.updateAccount(account.uid, { lastSignInTime: now });
    const refreshToken = `${claims.sessionId}.${randomUrlSafe(43)}`;
    await store.renewSessionSignIn(claims.sessionId, hashSecret(refreshToken), now);
    const signed = await this.parts.tokens.sign({ uid: account.uid, email, authTime: Math.floor(now / 1000), sessionId: claims.sessionId });
    return { user: toPublicUser({ ...account, lastSignInTime: now }), ...signed, refreshToken };
  }

  /**
   * Mails a reset link. An administrator's request (the console's users tab, with the administrator's token) is not
   * counted against the limits that hold back floods from the public "forgot" page.
   */
  async sendPasswordReset(emailInput: unknown, clientAddress: string, accessToken: string | null = null): Promise<void> {
    const email = normaliseEmail(emailInput);
    if (email === normaliseEmail(this.parts.settings.demoEmail)) throw new AuthRefusal('auth/operation-not-allowed', DEMO_REFUSALS.reset);
    const byAdministrator = accessToken !== null && (await this.isAdministrator(accessToken));
    const { perEmail, perClient } = byAdministrator ? UNLIMITED_RESET_MAILS : this.parts.resetMails;
    if (!(await perClient.take(clientAddress))) {
      const wait = minutesText(await perClient.retryAfter(clientAddress));
      throw new AuthRefusal('auth/too-many-requests', `Too many password reset e-mails were asked for from your network. Please wait ${wait} and try again.`);
    }
    const account = await this.parts.store.findAccountByEmail(email);
    if (!account) throw new AuthRefusal('auth/user-not-found');
    if (!(await perEmail.take(email))) {
      const wait = minutesText(await perEmail.retryAfter(email));
      throw new AuthRefusal(
        'auth/too-many-requests',
        `Password reset e-mails were sent to this address several times already. Please look in your inbox and spam folder, or wait ${wait} and ask again.`,
      );
    }
    const link = await this.links.issue('reset-password', account);
    try {
      await this.parts.mailer.send(buildResetMail(account.email, link));
    } catch (error) {
      this.parts.log.error(`The password reset e-mail to ${account.email} could not be sent: ${(error as Error).message}`);
      throw new AuthRefusal('auth/internal-error', 'The password reset e-mail could not be sent. Please try again in a few minutes.');
    }
  }

  /** The account a reset link is for, while the link is usable. */
  checkResetCode(codeInput: unknown): Promise<LinkCheck> {
    return this.links.check('reset-password', codeInput);
  }

  /** Sets the password, spends the link and every other reset link of the account, and signs the account out everywhere. */
  async confirmPasswordReset(check: LinkCheck, passwordInput: unknown): Promise<void> {
    const password = readNewPassword(passwordInput);
    const passwordHash = await hashPassword(password);
    const { store } = this.parts;
    await this.links.spend(check);
    await store.deleteLinkCodesOf(check.account.uid, 'reset-password');
    await store.updateAccount(check.account.uid, { passwordHash });
    await store.deleteSessionsOf(check.account.uid);
    await this.parts.signInFailures.perEmail.reset(check.account.email);
    await this.announceChange(check.account.uid);
  }

  /** The account a confirmation link is for, while the link is usable. */
  checkConfirmationCode(codeInput: unknown): Promise<LinkCheck> {
    return this.links.check('confirm-email', codeInput);
  }

  /** Spends the link and confirms the address it was mailed to; a listed address then carries administrator rights. */
  async confirmAddress(check: LinkCheck): Promise<void> {
    await this.links.spend(check);
    if (!(await this.parts.store.confirmEmail(check.account.uid, check.account.email))) throw this.links.refusal(check.purpose);
    await this.administrators.refresh();
    await this.announceChange(check.account.uid);
  }

  /** The identity of a valid token whose session is still open, with the account's current address. */
  async verifyAccessToken(token: string): Promise<Identity | null> {
    const claims = await this.parts.tokens.verify(token);
    if (!claims) return null;
    const session = await this.parts.store.findSession(claims.sessionId);
    const account = session?.uid === claims.uid ? await this.parts.store.findAccountByUid(claims.uid) : null;
    if (!account) return null;
    return {
      uid: account.uid,
      email: account.email,
      admin: this.administrators.isAdmin(account),
      demo: account.uid === this.demoAccountUid,
      expiresAt: claims.expiresAt,
    };
  }

  async getAccount(uid: string): Promise<AccountSummary | null> {
    const account = await this.parts.store.findAccountByUid(uid);
    return account && { uid: account.uid, email: account.email, displayName: account.displayName, photoURL: account.photoURL };
  }

  private newAccount(email: string, passwordHash: string, now: number): AccountRecord {
    return {
      uid: randomUrlSafe(28),
      email,
      passwordHash,
      displayName: null,
      photoURL: null,
      emailConfirmed: false,
      creationTime: now,
      lastSignInTime: now,
    };
  }

  /** Mails a confirmation link to a listed address that is not confirmed yet. A failed mail leaves the caller's request standing. */
  private async offerAddressConfirmation(account: AccountRecord): Promise<void> {
    if (account.emailConfirmed || !this.administrators.listed(account.email)) return;
    if (!(await this.parts.confirmationMails.take(account.email))) return;
    const link = await this.links.issue('confirm-email', account);
    try {
      await this.parts.mailer.send(buildConfirmationMail(account.email, link));
    } catch (error) {
      this.parts.log.error(`The address confirmation e-mail to ${account.email} could not be sent: ${(error as Error).message}`);
    }
  }

  private async openSession(account: AccountRecord, now: number): Promise<SessionAnswer> {
    const sessionId = randomUrlSafe(22);
    const refreshToken = `${sessionId}.${randomUrlSafe(43)}`;
    await this.parts.store.createSession({ sessionId, uid: account.uid, tokenHash: hashSecret(refreshToken), authTime: now, createdAt: now });
    const signed = await this.parts.tokens.sign({ uid: account.uid, email: account.email, authTime: Math.floor(now / 1000), sessionId });
    return { user: toPublicUser(account), ...signed, refreshToken };
  }

  /**
   * Failures count against the address and the client. The demo's password is public, so guessing it needs no
   * limit, and a limit on it would let anyone lock every guest out.
   */
  private async checkPassword(email: string, password: string, clientAddress: string): Promise<AccountRecord> {
    const { perEmail, perClient } = this.parts.signInFailures;
    const limitsEmail = email !== normaliseEmail(this.parts.settings.demoEmail);
    const recordFailure = async () => {
      await Promise.all([perClient.hit(clientAddress), limitsEmail && perEmail.hit(email)]);
    };
    const wait = Math.max(await perClient.retryAfter(clientAddress), limitsEmail ? await perEmail.retryAfter(email) : 0);
    if (wait > 0) {
      throw new AuthRefusal(
        'auth/too-many-requests',
        `Too many failed sign-in attempts. Please wait ${minutesText(wait)} and try again, or use "Forgot Password" to set a new password.`,
      );
    }
    const account = await this.parts.store.findAccountByEmail(email);
    if (!account) {
      await recordFailure();
      throw new AuthRefusal('auth/user-not-found');
    }
    if (!(await verifyPassword(password, account.passwordHash))) {
      await recordFailure();
      throw new AuthRefusal('auth/wrong-password');
    }
    await perEmail.reset(email);
    return account;
  }

  private requireRecentLogin(claims: AccessClaims): void {
    if (this.parts.now() - claims.authTime * 1000 > RECENT_LOGIN_MS) throw new AuthRefusal('auth/requires-recent-login');
  }

  private refuseDemo(claims: AccessClaims, what: keyof typeof DEMO_REFUSALS): void {
    if (claims.uid === this.demoAccountUid) throw new AuthRefusal('auth/operation-not-allowed', DEMO_REFUSALS[what]);
  }

  private async accountOf(claims: AccessClaims): Promise<AccountRecord> {
    const account = await this.parts.store.findAccountByUid(claims.uid);
    if (!account) throw new AuthRefusal('auth/invalid-user-token');
    return account;
  }

  /** A change made on another instance: the administrators are read again, then this instance's listeners hear of it. */
  async receiveChange(uid: string): Promise<void> {
    await this.administrators.refresh();
    this.callChangeListeners(uid);
  }

  private async announceChange(uid: string): Promise<void> {
    this.callChangeListeners(uid);
    try {
      await this.parts.changeFeed.publish(uid);
    } catch (error) {
      this.parts.log.error(`The other server instances could not be told of a change to account ${uid}: ${(error as Error).message}`);
    }
  }

  private callChangeListeners(uid: string): void {
    for (const listener of [...this.changeListeners]) {
      try {
        listener(uid);
      } catch (error) {
        this.parts.log.error(`An account change listener failed: ${(error as Error).message}`);
      }
    }
  }
}
