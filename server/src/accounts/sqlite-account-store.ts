/*
 * Keeps accounts, sessions and mailed link codes in three SQLite tables and translates between
 * rows and records. Opening the store creates or upgrades the tables before any query is prepared
 * against them. Rules that must hold under competing calls sit inside single SQL statements, and
 * the number of changed rows tells the caller whether its call took effect. The methods are async
 * to fit the AccountStore interface, though the database calls beneath them run synchronously.
 */
import type Database from 'better-sqlite3';
import { openSqliteFile } from '../sqlite/open-sqlite-file.js';
import { accountColumns, insertStatement, linkCodeColumns, sessionColumns, toAccount, toLinkCode, toSession, type AccountRow, type LinkCodeRow, type SessionRow } from './account-rows.js';
import { ACCOUNT_COLUMNS, type AccountChanges, type AccountRecord, type AccountStore, type LinkCodeRecord, type LinkPurpose, type SessionRecord } from './account-store.js';

/**
 * Runs at every opening, so each statement must be harmless when repeated. The UNIQUE on email is
 * what createAccount and updateAccount rely on to refuse a taken address; it compares
 * case-sensitively, so addresses must arrive normalised.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS accounts (
    uid TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    display_name TEXT,
    photo_url TEXT,
    email_confirmed INTEGER NOT NULL DEFAULT 0,
    creation_time INTEGER NOT NULL,
    last_sign_in_time INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS sessions (
    session_id TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES accounts(uid),
    token_hash TEXT NOT NULL,
    auth_time INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions(uid);
  CREATE TABLE IF NOT EXISTS link_codes (
    code_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES accounts(uid),
    purpose TEXT NOT NULL,
    email TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  -- Earlier data folders kept reset links, which live one hour, here; link_codes took its place.
  DROP TABLE IF EXISTS reset_codes;
`;

/**
 * A clash on a primary key carries a different SQLite code, so a repeated uid is thrown as an
 * error and not reported as a taken address.
 */
function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Accounts in their own SQLite file, apart from the documents. */
export class SqliteAccountStore implements AccountStore {
  private readonly db: Database.Database;
  /** Each statement of constant text is prepared once: preparing costs more than running a lookup. */
  private readonly statements = new Map<string, Database.Statement>();

  constructor(file: string) {
    this.db = openSqliteFile(file);
    this.db.exec(SCHEMA);
    // Accounts of earlier data folders start unconfirmed.
    const columns = this.db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('accounts');
    // CREATE TABLE IF NOT EXISTS leaves an existing table as it was, so the column has to be added
    // here. SQLite needs the default to add a NOT NULL column.
    if (!columns.includes('email_confirmed')) this.db.exec('ALTER TABLE accounts ADD COLUMN email_confirmed INTEGER NOT NULL DEFAULT 0');
  }

