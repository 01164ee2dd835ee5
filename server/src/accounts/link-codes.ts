import type { AccountRecord, AccountStore, LinkPurpose } from './account-store.js';
import { AuthRefusal } from './auth-refusal.js';
import { hashSecret, randomUrlSafe } from './opaque-tokens.js';

const LIFETIME_MS = 60 * 60 * 1000;

const PATHS: Record<LinkPurpose, string> = {
  'reset-password': '/auth/reset-password',
  'confirm-email': '/auth/confirm-email',
};

// The page of a refused link names the way to a new one.
const REFUSALS: Record<LinkPurpose, { invalid: string; expired: string }> = {
  'reset-password': {
    invalid: 'This password reset link is not valid or has already been used. Please ask for a new one with "Forgot Password".',
    expired: 'This password reset link has expired. Please ask for a new one with "Forgot Password".',
  },
  'confirm-email': {
    invalid: 'This confirmation link is not valid or has already been used. Sign in to ORVENNA to have a new one sent.',
    expired: 'This confirmation link has expired. Sign in to ORVENNA to have a new one sent.',
  },
};

/** A link that passed its checks: the account as it stands now and the code to spend. */
export interface LinkCheck {
  purpose: LinkPurpose;
  account: AccountRecord;
  codeHash: string;
}

/** Single-use links, valid one hour, mailed to an account's address. Only a digest of the code is stored. */
export class LinkCodes {
  constructor(
    private readonly store: AccountStore,
    private readonly webOrigin: string,
    private readonly now: () => number,
  ) {}

  /** A new link for the account's current address. */
  async issue(purpose: LinkPurpose, account: AccountRecord): Promise<string> {
    const now = this.now();
    await this.store.deleteLinkCodesExpiredBefore(now);
    const code = randomUrlSafe(43);
    await this.store.createLinkCode({ codeHash: hashSecret(code), uid: account.uid, purpose, email: account.email, expiresAt: now + LIFETIME_MS, usedAt: null });
    return `${this.webOrigin}${PATHS[purpose]}?code=${code}`;
  }

  /** The account a link is for, while the link is unused and unexpired and the account still has the address it went to. */
  async check(purpose: LinkPurpose, codeInput: unknown): Promise<LinkCheck> {
    if (typeof codeInput !== 'string' || codeInput.length === 0) throw this.refusal(purpose);
    const codeHash = hashSecret(codeInput);
    const code = await this.store.findLinkCode(codeHash);
    if (!code || code.purpose !== purpose || code.usedAt !== null) throw this.refusal(purpose);
    if (code.expiresAt <= this.now()) throw new AuthRefusal('auth/expired-action-code', REFUSALS[purpose].expired);
    const account = await this.store.findAccountByUid(code.uid);
    if (!account || account.email !== code.email) throw this.refusal(purpose);
    return { purpose, account, codeHash };
  }

  /** Uses the link up; refuses when another use got there first. */
  async spend(check: LinkCheck): Promise<void> {
    if (!(await this.store.useLinkCode(check.codeHash, this.now()))) throw this.refusal(check.purpose);
  }

  /** The refusal of a link that is not, or no longer, usable. */
  refusal(purpose: LinkPurpose): AuthRefusal {
    return new AuthRefusal('auth/invalid-action-code', REFUSALS[purpose].invalid);
  }
}
