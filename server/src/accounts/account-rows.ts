import type { AccountRecord, LinkCodeRecord, LinkPurpose, SessionRecord } from './account-store.js';

// Both stores name their columns alike. SQLite gives times as numbers and a flag as 0 or 1; PostgreSQL gives BIGINT
// as text, so that no precision is lost, and a flag as a boolean. Times since the epoch fit a double exactly.
type StoredTime = number | string;

export interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string | null;
  photo_url: string | null;
  email_confirmed: boolean | number;
  creation_time: StoredTime;
  last_sign_in_time: StoredTime;
}

export interface SessionRow {
  session_id: string;
  uid: string;
  token_hash: string;
  auth_time: StoredTime;
  created_at: StoredTime;
}

export interface LinkCodeRow {
  code_hash: string;
  uid: string;
  purpose: LinkPurpose;
  email: string;
  expires_at: StoredTime;
  used_at: StoredTime | null;
}

export function toAccount(row: AccountRow): AccountRecord {
  return {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    displayName: row.display_name,
    photoURL: row.photo_url,
    emailConfirmed: row.email_confirmed === true || row.email_confirmed === 1,
    creationTime: Number(row.creation_time),
    lastSignInTime: Number(row.last_sign_in_time),
  };
}

export function toSession(row: SessionRow): SessionRecord {
  return { sessionId: row.session_id, uid: row.uid, tokenHash: row.token_hash, authTime: Number(row.auth_time), createdAt: Number(row.created_at) };
}

export function toLinkCode(row: LinkCodeRow): LinkCodeRecord {
  return {
    codeHash: row.code_hash,
    uid: row.uid,
    purpose: row.purpose,
    email: row.email,
    expiresAt: Number(row.expires_at),
    usedAt: row.used_at === null ? null : Number(row.used_at),
  };
}

/** A new account's columns; the flag is a boolean, which a store that keeps 0 or 1 turns into its own. */
export function accountColumns(account: AccountRecord): Record<keyof AccountRow, unknown> {
  return {
    uid: account.uid,
    email: account.email,
    password_hash: account.passwordHash,
    display_name: account.displayName,
    photo_url: account.photoURL,
    email_confirmed: account.emailConfirmed,
    creation_time: account.creationTime,
    last_sign_in_time: account.lastSignInTime,
  };
}

export function sessionColumns(session: SessionRecord): Record<keyof SessionRow, unknown> {
  return { session_id: session.sessionId, uid: session.uid, token_hash: session.tokenHash, auth_time: session.authTime, created_at: session.createdAt };
}

export function linkCodeColumns(code: LinkCodeRecord): Record<keyof LinkCodeRow, unknown> {
  return { code_hash: code.codeHash, uid: code.uid, purpose: code.purpose, email: code.email, expires_at: code.expiresAt, used_at: code.usedAt };
}

/** The INSERT of one row into `table`, with the store's placeholder for the value at each index. */
export function insertStatement(table: string, row: Readonly<Record<string, unknown>>, placeholder: (index: number) => string): { sql: string; values: unknown[] } {
  const columns = Object.keys(row);
  return { sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((_, index) => placeholder(index)).join(', ')})`, values: Object.values(row) };
}
