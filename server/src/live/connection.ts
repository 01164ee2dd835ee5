import {
  DocumentError,
  checkCollectionPath,
  checkDocumentPath,
  checkQuery,
  type ClientMessage,
  type ErrorCode,
  type ServerMessage,
  type Target,
} from '@orvenna/core';
import type { WebSocket } from 'ws';
import type { CommitProcessor } from '../documents/commit-processor.js';
import type { Caller } from '../rules/rule-types.js';
import type { LiveHub } from './hub.js';
import type { LiveClient } from './live-client.js';
import { SocketWriter } from './socket-writer.js';

export interface VerifiedIdentity {
  caller: Caller;
  /** When the token stops being valid, in milliseconds since the epoch. */
  expiresAt: number;
}

export interface IdentityVerifier {
  verifyAccessToken(token: string): Promise<VerifiedIdentity | null>;
}

export interface ConnectionServices {
  hub: LiveHub;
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

  constructor(
    socket: WebSocket,
    private readonly services: ConnectionServices,
  ) {
    this.writer = new SocketWriter(socket);
    services.connections.add(this);
    socket.on('message', (raw, isBinary) => {
      const text = isBinary ? null : raw.toString();
      this.pending = this.pending.then(() => this.receive(text));
    });
    socket.on('close', () => {
      services.connections.delete(this);
      clearTimeout(this.expiryTimer);
      this.pending = this.pending.then(() => services.hub.disconnect(this));
    });
  }

  send(frame: string): void {
    this.writer.send(frame);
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

  private reply(message: ServerMessage): void {
    this.send(JSON.stringify(message));
  }

  private fail(id: number | null, error: unknown): void {
    if (error instanceof DocumentError) {
      this.reply({ t: 'error', id, code: error.code, message: error.message });
      return;
    }
    this.services.log.error({ error }, 'document request failed');
    const code: ErrorCode = 'internal';
    this.reply({ t: 'error', id, code, message: 'The server could not complete this request. Try again later.' });
  }

  private async receive(text: string | null): Promise<void> {
    let message: ClientMessage;
    try {
      if (text === null) throw new DocumentError('invalid-argument', 'Messages must be JSON text.');
      try {
        message = JSON.parse(text) as ClientMessage;
      } catch {
        throw new DocumentError('invalid-argument', 'The message is not valid JSON.');
      }
    } catch (error) {
      this.fail(null, error);
      return;
    }
    const id = messageId(message);
    try {
      if (id === null) throw new DocumentError('invalid-argument', 'Every message needs a whole-number id.');
      await this.handle(id, message);
    } catch (error) {
      this.fail(id, error);
    }
  }

  private async handle(id: number, message: ClientMessage): Promise<void> {
    const { hub, commits, identities } = this.services;
    switch (message.t) {
      case 'auth': {
        const token = message.token;
        if (token !== null && typeof token !== 'string') throw new DocumentError('invalid-argument', 'The token must be a text or null.');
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
      case 'commit': {
        if (typeof message.key !== 'string' || message.key.length === 0 || message.key.length > 100) {
          throw new DocumentError('invalid-argument', 'A commit needs a key text of 1 to 100 characters.');
        }
        const outcome = await commits.commit(this.caller, message.key, message.writes, message.preconditions);
        this.reply({ t: 'ok', id, versions: outcome.versions });
        return;
      }
      case 'ping':
        this.reply({ t: 'ok', id });
        return;
      default:
        throw new DocumentError('invalid-argument', `Unknown message type "${String((message as { t?: unknown }).t)}".`);
    }
  }
}