  /**
   * Entries are never evicted, so SQL whose text varies with its input should be prepared
   * directly, as findAccountsByEmails and updateAccount do.
   */
  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) this.statements.set(sql, (statement = this.db.prepare(sql)));
    return statement;
  }

  private insert(table: string, row: Readonly<Record<string, unknown>>): void {
    const { sql, values } = insertStatement(table, row, () => '?');
    this.statement(sql).run(...values);
  }

  async createAccount(account: AccountRecord): Promise<boolean> {
    try {
      // better-sqlite3 cannot bind booleans, hence 1 or 0.
      this.insert('accounts', { ...accountColumns(account), email_confirmed: account.emailConfirmed ? 1 : 0 });
      return true;
    } catch (error) {
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  async findAccountByUid(uid: string): Promise<AccountRecord | null> {
    const row = this.statement('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  async findAccountByEmail(email: string): Promise<AccountRecord | null> {
    const row = this.statement('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  async findAccountsByEmails(emails: string[]): Promise<AccountRecord[]> {
    // Without addresses there is nothing to look up. Otherwise each gets its own placeholder; rows
    // come back in the database's order, and an address given twice yields one row.
    if (emails.length === 0) return [];
    const rows = this.db
      .prepare(`SELECT * FROM accounts WHERE email IN (${emails.map(() => '?').join(', ')})`)
      .all(...emails) as AccountRow[];
    return rows.map(toAccount);
  }

  /**
   * Answers false both when the uid is unknown and when the new address belongs to another
   * account.
   */
  async updateAccount(uid: string, changes: AccountChanges): Promise<boolean> {
    // An undefined field means "leave as it is"; null is kept and written as NULL.
    const fields = (Object.keys(changes) as (keyof AccountChanges)[]).filter((field) => changes[field] !== undefined);
    // An empty SET list would be invalid SQL, so an empty change only answers whether the account
    // exists.
    if (fields.length === 0) return (await this.findAccountByUid(uid)) !== null;
    const assignments = fields.map((field) => `${ACCOUNT_COLUMNS[field]} = ?`);
    // Values are bound by position, so they must follow the order of the assignments, with uid
    // last. A change of email alone binds the new address twice, once for the column and once for
    // the CASE, and then the uid.
    const values: unknown[] = fields.map((field) => changes[field]);
    if (changes.email !== undefined) {
      // On the right of SET, email is still the old address.
      assignments.push('email_confirmed = CASE WHEN email = ? THEN email_confirmed ELSE 0 END');
      values.push(changes.email);
    }
    try {
      const result = this.db.prepare(`UPDATE accounts SET ${assignments.join(', ')} WHERE uid = ?`).run(...values, uid);
      return result.changes === 1;
    } catch (error) {
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  async confirmEmail(uid: string, email: string): Promise<boolean> {
    // Matching the address too means that a link mailed to an earlier address cannot confirm the
    // present one; the answer is then false.
    return this.statement('UPDATE accounts SET email_confirmed = 1 WHERE uid = ? AND email = ?').run(uid, email).changes === 1;
  }

  async createSession(session: SessionRecord): Promise<void> {
    this.insert('sessions', sessionColumns(session));
  }

  async findSession(sessionId: string): Promise<SessionRecord | null> {
    const row = this.statement('SELECT * FROM sessions WHERE session_id = ?').get(sessionId) as SessionRow | undefined;
    return row ? toSession(row) : null;
  }

  async replaceSessionToken(sessionId: string, expectedHash: string, newHash: string): Promise<boolean> {
    // Comparing and replacing in one statement lets only one of several callers with the same
    // expected hash succeed. The others find the hash changed and get false.
    const result = this.statement('UPDATE sessions SET token_hash = ? WHERE session_id = ? AND token_hash = ?').run(newHash, sessionId, expectedHash);
    return result.changes === 1;
  }

  async renewSessionSignIn(sessionId: string, newHash: string, authTime: number): Promise<void> {
    // Unlike replaceSessionToken, this does not look at the old hash, and an unknown session is
    // passed over silently.
    this.statement('UPDATE sessions SET token_hash = ?, auth_time = ? WHERE session_id = ?').run(newHash, authTime, sessionId);
  }

  async deleteSession(sessionId: string): Promise<void> {
    this.statement('DELETE FROM sessions WHERE session_id = ?').run(sessionId);
  }

  async deleteSessionsOf(uid: string, keepSessionId?: string): Promise<void> {
    // IS NOT also works with null: without a session to keep, it is true for every row and all of
    // the account's sessions go. With <> the comparison would yield NULL and delete nothing.
    this.statement('DELETE FROM sessions WHERE uid = ? AND session_id IS NOT ?').run(uid, keepSessionId ?? null);
  }

  async createLinkCode(code: LinkCodeRecord): Promise<void> {
    this.insert('link_codes', linkCodeColumns(code));
  }

  /**
   * Used and expired codes are returned as well, so the caller has to judge both.
   */
  async findLinkCode(codeHash: string): Promise<LinkCodeRecord | null> {
    const row = this.statement('SELECT * FROM link_codes WHERE code_hash = ?').get(codeHash) as LinkCodeRow | undefined;
    return row ? toLinkCode(row) : null;
  }

  async useLinkCode(codeHash: string, now: number): Promise<boolean> {
    // Only the first use changes a row; later ones get false and the first time stays. Expiry is
    // not tested here.
    const result = this.statement('UPDATE link_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL').run(now, codeHash);
    return result.changes === 1;
  }

  async deleteLinkCodesExpiredBefore(time: number): Promise<void> {
    // A code that expires exactly at the given time is kept.
    this.statement('DELETE FROM link_codes WHERE expires_at < ?').run(time);
  }

  async deleteLinkCodesOf(uid: string, purpose: LinkPurpose): Promise<void> {
    this.statement('DELETE FROM link_codes WHERE uid = ? AND purpose = ?').run(uid, purpose);
  }

  async close(): Promise<void> {
    // The check makes a second close do nothing.
    if (this.db.open) this.db.close();
  }
}
