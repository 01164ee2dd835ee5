import {
  AuthError,
  autoId,
  EMAIL_PATTERN,
  MAX_DISPLAY_NAME_LENGTH,
  MAX_EMAIL_LENGTH,
  MAX_PHOTO_URL_LENGTH,
  normalizeEmail,
  PASSWORD_PATTERN,
  type AccountRecord,
  type SessionResponse,
  type UpdateProfileRequest,
} from '@orvenna/core';
import { emailChangedMail, emailVerificationMail, passwordResetMail, type Mailer, type RenderedMail } from '../mail/index.js';
import { DEFAULT_PASSWORD_COST, hashPassword, needsRehash, verifyPassword, type PasswordCost } from './passwords.js';
import { RateLimiter, type RateRule } from './rate-limit.js';
import type { AccountStore, ActionKind, StoredAccount } from './store.js';
import { digest, randomToken, TokenSigner } from './tokens.js';

/** Who is calling, as proven by a verified access token and the account as it stands now. */
export interface Identity {
  uid: string;
  email: string;
  emailVerified: boolean;
  /** An administrator: the address is in the administrators' setting and has been verified by a mailed link. */
  admin: boolean;
  /** The shared demo account: it may read, but writes nothing. */
  demo: boolean;
  /** When the password was last typed in this session, in seconds since the epoch. */
  authTime: number;
  /** When the token expires, in seconds since the epoch. */
  expiresAt: number;
}

/** Where a request comes from, for rate limits. */
export interface RequestContext {
  ip: string;
}

export interface AccountRateLimits {
  /** Failed sign-ins (and re-authentications) per account. */
  failedSignInsPerAccount: RateRule;
  /** Failed sign-ins per client address, over all accounts. */
  failedSignInsPerAddress: RateRule;
  /** Sign-ups per client address. */
  signUpsPerAddress: RateRule;
  /** Mailed links (reset, verification) per account. */
  mailsPerAccount: RateRule;
  /** Mailed links per client address. */
  mailsPerAddress: RateRule;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const DEFAULT_RATE_LIMITS: AccountRateLimits = {
  failedSignInsPerAccount: { limit: 10, windowMs: 15 * MINUTE },
  failedSignInsPerAddress: { limit: 100, windowMs: 15 * MINUTE },
  signUpsPerAddress: { limit: 100, windowMs: HOUR },
  mailsPerAccount: { limit: 5, windowMs: HOUR },
  mailsPerAddress: { limit: 50, windowMs: HOUR },
};

/** Why the sessions or the rights of an account changed; the document connections re-check their subscriptions. */
export type AccountChange = 'sessions-revoked' | 'email-changed' | 'email-verified' | 'profile-changed';
export type AccountChangeListener = (uid: string, change: AccountChange) => void;

export interface AccountsOptions {
  store: AccountStore;
  mailer: Mailer;
  signingKey: Uint8Array;
  /** Public address of the site; mailed links point to its /auth/ pages. */
  webOrigin: string;
  /** Administrators' e-mail addresses. */
  adminEmails: string[];
  /** The shared demo account, made or mended at start; null for none. */
  demo: { email: string; password: string } | null;
  now?: () => number;
  accessTokenSeconds?: number;
  refreshTokenDays?: number;
  /** How long after typing the password a session may change the e-mail address or the password. */
  recentLoginSeconds?: number;
  /** Lifetime of a mailed link. */
  actionCodeSeconds?: number;
  /**
   * A refresh token may be presented again this soon after its rotation (two tabs refreshing at once) and gets
   * another successor; later, a replay ends the whole sign-in.
   */
  refreshReuseGraceMs?: number;
  passwordCost?: PasswordCost;
  rateLimits?: Partial<AccountRateLimits>;
  log?: { info(message: string): void; warn(message: string): void };
}

const DEMO_LOCKED = 'The shared demo account cannot be changed. Sign up for an account of your own.';
const DEMO_NO_RESET = 'The password of the shared demo account cannot be reset.';
const TOO_MANY_FROM_ADDRESS = 'We have blocked all requests from this device due to unusual activity. Try again later.';
const TOO_MANY_MAILS = 'Too many emails were requested for this account. Try again later.';

function checkEmail(email: string): string {
  const normalized = normalizeEmail(email);
  if (normalized.length === 0) throw new AuthError('auth/missing-email');
  if (normalized.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(normalized)) throw new AuthError('auth/invalid-email');
  return normalized;
}

function checkNewPassword(password: string): void {
  if (password.length === 0) throw new AuthError('auth/missing-password');
  if (!PASSWORD_PATTERN.test(password)) throw new AuthError('auth/weak-password');
}

function checkPhotoUrl(url: string): void {
  if (url.length > MAX_PHOTO_URL_LENGTH) throw new AuthError('auth/invalid-photo-url');
  // An absolute address must be http(s); anything else must be a plain path of this site (no scheme, no "//host").
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  if (scheme ? !/^https?$/i.test(scheme[1]!) : url.startsWith('//') || /[\s\\]/.test(url)) {
    throw new AuthError('auth/invalid-photo-url');
  }
}

export function toAccountRecord(account: StoredAccount): AccountRecord {
  return {
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    photoURL: account.photoURL,
    emailVerified: account.emailVerified,
    createdAt: account.createdAt,
    lastSignInAt: account.lastSignInAt,
  };
}

/** E-mail and password accounts: sign-up, sign-in, sessions with rotating refresh tokens, mailed links and changes. */
export class Accounts {
  private readonly store: AccountStore;
  private readonly mailer: Mailer;
  private readonly signer: TokenSigner;
  private readonly now: () => number;
  private readonly adminEmails: Set<string>;
  private readonly refreshTokenMs: number;
  private readonly recentLoginSeconds: number;
  private readonly actionCodeMs: number;
  private readonly graceMs: number;
  private readonly passwordCost: PasswordCost;
  private readonly limits: { [K in keyof AccountRateLimits]: RateLimiter };
  private readonly listeners = new Set<AccountChangeListener>();
  private readonly log: NonNullable<AccountsOptions['log']>;
  private demoUidValue: string | null = null;
  private lastPrune = 0;

