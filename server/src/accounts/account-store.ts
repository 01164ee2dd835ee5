// Where accounts, sessions and mailed link codes live. Asynchronous, so that a networked database can stand behind it;
// every operation that must not race is one call here.

/** Times are milliseconds since the epoch. */
export interface AccountRecord {
  uid: string;
  /** Lower-cased; unique. */
  email: string;
  passwordHash: string;
  displayName: string | null;
  photoURL: string | null;
  /** Whether the owner of `email` followed a confirmation link mailed to it; a new address starts unconfirmed. */
  emailConfirmed: boolean;
  creationTime: number;
  lastSignInTime: number;
}

export type AccountChanges = Partial<Pick<AccountRecord, 'email' | 'passwordHash' | 'displayName' | 'photoURL' | 'lastSignInTime'>>;

/** The column of each changeable account field; both stores name them alike, so an update's SQL is built from one list. */
export const ACCOUNT_COLUMNS: Record<keyof AccountChanges, string> = {
  email: 'email',
  passwordHash: 'password_hash',
  displayName: 'display_name',
  photoURL: 'photo_url',
  lastSignInTime: 'last_sign_in_time',
};

/** One signed-in device: a chain of refresh tokens of which only the latest is valid. */
export interface SessionRecord {
  sessionId: string;
  uid: string;
  /** SHA-256 of the refresh token now valid for this session. */
  tokenHash: string;
  /** When the password was last typed for this session; carried into every access token. */
  authTime: number;
  createdAt: number;
}

export type LinkPurpose = 'reset-password' | 'confirm-email';

export interface LinkCodeRecord {
  /** SHA-256 of the code in the link. */
  codeHash: string;
  uid: string;
  purpose: LinkPurpose;
  /** The address the link was mailed to. */
  email: string;
  expiresAt: number;
  usedAt: number | null;
}

export interface AccountStore {
  /** False when the e-mail address is taken. */
  createAccount(account: AccountRecord): Promise<boolean>;
  findAccountByUid(uid: string): Promise<AccountRecord | null>;
  findAccountByEmail(email: string): Promise<AccountRecord | null>;
  findAccountsByEmails(emails: string[]): Promise<AccountRecord[]>;
  /** False when the account is missing or the new e-mail address is taken. A changed address becomes unconfirmed. */
  updateAccount(uid: string, changes: AccountChanges): Promise<boolean>;
  /** Marks the address confirmed if it still is the account's; false otherwise. */
  confirmEmail(uid: string, email: string): Promise<boolean>;

  createSession(session: SessionRecord): Promise<void>;
  findSession(sessionId: string): Promise<SessionRecord | null>;
  /** Swaps the session's token only if it still is `expectedHash`; false when another use got there first. */
  replaceSessionToken(sessionId: string, expectedHash: string, newHash: string): Promise<boolean>;
  /** A new token and sign-in time for the session, after the password was typed again. */
  renewSessionSignIn(sessionId: string, newHash: string, authTime: number): Promise<void>;
  deleteSession(sessionId: string): Promise<void>;
  /** Ends every session of the account except `keepSessionId`. */
  deleteSessionsOf(uid: string, keepSessionId?: string): Promise<void>;

  createLinkCode(code: LinkCodeRecord): Promise<void>;
  findLinkCode(codeHash: string): Promise<LinkCodeRecord | null>;
  /** Marks the code used if it was not; false when it already was or does not exist. */
  useLinkCode(codeHash: string, now: number): Promise<boolean>;
  deleteLinkCodesExpiredBefore(time: number): Promise<void>;
  /** Forgets every link of the account for the purpose, e.g. the older reset links once a reset succeeded. */
  deleteLinkCodesOf(uid: string, purpose: LinkPurpose): Promise<void>;

  close(): Promise<void>;
}
