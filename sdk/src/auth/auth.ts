import {
  AuthError,
  type AccountRecord,
  type AuthErrorBody,
  type SessionResponse,
  type UpdateProfileRequest,
} from '@orvenna/core';
import { defaultPersistence, type Persistence } from './persistence.js';
import { User, type UserOperations } from './user.js';

export interface AuthOptions {
  /** The back end's origin, e.g. "http://localhost:8080"; in a browser the page's origin when left out. */
  url?: string;
  /** Where the session is kept between page loads: local storage in a browser, memory elsewhere, when left out. */
  persistence?: Persistence;
  fetch?: typeof fetch;
  /** The access token is renewed this long before it expires. */
  refreshMarginSeconds?: number;
  /** How long one request to the back end may take before it counts as a network failure. */
  requestTimeoutMs?: number;
  now?: () => number;
}

export interface UserCredential {
  user: User;
}

export type Unsubscribe = () => void;

/** The session as it is kept between page loads. */
interface StoredSession {
  user: AccountRecord;
  accessToken: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  refreshToken: string;
}

const STORAGE_KEY = 'orvenna.auth.session';

/** Refusals after which a kept session is dead and the user is signed out. */
const SESSION_ENDED = new Set(['auth/invalid-refresh-token', 'auth/user-token-expired', 'auth/invalid-user-token', 'auth/user-not-found']);

function parseSession(text: string | null): StoredSession | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as StoredSession;
    if (value && typeof value.refreshToken === 'string' && typeof value.accessToken === 'string' && value.user?.uid) return value;
  } catch {
    // An unreadable kept session counts as none.
  }
  return null;
}

/**
 * E-mail and password accounts of the back end: sign-up, sign-in and sign-out, the session kept across page
 * loads, an access token kept fresh for the document connection, and the account's changes.
 */
export class Auth {
  /** The signed-in user, or null. Known once `authStateReady()` has resolved. */
  currentUser: User | null = null;

  private readonly url: string;
  private readonly persistence: Persistence;
  private readonly fetchImpl: typeof fetch;
  private readonly marginMs: number;
  private readonly timeoutMs: number;
  private readonly now: () => number;
  private session: StoredSession | null = null;
  private readonly ready: Promise<void>;
  private readonly stateListeners = new Set<(user: User | null) => void>();
  private readonly tokenListeners = new Set<(token: string | null) => void>();
  private refreshing: Promise<StoredSession | null> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelayMs = 0;
  private stopStorageWatch: Unsubscribe | null = null;
  private lastNotifiedUid: string | null | undefined = undefined;
  private closed = false;

  private readonly operations: UserOperations = {
    getIdToken: (force) => this.getIdToken(force),
    updateProfile: async (user, profile) => {
      const answer = await this.callAs<{ user: AccountRecord }>(user, '/auth/update-profile', profile);
      await this.takeAccount(user, answer.user);
    },
    updateEmail: async (user, email) => {
      const answer = await this.callAs<{ user: AccountRecord }>(user, '/auth/update-email', { email });
      await this.takeAccount(user, answer.user);
    },
    updatePassword: async (user, password) => {
      await this.adopt(await this.callAs<SessionResponse>(user, '/auth/update-password', { password }));
    },
    reauthenticate: async (user, password) => {
      const refreshToken = this.session?.refreshToken;
      await this.adopt(await this.callAs<SessionResponse>(user, '/auth/reauthenticate', { password, refreshToken }));
    },
    reload: async (user) => {
      const answer = await this.callAs<{ user: AccountRecord }>(user, '/auth/account', undefined, 'GET');
      await this.takeAccount(user, answer.user);
    },
    sendEmailVerification: async (user) => {
      await this.callAs(user, '/auth/send-email-verification', {});
    },
  };

  constructor(options: AuthOptions = {}) {
    const url = options.url ?? (globalThis as { location?: { origin?: string } }).location?.origin;
    if (!url) throw new Error('Auth needs the address of the back end (the "url" option) outside a browser.');
    this.url = url.replace(/\/+$/, '');
    this.persistence = options.persistence ?? defaultPersistence();
    this.fetchImpl = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.marginMs = (options.refreshMarginSeconds ?? 60) * 1000;
    this.timeoutMs = options.requestTimeoutMs ?? 15_000;
    this.now = options.now ?? Date.now;
    this.ready = this.restore();
  }

  private async restore(): Promise<void> {
    let kept: StoredSession | null = null;
    try {
      kept = parseSession(await this.persistence.get(STORAGE_KEY));
    } catch (error) {
      console.warn(`The kept session could not be read: ${(error as Error).message}`);
    }
    this.stopStorageWatch = this.persistence.subscribe?.(STORAGE_KEY, (text) => void this.followOtherTab(text)) ?? null;
    await this.setSession(kept, false);
  }

