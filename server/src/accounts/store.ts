import Database from 'better-sqlite3';

export interface StoredAccount {
  uid: string;
  /** Normalised: trimmed, lower case. */
  email: string;
  passwordHash: string;
  displayName: string | null;
  photoURL: string | null;
  emailVerified: boolean;
  createdAt: number;
  lastSignInAt: number | null;
  /** Raised when every session of the account is ended (password change or reset); tokens carry it. */
  sessionVersion: number;
  /** The shared demo account: it may sign in, but nothing of it may change. */
  demo: boolean;
}

export interface RefreshTokenRow {
  /** SHA-256 of the token; the token itself is never stored. */
  hash: string;
  uid: string;
  /** All tokens of one sign-in share a family; a replayed token ends its family. */
  family: string;
  createdAt: number;
  expiresAt: number;
  usedAt: number | null;
  /** When the person last typed the password in this family (sign-in or re-authentication). */
  authTime: number;
  sessionVersion: number;
}

export type ActionKind = 'reset-password' | 'verify-email';

export interface ActionCodeRow {
  hash: string;
  uid: string;
  kind: ActionKind;
  /** The account's address when the code was mailed; the code is void once the address changes. */
  email: string;
  createdAt: number;
  expiresAt: number;
  usedAt: number | null;
}

export type AccountPatch = Partial<Omit<StoredAccount, 'uid' | 'createdAt' | 'demo'>>;

/**
 * Where accounts, refresh tokens and mailed codes are kept. Each method is one atomic step, so an adapter
 * for a database shared by several server instances implements the same contract.
 */
export interface AccountStore {
  getByUid(uid: string): Promise<StoredAccount | null>;
  getByEmail(email: string): Promise<StoredAccount | null>;
  /** False when the e-mail address (or uid) is already taken. */
  insertAccount(account: StoredAccount): Promise<boolean>;
  /** False when the account is missing or a new e-mail address is already taken. */
  updateAccount(uid: string, patch: AccountPatch): Promise<boolean>;
  /** Marks an account as the demo account (it stays one). */
  markDemo(uid: string): Promise<void>;
  /** The non-demo accounts with a verified address among the given ones. */
  verifiedAccounts(emails: string[]): Promise<StoredAccount[]>;

  insertRefreshToken(row: RefreshTokenRow): Promise<void>;
  getRefreshToken(hash: string): Promise<RefreshTokenRow | null>;
  /** Marks the token used and stores its successor, only while it is unused or used at or after `usableSince`. */
  rotateRefreshToken(hash: string, usableSince: number, now: number, next: RefreshTokenRow): Promise<boolean>;
  deleteRefreshFamily(family: string): Promise<void>;
  /** Ends every session of the account except, when given, one family. */
  deleteRefreshTokensOf(uid: string, exceptFamily?: string): Promise<void>;

  insertActionCode(row: ActionCodeRow): Promise<void>;
  getActionCode(hash: string): Promise<ActionCodeRow | null>;
  /** Marks the code used, only while it is unused. */
  useActionCode(hash: string, now: number): Promise<boolean>;
  deleteActionCodesOf(uid: string, kind: ActionKind): Promise<void>;

