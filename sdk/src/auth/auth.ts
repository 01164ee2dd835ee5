import { AuthError, noCurrentUserError } from './auth-error.js';
import { AuthHttp } from './auth-http.js';
import type { AuthUser, KeyValueStorage, SessionAnswer, UserCredential } from './auth-types.js';
import { MemoryStorage } from './memory-storage.js';
import { readStoredSession, writeStoredSession, type StoredSession } from './stored-session.js';

export interface AuthOptions {
  /** The server's address, such as "https://orvenna.app"; "" in a page served by the server itself. */
  baseUrl: string;
  storage?: KeyValueStorage;
  fetch?: typeof fetch;
}

export type AuthListener = (user: AuthUser | null) => void;
/** Gets the new access token, or null after a sign-out. */
export type IdTokenListener = (token: string | null) => void;

/** Renew this long before the access token expires. */
const REFRESH_MARGIN_MS = 60_000;
/** Spreads the renewals of several tabs that share one stored session, so they rarely renew at the same moment. */
const REFRESH_SPREAD_MS = 30_000;
const RETRY_AFTER_NETWORK_FAILURE_MS = 30_000;

interface Subscription<Value> {
  listener: (value: Value) => void;
  /** False until the listener has had its first call with the restored state. */
  started: boolean;
}

function callListener<Value>(listener: (value: Value) => void, value: Value): void {
  try {
    listener(value);
  } catch (error) {
    console.error('An auth listener failed:', error);
  }
}

/** The account session of one app: sign-in, sign-up, token renewal and the state listeners. */
export class Auth {
  currentUser: AuthUser | null = null;
  /** Settles once the stored session has been restored (and renewed, when its token had expired). */
  readonly ready: Promise<void>;

  private readonly http: AuthHttp;
  private readonly storage: KeyValueStorage;
  private session: StoredSession | null = null;
  private renewal: Promise<void> | null = null;
  private renewalTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private readonly stateSubscriptions = new Set<Subscription<AuthUser | null>>();
  private readonly tokenSubscriptions = new Set<Subscription<string | null>>();

  constructor(options: AuthOptions) {
    this.storage = options.storage ?? new MemoryStorage();
    const fetchFunction = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
    this.http = new AuthHttp(options.baseUrl, fetchFunction);
    this.ready = this.restore();
  }

  /** Called once with the restored state, then at every sign-in, sign-out and change of user. */
  onAuthStateChanged(listener: AuthListener): () => void {
    return this.subscribe(this.stateSubscriptions, listener, () => this.currentUser);
  }

  /** Called once with the restored token, then at every sign-in, sign-out and renewal: the document connection sends it on. */
  onIdTokenChanged(listener: IdTokenListener): () => void {
    return this.subscribe(this.tokenSubscriptions, listener, () => this.session?.accessToken ?? null);
  }

  /** The current access token, renewed first when it expires within a minute; null when signed out. */
  async getIdToken(forceRefresh = false): Promise<string | null> {
    await this.ready;
    if (!this.session) return null;
    if (forceRefresh || this.session.accessTokenExpiresAt - Date.now() < REFRESH_MARGIN_MS) await this.renew();
    return this.session?.accessToken ?? null;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    await this.ready;
    return this.openSession(await this.http.post<SessionAnswer>('sign-in', { email, password }));
  }

