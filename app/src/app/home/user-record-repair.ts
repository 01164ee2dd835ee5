import { randomColor, type User } from '@orvenna/core';
import { Timestamp, type AuthUser } from '@orvenna/sdk';

/** What the home page writes into `user/<uid>`: a whole new record, or repairs of single fields. */
export type RecordFields = Partial<Pick<User, 'name' | 'publicName' | 'color' | 'balance' | 'email' | 'keywords'>> & {
  creationTime?: Timestamp;
};

/** The search text of a name: the name in lower case, a space, and its first three characters in lower case. */
export function keywordsOf(name: string): string {
  return `${name.toLowerCase()} ${name.slice(0, 3).toLowerCase()}`;
}

function isEmptyRecord(record: User | undefined): boolean {
  return record === undefined || Object.keys(record).length === 0;
}

/**
 * The record of an account that has none yet, from its display name; null while the account has no display name
 * (sign-up sets it right after the account exists and writes the record itself).
 */
export function bootstrapRecord(user: AuthUser, record: User | undefined, random: () => number = Math.random): RecordFields | null {
  if (!isEmptyRecord(record) || !user.displayName) return null;
  const name = user.displayName;
  return { name, publicName: name.slice(0, 3), color: randomColor(random), balance: 10, email: user.email, keywords: keywordsOf(name) };
}

function parsedMoment(text: string): Timestamp | null {
  const milliseconds = Date.parse(text);
  return Number.isNaN(milliseconds) ? null : Timestamp.fromMillis(milliseconds);
}

/** The field repairs of an existing record: its creation time as a timestamp and its search text as a text. */
export function recordRepairs(user: AuthUser, record: User | undefined): RecordFields | null {
  if (isEmptyRecord(record)) return null;
  const fields: RecordFields = {};
  const stored = record!.creationTime;
  if (stored === undefined || stored === null || stored === '') {
    const created = parsedMoment(user.metadata.creationTime);
    if (created) fields.creationTime = created;
  } else if (typeof stored === 'string') {
    const created = parsedMoment(stored) ?? parsedMoment(user.metadata.creationTime);
    if (created) fields.creationTime = created;
  }
  const name = record!.name || user.displayName || '';
  const keywords: unknown = record!.keywords;
  if ((keywords === undefined || Array.isArray(keywords)) && name !== '') fields.keywords = keywordsOf(name);
  return Object.keys(fields).length > 0 ? fields : null;
}

/** The leading decimal digits of a build number as a whole number; null when it has none. */
export function buildNumber(value: unknown): number | null {
  const digits = /^\d+/.exec(String(value ?? ''));
  return digits ? Number(digits[0]) : null;
}

/** Whether the stored build is newer than the app's own; a value without leading digits never is. */
export function isNewerBuild(stored: unknown, appBuild: unknown): boolean {
  const newest = buildNumber(stored);
  const own = buildNumber(appBuild);
  return newest !== null && own !== null && newest > own;
}