  /** Resolves once the kept session (if any) has been read and `currentUser` tells the state. */
  authStateReady(): Promise<void> {
    return this.ready;
  }

  /**
   * Calls `next` with the current user once the state is known, then at every sign-in, sign-out or switch of user.
   * Answers a function that stops the calls.
   */
  onAuthStateChanged(next: (user: User | null) => void, error?: (error: Error) => void): Unsubscribe {
    let active = true;
    const listener = (user: User | null) => {
      if (active) next(user);
    };
    this.ready.then(
      () => {
        if (!active) return;
        this.stateListeners.add(listener);
        listener(this.currentUser);
      },
      (failure: Error) => error?.(failure),
    );
    return () => {
      active = false;
      this.stateListeners.delete(listener);
    };
  }

  /**
   * Calls `next` with a usable access token once the state is known (null when signed out), then every time the
   * token changes: sign-in, sign-out, switch of user, renewal. The document connection follows it.
   */
  onIdTokenChanged(next: (token: string | null) => void): Unsubscribe {
    let active = true;
    let last: string | null | undefined;
    const listener = (token: string | null) => {
      // The first report and a renewal that it caused may bring the same token: report it once.
      if (!active || token === last) return;
      last = token;
      next(token);
    };
    void this.ready.then(async () => {
      if (!active) return;
      this.tokenListeners.add(listener);
      try {
        listener(await this.getIdToken());
      } catch {
        // No usable token now (no network): the renewal that succeeds later reports it.
      }
    });
    return () => {
      active = false;
      this.tokenListeners.delete(listener);
    };
  }

  /** A usable access token, renewed first when it is about to expire; null when nobody is signed in. */
  async getIdToken(forceRefresh = false): Promise<string | null> {
    await this.ready;
    const session = this.session;
    if (!session) return null;
    if (!forceRefresh && session.expiresAt - this.marginMs > this.now()) return session.accessToken;
    const renewed = await this.refresh();
    return renewed?.accessToken ?? null;
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signInWith(await this.request<SessionResponse>('/auth/signup', { email, password }));
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signInWith(await this.request<SessionResponse>('/auth/signin', { email, password }));
  }

  /** Signs out here at once; the back end ends the session when it can be reached. */
  async signOut(): Promise<void> {
    await this.ready;
    const refreshToken = this.session?.refreshToken;
    await this.setSession(null, true);
    if (refreshToken) await this.request('/auth/signout', { refreshToken }).catch(() => {});
  }

