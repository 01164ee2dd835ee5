import type pg from 'pg';
import type { PostgresDatabase } from '../postgres/postgres-database.js';
import type { DocumentChange } from './document-store.js';
import { SerialQueue } from './serial-queue.js';

const CHANNEL = 'document_changes';
/** NOTIFY carries less than 8000 bytes; a commit that touches more is announced in several notifications. */
const MAX_PAYLOAD_BYTES = 7900;

/** One document a commit changed: receivers read it again. `fields` is left out when it would not fit. */
export interface FeedEntry {
  path: string;
  version: number;
  fields: string[] | null;
}

interface Payload {
  /** The announcing instance. */
  i: string;
  /** [path, version, fields] of each changed document. */
  c: [string, number, string[] | null][];
}

function encode(instance: string, entries: Payload['c']): string {
  return JSON.stringify({ i: instance, c: entries } satisfies Payload);
}

/** The announcements of every commit, as notifications that each instance of the store hears. */
export class ChangeFeed {
  private readonly queue = new SerialQueue();
  /** The highest version this instance knows of: after a lost connection, everything above it is read again. */
  private seen = 0;
  private readonly stops: (() => void)[] = [];

  private constructor(
    private readonly database: PostgresDatabase,
    private readonly instance: string,
    private readonly receive: (entries: FeedEntry[]) => Promise<void>,
  ) {}

  static async open(database: PostgresDatabase, instance: string, receive: (entries: FeedEntry[]) => Promise<void>): Promise<ChangeFeed> {
    const feed = new ChangeFeed(database, instance, receive);
    feed.stops.push(await database.listen(CHANNEL, (payload) => feed.heard(payload)));
    feed.stops.push(database.onReconnect(() => void feed.queue.run(() => feed.catchUp()).catch(() => {})));
    const latest = await database.query<{ version: string }>('SELECT (CASE WHEN is_called THEN last_value ELSE 0 END) AS version FROM document_versions');
    feed.saw(Number(latest.rows[0]!.version));
    return feed;
  }

  saw(version: number): void {
    if (version > this.seen) this.seen = version;
  }

  /** Announces a commit's changes; sent when `client`'s transaction commits. */
  async announce(client: pg.PoolClient, instance: string, changes: DocumentChange[]): Promise<void> {
    let chunk: Payload['c'] = [];
    const payloads: string[] = [];
    for (const change of changes) {
      let entry: Payload['c'][number] = [change.path, change.version, change.fields];
      if (Buffer.byteLength(encode(instance, [entry])) > MAX_PAYLOAD_BYTES) entry = [change.path, change.version, null];
      if (chunk.length > 0 && Buffer.byteLength(encode(instance, [...chunk, entry])) > MAX_PAYLOAD_BYTES) {
        payloads.push(encode(instance, chunk));
        chunk = [];
      }
      chunk.push(entry);
    }
    if (chunk.length > 0) payloads.push(encode(instance, chunk));
    for (const payload of payloads) await this.database.notify(CHANNEL, payload, client);
  }

  private heard(text: string): void {
    let payload: Payload;
    try {
      payload = JSON.parse(text) as Payload;
    } catch {
      return;
    }
    if (payload.i === this.instance) return;
    const entries = payload.c.map(([path, version, fields]) => ({ path, version, fields }));
    for (const entry of entries) this.saw(entry.version);
    void this.queue.run(() => this.receive(entries)).catch(() => {});
  }

  /** After the listening connection came back: every document changed meanwhile is read again. */
  private async catchUp(): Promise<void> {
    const since = this.seen;
    const changed = await this.database.query<{ path: string; version: string }>(
      'SELECT path, version FROM documents WHERE version > $1 UNION ALL SELECT path, version FROM document_deletions WHERE version > $1 ORDER BY version',
      [since],
    );
    const entries = changed.rows.map((row) => ({ path: row.path, version: Number(row.version), fields: null }));
    for (const entry of entries) this.saw(entry.version);
    if (entries.length > 0) await this.receive(entries);
  }

  close(): void {
    for (const stop of this.stops) stop();
  }
}
