import pg from 'pg';
import { connectionConfig, DEFAULT_DATABASE_BOUNDS, type DatabaseBounds } from './database-bounds.js';
import { isConnectionFault } from './connection-faults.js';

/** One step of a schema: applied once per database, in the order given, by whichever instance starts first. */
export interface Migration {
  /** Unique and never changed once released, e.g. "documents-1". */
  name: string;
  sql: string;
}

export interface PostgresOptions {
  /** Connections in the pool; several instances share the server's `max_connections`. */
  poolSize?: number;
  bounds?: DatabaseBounds;
}

// Any constant: instances starting together take this lock, so one of them migrates and the others wait.
const MIGRATION_LOCK = 7_160_413;
/** A migration of a large database may rewrite tables: it may take far longer than the statements of play. */
const MIGRATION_TIMEOUT_MS = 10 * 60 * 1000;

/** A statement of the migrations, with their longer wait (`pg` reads `query_timeout` of each query too). */
function migrationStatement(text: string, values?: unknown[]): pg.QueryConfig {
  const statement = { text, values, query_timeout: MIGRATION_TIMEOUT_MS };
  return statement;
}

/**
 * A connection that the server drops (a restart, a stop, an ended session) emits 'error', also while it is
 * checked out of the pool: the statement under way fails with it, and the process must live on.
 */
function survivingDrops(client: pg.Client): void {
  client.on('error', () => {});
}

/**
 * Gives a connection back after its transaction failed: rolled back when it still answers, thrown away when it
 * broke or timed out (a statement may still be running on it, and a rollback would only wait behind it).
 */
export async function abandon(client: pg.PoolClient, error: unknown): Promise<void> {
  if (isConnectionFault(error)) return client.release(error as Error);
  await client.query('ROLLBACK').then(
    () => client.release(),
    (rollbackError: Error) => client.release(rollbackError),
  );
}

/**
 * The connection to the shared database: a pool for queries and transactions, one dedicated connection for
 * LISTEN, and the schema migrations run at start.
 */
export class PostgresDatabase {
  private listener: Promise<pg.Client> | null = null;
  private readonly handlers = new Map<string, Set<(payload: string) => void>>();
  private readonly reconnectHandlers = new Set<() => void>();
  private reconnecting = false;
  private closed = false;

  private constructor(
    readonly pool: pg.Pool,
    private readonly config: pg.ClientConfig,
  ) {}

  static async open(url: string, migrations: Migration[], options: PostgresOptions = {}): Promise<PostgresDatabase> {
    const config = connectionConfig(url, options.bounds ?? DEFAULT_DATABASE_BOUNDS);
    // Pipelined: statements sent one after another on a connection go out without waiting for each answer.
    const pool = new pg.Pool({ ...config, max: options.poolSize ?? 20, pipeline: true });
    // An idle connection that the server drops must not take the process down.
    pool.on('error', () => {});
    pool.on('connect', survivingDrops);
    const database = new PostgresDatabase(pool, config);
    try {
      await database.migrate(migrations);
    } catch (error) {
      await pool.end();
      throw new Error(`The database at ORVENNA_DATABASE_URL could not be prepared: ${(error as Error).message}`, { cause: error });
    }
    return database;
  }