  private constructor(private readonly options: AccountsOptions) {
    this.store = options.store;
    this.mailer = options.mailer;
    this.now = options.now ?? Date.now;
    this.signer = new TokenSigner(options.signingKey, options.accessTokenSeconds ?? 15 * 60);
    this.adminEmails = new Set(options.adminEmails.map(normalizeEmail));
    this.refreshTokenMs = (options.refreshTokenDays ?? 30) * 24 * HOUR;
    this.recentLoginSeconds = options.recentLoginSeconds ?? 5 * 60;
    this.actionCodeMs = (options.actionCodeSeconds ?? 60 * 60) * 1000;
    this.graceMs = options.refreshReuseGraceMs ?? 10_000;
    this.passwordCost = options.passwordCost ?? DEFAULT_PASSWORD_COST;
    const rules = { ...DEFAULT_RATE_LIMITS, ...options.rateLimits };
    this.limits = {
      failedSignInsPerAccount: new RateLimiter(rules.failedSignInsPerAccount, this.now),
      failedSignInsPerAddress: new RateLimiter(rules.failedSignInsPerAddress, this.now),
      signUpsPerAddress: new RateLimiter(rules.signUpsPerAddress, this.now),
      mailsPerAccount: new RateLimiter(rules.mailsPerAccount, this.now),
      mailsPerAddress: new RateLimiter(rules.mailsPerAddress, this.now),
    };
    this.log = options.log ?? { info: () => {}, warn: () => {} };
  }

