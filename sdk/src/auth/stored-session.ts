import type { AuthUser, KeyValueStorage } from './auth-types.js';

export interface StoredSession {
  refreshToken: string;
  accessToken: string;
  /** Milliseconds since the epoch, by this device's clock. */
  accessTokenExpiresAt: number;
  user: AuthUser;
}

const KEY = 'orvenna.auth.session';

function isStoredSession(value: unknown): value is StoredSession {
  const session = value as Partial<StoredSession> | null;
  return (
    typeof session === 'object' &&
    session !== null &&
    typeof session.refreshToken === 'string' &&
    typeof session.accessToken === 'string' &&
    typeof session.accessTokenExpiresAt === 'number' &&
    typeof session.user?.uid === 'string'
  );
}

/** The stored session, or null when there is none or it cannot be read (then it is dropped). */
export function readStoredSession(storage: KeyValueStorage): StoredSession | null {
  const text = storage.getItem(KEY);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (isStoredSession(value)) return value;
  } catch {
    // An unreadable entry is treated as no session.
  }
  storage.removeItem(KEY);
  return null;
}

export function writeStoredSession(storage: KeyValueStorage, session: StoredSession | null): void {
  try {
    if (session) storage.setItem(KEY, JSON.stringify(session));
    else storage.removeItem(KEY);
  } catch (error) {
    // A full or blocked storage: the session still works until the page is closed.
    console.warn('The sign-in could not be saved on this device; it will end when the page is closed.', error);
  }
}
