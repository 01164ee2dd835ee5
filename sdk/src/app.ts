import { Auth } from './auth/auth.js';
import type { Persistence } from './auth/persistence.js';
import { Firestore } from './documents/firestore.js';
import type { WebSocketConstructor } from './documents/transport.js';
import { OrvennaError } from './errors.js';

export interface OrvennaAppOptions {
  /** The server's origin, e.g. "https://play.example.com". */
  origin: string;
  /** Where the session is kept between page loads; local storage in a browser, memory elsewhere, when left out. */
  persistence?: Persistence;
  /** A WebSocket class to use instead of the browser's (or, on Node, the `ws` package). */
  webSocket?: WebSocketConstructor;
  /** How long reads and writes wait for an unreachable server before failing with "unavailable". Default 10 s. */
  connectTimeoutMs?: number;
}

export interface OrvennaApp {
  origin: string;
  db: Firestore;
  auth: Auth;
}

/** The client of one ORVENNA server: its document database (one connection, opened on first use) and its accounts. */
export function createOrvennaApp(options: OrvennaAppOptions): OrvennaApp {
  let origin: string;
  try {
    const url = new URL(options.origin);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('not http');
    origin = url.origin;
  } catch {
    throw new OrvennaError('invalid-argument', `"${String(options.origin)}" is not a server address; give one like "https://play.example.com".`);
  }
  const auth = new Auth({ url: origin, persistence: options.persistence });
  const db = new Firestore({ origin, webSocket: options.webSocket, tokenSource: auth, connectTimeoutMs: options.connectTimeoutMs });
  return { origin, db, auth };
}