  /** Opens the account service and makes (or mends) the demo account of the settings. */
  static async open(options: AccountsOptions): Promise<Accounts> {
    const accounts = new Accounts(options);
    await accounts.ensureDemoAccount();
    return accounts;
  }

  /** The demo account's user id, or null when there is none. */
  get demoUid(): string | null {
    return this.demoUidValue;
  }

  private async ensureDemoAccount(): Promise<void> {
    const demo = this.options.demo;
    if (!demo) return;
    const email = normalizeEmail(demo.email);
    if (!EMAIL_PATTERN.test(email)) throw new Error(`The demo account's e-mail address "${demo.email}" is not an e-mail address.`);
    if (demo.password.length === 0) throw new Error("The demo account's password must not be empty.");
    const existing = await this.store.getByEmail(email);
    if (existing) {
      if (!existing.demo) await this.store.markDemo(existing.uid);
      if (!(await verifyPassword(demo.password, existing.passwordHash))) {
        await this.store.updateAccount(existing.uid, {
          passwordHash: await hashPassword(demo.password, this.passwordCost),
          sessionVersion: existing.sessionVersion + 1,
        });
        await this.store.deleteRefreshTokensOf(existing.uid);
      }
      this.demoUidValue = existing.uid;
      return;
    }
    const uid = autoId();
    await this.store.insertAccount({
      uid,
      email,
      passwordHash: await hashPassword(demo.password, this.passwordCost),
      displayName: null,
      photoURL: null,
      emailVerified: true,
      createdAt: this.now(),
      lastSignInAt: null,
      sessionVersion: 1,
      demo: true,
    });
    this.demoUidValue = uid;
    this.log.info(`demo account ${email} created`);
  }

