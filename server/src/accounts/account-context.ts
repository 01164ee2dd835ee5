import type { Mailer } from '../mail/mailer.js';
import type { AccessClaims, AccessTokens } from './access-tokens.js';
import type { AccountChangeFeed } from './account-change-feed.js';
import type { AccountRecord, AccountStore } from './account-store.js';
import { Administrators } from './administrators.js';
import { AuthRefusal } from './auth-refusal.js';
import { normaliseEmail } from './email-address.js';
import { LinkCodes } from './link-codes.js';
import { hashPassword, verifyPassword } from './passwords.js';
import type { RateLimit } from '../rate-limits/rate-limiter.js';
import { randomUrlSafe } from './opaque-tokens.js';

const RECENT_LOGIN_MS = 5 * 60 * 1000;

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

export interface AccountSettings {
  adminEmails: string[];
  demoEmail: string;
  webOrigin: string;
}

export interface AccountLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface AccountParts {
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
  settings: AccountSettings;
  log: AccountLog;
  now: () => number;
}

const DEMO_REFUSALS = {
  email: 'The guest account cannot change its e-mail address. Please sign up for your own account.',
  password: 'The guest account cannot change its password. Please sign up for your own account.',
  profile: 'The guest account cannot change its name or picture. Please sign up for your own account.',
  reset: 'The guest account\'s password cannot be reset. Use "Guest Access" on the login page to play as a guest.',
} as const;

/** A wait for a rate limit, as the refusals name it. */
export function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/**
 * What every account use case shares: the parts, the administrators, the link codes, the demo account, and the
 * telling of changes to this instance's listeners and the other instances.
 */
export class AccountContext {
  private demoAccountUid = '';
  readonly administrators: Administrators;
  readonly links: LinkCodes;
  private readonly changeListeners = new Set<AccountChangeListener>();
  readonly emailListeners = new Set<EmailChangeListener>();

  constructor(readonly parts: AccountParts) {
    this.administrators = new Administrators(parts.store, parts.settings.adminEmails);
    this.links = new LinkCodes(parts.store, parts.settings.webOrigin, parts.now);
  }

  get demoUid(): string {
    return this.demoAccountUid;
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

  isDemoAddress(email: string): boolean {
    return email === normaliseEmail(this.parts.settings.demoEmail);
  }

  newAccount(email: string, passwordHash: string, now: number): AccountRecord {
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

  /** The claims of a bearer token whose session is still open; account changes need both. */
  async authenticate(accessToken: string | null): Promise<AccessClaims> {
    const claims = accessToken ? await this.parts.tokens.verify(accessToken) : null;
    if (!claims || !(await this.parts.store.findSession(claims.sessionId))) throw new AuthRefusal('auth/invalid-user-token');
    return claims;
  }

  async accountOf(claims: AccessClaims): Promise<AccountRecord> {
    const account = await this.parts.store.findAccountByUid(claims.uid);
    if (!account) throw new AuthRefusal('auth/invalid-user-token');
    return account;
  }

  async getAccount(uid: string): Promise<AccountSummary | null> {
    const account = await this.parts.store.findAccountByUid(uid);
    return account && { uid: account.uid, email: account.email, displayName: account.displayName, photoURL: account.photoURL };
  }

  requireRecentLogin(claims: AccessClaims): void {
    if (this.parts.now() - claims.authTime * 1000 > RECENT_LOGIN_MS) throw new AuthRefusal('auth/requires-recent-login');
  }

  refuseDemo(claims: AccessClaims, what: keyof typeof DEMO_REFUSALS): void {
    if (claims.uid === this.demoAccountUid) throw new AuthRefusal('auth/operation-not-allowed', DEMO_REFUSALS[what]);
  }

  /** The demo account's refusal of `what` where the caller names the account by its address. */
  refuseDemoAddress(email: string, what: keyof typeof DEMO_REFUSALS): void {
    if (this.isDemoAddress(email)) throw new AuthRefusal('auth/operation-not-allowed', DEMO_REFUSALS[what]);
  }

  /** Lets holders of verified identities (open document connections) check them again after a change. */
  onAccountChange(listener: AccountChangeListener): () => void {
    this.changeListeners.add(listener);
    return () => {
      this.changeListeners.delete(listener);
    };
  }

  onEmailChange(listener: EmailChangeListener): void {
    this.emailListeners.add(listener);
  }

  /** A change made on another instance: the administrators are read again, then this instance's listeners hear of it. */
  async receiveChange(uid: string): Promise<void> {
    await this.administrators.refresh();
    this.callChangeListeners(uid);
  }

  async announceChange(uid: string): Promise<void> {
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
