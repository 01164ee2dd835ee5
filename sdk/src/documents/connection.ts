import { messageOf, PROTOCOL_VERSION, SOCKET_CLOSE_CODES, type ClientMessage, type ServerMessage } from '@orvenna/core';
import { OrvennaError } from '../errors.js';
import { documentSocketUrl, resolveWebSocket, SOCKET_OPEN, type SocketLike, type WebSocketConstructor } from './transport.js';

/** Where the connection gets the signed-in user's token; the app's `Auth` has this shape. */
export interface TokenSource {
  onIdTokenChanged(callback: (token: string | null) => void): () => void;
  getIdToken(): Promise<string | null>;
}

export interface ConnectionEvents {
  /** The socket is open and the identity is settled: subscriptions are (re)sent now. */
  opened(): void;
  /** The socket went down; the server has forgotten this connection's subscriptions. */
  lost(): void;
  /** The server stayed out of reach for the whole wait; called once per outage. */
  unreachable(error: OrvennaError): void;
  /** A server message that answers no call: snapshot frames, closed subscriptions, refused subscriptions. */
  frame(message: ServerMessage): void;
}

export interface ConnectionOptions {
  origin: string;
  webSocket?: WebSocketConstructor;
  tokenSource?: TokenSource;
  /** How long one-shot operations wait for an unreachable server before they fail. */
  connectTimeoutMs: number;
  /** How often the connection makes sure the server still answers; silence for two of these counts as lost. */
  heartbeatMs: number;
  events: ConnectionEvents;
}

export type Reply = Extract<ServerMessage, { t: 'ok' } | { t: 'result' }>;

interface PendingCall {
  message: ClientMessage;
  resolve(reply: Reply): void;
  reject(error: OrvennaError): void;
  deadline?: ReturnType<typeof setTimeout>;
  /** When the server first answered "unavailable": the call is sent again until the unreachable wait has passed. */
  refusedSince?: number;
  resends?: number;
}

type State = 'idle' | 'connecting' | 'authenticating' | 'open' | 'waiting' | 'terminated';

const FIRST_RETRY_MS = 250;
const LONGEST_RETRY_MS = 10_000;

/** The pause before the next try: doubling from the first, spread out so that clients refused together don't return together. */
function backoff(tries: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** tries, LONGEST_RETRY_MS) * (0.8 + Math.random() * 0.4);
}

/**
 * The app's one WebSocket to the document endpoint: opened on first use, reopened with backoff when it drops.
 * Calls (gets and commits) not answered yet are sent again on the new socket, in their original order.
 */
export class Connection {
  private state: State = 'idle';
  private socket: SocketLike | null = null;
  private lastId = 0;
  private readonly calls = new Map<number, PendingCall>();
  /** While the server checks a new identity, later messages wait so that none runs under the old one. */
  private held: string[] | null = null;
  private authId: number | null = null;
  private sentToken: string | null = null;
  /** The last token the source reported, and how many reports there were in all and when the last auth was sent. */
  private latestToken: string | null = null;
  private tokenReports = 0;
  private reportsAtAuth = 0;
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** A sign-in the server could not check ("unavailable") is sent again after a growing pause. */
  private authRetries = 0;
  private authRetryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly resendTimers = new Set<ReturnType<typeof setTimeout>>();
  private openTimer: ReturnType<typeof setTimeout> | null = null;
  private outageTimer: ReturnType<typeof setTimeout> | null = null;
  private outageReported = false;
  private stopTokenWatch: (() => void) | null = null;
  private reportedSetupFailure = false;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private lastHeard = 0;
  private helloId: number | null = null;
  private readonly url: string;

  constructor(private readonly options: ConnectionOptions) {
    this.url = documentSocketUrl(options.origin);
  }

  nextId(): number {
    return ++this.lastId;
  }

  get isOpen(): boolean {
    return this.state === 'open';
  }

  private unreachableError(): OrvennaError {
    return new OrvennaError('unavailable', `Cannot reach the ORVENNA server at ${this.options.origin}. Check your connection and try again.`);
  }

  terminatedError(): OrvennaError {
    return new OrvennaError('failed-precondition', 'This app was shut down with terminate(). Create a new app to use the database again.');
  }

  /** Opens the connection if nothing has opened it yet. */
  start(): void {
    if (this.state !== 'idle') return;
    this.stopTokenWatch = this.options.tokenSource?.onIdTokenChanged((token) => this.tokenChanged(token)) ?? null;
    this.beginOutage();
    void this.connect();
  }

  /** Sends a message that needs no answer; dropped while the socket is down (subscriptions are sent again on open). */
  send(message: ClientMessage): void {
    if (this.state === 'open') this.transmit(message);
  }

