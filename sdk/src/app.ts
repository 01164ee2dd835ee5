import { Auth } from './auth/auth.js';
import type { KeyValueStorage } from './auth/auth-types.js';
import { DocumentDatabase } from './documents/document-database.js';
import type { WebSocketConstructor } from './documents/transport.js';
import { OrvennaError } from './errors.js';
import { Functions } from './functions/functions.js';
import { Push } from './push/push.js';
import { Storage } from './storage/storage.js';

export interface OrvennaAppOptions {
  /** The server's origin, e.g. "https://play.example.com"; "" in a page the server itself serves. */
  origin: string;
  /** Where the session is kept between page loads (localStorage fits); memory when left out. */
  storage?: KeyValueStorage;
  /** A WebSocket class to use instead of the runtime's own; required on Node.js 20, which has none (pass the `ws` package's). */
  webSocket?: WebSocketConstructor;
  /** How long reads and writes wait for an unreachable server before failing with "unavailable". Default 10 s. */
  connectTimeoutMs?: number;
  /** How often the connection checks that the server still answers; two silent periods count as a lost connection. Default 4 s. */
  heartbeatMs?: number;
}

export interface OrvennaApp {
  origin: string;
  db: DocumentDatabase;
  auth: Auth;
  functions: Functions;
  /** Uploaded pictures. */
  storage: Storage;
  push: Push;
}

function resolveOrigin(given: string): string {
  const page = (globalThis as { location?: { origin?: string } }).location?.origin;
  try {
    const url = new URL(given === '' && page ? page : given);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
  } catch {
    // Reported below with the address as given.
  }
  throw new OrvennaError('invalid-argument', `"${String(given)}" is not a server address; give one like "https://play.example.com".`);
}

/** The client of one ORVENNA server: its document database (one connection, opened on first use), accounts, functions, pictures and push. */
export function createOrvennaApp(options: OrvennaAppOptions): OrvennaApp {
  const origin = resolveOrigin(options.origin);
  const auth = new Auth({ baseUrl: origin, storage: options.storage });
  const db = new DocumentDatabase({ origin, webSocket: options.webSocket, tokenSource: auth, connectTimeoutMs: options.connectTimeoutMs, heartbeatMs: options.heartbeatMs });
  return { origin, db, auth, functions: new Functions({ origin, auth }), storage: new Storage({ origin, auth }), push: new Push({ origin, auth }) };
}