  /** Drops expired rows and used refresh tokens older than `usedBefore`. */
  prune(now: number, usedBefore: number): Promise<void>;
  close(): Promise<void>;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS auth_accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  display_name TEXT,
  photo_url TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_sign_in_at INTEGER,
  session_version INTEGER NOT NULL DEFAULT 1,
  demo INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
  hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  family TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  auth_time INTEGER NOT NULL,
  session_version INTEGER NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS auth_refresh_tokens_family ON auth_refresh_tokens (family);
CREATE INDEX IF NOT EXISTS auth_refresh_tokens_uid ON auth_refresh_tokens (uid);
CREATE INDEX IF NOT EXISTS auth_refresh_tokens_expires ON auth_refresh_tokens (expires_at);
CREATE TABLE IF NOT EXISTS auth_action_codes (
  hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  kind TEXT NOT NULL,
  email TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
) STRICT;
CREATE INDEX IF NOT EXISTS auth_action_codes_uid ON auth_action_codes (uid, kind);
CREATE INDEX IF NOT EXISTS auth_action_codes_expires ON auth_action_codes (expires_at);
`;

interface AccountSqlRow {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string | null;
  photo_url: string | null;
  email_verified: number;
  created_at: number;
  last_sign_in_at: number | null;
  session_version: number;
  demo: number;
}

function toAccount(row: AccountSqlRow | undefined): StoredAccount | null {
  if (!row) return null;
  return {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    displayName: row.display_name,
    photoURL: row.photo_url,
    emailVerified: row.email_verified === 1,
    createdAt: row.created_at,
    lastSignInAt: row.last_sign_in_at,
    sessionVersion: row.session_version,
    demo: row.demo === 1,
  };
}

interface RefreshSqlRow {
  hash: string;
  uid: string;
  family: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  auth_time: number;
  session_version: number;
}

interface ActionSqlRow {
  hash: string;
  uid: string;
  kind: ActionKind;
  email: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

const PATCH_COLUMNS: Record<keyof AccountPatch, string> = {
  email: 'email',
  passwordHash: 'password_hash',
  displayName: 'display_name',
  photoURL: 'photo_url',
  emailVerified: 'email_verified',
  lastSignInAt: 'last_sign_in_at',
  sessionVersion: 'session_version',
};

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** Accounts in SQLite: in tables of their own (prefixed "auth_"), in their own database file or beside the documents. */
export class SqliteAccountStore implements AccountStore {
  private readonly ownsDb: boolean;
  private readonly db: Database.Database;
  private readonly statements;

  /** `database`: a file path (opened in WAL mode) or an open database shared with other tables. */
  constructor(database: string | Database.Database) {
    this.ownsDb = typeof database === 'string';
    this.db = typeof database === 'string' ? new Database(database) : database;
    if (this.ownsDb) {
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = FULL');
      this.db.pragma('busy_timeout = 5000');
    }
    this.db.exec(SCHEMA);
    const db = this.db;
    this.statements = {
      byUid: db.prepare<[string], AccountSqlRow>('SELECT * FROM auth_accounts WHERE uid = ?'),
      byEmail: db.prepare<[string], AccountSqlRow>('SELECT * FROM auth_accounts WHERE email = ?'),
      insertAccount: db.prepare(
        `INSERT INTO auth_accounts (uid, email, password_hash, display_name, photo_url, email_verified, created_at,
           last_sign_in_at, session_version, demo)
         VALUES (@uid, @email, @passwordHash, @displayName, @photoURL, @emailVerified, @createdAt, @lastSignInAt,
           @sessionVersion, @demo)`,
      ),
      markDemo: db.prepare('UPDATE auth_accounts SET demo = 1 WHERE uid = ?'),
      insertRefresh: db.prepare(
        `INSERT INTO auth_refresh_tokens (hash, uid, family, created_at, expires_at, used_at, auth_time, session_version)
         VALUES (@hash, @uid, @family, @createdAt, @expiresAt, @usedAt, @authTime, @sessionVersion)`,
      ),
      getRefresh: db.prepare<[string], RefreshSqlRow>('SELECT * FROM auth_refresh_tokens WHERE hash = ?'),
      useRefresh: db.prepare(
        'UPDATE auth_refresh_tokens SET used_at = COALESCE(used_at, ?) WHERE hash = ? AND (used_at IS NULL OR used_at >= ?)',
      ),
      deleteFamily: db.prepare('DELETE FROM auth_refresh_tokens WHERE family = ?'),
      deleteRefreshOf: db.prepare('DELETE FROM auth_refresh_tokens WHERE uid = ? AND family IS NOT ?'),
      insertCode: db.prepare(
        `INSERT INTO auth_action_codes (hash, uid, kind, email, created_at, expires_at, used_at)
         VALUES (@hash, @uid, @kind, @email, @createdAt, @expiresAt, @usedAt)`,
      ),
      getCode: db.prepare<[string], ActionSqlRow>('SELECT * FROM auth_action_codes WHERE hash = ?'),
      useCode: db.prepare('UPDATE auth_action_codes SET used_at = ? WHERE hash = ? AND used_at IS NULL'),
      deleteCodesOf: db.prepare('DELETE FROM auth_action_codes WHERE uid = ? AND kind = ?'),
      pruneRefresh: db.prepare('DELETE FROM auth_refresh_tokens WHERE expires_at <= ? OR used_at < ?'),
      pruneCodes: db.prepare('DELETE FROM auth_action_codes WHERE expires_at <= ?'),
    };
  }

  async getByUid(uid: string): Promise<StoredAccount | null> {
    return toAccount(this.statements.byUid.get(uid));
  }

  async getByEmail(email: string): Promise<StoredAccount | null> {
    return toAccount(this.statements.byEmail.get(email));
  }

  async insertAccount(account: StoredAccount): Promise<boolean> {
    try {
      this.statements.insertAccount.run({ ...account, emailVerified: account.emailVerified ? 1 : 0, demo: account.demo ? 1 : 0 });
      return true;
    } catch (error) {
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  async updateAccount(uid: string, patch: AccountPatch): Promise<boolean> {
    const entries = (Object.keys(patch) as (keyof AccountPatch)[]).filter((key) => patch[key] !== undefined);
    if (entries.length === 0) return (await this.getByUid(uid)) !== null;
    const values: Record<string, unknown> = { uid };
    for (const key of entries) {
      const value = patch[key];
      values[key] = typeof value === 'boolean' ? (value ? 1 : 0) : value;
    }
    const sql = `UPDATE auth_accounts SET ${entries.map((key) => `${PATCH_COLUMNS[key]} = @${key}`).join(', ')} WHERE uid = @uid`;
    try {
      return this.db.prepare(sql).run(values).changes === 1;
    } catch (error) {
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  async markDemo(uid: string): Promise<void> {
    this.statements.markDemo.run(uid);
  }

  async verifiedAccounts(emails: string[]): Promise<StoredAccount[]> {
    if (emails.length === 0) return [];
    const rows = this.db
      .prepare<string[], AccountSqlRow>(
        `SELECT * FROM auth_accounts WHERE email_verified = 1 AND demo = 0 AND email IN (${emails.map(() => '?').join(', ')})`,
      )
      .all(...emails);
    return rows.map((row) => toAccount(row)!);
  }

  async insertRefreshToken(row: RefreshTokenRow): Promise<void> {
    this.statements.insertRefresh.run(row);
  }

  async getRefreshToken(hash: string): Promise<RefreshTokenRow | null> {
    const row = this.statements.getRefresh.get(hash);
    if (!row) return null;
    return {
      hash: row.hash,
      uid: row.uid,
      family: row.family,
      createdAt: row.created_at,
      expiresAt: row.expires_at,
      usedAt: row.used_at,
      authTime: row.auth_time,
      sessionVersion: row.session_version,
    };
  }

  private readonly rotate = (hash: string, usableSince: number, now: number, next: RefreshTokenRow): boolean => {
    if (this.statements.useRefresh.run(now, hash, usableSince).changes !== 1) return false;
    this.statements.insertRefresh.run(next);
    return true;
  };

  async rotateRefreshToken(hash: string, usableSince: number, now: number, next: RefreshTokenRow): Promise<boolean> {
    return this.db.transaction(this.rotate)(hash, usableSince, now, next);
  }

  async deleteRefreshFamily(family: string): Promise<void> {
    this.statements.deleteFamily.run(family);
  }

  async deleteRefreshTokensOf(uid: string, exceptFamily?: string): Promise<void> {
    this.statements.deleteRefreshOf.run(uid, exceptFamily ?? null);
  }

  async insertActionCode(row: ActionCodeRow): Promise<void> {
    this.statements.insertCode.run(row);
  }

  async getActionCode(hash: string): Promise<ActionCodeRow | null> {
    const row = this.statements.getCode.get(hash);
    if (!row) return null;
    return {
      hash: row.hash,
      uid: row.uid,
      kind: row.kind,
      email: row.email,
      createdAt: row.created_at,
      expiresAt: row.expires_at,
      usedAt: row.used_at,
    };
  }

  async useActionCode(hash: string, now: number): Promise<boolean> {
    return this.statements.useCode.run(now, hash).changes === 1;
  }

  async deleteActionCodesOf(uid: string, kind: ActionKind): Promise<void> {
    this.statements.deleteCodesOf.run(uid, kind);
  }

  async prune(now: number, usedBefore: number): Promise<void> {
    this.statements.pruneRefresh.run(now, usedBefore);
    this.statements.pruneCodes.run(now);
  }

  async close(): Promise<void> {
    if (this.ownsDb && this.db.open) this.db.close();
  }
}