  /** Sends a request and waits for its answer, across reconnects, for at most the unreachable wait while the socket is down. */
  call(message: ClientMessage): Promise<Reply> {
    if (this.state === 'terminated') return Promise.reject(this.terminatedError());
    return new Promise((resolve, reject) => {
      const call: PendingCall = { message, resolve, reject };
      this.calls.set(message.id, call);
      if (this.state === 'open') {
        this.transmit(message);
      } else {
        this.armDeadline(call);
        this.start();
      }
    });
  }

  terminate(): void {
    if (this.state === 'terminated') return;
    this.state = 'terminated';
    this.stopTokenWatch?.();
    this.stopTokenWatch = null;
    for (const timer of [this.retryTimer, this.openTimer, this.outageTimer, this.authRetryTimer, ...this.resendTimers]) if (timer) clearTimeout(timer);
    this.resendTimers.clear();
    this.stopHeartbeat();
    const socket = this.socket;
    this.socket = null;
    socket?.close(1000, 'terminated');
    const error = this.terminatedError();
    for (const call of this.calls.values()) {
      if (call.deadline) clearTimeout(call.deadline);
      call.reject(error);
    }
    this.calls.clear();
  }

  private async connect(): Promise<void> {
    this.state = 'connecting';
    let socket: SocketLike;
    try {
      const WebSocketImpl = resolveWebSocket(this.options.webSocket);
      socket = new WebSocketImpl(this.url);
    } catch (error) {
      if (!this.reportedSetupFailure) {
        this.reportedSetupFailure = true;
        console.error(`Could not open a WebSocket to ${this.url}: ${messageOf(error)}`);
      }
      this.lost();
      return;
    }
    this.socket = socket;
    // A connection attempt the network swallows would otherwise hang for minutes.
    this.openTimer = setTimeout(() => {
      if (this.socket === socket && this.state === 'connecting') socket.close();
    }, this.options.connectTimeoutMs);
    socket.onopen = () => {
      if (this.socket === socket) void this.handshake(socket);
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      if (event.code === SOCKET_CLOSE_CODES.protocolVersion) console.error(`The ORVENNA server closed the connection: ${event.reason}`);
      this.lost();
    };
    socket.onerror = () => {
      // A close event follows every error; the reconnect starts there.
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(event.data);
    };
  }

  private async handshake(socket: SocketLike): Promise<void> {
    if (this.openTimer) clearTimeout(this.openTimer);
    this.state = 'authenticating';
    this.helloId = this.nextId();
    socket.send(JSON.stringify({ t: 'hello', id: this.helloId, version: PROTOCOL_VERSION } satisfies ClientMessage));
    this.startHeartbeat(socket);
    const source = this.options.tokenSource;
    if (!source) return this.opened();
    const reportsBefore = this.tokenReports;
    let token: string | null;
    try {
      token = await source.getIdToken();
    } catch (error) {
      console.warn(`Could not get the sign-in token; connecting again. (${messageOf(error)})`);
      if (this.socket === socket) socket.close();
      return;
    }
    if (this.socket !== socket || socket.readyState !== SOCKET_OPEN) return;
    // A sign-in or sign-out reported while the token was on its way is newer than it.
    this.sendAuth(this.tokenReports === reportsBefore ? token : this.latestToken);
  }

  private tokenChanged(token: string | null): void {
    this.latestToken = token;
    this.tokenReports++;
    if (this.state === 'open' && this.authId === null && this.authRetryTimer === null && token !== this.sentToken) this.sendAuth(token);
  }

  private sendAuth(token: string | null): void {
    this.authId = this.nextId();
    this.sentToken = token;
    this.reportsAtAuth = this.tokenReports;
    this.held ??= [];
    this.socket!.send(JSON.stringify({ t: 'auth', id: this.authId, token } satisfies ClientMessage));
  }

  private authAnswered(message: ServerMessage): void {
    this.authId = null;
    // The server could not check the token (its database is away): nothing runs under a wrong identity meanwhile.
    if (message.t === 'error' && message.code === 'unavailable') return this.retryAuth();
    this.authRetries = 0;
    if (message.t === 'error') {
      console.warn(`The server did not accept the sign-in (${message.code}): ${message.message}`);
    }
    if (this.state === 'authenticating') this.opened();
    const held = this.held ?? [];
    this.held = null;
    for (const text of held) this.socket!.send(text);
    // The user changed while the server was checking the previous token.
    if (this.tokenReports !== this.reportsAtAuth && this.latestToken !== this.sentToken) this.sendAuth(this.latestToken);
  }

  private retryAuth(): void {
    const socket = this.socket;
    this.authRetryTimer = setTimeout(() => {
      this.authRetryTimer = null;
      if (this.socket !== socket || socket?.readyState !== SOCKET_OPEN) return;
      this.sendAuth(this.tokenReports !== this.reportsAtAuth ? this.latestToken : this.sentToken);
    }, backoff(this.authRetries++));
  }

