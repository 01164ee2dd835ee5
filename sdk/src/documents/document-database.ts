import type { TokenSource } from './connection.js';
import { SyncEngine } from './sync/sync-engine.js';
import type { WebSocketConstructor } from './transport.js';

export interface DocumentDatabaseOptions {
  /** The server's origin, e.g. "https://play.example.com"; documents travel over the WebSocket at <origin>/ws. */
  origin: string;
  /** A WebSocket class to use instead of the browser's (or, on Node, the `ws` package). */
  webSocket?: WebSocketConstructor;
  /** The signed-in user's token; the connection follows its changes without reconnecting. */
  tokenSource?: TokenSource;
  /** How long reads and writes wait for an unreachable server before failing with "unavailable". Default 10 s. */
  connectTimeoutMs?: number;
  /** How often the connection checks that the server still answers; two silent periods count as a lost connection. Default 4 s. */
  heartbeatMs?: number;
}

const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
const DEFAULT_HEARTBEAT_MS = 4_000;

/** The document database of one app: one WebSocket, opened on first use. */
export class DocumentDatabase {
  readonly type = 'document-database';
  readonly origin: string;
  /** @internal */
  readonly sync: SyncEngine;

  constructor(options: DocumentDatabaseOptions) {
    this.origin = options.origin;
    this.sync = new SyncEngine({
      origin: options.origin,
      webSocket: options.webSocket,
      tokenSource: options.tokenSource,
      connectTimeoutMs: options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
      heartbeatMs: options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS,
    });
  }

  /** Closes the connection and stops every listener; reads and writes still waiting fail. */
  terminate(): Promise<void> {
    this.sync.terminate();
    return Promise.resolve();
  }
}

export function terminate(db: DocumentDatabase): Promise<void> {
  return db.terminate();
}