  /** Creates the account and signs it in. */
  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    await this.ready;
    return this.openSession(await this.http.post<SessionAnswer>('sign-up', { email, password }));
  }

  /** Signs out on this device at once; the server is told to end the session when it can be reached. */
  async signOut(): Promise<void> {
    await this.ready;
    const ended = this.session;
    if (!ended) return;
    this.replaceSession(null);
    try {
      await this.http.post('sign-out', { refreshToken: ended.refreshToken });
    } catch {
      // The device is signed out either way; an unreachable server keeps a session nobody here holds any more.
    }
  }

  /** Sent with the signed-in user's token, if any: an administrator's request for a player is not rate-limited. */
  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.http.post('send-password-reset', { email }, (await this.getIdToken()) ?? undefined);
  }

  /** undefined leaves a field as it is; null clears it. */
  async updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    const answer = await this.http.post<{ user: AuthUser }>('update-profile', profile, await this.requireToken());
    this.updateUser(answer.user);
  }

  /** Needs a sign-in within the last five minutes; otherwise fails with auth/requires-recent-login. */
  async updateEmail(email: string): Promise<void> {
    const answer = await this.http.post<{ user: AuthUser; accessToken: string; expiresIn: number }>(
      'update-email',
      { email },
      await this.requireToken(),
    );
    if (!this.session) return;
    this.session = { ...this.session, accessToken: answer.accessToken, accessTokenExpiresAt: Date.now() + answer.expiresIn * 1000 };
    this.updateUser(answer.user);
    this.scheduleRenewal();
    this.notifyToken();
  }

  /** Needs a sign-in within the last five minutes; otherwise fails with auth/requires-recent-login. */
  async updatePassword(password: string): Promise<void> {
    const answer = await this.http.post<{ user: AuthUser }>('update-password', { password }, await this.requireToken());
    this.updateUser(answer.user);
  }

  /** Checks the password again, which makes the sign-in recent for updateEmail and updatePassword. */
  async reauthenticate(email: string, password: string): Promise<UserCredential> {
    const answer = await this.http.post<SessionAnswer>('reauthenticate', { email, password }, await this.requireToken());
    return this.openSession(answer);
  }

  /** Stops this instance's renewals and listeners; the stored session stays for the next instance. */
  close(): void {
    this.closed = true;
    if (this.renewalTimer) clearTimeout(this.renewalTimer);
    this.renewalTimer = null;
    this.stateSubscriptions.clear();
    this.tokenSubscriptions.clear();
  }

  private subscribe<Value>(subscriptions: Set<Subscription<Value>>, listener: (value: Value) => void, current: () => Value): () => void {
    const subscription: Subscription<Value> = { listener, started: false };
    subscriptions.add(subscription);
    void this.ready.then(() => {
      if (!subscriptions.has(subscription) || subscription.started) return;
      subscription.started = true;
      callListener(listener, current());
    });
    return () => {
      subscriptions.delete(subscription);
    };
  }

  private notifyState(): void {
    for (const subscription of [...this.stateSubscriptions]) {
      if (subscription.started) callListener(subscription.listener, this.currentUser);
    }
  }

  private notifyToken(): void {
    const token = this.session?.accessToken ?? null;
    for (const subscription of [...this.tokenSubscriptions]) {
      if (subscription.started) callListener(subscription.listener, token);
    }
  }

  private async restore(): Promise<void> {
    this.session = readStoredSession(this.storage);
    if (!this.session) return;
    this.currentUser = { ...this.session.user };
    if (this.session.accessTokenExpiresAt - Date.now() >= REFRESH_MARGIN_MS) {
      this.scheduleRenewal();
      return;
    }
    try {
      await this.renew();
    } catch {
      // Offline: keep the restored user; the renewal timer tries again. An ended session has already signed out.
    }
  }

  private async requireToken(): Promise<string> {
    const token = await this.getIdToken();
    if (!token) throw noCurrentUserError();
    return token;
  }

  /** One renewal at a time; callers that arrive meanwhile wait for the same one. */
  private renew(): Promise<void> {
    this.renewal ??= this.renewOnce().finally(() => {
      this.renewal = null;
    });
    return this.renewal;
  }

  private async renewOnce(): Promise<void> {
    const held = this.session;
    if (!held) return;
    // Another tab may have renewed the shared session already: its token is then the only valid one.
    let current = held;
    const stored = readStoredSession(this.storage);
    if (stored && stored.user.uid === held.user.uid && stored.refreshToken !== held.refreshToken) {
      current = stored;
      this.session = stored;
      if (stored.accessTokenExpiresAt - Date.now() >= REFRESH_MARGIN_MS) {
        this.updateUser(stored.user);
        this.scheduleRenewal();
        this.notifyToken();
        return;
      }
    }
    try {
      const answer = await this.http.post<SessionAnswer>('refresh', { refreshToken: current.refreshToken });
      if (this.session?.user.uid === held.user.uid) this.openSession(answer);
    } catch (error) {
      if (error instanceof AuthError && error.code === 'auth/invalid-refresh-token') this.replaceSession(null);
      else this.scheduleRenewal(RETRY_AFTER_NETWORK_FAILURE_MS);
      throw error;
    }
  }

  private openSession(answer: SessionAnswer): UserCredential {
    this.replaceSession({
      refreshToken: answer.refreshToken,
      accessToken: answer.accessToken,
      accessTokenExpiresAt: Date.now() + answer.expiresIn * 1000,
      user: answer.user,
    });
    return { user: this.currentUser! };
  }

  private replaceSession(session: StoredSession | null): void {
    const previousUid = this.currentUser?.uid ?? null;
    this.session = session;
    writeStoredSession(this.storage, session);
    if (session && this.currentUser && this.currentUser.uid === session.user.uid) {
      // The same account keeps its object, so a screen that holds the user sees its changes.
      Object.assign(this.currentUser, session.user);
    } else {
      this.currentUser = session ? { ...session.user } : null;
    }
    this.scheduleRenewal();
    // The connection takes the new token first, so what state listeners open at once goes out under the new user.
    if (session || previousUid !== null) this.notifyToken();
    if ((this.currentUser?.uid ?? null) !== previousUid) this.notifyState();
  }

  private updateUser(user: AuthUser): void {
    if (!this.session || this.session.user.uid !== user.uid) return;
    this.session = { ...this.session, user };
    writeStoredSession(this.storage, this.session);
    if (this.currentUser) Object.assign(this.currentUser, user);
  }

  private scheduleRenewal(delay?: number): void {
    if (this.renewalTimer) clearTimeout(this.renewalTimer);
    this.renewalTimer = null;
    if (!this.session || this.closed) return;
    const due = delay ?? this.session.accessTokenExpiresAt - Date.now() - REFRESH_MARGIN_MS - Math.random() * REFRESH_SPREAD_MS;
    this.renewalTimer = setTimeout(() => {
      this.renewalTimer = null;
      // Failures are handled inside: a network failure schedules a retry, an ended session signs out.
      this.renew().catch(() => undefined);
    }, Math.max(0, due));
    // In Node, a pending renewal must not keep the process alive.
    (this.renewalTimer as { unref?: () => void }).unref?.();
  }
}