  /** Mails a single-use link to the page that sets a new password. */
  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.request('/auth/password-reset', { email });
  }

  /** The address that a password-reset code was mailed to, while the code may still be used. */
  async verifyPasswordResetCode(code: string): Promise<string> {
    return (await this.request<{ email: string }>('/auth/password-reset/check', { code })).email;
  }

  /** Sets a new password with a mailed code; every session of the account ends. */
  async confirmPasswordReset(code: string, password: string): Promise<void> {
    await this.request('/auth/password-reset/confirm', { code, password });
  }

  /** Verifies an address with the code of a mailed verification link. */
  async applyActionCode(code: string): Promise<void> {
    await this.request('/auth/email-verification/confirm', { code });
    if (this.currentUser) await this.currentUser.reload().catch(() => {});
  }

  /** Stops timers and listeners (the session stays kept). */
  close(): void {
    this.closed = true;
    this.clearTimer();
    this.stopStorageWatch?.();
    this.stateListeners.clear();
    this.tokenListeners.clear();
  }

  // ---- session state ----

  private async signInWith(answer: SessionResponse): Promise<UserCredential> {
    await this.ready;
    const previous = this.session;
    await this.adopt(answer);
    if (previous && previous.refreshToken !== answer.refreshToken) {
      // The earlier session is abandoned: end it on the back end too.
      void this.request('/auth/signout', { refreshToken: previous.refreshToken }).catch(() => {});
    }
    return { user: this.currentUser! };
  }

  private toSession(answer: SessionResponse): StoredSession {
    return {
      user: answer.user,
      accessToken: answer.accessToken,
      expiresAt: this.now() + answer.expiresIn * 1000,
      refreshToken: answer.refreshToken,
    };
  }

  private adopt(answer: SessionResponse): Promise<void> {
    return this.setSession(this.toSession(answer), true);
  }

  /** Takes a session (or none), keeps it when asked to, and tells the listeners what changed. */
  private async setSession(session: StoredSession | null, keep: boolean): Promise<void> {
    const before = this.session;
    this.session = session;
    if (session && this.currentUser?.uid === session.user.uid) this.currentUser.assign(session.user);
    else this.currentUser = session ? new User(session.user, this.operations) : null;
    if (keep) await this.keep(session);
    this.scheduleRefresh();
    if (before?.accessToken !== session?.accessToken) this.emitToken(session?.accessToken ?? null);
    const uid = session?.user.uid ?? null;
    if (this.lastNotifiedUid !== uid) {
      this.lastNotifiedUid = uid;
      for (const listener of [...this.stateListeners]) listener(this.currentUser);
    }
  }

  private async keep(session: StoredSession | null): Promise<void> {
    try {
      if (session) await this.persistence.set(STORAGE_KEY, JSON.stringify(session));
      else await this.persistence.remove(STORAGE_KEY);
    } catch (error) {
      console.warn(`The session could not be kept: ${(error as Error).message}`);
    }
  }

  private emitToken(token: string | null): void {
    for (const listener of [...this.tokenListeners]) {
      try {
        listener(token);
      } catch (error) {
        console.error(error);
      }
    }
  }

  private async takeAccount(user: User, record: AccountRecord): Promise<void> {
    user.assign(record);
    if (this.session && this.session.user.uid === record.uid) {
      this.session = { ...this.session, user: record };
      await this.keep(this.session);
    }
  }

  /** Another tab signed in, out, or renewed the token: follow it. */
  private async followOtherTab(text: string | null): Promise<void> {
    const session = parseSession(text);
    if (session?.refreshToken === this.session?.refreshToken) return;
    await this.setSession(session, false);
  }

  // ---- renewal ----

  private clearTimer(): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }

  private scheduleRefresh(delayMs?: number): void {
    this.clearTimer();
    if (this.closed || !this.session) return;
    const delay = delayMs ?? Math.max(0, this.session.expiresAt - this.marginMs - this.now());
    // Timers cannot wait longer than about 24.8 days; a session renews far sooner.
    this.refreshTimer = setTimeout(() => void this.refresh().catch(() => {}), Math.min(delay, 2 ** 31 - 1));
    (this.refreshTimer as { unref?: () => void }).unref?.();
  }

  /** Trades the refresh token for a new pair, once at a time. */
  private refresh(): Promise<StoredSession | null> {
    this.refreshing ??= this.renew().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async renew(): Promise<StoredSession | null> {
    const session = this.session;
    if (!session) return null;
    // Another tab may have renewed the session already: take its pair instead of spending the same token again.
    const kept = parseSession(await Promise.resolve(this.persistence.get(STORAGE_KEY)).catch(() => null));
    if (kept && kept.user.uid === session.user.uid && kept.refreshToken !== session.refreshToken && kept.expiresAt - this.marginMs > this.now()) {
      await this.setSession(kept, false);
      return kept;
    }
    try {
      const renewed = this.toSession(await this.request<SessionResponse>('/auth/refresh', { refreshToken: session.refreshToken }));
      this.retryDelayMs = 0;
      // Signed out or switched meanwhile: the renewal belongs to a session that is gone.
      if (this.session?.refreshToken !== session.refreshToken) return this.session;
      await this.setSession(renewed, true);
      return renewed;
    } catch (error) {
      if (error instanceof AuthError && SESSION_ENDED.has(error.code)) {
        if (this.session?.refreshToken === session.refreshToken) await this.setSession(null, true);
        return null;
      }
      // The back end could not be reached: keep the session and try again, waiting longer each time.
      this.retryDelayMs = Math.min(Math.max(this.retryDelayMs * 2, 5_000), 300_000);
      this.scheduleRefresh(this.retryDelayMs);
      throw error;
    }
  }

  // ---- requests ----

  /** A call with the user's access token, refused when that user is no longer the signed-in one. */
  private async callAs<T>(user: User, path: string, body: unknown, method: 'GET' | 'POST' = 'POST'): Promise<T> {
    if (this.currentUser !== user) throw new AuthError('auth/user-token-expired', 'This user is no longer signed in.');
    const token = await this.getIdToken();
    if (!token || this.currentUser !== user) throw new AuthError('auth/user-token-expired', 'This user is no longer signed in.');
    return this.request<T>(path, body, token, method);
  }

  private async request<T = unknown>(path: string, body: unknown, token?: string, method: 'GET' | 'POST' = 'POST'): Promise<T> {
    let response: Response;
    try {
      response = await this.fetchImpl(`${this.url}${path}`, {
        method,
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch {
      throw new AuthError('auth/network-request-failed');
    }
    let answer: unknown;
    try {
      answer = await response.json();
    } catch {
      throw new AuthError(response.ok ? 'auth/internal-error' : 'auth/network-request-failed');
    }
    if (!response.ok) {
      const error = (answer as AuthErrorBody | null)?.error;
      if (error && typeof error.code === 'string' && typeof error.message === 'string') throw new AuthError(error.code, error.message);
      throw new AuthError('auth/internal-error');
    }
    return answer as T;
  }
}
