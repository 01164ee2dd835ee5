import { mkdir } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { Mailer } from '../mail/mailer.js';
import type { Settings } from '../settings.js';
import { AccessTokens } from './access-tokens.js';
import { accountRoutes } from './account-routes.js';
import { AccountContext, type AccountChangeListener, type AccountLog, type AccountSummary, type EmailChangeListener } from './account-context.js';
import { AddressConfirmation } from './address-confirmation.js';
import { PasswordReset } from './password-reset.js';
import { ProfileChanges } from './profile-changes.js';
import { Sessions, type Identity } from './sessions.js';
import { confirmationRoutes } from './confirmation-routes.js';
import { resetRoutes } from './reset-routes.js';
import type { RateLimits, RateRule } from '../rate-limits/rate-limiter.js';
import { loadSigningKey } from './signing-key.js';
import type { SecretStore } from '../secrets/secret-store.js';
import type { AccountChangeFeed } from './account-change-feed.js';
import type { AccountStore } from './account-store.js';

// A client address may be shared by a whole school or office, so it gets more room than one account.
const FAILURES_PER_EMAIL: RateRule = { limit: 5, windowMs: 15 * 60 * 1000 };
const FAILURES_PER_CLIENT: RateRule = { limit: 20, windowMs: 15 * 60 * 1000 };
const CONFIRMATION_MAILS_PER_ADDRESS: RateRule = { limit: 3, windowMs: 60 * 60 * 1000 };
const RESET_MAILS_PER_ADDRESS: RateRule = { limit: 3, windowMs: 60 * 60 * 1000 };
const RESET_MAILS_PER_CLIENT: RateRule = { limit: 20, windowMs: 60 * 60 * 1000 };

export interface AccountsDependencies {
  settings: Settings;
  mailer: Mailer;
  log?: AccountLog;
  /** Where accounts, rate limits, account changes and the signing key live: the state the instances share. */
  shared: { accounts(): AccountStore; rateLimits: RateLimits; accountChanges: AccountChangeFeed; secrets: SecretStore };
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number;
}

/** What the rest of the server uses of the accounts. */
export interface Accounts {
  verifyAccessToken(token: string): Promise<Identity | null>;
  readonly demoUid: string;
  /** Accounts whose e-mail address is one of the configured administrators' and confirmed through a mailed link. */
  adminUids(): string[];
  getAccount(uid: string): Promise<AccountSummary | null>;
  /** Called after an account's sessions ended or its address changed or was confirmed: verified identities of it may be stale. */
  onAccountChange(listener: AccountChangeListener): () => void;
  onEmailChange(listener: EmailChangeListener): void;
  close(): Promise<void>;
}

/** Opens the account store, makes sure the demo account exists and serves the routes under /auth/. */
export async function registerAccounts(app: FastifyInstance, deps: AccountsDependencies): Promise<Accounts> {
  const { settings } = deps;
  const now = deps.now ?? Date.now;
  const log = deps.log ?? app.log;
  await mkdir(settings.dataDir, { recursive: true });
  const { shared } = deps;
  const limits = shared.rateLimits;
  const key = await loadSigningKey(shared.secrets, settings.tokenSecret);
  const store = shared.accounts();
  const accounts = new AccountContext({
    store,
    tokens: new AccessTokens(key, now),
    signInFailures: { perEmail: limits('sign-in-failures-per-email', FAILURES_PER_EMAIL), perClient: limits('sign-in-failures-per-client', FAILURES_PER_CLIENT) },
    confirmationMails: limits('confirmation-mails-per-address', CONFIRMATION_MAILS_PER_ADDRESS),
    resetMails: { perEmail: limits('reset-mails-per-address', RESET_MAILS_PER_ADDRESS), perClient: limits('reset-mails-per-client', RESET_MAILS_PER_CLIENT) },
    signUps: limits('sign-ups-per-client', { limit: settings.signUpsPerHour, windowMs: 60 * 60 * 1000 }),
    changeFeed: shared.accountChanges,
    mailer: deps.mailer,
    settings,
    log,
    now,
  });
  const confirmation = new AddressConfirmation(accounts);
  const sessions = new Sessions(accounts, confirmation);
  const reset = new PasswordReset(accounts);
  const profile = new ProfileChanges(accounts, confirmation);
  let stopListening = () => {};
  try {
    await accounts.prepareDemoAccount(settings.demoPassword);
    stopListening = await shared.accountChanges.subscribe((uid) => {
      accounts.receiveChange(uid).catch((error: Error) => log.error(`A change to account ${uid} on another instance could not be taken in: ${error.message}`));
    });
  } catch (error) {
    await store.close();
    throw error;
  }

  await app.register(
    async (scope) => {
      await scope.register(async (json) => accountRoutes(json, { accounts, sessions, profile, reset }));
      await scope.register(async (pages) => resetRoutes(pages, reset, settings.webOrigin));
      await scope.register(async (pages) => confirmationRoutes(pages, confirmation, settings.webOrigin));
    },
    { prefix: '/auth' },
  );

  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    stopListening();
    await store.close();
  };
  app.addHook('onClose', close);

  return {
    verifyAccessToken: (token) => sessions.verifyAccessToken(token),
    demoUid: accounts.demoUid,
    adminUids: () => accounts.administrators.current(),
    getAccount: (uid) => accounts.getAccount(uid),
    onAccountChange: (listener) => accounts.onAccountChange(listener),
    onEmailChange: (listener) => accounts.onEmailChange(listener),
    close,
  };
}
