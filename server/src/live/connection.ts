import {
  DocumentError,
  PROTOCOL_VERSION,
  SOCKET_CLOSE_CODES,
  checkCollectionPath,
  checkDocumentPath,
  checkQuery,
  clientMessageSchemas,
  type ClientMessage,
  type ErrorCode,
  type ServerMessage,
  type Target,
} from '@orvenna/core';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { ValueError } from '@sinclair/typebox/errors';
import type { RawData, WebSocket } from 'ws';
import type { CommitProcessor } from '../documents/commit-processor.js';
import { dependencyFailure } from '../http/dependency-failures.js';
import type { Caller } from '../rules/rule-types.js';
import type { LiveHub } from './hub.js';
import type { LiveClient } from './live-client.js';
import { SocketWriter } from './socket-writer.js';
import { checkSubscriptionRoom } from './subscription-caps.js';

export interface VerifiedIdentity {
  caller: Caller;
  /** When the token stops being valid, in milliseconds since the epoch. */
  expiresAt: number;
}

export interface IdentityVerifier {
  verifyAccessToken(token: string): Promise<VerifiedIdentity | null>;
}

/** What one connection may hold at once, so that one client can neither bloat the server nor stall the others. */
export interface ConnectionLimits {
  /** Past this many unsent answer bytes, the server reads no further requests until the client has read them. */
  maxQueuedBytes: number;
  /** Past this many unsent bytes (live snapshots keep coming), the connection is closed. */
  closeQueuedBytes: number;
  /** Requests read but not answered yet; past this, the server stops reading until some are answered. */
  maxRequestsInFlight: number;
  maxBytesInFlight: number;
  /** Live subscriptions of one connection. */
  maxSubscriptions: number;
  /** Live subscriptions of one account over all its connections to this instance. */
  maxAccountSubscriptions: number;
  /** How often the server pings the client; a client that has not answered by the next ping is closed. */
  heartbeatMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  maxQueuedBytes: 1024 * 1024,
  closeQueuedBytes: 16 * 1024 * 1024,
  maxRequestsInFlight: 64,
  maxBytesInFlight: 8 * 1024 * 1024,
  maxSubscriptions: 500,
  maxAccountSubscriptions: 1000,
  heartbeatMs: 15_000,
};

const VERSION_REFUSAL =
  `This app speaks another version of the ORVENNA protocol than the server (version ${PROTOCOL_VERSION}). Reload the page to get the current app.`;
const TOO_FAR_BEHIND = 'The client fell too far behind reading its answers.';
const CLOSE_GRACE_MS = 2000;
/** Longer messages are no heartbeat: `{"t":"ping","id":…}` is far shorter. */
const MAX_PING_BYTES = 64;

const messageCheckers = Object.fromEntries(
  Object.entries(clientMessageSchemas).map(([type, schema]) => [type, TypeCompiler.Compile(schema)]),
) as Record<string, ReturnType<typeof TypeCompiler.Compile>>;

/** The most telling error: inside a list of alternatives, the one that the message matched furthest. */
function innermost(error: ValueError): ValueError {
  const inner = error.errors
    .map((alternative) => alternative.First())
    .filter((found): found is ValueError => found !== undefined)
    .sort((left, right) => right.path.length - left.path.length)[0];
  return inner ? innermost(inner) : error;
}

/** Checks a parsed message's shape against its declared schema; the first problem makes the error's text. */
function checkShape(message: { t?: unknown }): ClientMessage {
  const type = typeof message.t === 'string' && Object.hasOwn(messageCheckers, message.t) ? message.t : null;
  if (type === null) throw new DocumentError('invalid-argument', `Unknown message type "${String(message.t).slice(0, 40)}".`);
  const checker = messageCheckers[type]!;
  if (!checker.Check(message)) {
    const found = checker.Errors(message).First();
    const first = found && innermost(found);
    throw new DocumentError('invalid-argument', `The "${type}" message is malformed at ${first?.path || '/'}: ${first?.message ?? 'unexpected shape'}.`);
  }
  return message as ClientMessage;
}

