/*
 * Keeps accounts, sessions and link codes in three PostgreSQL tables, converting between rows and
 * records with the imported helpers. Conditional writes carry their condition in the SQL itself
 * and read the outcome from the row count, so a boolean result tells the caller whether its write
 * took effect. Reads answer null or an empty list when nothing matches.
 */
import type { Migration, PostgresDatabase } from '../postgres/postgres-database.js';
import { accountColumns, insertStatement, linkCodeColumns, sessionColumns, toAccount, toLinkCode, toSession, type AccountRow, type LinkCodeRow, type SessionRow } from './account-rows.js';
import { ACCOUNT_COLUMNS, type AccountChanges, type AccountRecord, type AccountStore, type LinkCodeRecord, type LinkPurpose, type SessionRecord } from './account-store.js';

/**
 * The UNIQUE on email is what account creation and address changes rely on to detect a taken
 * address. Sessions and link codes reference their account without a cascade, so an account row
 * cannot be deleted while either still points to it.
 */
export const accountMigrations: Migration[] = [
  {
    name: 'accounts-1',
    sql: `
      CREATE TABLE accounts (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        display_name TEXT,
        photo_url TEXT,
        email_confirmed BOOLEAN NOT NULL DEFAULT false,
        creation_time BIGINT NOT NULL,
        last_sign_in_time BIGINT NOT NULL
      );
      CREATE TABLE sessions (
        session_id TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid),
        token_hash TEXT NOT NULL,
        auth_time BIGINT NOT NULL,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX sessions_by_uid ON sessions(uid);
      CREATE TABLE link_codes (
        code_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid),
        purpose TEXT NOT NULL,
        email TEXT NOT NULL,
        expires_at BIGINT NOT NULL,
        used_at BIGINT
      );
      CREATE INDEX link_codes_by_uid ON link_codes(uid, purpose);`,
  },
];

/**
 * 23505 is PostgreSQL's SQLSTATE for a unique violation. The optional chaining copes with a thrown
 * null or undefined.
 */
function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === '23505';
}

/** Accounts in the shared database: every check that must not race is one statement, so it holds across instances. */
export class PostgresAccountStore implements AccountStore {
  constructor(private readonly database: PostgresDatabase) {}

  /** Inserts one row; false when `onConflict` left it out. */
  private async insert(table: string, row: Readonly<Record<string, unknown>>, onConflict = ''): Promise<boolean> {
    // PostgreSQL numbers parameters from 1, so the value at index 0 becomes $1.
    const { sql, values } = insertStatement(table, row, (index) => `$${index + 1}`);
    // The conflict clause is appended as raw SQL, so it must be fixed text and start with a space.
    const result = await this.database.query(`${sql}${onConflict}`, values);
    return result.rowCount === 1;
  }

  /**
   * Answers false when the address is taken. A clash on uid is not covered by the clause and
   * throws.
   */
  async createAccount(account: AccountRecord): Promise<boolean> {
    return this.insert('accounts', accountColumns(account), ' ON CONFLICT (email) DO NOTHING');
  }

  async findAccountByUid(uid: string): Promise<AccountRecord | null> {
    const { rows } = await this.database.query<AccountRow>('SELECT * FROM accounts WHERE uid = $1', [uid]);
    return rows[0] ? toAccount(rows[0]) : null;
  }

  async findAccountByEmail(email: string): Promise<AccountRecord | null> {
    const { rows } = await this.database.query<AccountRow>('SELECT * FROM accounts WHERE email = $1', [email]);
    return rows[0] ? toAccount(rows[0]) : null;
  }

  /**
   * Addresses without an account are simply absent from the result, and the rows come in no
   * particular order.
   */
  async findAccountsByEmails(emails: string[]): Promise<AccountRecord[]> {
    if (emails.length === 0) return [];
    const { rows } = await this.database.query<AccountRow>('SELECT * FROM accounts WHERE email = ANY($1::text[])', [emails]);
    return rows.map(toAccount);
  }