  /** Called whenever the sessions or the rights of an account change. Answers a function that stops the calls. */
  onAccountChange(listener: AccountChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(uid: string, change: AccountChange): void {
    for (const listener of this.listeners) {
      try {
        listener(uid, change);
      } catch (error) {
        this.log.warn(`account change listener failed: ${(error as Error).message}`);
      }
    }
  }

  private isAdmin(account: StoredAccount): boolean {
    return !account.demo && account.emailVerified && this.adminEmails.has(account.email);
  }

  /** The user ids of the administrators who have an account with a verified address. */
  async adminUids(): Promise<string[]> {
    const accounts = await this.store.verifiedAccounts([...this.adminEmails]);
    return accounts.map((account) => account.uid).sort();
  }

  /**
   * Makes an account without a session, the rate limits or the password rule: for seeding a deployment and for
   * tests (an administrator with a verified address, for instance).
   */
  async createAccount(input: { email: string; password: string; emailVerified?: boolean; displayName?: string | null }): Promise<AccountRecord> {
    const address = checkEmail(input.email);
    if (input.password.length === 0) throw new AuthError('auth/missing-password');
    const account: StoredAccount = {
      uid: autoId(),
      email: address,
      passwordHash: await hashPassword(input.password, this.passwordCost),
      displayName: input.displayName ?? null,
      photoURL: null,
      emailVerified: input.emailVerified ?? false,
      createdAt: this.now(),
      lastSignInAt: null,
      sessionVersion: 1,
      demo: false,
    };
    if (!(await this.store.insertAccount(account))) throw new AuthError('auth/email-already-in-use');
    return toAccountRecord(account);
  }

  // ---- sessions ----

  private async newSession(account: StoredAccount, authTimeMs: number): Promise<SessionResponse> {
    const now = this.now();
    await this.pruneNow(now);
    const refreshToken = randomToken();
    const authTime = Math.floor(authTimeMs / 1000);
    await this.store.insertRefreshToken({
      hash: digest(refreshToken),
      uid: account.uid,
      family: randomToken(),
      createdAt: now,
      expiresAt: now + this.refreshTokenMs,
      usedAt: null,
      authTime,
      sessionVersion: account.sessionVersion,
    });
    const accessToken = await this.signer.sign(account.uid, authTime, account.sessionVersion, now, {});
    return { user: toAccountRecord(account), accessToken, expiresIn: this.signer.lifetime, refreshToken };
  }

  private async pruneNow(now: number): Promise<void> {
    if (now - this.lastPrune < 10 * MINUTE) return;
    this.lastPrune = now;
    // Used refresh tokens are kept for a day, so that a replayed one is recognised and ends its sign-in.
    await this.store.prune(now, now - 24 * HOUR);
  }

  async signUp(email: string, password: string, context: RequestContext): Promise<SessionResponse> {
    const address = checkEmail(email);
    checkNewPassword(password);
    if (!this.limits.signUpsPerAddress.allows(context.ip)) throw new AuthError('auth/too-many-requests', TOO_MANY_FROM_ADDRESS);
    if (await this.store.getByEmail(address)) throw new AuthError('auth/email-already-in-use');
    this.limits.signUpsPerAddress.hit(context.ip);
    const now = this.now();
    const account: StoredAccount = {
      uid: autoId(),
      email: address,
      passwordHash: await hashPassword(password, this.passwordCost),
      displayName: null,
      photoURL: null,
      emailVerified: false,
      createdAt: now,
      lastSignInAt: now,
      sessionVersion: 1,
      demo: false,
    };
    if (!(await this.store.insertAccount(account))) throw new AuthError('auth/email-already-in-use');
    this.log.info(`account ${account.uid} created`);
    if (this.adminEmails.has(address)) await this.mailVerificationQuietly(account);
    return this.newSession(account, now);
  }

  /** Checks the password of an address, with the rate limits of sign-in. */
  private async checkPassword(email: string, password: string, context: RequestContext): Promise<StoredAccount> {
    const address = checkEmail(email);
    if (password.length === 0) throw new AuthError('auth/missing-password');
    if (!this.limits.failedSignInsPerAddress.allows(context.ip)) throw new AuthError('auth/too-many-requests', TOO_MANY_FROM_ADDRESS);
    if (!this.limits.failedSignInsPerAccount.allows(address)) throw new AuthError('auth/too-many-requests');
    const account = await this.store.getByEmail(address);
    if (!account) {
      this.limits.failedSignInsPerAddress.hit(context.ip);
      throw new AuthError('auth/user-not-found');
    }
    if (!(await verifyPassword(password, account.passwordHash))) {
      this.limits.failedSignInsPerAddress.hit(context.ip);
      this.limits.failedSignInsPerAccount.hit(address);
      throw new AuthError('auth/wrong-password');
    }
    this.limits.failedSignInsPerAccount.reset(address);
    if (needsRehash(account.passwordHash, this.passwordCost)) {
      account.passwordHash = await hashPassword(password, this.passwordCost);
      await this.store.updateAccount(account.uid, { passwordHash: account.passwordHash });
    }
    return account;
  }

  async signIn(email: string, password: string, context: RequestContext): Promise<SessionResponse> {
    const account = await this.checkPassword(email, password, context);
    const now = this.now();
    account.lastSignInAt = now;
    await this.store.updateAccount(account.uid, { lastSignInAt: now });
    return this.newSession(account, now);
  }

  /** Trades a refresh token for a new pair; the old token is spent. */
  async refresh(refreshToken: string): Promise<SessionResponse> {
    const now = this.now();
    const row = refreshToken ? await this.store.getRefreshToken(digest(refreshToken)) : null;
    if (!row || row.expiresAt <= now) throw new AuthError('auth/invalid-refresh-token');
    const account = await this.store.getByUid(row.uid);
    if (!account || account.sessionVersion !== row.sessionVersion) {
      await this.store.deleteRefreshFamily(row.family);
      throw new AuthError('auth/invalid-refresh-token');
    }
    const next = randomToken();
    const rotated = await this.store.rotateRefreshToken(row.hash, now - this.graceMs, now, {
      hash: digest(next),
      uid: row.uid,
      family: row.family,
      createdAt: now,
      expiresAt: now + this.refreshTokenMs,
      usedAt: null,
      authTime: row.authTime,
      sessionVersion: row.sessionVersion,
    });
    if (!rotated) {
      // A spent token came back: somebody holds a copy. End that sign-in everywhere.
      await this.store.deleteRefreshFamily(row.family);
      this.log.warn(`refresh token replayed for account ${row.uid}; its session was ended`);
      throw new AuthError('auth/invalid-refresh-token');
    }
    const accessToken = await this.signer.sign(row.uid, row.authTime, row.sessionVersion, now, {});
    return { user: toAccountRecord(account), accessToken, expiresIn: this.signer.lifetime, refreshToken: next };
  }

  /** Ends the sign-in that the refresh token belongs to. Unknown tokens are ignored. */
  async signOut(refreshToken: string): Promise<void> {
    const row = refreshToken ? await this.store.getRefreshToken(digest(refreshToken)) : null;
    if (row) await this.store.deleteRefreshFamily(row.family);
  }

  /** Checks an access token against its signature, its lifetime and the account as it stands now. */
  async verifyAccessToken(token: string): Promise<Identity> {
    const claims = await this.signer.verify(token, this.now());
    const account = await this.store.getByUid(claims.uid);
    if (!account) throw new AuthError('auth/invalid-user-token');
    if (account.sessionVersion !== claims.sessionVersion) throw new AuthError('auth/user-token-expired');
    return {
      uid: account.uid,
      email: account.email,
      emailVerified: account.emailVerified,
      admin: this.isAdmin(account),
      demo: account.demo,
      authTime: claims.authTime,
      expiresAt: claims.expiresAt,
    };
  }

  /** The caller's account as it stands now. */
  async getAccount(identity: Identity): Promise<AccountRecord> {
    return toAccountRecord(await this.account(identity));
  }

  private async account(identity: Identity): Promise<StoredAccount> {
    const account = await this.store.getByUid(identity.uid);
    if (!account) throw new AuthError('auth/user-not-found');
    return account;
  }

  private requireRecentLogin(identity: Identity): void {
    if (Math.floor(this.now() / 1000) - identity.authTime > this.recentLoginSeconds) throw new AuthError('auth/requires-recent-login');
  }

  /** Types the password again: a session of the same account with a fresh sign-in time. */
  async reauthenticate(identity: Identity, password: string, context: RequestContext, oldRefreshToken?: string): Promise<SessionResponse> {
    const current = await this.account(identity);
    const account = await this.checkPassword(current.email, password, context);
    const session = await this.newSession(account, this.now());
    if (oldRefreshToken) await this.endOwnSession(identity.uid, oldRefreshToken);
    return session;
  }

  private async endOwnSession(uid: string, refreshToken: string): Promise<void> {
    const row = await this.store.getRefreshToken(digest(refreshToken));
    if (row && row.uid === uid) await this.store.deleteRefreshFamily(row.family);
  }

  async updateEmail(identity: Identity, email: string): Promise<AccountRecord> {
    const account = await this.account(identity);
    if (account.demo) throw new AuthError('auth/operation-not-allowed', DEMO_LOCKED);
    const address = checkEmail(email);
    if (address === account.email) return toAccountRecord(account);
    this.requireRecentLogin(identity);
    if (await this.store.getByEmail(address)) throw new AuthError('auth/email-already-in-use');
    if (!(await this.store.updateAccount(account.uid, { email: address, emailVerified: false }))) {
      throw new AuthError('auth/email-already-in-use');
    }
    await this.store.deleteActionCodesOf(account.uid, 'reset-password');
    await this.store.deleteActionCodesOf(account.uid, 'verify-email');
    const updated = { ...account, email: address, emailVerified: false };
    this.log.info(`account ${account.uid} changed its e-mail address`);
    await this.sendQuietly(account.email, emailChangedMail(account.email, address));
    if (this.adminEmails.has(address)) await this.mailVerificationQuietly(updated);
    this.emit(account.uid, 'email-changed');
    return toAccountRecord(updated);
  }

  /** Sets a new password and ends every other session of the account; answers the caller's new session. */
  async updatePassword(identity: Identity, password: string): Promise<SessionResponse> {
    const account = await this.account(identity);
    if (account.demo) throw new AuthError('auth/operation-not-allowed', DEMO_LOCKED);
    checkNewPassword(password);
    this.requireRecentLogin(identity);
    const updated = { ...account, passwordHash: await hashPassword(password, this.passwordCost), sessionVersion: account.sessionVersion + 1 };
    await this.store.updateAccount(account.uid, { passwordHash: updated.passwordHash, sessionVersion: updated.sessionVersion });
    await this.store.deleteRefreshTokensOf(account.uid);
    await this.store.deleteActionCodesOf(account.uid, 'reset-password');
    this.log.info(`account ${account.uid} changed its password`);
    this.emit(account.uid, 'sessions-revoked');
    return this.newSession(updated, identity.authTime * 1000);
  }

  async updateProfile(identity: Identity, profile: UpdateProfileRequest): Promise<AccountRecord> {
    const account = await this.account(identity);
    if (account.demo) throw new AuthError('auth/operation-not-allowed', DEMO_LOCKED);
    const { displayName, photoURL } = profile;
    if (displayName != null && [...displayName].length > MAX_DISPLAY_NAME_LENGTH) throw new AuthError('auth/invalid-display-name');
    if (photoURL != null) checkPhotoUrl(photoURL);
    const patch = { displayName, photoURL };
    await this.store.updateAccount(account.uid, patch);
    const updated = {
      ...account,
      displayName: displayName === undefined ? account.displayName : displayName,
      photoURL: photoURL === undefined ? account.photoURL : photoURL,
    };
    this.emit(account.uid, 'profile-changed');
    return toAccountRecord(updated);
  }

  // ---- mailed links ----

  private link(page: string, code: string): string {
    return `${this.options.webOrigin.replace(/\/+$/, '')}/auth/${page}?code=${encodeURIComponent(code)}`;
  }

  private async newActionCode(account: StoredAccount, kind: ActionKind): Promise<string> {
    const code = randomToken();
    const now = this.now();
    await this.store.insertActionCode({
      hash: digest(code),
      uid: account.uid,
      kind,
      email: account.email,
      createdAt: now,
      expiresAt: now + this.actionCodeMs,
      usedAt: null,
    });
    return code;
  }

  private takeMailAllowance(address: string, context: RequestContext | null): void {
    if (context && !this.limits.mailsPerAddress.allows(context.ip)) throw new AuthError('auth/too-many-requests', TOO_MANY_FROM_ADDRESS);
    if (!this.limits.mailsPerAccount.allows(address)) throw new AuthError('auth/too-many-requests', TOO_MANY_MAILS);
    if (context) this.limits.mailsPerAddress.hit(context.ip);
    this.limits.mailsPerAccount.hit(address);
  }

  private async sendQuietly(to: string, mail: RenderedMail): Promise<void> {
    try {
      await this.mailer.send({ to, ...mail });
    } catch (error) {
      this.log.warn(`mail "${mail.subject}" to ${to} failed: ${(error as Error).message}`);
    }
  }

  private async mailVerification(account: StoredAccount): Promise<void> {
    const code = await this.newActionCode(account, 'verify-email');
    await this.mailer.send({ to: account.email, ...emailVerificationMail(account.email, this.link('verify-email', code)) });
  }

  private async mailVerificationQuietly(account: StoredAccount): Promise<void> {
    try {
      this.takeMailAllowance(account.email, null);
      await this.mailVerification(account);
    } catch (error) {
      this.log.warn(`verification mail to ${account.email} failed: ${(error as Error).message}`);
    }
  }

  /** Mails a single-use link to the page that sets a new password. */
  async requestPasswordReset(email: string, context: RequestContext): Promise<void> {
    const address = checkEmail(email);
    if (this.options.demo && normalizeEmail(this.options.demo.email) === address) throw new AuthError('auth/operation-not-allowed', DEMO_NO_RESET);
    const account = await this.store.getByEmail(address);
    if (!account) throw new AuthError('auth/user-not-found');
    if (account.demo) throw new AuthError('auth/operation-not-allowed', DEMO_NO_RESET);
    this.takeMailAllowance(address, context);
    const code = await this.newActionCode(account, 'reset-password');
    await this.mailer.send({ to: account.email, ...passwordResetMail(account.email, this.link('reset-password', code)) });
  }

  /** Mails the caller a single-use link that verifies the account's address. */
  async sendEmailVerification(identity: Identity, context: RequestContext): Promise<void> {
    const account = await this.account(identity);
    if (account.demo) throw new AuthError('auth/operation-not-allowed', DEMO_LOCKED);
    this.takeMailAllowance(account.email, context);
    await this.mailVerification(account);
  }

  /** The account and row of a mailed code that may still be used, or the refusal that says why not. */
  private async liveCode(code: string, kind: ActionKind): Promise<{ account: StoredAccount; hash: string }> {
    const row = typeof code === 'string' && code.length > 0 && code.length < 200 ? await this.store.getActionCode(digest(code)) : null;
    if (!row || row.kind !== kind || row.usedAt !== null) throw new AuthError('auth/invalid-action-code');
    if (row.expiresAt <= this.now()) throw new AuthError('auth/expired-action-code');
    const account = await this.store.getByUid(row.uid);
    if (!account || account.email !== row.email) throw new AuthError('auth/invalid-action-code');
    return { account, hash: row.hash };
  }

  /** The address that a mailed code was sent to, while the code may still be used. Does not spend it. */
  async checkActionCode(code: string, kind: ActionKind): Promise<string> {
    return (await this.liveCode(code, kind)).account.email;
  }

  /** Sets a new password through a mailed link. Spends the link and ends every session of the account. */
  async confirmPasswordReset(code: string, password: string): Promise<string> {
    const { account, hash } = await this.liveCode(code, 'reset-password');
    checkNewPassword(password);
    const passwordHash = await hashPassword(password, this.passwordCost);
    if (!(await this.store.useActionCode(hash, this.now()))) throw new AuthError('auth/invalid-action-code');
    // The link reached the address, so the address is proven too.
    await this.store.updateAccount(account.uid, { passwordHash, sessionVersion: account.sessionVersion + 1, emailVerified: true });
    await this.store.deleteRefreshTokensOf(account.uid);
    await this.store.deleteActionCodesOf(account.uid, 'reset-password');
    this.limits.failedSignInsPerAccount.reset(account.email);
    this.log.info(`account ${account.uid} reset its password`);
    this.emit(account.uid, 'sessions-revoked');
    if (!account.emailVerified) this.emit(account.uid, 'email-verified');
    return account.email;
  }

  /** Marks the address of a mailed verification link as verified. Spends the link. */
  async confirmEmailVerification(code: string): Promise<string> {
    const { account, hash } = await this.liveCode(code, 'verify-email');
    if (!(await this.store.useActionCode(hash, this.now()))) throw new AuthError('auth/invalid-action-code');
    await this.store.updateAccount(account.uid, { emailVerified: true });
    this.log.info(`account ${account.uid} verified its e-mail address`);
    this.emit(account.uid, 'email-verified');
    return account.email;
  }

  /** Stops the service and closes its store. */
  async close(): Promise<void> {
    this.listeners.clear();
    await this.store.close();
  }
}
