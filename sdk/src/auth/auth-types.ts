/** The signed-in account. Times are ISO 8601 texts. */
export interface AuthUser {
  uid: string;
  email: string;
  displayName: string | null;
  photoURL: string | null;
  metadata: { creationTime: string; lastSignInTime: string };
}

export interface UserCredential {
  user: AuthUser;
}

/** localStorage fits; so does any store with these three calls. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The server's answer to every call that opens or renews a session. */
export interface SessionAnswer {
  user: AuthUser;
  accessToken: string;
  /** Seconds. */
  expiresIn: number;
  refreshToken: string;
}