  /**
   * A call the server could not carry out for now ("unavailable": its database is away or slow) is sent again after a
   * growing pause, on this socket or on the next one; commits keep their key, so one applies once. It fails with the
   * server's answer once it has been refused for longer than the unreachable wait.
   */
  private refused(call: PendingCall): boolean {
    const now = Date.now();
    call.refusedSince ??= now;
    if (now - call.refusedSince >= this.options.connectTimeoutMs) return false;
    const socket = this.socket;
    const timer = setTimeout(() => {
      this.resendTimers.delete(timer);
      // A new socket has sent every call again when it opened.
      if (this.socket === socket && this.state === 'open' && this.calls.get(call.message.id) === call) this.transmit(call.message);
    }, backoff(call.resends ?? 0));
    call.resends = (call.resends ?? 0) + 1;
    this.resendTimers.add(timer);
    return true;
  }

  private opened(): void {
    this.state = 'open';
    this.retries = 0;
    if (this.outageTimer) clearTimeout(this.outageTimer);
    this.outageTimer = null;
    this.outageReported = false;
    this.options.events.opened();
    for (const call of this.calls.values()) {
      if (call.deadline) clearTimeout(call.deadline);
      call.deadline = undefined;
      this.transmit(call.message);
    }
  }

  private transmit(message: ClientMessage): void {
    const text = JSON.stringify(message);
    if (this.held) this.held.push(text);
    else this.socket!.send(text);
  }

  /** A server that stops answering (a stalled process, a dead network path) is noticed here, not by the socket. */
  private startHeartbeat(socket: SocketLike): void {
    this.stopHeartbeat();
    this.lastHeard = Date.now();
    const interval = this.options.heartbeatMs;
    this.heartbeatTimer = setInterval(() => {
      if (this.socket !== socket) return this.stopHeartbeat();
      if (Date.now() - this.lastHeard > 2 * interval) {
        this.socket = null;
        socket.close();
        this.lost();
        return;
      }
      socket.send(JSON.stringify({ t: 'ping', id: this.nextId() } satisfies ClientMessage));
    }, interval);
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private receive(data: unknown): void {
    this.lastHeard = Date.now();
    let message: ServerMessage;
    try {
      message = JSON.parse(String(data)) as ServerMessage;
    } catch {
      console.error(`The ORVENNA server sent a message that is not JSON: ${String(data).slice(0, 200)}`);
      return;
    }
    if (message.t === 'error' && message.id !== null && message.id === this.helloId) {
      console.error(`The ORVENNA server refused this connection (${message.code}): ${message.message}`);
      return;
    }
    if ((message.t === 'ok' || message.t === 'error') && message.id !== null && message.id === this.authId) {
      return this.authAnswered(message);
    }
    if (message.t === 'ok' || message.t === 'result' || message.t === 'error') {
      const call = message.id === null ? undefined : this.calls.get(message.id);
      if (call) {
        const error = message.t === 'error' ? new OrvennaError(message.code, message.message) : null;
        if (error?.code === 'unavailable' && this.refused(call)) return;
        this.calls.delete(message.id!);
        if (call.deadline) clearTimeout(call.deadline);
        if (error) call.reject(error);
        else call.resolve(message as Reply);
        return;
      }
      if (message.t === 'error' && message.id === null) {
        console.error(`The ORVENNA server reported a problem with this connection (${message.code}): ${message.message}`);
        return;
      }
      // Answers to unsubscriptions: nobody waits for them.
      if (message.t !== 'error') return;
    }
    this.options.events.frame(message);
  }

  private lost(): void {
    this.socket = null;
    this.stopHeartbeat();
    this.authId = null;
    this.held = null;
    if (this.authRetryTimer) clearTimeout(this.authRetryTimer);
    this.authRetryTimer = null;
    if (this.openTimer) clearTimeout(this.openTimer);
    if (this.state === 'terminated') return;
    this.state = 'waiting';
    this.options.events.lost();
    for (const call of this.calls.values()) this.armDeadline(call);
    this.beginOutage();
    this.retryTimer = setTimeout(() => void this.connect(), backoff(this.retries++));
  }

  private beginOutage(): void {
    if (this.outageTimer || this.outageReported) return;
    this.outageTimer = setTimeout(() => {
      this.outageTimer = null;
      this.outageReported = true;
      this.options.events.unreachable(this.unreachableError());
    }, this.options.connectTimeoutMs);
  }

  private armDeadline(call: PendingCall): void {
    call.deadline ??= setTimeout(() => {
      this.calls.delete(call.message.id);
      call.reject(this.unreachableError());
    }, this.options.connectTimeoutMs);
  }
}
