import type pg from 'pg';

/**
 * How long each wait on the database may last, so that an instance cut off from it answers "unavailable" in
 * seconds, and a lock that its session holds never stops the other instances for longer than that.
 */
export interface DatabaseBounds {
  /** Opening a connection, and waiting for a free one of the pool. */
  connectTimeoutMs: number;
  /** One statement on the server; the client gives up on its answer shortly after. */
  statementTimeoutMs: number;
  /**
   * Waiting for a lock, and a transaction left idle: the server ends such a session, which lets go of its locks,
   * also when its instance can no longer reach the server to say so.
   */
  lockTimeoutMs: number;
}

export const DEFAULT_DATABASE_BOUNDS: DatabaseBounds = { connectTimeoutMs: 5_000, statementTimeoutMs: 5_000, lockTimeoutMs: 3_000 };

/** The client waits this much longer than the server's statement timeout, so the server's own refusal comes first. */
const ANSWER_MARGIN_MS = 1_000;
/** TCP keepalive: probes after this much silence, so a dead peer is noticed by either side within seconds. */
const KEEPALIVE_IDLE_S = 10;
const KEEPALIVE_INTERVAL_S = 5;
const KEEPALIVE_PROBES = 3;

/** The configuration of every connection to the database at `url`: the pool's and the listening one. */
export function connectionConfig(url: string, bounds: DatabaseBounds): pg.ClientConfig {
  const serverSettings = {
    statement_timeout: bounds.statementTimeoutMs,
    lock_timeout: bounds.lockTimeoutMs,
    idle_in_transaction_session_timeout: bounds.lockTimeoutMs,
    // The server's side of the connection: a session whose instance vanished is ended, and its locks freed.
    tcp_keepalives_idle: KEEPALIVE_IDLE_S,
    tcp_keepalives_interval: KEEPALIVE_INTERVAL_S,
    tcp_keepalives_count: KEEPALIVE_PROBES,
    tcp_user_timeout: (KEEPALIVE_IDLE_S + KEEPALIVE_INTERVAL_S * KEEPALIVE_PROBES) * 1000,
  };
  return {
    connectionString: url,
    connectionTimeoutMillis: bounds.connectTimeoutMs,
    query_timeout: bounds.statementTimeoutMs + ANSWER_MARGIN_MS,
    keepAlive: true,
    keepAliveInitialDelayMillis: KEEPALIVE_IDLE_S * 1000,
    options: Object.entries(serverSettings)
      .map(([name, value]) => `-c ${name}=${value}`)
      .join(' '),
  };
}