  private async migrate(migrations: Migration[]): Promise<void> {
    await this.transaction(async (client, begun) => {
      await begun;
      await client.query(migrationStatement(`SET LOCAL statement_timeout = ${MIGRATION_TIMEOUT_MS}`));
      // The instances that start together wait here while the first one migrates.
      await client.query(migrationStatement(`SET LOCAL lock_timeout = ${MIGRATION_TIMEOUT_MS}`));
      await client.query(migrationStatement('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]));
      await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())');
      const applied = new Set((await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((row) => row.name));
      for (const migration of migrations) {
        if (applied.has(migration.name)) continue;
        await client.query(migrationStatement(migration.sql));
        await client.query('INSERT INTO schema_migrations (name) VALUES ($1)', [migration.name]);
      }
    });
  }

  query<Row extends pg.QueryResultRow = pg.QueryResultRow>(text: string, values?: unknown[]): Promise<pg.QueryResult<Row>> {
    return this.pool.query<Row>(text, values);
  }

  /**
   * Runs `work` in one transaction on one connection: committed when it resolves, rolled back when it throws.
   * BEGIN goes out with the work's first statements (the connections pipeline), which should BEGIN fail would run
   * outside the transaction: the work awaits `begun` before it writes. A work that sends COMMIT itself, with its last
   * statements, says so by resolving `committed`.
   */
  async transaction<T>(work: (client: pg.PoolClient, begun: Promise<unknown>) => Promise<T>, options: { committed?: boolean } = {}): Promise<T> {
    const client = await this.pool.connect();
    let result: T;
    try {
      result = await work(client, client.query('BEGIN'));
      if (!options.committed) await client.query('COMMIT');
    } catch (error) {
      await abandon(client, error);
      throw error;
    }
    client.release();
    return result;
  }

  /**
   * Calls `handler` with the payload of every NOTIFY on the channel, from any instance (this one included).
   * Channel names are the system's own constants, never outside input.
   */
  async listen(channel: string, handler: (payload: string) => void): Promise<() => void> {
    if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`"${channel}" is not a channel name.`);
    let handlers = this.handlers.get(channel);
    if (!handlers) {
      this.handlers.set(channel, (handlers = new Set()));
      const listener = await this.listeningConnection();
      await listener.query(`LISTEN ${channel}`);
    }
    handlers.add(handler);
    return () => handlers.delete(handler);
  }

  /**
   * Calls `handler` each time the listening connection is back after it dropped: notifications sent in between
   * were lost, so whatever was learnt from them may be stale.
   */
  onReconnect(handler: () => void): () => void {
    this.reconnectHandlers.add(handler);
    return () => this.reconnectHandlers.delete(handler);
  }

  /** Sends a notification to every listening instance once the current statement (or `client`'s transaction) commits. */
  async notify(channel: string, payload: string, client?: pg.PoolClient): Promise<void> {
    await (client ?? this.pool).query('SELECT pg_notify($1, $2)', [channel, payload]);
  }

  private listeningConnection(): Promise<pg.Client> {
    this.listener ??= this.connectListener().catch((error: unknown) => {
      this.listener = null;
      throw error;
    });
    return this.listener;
  }

  private async connectListener(): Promise<pg.Client> {
    const listener = new pg.Client(this.config);
    listener.on('notification', (message) => {
      for (const handler of this.handlers.get(message.channel) ?? []) handler(message.payload ?? '');
    });
    // Until it listens, a failure is its caller's to handle: a failed attempt also ends the client, and that end
    // must not start another reconnection.
    listener.on('error', () => {});
    try {
      await listener.connect();
      for (const channel of this.handlers.keys()) await listener.query(`LISTEN ${channel}`);
    } catch (error) {
      listener.end().catch(() => {});
      throw error;
    }
    let dropped = false;
    const drop = () => {
      if (dropped) return;
      dropped = true;
      this.listener = null;
      listener.end().catch(() => {});
      if (!this.closed) void this.reconnect();
    };
    listener.on('error', drop);
    listener.on('end', drop);
    return listener;
  }

  /**
   * Tries again with a growing pause until the listening connection is back, then tells who listens, once per
   * drop: one reconnection at a time, however many attempts fail meanwhile.
   */
  private async reconnect(): Promise<void> {
    if (this.reconnecting) return;
    this.reconnecting = true;
    try {
      for (let pause = 100; !this.closed; pause = Math.min(pause * 2, 5000)) {
        await new Promise((resolve) => setTimeout(resolve, pause));
        if (this.closed) return;
        try {
          await this.listeningConnection();
        } catch {
          // The database is still unreachable: the next round tries again.
          continue;
        }
        for (const handler of this.reconnectHandlers) handler();
        return;
      }
    } finally {
      this.reconnecting = false;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const listener = await this.listener?.catch(() => null);
    this.listener = null;
    await listener?.end().catch(() => {});
    await this.pool.end();
  }
}