  /**
   * False means either that no account has this uid or that the address belongs to another one.
   * For { email } alone the statement reads SET email = $1, email_confirmed = email_confirmed AND
   * email = $2 WHERE uid = $3, so a confirmation survives only if the address stays the same.
   */
  async updateAccount(uid: string, changes: AccountChanges): Promise<boolean> {
    // Drops undefined but keeps null, which is written and clears the column.
    const fields = (Object.keys(changes) as (keyof AccountChanges)[]).filter((field) => changes[field] !== undefined);
    // An empty SET list is not valid SQL, so with nothing to change the answer is just whether the
    // account exists.
    if (fields.length === 0) return (await this.findAccountByUid(uid)) !== null;
    const values: unknown[] = fields.map((field) => changes[field]);
    const assignments = fields.map((field, index) => `${ACCOUNT_COLUMNS[field]} = $${index + 1}`);
    if (changes.email !== undefined) {
      // On the right of SET, email is still the old address.
      values.push(changes.email);
      assignments.push(`email_confirmed = email_confirmed AND email = $${values.length}`);
    }
    // Pushed last, so that values.length is the number of the uid's parameter whichever fields
    // came before.
    values.push(uid);
    try {
      const result = await this.database.query(`UPDATE accounts SET ${assignments.join(', ')} WHERE uid = $${values.length}`, values);
      return result.rowCount === 1;
    } catch (error) {
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  /**
   * The address is part of the condition: if the account moved to another one after the link was
   * checked, no row matches and the new address stays unconfirmed. Confirming twice still answers
   * true, because PostgreSQL counts matched rows, not altered ones.
   */
  async confirmEmail(uid: string, email: string): Promise<boolean> {
    const result = await this.database.query('UPDATE accounts SET email_confirmed = true WHERE uid = $1 AND email = $2', [uid, email]);
    return result.rowCount === 1;
  }

  async createSession(session: SessionRecord): Promise<void> {
    await this.insert('sessions', sessionColumns(session));
  }

  async findSession(sessionId: string): Promise<SessionRecord | null> {
    const { rows } = await this.database.query<SessionRow>('SELECT * FROM sessions WHERE session_id = $1', [sessionId]);
    return rows[0] ? toSession(rows[0]) : null;
  }

  /**
   * Swaps the hash only if the expected one is still stored. When two requests present the same
   * token, the later update finds the hash already replaced and gets false.
   */
  async replaceSessionToken(sessionId: string, expectedHash: string, newHash: string): Promise<boolean> {
    const result = await this.database.query('UPDATE sessions SET token_hash = $1 WHERE session_id = $2 AND token_hash = $3', [
      newHash,
      sessionId,
      expectedHash,
    ]);
    return result.rowCount === 1;
  }

  async renewSessionSignIn(sessionId: string, newHash: string, authTime: number): Promise<void> {
    await this.database.query('UPDATE sessions SET token_hash = $1, auth_time = $2 WHERE session_id = $3', [newHash, authTime, sessionId]);
  }

  async deleteSession(sessionId: string): Promise<void> {
    await this.database.query('DELETE FROM sessions WHERE session_id = $1', [sessionId]);
  }

  /**
   * With no session to keep, $2 is null. A plain <> would then compare to null and delete nothing,
   * whereas IS DISTINCT FROM is true for each session, so all of them go.
   */
  async deleteSessionsOf(uid: string, keepSessionId?: string): Promise<void> {
    await this.database.query('DELETE FROM sessions WHERE uid = $1 AND session_id IS DISTINCT FROM $2', [uid, keepSessionId ?? null]);
  }

  async createLinkCode(code: LinkCodeRecord): Promise<void> {
    await this.insert('link_codes', linkCodeColumns(code));
  }

  async findLinkCode(codeHash: string): Promise<LinkCodeRecord | null> {
    const { rows } = await this.database.query<LinkCodeRow>('SELECT * FROM link_codes WHERE code_hash = $1', [codeHash]);
    return rows[0] ? toLinkCode(rows[0]) : null;
  }

  /**
   * Of two simultaneous uses only one finds used_at still null and gets true. Expiry is not tested
   * here, so the caller must have checked it before.
   */
  async useLinkCode(codeHash: string, now: number): Promise<boolean> {
    const result = await this.database.query('UPDATE link_codes SET used_at = $1 WHERE code_hash = $2 AND used_at IS NULL', [now, codeHash]);
    return result.rowCount === 1;
  }

  /**
   * The comparison is strict: a code expiring exactly at the given time stays in the table,
   * although the link check already refuses it.
   */
  async deleteLinkCodesExpiredBefore(time: number): Promise<void> {
    await this.database.query('DELETE FROM link_codes WHERE expires_at < $1', [time]);
  }

  async deleteLinkCodesOf(uid: string, purpose: LinkPurpose): Promise<void> {
    await this.database.query('DELETE FROM link_codes WHERE uid = $1 AND purpose = $2', [uid, purpose]);
  }

  /** The database belongs to the server, which closes it once everything that uses it has stopped. */
  async close(): Promise<void> {}
}