export interface ConnectionServices {
  hub: LiveHub;
  limits: ConnectionLimits;
  commits: CommitProcessor;
  identities: IdentityVerifier;
  log: { error(details: object, message: string): void };
  /** Every open connection, so account changes can reach the connections of that account. */
  connections: Set<Connection>;
}

function checkTarget(target: unknown): Target {
  const candidate = target as Target;
  if (typeof candidate === 'object' && candidate !== null) {
    if ('doc' in candidate) return { doc: checkDocumentPath(candidate.doc) };
    if ('query' in candidate) {
      const query = checkQuery(candidate.query);
      checkCollectionPath(query.collection);
      return { query };
    }
  }
  throw new DocumentError('invalid-argument', 'A target must name a document ({doc}) or a query ({query}).');
}

function messageId(message: unknown): number | null {
  const id = (message as { id?: unknown } | null)?.id;
  return Number.isInteger(id) ? (id as number) : null;
}

/** One client's WebSocket: reads its requests, answers each, and carries its live snapshots. */
export class Connection implements LiveClient {
  caller: Caller | null = null;
  private token: string | null = null;
  private expiryTimer: NodeJS.Timeout | undefined;
  private readonly writer: SocketWriter;
  // Requests are handled in the order they arrive, so a sign-in takes effect before the requests sent after it.
  private pending: Promise<void> = Promise.resolve();
  /** Settles once every commit read so far has been answered. */
  private commitsAnswered: Promise<void> = Promise.resolve();
  private greeted = false;
  private requestsInFlight = 0;
  private bytesInFlight = 0;
  private waitingForReader = false;
  private answeredHeartbeat = true;
  private reading = true;
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly socket: WebSocket,
    private readonly services: ConnectionServices,
  ) {
    this.writer = new SocketWriter(socket);
    services.connections.add(this);
    socket.on('message', (raw, isBinary) => this.arrived(raw, isBinary));
    socket.on('pong', () => {
      this.answeredHeartbeat = true;
    });
    this.heartbeat = setInterval(() => this.beat(), services.limits.heartbeatMs);
    socket.on('close', () => {
      services.connections.delete(this);
      clearTimeout(this.expiryTimer);
      clearInterval(this.heartbeat);
      this.pending = this.pending.then(() => services.hub.disconnect(this));
    });
  }

  send(frame: string): void {
    this.writer.send(frame);
    if (this.writer.queuedBytes > this.services.limits.closeQueuedBytes) this.closeBehind();
  }

  private beat(): void {
    if (!this.answeredHeartbeat) {
      this.closeSoon(SOCKET_CLOSE_CODES.heartbeatMissed, 'The client did not answer the heartbeat.');
      return;
    }
    this.answeredHeartbeat = false;
    this.socket.ping();
  }

  /** Sends the close code and reason, and lets go of the socket shortly after even if the client never reads them. */
  private closeSoon(code: number, reason: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    this.socket.close(code, reason);
    setTimeout(() => this.socket.terminate(), CLOSE_GRACE_MS).unref();
  }

  /** A reader that takes no answers while live snapshots keep coming is closed, so its queue cannot grow without end. */
  private closeBehind(): void {
    this.closeSoon(SOCKET_CLOSE_CODES.tooFarBehind, TOO_FAR_BEHIND);
  }

  /**
   * Takes no further requests: those not started yet are left unanswered, and the client library sends them again
   * on the connection it opens next (commits with their keys, so none applies twice). Resolves once the request
   * being handled has been answered.
   */
  stopReading(): Promise<void> {
    this.reading = false;
    this.updateReading();
    return this.pending.then(() => this.commitsAnswered);
  }

  private arrived(raw: RawData, isBinary: boolean): void {
    if (!this.reading) return;
    const bytes = Array.isArray(raw) ? raw.reduce((sum, part) => sum + part.length, 0) : (raw as Buffer | ArrayBuffer).byteLength;
    this.answeredHeartbeat = true;
    // The client's heartbeat is answered at once: queued behind a commit that waits for the database, it would
    // tell the client that the server is gone, and the client would leave while its commit is on its way.
    if (!isBinary && bytes <= MAX_PING_BYTES && this.greeted && this.answeredPing(raw.toString())) return;
    this.requestsInFlight++;
    this.bytesInFlight += bytes;
    this.updateReading();
    const text = isBinary ? null : raw.toString();
    this.pending = this.pending.then(async () => {
      await this.waitForReader();
      if (!this.reading) {
        this.requestsInFlight--;
        this.bytesInFlight -= bytes;
        return;
      }
      const request = this.read(text);
      let answered: Promise<void>;
      if (request?.message.t === 'commit') {
        // A commit goes on at once: the next ones of this connection may join its batch, and the pipeline keeps their order.
        answered = this.commit(request.id, request.message);
        this.commitsAnswered = this.commitsAnswered.then(() => answered);
      } else {
        // Anything else sees the commits sent before it applied.
        await this.commitsAnswered;
        answered = request ? this.answer(request.id, request.message) : Promise.resolve();
        await answered;
      }
      void answered.then(() => {
        this.requestsInFlight--;
        this.bytesInFlight -= bytes;
        this.updateReading();
      });
    });
  }

  private answeredPing(text: string): boolean {
    let message: { t?: unknown; id?: unknown };
    try {
      message = JSON.parse(text) as { t?: unknown; id?: unknown };
    } catch {
      return false;
    }
    if (message?.t !== 'ping' || !Number.isInteger(message.id) || Object.keys(message).length !== 2) return false;
    this.reply({ t: 'ok', id: message.id as number });
    return true;
  }

  /** Reads requests only while few are waiting and the client takes its answers. */
  private updateReading(): void {
    const { maxRequestsInFlight, maxBytesInFlight } = this.services.limits;
    const full = !this.reading || this.waitingForReader || this.requestsInFlight >= maxRequestsInFlight || this.bytesInFlight >= maxBytesInFlight;
    if (full && !this.socket.isPaused) this.socket.pause();
    else if (!full && this.socket.isPaused) this.socket.resume();
  }

  private async waitForReader(): Promise<void> {
    while (this.writer.queuedBytes > this.services.limits.maxQueuedBytes && this.socket.readyState === this.socket.OPEN) {
      this.waitingForReader = true;
      this.updateReading();
      await this.writer.drained();
    }
    this.waitingForReader = false;
  }

  /** Checks the connection's token again, e.g. after its account changed or when the token expires. */
  reverify(): void {
    this.pending = this.pending.then(async () => {
      const token = this.token;
      await this.useIdentity(token, token === null ? null : await this.services.identities.verifyAccessToken(token));
    });
  }

  private async useIdentity(token: string | null, identity: VerifiedIdentity | null): Promise<void> {
    const before = this.caller;
    this.token = identity ? token : null;
    this.caller = identity?.caller ?? null;
    clearTimeout(this.expiryTimer);
    if (identity) this.expiryTimer = setTimeout(() => this.reverify(), Math.max(0, identity.expiresAt - Date.now()) + 1000);
    const changed = before?.uid !== this.caller?.uid || before?.admin !== this.caller?.admin;
    if (changed) await this.services.hub.recheck(this);
  }

  // An answer is only made once the earlier ones have left (see waitForReader), so answers need no cap of their own.
  private reply(message: ServerMessage): void {
    this.writer.send(JSON.stringify(message));
  }

  private fail(id: number | null, error: unknown): void {
    const coded = dependencyFailure(error);
    if (coded) {
      this.reply({ t: 'error', id, code: coded.code, message: coded.message });
      return;
    }
    this.services.log.error({ err: error }, 'document request failed');
    const code: ErrorCode = 'internal';
    this.reply({ t: 'error', id, code, message: 'The server could not complete this request. Try again later.' });
  }

  /** The request in a message, or null when the message was answered with an error (or was the greeting). */
  private read(text: string | null): { id: number; message: ClientMessage } | null {
    let parsed: unknown;
    try {
      if (text === null) throw new DocumentError('invalid-argument', 'Messages must be JSON text.');
      try {
        parsed = JSON.parse(text);
      } catch {
        throw new DocumentError('invalid-argument', 'The message is not valid JSON.');
      }
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new DocumentError('invalid-argument', 'A message must be a JSON object.');
    } catch (error) {
      this.fail(null, error);
      return null;
    }
    const id = messageId(parsed);
    try {
      if (id === null) throw new DocumentError('invalid-argument', 'Every message needs a whole-number id.');
      const message = checkShape(parsed);
      if (!this.greeted) {
        this.greet(id, message);
        return null;
      }
      return { id, message };
    } catch (error) {
      this.fail(id, error);
      return null;
    }
  }

  private async answer(id: number, message: ClientMessage): Promise<void> {
    try {
      await this.handle(id, message);
    } catch (error) {
      this.fail(id, error);
    }
  }

  private async commit(id: number, message: Extract<ClientMessage, { t: 'commit' }>): Promise<void> {
    try {
      const outcome = await this.services.commits.commit(this.caller, message.key, message.writes, message.preconditions);
      this.reply({ t: 'ok', id, versions: outcome.versions });
    } catch (error) {
      this.fail(id, error);
    }
  }

  /** The first message names the protocol version; a client of another version is told to reload, and closed. */
  private greet(id: number, message: ClientMessage): void {
    if (message.t !== 'hello' || message.version !== PROTOCOL_VERSION) {
      this.reply({ t: 'error', id, code: 'failed-precondition', message: VERSION_REFUSAL });
      this.socket.close(SOCKET_CLOSE_CODES.protocolVersion, 'Protocol version not supported; reload the app.');
      return;
    }
    this.greeted = true;
    this.reply({ t: 'ok', id });
  }

  private async handle(id: number, message: ClientMessage): Promise<void> {
    const { hub, identities } = this.services;
    switch (message.t) {
      case 'hello':
        throw new DocumentError('invalid-argument', 'This connection has already said hello.');
      case 'auth': {
        const token = message.token;
        const identity = token === null ? null : await identities.verifyAccessToken(token);
        if (token !== null && !identity) {
          throw new DocumentError('unauthenticated', 'Your sign-in has expired or is not valid. Sign in again.');
        }
        await this.useIdentity(token, identity);
        this.reply({ t: 'ok', id, uid: identity?.caller.uid ?? null });
        return;
      }
      case 'sub': {
        const target = checkTarget(message.target);
        checkSubscriptionRoom(this, this.services.connections, (client) => hub.subscriptionCount(client), this.services.limits);
        if ('doc' in target) await hub.subscribeDocument(this, id, target.doc);
        else await hub.subscribeQuery(this, id, target.query);
        return;
      }
      case 'unsub':
        await hub.unsubscribe(this, id);
        this.reply({ t: 'ok', id });
        return;
      case 'get': {
        const target = checkTarget(message.target);
        if ('doc' in target) {
          const document = await hub.readDocument(this, target.doc);
          this.reply({ t: 'result', id, docs: [{ path: target.doc, ...document }] });
        } else {
          const results = await hub.runQuery(this, target.query);
          this.reply({ t: 'result', id, docs: [...results].map(([path, seen]) => ({ path, version: seen.version, data: seen.data })) });
        }
        return;
      }
      case 'commit':
        return this.commit(id, message);
      case 'ping':
        this.reply({ t: 'ok', id });
        return;
    }
  }
}
